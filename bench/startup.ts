/// <reference lib="dom" />
// The functions handed to page.evaluate run in the browser.
// Prints figures, asserts nothing: what a phone loads and how long it waits, in Chromium at a 4x
// slower CPU, 412x915, a fresh context with the cache off, each time:
//  - what is fetched until the login screen is usable (its user name field and login button
//    shown, and a tap focuses the field), with the start-up time beside that of a minimal Ionic
//    React page (one page, one input, one button) built here from the same dependencies, the floor.
//    The page itself watches for the screen each frame and the tap is sent the moment it shows, so
//    the figure holds no round trips of the test driver; the pages take turns, and each round's
//    ratio is read from loads run back to back;
//  - where the main thread's time went before the first paint, and the longest task on it in the
//    second after, and what it was made of, in traced loads of their own (BENCH_TRACED each,
//    default 3; the trace slows the page a little, and no figure above is taken from them), with
//    nothing done to the page meanwhile; in the same loads, the start in phases (the entry script
//    in, its evaluation, the rest until the first paint), and the tasks in that second in which
//    React rendered (committed);
//  - the time from a tap on the login button to the first frame of the tab frame's slide, to the
//    four tab labels shown, and to the login request leaving.
// With BENCH_COMPARE=<another build's dist/>, that build runs as a third page in every round, so a
// change can be read beside the build before it in the same run; with BENCH_ROUTED=1 the minimal
// page as the one route of Ionic's router runs too.
// All pages are served by the local backend. Run on the production build (`npm run build`, no
// developer hooks): `npx tsx bench/startup.ts [rounds]` (default 21; the first BENCH_SIGNINS of them,
// default 5, sign in too), or `npm run bench`, which builds first.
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
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/app.js';
import { loadSettings } from '../server/settings.js';
import { tabLabelsShown } from './tabLabels.js';
import { partName, type TraceEvent } from './traceEvents.js';

const ROUNDS = Number(process.argv[2] ?? 21);
/** Rounds (the first ones) in which each app page also signs in. */
const SIGN_IN_ROUNDS = Number(process.env.BENCH_SIGNINS ?? 5);
const THROTTLE = 4;
/** Traced loads per page, for the longest task after the first paint. */
const TRACED_ROUNDS = Number(process.env.BENCH_TRACED ?? 3);
/** How long after its first paint a traced page is watched. */
const AFTER_PAINT_MS = 1000;
const dist = resolve('dist');
const compareDist = process.env.BENCH_COMPARE ? resolve(process.env.BENCH_COMPARE) : undefined;

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/: run `npm run build` first.');
  process.exit(1);
}
for (const build of [dist, ...(compareDist ? [compareDist] : [])]) {
  if (!existsSync(join(build, 'index.html'))) {
    console.error(`No build in ${build}.`);
    process.exit(1);
  }
  const scripts = readdirSync(join(build, 'assets')).filter((name) => name.endsWith('.js'));
  if (scripts.some((name) => readFileSync(join(build, 'assets', name), 'utf8').includes('vimaNavigation'))) {
    console.error(`${build} holds the developer hooks: build it with \`npm run build\`, not the e2e build.`);
    process.exit(1);
  }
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
// With BENCH_ROUTED=1, a second floor: the same page as the only route of Ionic's router (its
// outlet, react-router and their history), as the app's screens are; what the router costs at
// start is read beside the app's own share in the same run.
const ROUTED_MAIN = `import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
setupIonicReact();
const Page = () => (
  <IonPage><IonContent>
    <IonInput className="field" aria-label="Name" placeholder="Name" />
    <IonButton className="go">Go</IonButton>
  </IonContent></IonPage>
);
createRoot(document.getElementById('root')).render(
  <IonApp><IonReactRouter><IonRouterOutlet>
    <Route path="/" element={<Page />} />
  </IonRouterOutlet></IonReactRouter></IonApp>,
);`;
const withRouted = process.env.BENCH_ROUTED === '1';

async function buildMinimal(outDir: string, main = MINIMAL_MAIN): Promise<void> {
  // Inside the repository, so the page resolves the repository's own node_modules.
  const root = mkdtempSync(join(resolve('bench'), '.minimal-'));
  try {
    writeFileSync(join(root, 'index.html'), MINIMAL_HTML);
    writeFileSync(join(root, 'main.tsx'), main);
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

interface OpenPage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

async function openPage(browser: Browser): Promise<OpenPage> {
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
        channel.port1.onmessage = () => {
          marks.focusFree = performance.now();
          (window as unknown as { __benchFocusFree?: () => void }).__benchFocusFree?.();
        };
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
  return { page, cdp, close: () => context.close() };
}

const mark = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as { __bench: Record<string, number> }).__bench[key], name);

/** Rejects after `ms`, naming what was waited for. */
const deadline = (ms: number, what: string) =>
  new Promise<never>((_resolve, reject) => {
    // Unreferenced: a bench that is done does not wait for it.
    setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms).unref();
  });

/**
 * Has the page look for its field and button in each frame, from its first on; resolves with the
 * field's centre once both are shown. The page hands it over through a binding: the test driver's
 * own page-side script (which a locator or a polled function installs, some 50-80 ms of script at
 * 4x) would otherwise run during the start it measures.
 */
async function watchForScreen(
  page: Page,
  target: Target,
): Promise<{ shown: Promise<{ x: number; y: number }> }> {
  let found!: (centre: { x: number; y: number }) => void;
  const shown = new Promise<{ x: number; y: number }>((resolve) => (found = resolve));
  await page.exposeBinding('__benchShown', (_source, x: number, y: number) => found({ x, y }));
  // A string, so the bundler's name helper (which the page does not have) stays out of it.
  await page.addInitScript(`(() => {
    const field = ${JSON.stringify(target.field)};
    const button = ${JSON.stringify(target.button)};
    // Each frame's look comes in the task after the frame: its other callbacks (the router's
    // transition removes its page's opacity in one) and its rendering are done by then, and the
    // page looks as that frame showed it. Looked at inside the frame's own callbacks, a screen
    // that the same frame reveals would count a frame late.
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      // A button without its label (the texts not loaded yet) is not usable, and neither is one
      // on a page still transparent (a page the router has not shown yet is laid out at opacity 0).
      const shown = document.querySelector(button);
      const input = document.querySelector(field);
      const visible = { opacityProperty: true, visibilityProperty: true };
      if (!input || !shown?.textContent?.trim() || !shown.checkVisibility(visible)) {
        requestAnimationFrame(look);
        return;
      }
      window.__bench.shown = performance.now();
      const box = input.getBoundingClientRect();
      void window.__benchShown(box.left + box.width / 2, box.top + box.height / 2);
    };
    const look = () => after.port2.postMessage(null);
    requestAnimationFrame(look);
  })()`);
  return { shown: Promise.race([shown, deadline(60_000, `${target.name}'s screen`)]) };
}

/**
 * Opens the page and taps its field as soon as the field and the button are shown: the tap goes
 * out as the page reports them. A locator's tap makes a few round trips to the page first
 * (visible, stable over two frames, hit-tested), each waiting on the throttled page, which put
 * 100-250 ms of the driver's own and unsteady time into every figure.
 */
async function load({ page, cdp }: OpenPage, target: Target): Promise<Load> {
  let free!: () => void;
  const focused = new Promise<void>((resolve) => (free = resolve));
  await page.exposeBinding('__benchFocusFree', () => free());
  const { shown } = await watchForScreen(page, target);
  await page.goto(target.base + '/', { waitUntil: 'commit' });
  const { x, y } = await shown;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await Promise.race([focused, deadline(60_000, `the focus on ${target.name}'s page`)]);
  const tapped = await page.evaluate(
    (field) => document.activeElement === document.querySelector(field),
    target.field,
  );
  if (!tapped)
    throw new Error(`the tap on ${target.name}'s page focused another element than ${target.field}`);
  const shownMs = await mark(page, 'shown');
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

/** The longest task after the first paint, and the work that made it up. */
interface AfterPaint {
  longestMs: number;
  /** When it began, after the first paint. */
  atMs: number;
  /** Its largest parts (an idle callback, a React render in a scheduler task, style, layout...). */
  parts: string;
  /** The length of each task after the first paint in which React committed a render. */
  renderTasksMs: number[];
  /** The first paint, from the navigation's start (traced, so a little later than untraced). */
  paintMs: number;
  /** How long the main thread worked before the first paint, and on what (the parts of its tasks). */
  busyBeforePaintMs: number;
  beforePaint: Map<string, number>;
  /** When the entry script had come in (read and compiled), from the navigation's start. */
  entryInMs: number;
  /** When the entry's module evaluation began and ended. */
  evaluationMs: { start: number; end: number };
}

/**
 * Opens the page under a trace and watches it for a while after its first paint, untouched (a
 * tap's own handling, and the test driver's work on the page, would be tasks of their own).
 */
async function traceAfterPaint(browser: Browser, target: Target): Promise<AfterPaint> {
  const { page, close } = await openPage(browser);
  try {
    // React reports each commit to the developer tools' hook when there is one: this one notes
    // when (a string, like the sign-in's frame watch, so no bundler helper lands in the page).
    await page.addInitScript(`(() => {
      const commits = [];
      window.__benchCommits = commits;
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        inject: () => 1,
        onScheduleFiberRoot: () => {},
        onCommitFiberRoot: () => commits.push(performance.now()),
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        checkDCE: () => {},
      };
    })()`);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'loading',
        'blink.user_timing',
      ],
    });
    const { shown } = await watchForScreen(page, target);
    await page.goto(target.base + '/', { waitUntil: 'commit' });
    await shown;
    // The first paint has come by now; what follows it is left to run on its own.
    await page.waitForTimeout(AFTER_PAINT_MS + 200);
    const { commits, entry } = await page.evaluate(() => ({
      commits: (window as unknown as { __benchCommits: number[] }).__benchCommits,
      entry: document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
    }));
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    return longestAfterPaint(trace.traceEvents, commits, entry);
  } finally {
    await close();
  }
}

/**
 * `commits`: when React committed, in the page's time (from the navigation's start); `entry`: the
 * address of the page's entry script.
 */
function longestAfterPaint(events: TraceEvent[], commits: number[], entry: string): AfterPaint {
  const navigation = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'))
    .pop();
  if (!navigation) throw new Error('the trace holds no navigation to the page');
  const threads = events.filter(
    (e) => e.name === 'thread_name' && e.pid === navigation.pid && e.args?.name === 'CrRendererMain',
  );
  const onThread = (e: TraceEvent) => e.pid === navigation.pid && threads.some((t) => t.tid === e.tid);
  const paint = events.find(
    (e) => e.name === 'firstPaint' && e.pid === navigation.pid && e.ts >= navigation.ts,
  );
  if (!paint) throw new Error('the trace holds no first paint');
  const until = paint.ts + AFTER_PAINT_MS * 1000;
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && onThread(e) && e.ts >= paint.ts && e.ts < until,
  );
  const longest = tasks.reduce<TraceEvent | undefined>(
    (a, b) => ((a?.dur ?? 0) >= (b.dur ?? 0) ? a : b),
    undefined,
  );
  // The page's clock starts at the navigation's start, which the trace's clock holds too.
  const renderTasksMs = tasks
    .filter((task) =>
      commits.some((at) => {
        const ts = navigation.ts + at * 1000;
        return ts >= task.ts && ts <= task.ts + (task.dur ?? 0);
      }),
    )
    .map((task) => (task.dur ?? 0) / 1000);
  const before = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && onThread(e) && e.ts >= navigation.ts && e.ts < paint.ts,
  );
  const sinceNavigation = (ts: number) => (ts - navigation.ts) / 1000;
  const request = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url === entry);
  const entryIn = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === request?.args?.data?.requestId,
  );
  // The entry's evaluation is the longest one before the first paint (the others are small chunks).
  const evaluation = events
    .filter((e) => e.name === 'v8.evaluateModule' && e.ph === 'X' && onThread(e) && e.ts < paint.ts)
    .reduce<TraceEvent | undefined>((a, b) => ((a?.dur ?? 0) >= (b.dur ?? 0) ? a : b), undefined);
  const common = {
    entryInMs: entryIn ? sinceNavigation(entryIn.ts) : NaN,
    evaluationMs: evaluation
      ? { start: sinceNavigation(evaluation.ts), end: sinceNavigation(evaluation.ts + (evaluation.dur ?? 0)) }
      : { start: NaN, end: NaN },
    renderTasksMs,
    paintMs: (paint.ts - navigation.ts) / 1000,
    busyBeforePaintMs:
      before.reduce((sum, task) => sum + Math.min(task.dur ?? 0, paint.ts - task.ts), 0) / 1000,
    beforePaint: partsOf(events, before),
  };
  if (!longest?.dur) return { longestMs: 0, atMs: 0, parts: '', ...common };
  const parts = [...partsOf(events, [longest])]
    .filter(([, ms]) => ms >= 1)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
    .join(', ');
  return { longestMs: longest.dur / 1000, atMs: (longest.ts - paint.ts) / 1000, parts, ...common };
}

/** The time spent in the outermost named parts of `tasks` (those inside no other part), by name. */
function partsOf(events: TraceEvent[], tasks: TraceEvent[]): Map<string, number> {
  const byPart = new Map<string, number>();
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = events
      .filter(
        (e) =>
          e.ph === 'X' &&
          e !== task &&
          e.tid === task.tid &&
          e.pid === task.pid &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= end &&
          partName(e) !== undefined,
      )
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const outer: TraceEvent[] = [];
    for (const e of inside) {
      const last = outer[outer.length - 1];
      if (!last || e.ts >= last.ts + (last.dur ?? 0)) outer.push(e);
    }
    for (const e of outer) {
      const name = partName(e);
      if (name) byPart.set(name, (byPart.get(name) ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  return byPart;
}

interface SignIn {
  tapToTabsMs: number;
  /** From the tap to the first frame in which the tab frame shows (its slide has begun). */
  tapToSlideMs: number;
  tapToRequestMs: number;
  /** What the page fetched between the tap and the tab frame. */
  after: string[];
}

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
  const tabs = await tabLabelsShown(page, 30_000);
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
/** The value a fraction `q` of the way through the sorted values, between neighbours. */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.min(below + 1, sorted.length - 1)] - sorted[below]) * (at - below);
};
/** Ratios of loads made back to back: the median, the middle half and the whole range. */
const ratios = (pairs: number[]) =>
  `median ${median(pairs).toFixed(2)}x, middle half ${quantile(pairs, 0.25).toFixed(2)}–` +
  `${quantile(pairs, 0.75).toFixed(2)}x, all ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}x`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vima-bench-startup-'));
  const minimalDist = join(dir, 'minimal');
  mkdirSync(minimalDist);
  await buildMinimal(minimalDist);
  const routedDist = join(dir, 'routed');
  if (withRouted) {
    mkdirSync(routedDist);
    await buildMinimal(routedDist, ROUTED_MAIN);
  }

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
  const compareServer = compareDist ? await serve(compareDist, 'compared') : undefined;
  const routedServer = withRouted ? await serve(routedDist, 'routed') : undefined;
  const appPage = (name: string, base: string): Target => ({
    name,
    base,
    field: '.login-page input',
    button: '.login-page button.action-button',
  });
  const app = appPage('app', appServer.base);
  const minimal: Target = {
    name: 'minimal',
    base: minimalServer.base,
    field: 'ion-input input',
    button: 'ion-button',
  };
  const compared = compareServer ? appPage('compared', compareServer.base) : undefined;
  const routed = routedServer ? { ...minimal, name: 'routed', base: routedServer.base } : undefined;
  const targets = [app, ...(compared ? [compared] : []), minimal, ...(routed ? [routed] : [])];
  // Each round in another order, so no page always runs on a browser warmed by another.
  const order = (round: number) => {
    const shift = ((round % targets.length) + targets.length) % targets.length;
    const rotated = [...targets.slice(shift), ...targets.slice(0, shift)];
    return Math.floor(round / targets.length) % 2 ? rotated.reverse() : rotated;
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
  const loads: Record<string, Load[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
  const afterPaint: Record<string, AfterPaint[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
  const signIns: Record<string, SignIn[]> = { app: [], compared: [] };
  try {
    // One round first to warm the browser and the server up; its figures are not kept.
    for (let round = -1; round < ROUNDS; round += 1) {
      for (const target of order(round)) {
        const opened = await openPage(browser);
        const { page, close } = opened;
        const result = await load(opened, target);
        if ((target === app || target === compared) && round < SIGN_IN_ROUNDS) {
          const server = target === app ? appServer : compareServer!;
          const signed = await signIn(page, server.settings.demoUsername, server.settings.demoPassword);
          if (round >= 0) signIns[target.name].push(signed);
        }
        if (round >= 0) loads[target.name].push(result);
        await close();
      }
    }
    for (let round = 0; round < TRACED_ROUNDS; round += 1)
      for (const target of order(round)) afterPaint[target.name].push(await traceAfterPaint(browser, target));
  } finally {
    await browser.close();
    await appServer.app.close();
    await minimalServer.app.close();
    await compareServer?.app.close();
    await routedServer?.app.close();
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
  console.log(
    `\nstart-up, ${ROUNDS} rounds of ${targets.map((t) => t.name).join(', ')}, ${THROTTLE}x CPU throttle, ` +
      '412x915, cache off (medians, range):',
  );
  for (const target of targets) row(target.name, loads[target.name]);
  // Each round's pages ran back to back at one machine speed: a ratio within a round is far
  // steadier than one of the medians, whose loads ran minutes apart on a shared machine.
  const pairs = (name: string, other: string, of: (l: Load) => number) =>
    loads[name].map((l, i) => of(l) / of(loads[other][i]!));
  console.log('round by round (the usable time; the time shown in brackets):');
  for (const [name, other] of [
    ...targets.filter((t) => t !== minimal).map((t) => [t.name, 'minimal']),
    ...(compared ? [['app', 'compared']] : []),
    ...(routed ? [['app', 'routed']] : []),
  ]) {
    console.log(
      `${`${name} / ${other}`.padEnd(19)} ${ratios(pairs(name, other, (l) => l.usableMs))} ` +
        `(${ratios(pairs(name, other, (l) => l.shownMs))})`,
    );
  }
  console.log(
    `\nbefore the first paint, ${TRACED_ROUNDS} traced loads each (medians): the first paint; the main ` +
      'thread busy until then, and its largest parts:',
  );
  for (const target of targets) {
    const list = afterPaint[target.name];
    const names = [...new Set(list.flatMap((a) => [...a.beforePaint.keys()]))];
    const parts = names
      .map((name) => [name, median(list.map((a) => a.beforePaint.get(name) ?? 0))] as const)
      .filter(([, ms]) => ms >= 2)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
      .join(', ');
    console.log(
      `${target.name.padEnd(8)} paint ${median(list.map((a) => a.paintMs)).toFixed(0)} ms ` +
        `(${spread(list.map((a) => a.paintMs))}), busy ${median(list.map((a) => a.busyBeforePaintMs)).toFixed(0)} ms: ${parts}`,
    );
  }
  console.log(
    '\nthe same loads in phases (medians): the entry script in (fetched and compiled), its evaluation, ' +
      'and from its end to the first paint (the first render, style, layout):',
  );
  for (const target of targets) {
    const list = afterPaint[target.name];
    const at = (pick: (a: AfterPaint) => number) => median(list.map(pick)).toFixed(0);
    console.log(
      `${target.name.padEnd(8)} in at ${at((a) => a.entryInMs)} ms, evaluated ${at((a) => a.evaluationMs.start)}–` +
        `${at((a) => a.evaluationMs.end)} ms (${at((a) => a.evaluationMs.end - a.evaluationMs.start)} ms), ` +
        `then ${at((a) => a.paintMs - a.evaluationMs.end)} ms to the first paint`,
    );
  }
  console.log(
    `\nlongest task in the ${AFTER_PAINT_MS} ms after the first paint, ${TRACED_ROUNDS} traced loads each (median, range; the longest's parts):`,
  );
  for (const target of targets) {
    const list = afterPaint[target.name];
    const worst = list.reduce((a, b) => (a.longestMs >= b.longestMs ? a : b));
    console.log(
      `${target.name.padEnd(8)} ${median(list.map((a) => a.longestMs)).toFixed(0)} ms ` +
        `(${spread(list.map((a) => a.longestMs))}); the longest, ${worst.atMs.toFixed(0)} ms after the paint: ${worst.parts}`,
    );
  }
  console.log(
    `\ntasks with a React render in the ${AFTER_PAINT_MS} ms after the first paint, ${TRACED_ROUNDS} traced loads each (each load's, longest first):`,
  );
  for (const target of targets) {
    const loads = afterPaint[target.name].map(({ renderTasksMs }) =>
      renderTasksMs.length === 0
        ? 'none'
        : [...renderTasksMs]
            .sort((a, b) => b - a)
            .map((ms) => `${ms.toFixed(0)} ms`)
            .join(' + '),
    );
    console.log(`${target.name.padEnd(8)} ${loads.join('; ')}`);
  }
  for (const target of targets.filter((t) => t === app || t === compared)) {
    const list = signIns[target.name];
    if (list.length === 0) continue;
    const tabs = list.map((s) => s.tapToTabsMs);
    console.log(
      `${target.name}: tap on Login -> the tab frame's slide begins: ${median(list.map((s) => s.tapToSlideMs)).toFixed(0)} ms; ` +
        `four tab labels shown: ${median(tabs).toFixed(0)} ms (${spread(tabs)}); ` +
        `the login request leaves ${median(list.map((s) => s.tapToRequestMs)).toFixed(0)} ms after the tap`,
    );
  }
  if (process.env.BENCH_LIST) {
    for (const name of ['app', 'minimal'])
      console.log(
        `\n${name}: fetched before the login is usable (arrived at, decoded size):\n` +
          loads[name][0].fetched.join('\n'),
      );
    if (signIns.app[0])
      console.log(
        '\nfetched between the tap on Login and the tab frame:\n' + signIns.app[0].after.join('\n'),
      );
  }
}

await main();
