import { AnnouncementModel, type Announcement } from '../models/AnnouncementModel';
import { asObject } from '../models/JsonReader';
import { APIUrls } from '../utils/constants/APIUrls';
import { log } from '../utils/services/log';
import { NetworkingService } from '../utils/services/NetworkingService';
import { SessionExpiredFailure } from '../utils/services/failures';
import { decodeBody, msgOf, readBodyBytes } from '../utils/services/ReplyHandling';

/**
 * A reply that was read but whose announcements are not usable (a member missing or of the wrong
 * type): the list page shows none, without a message, as for a refusal.
 */
export class UnusableAnnouncements extends TypeError {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'UnusableAnnouncements';
  }
}

/** The platform's announcements. Holds nothing between calls. */
export class AnnouncementNetworking {
  /**
   * The announcements, or undefined when the backend answers with a status other than 200 (up to
   * 400): the list page then shows none, without a message. A reply it cannot read fails, and so
   * does one that says the session is over (envelope "status_code" 514, whatever the status).
   */
  async getAnnouncement(body: Record<string, unknown>): Promise<Announcement[] | undefined> {
    const response = await NetworkingService.instance.postRequestWithAuth(
      new APIUrls().getAnnouncementUrl(),
      body,
    );
    const decoded: unknown = JSON.parse(decodeBody(await readBodyBytes(response)));
    log('decodedData', decoded);
    const envelope = asObject(decoded, 'The reply');
    if (envelope.status_code === 514 || envelope.status_code === '514')
      throw new SessionExpiredFailure(msgOf(envelope));
    if (response.status !== 200) return undefined;
    try {
      return AnnouncementModel.fromJson(envelope.response).announcements;
    } catch (error) {
      throw new UnusableAnnouncements(error);
    }
  }
}
