import { describe, expect, it, vi } from 'vitest';
import { bindPageListeners, type SamsungPlaybackHold } from './page-listeners';

function page(playback: SamsungPlaybackHold | null = null) {
  const doc = document.implementation.createHTMLDocument('page');
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
  const focusDirection = vi.fn();
  bindPageListeners({ doc, activeSamsungPlayback: () => playback, focusDirection });
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, focusDirection, setVisibility };
}

describe('page listeners', () => {
  it('suspends the Samsung playback while the page is hidden and restores it after', () => {
    const calls: string[] = [];
    const { setVisibility } = page({ suspend: () => calls.push('suspend'), restore: () => calls.push('restore') });
    setVisibility('hidden');
    setVisibility('visible');
    expect(calls).toEqual(['suspend', 'restore']);
  });

  it('leaves the page alone when no Samsung playback is active, and ignores a failing one', () => {
    expect(() => page(null).setVisibility('hidden')).not.toThrow();
    const failing = page({
      suspend: () => {
        throw new Error('AVPlay gone');
      },
      restore: () => undefined,
    });
    expect(() => failing.setVisibility('hidden')).not.toThrow();
  });

  it('moves the focus down on a webOS relaunch when nothing has it', () => {
    const { doc, focusDirection } = page();
    doc.dispatchEvent(new Event('webOSRelaunch'));
    expect(focusDirection).toHaveBeenCalledWith('ArrowDown');
  });

  it('leaves the focus where it is on a relaunch', () => {
    const { doc, focusDirection } = page();
    const button = doc.body.appendChild(doc.createElement('button'));
    // A document without a window keeps no focus of its own.
    Object.defineProperty(doc, 'activeElement', { get: () => button });
    doc.dispatchEvent(new Event('webOSRelaunch'));
    expect(focusDirection).not.toHaveBeenCalled();
  });

  it('marks the root while LG\'s pointer is visible', () => {
    const { doc } = page();
    const root = doc.documentElement;
    doc.dispatchEvent(new CustomEvent('cursorStateChange', { detail: { visibility: true } }));
    expect(root.classList.contains('orv-pointer-active')).toBe(true);
    doc.dispatchEvent(new CustomEvent('cursorStateChange', { detail: { visibility: false } }));
    expect(root.classList.contains('orv-pointer-active')).toBe(false);
    expect(() => doc.dispatchEvent(new CustomEvent('cursorStateChange'))).not.toThrow();
  });
});
