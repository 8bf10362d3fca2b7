import { preloadBusySpinner } from '../components/BusyOverlay';
import { whenIdle } from '../lib/idle';
import { loadOnce } from '../lib/loadOnce';
import { prefetch } from '../navigation';
import { noConnectionFailure } from '../utils/services/failures';
import { log } from '../utils/services/log';
import { startPrinterHelper } from '../utils/helper/printerStart';

/**
 * The moments of a run that work is timed from. `rootUp`: the root's first render is on screen.
 * `firstFocus`: the login screen takes its first focus. `login`: a login (typed or stored) starts.
 * `signedIn`: the login was accepted and the tab frame is being pushed. `frameIn`: the tab frame has
 * come in (its slide is over).
 */
export type Moment = 'rootUp' | 'firstFocus' | 'login' | 'signedIn' | 'frameIn';

/** How long after its moment a step runs. */
export type Timing =
  /** In the moment itself. */
  | { readonly kind: 'now' }
  /** In the next idle moment, at the latest after `latestMs`; after `delayMs` first, if given. */
  | { readonly kind: 'idle'; readonly latestMs?: number; readonly delayMs?: number }
  /** When the moment `until` comes next, at the latest after `latestMs`. */
  | { readonly kind: 'until'; readonly until: Moment; readonly latestMs: number };

/** The work the schedule does itself; the screens hand in their own (`own`) as they reach a moment. */
const tasks = {
  notifications: startNotificationsWhenLoaded,
  printer: startPrinterHelper,
  busySpinner: preloadBusySpinner,
  frameCode: () => prefetch('/tabBarPage'),
  signInCode: () =>
    void loadSignInCode()
      .then(({ NetworkingService }) => NetworkingService.preload())
      .catch((error: unknown) => log('loading the sign-in code failed:', error)),
};

/** The work a screen hands in with its moment. */
export type OwnTask = 'clearFields' | 'keepLogin' | 'tabPages' | 'menuRehearsal';
type Task = keyof typeof tasks | OwnTask;

export interface Step {
  readonly run: readonly Task[];
  /** The moments it is timed from; the first of them to come sets it going. */
  readonly at: Partial<Record<Moment, Timing>>;
  /**
   * How often it runs: once per run, once per screen (the login screen, the tab frame: each made
   * afresh after a logout), or each time one of its moments comes.
   */
  readonly once: 'run' | 'screen' | 'each';
}

const idle = (latestMs?: number, delayMs?: number): Timing => ({ kind: 'idle', latestMs, delayMs });
const now: Timing = { kind: 'now' };

/** After a new start, notifications wait this long (and then for an idle moment) unless a login starts first. */
export const NOTIFICATIONS_START_DELAY_MS = 1500;
/** After their code failed to download, notifications try again this much later. */
export const NOTIFICATIONS_RETRY_MS = 10_000;
/** Once the tab frame is in, the menu page's rehearsal waits this long (and then for an idle moment). */
export const MENU_REHEARSAL_DELAY_MS = 2000;
/** After a new start, the printer helper waits this long for the tab frame before it starts anyway. */
export const PRINTER_START_DELAY_MS = 3000;
/** At most this long after the first focus, the tab frame's code starts loading. */
export const SIGN_IN_PREFETCH_WAIT_MS = 300;
/** At most this long after a login, the login screen's fields are emptied. */
export const CLEAR_FIELDS_WAIT_MS = 500;
/** At most this long after a login, the login is kept and the push token updated. */
export const AFTER_LOGIN_LATEST_MS = 2000;

/** What loads (and runs) when, in the order of a run. Nothing here is waited for by a screen. */
export const schedule: readonly Step[] = [
  // Behind the first screen, which needs none of it: in the root's first idle moment it held up
  // the first tap on the login screen. Nothing arrives before sign-in, so it waits until the
  // screen has long been usable, or for the first focus (in an idle moment of its own, while the
  // person types: the login then finds the push token read and the push stream open) or a login.
  {
    run: ['notifications'],
    at: {
      rootUp: idle(undefined, NOTIFICATIONS_START_DELAY_MS),
      firstFocus: idle(SIGN_IN_PREFETCH_WAIT_MS),
      login: idle(),
    },
    once: 'run',
  },
  // Nothing prints before sign-in, so the printer stays out of the login screen's way: it starts
  // when the tab frame is in, or when the page is idle a few seconds into the run.
  { run: ['printer'], at: { rootUp: idle(undefined, PRINTER_START_DELAY_MS) }, once: 'run' },
  // The tab frame's code, the busy spinner and the sign-in calls load from the first focus on, while
  // the person types, so the tap on "Login" has nothing left to download; not before, where they
  // would compete with the screen becoming usable. Starting them holds the page up for a moment (a
  // request for each of some twenty files), so after a focus they wait for the next idle moment:
  // the caret and the first keys come first. A login (typed or stored) starts them at once, so the
  // frame's code loads while the request runs.
  {
    run: ['frameCode', 'busySpinner', 'signInCode'],
    at: { firstFocus: idle(SIGN_IN_PREFETCH_WAIT_MS), login: now },
    once: 'screen',
  },
  // The fields empty in the idle moment after the frame's first render, long before the frame could
  // be closed again.
  { run: ['clearFields'], at: { signedIn: idle(CLEAR_FIELDS_WAIT_MS) }, once: 'each' },
  // Keeping the login and the push token's update wait until the tab frame has come in over the
  // login screen: run earlier, they held up its first render or its slide, and the frame needs
  // neither. Should the frame never come in, they run a little later.
  {
    run: ['keepLogin'],
    at: { signedIn: { kind: 'until', until: 'frameIn', latestMs: AFTER_LOGIN_LATEST_MS } },
    once: 'each',
  },
  // Once the frame is in, the other tabs' code loads, so they open without waiting for a download,
  // and the printer connects; not before, where that work would hold up the frame's slide.
  { run: ['printer', 'busySpinner', 'tabPages'], at: { frameIn: idle() }, once: 'screen' },
  // The menu page's rehearsal lays the page out in one long task: right after sign-in the relay
  // hands over the orders placed meanwhile, whose popups must not wait behind it.
  { run: ['menuRehearsal'], at: { frameIn: idle(undefined, MENU_REHEARSAL_DELAY_MS) }, once: 'screen' },
];

// The sign-in calls (and the menu readers the login reply needs) load from the first focus on, or
// for a stored login at once, not with the screen. A failed load is tried again on the next call
// and shows as a missing connection, which it is.
const signInCode = loadOnce(() => import('./signInCode'));

/** The sign-in calls; a failed download fails as a missing connection. */
export function loadSignInCode(): Promise<typeof import('./signInCode')> {
  return signInCode().catch(() => {
    throw noConnectionFailure();
  });
}

/** Starts notifications once their code is there; a failed download is tried again a little later. */
function startNotificationsWhenLoaded(): void {
  loadSignInCode().then(
    ({ startNotifications }) => void startNotifications(),
    (error: unknown) => {
      log('loading the notifications failed, trying again shortly:', error);
      setTimeout(startNotificationsWhenLoaded, NOTIFICATIONS_RETRY_MS);
    },
  );
}

type Own = Partial<Record<OwnTask, () => void>>;

const doneInRun = new Set<Step>();
const doneForScreen = new WeakMap<object, Set<Step>>();
/** Steps waiting for a later moment (`until`), each with what settles it. */
const waiting = new Map<Moment, Set<() => void>>();
/** The latest-by timers of the waiting steps. */
const latestTimers = new Set<ReturnType<typeof setTimeout>>();

/**
 * Reports `moment`: every step timed from it is set going, with the screen's `own` work. `screen`
 * is the screen the moment happened on, for the steps that run once per screen.
 */
export function reach(moment: Moment, screen?: object, own: Own = {}): void {
  for (const step of schedule) {
    const timing = step.at[moment];
    if (timing) start(step, timing, screen, own);
  }
  const settled = waiting.get(moment);
  waiting.delete(moment);
  settled?.forEach((settle) => settle());
}

function start(step: Step, timing: Timing, screen: object | undefined, own: Own): void {
  if (hasRun(step, screen)) return;
  const run = () => {
    if (hasRun(step, screen)) return;
    markRun(step, screen);
    for (const task of step.run) (own[task as OwnTask] ?? tasks[task as keyof typeof tasks])?.();
  };
  switch (timing.kind) {
    case 'now':
      run();
      return;
    case 'idle': {
      const queue = () => whenIdle(run, timing.latestMs);
      if (timing.delayMs === undefined) queue();
      else setTimeout(queue, timing.delayMs);
      return;
    }
    case 'until': {
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        clearTimeout(latest);
        latestTimers.delete(latest);
        waiting.get(timing.until)?.delete(settle);
        run();
      };
      const latest = setTimeout(settle, timing.latestMs);
      latestTimers.add(latest);
      const list = waiting.get(timing.until) ?? new Set();
      list.add(settle);
      waiting.set(timing.until, list);
    }
  }
}

function hasRun(step: Step, screen: object | undefined): boolean {
  if (step.once === 'run') return doneInRun.has(step);
  if (step.once === 'screen' && screen) return doneForScreen.get(screen)?.has(step) ?? false;
  return false;
}

function markRun(step: Step, screen: object | undefined): void {
  if (step.once === 'run') doneInRun.add(step);
  else if (step.once === 'screen' && screen) {
    const done = doneForScreen.get(screen) ?? new Set();
    done.add(step);
    doneForScreen.set(screen, done);
  }
}

/**
 * Drops the steps still waiting for a later moment, timers and all, so that a test's sign-in does
 * not finish its steps in the next test (tests only).
 */
export function dropWaitingStepsForTests(): void {
  for (const timer of latestTimers) clearTimeout(timer);
  latestTimers.clear();
  waiting.clear();
}
