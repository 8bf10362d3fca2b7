/*
 * Shows the announcement handed over as the route's argument, under a toolbar with a back button.
 * Its title goes into both the bar and the heading, publishedText supplies the date line, and
 * AnnouncementHtml sanitises the content before rendering it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton } from '../../components/ionic/IonBackButton';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../components/ionic/IonToolbar';
import { arrowBack } from 'ionicons/icons';
import type { Announcement } from '../../models/AnnouncementModel';
import { useRouteArgument } from '../../navigation';
import { AnnouncementHtml } from './AnnouncementHtml';
import { publishedText } from './publishedText';
import './Announcements.css';

/** One announcement in full. */
export function AnnouncementDetailsPage() {
  // Without an argument the page still renders its toolbar, back button included, and leaves the
  // body out.
  const announcement = useRouteArgument<Announcement>();
  // The empty string covers both a missing announcement and one without a title.
  const title = announcement?.announcementTitle ?? '';

  // With scrollY off, IonContent does not scroll, so a long text needs a scrolling element inside
  // it.
  return (
    <IonPage className="announcement-details-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabBarPage" text="" icon={arrowBack} className="announcement-back" />
          </IonButtons>
          <IonTitle className="announcement-details-bar-title">{title}</IonTitle>
          {/* Balances the back button so the title sits in the middle. */}
          <div slot="end" className="announcement-details-bar-end" />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {announcement && (
          <div className="announcement-details-body">
            <div className="announcement-date">{publishedText(announcement)}</div>
            <h1 className="announcement-details-title">{title}</h1>
            <div className="announcement-details-scroll">
              <AnnouncementHtml html={announcement.announcementContent} />
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
