// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_STEP_FALLBACK_MS } from './HistoryDriver';
import { dialogStore, type DialogRecord } from './dialogStore';
import {
  FULL_SCREEN_PATH,
  registerRoutes,
  SCREEN_PARAM,
  type RouteEntry,
  type RouteName,
} from './routeNames';
import {
  attachRouter,
  dialogGone,
  entryForPage,
  frontPath,
  guardBrowserBack,
  locationChanged,
  openRoutes,
  pageMounted,
  prepareStart,
  push,
  pop,
  pushScreen,
  resetNavigationForTests,
  rootForTests,
  showDialog,
  top,
  topDialog,
} from './router';
import type { ScreenEntry } from './ScreenStack';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A router stand-in that records what the service asks of it. */
function fakeRouter() {
  const calls: string[] = [];
  const unregister = attachRouter({
    push: (path) => calls.push(`push ${path}`),
    back: (steps) => calls.push(`back ${steps}`),
  });
  return { calls, unregister };
}

function idOf(path: string): string {
  return new URLSearchParams(path.split('?')[1]).get(SCREEN_PARAM) as string;
}

/** The entry a routed page gets as it mounts, as the router would mount it after a push. */
function mounted(calls: string[], index: number): ScreenEntry {
  const path = calls[index].replace(/^push /, '');
  const [route, search] = path.split('?');
  const entry = entryForPage(route as '/tabBarPage', `?${search}`);
  if (!entry) throw new Error(`no entry for ${path}`);
  return entry;
}

/** The dialog list as the dialog host reads it, kept up to date. */
function watchDialogs(): { records: readonly DialogRecord[] } {
  const seen = { records: dialogStore.get() };
  dialogStore.subscribe(() => (seen.records = dialogStore.get()));
  return seen;
}

/** Hands the stack a route table of `entries`, each loading at once unless it says otherwise. */
function routes(entries: Partial<Record<RouteName, Partial<RouteEntry>>>): void {
  registerRoutes(
    new Map(
      Object.entries(entries).map(([route, entry]) => [
        route as RouteName,
        { load: () => Promise.resolve(), ...entry },
      ]),
    ),
  );
}

let root: ScreenEntry;

beforeEach(() => {
  resetNavigationForTests();
  root = rootForTests();
});

afterEach(() => resetNavigationForTests());

describe('routes', () => {
  it('hands the result of close back to the pusher and steps back once', async () => {
    const { calls } = fakeRouter();
    const result = push<string>('/signupPage', { from: 'test' });
    await settle();
    expect(calls).toEqual([expect.stringMatching(/^push \/signupPage\?screen=s\d+$/)]);
    const page = mounted(calls, 0);
    expect(page.argument).toEqual({ from: 'test' });
    expect(top()).toBe(page);

    page.close('done');
    page.close('again');
    await expect(result).resolves.toBe('done');
    await settle();
    expect(calls.slice(1)).toEqual(['back 1']);
    expect(page.isOpen).toBe(false);
    expect(top()).toBe(root);
  });

  it('closing a screen closes those above it, in one history step', async () => {
    const { calls } = fakeRouter();
    const frame = push('/tabBarPage');
    await settle();
    const details = pushScreen(() => null, { orderKey: 'k1' });
    await settle();
    const dialog = showDialog(() => null);
    const frameEntry = mounted(calls, 0);

    frameEntry.close('logout');
    await expect(frame).resolves.toBe('logout');
    await expect(details).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    await settle();
    expect(calls[1]).toMatch(/^push \/fullScreen\?screen=s\d+$/);
    expect(calls.slice(2)).toEqual(['back 2']);
    expect(openRoutes()).toEqual(['/loginPage']);
  });

  it('a back step reported by the router closes what lay above without a result', async () => {
    const { calls } = fakeRouter();
    const frame = push('/tabBarPage');
    await settle();
    const signup = push('/signupPage');
    await settle();
    const frameId = idOf(calls[0]);
    locationChanged('/tabBarPage', `?${SCREEN_PARAM}=${frameId}`, true);
    await expect(signup).resolves.toBeUndefined();
    expect(openRoutes()).toEqual(['/loginPage', '/tabBarPage']);
    // a push reported by the router closes nothing
    locationChanged('/loginPage', `?${SCREEN_PARAM}=${root.id}`, false);
    expect(openRoutes()).toEqual(['/loginPage', '/tabBarPage']);
    locationChanged('/loginPage', `?${SCREEN_PARAM}=${root.id}`, true);
    await expect(frame).resolves.toBeUndefined();
    // the router moved by itself: the service never stepped back
    expect(calls.filter((c) => c.startsWith('back'))).toEqual([]);
  });

  it('the first screen stays open; only what lies on it closes', async () => {
    const { calls } = fakeRouter();
    const frame = push('/tabBarPage');
    await settle();
    root.close('x');
    await expect(frame).resolves.toBeUndefined();
    expect(root.isOpen).toBe(true);
    await settle();
    expect(calls.slice(1)).toEqual(['back 1']);
  });

  it('a push after a close waits until the back step has arrived', async () => {
    const { calls } = fakeRouter();
    void push('/tabBarPage');
    await settle();
    mounted(calls, 0).close();
    void push('/tabBarPage');
    await settle();
    expect(calls.slice(1)).toEqual(['back 1']);
    locationChanged('/loginPage', `?${SCREEN_PARAM}=${root.id}`, true);
    await settle();
    expect(calls.slice(2)).toEqual([expect.stringMatching(/^push \/tabBarPage/)]);
    // a fresh screen: a new id
    expect(idOf(calls[2])).not.toBe(idOf(calls[0]));
  });

  it("waits for a screen's code before pushing it, and loads what its route loads beside it", async () => {
    let release: () => void = () => undefined;
    const beside = vi.fn();
    routes({
      '/signupPage': { load: () => new Promise<void>((resolve) => (release = resolve)), preload: beside },
    });
    const { calls } = fakeRouter();
    void push('/signupPage');
    await settle();
    expect(calls).toEqual([]);
    expect(beside).toHaveBeenCalledTimes(1);
    release();
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('pop closes the screen or dialog in front with its result', async () => {
    const { calls } = fakeRouter();
    const frame = push<string>('/tabBarPage');
    await settle();
    mounted(calls, 0);
    const dialog = showDialog<string>(() => null);
    pop('from the dialog');
    await expect(dialog).resolves.toBe('from the dialog');
    pop('from the frame');
    await expect(frame).resolves.toBe('from the frame');
    expect(openRoutes()).toEqual(['/loginPage']);
  });
});

describe('history steps', () => {
  it('closes issued in one tick go to the router as one back step', async () => {
    const { calls } = fakeRouter();
    void push('/tabBarPage');
    await settle();
    void pushScreen(() => null, 'editor');
    await settle();
    const frame = mounted(calls, 0);
    const editor = mounted(calls, 1);
    editor.close('saved');
    frame.close('logout');
    await settle();
    expect(calls.slice(2)).toEqual(['back 2']);
  });

  it('a back step the router ignored holds later pushes only until the fallback', async () => {
    vi.useFakeTimers();
    try {
      const { calls } = fakeRouter();
      await vi.advanceTimersByTimeAsync(0);
      void push('/tabBarPage');
      await vi.advanceTimersByTimeAsync(0);
      mounted(calls, 0).close();
      void push('/signupPage');
      await vi.advanceTimersByTimeAsync(BACK_STEP_FALLBACK_MS - 1);
      // the router never reported the step back: the push waits ...
      expect(calls.slice(1)).toEqual(['back 1']);
      await vi.advanceTimersByTimeAsync(1);
      // ... and then goes out anyway
      expect(calls.slice(2)).toEqual([expect.stringMatching(/^push \/signupPage/)]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('addresses without a screen of the stack', () => {
  it('an unnamed screen that has closed is not opened again, and the front screen has the address', async () => {
    const { calls } = fakeRouter();
    void push('/tabBarPage');
    await settle();
    void pushScreen(() => null, 'details');
    await settle();
    const details = mounted(calls, 1);
    details.close();
    await settle();
    const stale = calls[1].replace(/^push \/fullScreen/, '');
    expect(entryForPage(FULL_SCREEN_PATH, stale)).toBeUndefined();
    expect(openRoutes()).toEqual(['/loginPage', '/tabBarPage']);
    expect(frontPath()).toBe(calls[0].replace(/^push /, ''));
  });

  it('a named screen at an address the app did not open is opened anew', () => {
    const entry = entryForPage('/signupPage', `?${SCREEN_PARAM}=forward-1`);
    expect(entry?.id).toBe('forward-1');
    expect(openRoutes()).toEqual(['/loginPage', '/signupPage']);
  });

  it('a named screen the app closed itself is not opened again by the forward button', async () => {
    const { calls } = fakeRouter();
    void push('/tabBarPage');
    await settle();
    const frame = mounted(calls, 0);
    const address = calls[0].replace(/^push \/tabBarPage/, '');
    frame.close();
    expect(locationChanged('/tabBarPage', address, true)).toBe(`/loginPage?${SCREEN_PARAM}=${root.id}`);
    expect(entryForPage('/tabBarPage', address)).toBeUndefined();
    expect(openRoutes()).toEqual(['/loginPage']);
  });

  it('the address of the front screen skips the dialogs over it', () => {
    void showDialog(() => null);
    expect(frontPath()).toBe(`/loginPage?${SCREEN_PARAM}=${root.id}`);
  });
});

describe('dialogs', () => {
  it('a dialog has its own context and hands back its result', async () => {
    const seen = watchDialogs();
    const result = showDialog<string>(() => 'content', { backdropDismiss: false });
    expect(seen.records).toHaveLength(1);
    const [record] = seen.records;
    expect(record.options.backdropDismiss).toBe(false);
    expect(topDialog()).toBe(record.entry);

    record.entry.close('accepted');
    await expect(result).resolves.toBe('accepted');
    // still listed while the modal animates away, in a new list the host redraws with
    expect(seen.records).toHaveLength(1);
    expect(seen.records[0].entry.isOpen).toBe(false);
    dialogGone(record);
    expect(seen.records).toEqual([]);
    expect(top()).toBe(root);
  });

  it('a dialog dismissed by the user resolves with no result', async () => {
    const seen = watchDialogs();
    const result = showDialog(() => null);
    dialogGone(seen.records[0]);
    await expect(result).resolves.toBeUndefined();
    expect(seen.records).toEqual([]);
  });

  it('closing a dialog leaves the screens below and steps no history', async () => {
    const { calls } = fakeRouter();
    void push('/tabBarPage');
    await settle();
    const frameEntry = mounted(calls, 0);
    const seen = watchDialogs();
    void showDialog(() => null);
    seen.records[0].entry.close();
    await settle();
    expect(frameEntry.isOpen).toBe(true);
    expect(calls).toHaveLength(1);
  });
});

describe("the browser's back button and a screen that holds it", () => {
  const landOn = (path: string) => {
    window.history.pushState(null, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  };

  it('a back step below the holding screen never reaches the router; the front dialog closes', async () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const routerSaw: string[] = [];
    const routerListener = () => routerSaw.push(window.location.pathname);
    window.addEventListener('popstate', routerListener);
    const removeGuard = guardBrowserBack();
    routes({ '/tabBarPage': { holdsBrowserBack: true } });
    try {
      const { calls } = fakeRouter();
      void push('/tabBarPage');
      await settle();
      const frame = mounted(calls, 0);
      const release = pageMounted(frame);
      const dialog = showDialog(() => null);

      landOn(`/loginPage?${SCREEN_PARAM}=${root.id}`);
      expect(go).toHaveBeenCalledWith(1);
      expect(await dialog).toBeUndefined();
      expect(frame.isOpen).toBe(true);
      // the step forward again is not the router's either
      landOn(calls[0].replace(/^push /, ''));
      expect(routerSaw).toEqual([]);

      release();
      landOn(`/loginPage?${SCREEN_PARAM}=${root.id}`);
      expect(routerSaw).toEqual(['/loginPage']);
    } finally {
      removeGuard();
      window.removeEventListener('popstate', routerListener);
    }
  });

  it('a screen whose route does not hold it lets the back step through', async () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const removeGuard = guardBrowserBack();
    routes({ '/tabBarPage': { holdsBrowserBack: true }, '/signupPage': {} });
    try {
      const { calls } = fakeRouter();
      void push('/signupPage');
      await settle();
      pageMounted(mounted(calls, 0));
      landOn(`/loginPage?${SCREEN_PARAM}=${root.id}`);
      expect(go).not.toHaveBeenCalled();
    } finally {
      removeGuard();
    }
  });
});

describe('the start of the stack', () => {
  it.each([
    { address: '/signupPage', opens: true, stack: ['/loginPage', '/signupPage'] },
    { address: '/signupPage', opens: false, stack: ['/loginPage'] },
    { address: '/tabBarPage', opens: false, stack: ['/loginPage'] },
    { address: '/nowhere', opens: false, stack: ['/loginPage'] },
  ])('opened at $address (its route opens there: $opens) starts with $stack', ({ address, opens, stack }) => {
    resetNavigationForTests();
    routes({ '/signupPage': { opensAtItsAddress: opens }, '/tabBarPage': {} });
    window.history.replaceState(null, '', address);
    prepareStart();
    expect(openRoutes()).toEqual(stack);
    expect(window.location.pathname).toBe('/loginPage');
  });
});
