import { IonIcon } from '../../components/ionic/IonIcon';
import { volumeMuteOutline } from 'ionicons/icons';
import { useStore } from '../../lib/useStore';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { localNotificationsPlugin } from '../../utils/services/localNotificationsPlugin';
import './AlertSoundOffBar.css';

/**
 * Shown at the top of the tab frame while the browser holds the alert sound back (after a sign-in
 * that had no tap, as the automatic one after a reload); any tap, this bar's too, unlocks it.
 */
export function AlertSoundOffBar() {
  const translations = useAppTranslations();
  const blocked = useStore(localNotificationsPlugin.soundBlocked);
  if (!blocked) return null;
  return (
    <button type="button" className="alert-sound-off-bar tab-frame-bar">
      <IonIcon icon={volumeMuteOutline} aria-hidden="true" />
      <span>{translations.text('alert_sound_off')}</span>
    </button>
  );
}
