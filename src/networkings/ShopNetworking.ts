import { FoodModel } from '../models/FoodModel';
import { FoodVariantItemModel } from '../models/FoodVariantItemModel';
import { FoodVariantModel } from '../models/FoodVariantModel';
import { GetDashboardSummaryResponse, type GetDashboardSummaryRequest } from '../models/GetDashboardSummary';
import { asObject, readArray, readFlag, readText, type JsonObject } from '../models/JsonReader';
import { ShopMenuModel } from '../models/ShopMenuModel';
import { APIUrls } from '../utils/constants/APIUrls';
import { NetworkingService } from '../utils/services/NetworkingService';
import { User } from '../models/User';
import { msgOf, standardReply } from '../utils/services/ReplyHandling';
import { postMenuCall, type MenuRequestBody } from './MenuNetworking';

function readVariant(entry: unknown): FoodVariantItemModel {
  const json = asObject(entry, 'a variant');
  return new FoodVariantItemModel({
    variantId: readText(json, 'variantId', ''),
    listName: readText(json, 'listName', ''),
    extraPrice: readText(json, 'extraPrice', ''),
    status: readFlag(json, 'status'),
    selected: false,
  });
}

function readVariantList(entry: unknown): FoodVariantModel {
  const json = asObject(entry, 'a variant list');
  const variantList = readArray(json, 'variantLists')
    .filter((item) => item !== null)
    .map(readVariant);
  return new FoodVariantModel({
    variantMin: readText(json, 'variantMin', '0'),
    variantMax: readText(json, 'variantMax', '0'),
    variantName: readText(json, 'variantName', ''),
    variantList,
    variantListId: readText(json, 'variantListId', ''),
    variantOption: readText(json, 'variantOption', ''),
  });
}

function readFood(entry: unknown): FoodModel {
  const json = asObject(entry, 'a food');
  const variants = readArray(json, 'variants')
    .filter((item) => item !== null)
    .map(readVariantList);
  return new FoodModel({
    foodId: readText(json, 'foodId', ''),
    name: readText(json, 'name', ''),
    price: readText(json, 'price', ''),
    description: readText(json, 'description', ''),
    foodPackingFee: readText(json, 'foodPackingFee', ''),
    status: readFlag(json, 'status'),
    imageUrl: readText(json, 'imageUrl', ''),
    variants,
  });
}

/**
 * Reads a category array of the login or menu reply. A category without "foods" is never shown,
 * so it is left out; null entries are skipped at every level; order is kept.
 */
export function readCategories(categories: readonly unknown[]): ShopMenuModel[] {
  const result: ShopMenuModel[] = [];
  for (const entry of categories) {
    if (entry === null) continue;
    const json = asObject(entry, 'a category');
    if (json.foods === undefined || json.foods === null) continue;
    const foods = readArray(json, 'foods')
      .filter((item) => item !== null)
      .map(readFood);
    result.push(
      new ShopMenuModel({
        categoryId: readText(json, 'categoryId', ''),
        categoryName: readText(json, 'categoryName', ''),
        categoryStatus: readFlag(json, 'categoryStatus'),
        foods,
      }),
    );
  }
  return result;
}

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
