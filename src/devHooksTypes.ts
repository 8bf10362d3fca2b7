// The developer console hooks of a build made with VITE_DEV_HOOKS=1 (the e2e build), as the e2e
// tests and a developer's console use them. Types only, and on purpose written without the app's
// own types, so the e2e suite can import them without the app's build settings; the hooks module
// checks the real objects against them with `satisfies`.

/** A printer as the printer helper lists it. */
export interface DevPrinterDevice {
  name: string;
  address: string;
}

/**
 * `window.vimaDev`: the printer helper, the session and the order reader, before any screen uses
 * them, and the screen's keep-awake state.
 */
export interface VimaDevHooks {
  readonly bluetoothPrinterHelper: {
    readonly connected: boolean;
    readonly devices: DevPrinterDevice[];
    connect(device: DevPrinterDevice): Promise<boolean>;
    disconnect(): Promise<boolean>;
    testPrint(): Promise<void>;
    /** Takes an order record made by `OrderNetworking`. */
    printReceipt(order: object): void;
  };
  readonly BluetoothPrinterHelper: abstract new (...args: never[]) => object;
  readonly User: { readonly instance: { authToken?: string } };
  readonly ShopModel: abstract new (...args: never[]) => object;
  readonly OrderNetworking: new () => { _delegateOrderDetailsData(map: Record<string, unknown>): object };
  readonly appFiles: {
    documentsPath(): Promise<string>;
    readFile(path: string): Promise<Uint8Array>;
    writeFile(path: string, bytes: Uint8Array): Promise<void>;
  };
  readonly printer: () => object;
  /** Whether the screen is being kept on at this moment. */
  readonly keepAwake: { isHeld(): Promise<boolean> };
}

/** `window.vimaNavigation`: the screen stack. */
export interface VimaNavigationHook {
  push(route: string, argument?: unknown): Promise<unknown>;
  showDialog(render: () => string, options?: { backdropDismiss?: boolean }): Promise<unknown>;
  top(): { close(result?: unknown): void } | undefined;
  openRoutes(): string[];
}

declare global {
  interface Window {
    vimaDev?: VimaDevHooks;
    vimaNavigation?: VimaNavigationHook;
  }
}
