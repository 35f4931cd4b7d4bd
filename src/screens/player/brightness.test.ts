/*
 * Covers the brightness percentage in two parts: how raw values are limited, then how a value
 * reaches the store, the dimmer layer and the settings list on the loaded page. The dimmer is
 * shown only when the playback section is visible, the player is not docked and the brightness is
 * below 100, so the tests change one of these at a time.
 */
import { describe, expect, it } from 'vitest';
import { loadPage } from '../../app/page-fixture';
import { memoryStore } from '../../common/storage';
import { BRIGHTNESS_KEY, clampBrightness, createBrightness } from './brightness';

describe('screen brightness', () => {
  // Null gives 100, not the 10 that a plain number conversion to 0 would lead to, because only
  // numbers and non-blank strings are converted.
  it.each([
    [50, 50],
    [54.6, 55],
    [5, 10],
    [250, 100],
    ['5', 10],
    ['abc', 100],
    ['', 100],
    [null, 100],
    [Number.NaN, 100],
  ])('%s reads as %s', (value, expected) => {
    expect(clampBrightness(value)).toBe(expected);
  });

  function setup(stored?: string) {
    loadPage();
    const store = memoryStore();
    if (stored !== undefined) store.set(BRIGHTNESS_KEY, stored);
    const state = { docked: false };
    const brightness = createBrightness({ store, state });
    brightness.bind();
    // The section must be visible, or the dimmer would stay hidden at every brightness.
    document.getElementById('playback')!.hidden = false;
    const dimmer = document.getElementById('orv-brightness-dimmer')!;
    return { store, state, brightness, dimmer };
  }

  it('dims the full-screen player, stores the value and sets the settings choice', () => {
    const s = setup();
    expect(s.brightness.applyPlayerBrightness(10)).toBe(10);
    // Compared as a number, so the two-decimal text "0.90" and a shortened form both match.
    expect(Number(s.dimmer.style.opacity)).toBe(0.9);
    expect(s.dimmer.hidden).toBe(false);
    expect(s.store.get(BRIGHTNESS_KEY)).toBe('10');
    expect((document.getElementById('setting-brightness') as HTMLSelectElement).value).toBe('10');
    expect(s.brightness.applyPlayerBrightness(100)).toBe(100);
    expect(s.dimmer.hidden).toBe(true);
  });

  // The stored 5 is raised to 10 on reading. That is below 100, so only docking or the hidden
  // section can be what hides the dimmer.
  it('reads the stored value without one; never dims a docked or hidden player', () => {
    const s = setup('5');
    expect(s.brightness.loadPlayerBrightness()).toBe(10);
    s.state.docked = true;
    expect(s.brightness.applyPlayerBrightness()).toBe(10);
    expect(s.dimmer.hidden).toBe(true);
    s.state.docked = false;
    document.getElementById('playback')!.hidden = true;
    s.brightness.applyPlayerBrightness();
    expect(s.dimmer.hidden).toBe(true);
  });

  it('the settings choice applies at once', () => {
    const s = setup();
    const select = document.getElementById('setting-brightness') as HTMLSelectElement;
    select.value = '40';
    // Setting `value` from script fires no event, so the change is dispatched by hand. Brightness
    // 40 gives an opacity of (100 - 40) / 100 = 0.6.
    select.dispatchEvent(new Event('change'));
    expect(s.store.get(BRIGHTNESS_KEY)).toBe('40');
    expect(Number(s.dimmer.style.opacity)).toBe(0.6);
  });
});
