import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BusyOverlay } from '../../components/BusyOverlay';
import { VimaAppBar } from '../../components/VimaAppBar';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';

/** The first tab: the shop's orders in progress. */
export function OrdersMainPage() {
  const translations = useAppTranslations();
  const [isLoading, setIsLoading] = useState(false);

  const spinnerCallback = (signal: string) => {
    if (signal === 'spinnerTrue') setIsLoading(true);
    else if (signal === 'spinnerFalse') setIsLoading(false);
  };

  return (
    <IonPage className="orders-main-page">
      <VimaAppBar
        title={translations.text('orders')}
        showBackButton={false}
        spinnerCallback={spinnerCallback}
      />
      <IonContent>
        <BusyOverlay isLoading={isLoading} />
      </IonContent>
    </IonPage>
  );
}
