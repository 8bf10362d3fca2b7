/*
 * Checks how nativePermissions turns the camera plugin's states into status flags, and which
 * plugin permission each kind asks for, with the plugin replaced by mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativePermissions } from './native';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const camera = vi.hoisted(() => ({
  checkPermissions: vi.fn<() => Promise<Record<string, string>>>(),
  requestPermissions: vi.fn<(options: { permissions: string[] }) => Promise<Record<string, string>>>(),
}));
vi.mock('@capacitor/camera', () => ({ Camera: camera }));

beforeEach(() => vi.clearAllMocks());

describe('native permissions', () => {
  it.each([
    ['granted', { granted: true, denied: false, permanentlyDenied: false }],
    ['limited', { granted: true, denied: false, permanentlyDenied: false }],
    ['prompt', { granted: false, denied: false, permanentlyDenied: false }],
    ['prompt-with-rationale', { granted: false, denied: true, permanentlyDenied: false }],
    ['denied', { granted: false, denied: true, permanentlyDenied: true }],
  ])('reads the plugin state %s as %o', async (state, status) => {
    // With photos at 'prompt', reading the wrong key would fail every row except the 'prompt' one.
    camera.checkPermissions.mockResolvedValue({ camera: state, photos: 'prompt' });
    await expect(nativePermissions.status('camera')).resolves.toMatchObject(status);
  });

  it.each([
    ['camera', 'camera'],
    ['photos', 'photos'],
    ['storage', 'photos'],
  ] as const)('asks for %s as the plugin permission %s', async (kind, alias) => {
    // Only the expected alias has a state, so reading another key could not give true.
    camera.requestPermissions.mockResolvedValue({ [alias]: 'granted' });
    await expect(nativePermissions.request(kind)).resolves.toBe(true);
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: [alias] });
  });
});
