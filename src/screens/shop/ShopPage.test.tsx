// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, TestMount } from '../../lib/mountForTests';
import { ShopModel } from '../../models/ShopModel';
import { User } from '../../models/User';
import { application } from '../../utils/app_translations/Application';
import { ShopPage } from './ShopPage';

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

const fake = vi.hoisted(() => ({
  spinnerCallback: undefined as ((signal: string) => void) | undefined,
  version: undefined as ((version: string) => void) | undefined,
  logout: vi.fn<(context: unknown) => Promise<void>>(),
  push: vi.fn<(route: string) => Promise<unknown>>(),
  sheets: [] as { header: string; buttons: SheetButton[] }[],
  calls: [] as string[],
  languageCode: 'en',
}));

vi.mock('@ionic/react', () => ({
  IonPage: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonContent: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonIcon: () => null,
  IonSpinner: () => <span />,
  IonRippleEffect: () => null,
  useIonActionSheet: () => [
    (options: { header: string; buttons: SheetButton[] }) => fake.sheets.push(options),
  ],
}));
vi.mock('../../components/VimaAppBar', () => ({
  VimaAppBar: ({ spinnerCallback }: { spinnerCallback: (signal: string) => void }) => {
    fake.spinnerCallback = spinnerCallback;
    return <header />;
  },
}));
vi.mock('../../utils/services/PackageInfoService', () => ({
  PackageInfoService: {
    instance: { getAppVersion: () => new Promise<string>((resolve) => (fake.version = resolve)) },
  },
}));
vi.mock('../../utils/services/AuthenticationService', () => ({
  AuthenticationService: class {
    logout = fake.logout;
  },
}));
vi.mock('../../utils/services/SharedPrefService', () => ({
  SharedPrefService: class {
    setLanguage = (code: string) => {
      fake.calls.push(`store ${code}`);
      return Promise.resolve();
    };
  },
}));
vi.mock('../../utils/services/NavigationService', () => {
  const context = { id: 'tabs', isOpen: true, close: () => undefined };
  return { NavigationService: { push: fake.push }, useScreenContext: () => context };
});
vi.mock('../../utils/app_translations/TranslationsContext', () => ({
  useAppTranslations: () => ({
    text: (key: string) => `t:${key}`,
    locale: { languageCode: fake.languageCode },
  }),
}));

let mount: TestMount;

async function open(fields: Partial<ShopModel>) {
  User.instance.setUserData(
    'token',
    new ShopModel({
      shopName: 'Kedai Kopi',
      shopBuilding: 'Wisma Jaya',
      shopAddress: '1 Jalan Satu',
      shopLogo: '/logo.png',
      shopStatus: 'open',
      shopOpenType: 'allDay',
      shopOpeningHours: { From: '09:00:00', To: '22:00:00' },
      ...fields,
    }),
  );
  await mount.render(<ShopPage />);
}

const q = (selector: string) => mount.container.querySelector(selector);
const busy = () => q('.busy-overlay') !== null;
const links = () => Array.from(mount.container.querySelectorAll('.shop-link-row'));

beforeEach(() => {
  User.resetForTests();
  fake.sheets = [];
  fake.calls = [];
  fake.languageCode = 'en';
  fake.logout.mockReset();
  mount = new TestMount();
});

afterEach(() => {
  mount.unmount();
  application.onLocaleChanged = undefined;
});

describe('ShopPage', () => {
  it('leaves out an empty building, and keeps the space after "others" until the version is known', async () => {
    await open({ shopBuilding: '' });
    expect(q('.shop-name')?.textContent).toBe('Kedai Kopi');
    expect(q('.shop-building')).toBeNull();
    expect(q('.shop-others')?.textContent).toBe('t:others ');
    await act(async () => fake.version?.('2.3.4'));
    expect(q('.shop-others')?.textContent).toBe('t:others v2.3.4');
  });

  it("follows the bar's busy signals and reads the status at every redraw", async () => {
    await open({});
    expect(q('.shop-status-hint')?.textContent).toBe('t:turn_off_to_stop_receive_orders');
    await act(async () => fake.spinnerCallback?.('spinnerTrue'));
    expect(busy()).toBe(true);
    await act(async () => fake.spinnerCallback?.('somethingElse'));
    expect(busy()).toBe(true);
    // The bar changes the shared record, then signals the end.
    User.instance.setShopStatus(false);
    await act(async () => fake.spinnerCallback?.('spinnerFalse'));
    expect(busy()).toBe(false);
    expect(q('.shop-status-word')?.textContent).toBe('close');
    expect(q('.shop-status-word')?.className).toContain('closed');
    expect(q('.shop-status-hint')?.textContent).toBe('t:turn_on_to_start_receive_orders');
  });

  it('keeps the rest of the page when the hours have the wrong shape and the logo fails', async () => {
    await open({ shopOpenType: 'allDay', shopOpeningHours: ['09:00:00'] });
    await act(async () => q('img.shop-logo')?.dispatchEvent(new Event('error')));
    expect(q('img.shop-logo')?.className).toContain('failed');
    expect(q('[data-testid="opening-hours"]')?.children).toHaveLength(0);
    expect(q('.shop-address')?.textContent).toBe('1 Jalan Satu');
    expect(links().map((row) => row.textContent)).toEqual(['t:languageEnglish', 't:printer', 't:logout']);
  });

  it('stores a chosen language before switching to it; the language in force changes nothing', async () => {
    const switched = vi.fn((locale: { languageCode: string }) =>
      fake.calls.push(`switch ${locale.languageCode}`),
    );
    application.onLocaleChanged = switched;
    await open({});
    await act(async () => (links()[0] as HTMLButtonElement).click());
    const [sheet] = fake.sheets;
    expect(sheet.header).toBe('t:language');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['English', 'selected'],
      ['Bahasa Melayu', undefined],
      ['华语', undefined],
      ['t:cancel', 'cancel'],
    ]);
    await act(async () => sheet.buttons[0].handler?.());
    await act(async () => sheet.buttons[2].handler?.());
    await settle();
    expect(fake.calls).toEqual(['store zh', 'switch zh']);
  });

  it('covers the page while signing out and opens the printer screen by its route', async () => {
    let finish: () => void = () => undefined;
    fake.logout.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await open({});
    await act(async () => (links()[1] as HTMLButtonElement).click());
    expect(fake.push).toHaveBeenCalledWith('/bluetoothDevices');
    await act(async () => (links()[2] as HTMLButtonElement).click());
    expect(busy()).toBe(true);
    expect(fake.logout).toHaveBeenCalledWith(expect.objectContaining({ id: 'tabs' }));
    await act(async () => finish());
    expect(busy()).toBe(false);
  });
});
