// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, settle, text } from '../../test/renderScreen';
import type { PairedDevice } from '../../platform/printer';
import { autoPrintSetting } from '../../utils/helper/autoPrint';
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
  const state = createStore({
    devices: [] as PairedDevice[],
    connected: false,
    device: undefined as PairedDevice | undefined,
  });
  const helper = {
    paired: [] as PairedDevice[],
    listings: [] as (() => void)[],
    initCalls: 0,
    connectCalls: [] as (PairedDevice | undefined)[],
    pendingConnect: undefined as (() => void) | undefined,
    testPrints: 0,
    store: { get: state.get, subscribe: state.subscribe },
    get devices() {
      return state.get().devices;
    },
    get connected() {
      return state.get().connected;
    },
    get connectedDevice() {
      const { connected, device } = state.get();
      return connected ? device : undefined;
    },
    setConnected(connected: boolean, device = state.get().device) {
      state.set((s) => ({ ...s, connected, device }));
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
          helper.setConnected(device !== undefined, device);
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
      state.set({ devices: [], connected: false, device: undefined });
      helper.paired = [];
      helper.listings = [];
      helper.initCalls = 0;
      helper.connectCalls = [];
      helper.testPrints = 0;
    },
  };
  return { bluetoothPrinterHelper: helper };
});
vi.mock('../../utils/helper/autoPrint', () => {
  const setting = {
    stored: false,
    writes: [] as boolean[],
    get: () => Promise.resolve(setting.stored),
    set: (on: boolean) => {
      setting.writes.push(on);
      setting.stored = on;
      return Promise.resolve();
    },
  };
  return { autoPrintSetting: setting };
});
vi.mock('../../utils/helper/PermissionHelper', () => ({
  PermissionHelper: { requestStoragePermission: () => Promise.resolve(true) },
}));
vi.mock('@ionic/react', async () => ({
  IonPage: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonContent: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonHeader: ({ children }: { children: ReactNode }) => <header>{children}</header>,
  IonToolbar: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonButtons: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonTitle: ({ children }: { children: ReactNode }) => <h1>{children}</h1>,
  IonBackButton: () => <button type="button" aria-label="back" />,
  IonSpinner: () => <span />,
  IonRippleEffect: () => null,
  IonSelect: ({
    children,
    value,
    onIonChange,
  }: {
    children: ReactNode;
    value: string;
    onIonChange: (event: { detail: { value: string } }) => void;
  }) => (
    <select
      aria-label="device"
      value={value}
      onChange={(event) => onIonChange({ detail: { value: event.target.value } })}
    >
      {children}
    </select>
  ),
  IonSelectOption: ({ children, value }: { children: ReactNode; value: string }) => (
    <option value={value}>{children}</option>
  ),
  IonToggle: (await import('../../test/ionicStandIns')).IonToggleStandIn,
}));

const helper = bluetoothPrinterHelper as unknown as FakeHelper & {
  reset(): void;
  setConnected(connected: boolean, device?: PairedDevice): void;
};
const setting = autoPrintSetting as typeof autoPrintSetting & { stored: boolean; writes: boolean[] };
async function open() {
  await renderScreen(<BluetoothDevicesScreen />);
  await settle();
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

const select = () => screen.queryByRole<HTMLSelectElement>('combobox');
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);
const line = () => screen.getByRole('status').textContent;
const buttons = () => Array.from(document.querySelectorAll('button.action-button'), (b) => b.textContent);
const busy = () => document.querySelector('.busy-overlay') !== null;

async function tap(key: string) {
  fireEvent.click(screen.getByRole('button', { name: text(key) }));
  await settle();
}

async function choose(address: string) {
  fireEvent.change(select()!, { target: { value: address } });
  await settle();
}

beforeEach(() => {
  helper.reset();
  setting.stored = false;
  setting.writes = [];
});

describe('BluetoothDevicesScreen', () => {
  it('lists on opening and after the permission answer; a finished listing or a state event starts none', async () => {
    helper.paired = [KITCHEN];
    await open();
    // Until the first listing completes the area is empty.
    expect(select()).toBeNull();

    await finishListings();
    expect(helper.initCalls).toBe(2);
    helper.setConnected(true, KITCHEN);
    await settle();
    expect(helper.initCalls).toBe(2);
    expect(line()).toBe('Printer connected: Kitchen');
    expect(buttons()).toEqual([
      text('refresh_bluetooth'),
      text('test_print'),
      text('bt_connect'),
      text('bt_disconnect'),
    ]);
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
    await tap('bt_connect');
    expect(busy()).toBe(true);
    expect(options()).toEqual(['Kitchen', 'Counter']);
    expect(helper.connectCalls).toEqual([]);
    await finishListings();
    expect(helper.connectCalls).toEqual([COUNTER]);
    expect(line()).toBe('Printer disconnected');
    await act(async () => helper.pendingConnect?.());
    await finishListings();
    expect(busy()).toBe(false);
    expect(line()).toBe('Printer connected: Counter');
    expect(select()?.value).toBe(COUNTER.address);
  });

  it('preselects the connected printer on opening; the first device once none is connected', async () => {
    helper.paired = [KITCHEN, COUNTER];
    helper.setConnected(true, COUNTER);
    const first = await renderScreen(<BluetoothDevicesScreen />);
    await settle();
    await finishListings();
    expect(select()?.value).toBe(COUNTER.address);
    expect(line()).toBe('Printer connected: Counter');
    first.unmount();

    helper.setConnected(false);
    await open();
    await finishListings();
    expect(select()?.value).toBe(KITCHEN.address);
    expect(line()).toBe('Printer disconnected');
  });

  it('shows the stored auto-print choice and stores each flip', async () => {
    setting.stored = true;
    await open();
    const toggle = screen.getByRole<HTMLInputElement>('switch', { name: text('auto_print') });
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    await settle();
    expect(toggle.checked).toBe(false);
    expect(setting.writes).toEqual([false]);
  });

  it('with nothing paired shows one "No Device Found." entry and connects to no device', async () => {
    await open();
    await finishListings();
    expect(options()).toEqual(['No Device Found.']);
    await tap('bt_connect');
    expect(helper.connectCalls).toEqual([undefined]);
    await act(async () => helper.pendingConnect?.());
    await settle();
    expect(line()).toBe('Printer disconnected');
    expect(buttons()).toEqual([text('refresh_bluetooth'), text('bt_connect')]);
  });

  it('test print only while connected; disconnect hides it and turns the line red', async () => {
    helper.paired = [KITCHEN];
    helper.setConnected(true);
    await open();
    await finishListings();
    await tap('test_print');
    expect(helper.testPrints).toBe(1);
    // Test print is not waited for: no overlay, no listing.
    expect(helper.initCalls).toBe(2);

    await tap('bt_disconnect');
    await finishListings();
    expect(line()).toBe('Printer disconnected');
    expect(screen.getByRole('status').className).toContain('disconnected');
    expect(buttons()).toEqual([text('refresh_bluetooth'), text('bt_connect')]);
  });

  it('refresh lists again under the overlay', async () => {
    helper.paired = [KITCHEN];
    await open();
    await finishListings();
    helper.paired = [KITCHEN, COUNTER];
    await tap('refresh_bluetooth');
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
