import { IonContent, IonPage } from '@ionic/react';

/** Its body is built with its own area; until then the page is empty. */
export function ShopPage() {
  return (
    <IonPage className="shop-page">
      <IonContent className="empty-page-body" />
    </IonPage>
  );
}
