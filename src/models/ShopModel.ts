import { ShopMenuModel } from './ShopMenuModel';

/** The signed-in staff member's shop: profile and menu. Shared by reference across screens. */
export class ShopModel {
  shopUniqueCode = '';
  /** "open" or "close". */
  shopStatus = '';
  shopName = '';
  shopPhoneNumber = '';
  shopAddress = '';
  shopLogo = '';
  shopBuilding = '';
  shopMenu: ShopMenuModel[] = [];
  shopOpenType = '';
  /** The opening hours as the backend sent them; their shape is read where they are shown. */
  shopOpeningHours?: unknown;

  constructor(fields: Partial<Omit<ShopModel, 'setShopMenuData'>> = {}) {
    Object.assign(this, fields);
  }

  setShopMenuData(list: ShopMenuModel[]): void {
    this.shopMenu = list;
  }
}
