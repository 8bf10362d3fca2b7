import { printOutline } from 'ionicons/icons';
import { IonIcon } from '../../components/ionic/IonIcon';
import { useStore } from '../../lib/useStore';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import type { ReadableStore } from '../../lib/store';
import { loadedPrinterHelper, printerLost, type PrinterState } from '../../utils/helper/printerState';
import { push } from '../../navigation';
import './PrinterLostBar.css';

function LostBar({ source }: { source: ReadableStore<PrinterState> }) {
  const translations = useAppTranslations();
  const state = useStore(source);
  if (!printerLost(state)) return null;
  return (
    <button
      type="button"
      className="printer-lost-bar tab-frame-bar"
      onClick={() => void push('/bluetoothDevices')}
    >
      <IonIcon icon={printOutline} aria-hidden="true" />
      <span className="printer-lost-bar-texts">
        {state.device && <strong className="printer-lost-bar-name">{state.device.name}</strong>}
        <span>{translations.text('printer_disconnected')}</span>
      </span>
    </button>
  );
}

/**
 * Shown while a printer connected in this run is no longer connected (switched off, out of range,
 * disconnected), until one is connected again; a tap opens the printer screen.
 */
export function PrinterLostBar() {
  // Until the printer code has loaded, no printer can have been connected.
  const source = useStore(loadedPrinterHelper);
  return source ? <LostBar source={source} /> : null;
}
