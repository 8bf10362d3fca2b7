// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushBarsShown as flushBars, renderScreen, text } from '../../test/renderScreen';
import { RequestFailure, SessionExpiredFailure } from '../../utils/services/failures';
import { clearLog, getLogLines } from '../../utils/services/log';
import { User } from '../../models/User';
import { reach } from '../../startup';
import { makeContext } from '../../test/fixtures';
import { AuthenticationService } from '../../utils/services/AuthenticationService';
import { LoginPage, resetAutomaticLoginForTests } from './LoginPage';

/** The tab frame pushed over the screen has come in, as the frame reports it. */
const frameIn = () => reach('frameIn');

const fake = vi.hoisted(() => ({
  token: undefined as Promise<string> | undefined,
  login: vi.fn<(body: unknown) => Promise<unknown>>(),
  updateFCMToken: vi.fn<(body: unknown) => Promise<string>>(),
  stored: {} as { username?: string; password?: string },
  getLoginInfo: vi.fn<() => Promise<{ username?: string; password?: string }>>(),
  setLoginInfo: vi.fn<(u: string, p: string) => Promise<void>>(),
  push: vi.fn<(route: string) => Promise<unknown>>(),
  prefetch: vi.fn<(route: string) => void>(),
  /** What the screen does as it comes (back) in front. */
  entered: undefined as (() => void) | undefined,
}));

vi.mock('@ionic/react', async () => ({
  ...(await import('../../test/ionicStandIns')).ionicStandIns,
  useIonViewDidEnter: (callback: () => void) => {
    fake.entered = callback;
  },
}));
vi.mock('../../utils/services/PushNotificationsManager', () => ({
  PushNotificationsManager: {
    instance: { init: () => Promise.resolve(), getFCMToken: () => fake.token ?? Promise.resolve('fcm-1') },
  },
}));
vi.mock('../../networkings/AuthNetworking', () => ({
  AuthNetworking: class {
    login = fake.login;
    updateFCMToken = fake.updateFCMToken;
  },
}));
vi.mock('../../utils/services/SharedPrefService', () => ({
  SharedPrefService: class {
    getLoginInfo = fake.getLoginInfo;
    setLoginInfo = fake.setLoginInfo;
  },
}));
// The stack's operations only: the screen hooks stay the real ones, which the kit's fresh copy
// shares after the module reset below.
vi.mock('../../navigation/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../navigation/router')>()),
  push: fake.push,
  prefetch: fake.prefetch,
}));

const field = (name: string) => screen.getByLabelText<HTMLInputElement>(text(name));
const values = () => [field('username').value, field('password').value];
const busy = () => document.querySelector('.busy-overlay');
const tapLogin = () => fireEvent.click(screen.getByRole('button', { name: text('login') }));

/** The screen with no session, once it has read the stored login. */
async function open() {
  await renderScreen(<LoginPage />, { signedIn: false });
  await waitFor(() => expect(fake.getLoginInfo).toHaveBeenCalled());
}

function typeAndTap(username: string, password: string) {
  fireEvent.input(field('username'), { target: { value: username } });
  fireEvent.input(field('password'), { target: { value: password } });
  tapLogin();
}

beforeEach(() => {
  fake.token = undefined;
  fake.stored = {};
  fake.login.mockReset().mockResolvedValue('login');
  fake.updateFCMToken.mockReset().mockResolvedValue('saved');
  fake.getLoginInfo.mockReset().mockImplementation(async () => ({ ...fake.stored }));
  fake.setLoginInfo.mockReset().mockResolvedValue(undefined);
  // As the router does: the frame comes in over the screen a moment after the push.
  fake.push.mockReset().mockImplementation(async () => {
    setTimeout(() => frameIn());
    return undefined;
  });
  fake.prefetch.mockReset();
  resetAutomaticLoginForTests();
  clearLog();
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
    // The first sign-in of the file loads its code on demand, which takes a while in a busy test run.
    await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'), { timeout: 5000 });

    expect(fake.login).toHaveBeenCalledTimes(1);
    expect(fake.login).toHaveBeenCalledWith({
      data: { username: 'demo', password: 'pw-secret', fcmToken: 'fcm-late-device-token', huaweiToken: '' },
    });
    expect(fake.push).toHaveBeenCalledTimes(1);
    // after the frame's first render
    await waitFor(() => expect(fake.setLoginInfo).toHaveBeenCalledWith('demo', 'pw-secret'));
    await waitFor(() =>
      expect(fake.updateFCMToken).toHaveBeenCalledWith({
        data: { fcmToken: 'fcm-late-device-token', huaweiToken: '' },
      }),
    );
    await waitFor(() => expect(values()).toEqual(['', '']));
    const logged = getLogLines().join('\n');
    expect(logged).not.toContain('pw-secret');
    // The push token of both calls' logged bodies: its first 8 characters only.
    expect(logged).toContain('"fcmToken":"fcm-late…"');
    expect(logged).not.toContain('fcm-late-device');
  });

  it('shows the overlay while the login request runs', async () => {
    let answer: (result: unknown) => void = () => undefined;
    fake.login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    typeAndTap('demo', 'pw');
    await waitFor(() => expect(busy()).not.toBeNull());
    // The tab frame's code loads while the request runs.
    expect(fake.prefetch).toHaveBeenCalledWith('/tabBarPage');
    expect(fake.push).not.toHaveBeenCalled();
    answer({ msg: 'moved' });
    await waitFor(() => expect(busy()).toBeNull());
  });

  it('a session ended before the frame has settled keeps no login and updates no push token', async () => {
    fake.login.mockImplementation(async () => {
      User.instance.setUserData('token-1');
      return 'login';
    });
    // signed out as soon as the frame opens, as a logout there does
    fake.push.mockImplementation(async () => {
      User.instance.resetUserData();
      setTimeout(() => frameIn());
      return undefined;
    });
    await open();
    typeAndTap('demo', 'pw');
    await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'));
    await waitFor(() => expect(values()).toEqual(['', '']));
    expect(fake.setLoginInfo).not.toHaveBeenCalled();
    expect(fake.updateFCMToken).not.toHaveBeenCalled();
  });

  it('keeps the login and updates the push token once the frame has come in, or a little later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fake.push.mockResolvedValue(undefined);
      await open();
      typeAndTap('demo', 'pw');
      await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'));
      await vi.advanceTimersByTimeAsync(100);
      expect(values()).toEqual(['', '']);
      expect(fake.setLoginInfo).not.toHaveBeenCalled();
      expect(fake.updateFCMToken).not.toHaveBeenCalled();

      act(() => frameIn());
      expect(fake.setLoginInfo).toHaveBeenCalledWith('demo', 'pw');
      await waitFor(() => expect(fake.updateFCMToken).toHaveBeenCalledTimes(1));

      // A frame that never reports the screen covered still gets them, once.
      typeAndTap('demo2', 'pw2');
      await waitFor(() => expect(fake.push).toHaveBeenCalledTimes(2));
      await vi.advanceTimersByTimeAsync(2000);
      expect(fake.setLoginInfo).toHaveBeenLastCalledWith('demo2', 'pw2');
      act(() => frameIn());
      await vi.advanceTimersByTimeAsync(2000);
      expect(fake.setLoginInfo).toHaveBeenCalledTimes(2);
      expect(fake.updateFCMToken).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the tab frame without waiting for the store to keep the login', async () => {
    fake.setLoginInfo.mockReturnValue(new Promise(() => undefined));
    await open();
    typeAndTap('demo', 'pw');
    await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'));
    await waitFor(() => expect(busy()).toBeNull());
  });

  it('signs in by itself with the stored login and stores that same login again', async () => {
    fake.stored = { username: 'stored-user', password: 'stored-pw' };
    await open();
    await waitFor(() => expect(fake.setLoginInfo).toHaveBeenCalledWith('stored-user', 'stored-pw'));
    expect(fake.login).toHaveBeenCalledWith({
      data: { username: 'stored-user', password: 'stored-pw', fcmToken: 'fcm-1', huaweiToken: '' },
    });
    await waitFor(() => expect(values()).toEqual(['', '']));
  });

  it('signs in by itself once per run, not again on a login screen made afresh', async () => {
    fake.stored = { username: 'stored-user', password: 'stored-pw' };
    const first = await renderScreen(<LoginPage />, { signedIn: false });
    await waitFor(() => expect(fake.push).toHaveBeenCalledTimes(1));
    first.unmount();
    await renderScreen(<LoginPage />, { signedIn: false });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.getLoginInfo).toHaveBeenCalledTimes(1);
    expect(fake.login).toHaveBeenCalledTimes(1);
    expect(fake.push).toHaveBeenCalledTimes(1);
  });

  it('explains a session expiry once, as the screen comes back in front, and still signs in by itself only once', async () => {
    fake.stored = { username: 'stored-user', password: 'stored-pw' };
    const first = await renderScreen(<LoginPage />, { signedIn: false });
    await waitFor(() => expect(fake.push).toHaveBeenCalledTimes(1));
    // The tab frame's screens meet the expiry; the frame closes (the router makes the screen afresh).
    const frame = makeContext();
    new AuthenticationService().tokenExpired(frame, 'Your session has expired, please log in again');
    new AuthenticationService().tokenExpired(frame, 'a later reply of a frame already gone');
    first.unmount();
    await renderScreen(<LoginPage />, { signedIn: false });
    act(() => fake.entered?.());
    act(() => fake.entered?.());
    expect(flushBars().map(([message]) => message)).toEqual([
      'Your session has expired, please log in again',
    ]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.login).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['app_update', text('app_update_required')],
    [{ msg: 'moved' }, text('failed_to_load')],
    [new RequestFailure('Invalid password'), 'Invalid password'],
    [new RequestFailure('Error'), 'Error'],
    [new SyntaxError('Unexpected token <'), text('failed_to_load')],
    [new TypeError('The fatal decoder failed'), text('failed_to_load')],
    // no signed-in screen to leave: only logged
    [new SessionExpiredFailure('Session expired'), undefined],
    [new Error('something else'), undefined],
  ])('reacts to %o without storing anything', async (outcome, shown) => {
    if (outcome instanceof Error) fake.login.mockRejectedValue(outcome);
    else fake.login.mockResolvedValue(outcome);
    await open();
    typeAndTap('demo', 'pw');
    if (shown === undefined)
      await waitFor(() =>
        expect(getLogLines().join('\n')).toContain(outcome instanceof Error ? outcome.message : ''),
      );
    else await waitFor(() => expect(flushBars().map(([message]) => message)).toContain(shown));
    await waitFor(() => expect(busy()).toBeNull());
    // These replies come before the veil would: none is left behind.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(busy()).toBeNull();
    expect(flushBars()).toEqual(shown === undefined ? [] : [[shown, true]]);
    expect(fake.setLoginInfo).not.toHaveBeenCalled();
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
    expect(fake.login).not.toHaveBeenCalled();
  });

  it('loads the tab frame from the first focus on, after the focus itself, and once', async () => {
    fake.prefetch.mockReset();
    await open();
    expect(fake.prefetch).not.toHaveBeenCalled();
    field('username').focus();
    expect(fake.prefetch).not.toHaveBeenCalled();
    await waitFor(() => expect(fake.prefetch).toHaveBeenCalledWith('/tabBarPage'));
    field('password').focus();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.prefetch).toHaveBeenCalledTimes(1);
  });

  it('shows the missing connection when the sign-in code cannot be downloaded, and tries again', async () => {
    vi.resetModules();
    let downloads = 0;
    vi.doMock('../../startup/signInCode', () => {
      downloads += 1;
      if (downloads === 1) throw new Error('Failed to fetch dynamically imported module');
      return {
        AuthNetworking: class {
          login = fake.login;
          updateFCMToken = fake.updateFCMToken;
        },
      };
    });
    const { LoginPage: FreshLoginPage } = await import('./LoginPage');
    const { noConnectionFailure } = await import('../../utils/services/failures');
    // The fresh screen reads its texts from the fresh modules.
    const fresh = await import('../../test/renderScreen');
    await fresh.renderScreen(<FreshLoginPage />, { signedIn: false });
    await waitFor(() => expect(fake.getLoginInfo).toHaveBeenCalled());

    typeAndTap('demo', 'pw');
    await waitFor(() => expect(fresh.flushBarsShown()).toEqual([[noConnectionFailure().message, true]]));
    expect(busy()).toBeNull();
    expect(fake.login).not.toHaveBeenCalled();

    tapLogin();
    await waitFor(() => expect(fake.push).toHaveBeenCalledWith('/tabBarPage'));
    vi.doUnmock('../../startup/signInCode');
  });
});
