/*
 * Checks what the notification wrapper passes to the platform layer, which is mocked, and what it
 * does by itself: logging the payload of a tap and limiting channel creation to Android.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as device from '../../platform/device';
import { localNotifications, type LocalNotificationsInit } from '../../platform/localNotifications';
import { localNotificationsPlugin } from './localNotificationsPlugin';
import { clearLog, getLogLines } from './log';

vi.mock('../../platform/localNotifications', () => ({
  localNotifications: {
    initialize: vi.fn(),
    getLaunchDetails: vi.fn(),
    createChannel: vi.fn(),
    show: vi.fn(),
  },
}));

const channel = {
  id: 'vima_merchant_notif',
  name: 'Vima Merchant Notification',
  description: 'Vima Merchant Notification',
};

// Restoring undoes the `getPlatform` spy, so a platform chosen by one case does not carry over to
// the next.
beforeEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  clearLog();
});

describe('localNotificationsPlugin', () => {
  it('initialises with the launcher icon and only logs the payload of a tapped notification', async () => {
    await localNotificationsPlugin.initialize();
    // The tap handler is reachable only through the options given to the mock, so the test takes
    // them from the recorded call and plays the platform's part.
    const options = vi.mocked(localNotifications.initialize).mock.calls[0][0] as LocalNotificationsInit;
    expect(options.androidSmallIcon).toBe('@mipmap/ic_launcher');

    options.onTap('order-7');
    // A tap without a payload must add no line, hence the single entry expected below.
    options.onTap(undefined);
    expect(getLogLines()).toEqual(['notification payload: order-7']);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as const)('creates the channel on %s %i time(s)', async (platform, times) => {
    vi.spyOn(device, 'getPlatform').mockReturnValue(platform);
    await localNotificationsPlugin.createNotificationChannel(channel);
    expect(localNotifications.createChannel).toHaveBeenCalledTimes(times);
  });
});
