/*
 * Exercises the push set-up and the path of a foreground message with the platform, the
 * notification plugin and the order manager mocked. The mocked subscription stores the listener
 * that `init` registers, so a test first awaits `init` and then delivers messages by calling that
 * listener. What comes out is read from the calls of `show` and `handleNotificationMsg` and from
 * the log. Hand-over and alert both run after the listener has returned, so tests flush before
 * they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as device from '../../platform/device';
import type { PushMessage } from '../../platform/push';
import { localNotificationsPlugin } from './localNotificationsPlugin';
import { clearLog, getLogLines } from './log';
import { OrderNotificationManager } from './OrderNotificationManager';
import { loadOrderPipeline } from './orderPipeline';
import { NOTIFICATION_CHANNEL, PushNotificationsManager } from './PushNotificationsManager';
import { flush } from '../../test/flush';

/**
 * Mock factories are hoisted above the imports, so the object they return has to be hoisted as
 * well.
 */
const push = vi.hoisted(() => ({
  initialize: vi.fn(),
  requestPermission: vi.fn(),
  getToken: vi.fn(),
  onMessage: vi.fn(),
  onAnswered: vi.fn(() => Promise.resolve(() => undefined)),
  listener: undefined as ((message: PushMessage) => void) | undefined,
}));
vi.mock('../../platform/push', () => ({ push }));
// The pipeline loader itself stays real; only the manager it delivers is replaced, so no queue or
// popup takes part.
vi.mock('./OrderNotificationManager', () => ({
  OrderNotificationManager: { handleNotificationMsg: vi.fn() },
}));
vi.mock('./localNotificationsPlugin', () => ({
  localNotificationsPlugin: {
    show: vi.fn(),
    createNotificationChannel: vi.fn(),
    initialize: vi.fn(),
    getNotificationAppLaunchDetails: vi.fn(),
  },
}));

const show = vi.mocked(localNotificationsPlugin.show);
const onNewOrder = vi.mocked(OrderNotificationManager.handleNotificationMsg);
const createChannel = vi.mocked(localNotificationsPlugin.createNotificationChannel);

beforeEach(() => {
  PushNotificationsManager.resetForTests();
  clearLog();
  // This clears recorded calls but leaves `onAnswered` its implementation, which `init` needs
  // because it chains on the returned promise. The defaults below are set again since some tests
  // replace them with rejections.
  vi.clearAllMocks();
  push.requestPermission.mockResolvedValue(undefined);
  push.getToken.mockResolvedValue('fcm-1');
  push.onMessage.mockImplementation((listener: (message: PushMessage) => void) => {
    push.listener = listener;
    return Promise.resolve(() => undefined);
  });
  show.mockResolvedValue(undefined);
  createChannel.mockResolvedValue(undefined);
});

describe('init', () => {
  it('asks permission, creates the channel, subscribes once and keeps the token', async () => {
    const manager = PushNotificationsManager.instance;
    await manager.init();
    await manager.init();
    // `init` does not wait for the channel, so its log line may come only after `init` has
    // resolved.
    await flush();

    expect(manager.initialized).toBe(true);
    expect(push.requestPermission).toHaveBeenCalledOnce();
    expect(push.onMessage).toHaveBeenCalledOnce();
    expect(push.getToken).toHaveBeenCalledOnce();
    expect(createChannel).toHaveBeenCalledWith(NOTIFICATION_CHANNEL);
    expect(getLogLines()).toContain('finished creating channel');
  });

  it('runs again while no token came back, without a second subscription', async () => {
    // The first attempt rejects, the second gives an empty token, and the third falls back to
    // 'fcm-1' from the common set-up. Only a non-empty token sets `initialized`, so permission is
    // requested three times, while the stored subscription is reused.
    push.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE')).mockResolvedValueOnce('');
    const manager = PushNotificationsManager.instance;
    await manager.init();
    await manager.init();
    expect(manager.initialized).toBe(false);
    await manager.init();
    expect(manager.initialized).toBe(true);
    expect(push.getToken).toHaveBeenCalledTimes(3);
    expect(push.requestPermission).toHaveBeenCalledTimes(3);
    expect(push.onMessage).toHaveBeenCalledOnce();
  });

  it('never fails, whatever the push service does', async () => {
    push.requestPermission.mockRejectedValue(new Error('denied'));
    push.onMessage.mockRejectedValue(new Error('no service'));
    push.getToken.mockRejectedValue(new Error('no token'));
    createChannel.mockRejectedValue(new Error('boom'));
    await expect(PushNotificationsManager.instance.init()).resolves.toBeUndefined();
    await flush();
    expect(getLogLines().some((line) => line.startsWith('error creating channel'))).toBe(true);
  });

  it('creates no channel on iOS', async () => {
    vi.spyOn(device, 'getPlatform').mockReturnValue('ios');
    await PushNotificationsManager.instance.init();
    expect(createChannel).not.toHaveBeenCalled();
  });
});

describe('getFCMToken', () => {
  it('gives the token, or "" with the error logged', async () => {
    // No `init` comes first: `getFCMToken` asks the push service directly on each call.
    await expect(PushNotificationsManager.instance.getFCMToken()).resolves.toBe('fcm-1');
    push.getToken.mockRejectedValueOnce(new Error('MISSING_INSTANCEID_SERVICE'));
    await expect(PushNotificationsManager.instance.getFCMToken()).resolves.toBe('');
    expect(getLogLines().join('\n')).toContain('MISSING_INSTANCEID_SERVICE');
  });
});

describe('foreground messages', () => {
  const order: PushMessage = {
    data: { orderUniqueKey: 'ORD-1' },
    notification: { title: 'New order', body: '#1001' },
  };

  // Columns are the test name, the message, the expected number of alerts and the data handed on.
  // In the last row ORD-2 is not handed on, because a missing notification part ends the handling
  // before the key is looked at.
  it.each([
    ['a new-order message alerts and hands the data on', order, 1, [{ orderUniqueKey: 'ORD-1' }]],
    ['a message without a key only alerts', { data: {}, notification: { title: 'Hi', body: '' } }, 1, []],
    ['a message without a notification part does nothing', { data: { orderUniqueKey: 'ORD-2' } }, 0, []],
  ])('%s', async (_name, message, alerts, handed) => {
    await PushNotificationsManager.instance.init();

    push.listener?.(message as PushMessage);

    // The order pipeline's code loads with the first order's message.
    await vi.dynamicImportSettled();
    // The alert sits in a zero-delay timer, so it has not run when the listener returns.
    await flush();
    expect(show).toHaveBeenCalledTimes(alerts);
    expect(onNewOrder.mock.calls.map(([data]) => data)).toEqual(handed);
  });

  it('hands the order on before it alerts, so that its details are asked for first', async () => {
    const steps: string[] = [];
    onNewOrder.mockImplementation(() => void steps.push('order'));
    show.mockImplementation(() => {
      steps.push('alert');
      return Promise.resolve();
    });
    await PushNotificationsManager.instance.init();
    // The pipeline is loaded by then (with the tab frame): the alert still comes second.
    await loadOrderPipeline();
    push.listener?.(order);
    // Both messages arrive in one task. Their hand-overs run as promise callbacks and their alerts
    // as timers, so both orders come before the first alert instead of alternating with them.
    push.listener?.({ ...order, data: { orderUniqueKey: 'ORD-2' } });
    await flush();
    expect(steps).toEqual(['order', 'order', 'alert', 'alert']);
  });

  it('shows every alert with id 0 on the channel, with an empty payload', async () => {
    await PushNotificationsManager.instance.init();
    push.listener?.(order);
    push.listener?.({ ...order, notification: { title: 'Second', body: '#1002' } });
    await flush();
    // Whole arguments are compared: two different messages share id 0, and the order's key does
    // not travel in the payload.
    expect(show.mock.calls.map(([n]) => n)).toEqual([
      { id: 0, title: 'New order', body: '#1001', payload: '', channel: NOTIFICATION_CHANNEL },
      { id: 0, title: 'Second', body: '#1002', payload: '', channel: NOTIFICATION_CHANNEL },
    ]);
  });

  it('still hands the order on when the notification cannot be shown', async () => {
    // The rejection ends in the alert's own catch, which logs it; the hand-over runs on a separate
    // promise and does not depend on it.
    show.mockRejectedValue(new Error('permission denied'));
    await PushNotificationsManager.instance.init();
    push.listener?.(order);
    await flush();
    expect(onNewOrder).toHaveBeenCalledOnce();
    expect(getLogLines().join('\n')).toContain('permission denied');
  });
});
