/*
 * Drives the order alert pipeline through scripted scenes on a fake clock: a message queues a key,
 * its details are loaded, a popup opens, and the way it closes decides what comes next. Loading,
 * the popup and the message bar are fakes that record their calls, while the manager and the queue
 * are the real ones. Most scenes are rows of one table, run step by step and then compared with
 * the popups, loads, queue and state they should leave. A long pseudo-random run checks the same
 * rules under load, and the last groups cover the queue alone and the drawing of the popup ahead
 * of time. The manager and the queue are process-wide, so both are reset before a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderModel } from '../../models/OrderModel';
import { PopWithResults } from '../../models/PopWithResults';
import type { ScreenContext } from '../../models/ScreenContext';
import { RequestFailure, SessionExpiredFailure } from './failures';
import { clearLog, getLogLines } from './log';
import { ACCEPTED, OrderNotificationManager, WAIT_AFTER_FAILED_ACCEPT_MS } from './OrderNotificationManager';
import { OrderQueueService } from './OrderQueueService';

/**
 * How one faked load ends: with a pending order, a failure, an expired session, the details of a
 * different key, or an order that is no longer pending.
 */
type Outcome = 'ok' | 'fail' | 'expired' | 'otherKey' | 'accepted';

/**
 * Created by `vi.hoisted` because the mock factories are lifted above the imports and could not
 * reach an ordinary constant. The factories hold on to this one object, so a reset replaces its
 * fields and never the object.
 */
const fake = vi.hoisted(() => ({
  loadMs: 100,
  answers: {} as Record<string, Outcome[]>,
  loads: [] as string[],
  bars: [] as string[],
}));

vi.mock('../../networkings/OrderNetworking', () => ({
  OrderNetworking: class {
    getOrderDetails(body: { data: { orderUniqueKey: string } }): Promise<OrderModel> {
      const key = body.data.orderUniqueKey;
      // Recorded at the start of the load, so a load that later fails or loses its frame is
      // counted too.
      fake.loads.push(key);
      // A load uses up one listed answer of its key. With `A: ['ok', 'expired']` the first load of
      // A succeeds and the second finds the session expired; once the list is used up, keys
      // starting with "bad" fail and others succeed.
      const outcome = fake.answers[key]?.shift() ?? (key.startsWith('bad') ? 'fail' : 'ok');
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          // The two failures differ in what follows: after a plain one the key is dropped, after
          // an expired session it stays queued for the next frame.
          if (outcome === 'fail') reject(new RequestFailure('Order not found'));
          else if (outcome === 'expired') reject(new SessionExpiredFailure('Session expired'));
          else
            resolve(
              new OrderModel({
                orderUniqueKey: outcome === 'otherKey' ? `${key}-x` : key,
                orderNumber: key,
                orderStatus: outcome === 'accepted' ? 'merchantAccepted' : 'pendingMerchant',
              }),
            );
        }, fake.loadMs),
      );
    }
  },
}));
vi.mock('../../components/FlushBar', () => ({
  showSimpleFlushBar: (message: string) => fake.bars.push(message),
}));

const queue = () => OrderQueueService.instance.orderQueueNumber;

/**
 * Adds a flag to the context, so a popup can record whether its frame was still open when it was
 * asked for.
 */
interface Frame extends ScreenContext {
  isOpen: boolean;
}

/** A popup as the real one behaves: it takes its key out of the queue before it closes. */
interface OpenPopup {
  /**
   * `frameOpen` is a copy taken at opening and does not follow the frame afterwards. `settle`
   * resolves the promise the opener returned, which is how the manager learns the result of the
   * popup.
   */
  key: string;
  frameOpen: boolean;
  settle(result: unknown): void;
}

/**
 * Popups are added and not taken out again, so the list is the history of a case and its last
 * entry is the current or latest popup.
 */
let popups: OpenPopup[];
let frame: Frame | undefined;
let detach: (() => void) | undefined;

/**
 * Opens a new frame and registers an opener bound to it, so a popup reports the state of the frame
 * it was opened for. `close` leads to the same `closeFrame` the steps use, so a frame closed by
 * the manager and one closed by a step end alike.
 */
function attachFrame(): void {
  const context: Frame = {
    id: `frame-${Math.random()}`,
    isOpen: true,
    close: () => closeFrame(),
  };
  frame = context;
  OrderNotificationManager.setPopupOpener(
    (order) =>
      new Promise((resolve) => {
        popups.push({ key: order.orderUniqueKey, frameOpen: context.isOpen, settle: resolve });
      }),
  );
  detach = OrderNotificationManager.attach(context);
}

/** The frame goes (session expiry, logout); a popup on it closes with no result, its key untouched. */
function closeFrame(): void {
  // Closing twice is harmless: the second call finds no frame.
  if (!frame) return;
  frame.isOpen = false;
  detach?.();
  frame = undefined;
  // The frame is detached first, because this result is the same `undefined` as a cancel and the
  // manager can tell the two apart only by the missing frame. If the last popup was already
  // settled, resolving it again does nothing.
  popups.at(-1)?.settle(undefined);
}

type Close = 'accept' | 'cancel' | 'failText' | 'failValue' | 'expired';

/**
 * Closes the latest popup with the result that belongs to `how`. A text is shown as a message,
 * while an error object is not.
 */
function closePopup(how: Close): void {
  const popup = popups.at(-1);
  if (!popup) throw new Error('no popup is open');
  // With an expired session the order was not dealt with, so its key stays in the queue and is
  // loaded again.
  if (how !== 'expired') OrderQueueService.instance.removeOrderFromQueue(popup.key);
  popup.settle(
    {
      accept: ACCEPTED,
      cancel: undefined,
      failText: 'Order already taken',
      failValue: new SyntaxError('unreadable reply'),
      expired: new PopWithResults(),
    }[how],
  );
}

/**
 * `msg` wraps its value as the order key, whatever its type. `raw` passes the whole payload, for
 * messages where the field is missing or holds an object.
 */
type Step =
  | ['msg', unknown]
  | ['raw', Record<string, unknown>]
  | ['tick', number]
  | ['popup', Close]
  | ['attach']
  | ['closeFrame']
  | ['acceptedElsewhere', string];

async function run(steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'msg') OrderNotificationManager.handleNotificationMsg({ orderUniqueKey: step[1] });
    else if (step[0] === 'raw') OrderNotificationManager.handleNotificationMsg(step[1]);
    else if (step[0] === 'popup') closePopup(step[1]);
    else if (step[0] === 'attach') attachFrame();
    else if (step[0] === 'closeFrame') closeFrame();
    else if (step[0] === 'acceptedElsewhere') OrderNotificationManager.handleAnsweredElsewhere(step[1]);
    else await vi.advanceTimersByTimeAsync(step[1]);
    // Moves no time, but lets settled promises and zero-delay timers run, so a step has taken
    // effect before the next one starts.
    await vi.advanceTimersByTimeAsync(0);
  }
}

// The mocks keep reading the same `fake` object, so its fields are set back one by one. The fake
// clock comes first, before anything in a case can start a timer.
beforeEach(() => {
  vi.useFakeTimers();
  OrderQueueService.resetForTests();
  OrderNotificationManager.resetForTests();
  clearLog();
  fake.loadMs = 100;
  fake.answers = {};
  fake.loads = [];
  fake.bars = [];
  popups = [];
  frame = undefined;
  detach = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One scene: the steps and what must be true after the last of them. `opened` and `loads` are
 * histories in order, with repeats, while `queue` and `state` are the final values.
 */
interface Row {
  name: string;
  answers?: Record<string, Outcome[]>;
  /** Whether a frame is open before the steps (default true). */
  framed?: boolean;
  steps: Step[];
  opened: string[];
  loads: string[];
  queue: string[];
  /**
   * Left out, it means that no message may have been shown.
   */
  bars?: string[];
  state: 'idle' | 'loading' | 'showing' | 'waiting';
  /**
   * Left out, it means that a frame must be open at the end.
   */
  frameOpen?: boolean;
}

const WAIT = WAIT_AFTER_FAILED_ACCEPT_MS;

/**
 * A load takes 100 ms, which explains the ticks. With A and B queued, A ends at 100 and is
 * dropped, B starts at once and ends at 200, so one tick of 200 covers both. After a failed
 * accept, `WAIT - 1` must still find the pipeline waiting; one more millisecond starts the load of
 * B, and another 100 open its popup. A key stays in the queue while it is loaded and shown, so a
 * scene that ends in "showing" still lists it.
 */
const rows: Row[] = [
  {
    name: 'idle: a message appends its key and loads it; the details open the popup',
    steps: [
      ['msg', 'A'],
      ['tick', 100],
    ],
    opened: ['A'],
    loads: ['A'],
    queue: ['A'],
    state: 'showing',
  },
  {
    name: 'loading: a second message only appends, one load runs',
    steps: [
      ['msg', 'A'],
      ['tick', 40],
      ['msg', 'B'],
      ['tick', 60],
    ],
    opened: ['A'],
    loads: ['A'],
    queue: ['A', 'B'],
    state: 'showing',
  },
  {
    name: 'A and B a second apart: one popup; accepting A opens B',
    steps: [
      ['msg', 'A'],
      ['tick', 1000],
      ['msg', 'B'],
      ['popup', 'accept'],
      ['tick', 100],
    ],
    opened: ['A', 'B'],
    loads: ['A', 'B'],
    queue: ['B'],
    state: 'showing',
  },
  {
    name: 'accepted with nothing queued: idle',
    steps: [
      ['msg', 'A'],
      ['tick', 100],
      ['popup', 'accept'],
    ],
    opened: ['A'],
    loads: ['A'],
    queue: [],
    state: 'idle',
  },
  {
    name: 'the same key twice while shown: one close removes both, no second popup',
    steps: [
      ['msg', 'A'],
      ['tick', 100],
      ['msg', 'A'],
      ['popup', 'cancel'],
      ['tick', 500],
    ],
    opened: ['A'],
    loads: ['A'],
    queue: [],
    state: 'idle',
  },
  {
    name: 'cancel goes on with the next key',
    steps: [
      ['msg', 'A'],
      ['msg', 'B'],
      ['tick', 100],
      ['popup', 'cancel'],
      ['tick', 100],
    ],
    opened: ['A', 'B'],
    loads: ['A', 'B'],
    queue: ['B'],
    state: 'showing',
  },
  {
    name: 'a failed accept shows its text and opens the next key 4 seconds later',
    steps: [
      ['msg', 'A'],
      ['msg', 'B'],
      ['tick', 100],
      ['popup', 'failText'],
      ['tick', WAIT - 1],
      ['tick', 1],
      ['tick', 100],
    ],
    opened: ['A', 'B'],
    loads: ['A', 'B'],
    queue: ['B'],
    bars: ['Order already taken'],
    state: 'showing',
  },
  {
    name: 'waiting: nothing opens before the 4 seconds are over',
    steps: [
      ['msg', 'A'],
      ['msg', 'B'],
      ['tick', 100],
      ['popup', 'failText'],
      ['tick', WAIT - 1],
    ],
    opened: ['A'],
    loads: ['A'],
    queue: ['B'],
    bars: ['Order already taken'],
    state: 'waiting',
  },
  {
    name: 'a message during the wait with nothing queued opens at once; the wait then skips',
    steps: [
      ['msg', 'A'],
      ['tick', 100],
      ['popup', 'failText'],
      ['msg', 'C'],
      ['tick', WAIT + 100],
    ],
    opened: ['A', 'C'],
    loads: ['A', 'C'],
    queue: ['C'],
    bars: ['Order already taken'],
    state: 'showing',
  },
  {
    name: 'a failure that is not a text shows nothing and goes on with the next key',
    steps: [
      ['msg', 'A'],
      ['msg', 'B'],
      ['tick', 100],
      ['popup', 'failValue'],
      ['tick', 100],
    ],
    opened: ['A', 'B'],
    loads: ['A', 'B'],
    queue: ['B'],
    bars: [],
    state: 'showing',
  },
  {
    name: 'a failed load drops its key and goes on with the next',
    steps: [
      ['msg', 'bad-1'],
      ['msg', 'B'],
      ['tick', 100],
      ['tick', 100],
    ],
    opened: ['B'],
    loads: ['bad-1', 'B'],
    queue: ['B'],
    bars: [],
    state: 'showing',
  },
  {
    name: 'an order no longer pending (accepted elsewhere, a late copy) opens no popup; the next one does',
    answers: { A: ['accepted'] },
    steps: [
      ['msg', 'A'],
      ['msg', 'B'],
      ['tick', 200],
    ],
    opened: ['B'],
    loads: ['A', 'B'],
    queue: ['B'],
    state: 'showing',
  },
  {
    name: 'a queued key accepted in another tab leaves the queue and never loads',
    steps: [
      ['msg', 'A'],
      ['msg', 'B'],
      ['tick', 100],
      ['acceptedElsewhere', 'B'],
      ['popup', 'cancel'],
      ['tick', 200],
    ],
    opened: ['A'],
    loads: ['A'],
    queue: [],
    state: 'idle',
  },
  {
    name: 'an order accepted in another tab while its details load opens no popup',
    steps: [
      ['msg', 'A'],
      ['tick', 50],
      ['acceptedElsewhere', 'A'],
      ['tick', 50],
    ],
    opened: [],
    loads: ['A'],
    queue: [],
    state: 'idle',
  },
  {
    name: 'details of another order than asked for are dropped like a failed load',
    answers: { A: ['otherKey'] },
    steps: [
      ['msg', 'A'],
      ['msg', 'B'],
      ['tick', 200],
    ],
    opened: ['B'],
    loads: ['A', 'B'],
    queue: ['B'],
    state: 'showing',
  },
  {
    name: 'an expired session on load closes the frame, keeps the key; the next frame opens it',
    answers: { A: ['expired'] },
    steps: [['msg', 'A'], ['tick', 100], ['attach'], ['tick', 100]],
    opened: ['A'],
    loads: ['A', 'A'],
    queue: ['A'],
    state: 'showing',
  },
  {
    name: 'an expired session in the popup: the next load of its key leaves the frame',
    answers: { A: ['ok', 'expired'] },
    steps: [
      ['msg', 'A'],
      ['tick', 100],
      ['popup', 'expired'],
      ['tick', 100],
    ],
    opened: ['A'],
    loads: ['A', 'A'],
    queue: ['A'],
    state: 'idle',
    frameOpen: false,
  },
  {
    name: 'keys before the tab frame wait; the first opens when the frame starts',
    framed: false,
    steps: [['msg', 'A'], ['msg', 'B'], ['tick', 1000], ['attach'], ['tick', 100]],
    opened: ['A'],
    loads: ['A'],
    queue: ['A', 'B'],
    state: 'showing',
  },
  {
    name: 'the frame closes during the load: no popup; the key opens over the next frame',
    steps: [['msg', 'A'], ['tick', 50], ['closeFrame'], ['tick', 50], ['attach'], ['tick', 100]],
    opened: ['A'],
    loads: ['A', 'A'],
    queue: ['A'],
    state: 'showing',
  },
  {
    name: 'the frame closes under the popup: the key waits for the next frame',
    steps: [['msg', 'A'], ['tick', 100], ['closeFrame'], ['tick', 1000]],
    opened: ['A'],
    loads: ['A'],
    queue: ['A'],
    state: 'idle',
    frameOpen: false,
  },
  {
    name: 'messages without a usable key are dropped',
    steps: [
      ['raw', {}],
      ['msg', 42],
      ['msg', ''],
      ['msg', null],
      ['raw', { orderUniqueKey: { id: 1 } }],
      ['tick', 1000],
    ],
    opened: [],
    loads: [],
    queue: [],
    state: 'idle',
  },
];

describe('alert pipeline', () => {
  it.each(rows)('$name', async (row) => {
    // Loads take answers off these lists, so they work on a copy and the table itself stays
    // unchanged.
    fake.answers = structuredClone(row.answers ?? {});
    if (row.framed !== false) attachFrame();
    await run(row.steps);
    expect(popups.map((p) => p.key)).toEqual(row.opened);
    // Holds for all scenes: no popup may open over a frame that has already gone.
    expect(popups.every((p) => p.frameOpen)).toBe(true);
    expect(fake.loads).toEqual(row.loads);
    expect(queue()).toEqual(row.queue);
    expect(fake.bars).toEqual(row.bars ?? []);
    expect(OrderNotificationManager.state).toBe(row.state);
    // `closeFrame` clears the variable, so a missing frame counts as closed.
    expect(frame?.isOpen ?? false).toBe(row.frameOpen ?? true);
  });

  // A meets an empty queue and B finds A in it, hence the lengths 0 and 1. No tick is needed,
  // because the load of A starts with its message.
  it('logs the queue length and the body of each load', async () => {
    attachFrame();
    await run([
      ['msg', 'A'],
      ['msg', 'B'],
    ]);
    const lines = getLogLines();
    expect(lines).toContain('order queue no: 0');
    expect(lines).toContain('order queue no: 1');
    expect(lines).toContain('{"data":{"orderUniqueKey":"A"}}');
  });

  it('tells its listeners of each change of its state, up to idle again, until they stop', async () => {
    attachFrame();
    const seen: string[] = [];
    const stop = OrderNotificationManager.onStateChange(() => {
      // Listeners may be told more than once while the state stays the same, so repeats are folded
      // into one entry.
      if (seen.at(-1) !== OrderNotificationManager.state) seen.push(OrderNotificationManager.state);
    });
    await run([
      ['msg', 'A'],
      ['tick', 100],
      ['popup', 'failText'],
      ['tick', WAIT_AFTER_FAILED_ACCEPT_MS],
    ]);
    // Closing the popup passes through "idle" before the wait begins. Nothing is queued when the
    // wait ends, so the state returns to "idle" instead of going on to "loading".
    expect(seen).toEqual(['loading', 'showing', 'idle', 'waiting', 'idle']);
    stop();
    // B starts a load, so the state does change here; the list still ends in "idle" because the
    // listener was removed.
    await run([['msg', 'B']]);
    expect(seen.at(-1)).toBe('idle');
  });

  // No popup and no message appear in this case, so the log line is what tells it apart from an
  // order that got lost.
  it('says in the log why an order that is no longer pending got no popup', async () => {
    fake.answers = { A: ['accepted'] };
    attachFrame();
    await run([
      ['msg', 'A'],
      ['tick', 100],
    ]);
    expect(getLogLines()).toContain(
      'order A is "merchantAccepted", no longer pending: no popup, dropped from the queue',
    );
  });

  it('a storm of 50 pushes: one popup per arrival of a key not already queued, the queue ends empty', async () => {
    // A small fixed generator keeps the run the same every time.
    let seed = 7;
    // Gives numbers from 0 up to but not including 1. From seed 7 the first step gives 1282168116,
    // or about 0.597, so the first key is number 5 of the list, "K6". Changing the seed or the
    // order of the calls changes the whole run.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const keys = ['K1', 'K2', 'K3', 'K4', 'K5', 'K6', 'K7', 'K8', 'bad-1', 'bad-2'];
    // `expected` counts the arrivals that deserve a popup and `popupCount` the popups that really
    // opened; the two are compared per key at the end.
    const expected = new Map<string, number>();
    const popupCount = new Map<string, number>();
    fake.loadMs = 30;

    // Every popup decides on its own after a while; some accepts fail with a text.
    const answerPopups = () => {
      const popup = popups.at(-1) as OpenPopup & { answered?: boolean };
      // This is polled, so it often meets the same popup again. The mark keeps it from being
      // counted or closed twice.
      if (!popup || popup.answered) return;
      popup.answered = true;
      popupCount.set(popup.key, (popupCount.get(popup.key) ?? 0) + 1);
      // Below 0.6 the order is accepted, from 0.6 to below 0.8 the accept fails with a text, and
      // the rest are cancelled. The three ways all take the key out of the queue, so the run can
      // end.
      const roll = random();
      setTimeout(
        () => closePopup(roll < 0.6 ? 'accept' : roll < 0.8 ? 'failText' : 'cancel'),
        10 + Math.floor(random() * 200),
      );
    };

    let frameClosed = false;
    attachFrame();
    for (let i = 0; i < 50; i += 1) {
      const key = keys[Math.floor(random() * keys.length)];
      // Must be asked before the message is handled, since handling it appends the key. Closing a
      // popup removes all copies of its key, so K1 arriving twice while queued earns one popup,
      // not two.
      if (!queue().includes(key)) expected.set(key, (expected.get(key) ?? 0) + 1);
      OrderNotificationManager.handleNotificationMsg({ orderUniqueKey: key });
      // Waits until 20 pushes have gone by, so the frame disappears in the middle of a busy run,
      // and does so once.
      if (!frameClosed && i >= 20 && OrderNotificationManager.state === 'loading') {
        // The frame goes while a load runs (a session expiry elsewhere), and comes back a little later.
        frameClosed = true;
        closeFrame();
        // Longer than the 30 ms of a load, so the running load ends while there is no frame. Its
        // key must survive and still get its one popup later.
        await vi.advanceTimersByTimeAsync(40);
        attachFrame();
      }
      // Pushes come 0 to 14 ms apart, faster than a load, so keys pile up in the queue.
      await vi.advanceTimersByTimeAsync(Math.floor(random() * 15));
      answerPopups();
    }
    // Lets the rest drain in steps of 10 ms. The limit of 2000 rounds, 20 seconds of fake time,
    // makes a stuck pipeline fail the checks below instead of looping for ever.
    for (let i = 0; i < 2000 && (queue().length > 0 || OrderNotificationManager.state !== 'idle'); i += 1) {
      await vi.advanceTimersByTimeAsync(10);
      answerPopups();
    }

    // Proves that the closing of the frame really took place; without it the run could pass
    // without testing that path.
    expect(frameClosed).toBe(true);
    expect(queue()).toEqual([]);
    expect(OrderNotificationManager.state).toBe('idle');
    expect(popups.every((p) => p.frameOpen)).toBe(true);
    for (const key of keys) {
      // Keys starting with "bad" were counted on arrival like the others, but their loads fail, so
      // none of them may have opened a popup.
      const want = key.startsWith('bad') ? 0 : (expected.get(key) ?? 0);
      expect(popupCount.get(key) ?? 0, key).toBe(want);
    }
    // Guards against a run that passes because hardly anything happened; the next check does the
    // same for failed accepts.
    expect([...popupCount.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(5);
    expect(fake.bars.length).toBeGreaterThan(0);
  });
});

describe('OrderQueueService', () => {
  // From A, B, A, C, removing A takes out both copies and leaves B, C. Removing a key that is not
  // there changes nothing, and an empty queue gives `undefined` as its head.
  it('appends, removes every occurrence and gives the head with the list logged', () => {
    const service = OrderQueueService.instance;
    expect(service.getFirstOrderFromQueue()).toBeUndefined();
    for (const key of ['A', 'B', 'A', 'C']) service.addOrderInQueue(key);
    service.removeOrderFromQueue('A');
    service.removeOrderFromQueue('missing');
    expect(service.orderQueueNumber).toEqual(['B', 'C']);
    expect(service.getFirstOrderFromQueue()).toBe('B');
    expect(getLogLines().at(-1)).toBe('order queue: ["B","C"]');
  });
});

describe('drawing the popup ahead', () => {
  // A bare frame whose `close` does nothing, since no order is queued in these cases.
  const context = (): Frame => ({ id: `frame-${Math.random()}`, isOpen: true, close: () => undefined });

  // The frame and the opener may arrive in either order, so whichever comes second has to set off
  // the drawing.
  it.each([
    ['the opener first, then the frame', ['opener', 'frame'] as const],
    ['the frame first, then the opener', ['frame', 'opener'] as const],
  ])('happens once a run, in an idle moment once both are there: %s', async (_name, order) => {
    const rehearse = vi.fn();
    // Never settles, like a popup that stays open; with an empty queue it is not expected to be
    // called.
    const open = () => new Promise<unknown>(() => undefined);
    for (const step of order) {
      if (step === 'opener') OrderNotificationManager.setPopupOpener(open, rehearse);
      else OrderNotificationManager.attach(context());
    }
    // Having both parts is not enough to start it on the spot: the work is put off so that it does
    // not hold up the frame that is just starting.
    expect(rehearse).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(rehearse).toHaveBeenCalledOnce();

    // A new frame after a new login, and the opener handed over again: not again.
    OrderNotificationManager.attach(context());
    OrderNotificationManager.setPopupOpener(open, rehearse);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rehearse).toHaveBeenCalledOnce();
  });

  // Drawing ahead is optional work that nobody waits for, so its rejection has to be caught and
  // must leave a trace in the log.
  it('is only logged when it fails', async () => {
    const rehearse = vi.fn(() => Promise.reject(new Error('chunk gone')));
    OrderNotificationManager.setPopupOpener(() => new Promise<unknown>(() => undefined), rehearse);
    OrderNotificationManager.attach(context());
    await vi.advanceTimersByTimeAsync(2000);
    expect(getLogLines().join('\n')).toContain('drawing the order popup ahead failed: Error: chunk gone');
  });
});
