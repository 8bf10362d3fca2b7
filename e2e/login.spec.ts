import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { menuPage, openMenuTab, rowNames } from './menuTree';
import {
  collectLog,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  expectFlushBar,
  expectHeld,
  flushBar,
  loginFields,
  openLogin,
  releaseHeld,
  resetBackend,
  setFault,
  settle,
  signIn,
  STORE_PREFIX,
  storedPasswordRead,
  submitLogin,
  tabFrame,
  text,
  waitForStoredLogin,
  watchStoredPasswordRead,
} from './helpers';

const LOGIN_PATH = '/Staff/user/login';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('manual login opens the tab frame and empties the fields under it', async ({ page }) => {
  const requests: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LOGIN_PATH) requests.push(request.postDataJSON());
  });
  await signIn(page);
  expect(requests).toEqual([
    {
      data: {
        username: DEMO_USERNAME,
        password: DEMO_PASSWORD,
        fcmToken: expect.any(String),
        huaweiToken: '',
      },
    },
  ]);
  const fields = loginFields(page);
  await expect(fields.username).toHaveValue('');
  await expect(fields.password).toHaveValue('');
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
});

test('the user name is checked before the password, and nothing is sent', async ({ page }) => {
  let sent = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LOGIN_PATH) sent += 1;
  });
  await openLogin(page);
  const fields = loginFields(page);
  await fields.button.click();
  await expectFlushBar(page, text('please_enter_username'));
  // a blank is typed text: only an empty user name fails
  await fields.password.fill('secret');
  await fields.button.click();
  await expectFlushBar(page, text('please_enter_username'));
  await fields.username.fill(' ');
  await fields.password.fill('');
  await fields.button.click();
  await expectFlushBar(page, text('please_enter_password'));
  expect(sent).toBe(0);
});

test('a wrong password shows the backend message and stores nothing', async ({ page }) => {
  await openLogin(page);
  const fields = loginFields(page);
  await fields.username.fill(DEMO_USERNAME);
  await fields.password.fill('wrong-password');
  await fields.button.click();
  await expectFlushBar(page, 'Invalid username or password');
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(fields.username).toHaveValue(DEMO_USERNAME);
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
  const stored = await page.evaluate(
    (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)),
    STORE_PREFIX,
  );
  expect(stored).not.toContain(`${STORE_PREFIX}usernameSPKey`);
});

// Refusals of the login request: the screen stays, with the text each one means.
const refusals: { what: string; fault: { status: number; msg?: string }; message: () => string }[] = [
  { what: 'a backend that is down shows "Error"', fault: { status: 503 }, message: () => 'Error' },
  {
    what: 'a reply with status 333 asks for an app update',
    fault: { status: 333, msg: 'update' },
    message: () => text('app_update_required'),
  },
  {
    what: 'a reply with status 301 shows the failed-to-load text',
    fault: { status: 301 },
    message: () => text('failed_to_load'),
  },
];

for (const { what, fault, message } of refusals) {
  test(`${what} and stays on the screen`, async ({ page, request }) => {
    await setFault(request, { path: LOGIN_PATH, ...fault });
    await openLogin(page);
    await submitLogin(page);
    await expectFlushBar(page, message());
    await expect(page).toHaveURL(/\/loginPage/);
    await expect(tabFrame(page)).toHaveCount(0);
  });
}

test('stored credentials sign in by themselves, with empty fields', async ({ page, context }) => {
  await signIn(page);
  await waitForStoredLogin(page);
  await page.close();

  // the next start of the app
  const next = await context.newPage();
  const requests: unknown[] = [];
  next.on('request', (request) => {
    if (new URL(request.url()).pathname === LOGIN_PATH) requests.push(request.postDataJSON());
  });
  await next.goto('/');
  await expect(tabFrame(next)).toBeVisible();
  await expect(next).toHaveURL(/\/tabBarPage/);
  expect(requests).toEqual([
    { data: expect.objectContaining({ username: DEMO_USERNAME, password: DEMO_PASSWORD }) },
  ]);
  const fields = loginFields(next);
  await expect(fields.username).toHaveValue('');
  await expect(fields.password).toHaveValue('');
});

test('only a stored user name does nothing', async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'demo'), `${STORE_PREFIX}usernameSPKey`);
  await watchStoredPasswordRead(page);
  let sent = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LOGIN_PATH) sent += 1;
  });
  await openLogin(page);
  await storedPasswordRead(page);
  expect(sent).toBe(0);
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(loginFields(page).username).toHaveValue('');
  await expect(flushBar(page)).toHaveCount(0);
});

test('after sign-in the password is nowhere in clear, and not in the log', async ({ page }) => {
  const logLines = collectLog(page);
  await signIn(page);
  await waitForStoredLogin(page);

  const dump = await page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) as string;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i += 1) {
      const key = sessionStorage.key(i) as string;
      parts.push(key, sessionStorage.getItem(key) ?? '');
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `${String.fromCharCode(...bytes)} ${new TextDecoder('utf-16le').decode(bytes)}`;
      }
      if (value instanceof CryptoKey) return `CryptoKey extractable=${value.extractable}`;
      if (Array.isArray(value)) return value.map(asText).join(' ');
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => `${k} ${asText(v)}`)
          .join(' ');
      return String(value);
    };
    let records = 0;
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[unknown[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keyRequest = store.getAllKeys();
          const valueRequest = store.getAll();
          valueRequest.onsuccess = () => resolve([keyRequest.result, valueRequest.result]);
          valueRequest.onerror = () => reject(valueRequest.error);
        });
        records += values.length;
        parts.push(storeName, ...keys.map(asText), ...values.map(asText));
      }
      db.close();
    }
    return { text: parts.join('\n'), records, cookies: document.cookie };
  });

  expect(dump.text).toContain(DEMO_USERNAME);
  // the sealed password and its key are there, encrypted
  expect(dump.records).toBeGreaterThan(0);
  expect(dump.text).toContain('extractable=false');
  expect(dump.text).not.toContain(DEMO_PASSWORD);
  expect(dump.cookies).not.toContain(DEMO_PASSWORD);
  expect(logLines.length).toBeGreaterThan(0);
  expect(logLines.join('\n')).not.toContain(DEMO_PASSWORD);
});

test('the busy overlay covers the screen while the login runs, and swallows taps', async ({
  page,
  request,
}) => {
  await setFault(request, { path: LOGIN_PATH, hold: true, status: 400, msg: 'Slow refusal' });
  let sent = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LOGIN_PATH) sent += 1;
  });
  await openLogin(page);
  const fields = loginFields(page);
  await fields.username.fill(DEMO_USERNAME);
  await fields.password.fill(DEMO_PASSWORD);
  await fields.button.click();
  const overlay = page.locator('.login-page .busy-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCSS('background-color', 'rgba(128, 128, 128, 0.3)');
  await expect(overlay.locator('ion-spinner')).toBeVisible();
  const box = await fields.button.boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.click((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
  await expectHeld(request, LOGIN_PATH);
  await releaseHeld(request, LOGIN_PATH);
  await expectFlushBar(page, 'Slow refusal');
  await expect(overlay).toHaveCount(0);
  expect(sent).toBe(1);
});

test('a flush bar can be swiped away', async ({ page }) => {
  await openLogin(page);
  await loginFields(page).button.click();
  const bar = flushBar(page);
  await expect(bar).toHaveAttribute('data-phase', 'shown');
  // hover waits until the bar has slid in and stands still
  await bar.hover();
  const box = await bar.boundingBox();
  const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 40, { steps: 5 });
  await page.mouse.up();
  // it slides away at once, long before its 3 seconds are over
  await expect(bar).toHaveAttribute('data-phase', 'leaving', { timeout: 1000 });
  await expect(bar).toHaveCount(0);
});

test('a tap outside the fields takes the keyboard focus away', async ({ page }) => {
  await openLogin(page);
  const fields = loginFields(page);
  await fields.username.click();
  await expect(fields.username).toBeFocused();
  // well below the button, on the empty part of the screen
  await page.mouse.click(200, 800);
  await expect(fields.username).not.toBeFocused();
  // hidden field: copying is refused
  await fields.password.fill('secret');
  const copied = await fields.password.evaluate((el) => {
    const event = new ClipboardEvent('copy', { bubbles: true, cancelable: true });
    return el.dispatchEvent(event);
  });
  expect(copied).toBe(false);
});

test('each header goes out once, the token bare, and neither password nor token reaches the log', async ({
  page,
}) => {
  const logLines = collectLog(page);
  const sent = new Map<string, { name: string; value: string }[]>();
  page.on('request', async (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/Staff/')) sent.set(path, await request.headersArray());
  });
  await signIn(page);
  await expect.poll(() => sent.has('/Staff/user/updateFcmToken')).toBe(true);

  const common = ['content-type', 'platform', 'language', 'version'];
  const count = (path: string, name: string) =>
    (sent.get(path) ?? []).filter((header) => header.name.toLowerCase() === name).length;
  for (const name of common) expect(count(LOGIN_PATH, name), name).toBe(1);
  expect(count(LOGIN_PATH, 'authorization')).toBe(0);
  for (const name of [...common, 'authorization'])
    expect(count('/Staff/user/updateFcmToken', name), name).toBe(1);

  const headers = Object.fromEntries(
    (sent.get('/Staff/user/updateFcmToken') ?? []).map((h) => [h.name.toLowerCase(), h.value]),
  );
  expect(headers).toMatchObject({
    'content-type': 'application/json; charset=UTF-8',
    platform: 'android',
    language: 'en',
    version: expect.stringMatching(/^\d+$/),
  });
  const token = headers.authorization;
  expect(token).toMatch(/^[^\s]{16,}$/);
  const logged = logLines.join('\n');
  // the login reply is logged, without its token
  expect(logged).toContain('"staff"');
  expect(logged).not.toContain(token);
  expect(logged).not.toContain(DEMO_PASSWORD);
});

test('a stored language shows from the first frame: the login screen never shows English first', async ({
  page,
}) => {
  const malay = JSON.parse(
    readFileSync(new URL('../public/assets/locale/localization_ms.json', import.meta.url), 'utf8'),
  ) as Record<string, string>;
  await page.addInitScript((key) => {
    localStorage.setItem(key, 'ms');
    const labels: string[] = [];
    (window as unknown as { loginLabels: string[] }).loginLabels = labels;
    new MutationObserver(() => {
      const label = document.querySelector('.login-page button.action-button')?.textContent ?? '';
      if (label !== '' && labels[labels.length - 1] !== label) labels.push(label);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, `${STORE_PREFIX}languageSPKey`);
  await page.goto('/');
  await expect(loginFields(page).button).toHaveText(malay.login!);
  expect(await page.evaluate(() => (window as unknown as { loginLabels: string[] }).loginLabels)).toEqual([
    malay.login,
  ]);
});

test("the login screen's fonts are asked for with the page, and each is fetched once", async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fetched.push(new URL(request.url()).pathname);
  });
  await openLogin(page);
  await page.evaluate(() => document.fonts.ready);
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  expect(preloaded).toHaveLength(3);
  // A preload the styles do not reuse would show as a second fetch; a face the screen shows that is
  // not preloaded, as one more file.
  expect(fetched.sort()).toEqual(preloaded.sort());
});

test('the login screen comes in once at the start: one enter of the page, not two', async ({ page }) => {
  await page.addInitScript(() => {
    const entered: string[] = [];
    (window as unknown as { loginEntered: string[] }).loginEntered = entered;
    // The page's enter events do not bubble; a capturing listener on the document still sees them.
    for (const type of ['ionViewWillEnter', 'ionViewDidEnter'])
      document.addEventListener(
        type,
        (event) => {
          if ((event.target as Element).classList.contains('login-page')) entered.push(type);
        },
        true,
      );
  });
  await openLogin(page);
  await settle(page);
  expect(await page.evaluate(() => (window as unknown as { loginEntered: string[] }).loginEntered)).toEqual([
    'ionViewWillEnter',
    'ionViewDidEnter',
  ]);
});

test('the start renders once: no render after the login screen comes in, until the page settles', async ({
  page,
}) => {
  // React reports each commit to the developer tools' hook when there is one.
  await page.addInitScript(() => {
    const commits: number[] = [];
    const w = window as unknown as { commits: number[]; __REACT_DEVTOOLS_GLOBAL_HOOK__: object };
    w.commits = commits;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberRoot: () => commits.push(performance.now()),
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      checkDCE: () => undefined,
    };
  });
  await openLogin(page);
  await settle(page);
  expect(await page.evaluate(() => (window as unknown as { commits: number[] }).commits)).toHaveLength(1);
});

/** Categories enough to make the login reply long (some 450 KB): the app reads such a menu apart. */
const extraCategories = (count: number) =>
  Array.from({ length: count }, (_, c) => ({
    categoryId: `x${c}`,
    categoryName: `Extra ${c}`,
    categoryStatus: 'true',
    foods: Array.from({ length: 10 }, (_, f) => ({
      foodId: `x${c}.${f}`,
      name: `Extra food ${c}.${f}`,
      price: '1.00',
      description: 'Lorem ipsum dolor sit amet '.repeat(8),
      foodPackingFee: '0.00',
      status: 'true',
      imageUrl: '',
      variants: [],
    })),
  }));

/** The backend's login replies, with `extra` after the shop's own categories. */
async function lengthenLoginMenu(page: Page, extra: unknown[]): Promise<void> {
  await page.route(`**${LOGIN_PATH}`, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { response: { staff: { shop_menu: unknown[] } } };
    reply.response.staff.shop_menu.push(...extra);
    await route.fulfill({ response, json: reply });
  });
}

test('a long menu comes in whole behind the tab frame', async ({ page }) => {
  await lengthenLoginMenu(page, extraCategories(150));
  await signIn(page);
  const menu = await openMenuTab(page);
  await expect(rowNames(menu, 0).nth(5)).toHaveText('Extra 1');
  await expect(rowNames(menu, 0).first()).toHaveText('Nasi & Mee');
  await menu.locator('.menu-search input').fill('Extra food 149.9');
  await expect(rowNames(menu, 0)).toHaveText(['Extra 149']);
  await expect(menuPage(page).locator('.busy-overlay')).toHaveCount(0);
});

test('a long menu that cannot be read ends the session back at the login, the login still typed in', async ({
  page,
}) => {
  await lengthenLoginMenu(page, [...extraCategories(150), { categoryId: 'bad', foods: [7] }]);
  await openLogin(page);
  // The frame opens on the profile and token, before the menu has been read.
  const framePushed = page.waitForURL(/\/tabBarPage/);
  await submitLogin(page);
  await framePushed;
  await expectFlushBar(page, text('failed_to_load'));
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(tabFrame(page)).toHaveCount(0);
  const fields = loginFields(page);
  await expect(fields.username).toHaveValue(DEMO_USERNAME);
  await expect(fields.password).toHaveValue(DEMO_PASSWORD);

  // A menu that reads signs in with one more tap.
  await page.unroute(`**${LOGIN_PATH}`);
  await fields.button.click();
  await expect(tabFrame(page)).toBeVisible();
  await openMenuTab(page);
  await expect(rowNames(menuPage(page), 0)).toHaveText([
    'Nasi & Mee',
    'Roti & Snacks',
    'Minuman',
    'Ramadan Specials',
  ]);
});
