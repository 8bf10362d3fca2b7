import { IonIcon } from '../../components/ionic/IonIcon';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useStore } from '../../lib/useStore';
import { pushReachable } from '../../platform/push';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import './AlertsUnavailableBar.css';

/**
 * Shown at the top of the tab frame while new-order messages cannot reach the device (the relay
 * stream is away or refused, the browser or phone is offline), so staff know to watch the orders
 * list, which goes on refreshing meanwhile.
 */
export function AlertsUnavailableBar() {
  const translations = useAppTranslations();
  const reachable = useStore(pushReachable);
  if (reachable) return null;
  return (
    <div className="alerts-unavailable-bar tab-frame-bar" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{translations.text('alerts_unavailable')}</span>
    </div>
  );
}
