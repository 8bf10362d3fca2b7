import type { ShopMenuModel } from './ShopMenuModel';

/** The fields of a shop record, as the constructor and `with` take them. */
export type ShopFields = Omit<ShopModel, 'with' | 'withMenu'>;

/**
 * The signed-in staff member's shop: profile and menu. Frozen: the session replaces the record to
 * change it, so every screen that holds the old one sees that something changed.
 */
export class ShopModel {
  readonly shopUniqueCode: string = '';
  /** "open" or "close". */
  readonly shopStatus: string = '';
  readonly shopName: string = '';
  readonly shopPhoneNumber: string = '';
  readonly shopAddress: string = '';
  readonly shopLogo: string = '';
  readonly shopBuilding: string = '';
  readonly shopMenu: readonly ShopMenuModel[] = [];
  readonly shopOpenType: string = '';
  /** The opening hours as the backend sent them; their shape is read where they are shown. */
  readonly shopOpeningHours?: unknown;

  constructor(fields: Partial<ShopFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with `changes` applied; the menu and other members are shared, not copied. */
  with(changes: Partial<ShopFields>): ShopModel {
    return new ShopModel({ ...this, ...changes });
  }

  /** A copy whose menu is `list` as a whole. */
  withMenu(list: readonly ShopMenuModel[]): ShopModel {
    return this.with({ shopMenu: list });
  }
}
