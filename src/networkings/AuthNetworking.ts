import { asObject, readArray, readText, type JsonObject } from '../models/JsonReader';
import { ShopModel } from '../models/ShopModel';
import { User } from '../models/User';
import { http } from '../platform/http';
import { APIUrls } from '../utils/constants/APIUrls';
import { RequestFailure } from '../utils/services/failures';
import { log } from '../utils/services/log';
import { NetworkingService } from '../utils/services/NetworkingService';
import {
  msgOf,
  parseEnvelope,
  readEnvelope,
  standardReply,
  type Envelope,
} from '../utils/services/ReplyHandling';
import { readCategories } from './ShopNetworking';

/** What `login` completes with: "login", "app_update", or the envelope of a status-301 reply. */
export type LoginResult = 'login' | 'app_update' | Envelope;

/** The account calls of the backend. Stateless: make one per call. */
export class AuthNetworking {
  async login(body: unknown): Promise<LoginResult> {
    const urls = new APIUrls();
    const headers = await urls.getHeader();
    const reply = await NetworkingService.instance.postRequest(urls.getLoginUrl(), body, headers);
    // Logged without "authToken" by the envelope parser.
    const envelope = parseEnvelope(reply.body);
    switch (reply.status) {
      case 200:
        this._storeUserData(asObject(envelope.response, '"response"'));
        return 'login';
      case 301:
        return envelope;
      case 333:
        return 'app_update';
      default: {
        const msg = msgOf(envelope);
        log(`Login Failed: ${msg}`);
        throw new RequestFailure(msg);
      }
    }
  }

  /** Register goes straight to the HTTP client: no token, and every status is read as an envelope. */
  async register(body: unknown): Promise<string> {
    const urls = new APIUrls();
    const headers = await urls.getHeader();
    const response = await http.postJson(urls.getRegisterUrl(), headers, body);
    const envelope = await readEnvelope(response);
    const msg = msgOf(envelope);
    if (response.status === 200) return msg;
    log(`Register Failed: ${msg}`);
    throw new RequestFailure(msg);
  }

  async logout(body: unknown): Promise<string> {
    const response = await NetworkingService.instance.postRequestWithAuth(new APIUrls().getLogoutUrl(), body);
    const envelope = await readEnvelope(response);
    const msg = msgOf(envelope);
    if (response.status === 200) return msg;
    log(`logout Failed: ${msg}`);
    throw new RequestFailure(msg);
  }

  async updateFCMToken(body: unknown): Promise<string> {
    const response = await NetworkingService.instance.postRequestWithAuth(
      new APIUrls().getUpdateFcmTokenUrl(),
      body,
    );
    return msgOf(await standardReply(response, 'updateFCMToken'));
  }

  /** Everything is read before the session changes, so a broken reply leaves it as it was. */
  _storeUserData(response: JsonObject): void {
    const staff = asObject(response.staff, '"staff"');
    const authToken = readText(response, 'authToken', '');
    const staffId = readText(staff, 'staff_id', '');
    const staffName = readText(staff, 'staff_name', '');
    const staffEmail = readText(staff, 'staff_email', '');
    const staffPhone = readText(staff, 'staff_phone', '');
    const staffUniqueKey = readText(staff, 'staff_unique_key', '');
    const shop = AuthNetworking._delegateShopDetailsData(staff);
    User.instance.setUserData(authToken, shop, staffEmail, staffId, staffName, staffPhone, staffUniqueKey);
  }

  /** The shop profile and menu carried as members of the login reply's staff object. */
  static _delegateShopDetailsData(staff: JsonObject): ShopModel {
    const shopMenu = readCategories(readArray(staff, 'shop_menu'));
    const openingHours = staff.shop_open_time_json;
    return new ShopModel({
      shopUniqueCode: readText(staff, 'shop_unique_code', ''),
      shopStatus: readText(staff, 'shop_status', ''),
      shopName: readText(staff, 'shop_name', ''),
      shopPhoneNumber: readText(staff, 'shop_phone', ''),
      shopAddress: readText(staff, 'shop_fulladdress', ''),
      shopLogo: readText(staff, 'shop_logo_url', ''),
      shopBuilding: readText(staff, 'shop_building_name', ''),
      shopMenu,
      shopOpenType: readText(staff, 'shop_open_type', ''),
      shopOpeningHours: openingHours === null ? undefined : openingHours,
    });
  }

  _delegateShopDetailsData(staff: JsonObject): ShopModel {
    return AuthNetworking._delegateShopDetailsData(staff);
  }
}
