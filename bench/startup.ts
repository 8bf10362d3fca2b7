/// <reference lib="dom" />
// The functions handed to page.evaluate run in the browser.
// Prints figures, asserts nothing: what a phone loads and how long it waits, in Chromium at a 4x
// slower CPU, 412x915, a fresh context with the cache off, each time:
//  - what is fetched until the login screen is usable (its user name field and login button
//    shown, and a tap focuses the field), with the start-up time beside that of a minimal Ionic
//    React page (one page, one input, one button) built here from the same dependencies, the floor;
//  - the time from a tap on the login button to the first frame of the tab frame's slide, to the
//    four tab labels shown, and to the login request leaving.
// Both pages are served by the local backend. Run on the production build (`npm run build`, no
// developer hooks): `npx tsx bench/startup.ts [rounds]`, or `npm run bench`, which builds first.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/app.js';
import { loadSettings } from '../server/settings.js';

const ROUNDS = Number(process.argv[2] ?? 7);
const THROTTLE = 4;
const dist = resolve('dist');

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/: run `npm run build` first.');
  process.exit(1);
}
const assets = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
if (assets.some((name) => readFileSync(join(dist, 'assets', name), 'utf8').includes('vimaNavigation'))) {
  console.error('dist/ holds the developer hooks: build it with `npm run build`, not the e2e build.');
  process.exit(1);
}

// The floor: the same toolkit, dependencies and build settings, and nothing of the app.
const MINIMAL_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><title>Minimal</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0" /></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;
const MINIMAL_MAIN = `import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
setupIonicReact();
createRoot(document.getElementById('root')).render(
  <IonApp><IonPage><IonContent>
    <IonInput className="field" aria-label="Name" placeholder="Name" />
    <IonButton className="go">Go</IonButton>
  </IonContent></IonPage></IonApp>,
);`;

async function buildMinimal(outDir: string): Promise<void> {
  // Inside the repository, so the page resolves the repository's own node_modules.
  const root = mkdtempSync(join(resolve('bench'), '.minimal-'));
  try {
    writeFileSync(join(root, 'index.html'), MINIMAL_HTML);
    writeFileSync(join(root, 'main.tsx'), MINIMAL_MAIN);
    await build({
      configFile: resolve('vite.config.ts'),
      root,
      logLevel: 'warn',
      publicDir: false,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

interface Target {
  name: string;
  base: string;
  field: string;
  button: string;
}

interface Load {
  /** When the button first showed its label. */
  shownMs: number;
  usableMs: number;
  /** How long the page was held up by the field's first focus (its handlers). */
  focusHoldMs: number;
  jsKiB: number;
  jsRequests: number;
  requests: number;
  transferredKiB: number;
  /** What was fetched before the field took the focus: when it arrived, its size, its address. */
  fetched: string[];
}

const phone = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };

async function openPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext(phone);
  await context.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __bench: Record<string, number> }).__bench = marks;
    document.addEventListener(
      'focusin',
      (event) => {
        if (!(event.target instanceof HTMLInputElement) || marks.focus !== undefined) return;
        marks.focus = performance.now();
        // The next task starts once the page is free again: after the focus's own handling.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.focusFree = performance.now());
        channel.port2.postMessage(null);
      },
      true,
    );
    document.addEventListener('click', () => (marks.click = performance.now()), true);
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, close: () => context.close() };
}

const mark = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as { __bench: Record<string, number> }).__bench[key], name);

/** Opens the page and taps its field as soon as the field and the button are shown. */
async function load(page: Page, target: Target): Promise<Load> {
  await page.goto(target.base + '/', { waitUntil: 'commit' });
  const button = page.locator(target.button);
  await button.waitFor({ state: 'visible', timeout: 60_000 });
  // A button without its label (the texts not loaded yet) is not usable, and neither is one on a
  // page still transparent (a page the router has not shown yet is laid out at opacity 0).
  const labelled = await page.waitForFunction(
    (selector) => {
      const button = document.querySelector(selector);
      return button?.textContent?.trim() && button.checkVisibility({ opacityProperty: true })
        ? performance.now()
        : 0;
    },
    target.button,
    {
      polling: 'raf',
    },
  );
  const shownMs = (await labelled.jsonValue()) as number;
  await page.locator(target.field).tap();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { focusFree?: number } }).__bench.focusFree,
  );
  const usableMs = await mark(page, 'focus');
  const focusHoldMs = (await mark(page, 'focusFree')) - usableMs;
  const entries = await page.evaluate((until) => {
    const list = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return [nav, ...list]
      .filter((e) => e.responseEnd <= until)
      .map((e) => ({
        name: e.name,
        decoded: e.decodedBodySize,
        transferred: e.transferSize,
        end: e.responseEnd,
      }));
  }, usableMs);
  const isScript = (e: { name: string }) => /\.m?js(\?|$)/.test(e.name);
  const js = entries.filter(isScript);
  return {
    shownMs,
    usableMs,
    focusHoldMs,
    jsKiB: js.reduce((sum, e) => sum + e.decoded, 0) / 1024,
    jsRequests: js.length,
    requests: entries.length,
    transferredKiB: entries.reduce((sum, e) => sum + e.transferred, 0) / 1024,
    fetched: entries.map(
      (e) =>
        `${e.end.toFixed(0).padStart(5)} ms ${(e.decoded / 1024).toFixed(1).padStart(6)} KiB ` +
        `${isScript(e) ? 'script' : 'other '} ${new URL(e.name).pathname}`,
    ),
  };
}

interface SignIn {
  tapToTabsMs: number;
  /** From the tap to the first frame in which the tab frame shows (its slide has begun). */
  tapToSlideMs: number;
  tapToRequestMs: number;
  /** What the page fetched between the tap and the tab frame. */
  after: string[];
}

const TAB_LABELS = '.fab-bottom-app-bar-label';

async function signIn(page: Page, username: string, password: string): Promise<SignIn> {
  const screen = page.locator('.login-page');
  await screen.locator('input').nth(0).fill(username);
  await screen.locator('input[type="password"]').fill(password);
  // Every frame from here on, until the tab frame shows: when its slide began. (A string, so the
  // bundler's name helper stays out of the page.)
  await page.evaluate(`(() => {
    const look = (time) => {
      const frame = document.querySelector('.tab-bar-page');
      if (frame?.checkVisibility({ opacityProperty: true })) window.__bench.slide = time;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await screen.locator('button.action-button').tap();
  const tabsAt = await page.waitForFunction(
    (selector) => {
      const labels = [...document.querySelectorAll(selector)];
      const shown = labels.filter((label) => {
        const box = label.getBoundingClientRect();
        // The entering page is laid out at opacity 0 before its transition starts.
        return (
          label.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          box.width > 0 &&
          box.bottom <= innerHeight
        );
      });
      const texts = labels.every((label) => label.textContent?.trim());
      return labels.length === 4 && shown.length === 4 && texts ? performance.now() : 0;
    },
    TAB_LABELS,
    { polling: 'raf', timeout: 30_000 },
  );
  const tabs = (await tabsAt.jsonValue()) as number;
  const tap = await mark(page, 'click');
  const { request, after } = await page.evaluate(
    ({ from, to }) => {
      const list = performance.getEntriesByType('resource');
      return {
        request: list.find((e) => e.name.endsWith('/Staff/user/login'))?.startTime ?? Number.NaN,
        after: list
          .filter((e) => e.startTime >= from && e.startTime <= to)
          .map((e) => `${(e.startTime - from).toFixed(0).padStart(5)} ms ${new URL(e.name).pathname}`),
      };
    },
    { from: tap, to: tabs },
  );
  const slide = await mark(page, 'slide');
  return { tapToTabsMs: tabs - tap, tapToSlideMs: slide - tap, tapToRequestMs: request - tap, after };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vima-bench-startup-'));
  const minimalDist = join(dir, 'minimal');
  mkdirSync(minimalDist);
  await buildMinimal(minimalDist);

  const serve = async (staticDir: string, name: string) => {
    const settings = {
      ...loadSettings({}),
      dbPath: join(dir, `${name}.db`),
      uploadDir: join(dir, `${name}-uploads`),
      staticDir,
      devTools: false,
      attemptsPerAccount: 1_000_000,
      attemptsPerAddress: 1_000_000,
    };
    const app = await buildServer(settings);
    return { app, settings, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
  };
  const appServer = await serve(dist, 'app');
  const minimalServer = await serve(minimalDist, 'minimal');
  const app: Target = {
    name: 'app',
    base: appServer.base,
    field: '.login-page input >> nth=0',
    button: '.login-page button.action-button',
  };
  const minimal: Target = {
    name: 'minimal',
    base: minimalServer.base,
    field: 'ion-input input',
    button: 'ion-button',
  };

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const loads: Record<string, Load[]> = { app: [], minimal: [] };
  const signIns: SignIn[] = [];
  try {
    // One pair first to warm the browser and the server up; its figures are not kept.
    for (let round = -1; round < ROUNDS; round += 1) {
      // Pairs in alternating order, so neither page always runs on a browser warmed by the other.
      for (const target of round % 2 === 0 ? [app, minimal] : [minimal, app]) {
        const { page, close } = await openPage(browser);
        const result = await load(page, target);
        if (target === app) {
          const signed = await signIn(page, appServer.settings.demoUsername, appServer.settings.demoPassword);
          if (round >= 0) signIns.push(signed);
        }
        if (round >= 0) loads[target.name].push(result);
        await close();
      }
    }
  } finally {
    await browser.close();
    await appServer.app.close();
    await minimalServer.app.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const row = (name: string, list: Load[]) => {
    const last = list[list.length - 1];
    console.log(
      `${name.padEnd(8)} shown after ${median(list.map((l) => l.shownMs)).toFixed(0)} ms, ` +
        `usable after ${median(list.map((l) => l.usableMs)).toFixed(0)} ms ` +
        `(${spread(list.map((l) => l.usableMs))}); JS ${last.jsKiB.toFixed(0)} KiB decoded in ` +
        `${last.jsRequests} requests; ${last.requests} requests in all, ${last.transferredKiB.toFixed(0)} KiB transferred; ` +
        `the first focus holds the page ${median(list.map((l) => l.focusHoldMs)).toFixed(0)} ms`,
    );
  };
  console.log(`\nstart-up, ${ROUNDS} pairs, ${THROTTLE}x CPU throttle, 412x915, cache off (medians, range):`);
  row('app', loads.app);
  row('minimal', loads.minimal);
  const ratio = median(loads.app.map((l) => l.usableMs)) / median(loads.minimal.map((l) => l.usableMs));
  // Each pair ran back to back at one machine speed; their spread shows how far one pair can mislead.
  const pairs = loads.app.map((l, i) => l.usableMs / loads.minimal[i]!.usableMs);
  console.log(
    `app / minimal start-up: ${ratio.toFixed(2)}x (single pairs ${Math.min(...pairs).toFixed(2)}–` +
      `${Math.max(...pairs).toFixed(2)}x)`,
  );
  const tabs = signIns.map((s) => s.tapToTabsMs);
  console.log(
    `tap on Login -> the tab frame's slide begins: ${median(signIns.map((s) => s.tapToSlideMs)).toFixed(0)} ms; ` +
      `four tab labels shown: ${median(tabs).toFixed(0)} ms (${spread(tabs)}); ` +
      `the login request leaves ${median(signIns.map((s) => s.tapToRequestMs)).toFixed(0)} ms after the tap`,
  );
  if (process.env.BENCH_LIST) {
    for (const name of ['app', 'minimal'])
      console.log(
        `\n${name}: fetched before the login is usable (arrived at, decoded size):\n` +
          loads[name][0].fetched.join('\n'),
      );
    console.log('\nfetched between the tap on Login and the tab frame:\n' + signIns[0].after.join('\n'));
  }
}

await main();
