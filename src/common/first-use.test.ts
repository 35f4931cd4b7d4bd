import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './first-use';

describe('onFirstUse', () => {
  it('loads once for every call, even while the load is under way', async () => {
    const load = vi.fn(() => Promise.resolve({ part: 1 }));
    const part = onFirstUse(load);
    const [a, b] = await Promise.all([part(), part()]);
    expect(await part()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('loaded');
    const part = onFirstUse(load as () => Promise<string>);
    await expect(part()).rejects.toThrow('offline');
    await expect(part()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
