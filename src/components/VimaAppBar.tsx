import { useState } from 'react';
import { IonBackButton } from './ionic/IonBackButton';
import { IonToggle } from './ionic/IonToggle';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/IonToolbar';
import type { ToggleCustomEvent } from '@ionic/react';
import { useStore } from '../lib/useStore';
import { User } from '../models/User';
import { ShopNetworking } from '../networkings/ShopNetworking';
import { useAppTranslations } from '../utils/app_translations/TranslationsContext';
import { handleFailure } from '../utils/services/FailureReaction';
import { log } from '../utils/services/log';
import { useScreenContext } from '../navigation';
import { showSimpleFlushBar } from './FlushBar';
import './VimaAppBar.css';

export interface VimaAppBarProps {
  /** Absent: no title. */
  title?: string;
  /** The back arrow, for a screen opened on top of the tab frame. */
  showBackButton: boolean;
  /** Receives "spinnerTrue" before the status request and "spinnerFalse" once it is handled. */
  spinnerCallback: (signal: string) => void;
  /** True: no status word and no switch. */
  hideShopSwitch?: boolean;
}

/** The screens with a back arrow all lie on the tab frame; this is where it leads without history. */
const BACK_TARGET = '/tabBarPage';

/**
 * The top bar of the tab pages, with the shop's open/closed switch. The switch moves only when the
 * backend has confirmed the change.
 */
export function VimaAppBar({ title, showBackButton, spinnerCallback, hideShopSwitch }: VimaAppBarProps) {
  const context = useScreenContext();
  const translations = useAppTranslations();
  // The word follows the session's shop at every redraw; the switch is the bar's own flag, read
  // from the session once when the bar is made and moved only by a confirmed change of this bar.
  const { shop } = useStore(User.instance.session);
  const [isShopOpen, setIsShopOpen] = useState(() => User.instance.session.get().shop?.shopStatus === 'open');

  const updateShopStatus = async (open: boolean) => {
    const body = { data: { shopUniqueCode: shop?.shopUniqueCode, shopStatus: open ? 'open' : 'close' } };
    log(body);
    spinnerCallback('spinnerTrue');
    try {
      const msg = await new ShopNetworking().updateShopStatus(body);
      showSimpleFlushBar(msg, context, false);
      setIsShopOpen(open);
      User.instance.setShopStatus(open);
    } catch (error) {
      handleFailure(error, context);
    } finally {
      spinnerCallback('spinnerFalse');
    }
  };

  const onFlip = (event: ToggleCustomEvent) => {
    // The toggle has already moved itself; it stays where it was until the backend agrees.
    event.target.checked = isShopOpen;
    void updateShopStatus(event.detail.checked);
  };

  return (
    <IonHeader className="vima-app-bar">
      <IonToolbar>
        {showBackButton && (
          <IonButtons slot="start">
            <IonBackButton defaultHref={BACK_TARGET} text="" />
          </IonButtons>
        )}
        {title !== undefined && <IonTitle className="vima-app-bar-title">{title}</IonTitle>}
        {!hideShopSwitch && (
          <div slot="end" className="vima-app-bar-status">
            <span className={`vima-app-bar-status-word ${isShopOpen ? 'open' : 'closed'}`}>
              {shop?.shopStatus ?? ''}
            </span>
            <IonToggle
              className="vima-app-bar-switch"
              aria-label={translations.text('shop_status')}
              checked={isShopOpen}
              onIonChange={onFlip}
            />
          </div>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
