import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localNotificationsPlugin } from './localNotificationsPlugin';
import { clearLog, getLogLines } from './log';
import { startNotifications } from './notificationsStart';
import { PushNotificationsManager } from './PushNotificationsManager';
import { flush } from '../../test/flush';

const steps: string[] = [];
const push = vi.hoisted(() => ({ initialize: vi.fn() }));
vi.mock('../../platform/push', () => ({ push }));
vi.mock('./PushNotificationsManager', () => {
  const instance = { init: vi.fn() };
  return { PushNotificationsManager: { instance } };
});
vi.mock('./localNotificationsPlugin', () => ({
  localNotificationsPlugin: { getNotificationAppLaunchDetails: vi.fn(), initialize: vi.fn() },
}));

const init = vi.mocked(PushNotificationsManager.instance.init);
const launchDetails = vi.mocked(localNotificationsPlugin.getNotificationAppLaunchDetails);
const initialize = vi.mocked(localNotificationsPlugin.initialize);

beforeEach(() => {
  clearLog();
  steps.length = 0;
  vi.clearAllMocks();
  push.initialize.mockImplementation(async () => void steps.push('push service'));
  init.mockImplementation(async () => void steps.push('push set-up'));
  launchDetails.mockImplementation(async () => {
    steps.push('launch details');
    return { launchedByNotification: false };
  });
  initialize.mockImplementation(async () => void steps.push('local notifications'));
});

describe('startNotifications', () => {
  it('runs its steps in order', async () => {
    await startNotifications();
    expect(steps).toEqual(['push service', 'push set-up', 'launch details', 'local notifications']);
  });

  it('goes on past a failing step, logging it, and never fails itself', async () => {
    push.initialize.mockRejectedValue(new Error('no Firebase'));
    launchDetails.mockRejectedValue(new Error('no launch details'));
    initialize.mockRejectedValue(new Error('refused'));
    await expect(startNotifications()).resolves.toBeUndefined();
    await flush();
    expect(steps).toEqual(['push set-up']);
    const log = getLogLines().join('\n');
    expect(log).toContain('push service initialisation failed');
    expect(log).toContain('notification launch details failed');
    expect(log).toContain('local notifications set-up failed');
  });
});
