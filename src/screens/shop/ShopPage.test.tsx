// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeShop } from '../../test/fixtures';
import { renderScreen, text } from '../../test/renderScreen';
import type { ShopModel } from '../../models/ShopModel';
import { User } from '../../models/User';
import { PopWithResults } from '../../models/PopWithResults';
import { stubBackend, TEST_BASE_URL, type CraftedReply } from '../../test/craftedReplies';
import { application } from '../../utils/app_translations/Application';
import { keyValueStore, secureStore } from '../../platform/storage';
import type { MemoryStore } from '../../test/memoryStorage';
import { alertRepeatSetting } from '../../utils/services/alertRepeat';
import { ShopPage } from './ShopPage';

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

const fake = vi.hoisted(() => ({
  spinnerCallback: undefined as ((signal: string) => void) | undefined,
  version: undefined as ((version: string) => void) | undefined,
  push: vi.fn<(route: string) => Promise<unknown>>(),
  sheets: [] as { header: string; buttons: SheetButton[] }[],
  calls: [] as string[],
}));

vi.mock('@ionic/react', async () => ({
  IonPage: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonContent: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonIcon: () => null,
  IonSpinner: () => <span />,
  IonRippleEffect: () => null,
  IonToggle: (await import('../../test/ionicStandIns')).IonToggleStandIn,
}));
vi.mock('../../components/ionic/useIonActionSheet', () => ({
  useIonActionSheet: () => (options: { header: string; buttons: SheetButton[] }) => fake.sheets.push(options),
}));
vi.mock('../../components/VimaAppBar', () => ({
  VimaAppBar: ({ spinnerCallback }: { spinnerCallback: (signal: string) => void }) => {
    fake.spinnerCallback = spinnerCallback;
    return <header />;
  },
}));
vi.mock('../../utils/services/PackageInfoService', () => ({
  PackageInfoService: {
    instance: {
      getAppVersion: () => new Promise<string>((resolve) => (fake.version = resolve)),
      getAppBuildNumber: () => Promise.resolve('1'),
    },
  },
}));
vi.mock('../../platform/storage', async () =>
  (await import('../../test/memoryStorage')).memoryStorageModule(),
);
vi.mock('../../navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../navigation')>()),
  push: (route: string) => fake.push(route),
}));

function open(fields: Partial<ShopModel> = {}) {
  return renderScreen(<ShopPage />, {
    shop: makeShop({
      shopName: 'Kedai Kopi',
      shopBuilding: 'Wisma Jaya',
      shopAddress: '1 Jalan Satu',
      shopLogo: '/logo.png',
      shopOpeningHours: { From: '09:00:00', To: '22:00:00' },
      ...fields,
    }),
  });
}

const q = (selector: string) => document.querySelector(selector);
const busy = () => q('.busy-overlay') !== null;
const link = (key: string) => screen.getByRole('button', { name: new RegExp(`^${text(key)}`) });

beforeEach(() => {
  fake.sheets = [];
  fake.calls = [];
  fake.push.mockReset().mockResolvedValue(undefined);
  application.onLocaleChanged = undefined;
});

describe('ShopPage', () => {
  it('leaves out an empty building, and keeps the space after "others" until the version is known', async () => {
    await open({ shopBuilding: '' });
    expect(q('.shop-name')?.textContent).toBe('Kedai Kopi');
    expect(q('.shop-building')).toBeNull();
    expect(q('.shop-others')?.textContent).toBe(`${text('others')} `);
    await act(async () => fake.version?.('2.3.4'));
    expect(q('.shop-others')?.textContent).toBe(`${text('others')} v2.3.4`);
  });

  it("follows the bar's busy signals and reads the status at every redraw", async () => {
    await open();
    expect(screen.getByText(text('turn_off_to_stop_receive_orders'))).toBeTruthy();
    act(() => fake.spinnerCallback?.('spinnerTrue'));
    expect(busy()).toBe(true);
    act(() => fake.spinnerCallback?.('somethingElse'));
    expect(busy()).toBe(true);
    // The bar changes the shared record, then signals the end.
    User.instance.setShopStatus(false);
    act(() => fake.spinnerCallback?.('spinnerFalse'));
    expect(busy()).toBe(false);
    expect(q('.shop-status-word')?.textContent).toBe('close');
    expect(q('.shop-status-word')?.className).toContain('closed');
    expect(screen.getByText(text('turn_on_to_start_receive_orders'))).toBeTruthy();
  });

  it('keeps the rest of the page when the hours have the wrong shape and the logo fails', async () => {
    await open({ shopOpenType: 'allDay', shopOpeningHours: ['09:00:00'] });
    fireEvent.error(screen.getByRole('img', { name: 'Kedai Kopi' }));
    expect(q('img.shop-logo')?.className).toContain('failed');
    expect(screen.getByTestId('opening-hours').children).toHaveLength(0);
    expect(screen.getByText('1 Jalan Satu')).toBeTruthy();
    expect(screen.getAllByRole('button').map((row) => row.textContent)).toEqual([
      `${text('language')}English`,
      text('transaction_history'),
      text('printer'),
      text('logout'),
    ]);
  });

  it('shows "ring until answered" off until turned on, and keeps what was chosen', async () => {
    await keyValueStore.remove('alertRepeatSPKey');
    const view = await open();
    const toggle = await screen.findByRole<HTMLInputElement>('switch', { name: text('alert_repeat') });
    await vi.waitFor(() => expect(toggle.disabled).toBe(false));
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    expect(toggle.checked).toBe(true);
    await vi.waitFor(async () => expect(await alertRepeatSetting.get()).toBe(true));
    view.unmount();
    await open();
    const again = await screen.findByRole<HTMLInputElement>('switch', { name: text('alert_repeat') });
    await vi.waitFor(() => expect(again.checked).toBe(true));
  });

  it('stores a chosen language before switching to it; the language in force changes nothing', async () => {
    const stored = keyValueStore as MemoryStore;
    const writes = vi.spyOn(stored, 'set');
    application.onLocaleChanged = (locale) =>
      fake.calls.push(`switch ${locale.languageCode}, stored ${stored.entries.get('languageSPKey')}`);
    await open();
    fireEvent.click(link('language'));
    const [sheet] = fake.sheets;
    expect(sheet.header).toBe(text('language'));
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['English', 'selected'],
      ['Bahasa Melayu', undefined],
      ['华语', undefined],
      [text('cancel'), 'cancel'],
    ]);
    await act(async () => {
      sheet.buttons[0].handler?.();
      sheet.buttons[2].handler?.();
    });
    expect(fake.calls).toEqual(['switch zh, stored zh']);
    expect(writes.mock.calls).toEqual([['languageSPKey', 'zh']]);
  });

  it('covers the page while signing out and opens the sales history and the printer screen by their routes', async () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', TEST_BASE_URL);
    let finish: (reply: CraftedReply) => void = () => undefined;
    (keyValueStore as MemoryStore).entries.set('usernameSPKey', 'demo');
    (secureStore as MemoryStore).entries.set('passwordSPKey', 'pw');
    const backend = stubBackend(() => new Promise((resolve) => (finish = resolve)));
    const view = await open();
    fireEvent.click(link('transaction_history'));
    fireEvent.click(link('printer'));
    expect(fake.push.mock.calls).toEqual([['/transactionHistoryPage'], ['/bluetoothDevices']]);
    fireEvent.click(link('logout'));
    expect(busy()).toBe(true);
    // The sign-out code loads on demand, which takes a while in a busy test run.
    await waitFor(() => expect(backend.requests).toHaveLength(1), { timeout: 5000 });
    expect(backend.requests[0]).toMatchObject({
      url: `${TEST_BASE_URL}/Staff/user/logout`,
      body: { data: { username: 'demo' } },
    });
    expect(view.closed).toEqual([]);
    await act(async () => finish({ status: 200, body: { msg: 'bye' } }));
    await waitFor(() => expect(busy()).toBe(false));
    expect(view.closed).toEqual([new PopWithResults()]);
    await waitFor(() => expect((keyValueStore as MemoryStore).entries.has('usernameSPKey')).toBe(false));
    expect((secureStore as MemoryStore).entries.has('passwordSPKey')).toBe(false);
    expect(User.instance.shop).toBeUndefined();
  });
});
