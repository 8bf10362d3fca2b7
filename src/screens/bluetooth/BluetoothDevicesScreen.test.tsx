// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, TestMount } from '../../lib/mountForTests';
import type { PairedDevice } from '../../platform/printer';
import { bluetoothPrinterHelper } from '../../utils/helper/BluetoothPrinterHelper';
import { BluetoothDevicesScreen, _getDeviceItems } from './BluetoothDevicesScreen';

const KITCHEN = { name: 'Kitchen', address: 'AA:01' };
const COUNTER = { name: 'Counter', address: 'AA:02' };

type FakeHelper = typeof bluetoothPrinterHelper & {
  paired: PairedDevice[];
  listings: (() => void)[];
  initCalls: number;
  connectCalls: (PairedDevice | undefined)[];
  pendingConnect?: () => void;
  testPrints: number;
};

vi.mock('../../utils/helper/BluetoothPrinterHelper', async () => {
  const { createStore } = await import('../../lib/store');
  const state = createStore({ devices: [] as PairedDevice[], connected: false });
  const helper = {
    paired: [] as PairedDevice[],
    listings: [] as (() => void)[],
    initCalls: 0,
    connectCalls: [] as (PairedDevice | undefined)[],
    pendingConnect: undefined as (() => void) | undefined,
    testPrints: 0,
    subscribe: state.subscribe,
    getState: state.get,
    get devices() {
      return state.get().devices;
    },
    get connected() {
      return state.get().connected;
    },
    setConnected(connected: boolean) {
      state.set((s) => ({ ...s, connected }));
    },
    init() {
      helper.initCalls++;
      return new Promise<void>((resolve) =>
        helper.listings.push(() => {
          // Every listing gives new records, as the printer interface does.
          state.set((s) => ({ ...s, devices: helper.paired.map((d) => ({ ...d })) }));
          resolve();
        }),
      );
    },
    connect(device: PairedDevice | undefined) {
      helper.connectCalls.push(device);
      return new Promise<boolean>((resolve) => {
        helper.pendingConnect = () => {
          helper.setConnected(device !== undefined);
          resolve(device !== undefined);
        };
      });
    },
    disconnect() {
      helper.setConnected(false);
      return Promise.resolve(true);
    },
    testPrint() {
      helper.testPrints++;
      return Promise.resolve();
    },
    reset() {
      state.set({ devices: [], connected: false });
      helper.paired = [];
      helper.listings = [];
      helper.initCalls = 0;
      helper.connectCalls = [];
      helper.testPrints = 0;
    },
  };
  return { bluetoothPrinterHelper: helper };
});
vi.mock('../../utils/helper/PermissionHelper', () => ({
  PermissionHelper: { requestStoragePermission: () => Promise.resolve(true) },
}));
vi.mock('@ionic/react', () => ({
  IonPage: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonContent: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonSpinner: () => <span />,
  IonRippleEffect: () => null,
}));
vi.mock('../../components/ionic/IonToolbar', () => ({
  IonHeader: ({ children }: { children: ReactNode }) => <header>{children}</header>,
  IonToolbar: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonButtons: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonTitle: ({ children }: { children: ReactNode }) => <h1>{children}</h1>,
}));
vi.mock('../../components/ionic/IonBackButton', () => ({
  IonBackButton: () => <button type="button" aria-label="back" />,
}));
vi.mock('../../components/ionic/IonSelect', () => ({
  IonSelect: ({
    children,
    value,
    onIonChange,
  }: {
    children: ReactNode;
    value: string;
    onIonChange: (event: { detail: { value: string } }) => void;
  }) => (
    <select value={value} onChange={(event) => onIonChange({ detail: { value: event.target.value } })}>
      {children}
    </select>
  ),
  IonSelectOption: ({ children, value }: { children: ReactNode; value: string }) => (
    <option value={value}>{children}</option>
  ),
}));
vi.mock('../../utils/services/NavigationService', () => {
  const context = { id: 'printer', isOpen: true, close: () => undefined };
  return { initialRoute: '/loginPage', useScreenContext: () => context };
});
vi.mock('../../utils/app_translations/TranslationsContext', () => ({
  useAppTranslations: () => ({ text: (key: string) => `t:${key}` }),
}));

const helper = bluetoothPrinterHelper as unknown as FakeHelper & {
  reset(): void;
  setConnected(connected: boolean): void;
};
let mount: TestMount;

async function open() {
  await mount.render(<BluetoothDevicesScreen />);
}

/** Completes every listing, also those that start only when an earlier one has completed. */
async function finishListings() {
  while (helper.listings.length > 0) {
    await act(async () => {
      for (const finish of helper.listings.splice(0)) finish();
    });
    await settle();
  }
}

const select = () => mount.container.querySelector('select');
const options = () => Array.from(mount.container.querySelectorAll('option'), (o) => o.textContent);
const line = () => mount.container.querySelector('[data-testid="printer-connection"]')?.textContent;
const buttons = () =>
  Array.from(mount.container.querySelectorAll('button.action-button'), (b) => b.textContent);
const busy = () => mount.container.querySelector('.busy-overlay') !== null;

async function tap(label: string) {
  const button = Array.from(mount.container.querySelectorAll('button.action-button')).find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  await act(async () => (button as HTMLButtonElement).click());
  await settle();
}

async function choose(address: string) {
  await act(async () => {
    const element = select()!;
    element.value = address;
    element.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await settle();
}

beforeEach(() => {
  helper.reset();
  mount = new TestMount();
});

afterEach(() => {
  mount.unmount();
});

describe('BluetoothDevicesScreen', () => {
  it('lists on opening and after the permission answer; a finished listing or a state event starts none', async () => {
    helper.paired = [KITCHEN];
    await open();
    // Until the first listing completes the area is empty.
    expect(select()).toBeNull();

    await finishListings();
    expect(helper.initCalls).toBe(2);
    helper.setConnected(true);
    await settle();
    expect(helper.initCalls).toBe(2);
    expect(line()).toBe('Printer connected');
    expect(buttons()).toEqual(['t:refresh_bluetooth', 't:test_print', 't:bt_connect', 't:bt_disconnect']);
  });

  it('preselects the first device and keeps the chosen one across later listings; connect uses it', async () => {
    helper.paired = [KITCHEN, COUNTER];
    await open();
    await finishListings();
    expect(select()?.value).toBe(KITCHEN.address);
    expect(options()).toEqual(['Kitchen', 'Counter']);

    await choose(COUNTER.address);
    expect(helper.initCalls).toBe(3);

    // Tapped while that listing runs, the connection waits for it; the overlay covers the body
    // and the last list stays shown meanwhile.
    await tap('t:bt_connect');
    expect(busy()).toBe(true);
    expect(options()).toEqual(['Kitchen', 'Counter']);
    expect(helper.connectCalls).toEqual([]);
    await finishListings();
    expect(helper.connectCalls).toEqual([COUNTER]);
    expect(line()).toBe('Printer disconnected');
    await act(async () => helper.pendingConnect?.());
    await finishListings();
    expect(busy()).toBe(false);
    expect(line()).toBe('Printer connected');
    expect(select()?.value).toBe(COUNTER.address);
  });

  it('with nothing paired shows one "No Device Found." entry and connects to no device', async () => {
    await open();
    await finishListings();
    expect(options()).toEqual(['No Device Found.']);
    await tap('t:bt_connect');
    expect(helper.connectCalls).toEqual([undefined]);
    await act(async () => helper.pendingConnect?.());
    await settle();
    expect(line()).toBe('Printer disconnected');
    expect(buttons()).toEqual(['t:refresh_bluetooth', 't:bt_connect']);
  });

  it('test print only while connected; disconnect hides it and turns the line red', async () => {
    helper.paired = [KITCHEN];
    helper.setConnected(true);
    await open();
    await finishListings();
    await tap('t:test_print');
    expect(helper.testPrints).toBe(1);
    // Test print is not waited for: no overlay, no listing.
    expect(helper.initCalls).toBe(2);

    await tap('t:bt_disconnect');
    await finishListings();
    expect(line()).toBe('Printer disconnected');
    expect(mount.container.querySelector('.bt-connection-line.disconnected')).not.toBeNull();
    expect(buttons()).toEqual(['t:refresh_bluetooth', 't:bt_connect']);
  });

  it('refresh lists again under the overlay', async () => {
    helper.paired = [KITCHEN];
    await open();
    await finishListings();
    helper.paired = [KITCHEN, COUNTER];
    await tap('t:refresh_bluetooth');
    expect(busy()).toBe(true);
    await finishListings();
    expect(busy()).toBe(false);
    expect(options()).toEqual(['Kitchen', 'Counter']);
    expect(select()?.value).toBe(KITCHEN.address);
  });
});

describe('_getDeviceItems', () => {
  it('gives one entry per device in list order, or one without a device', () => {
    expect(_getDeviceItems([COUNTER, KITCHEN])).toEqual([
      { label: 'Counter', device: COUNTER },
      { label: 'Kitchen', device: KITCHEN },
    ]);
    expect(_getDeviceItems([])).toEqual([{ label: 'No Device Found.' }]);
  });
});
