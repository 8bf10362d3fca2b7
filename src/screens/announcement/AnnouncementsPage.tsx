import { IonContent, IonPage } from '@ionic/react';

/** Its body is built with its own area; until then the page is empty. */
export function AnnouncementsPage() {
  return (
    <IonPage className="announcements-page">
      <IonContent className="empty-page-body" />
    </IonPage>
  );
}
