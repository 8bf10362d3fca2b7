// @vitest-environment jsdom
import { act, fireEvent, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderModel } from '../../models/OrderModel';
import { PopWithResults } from '../../models/PopWithResults';
import { OrderNetworking } from '../../networkings/OrderNetworking';
import { beforeEachCall, stubBackend, TEST_BASE_URL, type CraftedReply } from '../../test/craftedReplies';
import { makeOrder as makeAnyOrder, makeOrderExtra, makeOrderItem } from '../../test/fixtures';
import { renderHosts, settle } from '../../test/renderScreen';
import { SessionExpiredFailure } from '../../utils/services/failures';
import { ScreenEntry } from '../../navigation/ScreenStack';
import { alertRepeatSetting } from '../../utils/services/alertRepeat';
import { OrderNotificationManager } from '../../utils/services/OrderNotificationManager';
import { OrderQueueService } from '../../utils/services/OrderQueueService';
import { keepShadowRoots } from '../../test/closedRoots';
import { openOrderAcceptingPopup, rehearseOrderAcceptingPopup } from './OrderAcceptingPopup';

/**
 * The mock factories below are lifted above the imports, so what they use must be created by
 * vi.hoisted; an ordinary constant would not be ready when they run. `plays` is a plain counter
 * that clearing the mocks does not touch, so the tests that count sounds set it to 0 themselves.
 */
const fake = vi.hoisted(() => ({
  close: vi.fn<(result?: unknown) => void>(),
  queueAtClose: [] as string[][],
  printAcceptedOrder: vi.fn<(order: OrderModel) => void>(),
  plays: 0,
}));

vi.mock('@ionic/react', () => ({ IonRippleEffect: () => null }));
vi.mock('../../utils/helper/autoPrint', () => ({ printAcceptedOrder: fake.printAcceptedOrder }));
vi.mock('../../utils/services/localNotificationsPlugin', () => ({
  localNotificationsPlugin: {
    playAlertSound: () => {
      fake.plays += 1;
      return Promise.resolve();
    },
  },
}));
// Texts come back as their key with "t:" in front, so an assertion such as "t:cancel" checks which
// key was asked for and does not depend on a language.
vi.mock('../../utils/app_translations/TranslationsContext', () => ({
  useAppTranslations: () => ({ text: (key: string) => `t:${key}` }),
}));

/**
 * The figures agree with each other: lines of 16.00 and 8.00 make the cost of 24.00, and the
 * discount of 3.00 leaves 21.00. `fields` is spread last, so a given field replaces the default
 * whole: `orderItems: []` leaves no lines at all.
 */
function makeOrder(fields: Partial<OrderModel> = {}): OrderModel {
  return makeAnyOrder({
    orderUniqueKey: 'K1',
    orderNumber: '#100234',
    orderPickupDatetime: '2026-03-05 14:30:00',
    orderFoodCostPrice: '24.00',
    orderPriceDiscount: '3.00',
    orderPrice: '21.00',
    orderItems: [
      makeOrderItem({
        lineName: 'Nasi Lemak',
        lineQuantity: '2',
        lineCostTotal: '16.00',
        variants: [makeOrderExtra({ listName: 'Extra egg' }), makeOrderExtra({ listName: 'Less spicy' })],
      }),
      makeOrderItem({ lineName: 'Teh Tarik', lineQuantity: '1', lineCostTotal: '8.00' }),
    ],
    ...fields,
  });
}

let container: HTMLElement;
let unmount: () => void;

/** Opens the popup as the alerts do, through the app's dialog host. */
function open(order = makeOrder()) {
  // The hosts must be on the page before the dialog is asked for. The popup's promise is dropped
  // here; the tests learn the result from the spy on `close` instead.
  ({ container, unmount } = renderHosts());
  act(() => void openOrderAcceptingPopup(order));
}

/** Ionic's system back action: the handlers registered for it run from the highest priority down. */
function systemBack() {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  // Dispatching is synchronous, so `handlers` is filled by the time this call returns.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  // The popup registers at 102 to come before the dialog host's own handler. Each handler receives
  // a `next` that runs the one after it, so a handler that does not call it ends the chain, and so
  // does the end of the list.
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (index: number): void => handlers[index]?.handler(() => run(index + 1));
  act(() => run(0));
}

/**
 * Taken before any spy is in place, so the replacement set in beforeEach can call the real method
 * without calling itself.
 */
const closeEntry = ScreenEntry.prototype.close;

const texts = (selector: string) =>
  [...container.querySelectorAll(selector)].map((element) => element.textContent ?? '');
/**
 * Matches the whole text of the button. The cast hides a missing button from the types, so a wrong
 * name fails only once the result is used, as in `tap`.
 */
const button = (name: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

function tap(name: string) {
  fireEvent.click(button(name));
}

beforeEachCall();

/** The backend, answering every request with `reply`; the requests' bodies in `sent`. */
function backend(
  reply: () => CraftedReply | Promise<CraftedReply> = () => ({ status: 200, body: { msg: 'ok' } }),
) {
  // The address is checked when `sent()` is called, not when the request arrives, so a test that
  // never calls it says nothing about where the request went.
  const stub = stubBackend(reply);
  return {
    sent: () =>
      stub.requests.map((request) => {
        expect(request.url).toBe(`${TEST_BASE_URL}/Staff/order/accept`);
        return request.body;
      }),
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  fake.queueAtClose = [];
  fake.close.mockImplementation(() => {
    // A copy of the queue at the very moment of closing. It shows whether the key was taken out
    // before the close, which looking at the queue afterwards could not tell.
    fake.queueAtClose.push([...OrderQueueService.instance.orderQueueNumber]);
  });
  // A `function` and not an arrow, because the real method needs the entry as its `this`. The call
  // is recorded first and then carried out, so the popup really leaves the screen.
  vi.spyOn(ScreenEntry.prototype, 'close').mockImplementation(function (this: ScreenEntry, result) {
    fake.close(result);
    closeEntry.call(this, result);
  });
  OrderQueueService.resetForTests();
  // K1 stands on both sides of K2: taking out only the first occurrence would leave K2 and K1,
  // while taking out all of them leaves K2 alone.
  for (const key of ['K1', 'K2', 'K1']) OrderQueueService.instance.addOrderInQueue(key);
});

describe('layout', () => {
  it('shows the title, number, pickup line, the lines with their options and the three prices', async () => {
    open();
    expect(texts('.order-accept-popup-title')).toEqual(['t:new_order']);
    expect(texts('.order-accept-popup-number')).toEqual(['#100234']);
    // The pattern pads the day but not the month, so 2026-03-05 14:30 reads 05-3-2026, then two
    // spaces and the time on a 12-hour clock.
    expect(texts('.order-accept-popup-pickup')).toEqual(['t:pickup: 05-3-2026  02:30PM']);
    expect(texts('.order-accept-popup-summary')).toEqual(['t:order_summary']);
    expect(texts('.order-accept-line-quantity')).toEqual(['2x', '1x']);
    // `textContent` joins a dish and its options with nothing between them, hence the run-together
    // name.
    expect(texts('.order-accept-line-name')).toEqual(['Nasi LemakExtra eggLess spicy', 'Teh Tarik']);
    expect(texts('.order-accept-line-option')).toEqual(['Extra egg', 'Less spicy']);
    expect(texts('.order-accept-line-total')).toEqual(['16.00', '8.00']);
    expect(texts('.pricing-widget')).toEqual([
      't:cost_priceRM 24.00',
      't:discounted_price-RM 3.00',
      't:final_priceRM 21.00',
    ]);
    expect(texts('.order-accept-popup-buttons button')).toEqual(['t:cancel', 't:accept_order']);
  });

  it('an order with no lines, no discount and no pickup time still shows every heading and price row', async () => {
    open(makeOrder({ orderItems: [], orderPriceDiscount: '', orderPickupDatetime: '' }));
    expect(container.querySelectorAll('.order-accept-line')).toHaveLength(0);
    expect(texts('.order-accept-popup-pickup')).toEqual(['t:pickup: -']);
    // The discount row keeps its minus sign and currency even when the amount is an empty string.
    expect(texts('.pricing-widget')[1]).toBe('t:discounted_price-RM ');
  });
});

describe('accept', () => {
  it('sends one request however often it is tapped, then closes with "accepted" after removing its key', async () => {
    let answer: (reply: CraftedReply) => void = () => undefined;
    // The reply stays pending until the test calls `answer`, which holds the popup in the middle
    // of its accept call.
    const network = backend(() => new Promise((resolve) => (answer = resolve)));
    open();
    tap('t:accept_order');
    // The first tap set the popup's `busy` ref, so this tap, the cancel and the back action all
    // return early.
    tap('t:accept_order');
    tap('t:cancel');
    systemBack();
    expect(fake.close).not.toHaveBeenCalled();
    expect(fake.printAcceptedOrder).not.toHaveBeenCalled();

    // The call's code loads on demand, which takes a while in a busy test run.
    await waitFor(() => expect(network.sent()).toHaveLength(1), { timeout: 5000 });
    // Only after the request has arrived does `answer` hold the real resolver; called earlier, it
    // would still be the function that does nothing.
    answer({ status: 200, body: { msg: 'Order accepted' } });
    await waitFor(() => expect(fake.close.mock.calls).toEqual([['accepted']]));
    expect(network.sent()).toEqual([{ data: { orderUniqueKey: 'K1' } }]);
    expect(fake.queueAtClose).toEqual([['K2']]);
    // Handed to auto-print once the backend has accepted it.
    expect(fake.printAcceptedOrder.mock.calls).toEqual([[expect.objectContaining({ orderUniqueKey: 'K1' })]]);
  });

  it.each([
    [
      'a text failure closes with its text',
      { status: 400, body: { msg: 'Order already taken' } },
      'Order already taken',
    ],
    [
      'an unreadable reply closes with "failed_to_load"',
      { status: 200, body: 'bad JSON' },
      't:failed_to_load',
    ],
  ])('%s, its key removed', async (_name, reply, result) => {
    backend(() => reply);
    open();
    tap('t:accept_order');
    await waitFor(() => expect(fake.close.mock.calls).toEqual([[result]]), { timeout: 5000 });
    expect(fake.queueAtClose).toEqual([['K2']]);
    expect(fake.printAcceptedOrder).not.toHaveBeenCalled();
  });

  it('an expired session closes only the popup, through the session end, and keeps its key', async () => {
    // The session's end is told by `status_code` 514 in the body of a reply with HTTP status 200.
    // The popup then leaves through `tokenExpired` and not through its own `close`, the step that
    // would empty its key from the queue.
    backend(() => ({ status: 200, body: { status_code: 514, msg: 'Session expired' } }));
    open();
    tap('t:accept_order');
    await waitFor(() => expect(fake.close).toHaveBeenCalledOnce(), { timeout: 5000 });
    expect(fake.close.mock.calls[0][0]).toBeInstanceOf(PopWithResults);
    expect(fake.queueAtClose).toEqual([['K1', 'K2', 'K1']]);
    expect(fake.printAcceptedOrder).not.toHaveBeenCalled();
  });

  it('another structured failure leaves the popup open and usable, its key queued', async () => {
    // No reply makes this failure; a call of the future might.
    vi.spyOn(OrderNetworking.prototype, 'acceptOrder').mockRejectedValue(
      new SessionExpiredFailure('later', 500),
    );
    open();
    tap('t:accept_order');
    await settle();
    expect(fake.close).not.toHaveBeenCalled();
    expect(OrderQueueService.instance.orderQueueNumber).toEqual(['K1', 'K2', 'K1']);
    // Cancel works only because the failure set `busy` back to false; left true, the popup could
    // be neither accepted nor cancelled.
    tap('t:cancel');
    expect(fake.close.mock.calls).toEqual([[undefined]]);
  });
});

describe('cancel', () => {
  it.each([
    ['the cancel button', () => tap('t:cancel')],
    ['the system back action', systemBack],
  ])(
    '%s removes every occurrence of the key, closes with no result and calls nothing',
    async (_name, act_) => {
      const network = backend();
      open();
      act_();
      // The second try must change nothing: one close in all, and still no request.
      act_();
      expect(fake.close.mock.calls).toEqual([[undefined]]);
      expect(fake.queueAtClose).toEqual([['K2']]);
      expect(network.sent()).toEqual([]);
    },
  );
});

describe('ring until answered', () => {
  // The first four answer the popup, which ends the repeat through its `answered` state; the last
  // relies on the effect's cleanup alone. `unmount` is wrapped because `open` assigns it later.
  const ends: [string, () => void][] = [
    ['accept', () => tap('t:accept_order')],
    ['cancel', () => tap('t:cancel')],
    ['the back action', () => systemBack()],
    ['accepted in another tab', () => OrderNotificationManager.handleAnsweredElsewhere('K1')],
    ['the popup going away', () => unmount()],
  ];

  it.each(ends)('repeats the sound every 5 s while unanswered, and stops at %s', async (name, end) => {
    // The clock is faked before the popup opens, so that the repeat is scheduled on it.
    vi.useFakeTimers();
    fake.plays = 0;
    backend();
    await alertRepeatSetting.set(true);
    open();
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(fake.plays).toBe(0);
    // 4999 ms passed without a sound; 5001 more make 10,000, which takes in the sounds at 5 and 10
    // seconds.
    await act(() => vi.advanceTimersByTimeAsync(5001));
    expect(fake.plays).toBe(2);
    act(end);
    // Long enough for six more sounds, had the repeat gone on.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(fake.plays).toBe(2);
    // The real clock is back before `waitFor`, whose polling needs running timers.
    vi.useRealTimers();
    // The accept goes on to its reply: it ends here, not in whichever test runs next.
    if (name === 'accept') await waitFor(() => expect(fake.close).toHaveBeenCalledWith('accepted'));
  });

  it('plays nothing more with the setting off', async () => {
    vi.useFakeTimers();
    fake.plays = 0;
    await alertRepeatSetting.set(false);
    open();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(fake.plays).toBe(0);
    vi.useRealTimers();
  });
});

describe('rehearsal', () => {
  it('draws the popup once, hidden from people and assistive tools, and leaves the page as it was', async () => {
    // Just timeouts and animation frames are faked; the rest of the clock stays real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    fake.plays = 0;
    // Switched on so that the silence checked below comes from the rehearsal itself and not from
    // the setting.
    await alertRepeatSetting.set(true);
    // The stage is a closed root: the test keeps what attachShadow returned to look inside.
    const { roots, spy } = keepShadowRoots();
    // Both are taken before the rehearsal starts, as the state it has to leave behind.
    const before = document.body.innerHTML;
    const queued = [...OrderQueueService.instance.orderQueueNumber];

    rehearseOrderAcceptingPopup();
    // Drawn in an idle moment (jsdom has no idle callbacks: a timer stands in).
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(roots).toHaveLength(1);
    const host = roots[0].host;
    // `inert` keeps focus and taps out, while `aria-hidden` keeps the drawing from screen readers.
    expect(host.hasAttribute('inert')).toBe(true);
    expect(host.getAttribute('aria-hidden')).toBe('true');
    const popup = roots[0].querySelector('.order-accept-popup-modal .order-accept-popup');
    // The number and the two lines are those of the fixed rehearsal order, so no real order is
    // needed.
    expect(popup?.querySelector('.order-accept-popup-number')?.textContent).toBe('#100000');
    expect(popup?.querySelectorAll('.order-accept-line')).toHaveLength(2);

    // Gone after the frame that drew it; nothing of the popup's own doings: no sound, no queue
    // change, no back handler.
    await act(() => vi.advanceTimersByTimeAsync(100));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(document.body.innerHTML).toBe(before);
    expect(fake.plays).toBe(0);
    expect(OrderQueueService.instance.orderQueueNumber).toEqual(queued);
    const handlers: unknown[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (...args: unknown[]) => handlers.push(args) } }),
    );
    // The back handler is registered by the popup component, and the rehearsal draws only its
    // view. A handler left behind would answer the back action with no popup on screen.
    expect(handlers).toEqual([]);
    spy.mockRestore();
    vi.useRealTimers();
  });
});
