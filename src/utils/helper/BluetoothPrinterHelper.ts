import { showSimpleFlushBar } from '../../components/FlushBar';
import type { OrderItemModel } from '../../models/OrderItemModel';
import type { OrderModel } from '../../models/OrderModel';
import type { ShopModel } from '../../models/ShopModel';
import { User } from '../../models/User';
import { createStore, type ReadableStore } from '../../lib/store';
import { appFiles, type AppFiles } from '../../platform/files';
import {
  decodePicture,
  getPrinter,
  PAPER_DOTS,
  type BluetoothPrinter,
  type MonoRaster,
  type PairedDevice,
} from '../../platform/printer';
import { AppTranslations } from '../app_translations/AppTranslations';
import { log } from '../services/log';
import { initialPrinterState, loadedPrinterHelper, type PrinterState } from './printerState';
import {
  fillSpace as fillSpaceOf,
  getActualRemaining as getActualRemainingOf,
  getActualSize as getActualSizeOf,
  ItemPrice,
  onPaper,
  orderItemRows,
  receiptSteps,
  validCharacters,
  type ReceiptStep,
} from './ReceiptLayout';

export { ItemPrice, validCharacters };
export type { PairedDevice, PrinterState };

const LOGO_ASSET = 'images/vima_logo_printer.jpg';
const LOGO_FILE = 'applogo.png';
const TEST_TEXT = '试'.repeat(30);
const PRINT_FAILED_FALLBACK = 'Printing failed';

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

  private readonly state = createStore<PrinterState>(initialPrinterState);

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
    this.state.set((current) =>
      current.connected === connected
        ? current
        : { ...current, connected, connectedThisRun: current.connectedThisRun || connected },
    );
  }

  /** The printer connected now, as the helper connected it or found it connected; none while disconnected. */
  get connectedDevice(): PairedDevice | undefined {
    const { connected, device } = this.state.get();
    return connected ? device : undefined;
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
  private stopFailures?: () => void;

  constructor(private readonly deps: BluetoothPrinterHelperDeps = defaultDeps) {}

  private get printer(): BluetoothPrinter {
    return this.deps.printer();
  }

  /** Marks `device` as the printer of the connection; also the one a dropped connection is named by. */
  private setDevice(device: PairedDevice): void {
    this.state.set((current) =>
      current.device?.address === device.address && current.device.name === device.name
        ? current
        : { ...current, device },
    );
  }

  /** Learns which printer the platform's standing link is to (one the helper did not open itself). */
  private learnConnectedDevice(): void {
    const address = this.printer.connectedAddress();
    if (address === undefined) return;
    this.setDevice(this.devices.find((device) => device.address === address) ?? { name: address, address });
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
      if (code === 1) {
        this.learnConnectedDevice();
        this.connected = true;
      } else if (code === 0) this.connected = false;
      else log(code);
    });

    this.devices = devices;
    if (isConnected === true && this.connectedWrites === writesBefore) {
      this.learnConnectedDevice();
      this.connected = true;
    }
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

  /**
   * Connects `device`. With that printer already connected no attempt is made and the result is
   * true; with another one connected, that connection is closed first, so the chosen printer is
   * the one that prints.
   */
  connect(device: PairedDevice | undefined): Promise<boolean> {
    return this.connectTo(device, false);
  }

  private async connectTo(device: PairedDevice | undefined, keepStanding: boolean): Promise<boolean> {
    let isConnected: boolean | undefined;
    try {
      isConnected = await this.printer.queryConnected();
    } catch (error) {
      log(error);
      this.connected = false;
      return false;
    }
    if (isConnected === true) {
      const standing = this.printer.connectedAddress();
      if (device !== undefined && standing === device.address) {
        this.setDevice(device);
        this.connected = true;
        return true;
      }
      if (keepStanding || device === undefined) {
        this.learnConnectedDevice();
        this.connected = true;
        return true;
      }
      try {
        await this.printer.closeConnection();
      } catch (error) {
        // The other printer stays connected; it is still the one that prints.
        log(error);
        return false;
      }
      this.connected = false;
    } else if (isConnected !== false) {
      this.connected = false;
      return false;
    }
    try {
      if (!device) throw new Error('No printer chosen');
      await this.printer.openConnection(device);
      this.setDevice(device);
      this.connected = true;
      return true;
    } catch (error) {
      log(error);
      this.connected = false;
      return false;
    }
  }

  /**
   * Start-up: connects the first paired device, unless a printer is connected already (a browser
   * tab takes over the virtual printer an earlier page left connected), which is kept.
   */
  connectFirstDevice(): void {
    if (this.devices.length > 0) void this.connectTo(this.devices[0], true);
  }

  async disconnect(): Promise<boolean> {
    await this.printer.closeConnection();
    this.connected = false;
    return true;
  }

  /** Says in a red flush bar that printing failed, naming the printer; nothing is printed again. */
  private tellPrintFailed(): void {
    const name = this.state.get().device?.name;
    // Before any translation file is read the key has no text yet; the failure is still told.
    const text = AppTranslations.current().text('print_failed') || PRINT_FAILED_FALLBACK;
    showSimpleFlushBar(name ? `${text}: ${name}` : text);
  }

  private watchPrintFailures(): void {
    this.stopFailures ??= this.printer.printFailures((error) => {
      log('print failed:', error);
      this.tellPrintFailed();
    });
  }

  /** The test page; with no printer connected after all nothing is issued and the failure is told. */
  async testPrint(): Promise<void> {
    let isConnected: boolean | undefined;
    try {
      isConnected = await this.printer.queryConnected();
    } catch (error) {
      log(error);
    }
    if (isConnected !== true) {
      this.tellPrintFailed();
      return;
    }
    this.watchPrintFailures();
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
      const steps = receiptSteps(order, shop, this.charset);
      const logoPath = this.logoPath;
      this.watchPrintFailures();
      const printer = this.printer;
      for (const step of steps) {
        if (step.kind === 'feed') printer.feedLine();
        else if (step.kind === 'text') printer.printTextLine(step.text, step.size, step.align, step.charset);
        else if (step.kind === 'cut') printer.cutPaper();
        // Before the first init there is no logo file; the receipt goes out without the picture.
        else if (logoPath !== undefined) printer.printImageFile(logoPath);
        else log('No logo file to print');
      }
    } catch (error) {
      log(error);
    }
  }

  /**
   * The receipt of `order` as `printReceipt` would print it now, each text as it comes out on
   * paper; the logo is `printedLogo`. Fails without a signed-in shop.
   */
  receiptPreview(order: OrderModel): ReceiptStep[] {
    const shop = this.deps.shop();
    if (!shop) throw new Error('No signed-in shop to lay the receipt out for');
    return onPaper(receiptSteps(order, shop, this.charset));
  }

  /** The logo in the printer's black and white dots, as wide as the paper. */
  async printedLogo(): Promise<MonoRaster> {
    return decodePicture(await this.deps.files.readAsset(LOGO_ASSET), PAPER_DOTS);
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

  /** Ends the subscriptions to the printer; for tests. */
  disposeForTests(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.stopFailures?.();
    this.stopFailures = undefined;
  }
}

export const bluetoothPrinterHelper = new BluetoothPrinterHelper();
loadedPrinterHelper.set(bluetoothPrinterHelper.store);
