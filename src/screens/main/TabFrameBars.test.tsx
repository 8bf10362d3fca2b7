// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../../lib/store';
import { renderScreen, text } from '../../test/renderScreen';
import { initialPrinterState, loadedPrinterHelper, type PrinterState } from '../../utils/helper/printerState';
import { TabFrameBars } from './TabFrameBars';

const fake = vi.hoisted(() => ({ pushed: [] as string[], soundBlocked: undefined as unknown }));

vi.mock('@ionic/react', async () => (await import('../../test/ionicStandIns')).ionicStandIns);
vi.mock('../../navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../navigation')>()),
  push: (route: string) => {
    fake.pushed.push(route);
    return Promise.resolve(undefined);
  },
}));
vi.mock('../../utils/services/localNotificationsPlugin', async () => {
  const { createStore: makeStore } = await import('../../lib/store');
  const soundBlocked = makeStore(false);
  fake.soundBlocked = soundBlocked;
  return { localNotificationsPlugin: { soundBlocked } };
});

const KITCHEN = { name: 'VP-58 Kitchen', address: '66:22:00:00:00:01' };
const printer = createStore<PrinterState>(initialPrinterState);
const source = { subscribe: printer.subscribe, get: printer.get };
const soundBlocked = () => fake.soundBlocked as ReturnType<typeof createStore<boolean>>;
const bars = () => [...document.querySelectorAll('.tab-frame-bars > *')].map((bar) => bar.classList[0]);

beforeEach(() => {
  fake.pushed = [];
  printer.set(initialPrinterState);
  loadedPrinterHelper.set(undefined);
  soundBlocked().set(false);
});

describe('TabFrameBars', () => {
  it('shows a lost printer only once one was connected in this run, names it, and opens the printer screen', async () => {
    await renderScreen(<TabFrameBars />);
    expect(bars()).toEqual([]);
    // The helper loads; nothing was connected yet.
    act(() => loadedPrinterHelper.set(source));
    act(() => printer.set((s) => ({ ...s, devices: [KITCHEN] })));
    expect(bars()).toEqual([]);

    act(() => printer.set((s) => ({ ...s, connected: true, device: KITCHEN, connectedThisRun: true })));
    expect(bars()).toEqual([]);
    act(() => printer.set((s) => ({ ...s, connected: false })));
    const bar = screen.getByRole('button', { name: new RegExp(text('printer_disconnected').slice(0, 20)) });
    expect(bar.textContent).toBe(`${KITCHEN.name}${text('printer_disconnected')}`);
    fireEvent.click(bar);
    expect(fake.pushed).toEqual(['/bluetoothDevices']);

    act(() => printer.set((s) => ({ ...s, connected: true })));
    expect(bars()).toEqual([]);
  });

  it('stacks the bars that hold, the sound bar first', async () => {
    loadedPrinterHelper.set(source);
    printer.set({ ...initialPrinterState, device: KITCHEN, connectedThisRun: true });
    soundBlocked().set(true);
    await renderScreen(<TabFrameBars />);
    expect(bars()).toEqual(['alert-sound-off-bar', 'printer-lost-bar']);
    act(() => soundBlocked().set(false));
    expect(bars()).toEqual(['printer-lost-bar']);
  });
});
