import { expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

it('loads once for every caller, and tries again only after a failure', async () => {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new Error('dropped'))
    .mockResolvedValue('code');
  const get = loadOnce(load);

  await expect(Promise.all([get(), get()])).rejects.toThrow('dropped');
  await expect(Promise.all([get(), get()])).resolves.toEqual(['code', 'code']);
  await get();
  expect(load).toHaveBeenCalledTimes(2);
});
