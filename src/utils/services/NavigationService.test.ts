/*
 * Exercises the screen stack without a real router or any rendering. A fake port records the
 * pushes and back steps the service asks for, and the tests play the router's part by mounting
 * entries and reporting address changes themselves. Stack changes and results happen at once, but
 * router operations are queued, so tests call settle before reading the recorded calls. The
 * service keeps its state in module variables, so each test starts from a reset stack holding one
 * root entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationService, SCREEN_PARAM, type DialogRecord, type ScreenEntry } from './NavigationService';

/**
 * A zero timeout runs after the pending microtasks, so the queued flush and an already resolved
 * preload are done by then. It also runs after the timer _registerPort set earlier, which does the
 * first flush.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A router stand-in that records what the service asks of it. */
function fakeRouter() {
  const calls: string[] = [];
  const unregister = NavigationService._registerPort({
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
  // Looks the entry up by the id in the recorded path, so while the screen is open this returns
  // the very object push put on the stack. The route cast just satisfies the type, as the route
  // matters only when no entry is found.
  const path = calls[index].replace(/^push /, '');
  const [route, search] = path.split('?');
  return NavigationService._entryForPage(route as '/tabBarPage', `?${search}`);
}

let root: ScreenEntry;

beforeEach(() => {
  NavigationService.resetForTests();
  // The root must be in place before a test pushes anything: closeFrom refuses to close the entry
  // at index 0, so without it the first pushed screen could not be closed.
  root = NavigationService._rootForTests();
});

// Also clears the 1500 ms timer left by tests that never answer a back step.
afterEach(() => NavigationService.resetForTests());

describe('NavigationService routes', () => {
  it('hands the result of close back to the pusher and steps back once', async () => {
    const { calls } = fakeRouter();
    const result = NavigationService.push<string>('/signupPage', { from: 'test' });
    await settle();
    expect(calls).toEqual([expect.stringMatching(/^push \/signupPage\?screen=s\d+$/)]);
    const page = mounted(calls, 0);
    expect(page.argument).toEqual({ from: 'test' });
    expect(NavigationService.top()).toBe(page);

    page.close('done');
    // The second close finds the entry already closed and returns, so it changes neither the
    // result nor the number of back steps.
    page.close('again');
    await expect(result).resolves.toBe('done');
    await settle();
    expect(calls.slice(1)).toEqual(['back 1']);
    expect(page.isOpen).toBe(false);
    expect(NavigationService.top()).toBe(root);
  });

  it('closing a screen closes those above it, in one history step', async () => {
    const { calls } = fakeRouter();
    const frame = NavigationService.push('/tabBarPage');
    await settle();
    const details = NavigationService.pushScreen(() => null, { orderKey: 'k1' });
    await settle();
    const dialog = NavigationService.showDialog(() => null);
    const frameEntry = mounted(calls, 0);

    // The stack is root, frame, details, dialog. Closing the frame removes three entries, but just
    // the two routes have a history step, hence back 2. The result goes to the frame alone; those
    // above it get undefined.
    frameEntry.close('logout');
    await expect(frame).resolves.toBe('logout');
    await expect(details).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    await settle();
    expect(calls[1]).toMatch(/^push \/fullScreen\?screen=s\d+$/);
    expect(calls.slice(2)).toEqual(['back 2']);
    expect(NavigationService.openRoutes()).toEqual(['/loginPage']);
  });

  it('a back step reported by the router closes what lay above without a result', async () => {
    const { calls } = fakeRouter();
    const frame = NavigationService.push('/tabBarPage');
    await settle();
    const signup = NavigationService.push('/signupPage');
    await settle();
    const frameId = idOf(calls[0]);
    // Reports a pop to the frame's address, as the browser's back button would. The entries above
    // it are finished, and no back step is queued because the history has already moved.
    NavigationService._locationChanged('/tabBarPage', `?${SCREEN_PARAM}=${frameId}`, true);
    await expect(signup).resolves.toBeUndefined();
    expect(NavigationService.openRoutes()).toEqual(['/loginPage', '/tabBarPage']);
    // a push reported by the router closes nothing
    NavigationService._locationChanged('/loginPage', `?${SCREEN_PARAM}=${root.id}`, false);
    expect(NavigationService.openRoutes()).toEqual(['/loginPage', '/tabBarPage']);
    NavigationService._locationChanged('/loginPage', `?${SCREEN_PARAM}=${root.id}`, true);
    await expect(frame).resolves.toBeUndefined();
    // the router moved by itself: the service never stepped back
    expect(calls.filter((c) => c.startsWith('back'))).toEqual([]);
  });

  it('the first screen stays open; only what lies on it closes', async () => {
    const { calls } = fakeRouter();
    const frame = NavigationService.push('/tabBarPage');
    await settle();
    // The value x is dropped: the root stays open, and the frame above it resolves with undefined.
    root.close('x');
    await expect(frame).resolves.toBeUndefined();
    expect(root.isOpen).toBe(true);
    await settle();
    expect(calls.slice(1)).toEqual(['back 1']);
  });

  it('a push after a close waits until the back step has arrived', async () => {
    const { calls } = fakeRouter();
    void NavigationService.push('/tabBarPage');
    await settle();
    mounted(calls, 0).close();
    void NavigationService.push('/tabBarPage');
    await settle();
    // The back step sets waitingForPop, which holds the push in the queue behind it.
    expect(calls.slice(1)).toEqual(['back 1']);
    // The reported address change ends the wait and resumes the queue; otherwise the push would
    // wait for the 1500 ms timer.
    NavigationService._locationChanged('/loginPage', `?${SCREEN_PARAM}=${root.id}`, true);
    await settle();
    expect(calls.slice(2)).toEqual([expect.stringMatching(/^push \/tabBarPage/)]);
    // a fresh screen: a new id
    expect(idOf(calls[2])).not.toBe(idOf(calls[0]));
  });

  it("waits for a screen's code before pushing it", async () => {
    let release: () => void = () => undefined;
    // The executor runs when push calls the preloader, and from then on release resolves that
    // promise.
    NavigationService._setPreloader(() => new Promise<void>((resolve) => (release = resolve)));
    const { calls } = fakeRouter();
    void NavigationService.push('/signupPage');
    await settle();
    expect(calls).toEqual([]);
    release();
    await settle();
    expect(calls).toHaveLength(1);
  });
});

describe('NavigationService dialogs', () => {
  it('a dialog has its own context and hands back its result', async () => {
    let records: DialogRecord[] = [];
    // Subscribing calls the listener at once with the current list, then again on each change, so
    // records stays up to date without settle.
    NavigationService._subscribeDialogs((r) => (records = r));
    const result = NavigationService.showDialog<string>(() => 'content', { backdropDismiss: false });
    expect(records).toHaveLength(1);
    const [record] = records;
    expect(record.options.backdropDismiss).toBe(false);
    expect(NavigationService._topDialog()).toBe(record.entry);

    // Closing settles the promise and takes the entry off the stack, but the record stays listed
    // until _dialogGone removes it.
    record.entry.close('accepted');
    await expect(result).resolves.toBe('accepted');
    // still shown while the modal animates away
    expect(records).toHaveLength(1);
    NavigationService._dialogGone(record);
    expect(records).toEqual([]);
    expect(NavigationService.top()).toBe(root);
  });

  it('a dialog dismissed by the user resolves with no result', async () => {
    let records: DialogRecord[] = [];
    NavigationService._subscribeDialogs((r) => (records = r));
    const result = NavigationService.showDialog(() => null);
    // The entry is still open here, so _dialogGone closes it with undefined before dropping the
    // record.
    NavigationService._dialogGone(records[0]);
    await expect(result).resolves.toBeUndefined();
    expect(records).toEqual([]);
  });

  it('closing a dialog leaves the screens below and steps no history', async () => {
    const { calls } = fakeRouter();
    void NavigationService.push('/tabBarPage');
    await settle();
    const frameEntry = mounted(calls, 0);
    let records: DialogRecord[] = [];
    NavigationService._subscribeDialogs((r) => (records = r));
    void NavigationService.showDialog(() => null);
    records[0].entry.close();
    await settle();
    expect(frameEntry.isOpen).toBe(true);
    // The one call is the frame's push: a dialog counts for no route steps, so its close queues no
    // back operation.
    expect(calls).toHaveLength(1);
  });
});
