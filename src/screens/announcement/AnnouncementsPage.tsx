import { Fragment, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../components/ionic/IonToolbar';
import { BusyOverlay } from '../../components/BusyOverlay';
import type { Announcement } from '../../models/AnnouncementModel';
import { AnnouncementNetworking } from '../../networkings/AnnouncementNetworking';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { log } from '../../utils/services/log';
import { push } from '../../navigation';
import { AnnouncementHtml } from './AnnouncementHtml';
import { publishedText } from './publishedText';
import './Announcements.css';

export function viewAnnouncementDetails(announcement: Announcement): void {
  void push('/announcementDetailsPage', announcement);
}

/** The announcements tab: the platform's notices, newest as the backend orders them. */
export function AnnouncementsPage() {
  const translations = useAppTranslations();
  const [isLoading, setIsLoading] = useState(true);
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);

  useEffect(() => {
    let shown = true;
    const body = { data: { language: 'en' } };
    log(body);
    new AnnouncementNetworking()
      .getAnnouncement(body)
      .then((list) => {
        if (shown) setAnnouncements(list ?? []);
      })
      // This tab shows no message: it keeps what it showed.
      .catch(() => log('gg'))
      .finally(() => {
        if (shown) setIsLoading(false);
      });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <IonPage className="announcements-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="announcements-title">{translations.text('announcements')}</IonTitle>
          <div slot="end" className="announcements-title-end" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <BusyOverlay isLoading={isLoading} />
        <div className="announcements-body">
          {announcements.length === 0 ? (
            <p className="announcements-empty">{translations.text('no_announcement')}</p>
          ) : (
            <div className="announcements-list">
              {announcements.map((announcement, index) => (
                <Fragment key={`${index}:${announcement.announcementId ?? ''}`}>
                  {index > 0 && <hr className="announcements-divider" />}
                  <div className="announcement-item" onClick={() => viewAnnouncementDetails(announcement)}>
                    <div className="announcement-date">{publishedText(announcement)}</div>
                    {/* The keyboard and screen-reader way in; a tap anywhere on the item does the same. */}
                    <button type="button" className="announcement-item-title">
                      {announcement.announcementTitle ?? ''}
                    </button>
                    <div className="announcement-item-content">
                      <AnnouncementHtml html={announcement.announcementContentHtml} />
                    </div>
                  </div>
                </Fragment>
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
