// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderModel } from '../../models/OrderModel';
import { PopWithResults } from '../../models/PopWithResults';
import { makeOrder as makeAnyOrder, makeOrderExtra, makeOrderItem } from '../../test/fixtures';
import { settle } from '../../test/renderScreen';
import { RequestFailure, SessionExpiredFailure } from '../../utils/services/failures';
import { alertRepeatSetting } from '../../utils/services/alertRepeat';
import { OrderNotificationManager } from '../../utils/services/OrderNotificationManager';
import { OrderQueueService } from '../../utils/services/OrderQueueService';
import { OrderAcceptingPopup } from './OrderAcceptingPopup';

const fake = vi.hoisted(() => ({
  acceptOrder: vi.fn<(body: unknown) => Promise<string>>(),
  close: vi.fn<(result?: unknown) => void>(),
  back: [] as { handler: () => void; priority: number }[],
  queueAtClose: [] as string[][],
  plays: 0,
}));

vi.mock('@ionic/react', () => ({ IonRippleEffect: () => null }));
vi.mock('../../networkings/OrderNetworking', () => ({
  OrderNetworking: class {
    acceptOrder = fake.acceptOrder;
  },
}));
vi.mock('../../utils/services/NavigationService', () => ({
  NavigationService: { showDialog: vi.fn() },
  useScreenContext: () => ({ id: 'popup', isOpen: true, close: fake.close }),
  useSystemBack: (handler: () => void, priority: number) => fake.back.push({ handler, priority }),
}));
vi.mock('../../utils/services/localNotificationsPlugin', () => ({
  localNotificationsPlugin: {
    playAlertSound: () => {
      fake.plays += 1;
      return Promise.resolve();
    },
  },
}));
vi.mock('../../utils/app_translations/TranslationsContext', () => ({
  useAppTranslations: () => ({ text: (key: string) => `t:${key}` }),
}));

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

function open(order = makeOrder()) {
  ({ container, unmount } = render(<OrderAcceptingPopup order={order} />));
}

const texts = (selector: string) =>
  [...container.querySelectorAll(selector)].map((element) => element.textContent ?? '');
const button = (name: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

function tap(name: string) {
  fireEvent.click(button(name));
}

beforeEach(() => {
  vi.clearAllMocks();
  fake.back = [];
  fake.queueAtClose = [];
  fake.close.mockImplementation(() => {
    fake.queueAtClose.push([...OrderQueueService.instance.orderQueueNumber]);
  });
  OrderQueueService.resetForTests();
  for (const key of ['K1', 'K2', 'K1']) OrderQueueService.instance.addOrderInQueue(key);
});

describe('layout', () => {
  it('shows the title, number, pickup line, the lines with their options and the three prices', async () => {
    open();
    expect(texts('.order-accept-popup-title')).toEqual(['t:new_order']);
    expect(texts('.order-accept-popup-number')).toEqual(['#100234']);
    expect(texts('.order-accept-popup-pickup')).toEqual(['t:pickup: 05-3-2026  02:30PM']);
    expect(texts('.order-accept-popup-summary')).toEqual(['t:order_summary']);
    expect(texts('.order-accept-line-quantity')).toEqual(['2x', '1x']);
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
    expect(texts('.pricing-widget')[1]).toBe('t:discounted_price-RM ');
  });
});

describe('accept', () => {
  it('sends one request however often it is tapped, then closes with "accepted" after removing its key', async () => {
    let answer: (msg: string) => void = () => undefined;
    fake.acceptOrder.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    tap('t:accept_order');
    tap('t:accept_order');
    tap('t:cancel');
    fake.back.at(-1)?.handler();
    expect(fake.close).not.toHaveBeenCalled();

    answer('Order accepted');
    await settle();
    expect(fake.acceptOrder.mock.calls).toEqual([[{ data: { orderUniqueKey: 'K1' } }]]);
    expect(fake.close.mock.calls).toEqual([['accepted']]);
    expect(fake.queueAtClose).toEqual([['K2']]);
  });

  it.each([
    ['a text failure closes with its text', new RequestFailure('Order already taken'), 'Order already taken'],
    ['any other failure closes with it', new SyntaxError('bad JSON'), expect.any(SyntaxError)],
  ])('%s, its key removed', async (_name, failure, result) => {
    fake.acceptOrder.mockRejectedValue(failure);
    open();
    tap('t:accept_order');
    await settle();
    expect(fake.close.mock.calls).toEqual([[result]]);
    expect(fake.queueAtClose).toEqual([['K2']]);
  });

  it('an expired session closes only the popup, through the session end, and keeps its key', async () => {
    fake.acceptOrder.mockRejectedValue(new SessionExpiredFailure('Session expired'));
    open();
    tap('t:accept_order');
    await settle();
    expect(fake.close).toHaveBeenCalledOnce();
    expect(fake.close.mock.calls[0][0]).toBeInstanceOf(PopWithResults);
    expect(fake.queueAtClose).toEqual([['K1', 'K2', 'K1']]);
  });

  it('another structured failure leaves the popup open and usable, its key queued', async () => {
    fake.acceptOrder.mockRejectedValue(new SessionExpiredFailure('later', 500));
    open();
    tap('t:accept_order');
    await settle();
    expect(fake.close).not.toHaveBeenCalled();
    expect(OrderQueueService.instance.orderQueueNumber).toEqual(['K1', 'K2', 'K1']);
    tap('t:cancel');
    expect(fake.close.mock.calls).toEqual([[undefined]]);
  });
});

describe('cancel', () => {
  it.each([
    ['the cancel button', () => tap('t:cancel')],
    ['the system back action', () => act(() => fake.back.at(-1)?.handler())],
  ])(
    '%s removes every occurrence of the key, closes with no result and calls nothing',
    async (_name, act_) => {
      open();
      act_();
      act_();
      expect(fake.close.mock.calls).toEqual([[undefined]]);
      expect(fake.queueAtClose).toEqual([['K2']]);
      expect(fake.acceptOrder).not.toHaveBeenCalled();
    },
  );
});

describe('ring until answered', () => {
  const ends: [string, () => void][] = [
    ['accept', () => tap('t:accept_order')],
    ['cancel', () => tap('t:cancel')],
    ['the back action', () => fake.back.at(-1)?.handler()],
    ['accepted in another tab', () => OrderNotificationManager.handleAnsweredElsewhere('K1')],
    ['the popup going away', () => unmount()],
  ];

  it.each(ends)('repeats the sound every 5 s while unanswered, and stops at %s', async (_name, end) => {
    vi.useFakeTimers();
    fake.plays = 0;
    fake.acceptOrder.mockResolvedValue('ok');
    await alertRepeatSetting.set(true);
    open();
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(fake.plays).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(5001));
    expect(fake.plays).toBe(2);
    act(end);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(fake.plays).toBe(2);
    vi.useRealTimers();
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
