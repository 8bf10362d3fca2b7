/*
 * Builds the backend's request addresses and the headers sent with them. The getters pass a fixed
 * path to one private method, which puts the configured base in front, so nothing is stored in the
 * instance and a new object can be made wherever one is needed. The headers are asynchronous
 * because the build number and the language come from services.
 */
import { backendBaseUrl } from '../../platform/config';
import { getPlatform } from '../../platform/device';
import { PackageInfoService } from '../services/PackageInfoService';
import { SharedPrefService } from '../services/SharedPrefService';

/** The backend's endpoints, each the base URL followed by its fixed path, and the common headers. */
export class APIUrls {
  /**
   * Plain concatenation: a path must begin with "/", and the base must not end with one. The base
   * is asked for on each call and not kept here.
   */
  private url(path: string): string {
    return backendBaseUrl() + path;
  }

  getLoginUrl(): string {
    return this.url('/Staff/user/login');
  }
  /**
   * The one endpoint under /Merchant; the other user calls are under /Staff.
   */
  getRegisterUrl(): string {
    return this.url('/Merchant/user/register');
  }
  getLogoutUrl(): string {
    return this.url('/Staff/user/logout');
  }
  getUpdateFcmTokenUrl(): string {
    return this.url('/Staff/user/updateFcmToken');
  }
  getUpdateShopStatusUrl(): string {
    return this.url('/Staff/user/updateShopStatus');
  }
  /**
   * The path says "menu" where the method says "food"; the path is what the backend sees.
   */
  getUpdateFoodStatusUrl(): string {
    return this.url('/Staff/user/updateMenuStatus');
  }
  getInProgressOrdersUrl(): string {
    return this.url('/Staff/order/inProgress');
  }
  getOrderDetailsUrl(): string {
    return this.url('/Staff/order/detail');
  }
  getAcceptOrderUrl(): string {
    return this.url('/Staff/order/accept');
  }
  getAnnouncementUrl(): string {
    return this.url('/Staff/announcement/list');
  }
  getDashboardSummaryUrl(): string {
    return this.url('/Staff/dashboard/summary');
  }
  getLatestMenuUrl(): string {
    return this.url('/Staff/menu/getMenu');
  }
  /**
   * From here to `getRemoveVariant` come the menu editing calls. Their update paths end in
   * "Details", unlike those for adding and removing.
   */
  getAddCategory(): string {
    return this.url('/Staff/menu/addCategory');
  }
  getUpdateCategory(): string {
    return this.url('/Staff/menu/updateCategoryDetails');
  }
  getRemoveCategory(): string {
    return this.url('/Staff/menu/removeCategory');
  }
  getAddItem(): string {
    return this.url('/Staff/menu/addItem');
  }
  getUpdateItem(): string {
    return this.url('/Staff/menu/updateItemDetails');
  }
  getRemoveItem(): string {
    return this.url('/Staff/menu/removeItem');
  }
  getAddVariantList(): string {
    return this.url('/Staff/menu/addVariantList');
  }
  getUpdateVariantList(): string {
    return this.url('/Staff/menu/updateVariantListDetails');
  }
  getRemoveVariantList(): string {
    return this.url('/Staff/menu/removeVariantList');
  }
  getAddVariant(): string {
    return this.url('/Staff/menu/addVariant');
  }
  getUpdateVariant(): string {
    return this.url('/Staff/menu/updateVariantDetails');
  }
  getRemoveVariant(): string {
    return this.url('/Staff/menu/removeVariant');
  }
  /**
   * Outside both /Staff and /Merchant.
   */
  getUploadMenuPhoto(): string {
    return this.url('/upload/menuPhoto');
  }

  /** The four headers of every request, in this order. */
  async getHeader(): Promise<Record<string, string>> {
    const version = await PackageInfoService.instance.getAppBuildNumber();
    // Read again for each header set, so a newly stored language goes out with the next request.
    // If this or the build number lookup rejects, `getHeader` rejects too and the caller gets no
    // headers.
    const language = await new SharedPrefService().getLanguage();
    // A platform other than "ios", the web included, is sent as "android". With no language
    // stored, the header is still present, as an empty string.
    return {
      'Content-Type': 'application/json; charset=UTF-8',
      platform: getPlatform() === 'ios' ? 'ios' : 'android',
      language: language ?? '',
      version,
    };
  }
}
