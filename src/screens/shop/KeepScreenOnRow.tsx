import { IonToggle } from '../../components/ionic/IonToggle';
import { useStore } from '../../lib/useStore';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { screenAwake } from '../../utils/services/ScreenAwakeService';
import './KeepScreenOnRow.css';

/** The shop page's switch for keeping the screen on while the app is open; it acts at once. */
export function KeepScreenOnRow() {
  const translations = useAppTranslations();
  const on = useStore(screenAwake.enabled);
  return (
    <div className="shop-toggle-row">
      <IonToggle
        className="keep-screen-on-toggle"
        justify="space-between"
        checked={on}
        onIonChange={(event) => void screenAwake.setEnabled(event.detail.checked)}
      >
        {translations.text('keep_screen_on')}
      </IonToggle>
    </div>
  );
}
