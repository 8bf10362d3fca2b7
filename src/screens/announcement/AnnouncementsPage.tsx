import { Fragment, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../components/ionic/IonToolbar';
import { BusyOverlay } from '../../components/BusyOverlay';
import type { Announcement } from '../../models/AnnouncementModel';
import { AnnouncementNetworking, UnusableAnnouncements } from '../../networkings/AnnouncementNetworking';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { handleFailure } from '../../utils/services/FailureReaction';
import { RequestFailure } from '../../utils/services/failures';
import { log } from '../../utils/services/log';
import { push, useScreenContext } from '../../navigation';
import { AnnouncementHtml } from './AnnouncementHtml';
import { publishedText } from './publishedText';
import './Announcements.css';

export function viewAnnouncementDetails(announcement: Announcement): void {
  void push('/announcementDetailsPage', announcement);
}

/** The announcements tab: the platform's notices, newest as the backend orders them. */
export function AnnouncementsPage() {
  const context = useScreenContext();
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
      // The list keeps what it showed, and a refusal or unusable announcements show no message;
      // an expired session and a reply that cannot be read get the reaction of every other tab.
      .catch((error: unknown) => {
        if (!shown) return;
        if (error instanceof RequestFailure || error instanceof UnusableAnnouncements) log(error);
        else handleFailure(error, context);
      })
      .finally(() => {
        if (shown) setIsLoading(false);
      });
    return () => {
      shown = false;
    };
    // The first render's context is this tab's for as long as it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
                    <ClippedContent announcement={announcement} />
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

/**
 * An item's body, cut at 60 % of the screen's height; when it is cut, "read_more" says so and opens
 * the details. Measured again whenever the body or the box changes size (pictures coming in, a turn).
 */
function ClippedContent({ announcement }: { announcement: Announcement }) {
  const translations = useAppTranslations();
  const box = useRef<HTMLDivElement>(null);
  const [cut, setCut] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setCut(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [announcement.announcementContentHtml]);

  return (
    <>
      <div ref={box} className={cut ? 'announcement-item-content cut' : 'announcement-item-content'}>
        <AnnouncementHtml html={announcement.announcementContentHtml} />
      </div>
      {cut && (
        <button type="button" className="announcement-read-more">
          {translations.text('read_more')}
        </button>
      )}
    </>
  );
}
