import { AnnouncementModel, type Announcement } from '../models/AnnouncementModel';
import { asObject } from '../models/JsonReader';
import { APIUrls } from '../utils/constants/APIUrls';
import { log } from '../utils/services/log';
import { NetworkingService } from '../utils/services/NetworkingService';
import { decodeBody, readBodyBytes } from '../utils/services/ReplyHandling';

/** The platform's announcements. Holds nothing between calls. */
export class AnnouncementNetworking {
  /**
   * The announcements, or undefined when the backend answers with a status other than 200 (up to
   * 400): the list page then shows none, without a message. A reply it cannot read fails.
   */
  async getAnnouncement(body: Record<string, unknown>): Promise<Announcement[] | undefined> {
    const response = await NetworkingService.instance.postRequestWithAuth(
      new APIUrls().getAnnouncementUrl(),
      body,
    );
    const decoded: unknown = JSON.parse(decodeBody(await readBodyBytes(response)));
    log('decodedData', decoded);
    if (response.status !== 200) return undefined;
    return AnnouncementModel.fromJson(asObject(decoded, 'The reply').response).announcements;
  }
}
