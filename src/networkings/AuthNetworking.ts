import { asObject, readArray, readText, type JsonObject } from '../models/JsonReader';
import { ShopModel } from '../models/ShopModel';
import { User } from '../models/User';
import { APIUrls } from '../utils/constants/APIUrls';
import { NetworkingService } from '../utils/services/NetworkingService';
import { interpretReply, msgOf, readReply, type Envelope } from '../utils/services/ReplyHandling';
import { mapInSlices } from '../lib/jsonInSlices';
import type { ShopMenuModel } from '../models/ShopMenuModel';
import { dropLoginReader, parseLoginReply, warmLoginReader } from './loginReply';
import { readCategories } from './menuReaders';

/** What `login` completes with: "login", "app_update", or for a status-301 reply an empty envelope. */
export type LoginResult = 'login' | 'app_update' | Envelope;

/** The account calls of the backend. Stateless: make one per call. */
export class AuthNetworking {
  async login(body: unknown): Promise<LoginResult> {
    const urls = new APIUrls();
    const headers = await urls.getHeader();
    // The worker for a long reply loads while the request is out.
    warmLoginReader();
    try {
      const reply = await NetworkingService.instance.postRequestBlob(urls.getLoginUrl(), body, headers);
      return await this.readLoginReply(reply);
    } finally {
      dropLoginReader();
    }
  }

  private readLoginReply(reply: { status: number; body: Blob }): Promise<LoginResult> {
    let menu: Promise<ShopMenuModel[]> | undefined;
    // Logged without "authToken" by the envelope parser.
    return interpretReply<LoginResult>(reply.status, () => Promise.resolve(reply.body), {
      operation: 'Login',
      // A big menu is parsed and read in a worker and comes over in slices, so the page goes on
      // drawing meanwhile; the session takes the whole tree at once, when it has all come, and
      // the signed-in screens come in before that.
      parse: async (raw) => {
        const parsed = await parseLoginReply(raw);
        menu = parsed.menu;
        return parsed.value;
      },
      success: async (envelope): Promise<LoginResult> => {
        await this._storeUserData(asObject(envelope.response, '"response"'), menu);
        return 'login';
      },
      // A redirect the client did not follow has no body worth reading.
      unread: { 301: () => ({}) },
      statuses: { 333: () => 'app_update' },
      log400: true,
    });
  }

  /** Register has no token, and every status is read as an envelope (no range check of its own). */
  async register(body: unknown): Promise<string> {
    const urls = new APIUrls();
    const headers = await urls.getHeader();
    const response = await NetworkingService.instance.send(urls.getRegisterUrl(), headers, body);
    return readReply(response, { operation: 'Register', success: msgOf, log400: true });
  }

  async logout(body: unknown): Promise<string> {
    const response = await NetworkingService.instance.postRequestWithAuth(new APIUrls().getLogoutUrl(), body);
    return readReply(response, { operation: 'logout', success: msgOf, log400: true });
  }

  async updateFCMToken(body: unknown): Promise<string> {
    const response = await NetworkingService.instance.postRequestWithAuth(
      new APIUrls().getUpdateFcmTokenUrl(),
      body,
    );
    return readReply(response, { operation: 'updateFCMToken', success: msgOf });
  }

  /**
   * Everything but a long reply's menu is read before the session changes, so a broken reply leaves
   * it as it was. `menu` is the menu still being read (a long reply): the session starts without
   * it and takes it when it has come, so the signed-in screens need not wait for it; otherwise the
   * menu is read from the reply here.
   */
  async _storeUserData(response: JsonObject, menu?: Promise<ShopMenuModel[]>): Promise<void> {
    const staff = asObject(response.staff, '"staff"');
    const authToken = readText(response, 'authToken', '');
    const staffId = readText(staff, 'staff_id', '');
    const staffName = readText(staff, 'staff_name', '');
    const staffEmail = readText(staff, 'staff_email', '');
    const staffPhone = readText(staff, 'staff_phone', '');
    const staffUniqueKey = readText(staff, 'staff_unique_key', '');
    if (menu) {
      User.instance.setUserDataAwaitingMenu(
        authToken,
        AuthNetworking._delegateShopDetailsData(staff, []),
        menu,
      );
      return;
    }
    const shopMenu = await mapInSlices(readArray(staff, 'shop_menu'), readCategories);
    const shop = AuthNetworking._delegateShopDetailsData(staff, shopMenu);
    User.instance.setUserData(authToken, shop, staffEmail, staffId, staffName, staffPhone, staffUniqueKey);
  }

  /** The shop profile and menu carried as members of the login reply's staff object. */
  static _delegateShopDetailsData(
    staff: JsonObject,
    shopMenu: ShopMenuModel[] = readCategories(readArray(staff, 'shop_menu')),
  ): ShopModel {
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

  _delegateShopDetailsData(staff: JsonObject, shopMenu?: ShopMenuModel[]): ShopModel {
    return AuthNetworking._delegateShopDetailsData(staff, shopMenu);
  }
}
