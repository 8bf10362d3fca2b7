// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure, SessionExpiredFailure } from '../../utils/services/failures';
import { clearLog, getLogLines } from '../../utils/services/log';
import { LoginPage } from './LoginPage';

const fake = vi.hoisted(() => ({
  token: undefined as Promise<string> | undefined,
  login: vi.fn<(body: unknown) => Promise<unknown>>(),
  updateFCMToken: vi.fn<(body: unknown) => Promise<string>>(),
  stored: {} as { username?: string; password?: string },
  setLoginInfo: vi.fn<(u: string, p: string) => Promise<void>>(),
  push: vi.fn<(route: string) => Promise<unknown>>(),
  flushBar: vi.fn<(message: string, context?: unknown, isError?: boolean) => void>(),
}));

vi.mock('@ionic/react', () => ({
  IonPage: ({ children, className }: { children: ReactNode; className?: string }) => (
    <div className={className}>{children}</div>
  ),
  IonContent: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonSpinner: () => <span />,
  IonRippleEffect: () => null,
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
    getLoginInfo = () => Promise.resolve({ ...fake.stored });
    setLoginInfo = fake.setLoginInfo;
  },
}));
vi.mock('../../utils/services/NavigationService', () => ({
  NavigationService: { push: fake.push },
  useScreenContext: () => ({ id: 'login', isOpen: true, close: () => undefined }),
}));
vi.mock('../../components/FlushBar', () => ({ showSimpleFlushBar: fake.flushBar }));
vi.mock('../../utils/app_translations/TranslationsContext', () => ({
  useAppTranslations: () => ({ text: (key: string) => `t:${key}` }),
}));

let container: HTMLDivElement;
let root: Root;

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function open() {
  await act(async () => root.render(<LoginPage />));
  await settle();
}

const inputs = () => container.querySelectorAll('input');
const busy = () => container.querySelector('.busy-overlay');

function type(input: HTMLInputElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function typeAndTap(username: string, password: string) {
  await act(async () => {
    type(inputs()[0], username);
    type(inputs()[1], password);
  });
  await act(async () => container.querySelector<HTMLButtonElement>('button.action-button')?.click());
}

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  fake.token = undefined;
  fake.stored = {};
  fake.login.mockReset().mockResolvedValue('login');
  fake.updateFCMToken.mockReset().mockResolvedValue('saved');
  fake.setLoginInfo.mockReset().mockResolvedValue(undefined);
  fake.push.mockReset().mockResolvedValue(undefined);
  fake.flushBar.mockReset();
  clearLog();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('LoginPage', () => {
  it('waits for the push token before the overlay, and a second tap meanwhile starts no second login', async () => {
    let giveToken: (token: string) => void = () => undefined;
    fake.token = new Promise((resolve) => (giveToken = resolve));
    await open();

    await typeAndTap('demo', 'pw-secret');
    expect(busy()).toBeNull();
    await act(async () => container.querySelector<HTMLButtonElement>('button.action-button')?.click());
    await act(async () => giveToken('fcm-late'));
    await settle();

    expect(fake.login).toHaveBeenCalledTimes(1);
    expect(fake.login).toHaveBeenCalledWith({
      data: { username: 'demo', password: 'pw-secret', fcmToken: 'fcm-late', huaweiToken: '' },
    });
    expect(fake.push).toHaveBeenCalledTimes(1);
    expect(fake.push).toHaveBeenCalledWith('/tabBarPage');
    expect(fake.setLoginInfo).toHaveBeenCalledWith('demo', 'pw-secret');
    expect(fake.updateFCMToken).toHaveBeenCalledWith({ data: { fcmToken: 'fcm-late', huaweiToken: '' } });
    expect([...inputs()].map((input) => input.value)).toEqual(['', '']);
    expect(getLogLines().join('\n')).not.toContain('pw-secret');
  });

  it('shows the overlay while the login request runs', async () => {
    let answer: (result: unknown) => void = () => undefined;
    fake.login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    await typeAndTap('demo', 'pw');
    await settle();
    expect(busy()).not.toBeNull();
    await act(async () => answer({ msg: 'moved' }));
    await settle();
    expect(busy()).toBeNull();
  });

  it('opens the tab frame without waiting for the store to keep the login', async () => {
    fake.setLoginInfo.mockReturnValue(new Promise(() => undefined));
    await open();
    await typeAndTap('demo', 'pw');
    await settle();
    expect(fake.push).toHaveBeenCalledWith('/tabBarPage');
    expect(busy()).toBeNull();
  });

  it('signs in by itself with the stored login and stores that same login again', async () => {
    fake.stored = { username: 'stored-user', password: 'stored-pw' };
    await open();
    expect(fake.login).toHaveBeenCalledWith({
      data: { username: 'stored-user', password: 'stored-pw', fcmToken: 'fcm-1', huaweiToken: '' },
    });
    expect(fake.setLoginInfo).toHaveBeenCalledWith('stored-user', 'stored-pw');
    expect([...inputs()].map((input) => input.value)).toEqual(['', '']);
  });

  it.each([
    ['app_update', 't:app_update_required'],
    [{ msg: 'moved' }, 't:failed_to_load'],
    [new RequestFailure('Invalid password'), 'Invalid password'],
    [new RequestFailure('Error'), 'Error'],
    [new SyntaxError('Unexpected token <'), 't:failed_to_load'],
    [new TypeError('The fatal decoder failed'), 't:failed_to_load'],
    // no signed-in screen to leave: only logged
    [new SessionExpiredFailure('Session expired'), undefined],
    [new Error('something else'), undefined],
  ])('reacts to %o without storing anything', async (outcome, shown) => {
    if (outcome instanceof Error) fake.login.mockRejectedValue(outcome);
    else fake.login.mockResolvedValue(outcome);
    await open();
    await typeAndTap('demo', 'pw');
    await settle();
    expect(fake.flushBar.mock.calls.map(([message, , isError = true]) => [message, isError])).toEqual(
      shown === undefined ? [] : [[shown, true]],
    );
    expect(fake.setLoginInfo).not.toHaveBeenCalled();
    expect(fake.push).not.toHaveBeenCalled();
    expect(busy()).toBeNull();
    expect(inputs()[0].value).toBe('demo');
  });
});
