import { GetDashboardSummaryResponse, type GetDashboardSummaryRequest } from '../models/GetDashboardSummary';
import { asObject, readArray, type JsonObject } from '../models/JsonReader';
import type { ShopMenuModel } from '../models/ShopMenuModel';
import { APIUrls } from '../utils/constants/APIUrls';
import { NetworkingService } from '../utils/services/NetworkingService';
import { User } from '../models/User';
import { msgOf, standardReply } from '../utils/services/ReplyHandling';
import { postMenuCall, type MenuRequestBody } from './MenuNetworking';
import { readCategories } from './menuReaders';

export { readCategories };

/** The shop and menu calls of the backend. Stateless: make one per use. */
export class ShopNetworking {
  /** The menu of a menu reply: the categories of "shopMenu" in its "response" object. */
  static _delegateShopDetailsData(response: JsonObject): ShopMenuModel[] {
    return readCategories(readArray(response, 'shopMenu'));
  }

  _delegateShopDetailsData(response: JsonObject): ShopMenuModel[] {
    return ShopNetworking._delegateShopDetailsData(response);
  }

  /** Opens or closes the shop for new orders; the result is the backend's "msg" ("" when none). */
  async updateShopStatus(body: Record<string, unknown>): Promise<string> {
    const response = await NetworkingService.instance.postRequestWithAuth(
      new APIUrls().getUpdateShopStatusUrl(),
      body,
    );
    return msgOf(await standardReply(response, 'updateShopStatus'));
  }

  /** The sales figures of one period, grouped as the request asks. */
  async getDashboardSummary(request: GetDashboardSummaryRequest): Promise<GetDashboardSummaryResponse> {
    const response = await NetworkingService.instance.postRequestWithAuth(
      new APIUrls().getDashboardSummaryUrl(),
      request.toJson(),
    );
    return GetDashboardSummaryResponse.fromJson(await standardReply(response, 'getDashboardSummary'));
  }

  // ---- menu calls ----

  /**
   * Fetches the whole menu tree and puts it in the session's shop in one step, so a screen sees the
   * old tree or the new one, never a mix. Without a signed-in shop, or when the reply cannot be read,
   * nothing is stored.
   */
  async getLatestMenu(body: MenuRequestBody): Promise<void> {
    const envelope = await postMenuCall('getLatestMenu', (u) => u.getLatestMenuUrl(), body);
    if (!User.instance.shop) throw new Error('getLatestMenu: no signed-in shop to store the menu in');
    User.instance.setShopMenuData(this._delegateShopDetailsData(asObject(envelope.response, '"response"')));
  }

  /** Switches one category, food or variant ("targetId") on or off; the result is the backend's "msg". */
  async updateMenuStatus(body: MenuRequestBody): Promise<string> {
    return msgOf(await postMenuCall('updateMenuStatus', (u) => u.getUpdateFoodStatusUrl(), body));
  }
}
