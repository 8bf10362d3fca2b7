// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { flushBarsShown, renderScreen, text } from '../../test/renderScreen';
import { stubBackend, TEST_BASE_URL } from '../../test/craftedReplies';
import { keyValueStore } from '../../platform/storage';
import { noConnectionFailure } from '../../utils/services/failures';
import { attachRouter } from '../../navigation/router';
import { registerRoutes } from '../../navigation/routeNames';
import { LoginPage } from './LoginPage';

// A file of its own: the first download of the sign-in code fails here, and a module that failed
// to load would otherwise have to be loaded afresh, leaving the other screen tests holding modules
// the sign-in code no longer shares with them.
const downloads = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the counter must come from vi.hoisted to exist when
// the factory runs. The first run throws as a failed download would; a later run returns the real
// module.
vi.mock('../../startup/signInCode', async (importOriginal) => {
  downloads.count += 1;
  if (downloads.count === 1) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});
vi.mock('@ionic/react', async () => ({
  ...(await import('../../test/ionicStandIns')).ionicStandIns,
  // The callback is dropped, so nothing the screen does on coming to the front runs in this test.
  useIonViewDidEnter: () => undefined,
}));
vi.mock('../../platform/push', async () => ({
  pushReachable: (await import('../../platform/push/health')).pushReachable,
  push: {
    // Every call resolves at once, so the login is not held up waiting for a push token.
    initialize: () => Promise.resolve(),
    requestPermission: () => Promise.resolve(),
    getToken: () => Promise.resolve('fcm-1'),
    onMessage: () => Promise.resolve(() => undefined),
    announceAnswered: () => Promise.resolve(),
    onAnswered: () => Promise.resolve(() => undefined),
  },
}));
vi.mock('../../platform/storage', async () =>
  (await import('../../test/memoryStorage')).memoryStorageModule(),
);

const LOGIN_URL = `${TEST_BASE_URL}/Staff/user/login`;

it('shows the missing connection when the sign-in code cannot be downloaded, and tries again', async () => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', TEST_BASE_URL);
  // Only the login address gets a success; any other request gets a 404 naming its URL.
  const backend = stubBackend(({ url }) =>
    url === LOGIN_URL
      ? {
          status: 200,
          body: {
            msg: 'Login successful',
            response: { authToken: 't', staff: { shop_unique_code: 'VMS00123', shop_menu: [] } },
          },
        }
      : { status: 404, body: { msg: `no ${url}` } },
  );
  const pushed: string[] = [];
  // The spy must be in place before rendering, or the screen's read of the stored login could be
  // missed.
  const reads = vi.spyOn(keyValueStore, 'get');
  await renderScreen(<LoginPage />, { signedIn: false });
  registerRoutes(new Map([['/tabBarPage', { load: () => Promise.resolve() }]]));
  attachRouter({
    // The base address only lets a bare path be parsed; what is recorded is the pathname.
    push: (path) => pushed.push(new URL(path, 'http://app.test').pathname),
    back: () => undefined,
  });
  // Typing starts only after the screen has asked for the stored login.
  await waitFor(() => expect(reads).toHaveBeenCalledWith('usernameSPKey'));

  fireEvent.input(screen.getByLabelText(text('username')), { target: { value: 'demo' } });
  fireEvent.input(screen.getByLabelText(text('password')), { target: { value: 'pw' } });
  const tapLogin = () => fireEvent.click(screen.getByRole('button', { name: text('login') }));
  tapLogin();
  // The user sees the connection message, not the loader's own error text.
  await waitFor(() => expect(flushBarsShown()).toEqual([[noConnectionFailure().message, true]]));
  expect(document.querySelector('.busy-overlay')).toBeNull();
  // The failure comes before any request is sent, so the backend has seen nothing.
  expect(backend.requests).toEqual([]);

  // The fields are not typed again: the second tap relies on the first failure having left them
  // filled.
  tapLogin();
  await waitFor(() => expect(pushed).toEqual(['/tabBarPage']));
  // Filtering by URL leaves out requests that may follow a successful login, and a count of one
  // shows the failed tap was not sent later as well.
  expect(backend.requests.filter(({ url }) => url === LOGIN_URL)).toHaveLength(1);
});
