/*
 * Drives `PermissionHelper.requestStoragePermission` through scripted platforms, permission
 * statuses and answers, so no real permission prompt or flush bar is involved. The module mocks
 * read from and write to one shared `fake` object: a test fills in its inputs, runs the helper,
 * then checks the result together with the recorded requests and dialog calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions';
import { PermissionHelper } from './PermissionHelper';

/**
 * `vi.mock` factories are moved above the imports, so the state they close over has to be hoisted
 * as well. Tests change its fields in place, because the mocks look them up at call time.
 */
const fake = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  status: {} as Partial<PermissionStatus>,
  answers: [] as boolean[],
  requests: [] as string[],
  statusQueries: 0,
  flushBar: vi.fn<(message: string, context?: unknown, isError?: boolean) => void>(),
}));

vi.mock('../../platform/device', () => ({ getPlatform: () => fake.platform }));
vi.mock('../../platform/permissions', () => ({
  permissions: {
    status: () => {
      fake.statusQueries++;
      return Promise.resolve({
        granted: false,
        denied: false,
        permanentlyDenied: false,
        restricted: false,
        ...fake.status,
      });
    },
    // Answers are consumed in order and an exhausted queue counts as a refusal, so one request too
    // many shows up as an extra entry in `requests`, not as an exception.
    request: (kind: PermissionKind) => {
      fake.requests.push(kind);
      return Promise.resolve(fake.answers.shift() ?? false);
    },
  },
}));
vi.mock('../../components/FlushBar', () => ({ showSimpleFlushBar: fake.flushBar }));

// `platform` is not reset here, so a new test has to set it itself or it inherits the previous
// test's value.
beforeEach(() => {
  fake.status = {};
  fake.answers = [];
  fake.requests = [];
  fake.statusQueries = 0;
  fake.flushBar.mockClear();
});

describe('PermissionHelper.requestStoragePermission', () => {
  it.each<{
    name: string;
    platform: 'android' | 'ios';
    status?: Partial<PermissionStatus>;
    answers: boolean[];
    result: boolean;
    requests: string[];
    dialog: boolean;
  }>([
    {
      name: 'android granted',
      platform: 'android',
      answers: [true],
      result: true,
      requests: ['storage'],
      dialog: false,
    },
    {
      name: 'ios granted',
      platform: 'ios',
      answers: [true],
      result: true,
      requests: ['photos'],
      dialog: false,
    },
    // Granted by the first request, yet the photo library was refused before it: the dialog, false.
    ...(['denied', 'permanentlyDenied', 'restricted'] as const).map((flag) => ({
      name: `granted while the photo library was ${flag}`,
      platform: 'ios' as const,
      status: { [flag]: true },
      answers: [true],
      result: false,
      requests: ['photos'],
      dialog: true,
    })),
    // Refused at first: asked once more, and that answer is the result; never the dialog.
    {
      name: 'android asked again, granted',
      platform: 'android',
      answers: [false, true],
      result: true,
      requests: ['storage', 'storage'],
      dialog: false,
    },
    {
      name: 'ios asked again, refused',
      platform: 'ios',
      status: { denied: true },
      answers: [false, false],
      result: false,
      requests: ['photos', 'photos'],
      dialog: false,
    },
  ])('$name', async ({ platform, status, answers, result, requests, dialog }) => {
    fake.platform = platform;
    fake.status = status ?? {};
    // Copied because `request` shifts answers off the array, which would otherwise empty the table
    // row.
    fake.answers = [...answers];
    await expect(PermissionHelper.requestStoragePermission()).resolves.toBe(result);
    expect(fake.requests).toEqual(requests);
    // The photo status is read once before the platform is looked at, so this count holds for the
    // Android rows too.
    expect(fake.statusQueries).toBe(1);
    if (dialog) expect(fake.flushBar).toHaveBeenCalledWith('Permission Required', undefined);
    else expect(fake.flushBar).not.toHaveBeenCalled();
  });

  // The denied status would lead to the dialog on iOS after a granted request; here it proves that
  // the platform check returns before either can happen.
  it('asks nothing and completes with no value in a browser', async () => {
    fake.platform = 'web';
    fake.status = { denied: true };
    await expect(PermissionHelper.requestStoragePermission()).resolves.toBeUndefined();
    expect(fake.requests).toEqual([]);
    expect(fake.flushBar).not.toHaveBeenCalled();
  });
});
