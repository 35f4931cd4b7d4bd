/*
 * Holds the lazily loaded controls to their queueing: calls made before the load finishes must
 * wait, run in the order asked and share one load. A recording implementation writes each call as
 * text into a list, so both order and arguments can be compared. The first test keeps the load
 * open through a deferred promise; the second lets one load fail and the next succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../common/deferred';
import type { ShellControls } from './native-player';
import { shellControlsOnFirstUse } from './shell-controls-part';

function recordingControls(calls: string[]): ShellControls {
  return {
    build: () => calls.push('build'),
    textZoom: (percent) => calls.push(`zoom ${percent}`),
    dns: (state, mode, text) => calls.push(`dns ${state} ${mode} ${text}`),
  };
}

describe('the shell controls loaded on first use', () => {
  it('loads nothing until asked, then runs what waited in order and later calls at once', async () => {
    const calls: string[] = [];
    const part = deferred<ShellControls>();
    const load = vi.fn(() => part.promise);
    const controls = shellControlsOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    controls.build();
    // The queue passes values through unchecked: 130 is not one of the bridge's zoom levels, yet
    // it must arrive unchanged.
    controls.textZoom?.(130);
    controls.dns?.('ACTIVE', 2, 'Pyxor');
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    part.resolve(recordingControls(calls));
    await part.promise;
    await Promise.resolve();
    expect(calls).toEqual(['build', 'zoom 130', 'dns ACTIVE 2 Pyxor']);
    controls.textZoom?.(100);
    expect(calls).toEqual(['build', 'zoom 130', 'dns ACTIVE 2 Pyxor', 'zoom 100']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops what waited on a failed load and tries again at the next call', async () => {
    const calls: string[] = [];
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(recordingControls(calls));
    const controls = shellControlsOnFirstUse(load as () => Promise<ShellControls>);
    controls.build();
    // Lets the rejection handler run first; until it clears the queue, a new call would join the
    // failed load and be dropped with it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controls.textZoom?.(120);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['zoom 120']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
