import type { FastifyInstance } from 'fastify';
import { authed, type ServerContext } from '../http/context.js';
import { dataOf, requireText, send } from '../http/validation.js';
import { BASE_URL_MARK } from '../dev/seed.js';
import { baseUrlOf } from '../domain/shops.js';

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

export function announcementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Every language is listed: the app always asks with "en", and merchants read all notices.
  authed(app, ctx, '/Staff/announcement/list', ({ request, reply, db }) => {
    requireText(dataOf(request.body), 'language', { max: 10 });
    const base = baseUrlOf(request, ctx.settings);
    const fill = (html: string) => html.split(BASE_URL_MARK).join(base);
    const rows = db
      .prepare("SELECT * FROM announcements WHERE status = 'active' ORDER BY published_at DESC, id DESC")
      .all() as AnnouncementRow[];
    return send(reply, '', {
      announcements: rows.map((a) => ({
        announcement_id: String(a.id),
        announcement_title: a.title,
        announcement_content: fill(a.content),
        announcement_content_html: fill(a.content_html),
        announcement_language: a.language,
        announcement_type: a.type,
        published_datetime: a.published_at,
        announcement_status: a.status,
        ...(a.updated_at ? { updated_datetime: a.updated_at } : {}),
      })),
    });
  });
}
