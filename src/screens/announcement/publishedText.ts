import type { Announcement } from '../../models/AnnouncementModel';
import { DatetimeFormatter, displayOrDash } from '../../utils/services/DatetimeFormatter';

export const PUBLISHED_PATTERN = 'dd MMM yyyy hh:mm a';

/**
 * The publication date and time as written by the backend, never moved to the device's zone; a
 * zone designator, when the text had one, follows as written.
 */
export function publishedText(announcement: Announcement): string {
  const written = announcement.publishedDatetime;
  const text = displayOrDash(
    new DatetimeFormatter().getFormattedDateStr(written.toLocalText(), PUBLISHED_PATTERN),
  );
  return written.offset ? `${text} ${written.offset}` : text;
}
