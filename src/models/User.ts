import type { ShopModel } from './ShopModel';

/** The session of the signed-in staff member; one per process, in memory only. */
export class User {
  private static current: User | undefined;

  static get instance(): User {
    return (User.current ??= new User());
  }

  /** Drops the instance so a test starts without a session. */
  static resetForTests(): void {
    User.current = undefined;
  }

  authToken?: string;
  shop?: ShopModel;

  private constructor() {}

  /**
   * The login reply also hands over the staff member's e-mail, id, name, phone and unique key;
   * nothing reads them, so the session does not keep them.
   */
  setUserData(authToken: string, shop: ShopModel, ..._staffDetails: string[]): void {
    this.authToken = authToken;
    this.shop = shop;
  }

  resetUserData(): void {
    this.authToken = undefined;
    this.shop = undefined;
  }

  setShopStatus(open: boolean): void {
    if (this.shop) this.shop.shopStatus = open ? 'open' : 'close';
  }
}
