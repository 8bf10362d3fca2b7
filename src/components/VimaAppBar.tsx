import { useContext, useState } from 'react';
import { NavContext } from '@ionic/react';
import { getMode } from '@ionic/core/components';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { IonIcon } from './ionic/IonIcon';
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

/** A step back through the router, or to the tab frame when there is nothing to step back to. */
function BackButton() {
  const nav = useContext(NavContext);
  const translations = useAppTranslations();
  const goBack = () => {
    if (nav.hasIonicRouter()) nav.goBack(BACK_TARGET);
    else window.location.href = BACK_TARGET;
  };
  return (
    <button
      type="button"
      className="vima-app-bar-back"
      aria-label={translations.text('back')}
      onClick={goBack}
    >
      <IonIcon icon={getMode() === 'ios' ? chevronBack : arrowBackSharp} aria-hidden="true" />
    </button>
  );
}

/**
 * The top bar of the tab pages, with the shop's open/closed switch. The switch moves only when the
 * backend has confirmed the change.
 *
 * Plain elements drawn with the look of Ionic's header and toolbar (`VimaAppBar.css`): every tab's
 * page is made afresh as its tab is chosen, and Ionic's header, toolbar, title, buttons and toggle
 * were a good part of each page's first render and style.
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

  return (
    <header className="vima-app-bar">
      <div className="vima-app-bar-row">
        {showBackButton && <BackButton />}
        {title !== undefined && (
          <div className="vima-app-bar-title">
            <div className="vima-app-bar-title-text">{title}</div>
          </div>
        )}
        {!hideShopSwitch && (
          <div className="vima-app-bar-status">
            <span className={`vima-app-bar-status-word ${isShopOpen ? 'open' : 'closed'}`}>
              {shop?.shopStatus ?? ''}
            </span>
            <button
              type="button"
              role="switch"
              className="vima-app-bar-switch"
              aria-label={translations.text('shop_status')}
              aria-checked={isShopOpen}
              // The switch stays where it is until the backend agrees.
              onClick={() => void updateShopStatus(!isShopOpen)}
            >
              <span className="vima-app-bar-switch-track">
                <span className="vima-app-bar-switch-handle" />
              </span>
            </button>
          </div>
        )}
      </div>
    </header>
  );
}
