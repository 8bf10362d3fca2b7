import { IonContent, IonPage } from '@ionic/react';

/** Its body is built with its own area; until then the page is empty. */
export function OrdersMainPage() {
  return (
    <IonPage className="orders-main-page">
      <IonContent className="empty-page-body" />
    </IonPage>
  );
}
