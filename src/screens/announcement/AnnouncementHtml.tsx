import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { urlOpener } from '../../platform/urlOpener';
import { log } from '../../utils/services/log';
import { isOpenableUrl, sanitizeAnnouncementHtml } from './announcementHtml';
import './AnnouncementHtml.css';

/** Hands a tapped link to the platform; the app never navigates to it itself. */
function openLink(address: string | null): void {
  if (isOpenableUrl(address)) {
    urlOpener.openUrl(address).catch((error: unknown) => log('opening a link failed:', error));
  }
  log(`Opening ${address ?? ''}...`);
}

/**
 * Announcement HTML, sanitised, laid out at the width it is given. A tap on a link opens it
 * outside the app and goes no further (the item around it does not open); other taps pass on.
 */
export function AnnouncementHtml({ html }: { html: string | undefined }) {
  const safe = useMemo(() => (html ? sanitizeAnnouncementHtml(html) : ''), [html]);
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // "error" does not bubble; it is caught on its way down.
    const onError = (event: Event) => {
      if (event.target instanceof HTMLImageElement)
        log('image failed to load:', event.target.getAttribute('src') ?? '');
    };
    element.addEventListener('error', onError, true);
    return () => element.removeEventListener('error', onError, true);
  }, [safe]);

  // An announcement without HTML text shows nothing in its place.
  if (safe === '') return null;

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    // An image map's areas are links as much as anchors are.
    const link = target?.closest('a, area');
    if (link && event.currentTarget.contains(link)) {
      event.preventDefault();
      event.stopPropagation();
      openLink(link.getAttribute('href'));
      return;
    }
    if (target instanceof HTMLImageElement) log(target.getAttribute('src') ?? '');
  };

  return (
    <div
      ref={frame}
      className="announcement-html"
      onClick={onClick}
      // Sanitised just above.
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
