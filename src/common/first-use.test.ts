/*
 * Checks the two halves of loading a page part late: `onFirstUse`, with mocked loads that count
 * calls, and `holdListeners`, with a bare `EventTarget` and, where order matters, a `heard` list.
 * The listener tests depend on their order of steps: places are held first, the page adds its own
 * listeners next, and the part comes last.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdListeners, onFirstUse } from './first-use';

describe('onFirstUse', () => {
  it('loads once for every call, even while the load is under way', async () => {
    const load = vi.fn(() => Promise.resolve({ part: 1 }));
    const part = onFirstUse(load);
    // Both calls come before the load settles, so they share one promise; the later call gets the
    // same value from it.
    const [a, b] = await Promise.all([part(), part()]);
    expect(await part()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    // The rejection clears the stored promise, so the second call reaches the mock's second
    // answer.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('loaded');
    const part = onFirstUse(load as () => Promise<string>);
    await expect(part()).rejects.toThrow('offline');
    await expect(part()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('holdListeners', () => {
  it('gives a late listener of a held type and phase the place taken before the page’s own', () => {
    const target = new EventTarget();
    const heard: string[] = [];
    const part = holdListeners(target, [
      ['pagehide', false],
      ['visibilitychange', true],
    ]);
    target.addEventListener('pagehide', () => heard.push('page'));
    target.addEventListener('visibilitychange', () => heard.push('page visibility'), true);
    // The held place is still empty here, so just the page's listener hears this event.
    target.dispatchEvent(new Event('pagehide'));
    part.addEventListener('pagehide', () => heard.push('part'));
    part.addEventListener('visibilitychange', () => heard.push('part visibility'), true);
    target.dispatchEvent(new Event('pagehide'));
    target.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual(['page', 'part', 'page', 'part visibility', 'page visibility']);
  });

  it('lets a held listener stop the page’s own listeners after it', () => {
    const target = new EventTarget();
    const part = holdListeners(target, [['visibilitychange', true]]);
    const page = vi.fn();
    target.addEventListener('visibilitychange', page, true);
    // The held listener receives the very event the target dispatches, so stopping it also stops
    // the page's listener added later.
    part.addEventListener('visibilitychange', (event) => event.stopImmediatePropagation(), true);
    target.dispatchEvent(new Event('visibilitychange'));
    expect(page).not.toHaveBeenCalled();
  });

  it('adds a listener of another type or phase to the target itself, after the page’s own', () => {
    const target = new EventTarget();
    const heard: string[] = [];
    // Only the bubble phase is held, so the part's capture listener of the same type goes to the
    // target and runs after the page's.
    const part = holdListeners(target, [['pagehide', false]]);
    target.addEventListener('pagehide', () => heard.push('page capture'), true);
    target.addEventListener('resize', () => heard.push('page resize'));
    part.addEventListener('pagehide', () => heard.push('part capture'), true);
    part.addEventListener('resize', () => heard.push('part resize'));
    target.dispatchEvent(new Event('pagehide'));
    target.dispatchEvent(new Event('resize'));
    expect(heard).toEqual(['page capture', 'part capture', 'page resize', 'part resize']);
  });
});
