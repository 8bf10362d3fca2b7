import { useEffect, useState } from 'react';
import { IonToggle } from '../../components/ionic/IonToggle';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { alertRepeatSetting } from '../../utils/services/alertRepeat';
import { log } from '../../utils/services/log';

/** The shop page's "ring until answered" row: an unanswered accept popup repeats its sound. */
export function AlertRepeatRow() {
  const translations = useAppTranslations();
  const [on, setOn] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let active = true;
    alertRepeatSetting
      .get()
      .then((stored) => {
        if (active) setOn(stored);
      })
      .catch((error: unknown) => {
        log('reading the alert repeat setting failed:', error);
        if (active) setOn(false);
      });
    return () => {
      active = false;
    };
  }, []);

  const change = (next: boolean) => {
    setOn(next);
    alertRepeatSetting.set(next).catch((error: unknown) => {
      // Not kept: the row shows what the next popup will do.
      log('storing the alert repeat setting failed:', error);
      setOn(!next);
    });
  };

  return (
    <div className="shop-toggle-row">
      <IonToggle
        className="shop-alert-repeat"
        justify="space-between"
        checked={on === true}
        disabled={on === undefined}
        onIonChange={(event) => change(event.detail.checked)}
      >
        {translations.text('alert_repeat')}
      </IonToggle>
    </div>
  );
}
