// The simulator's menu as GET /dev/tools/menu sends it; shared with the page's script, so this file
// imports nothing.

export interface MenuVariant {
  id: number;
  name: string;
  extraPrice: string;
  available: boolean;
}
export interface MenuVariantList {
  id: number;
  name: string;
  min: number;
  max: number;
  option: string;
  variants: MenuVariant[];
}
export interface MenuFood {
  id: number;
  name: string;
  category: string;
  price: string;
  available: boolean;
  variantLists: MenuVariantList[];
}
export interface SimulatorMenu {
  shopId: number | null;
  shopName: string;
  foods: MenuFood[];
}
