import type { OrderModel } from '../../models/OrderModel';
import type { ShopModel } from '../../models/ShopModel';
import { printedText, type AlignCode, type SizeCode } from '../../platform/printer';
import { DatetimeFormatter } from '../services/DatetimeFormatter';

/**
 * The fixed-width grid of the receipt. At body size a line holds 32 narrow characters; every
 * character outside `validCharacters` is taken to be twice as wide. Characters are counted as
 * 16-bit units, so a character outside the Basic Multilingual Plane counts as two wide ones.
 */

/** Narrow characters: letters, digits, the space and 27 signs. Test one character at a time. */
export const validCharacters = /^[A-Za-z0-9 _\-=@,.;:(){}[\]|*+$?^~`!#%\\&]+$/;

/** Name column of an item row, in columns. */
export const NAME_COLUMNS = 20;

function widthOf(unit: string): number {
  return validCharacters.test(unit) ? 1 : 2;
}

export function getActualSize(text: string): number {
  let size = 0;
  for (let i = 0; i < text.length; i++) size += widthOf(text.charAt(i));
  return size;
}

/**
 * Walks `text` until the running width first reaches `limit` and cuts right after that character:
 * the walked part when `fromStart`, otherwise the rest. The walked part can be one column wider
 * than `limit` when it ends on a wide character.
 */
export function getActualRemaining(text: string, limit: number, fromStart = false): string {
  let size = 0;
  let end = text.length;
  for (let i = 0; i < text.length; i++) {
    size += widthOf(text.charAt(i));
    if (size >= limit) {
      end = i + 1;
      break;
    }
  }
  return fromStart ? text.slice(0, end) : text.slice(end);
}

/** Pads with spaces to `width` characters (a count of characters, not of columns); never cuts. */
export function fillSpace(text: string, width: number, front = false): string {
  if (text.length >= width) return text;
  const pad = ' '.repeat(width - text.length);
  return front ? pad + text : text + pad;
}

/** One printed row of an order line: quantity, name and price, each padded to its column. */
export class ItemPrice {
  readonly itemQuantity: string;
  readonly itemName: string;
  readonly itemPrice: string;

  constructor(quantity: string, name: string, price: string, width: number) {
    this.itemQuantity = fillSpace(quantity, 3);
    const missing = width - getActualSize(name);
    this.itemName = missing > 0 ? name + ' '.repeat(missing) : name;
    this.itemPrice = fillSpace(price, 8, true);
  }

  get text(): string {
    return this.itemQuantity + this.itemName + this.itemPrice;
  }
}

/** What a row needs of an order line. */
export interface ReceiptLine {
  lineName: string;
  lineQuantity: string;
  lineTotal: string;
  variants: ReadonlyArray<{ listName: string }>;
}

const INDENT = '  ';

function trimLeading(text: string): string {
  return text.trimStart();
}

function head(text: string): string {
  return getActualRemaining(text, NAME_COLUMNS, true);
}

function tail(text: string): string {
  return getActualRemaining(text, NAME_COLUMNS, false);
}

/**
 * The rows of one order line: the name wrapped at 20 columns with quantity and price on its first
 * row only, then every chosen option indented by two spaces and wrapped under the same indent.
 */
export function orderItemRows(line: ReceiptLine): ItemPrice[] {
  const rows: ItemPrice[] = [];
  const name = line.lineName;
  const price = line.lineTotal;
  const quantity = `${line.lineQuantity} `;

  if (getActualSize(name) <= NAME_COLUMNS) {
    rows.push(new ItemPrice(quantity, trimLeading(name), price, NAME_COLUMNS));
  } else {
    rows.push(new ItemPrice(quantity, trimLeading(head(name)), price, NAME_COLUMNS));
    let rest = tail(name);
    do {
      rows.push(new ItemPrice('   ', trimLeading(head(rest)), '', NAME_COLUMNS));
      rest = tail(rest);
    } while (getActualSize(rest) > NAME_COLUMNS);
    if (rest !== '') rows.push(new ItemPrice('', head(trimLeading(rest)), '', NAME_COLUMNS));
  }

  for (const option of line.variants) {
    const t = INDENT + option.listName;
    if (getActualSize(t) <= NAME_COLUMNS) {
      rows.push(new ItemPrice('', INDENT + trimLeading(option.listName), '', NAME_COLUMNS));
      continue;
    }
    rows.push(new ItemPrice('', INDENT + trimLeading(head(t)), '', NAME_COLUMNS));
    let rest = tail(t);
    do {
      const indented = INDENT + trimLeading(rest);
      rows.push(new ItemPrice('', head(indented), '', NAME_COLUMNS));
      rest = tail(indented);
    } while (getActualSize(rest) > NAME_COLUMNS);
    // The indent can push a last piece of 19 or 20 columns over the column: keep wrapping rather
    // than dropping its end.
    while (rest !== '') {
      const indented = INDENT + trimLeading(rest);
      rows.push(new ItemPrice('', head(indented), '', NAME_COLUMNS));
      rest = tail(indented);
    }
  }
  return rows;
}

/** One step of a receipt as the printer is given it; a preview draws the same steps. */
export type ReceiptStep =
  | { readonly kind: 'feed' }
  | { readonly kind: 'logo' }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly size: SizeCode;
      readonly align: AlignCode;
      readonly charset?: string;
    }
  | { readonly kind: 'cut' };

export const RECEIPT_CHARSET = 'gb2312';
const SEPARATOR = '----------------';

/** What the receipt needs of the signed-in shop. */
export type ReceiptShop = Pick<ShopModel, 'shopName' | 'shopAddress' | 'shopPhoneNumber'>;

/**
 * The customer receipt of `order`, step by step: the logo, the headings, the shop, the pickup
 * time ("-" when it is not a time), the rows of every line, the remark when there is one and the
 * fees (the minimum and payment fees only when not "0.00").
 */
export function receiptSteps(order: OrderModel, shop: ReceiptShop, charset = RECEIPT_CHARSET): ReceiptStep[] {
  const steps: ReceiptStep[] = [];
  const feed = () => steps.push({ kind: 'feed' });
  const line = (text: string, size: SizeCode, align: AlignCode, withCharset = true) =>
    steps.push({ kind: 'text', text, size, align, ...(withCharset ? { charset } : {}) });

  const pickup = new DatetimeFormatter().getDisplayDateTime(order.orderPickupDatetime, 'dd/MM/yyyy');
  const count = order.orderItems.length;

  for (let i = 0; i < 3; i++) feed();
  steps.push({ kind: 'logo' });
  line('Customer Resit', 3, 1);
  line(SEPARATOR, 4, 1);
  line('Order ID', 3, 1);
  line(order.orderNumber, 3, 1);
  line(SEPARATOR, 4, 1);
  line(shop.shopName, 1, 1);
  line(shop.shopAddress, 1, 1);
  line(`Tel No.  ${shop.shopPhoneNumber}`, 1, 1);
  line(`Pick Up - ${pickup}`, 1, 1);
  line(`${count} ${count === 1 ? 'item' : 'items'}`, 3, 1);
  line(SEPARATOR, 4, 1);
  for (const item of order.orderItems) for (const row of orderItemRows(item)) line(row.text, 1, 0);
  line(SEPARATOR, 4, 1);
  if (order.orderRemarks !== '') {
    line('Remark', 1, 1);
    line(order.orderRemarks, 1, 1);
    line(SEPARATOR, 4, 1);
  }
  // The fee rows go out without a character set: labels and amounts are plain ASCII.
  const fee = (label: string, amount: string) =>
    line(fillSpace(label, 24) + fillSpace(amount, 8, true), 1, 1, false);
  fee('Packing Fee', order.orderPackingFee);
  fee('SST', order.orderSstAmount);
  fee('Delivery Fee', order.orderDeliveryCharge);
  if (order.minimumCharge !== '0.00') fee('Minimum Fee', order.minimumCharge);
  if (order.paymentCharge !== '0.00') fee('Payment Fee', order.paymentCharge);
  fee('Discounted Price', `-${order.orderPriceDiscount}`);
  fee('Total Price', order.orderPrice);
  for (let i = 0; i < 6; i++) feed();
  steps.push({ kind: 'cut' });
  return steps;
}

/** The steps with each text as it comes out on paper, for a preview that matches the printout. */
export function onPaper(steps: readonly ReceiptStep[]): ReceiptStep[] {
  return steps.map((step) =>
    step.kind === 'text' ? { ...step, text: printedText(step.text, step.charset) } : step,
  );
}
