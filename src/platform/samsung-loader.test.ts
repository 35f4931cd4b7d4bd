/*
 * Runs the Samsung web API loader against a fake window and fake timers, so its time limit passes
 * by explicit advances instead of real waiting. Each test builds its own loader, and with it fresh
 * loading and overdue state. The outcome is read from two signs: whether the returned promise has
 * completed, and how many script elements the document holds.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import type { TavrelConfig } from './config';
import { fakeWindow, installFakeTv, type FakeTvSpec } from './hosts/fake-tv';
import { createSamsungLoader, SAMSUNG_LOAD_LIMIT_MS } from './samsung-loader';

const tvBuild = { forceBrowser: false } as TavrelConfig;

function loader(tvSetup: FakeTvSpec | null, config: TavrelConfig = tvBuild) {
  const host = fakeWindow();
  const tv = tvSetup ? installFakeTv(host, tvSetup) : null;
  const timers = createFakeTimers();
  const loadSamsung = createSamsungLoader({ config, host, timers });
  // Starts a load without awaiting it. The flag is set in a promise callback, so even a load that
  // completes at once shows `done` only after the test has yielded, hence the advances by 0.
  const track = () => {
    const state = { done: false };
    void loadSamsung().then(() => (state.done = true));
    return state;
  };
  return { loadSamsung, track, tv, host, timers };
}

/**
 * The loader never removes its script element, so this counts the loads started, failed ones
 * included.
 */
const scriptsOf = (host: ReturnType<typeof fakeWindow>) => host.document.querySelectorAll('script').length;

describe('loadSamsung', () => {
  it.each<[string, FakeTvSpec | null, TavrelConfig]>([
    ['in a plain browser', null, tvBuild],
    ['when the web API is already there', { system: 'samsung', webApi: 'present' }, tvBuild],
    ['in the shipped build on a Samsung TV', { system: 'samsung', webApi: 'loads' }, { forceBrowser: true } as TavrelConfig],
    ['on an LG TV', { system: 'lg' }, tvBuild],
  ])('completes at once and adds no script %s', async (_name, tvSetup, config) => {
    const { track, host, timers } = loader(tvSetup, config);
    const load = track();
    await timers.advance(0);
    expect(load.done).toBe(true);
    expect(scriptsOf(host)).toBe(0);
  });

  it('loads the TV\'s web API once for callers that wait together', async () => {
    const { loadSamsung, tv, host } = loader({ system: 'samsung', webApi: 'loads' });
    // The second call arrives while the first load is pending and gets the same promise; the later
    // third call returns early because `webapis` is on the host by then.
    await Promise.all([loadSamsung(), loadSamsung()]);
    expect(tv!.scripts).toEqual(['$WEBAPIS/webapis/webapis.js']);
    expect(host.webapis).toBeTruthy();
    await loadSamsung();
    expect(scriptsOf(host)).toBe(1);
  });

  it('completes when the script fails, and tries again on the next call', async () => {
    const { loadSamsung, tv, host } = loader({ system: 'samsung', webApi: 'fails' });
    await loadSamsung();
    expect(host.webapis).toBeUndefined();
    await loadSamsung();
    expect(tv!.scripts).toHaveLength(2);
  });

  it('ends a load that never settles at its time limit, like a missing script', async () => {
    const { track, host, timers } = loader({ system: 'samsung', webApi: 'hangs' });
    const first = track();
    // With the limit at 3000 ms, the load is still pending at 2999 and completes at 3000.
    await timers.advance(SAMSUNG_LOAD_LIMIT_MS - 1);
    expect(first.done).toBe(false);
    await timers.advance(1);
    expect(first.done).toBe(true);

    // While that script is still out, later callers do not wait out the limit again.
    const second = track();
    await timers.advance(0);
    expect(second.done).toBe(true);
    expect(scriptsOf(host)).toBe(1);
  });

  it('tries again once an overdue script has failed after all', async () => {
    const { track, host, timers } = loader({ system: 'samsung', webApi: 'hangs' });
    track();
    await timers.advance(SAMSUNG_LOAD_LIMIT_MS);
    // The late error clears the overdue mark, so the next call adds a second script and waits on a
    // new limit of its own.
    host.document.querySelector('script')!.dispatchEvent(new Event('error'));
    const again = track();
    await timers.advance(0);
    expect(again.done).toBe(false);
    expect(scriptsOf(host)).toBe(2);
  });
});
