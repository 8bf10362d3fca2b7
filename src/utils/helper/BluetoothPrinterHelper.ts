import type { OrderItemModel } from '../../models/OrderItemModel';
import type { OrderModel } from '../../models/OrderModel';
import type { ShopModel } from '../../models/ShopModel';
import { User } from '../../models/User';
import { createStore, type ReadableStore } from '../../lib/store';
import { appFiles, type AppFiles } from '../../platform/files';
import { getPrinter, type BluetoothPrinter, type PairedDevice } from '../../platform/printer';
import { DatetimeFormatter } from '../services/DatetimeFormatter';
import { log } from '../services/log';
import {
  fillSpace as fillSpaceOf,
  getActualRemaining as getActualRemainingOf,
  getActualSize as getActualSizeOf,
  ItemPrice,
  orderItemRows,
  validCharacters,
} from './ReceiptLayout';

export { ItemPrice, validCharacters };
export type { PairedDevice };

const LOGO_ASSET = 'images/vima_logo_printer.jpg';
const LOGO_FILE = 'applogo.png';
const SEPARATOR = '----------------';
const TEST_TEXT = '试'.repeat(30);

export interface PrinterState {
  readonly devices: PairedDevice[];
  readonly connected: boolean;
}

export interface BluetoothPrinterHelperDeps {
  printer: () => BluetoothPrinter;
  files: AppFiles;
  shop: () => ShopModel | undefined;
}

const defaultDeps: BluetoothPrinterHelperDeps = {
  printer: () => getPrinter(log),
  files: appFiles,
  shop: () => User.instance.shop,
};

/** The receipt printer connection, the logo file and the receipt layout. One per process: `bluetoothPrinterHelper`. */
export class BluetoothPrinterHelper {
  static readonly validCharacters = validCharacters;

  private readonly state = createStore<PrinterState>({ devices: [], connected: false });

  /** The paired devices found by the last `init()`. */
  get devices(): PairedDevice[] {
    return this.state.get().devices;
  }
  set devices(devices: PairedDevice[]) {
    this.state.set((current) => ({ ...current, devices }));
  }

  /** Whether a printer is connected, as the helper last learnt it. */
  get connected(): boolean {
    return this.state.get().connected;
  }
  set connected(connected: boolean) {
    this.connectedWrites++;
    this.state.set((current) => (current.connected === connected ? current : { ...current, connected }));
  }

  // Counts every write of `connected`, so that a listing can tell that a state event, a connect or
  // a disconnect came after its own question and must not be overridden by that older answer.
  private connectedWrites = 0;

  /**
   * `devices` and `connected` together, the same object until one of them changes; its listeners
   * run after every change of either.
   */
  readonly store: ReadableStore<PrinterState> = { get: this.state.get, subscribe: this.state.subscribe };

  logoPath?: string;
  charset = 'gb2312';

  private unsubscribe?: () => void;

  constructor(private readonly deps: BluetoothPrinterHelperDeps = defaultDeps) {}

  private get printer(): BluetoothPrinter {
    return this.deps.printer();
  }

  async init(): Promise<void> {
    await this.initPlatformState();
    await this.initSavetoPath();
  }

  async initPlatformState(): Promise<void> {
    const writesBefore = this.connectedWrites;
    let isConnected: boolean | undefined;
    try {
      isConnected = await this.printer.queryConnected();
    } catch (error) {
      log('Error', error);
    }
    log(isConnected);

    let devices: PairedDevice[] = [];
    try {
      devices = await this.printer.listPairedDevices();
      log(`devices ${devices.length}`);
      for (const device of devices) log(device);
    } catch (error) {
      log('Error', error);
      devices = [];
    }

    this.unsubscribe ??= this.printer.connectionStates((code) => {
      if (code === 1) this.connected = true;
      else if (code === 0) this.connected = false;
      else log(code);
    });

    this.devices = devices;
    if (isConnected === true && this.connectedWrites === writesBefore) this.connected = true;
  }

  async initSavetoPath(): Promise<string> {
    const bytes = await this.deps.files.readAsset(LOGO_ASSET);
    const folder = await this.deps.files.documentsPath();
    log(folder);
    const path = `${folder}/${LOGO_FILE}`;
    this.writeToFile(bytes, path).catch((error: unknown) => log('Error', error));
    this.logoPath = path;
    log(path);
    return path;
  }

  async writeToFile(data: Uint8Array, path: string): Promise<void> {
    await this.deps.files.writeFile(path, data);
  }

  /** With a printer already connected no attempt is made; the flag stays set and the result is true. */
  async connect(device: PairedDevice | undefined): Promise<boolean> {
    let isConnected: boolean | undefined;
    try {
      isConnected = await this.printer.queryConnected();
    } catch (error) {
      log(error);
      this.connected = false;
      return false;
    }
    if (isConnected === true) {
      this.connected = true;
      return true;
    }
    if (isConnected !== false) {
      this.connected = false;
      return false;
    }
    try {
      if (!device) throw new Error('No printer chosen');
      await this.printer.openConnection(device);
      this.connected = true;
      return true;
    } catch (error) {
      log(error);
      this.connected = false;
      return false;
    }
  }

  connectFirstDevice(): void {
    if (this.devices.length > 0) void this.connect(this.devices[0]);
  }

  async disconnect(): Promise<boolean> {
    await this.printer.closeConnection();
    this.connected = false;
    return true;
  }

  async testPrint(): Promise<void> {
    let isConnected: boolean | undefined;
    try {
      isConnected = await this.printer.queryConnected();
    } catch (error) {
      log(error);
      return;
    }
    if (isConnected !== true) return;
    const printer = this.printer;
    printer.feedLine();
    log(`Check ${validCharacters.test(TEST_TEXT)}`);
    printer.printTextLine(TEST_TEXT, 1, 1, this.charset);
    printer.printTextLine('Body left', 1, 0);
    printer.printTextLine('Body right', 0, 2);
    printer.feedLine();
    printer.printTextLine('Thank You', 2, 1);
    printer.feedLine();
    printer.printQr('Insert Your Own Text to Generate', 200, 200, 1);
    printer.cutPaper();
  }

  printReceipt(order: OrderModel): void {
    if (!this.connected) return;
    try {
      const shop = this.deps.shop();
      if (!shop) throw new Error('No signed-in shop to print the receipt for');
      const orderNumber = order.orderNumber;
      const { shopName, shopAddress, shopPhoneNumber } = shop;
      const pickup = new DatetimeFormatter().getDisplayDateTime(order.orderPickupDatetime, 'dd/MM/yyyy');
      const count = order.orderItems.length;
      const countText = `${count} ${count === 1 ? 'item' : 'items'}`;
      const logoPath = this.logoPath;

      const printer = this.printer;
      const charset = this.charset;
      for (let i = 0; i < 3; i++) printer.feedLine();
      // Before the first init there is no logo file; the receipt goes out without the picture.
      if (logoPath !== undefined) printer.printImageFile(logoPath);
      else log('No logo file to print');
      printer.printTextLine('Customer Resit', 3, 1, charset);
      printer.printTextLine(SEPARATOR, 4, 1, charset);
      printer.printTextLine('Order ID', 3, 1, charset);
      printer.printTextLine(orderNumber, 3, 1, charset);
      printer.printTextLine(SEPARATOR, 4, 1, charset);
      printer.printTextLine(shopName, 1, 1, charset);
      printer.printTextLine(shopAddress, 1, 1, charset);
      printer.printTextLine(`Tel No.  ${shopPhoneNumber}`, 1, 1, charset);
      printer.printTextLine(`Pick Up - ${pickup}`, 1, 1, charset);
      printer.printTextLine(countText, 3, 1, charset);
      printer.printTextLine(SEPARATOR, 4, 1, charset);
      for (const line of order.orderItems) this.getOrderItemRow(line);
      printer.printTextLine(SEPARATOR, 4, 1, charset);
      if (order.orderRemarks !== '') {
        printer.printTextLine('Remark', 1, 1, charset);
        printer.printTextLine(order.orderRemarks, 1, 1, charset);
        printer.printTextLine(SEPARATOR, 4, 1, charset);
      }
      const fee = (label: string, amount: string) =>
        printer.printTextLine(this.fillSpace(label, 24) + this.fillSpace(amount, 8, true), 1, 1);
      fee('Packing Fee', order.orderPackingFee);
      fee('SST', order.orderSstAmount);
      fee('Delivery Fee', order.orderDeliveryCharge);
      if (order.minimumCharge !== '0.00') fee('Minimum Fee', order.minimumCharge);
      if (order.paymentCharge !== '0.00') fee('Payment Fee', order.paymentCharge);
      fee('Discounted Price', `-${order.orderPriceDiscount}`);
      fee('Total Price', order.orderPrice);
      for (let i = 0; i < 6; i++) printer.feedLine();
      printer.cutPaper();
    } catch (error) {
      log(error);
    }
  }

  getOrderItemRow(line: OrderItemModel): void {
    const printer = this.printer;
    for (const row of orderItemRows(line)) printer.printTextLine(row.text, 1, 0, this.charset);
  }

  getActualSize(text: string): number {
    return getActualSizeOf(text);
  }

  getActualRemaining(text: string, limit: number, fromStart = false): string {
    return getActualRemainingOf(text, limit, fromStart);
  }

  fillSpace(text: string, width: number, front = false): string {
    return fillSpaceOf(text, width, front);
  }

  /** Ends the state subscription; for tests. */
  disposeForTests(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}

export const bluetoothPrinterHelper = new BluetoothPrinterHelper();
