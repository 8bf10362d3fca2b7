import { createStore, type ReadableStore } from '../lib/store';
import { replaceRecord, withAvailability, type SwitchableRecord } from './menuTree';
import type { ShopMenuModel } from './ShopMenuModel';
import type { ShopModel } from './ShopModel';

/**
 * What the session knows at one moment. Never changed in place: every change makes a new record
 * (and new records on the way down to what changed), so a reader that kept the old one still sees
 * the old state and a subscriber learns of the change.
 */
export interface Session {
  /** The session token from the login reply; sent as "Authorization" by authenticated requests. */
  readonly authToken?: string;
  /** The profile and menu of the staff member's shop, from the login reply. */
  readonly shop?: ShopModel;
  /**
   * The login reply's menu is still being read: `shop.shopMenu` is empty until it is in, and
   * whatever shows or changes the menu waits for it.
   */
  readonly menuPending?: true;
  /**
   * Why the session ended before it was whole: the login reply's menu could not be read. Such a
   * session has no token and no shop; the signed-in screens close on it.
   */
  readonly menuFailure?: { readonly error: unknown };
}

const NO_SESSION: Session = Object.freeze({});

/**
 * The session of the signed-in staff member; one per process, in memory only. Screens that show
 * the session redraw by subscribing to `session` (`useStore(User.instance.session)`); code that
 * needs the session at one moment reads `session.get()` (or `authToken` and `shop`).
 */
export class User {
  private static current: User | undefined;

  static get instance(): User {
    return (User.current ??= new User());
  }

  /** Drops the instance so a test starts without a session. */
  static resetForTests(): void {
    User.current = undefined;
  }

  private readonly store = createStore<Session>(NO_SESSION);
  /** The menu still being read for the session in the store, if any; only that one may land. */
  private pendingMenu: object | undefined;

  /** The session's current record; changed only through the operations below. */
  readonly session: ReadableStore<Session> = { get: this.store.get, subscribe: this.store.subscribe };

  private constructor() {}

  get authToken(): string | undefined {
    return this.store.get().authToken;
  }

  get shop(): ShopModel | undefined {
    return this.store.get().shop;
  }

  /**
   * The login reply also hands over the staff member's e-mail, id, name, phone and unique key;
   * nothing reads them, so the session does not keep them.
   */
  setUserData(authToken: string, shop?: ShopModel, ..._staffDetails: string[]): void {
    this.pendingMenu = undefined;
    this.store.set(Object.freeze({ authToken, shop }));
  }

  /**
   * Starts the session with the shop's profile while its menu is still being read, so the
   * signed-in screens can come in meanwhile. The menu lands in the session when it has all come,
   * unless the session ended or its menu was replaced by then. A menu that fails ends the session
   * (`menuFailure`), so no screen goes on with a shop whose menu is missing.
   */
  setUserDataAwaitingMenu(authToken: string, shop: ShopModel, menu: Promise<readonly ShopMenuModel[]>): void {
    const reading = {};
    this.pendingMenu = reading;
    this.store.set(Object.freeze({ authToken, shop: shop.withMenu([]), menuPending: true }));
    menu.then(
      (list) => {
        if (this.pendingMenu !== reading) return;
        this.setShopMenuData(list);
      },
      (error: unknown) => {
        if (this.pendingMenu !== reading) return;
        this.pendingMenu = undefined;
        this.store.set(Object.freeze({ menuFailure: Object.freeze({ error }) }));
      },
    );
  }

  /**
   * Runs `then` once the session holds the login's menu (at once when it does already); not at all
   * when the session ends before.
   */
  whenMenuIn(then: () => void): void {
    if (!this.store.get().menuPending) {
      if (this.store.get().shop) then();
      return;
    }
    const stop = this.store.subscribe(() => {
      const { menuPending, shop } = this.store.get();
      if (menuPending) return;
      stop();
      if (shop) then();
    });
  }

  resetUserData(): void {
    this.pendingMenu = undefined;
    this.store.set(NO_SESSION);
  }

  setShopStatus(open: boolean): void {
    this.changeShop((shop) => shop.with({ shopStatus: open ? 'open' : 'close' }));
  }

  /**
   * Replaces the shop's menu as a whole. Reports whether there was a shop to take it; without a
   * signed-in shop nothing is stored.
   */
  setShopMenuData(list: readonly ShopMenuModel[]): boolean {
    const current = this.store.get();
    if (!current.shop) return false;
    // A menu fetched while the login's was still being read is the newer one.
    this.pendingMenu = undefined;
    this.store.set(Object.freeze({ authToken: current.authToken, shop: current.shop.withMenu(list) }));
    return true;
  }

  /**
   * Sets the availability flag of one category, food or variant of the menu, by replacing the
   * record and the records above it. A record that is no longer in the menu (a reload replaced the
   * tree since it was shown) changes nothing: the reloaded tree already says what the backend holds.
   */
  setAvailability(record: SwitchableRecord, wanted: boolean): void {
    this.changeShop((shop) => {
      const menu = replaceRecord(shop.shopMenu, record, withAvailability(record, wanted));
      return menu === shop.shopMenu ? shop : shop.withMenu(menu);
    });
  }

  private changeShop(change: (shop: ShopModel) => ShopModel): boolean {
    const current = this.store.get();
    if (!current.shop) return false;
    const shop = change(current.shop);
    if (shop !== current.shop) this.store.set(Object.freeze({ ...current, shop }));
    return true;
  }
}
