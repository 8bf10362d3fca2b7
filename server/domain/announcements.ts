import type { Db } from './db.js';

/** Announcement HTML may name pictures of this server; the address is filled in when it is sent. */
export const BASE_URL_MARK = '{{BASE_URL}}';

interface AnnouncementRow {
  id: number;
  title: string;
  content: string;
  content_html: string;
  language: string;
  type: string;
  status: string;
  published_at: string;
  updated_at: string | null;
}

/** The active announcements, newest first, in the wire form, with this server's address `base` filled in. */
export function activeAnnouncements(db: Db, base: string): Record<string, unknown>[] {
  const fill = (html: string) => html.split(BASE_URL_MARK).join(base);
  const rows = db
    .prepare("SELECT * FROM announcements WHERE status = 'active' ORDER BY published_at DESC, id DESC")
    .all() as AnnouncementRow[];
  return rows.map((a) => ({
    announcement_id: String(a.id),
    announcement_title: a.title,
    announcement_content: fill(a.content),
    announcement_content_html: fill(a.content_html),
    announcement_language: a.language,
    announcement_type: a.type,
    published_datetime: a.published_at,
    announcement_status: a.status,
    ...(a.updated_at ? { updated_datetime: a.updated_at } : {}),
  }));
}
