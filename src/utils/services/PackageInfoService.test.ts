/*
 * Checks that the package information is asked of the mocked platform once and then shared by both
 * getters, and that a failing platform gives empty text, dropping the singleton before each test
 * because it keeps its first answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfo } from '../../platform/appInfo';
import { PackageInfoService } from './PackageInfoService';

vi.mock('../../platform/appInfo', () => ({ appInfo: { getAppInfo: vi.fn() } }));
const getAppInfo = vi.mocked(appInfo.getAppInfo);

beforeEach(() => {
  PackageInfoService.resetForTests();
  getAppInfo.mockReset();
});

describe('PackageInfoService', () => {
  it('asks the platform once per run', async () => {
    getAppInfo.mockResolvedValue({ version: '1.2.0', buildNumber: '12' });
    const service = PackageInfoService.instance;
    expect([
      await service.getAppBuildNumber(),
      await service.getAppBuildNumber(),
      await service.getAppVersion(),
    ]).toEqual(['12', '12', '1.2.0']);
    // Two getters and three calls share one stored promise, so the count stays at one.
    expect(getAppInfo).toHaveBeenCalledOnce();
  });

  it('gives "" when the platform has no answer', async () => {
    getAppInfo.mockRejectedValue(new Error('not implemented'));
    expect(await PackageInfoService.instance.getAppBuildNumber()).toBe('');
  });
});
