// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushBarsShown as flushBars, renderScreen, text } from '../../test/renderScreen';
import { BAD_UTF8, stubBackend, TEST_BASE_URL, type CraftedReply } from '../../test/craftedReplies';
import type { MemoryStore } from '../../test/memoryStorage';
import { keyValueStore, secureStore } from '../../platform/storage';
import { clearLog, getLogLines } from '../../utils/services/log';
import { MenuReadFailure } from '../../models/PopWithResults';
import { User } from '../../models/User';
import { dropWaitingStepsForTests, loadSignInCode, reach } from '../../startup';
import { makeContext } from '../../test/fixtures';
import { flush } from '../../test/flush';
import { AuthenticationService } from '../../utils/services/AuthenticationService';
import { NetworkingService } from '../../utils/services/NetworkingService';
import { PackageInfoService } from '../../utils/services/PackageInfoService';
import { PushNotificationsManager } from '../../utils/services/PushNotificationsManager';
import * as router from '../../navigation/router';
import * as routeNames from '../../navigation/routeNames';
import { LoginPage, resetAutomaticLoginForTests } from './LoginPage';

/** The tab frame pushed over the screen has come in, as the frame reports it. */
const frameIn = () => reach('frameIn');

const LOGIN_PATH = '/Staff/user/login';
const PUSH_TOKEN_PATH = '/Staff/user/updateFcmToken';

const fake = vi.hoisted(() => ({
  token: undefined as Promise<string> | undefined,
  /** The backend's answer to the next logins; a successful login unless a test says otherwise. */
  login: undefined as (() => CraftedReply | Promise<CraftedReply>) | undefined,
  /** The routes the router was asked to show, in order. */
  push: vi.fn<(route: string) => void>(),
  /** The tab frame's code loading (for a prefetch, or ahead of its push). */
  prefetch: vi.fn<() => Promise<unknown>>(),
  /** What the screen does as it comes (back) in front. */
  entered: undefined as (() => void) | undefined,
}));

vi.mock('@ionic/react', async () => ({
  ...(await import('../../test/ionicStandIns')).ionicStandIns,
  useIonViewDidEnter: (callback: () => void) => {
    fake.entered = callback;
  },
}));
// The device's push service, whose token the login carries: a device capability, not the backend.
vi.mock('../../platform/push', async () => ({
  pushReachable: (await import('../../platform/push/health')).pushReachable,
  push: {
    initialize: () => Promise.resolve(),
    requestPermission: () => Promise.resolve(),
    getToken: () => fake.token ?? Promise.resolve('fcm-1'),
    onMessage: () => Promise.resolve(() => undefined),
    announceAnswered: () => Promise.resolve(),
    onAnswered: () => Promise.resolve(() => undefined),
  },
}));
vi.mock('../../platform/storage', async () =>
  (await import('../../test/memoryStorage')).memoryStorageModule(),
);

/** A login the backend accepts, in its reply's form: the session token and the staff with their shop. */
const accepted = (authToken = 'token-1'): CraftedReply => ({
  status: 200,
  body: {
    msg: 'Login successful',
    response: {
      authToken,
      staff: {
        staff_id: '7',
        staff_name: 'Ali',
        staff_email: 'ali@example.com',
        staff_phone: '0123456789',
        staff_unique_key: 'STF-7',
        shop_unique_code: 'VMS00123',
        shop_status: 'open',
        shop_name: 'Kedai Ali',
        shop_open_type: 'allDay',
        shop_open_time_json: null,
        shop_menu: [],
      },
    },
  },
});

let backend: ReturnType<typeof stubBackend>;
const sent = (path: string) =>
  backend.requests.filter(({ url }) => url === `${TEST_BASE_URL}${path}`).map(({ body }) => body);

/** Every login the screen kept on the device, as [user name, password], in order. */
const kept = () => {
  const names = vi.mocked(keyValueStore.set).mock.calls.filter(([key]) => key === 'usernameSPKey');
  const passwords = vi.mocked(secureStore.set).mock.calls.filter(([key]) => key === 'passwordSPKey');
  return names.map(([, name], i) => [name, passwords[i]?.[1]]);
};
const storedLoginReads = () =>
  vi.mocked(keyValueStore.get).mock.calls.filter(([key]) => key === 'usernameSPKey').length;

const field = (name: string) => screen.getByLabelText<HTMLInputElement>(text(name));
const values = () => [field('username').value, field('password').value];
const busy = () => document.querySelector('.busy-overlay');
const tapLogin = () => fireEvent.click(screen.getByRole('button', { name: text('login') }));

/**
 * The test plays the router, which a screen test does not mount: it records the routes the stack
 * has it show, and the tab frame's code is the `prefetch` spy.
 */
function attachTestRouter(navigation: { router: typeof router; routeNames: typeof routeNames }) {
  navigation.routeNames.registerRoutes(new Map([['/tabBarPage', { load: fake.prefetch }]]));
  navigation.router.attachRouter({
    push: (path) => fake.push(new URL(path, 'http://app.test').pathname),
    back: () => undefined,
  });
}

/** The login screen with no session, its navigation reaching the test's router. */
async function mount() {
  const view = await renderScreen(<LoginPage />, { signedIn: false });
  attachTestRouter({ router, routeNames });
  return view;
}

/** The screen with no session, once it has read the stored login. */
async function open() {
  await mount();
  await waitFor(() => expect(storedLoginReads()).toBeGreaterThan(0));
}

function typeAndTap(username: string, password: string) {
  fireEvent.input(field('username'), { target: { value: username } });
  fireEvent.input(field('password'), { target: { value: password } });
  tapLogin();
}

/** What the screen leaves stored on the device from a login of an earlier run. */
async function storeLogin(username: string, password: string) {
  await keyValueStore.set('usernameSPKey', username);
  await secureStore.set('passwordSPKey', password);
  vi.mocked(keyValueStore.set).mockClear();
  vi.mocked(secureStore.set).mockClear();
}

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', TEST_BASE_URL);
  for (const store of [keyValueStore, secureStore] as MemoryStore[]) {
    store.entries.clear();
    vi.spyOn(store, 'get');
    vi.spyOn(store, 'set');
  }
  fake.token = undefined;
  fake.login = undefined;
  backend = stubBackend(({ url }) => {
    if (url === `${TEST_BASE_URL}${LOGIN_PATH}`) return fake.login?.() ?? accepted();
    if (url === `${TEST_BASE_URL}${PUSH_TOKEN_PATH}`)
      return { status: 200, body: { msg: 'Push token updated', response: {} } };
    return { status: 404, body: { msg: `no ${url}` } };
  });
  // As the router does: the frame comes in over the screen a moment after the push.
  fake.push.mockReset().mockImplementation(() => {
    setTimeout(() => frameIn());
  });
  fake.prefetch.mockReset().mockResolvedValue(undefined);
  PushNotificationsManager.resetForTests();
  PackageInfoService.resetForTests();
  NetworkingService.resetForTests();
  resetAutomaticLoginForTests();
  dropWaitingStepsForTests();
  clearLog();
});

// A sign-in still under way when a test ends finishes here, not in the next test, where it would
// keep its login or update its token in that test's store and backend: its code and reply come
// in, and the steps it left waiting for the tab frame are dropped.
afterEach(async () => {
  await loadSignInCode();
  // Each turn lets one more stage of it run (stored login, token, reply, tab frame, keeping it).
  for (let i = 0; i < 40; i++) await flush();
  dropWaitingStepsForTests();
});

describe('LoginPage', () => {
  it('waits for the push token before the overlay, and a second tap meanwhile starts no second login', async () => {
    let giveToken: (token: string) => void = () => undefined;
    fake.token = new Promise((resolve) => (giveToken = resolve));
    await open();

    typeAndTap('demo', 'pw-secret');
    expect(busy()).toBeNull();
    tapLogin();
    giveToken('fcm-late-device-token');
    await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'));

    expect(sent(LOGIN_PATH)).toEqual([
      {
        data: { username: 'demo', password: 'pw-secret', fcmToken: 'fcm-late-device-token', huaweiToken: '' },
      },
    ]);
    expect(fake.push).toHaveBeenCalledTimes(1);
    // after the frame's first render
    await waitFor(() => expect(kept()).toEqual([['demo', 'pw-secret']]));
    await waitFor(() =>
      expect(sent(PUSH_TOKEN_PATH)).toEqual([
        { data: { fcmToken: 'fcm-late-device-token', huaweiToken: '' } },
      ]),
    );
    await waitFor(() => expect(values()).toEqual(['', '']));
    const logged = getLogLines().join('\n');
    expect(logged).not.toContain('pw-secret');
    // The push token of both calls' logged bodies: its first 8 characters only.
    expect(logged).toContain('"fcmToken":"fcm-late…"');
    expect(logged).not.toContain('fcm-late-device');
  });

  it('shows the overlay while the login request runs', async () => {
    let answer: (reply: CraftedReply) => void = () => undefined;
    fake.login = () => new Promise((resolve) => (answer = resolve));
    await open();
    typeAndTap('demo', 'pw');
    await waitFor(() => expect(busy()).not.toBeNull());
    // The tab frame's code loads while the request runs.
    expect(fake.prefetch).toHaveBeenCalled();
    expect(fake.push).not.toHaveBeenCalled();
    // The overlay can come before the request leaves, while the sign-in code still loads.
    await waitFor(() => expect(sent(LOGIN_PATH)).toHaveLength(1));
    answer({ status: 301, body: { msg: 'moved' } });
    await waitFor(() => expect(busy()).toBeNull());
  });

  it('a session ended before the frame has settled keeps no login and updates no push token', async () => {
    // signed out as soon as the frame opens, as a logout there does
    let signedInAtPush: string | undefined;
    fake.push.mockImplementation(() => {
      signedInAtPush = User.instance.authToken;
      User.instance.resetUserData();
      setTimeout(() => frameIn());
    });
    await open();
    typeAndTap('demo', 'pw');
    await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'));
    await waitFor(() => expect(values()).toEqual(['', '']));
    expect(signedInAtPush).toBe('token-1');
    expect(kept()).toEqual([]);
    expect(sent(PUSH_TOKEN_PATH)).toEqual([]);
  });

  it('keeps the login and updates the push token once the frame has come in, or a little later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fake.push.mockImplementation(() => undefined);
      await open();
      typeAndTap('demo', 'pw');
      await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'));
      await vi.advanceTimersByTimeAsync(100);
      expect(values()).toEqual(['', '']);
      expect(kept()).toEqual([]);
      expect(sent(PUSH_TOKEN_PATH)).toEqual([]);

      act(() => frameIn());
      expect(kept()).toEqual([['demo', 'pw']]);
      await waitFor(() => expect(sent(PUSH_TOKEN_PATH)).toHaveLength(1));

      // A frame that never reports the screen covered still gets them, once.
      typeAndTap('demo2', 'pw2');
      await waitFor(() => expect(fake.push).toHaveBeenCalledTimes(2));
      await vi.advanceTimersByTimeAsync(2000);
      expect(kept().at(-1)).toEqual(['demo2', 'pw2']);
      act(() => frameIn());
      await vi.advanceTimersByTimeAsync(2000);
      expect(kept()).toHaveLength(2);
      expect(sent(PUSH_TOKEN_PATH)).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the tab frame without waiting for the store to keep the login', async () => {
    vi.mocked(secureStore.set).mockReturnValue(new Promise(() => undefined));
    await open();
    typeAndTap('demo', 'pw');
    await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'));
    await waitFor(() => expect(busy()).toBeNull());
  });

  it('signs in by itself with the stored login and stores that same login again', async () => {
    await storeLogin('stored-user', 'stored-pw');
    await open();
    await waitFor(() => expect(kept()).toEqual([['stored-user', 'stored-pw']]));
    expect(sent(LOGIN_PATH)).toEqual([
      { data: { username: 'stored-user', password: 'stored-pw', fcmToken: 'fcm-1', huaweiToken: '' } },
    ]);
    await waitFor(() => expect(values()).toEqual(['', '']));
  });

  it('signs in by itself once per run, not again on a login screen made afresh', async () => {
    await storeLogin('stored-user', 'stored-pw');
    const first = await mount();
    await waitFor(() => expect(fake.push).toHaveBeenCalledTimes(1));
    first.unmount();
    await mount();
    await act(flush);
    expect(storedLoginReads()).toBe(1);
    expect(sent(LOGIN_PATH)).toHaveLength(1);
    expect(fake.push).toHaveBeenCalledTimes(1);
  });

  it('explains a session expiry once, as the screen comes back in front, and still signs in by itself only once', async () => {
    await storeLogin('stored-user', 'stored-pw');
    const first = await mount();
    await waitFor(() => expect(fake.push).toHaveBeenCalledTimes(1));
    // The tab frame's screens meet the expiry; the frame closes (the router makes the screen afresh).
    const frame = makeContext();
    new AuthenticationService().tokenExpired(frame, 'Your session has expired, please log in again');
    new AuthenticationService().tokenExpired(frame, 'a later reply of a frame already gone');
    first.unmount();
    await mount();
    act(() => fake.entered?.());
    act(() => fake.entered?.());
    expect(flushBars().map(([message]) => message)).toEqual([
      'Your session has expired, please log in again',
    ]);
    await act(flush);
    expect(sent(LOGIN_PATH)).toHaveLength(1);
  });

  it.each([
    ['after the fields were emptied, on a screen made afresh', true],
    ['before the fields were emptied, on the same screen', false],
  ])(
    'gives the login back with the error when the frame closes on a menu that could not be read, %s',
    async (_when, late) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        if (!late) fake.push.mockImplementation(() => undefined);
        const first = await mount();
        // The login screen at the bottom of the stack, for the frame to hand its result to.
        router.rootForTests();
        typeAndTap('demo', 'pw');
        await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'));
        if (late) await waitFor(() => expect(values()).toEqual(['', '']));
        // The frame, in front, closes as it does when the session could not be completed.
        act(() => router.top()!.close(new MenuReadFailure(new TypeError('a food is not a JSON object'))));
        await act(flush);
        if (late) {
          first.unmount();
          await mount();
        }
        act(() => fake.entered?.());
        act(() => frameIn());
        await vi.advanceTimersByTimeAsync(2000);
        expect(values()).toEqual(['demo', 'pw']);
        expect(flushBars()).toEqual([[text('failed_to_load'), true]]);
        act(() => fake.entered?.());
        expect(flushBars()).toHaveLength(1);

        tapLogin();
        await waitFor(() => expect(sent(LOGIN_PATH)).toHaveLength(2));
        expect(sent(LOGIN_PATH)[1]).toEqual({
          data: { username: 'demo', password: 'pw', fcmToken: 'fcm-1', huaweiToken: '' },
        });
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // Each as the backend (or the way to it) gives it; the log line shows it reached the screen.
  it.each<[string, () => CraftedReply, string | undefined, string]>([
    [
      'a newer app required (333)',
      () => ({ status: 333, body: { msg: 'update', response: {} } }),
      text('app_update_required'),
      '',
    ],
    ['a redirect (301)', () => ({ status: 301, body: { msg: 'moved' } }), text('failed_to_load'), ''],
    ['a refusal (400)', () => ({ status: 400, body: { msg: 'Invalid password' } }), 'Invalid password', ''],
    ['a server error (500)', () => ({ status: 500, body: { msg: 'Internal' } }), 'Error', ''],
    ['a page instead of JSON', () => ({ status: 200, body: '<html>' }), text('failed_to_load'), ''],
    ['malformed UTF-8', () => ({ status: 200, body: BAD_UTF8 }), text('failed_to_load'), ''],
    // no signed-in screen to leave: only logged
    [
      'an expired session (514)',
      () => ({ status: 200, body: { status_code: 514, msg: 'Session expired' } }),
      undefined,
      'Session expired',
    ],
    ['a failure of the device store', () => ({ status: 200 }), undefined, 'something else'],
  ])('reacts to %s without storing anything', async (_what, reply, shown, logged) => {
    fake.login = reply;
    if (logged === 'something else')
      vi.mocked(keyValueStore.get).mockImplementation((key) =>
        key === 'languageSPKey' ? Promise.reject(new Error('something else')) : Promise.resolve(undefined),
      );
    await open();
    typeAndTap('demo', 'pw');
    if (shown === undefined) await waitFor(() => expect(getLogLines().join('\n')).toContain(logged));
    else await waitFor(() => expect(flushBars().map(([message]) => message)).toContain(shown));
    await waitFor(() => expect(busy()).toBeNull());
    // These replies come before the veil would: none is left behind.
    await act(flush);
    expect(busy()).toBeNull();
    expect(flushBars()).toEqual(shown === undefined ? [] : [[shown, true]]);
    expect(kept()).toEqual([]);
    expect(fake.push).not.toHaveBeenCalled();
    expect(field('username').value).toBe('demo');
  });

  it.each([
    ['', 'pw', 'please_enter_username'],
    ['demo', '', 'please_enter_password'],
  ])('asks for what is missing (user %j, password %j) and sends nothing', async (username, password, key) => {
    await open();
    typeAndTap(username, password);
    expect(flushBars()).toEqual([[text(key), true]]);
    expect(screen.getByRole('alert').textContent).toBe(text(key));
    await act(flush);
    expect(backend.requests).toEqual([]);
  });

  it('loads the tab frame from the first focus on, after the focus itself, and once', async () => {
    await open();
    expect(fake.prefetch).not.toHaveBeenCalled();
    field('username').focus();
    expect(fake.prefetch).not.toHaveBeenCalled();
    await waitFor(() => expect(fake.prefetch).toHaveBeenCalled());
    field('password').focus();
    await act(flush);
    expect(fake.prefetch).toHaveBeenCalledTimes(1);
  });
});
