import type { FastifyInstance } from 'fastify';
import { activeAnnouncements } from '../domain/announcements.js';
import { authed, type ServerContext } from '../http/context.js';
import { baseUrlOf } from '../http/guard.js';
import { dataOf, requireText, send } from '../http/validation.js';

export function announcementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Every language is listed: the app always asks with "en", and merchants read all notices.
  authed(app, ctx, '/Staff/announcement/list', ({ request, reply, db }) => {
    requireText(dataOf(request.body), 'language', { max: 10 });
    return send(reply, '', { announcements: activeAnnouncements(db, baseUrlOf(request, ctx.settings)) });
  });
}
