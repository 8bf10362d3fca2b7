import { IonContent, IonPage } from '@ionic/react';

/** Its body is built with its own area; until then the page is empty. */
export function MenuPage() {
  return (
    <IonPage className="menu-page">
      <IonContent className="empty-page-body" />
    </IonPage>
  );
}
