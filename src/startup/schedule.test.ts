/*
 * Runs the start-up schedule on fake time and checks which work starts at which moment, and how
 * often. The mocked modules and the screens' own tasks push their names into one shared list, so
 * the order of the names is the order of the work. Each test reports moments through reach,
 * advances the clock and reads that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls move above the imports and their factories use this object.
 */
const fake = vi.hoisted(() => ({ ran: [] as string[] }));
/**
 * Looks up fake.ran when called, so it writes to the fresh array that each test gets.
 */
const record = (name: string) => () => void fake.ran.push(name);

vi.mock('../utils/helper/printerStart', () => ({ startPrinterHelper: record('printer') }));
vi.mock('../components/BusyOverlay', () => ({ preloadBusySpinner: record('busySpinner') }));
vi.mock('../navigation', () => ({ prefetch: (route: string) => fake.ran.push(`prefetch ${route}`) }));
/**
 * Hoisted too: vi.mock takes it directly as its factory, so it must exist when that moved call
 * runs.
 */
const signInCode = vi.hoisted(() => () => ({
  NetworkingService: { preload: () => void fake.ran.push('signInCode') },
  startNotifications: () => void fake.ran.push('notifications'),
}));
vi.mock('./signInCode', signInCode);

// Each test a fresh run: the steps that run once per run start over.
let startup: typeof import('./schedule');

// The module keeps its done steps and waiting lists in module-level variables; resetting before
// the import gives each test empty ones.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  fake.ran = [];
  startup = await import('./schedule');
});

afterEach(() => vi.useRealTimers());

const own = (...names: ('clearFields' | 'keepLogin' | 'tabPages')[]) =>
  Object.fromEntries(names.map((name) => [name, record(name)]));

describe('the start-up schedule', () => {
  it('starts notifications a while after the root is up, the printer later, each once per run', async () => {
    startup.reach('rootUp');
    // Both calls set a timer, as nothing has run yet; the second timer finds the step marked as
    // done and stops.
    startup.reach('rootUp');
    await vi.advanceTimersByTimeAsync(startup.NOTIFICATIONS_START_DELAY_MS - 10);
    expect(fake.ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(fake.ran).toEqual(['notifications']);
    // The printer's delay counts from rootUp as well, so by now (4510 ms) its 3000 ms are well
    // over.
    await vi.advanceTimersByTimeAsync(startup.PRINTER_START_DELAY_MS);
    expect(fake.ran).toEqual(['notifications', 'printer']);
  });

  it.each(['firstFocus', 'login'] as const)(
    'starts notifications with a %s that comes before their delay is over, once per run',
    async (moment) => {
      startup.reach('rootUp');
      await vi.advanceTimersByTimeAsync(100);
      expect(fake.ran).not.toContain('notifications');
      startup.reach(moment, {});
      await vi.advanceTimersByTimeAsync(startup.SIGN_IN_PREFETCH_WAIT_MS);
      expect(fake.ran).toContain('notifications');
      // Lets the timer left from rootUp fire too; it must not start notifications again.
      await vi.advanceTimersByTimeAsync(startup.NOTIFICATIONS_START_DELAY_MS);
      expect(fake.ran.filter((name) => name === 'notifications')).toHaveLength(1);
    },
  );

  it('starts notifications when their code downloads at a later try', async () => {
    vi.resetModules();
    let downloads = 0;
    // doMock is not hoisted and applies to the next import, so the first download fails and the
    // second succeeds.
    vi.doMock('./signInCode', () => {
      downloads += 1;
      if (downloads === 1) throw new Error('Failed to fetch dynamically imported module');
      return signInCode();
    });
    startup = await import('./schedule');
    startup.reach('rootUp');
    await vi.advanceTimersByTimeAsync(startup.NOTIFICATIONS_START_DELAY_MS + 10);
    expect(downloads).toBe(1);
    expect(fake.ran).not.toContain('notifications');
    // The step already counts as run after the failure, so this second try comes from the retry
    // timer, not from another moment.
    await vi.advanceTimersByTimeAsync(startup.NOTIFICATIONS_RETRY_MS);
    expect(fake.ran.filter((name) => name === 'notifications')).toHaveLength(1);
    vi.doMock('./signInCode', signInCode);
  });

  it("loads the frame's code after the first focus's idle moment, or at once for a login, once per screen", async () => {
    // Once per screen goes by object identity, so the same object must be passed each time.
    const screen = {};
    startup.reach('firstFocus', screen);
    startup.reach('firstFocus', screen);
    expect(fake.ran).toEqual([]);
    startup.reach('login', screen);
    const loads = ['prefetch /tabBarPage', 'busySpinner'];
    // A login runs its step synchronously, but the sign-in code comes through a dynamic import, so
    // its name is still missing here.
    expect(fake.ran).toEqual(loads);
    await vi.advanceTimersByTimeAsync(startup.SIGN_IN_PREFETCH_WAIT_MS);
    // the sign-in code arrives, and the login starts notifications when idle; the idle moments
    // after the focuses start nothing more
    expect(fake.ran).toEqual([...loads, 'signInCode', 'notifications']);

    // a login screen made afresh (after a logout) loads them again: a failed load gets another go
    startup.reach('login', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.ran.filter((name) => name === 'prefetch /tabBarPage')).toHaveLength(2);
  });

  it.each([
    { frameComesIn: true, keptAtMs: 120 },
    { frameComesIn: false, keptAtMs: 2000 },
  ])(
    'after a sign-in the fields empty when idle; the login is kept when the frame is in ($frameComesIn), at the latest after 2 s',
    async ({ frameComesIn, keptAtMs }) => {
      const frame = {};
      startup.reach('signedIn', {}, own('clearFields', 'keepLogin'));
      await vi.advanceTimersByTimeAsync(100);
      expect(fake.ran).toEqual(['clearFields']);
      await vi.advanceTimersByTimeAsync(20);
      if (frameComesIn) startup.reach('frameIn', frame, own('tabPages'));
      // With the frame in, this advances by 0 ms, as frameIn settles the wait at once; without it,
      // by 1880 ms, up to the 2000 ms limit.
      await vi.advanceTimersByTimeAsync(keptAtMs - 120);
      expect(fake.ran.slice(0, 2)).toEqual(['clearFields', 'keepLogin']);
      await vi.advanceTimersByTimeAsync(5000);
      // kept once, whichever came first
      expect(fake.ran.filter((name) => name === 'keepLogin')).toHaveLength(1);
    },
  );

  it('once the frame is in, the printer, the spinner and the tab pages load when idle, once per frame', async () => {
    const frame = {};
    startup.reach('frameIn', frame, own('tabPages'));
    expect(fake.ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    // The menu rehearsal is due at frameIn too, but only after its own delay, and no task is
    // handed in for it here.
    expect(fake.ran).toEqual(['printer', 'busySpinner', 'tabPages']);
    // the frame comes in again after a screen over it closes: nothing loads again
    startup.reach('frameIn', frame, own('tabPages'));
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.ran).toHaveLength(3);
  });
});
