import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton } from '../../components/ionic/IonBackButton';
import { IonSelect, IonSelectOption } from '../../components/ionic/IonSelect';
import { IonToggle } from '../../components/ionic/IonToggle';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../components/ionic/IonToolbar';
import { ActionButton } from '../../components/ActionButton';
import { BusyOverlay } from '../../components/BusyOverlay';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { autoPrintSetting } from '../../utils/helper/autoPrint';
import { bluetoothPrinterHelper, type PairedDevice } from '../../utils/helper/BluetoothPrinterHelper';
import { PermissionHelper } from '../../utils/helper/PermissionHelper';
import { usePrinterState } from '../../utils/helper/usePrinterState';
import { log } from '../../utils/services/log';
import { initialRoute, useScreenContext } from '../../navigation';
import './BluetoothDevicesScreen.css';

const NO_DEVICE_FOUND = 'No Device Found.';
// The value of the one entry shown when nothing is paired; no device has an empty address.
const NO_DEVICE_VALUE = '';

export interface DeviceItem {
  readonly label: string;
  readonly device?: PairedDevice;
}

/** One entry per paired device, in list order; with none, one entry that carries no device. */
export function _getDeviceItems(devices: readonly PairedDevice[]): DeviceItem[] {
  if (devices.length === 0) return [{ label: NO_DEVICE_FOUND }];
  return devices.map((device) => ({ label: device.name, device }));
}

/** The auto-print switch; it shows the stored choice once read and stores every flip. */
function AutoPrintRow({ label }: { label: string }) {
  const [on, setOn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let active = true;
    autoPrintSetting.get().then(
      (stored) => {
        if (active) setOn((current) => current ?? stored);
      },
      (error: unknown) => {
        log('reading the auto-print setting failed:', error);
        if (active) setOn((current) => current ?? false);
      },
    );
    return () => {
      active = false;
    };
  }, []);
  const flip = (wanted: boolean) => {
    setOn(wanted);
    autoPrintSetting
      .set(wanted)
      .catch((error: unknown) => log('storing the auto-print setting failed:', error));
  };
  return (
    <div className="bt-auto-print-row">
      <IonToggle
        className="bt-auto-print-toggle"
        checked={on ?? false}
        disabled={on === undefined}
        justify="space-between"
        onIonChange={(event) => flip(event.detail.checked)}
      >
        {label}
      </IonToggle>
    </div>
  );
}

/** Where the staff chooses, connects, disconnects and tests the receipt printer. */
export function BluetoothDevicesScreen() {
  const context = useScreenContext();
  const translations = useAppTranslations();
  const { devices, connected, device } = usePrinterState();
  const [selectedDevice, setSelectedDevice] = useState<PairedDevice | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  // Counts the screen's own redraws; each starts a listing. Redraws caused by the helper's state
  // events do not count, so a listing that changes the state never starts another one.
  const [redraws, setRedraws] = useState(0);
  const [listed, setListed] = useState(false);
  const alive = useRef(true);

  const redraw = useCallback(() => {
    if (alive.current) setRedraws((count) => count + 1);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    PermissionHelper.requestStoragePermission(context)
      .catch((error: unknown) => log('permission request failed:', error))
      .finally(redraw);
  }, [context, redraw]);

  // One printer call at a time: a listing that read "connected" before a disconnect finished would
  // set the flag again afterwards. Listings asked for while one waits its turn are one listing.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const listingWaits = useRef(false);
  const inTurn = useCallback(<T,>(work: () => Promise<T>): Promise<T> => {
    const run = queue.current.then(work, work);
    queue.current = run.catch(() => undefined);
    return run;
  }, []);

  useEffect(() => {
    if (listingWaits.current) return;
    listingWaits.current = true;
    inTurn(() => {
      listingWaits.current = false;
      return bluetoothPrinterHelper.init();
    })
      .catch((error: unknown) => log('Error', error))
      .finally(() => {
        if (!alive.current) return;
        setListed(true);
        setSelectedDevice(
          (current) => current ?? bluetoothPrinterHelper.connectedDevice ?? bluetoothPrinterHelper.devices[0],
        );
      });
  }, [redraws, inTurn]);

  const runBusy = async (action: () => Promise<unknown>) => {
    setIsLoading(true);
    redraw();
    try {
      await inTurn(action);
    } catch (error) {
      log(error);
    } finally {
      if (alive.current) {
        setIsLoading(false);
        redraw();
      }
    }
  };

  const choose = (address: unknown) => {
    setSelectedDevice(devices.find((device) => device.address === address));
    redraw();
  };

  const getContainer = (): ReactElement => {
    // Only before the first listing completes is the area empty; later ones keep the last list.
    if (!listed) return <div className="bt-device-area" />;
    const items = _getDeviceItems(devices);
    const shown =
      selectedDevice && devices.some((device) => device.address === selectedDevice.address)
        ? selectedDevice.address
        : NO_DEVICE_VALUE;
    return (
      <div className="bt-device-area">
        <IonSelect
          className="bt-device-select"
          aria-label={translations.text('device')}
          // an action sheet for the reason given in Utils.createDropdown
          interface="action-sheet"
          interfaceOptions={{ header: translations.text('device') }}
          cancelText={translations.text('cancel')}
          value={shown}
          onIonChange={(event) => choose(event.detail.value)}
        >
          {items.map((item) => (
            <IonSelectOption
              key={item.device?.address ?? NO_DEVICE_VALUE}
              value={item.device?.address ?? NO_DEVICE_VALUE}
            >
              {item.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    );
  };

  const getTestPrint = (): ReactElement | null => {
    if (!connected) return null;
    return (
      <>
        <div className="bt-gap" />
        <ActionButton
          label={translations.text('test_print')}
          onPressed={() =>
            void bluetoothPrinterHelper
              .testPrint()
              .catch((error: unknown) => log('test print failed:', error))
          }
        />
      </>
    );
  };

  return (
    <IonPage className="bluetooth-devices-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={initialRoute} text="" />
          </IonButtons>
          <IonTitle className="bt-title">{translations.text('printer')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <BusyOverlay isLoading={isLoading} />
        <div className="bt-body">
          <div className="bt-device-row">
            <span className="bt-device-label">{translations.text('device')}</span>
            {getContainer()}
          </div>
          <p
            className={`bt-connection-line ${connected ? 'connected' : 'disconnected'}`}
            role="status"
            data-testid="printer-connection"
          >
            {connected ? `Printer connected${device ? `: ${device.name}` : ''}` : 'Printer disconnected'}
          </p>
          <AutoPrintRow label={translations.text('auto_print')} />
          <ActionButton
            label={translations.text('refresh_bluetooth')}
            onPressed={() => void runBusy(() => bluetoothPrinterHelper.init())}
          />
          {getTestPrint()}
          <div className="bt-gap" />
          <ActionButton
            label={translations.text('bt_connect')}
            onPressed={() => void runBusy(() => bluetoothPrinterHelper.connect(selectedDevice))}
          />
          {connected && (
            <>
              <div className="bt-gap" />
              <ActionButton
                label={translations.text('bt_disconnect')}
                onPressed={() => void runBusy(() => bluetoothPrinterHelper.disconnect())}
              />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
