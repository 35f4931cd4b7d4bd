/*
 * Drives the proportion select and the subtitles shortcut through the events a user or the page
 * would raise, then reads the video's inline styles and the controls' states. Before each test the
 * page is loaded, the player is shown with a fixed 1920×1080 rectangle, and a picture select is
 * added, so box sizes can be checked as exact pixels. `mount` supplies the host: it stores the
 * listeners registered on it, and a test fires them by type. Choices made in a select travel as
 * real DOM events instead, through `choose`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../app/page-fixture';
import { el } from '../../common/dom';
import { fixedAspectGeometry, mountExtraPlayerOptions, type ExtraOptionsHost, type OptionsNativePlayer } from './extra-player-options';

describe('fixedAspectGeometry', () => {
  // In the first row 1920 / (4/3) gives a height of 1440, more than 1080, so the height is capped
  // and the width becomes 1080 × 4/3 = 1440, leaving (1920 − 1440) / 2 = 240 at each side. In the
  // second, 1000 / (16/9) = 562.5 fits, and the spare 437.5 is halved into a top of 218.75.
  it.each([
    [1920, 1080, 4 / 3, { left: 240, top: 0, width: 1440, height: 1080 }],
    [1000, 1000, 16 / 9, { left: 0, top: 218.75, width: 1000, height: 562.5 }],
    [1920, 1080, 16 / 9, { left: 0, top: 0, width: 1920, height: 1080 }],
  ])('%d×%d at %d', (width, height, ratio, geometry) => {
    expect(fixedAspectGeometry(width, height, ratio)).toEqual(geometry);
  });
});

/**
 * The cast hides a null: an id missing from the page shows up as an error at the first property
 * access.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function mount(native?: OptionsNativePlayer) {
  // A set per type ignores a listener added twice, as a real event target does, so `count` tells
  // how many distinct listeners are attached.
  const listeners = new Map<string, Set<() => void>>();
  // No MutationObserver is passed, so changing an attribute triggers nothing by itself; a test has
  // to fire a host event before it sees the effect.
  const host: ExtraOptionsHost = {
    document,
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    TavrelNativePlayer: native,
  };
  // Iterates over a copy, so listeners that are added or removed during the round do not change
  // who is called in it.
  const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((listener) => listener());
  const mounted = mountExtraPlayerOptions(host);
  return { mounted, fire, count: (type: string) => listeners.get(type)?.size ?? 0 };
}

/**
 * Setting the value from script raises no change event, so one is dispatched. It must bubble,
 * because the choice in `quick-aspect` is listened for on the document.
 */
function choose(select: HTMLSelectElement, value: string) {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  loadPage();
  const player = $('playback');
  // A hidden player counts as having no local video, which would disable the select and keep the
  // box from being applied.
  player.hidden = false;
  // The box is only computed for a non-zero width and height, so the player is given a measured
  // size here.
  player.getBoundingClientRect = () => ({ width: 1920, height: 1080, left: 0, top: 0, right: 1920, bottom: 1080, x: 0, y: 0, toJSON: () => ({}) });
  // The tools panel's options part, with the player's picture choice.
  document.querySelector('#player-tools-panel .player-options')!.append(el('select', { id: 'quick-aspect' }, ...['contain', 'cover', 'fill', 'zoom'].map((v) => el('option', { attrs: { value: v }, text: v }))));
});

describe('the extra player options', () => {
  it('mount once into the options part, and not at all without it', () => {
    // The second mount finds `orv-fixed-aspect` already in the page and refuses, which keeps the
    // controls and their listeners single.
    expect(mount().mounted).toBe(true);
    expect(mount().mounted).toBe(false);
    expect(Array.from($('orv-fixed-aspect').querySelectorAll('option')).map((option) => [option.value, option.textContent])).toEqual([
      ['auto', 'Original'],
      ['16:9', '16:9'],
      ['4:3', '4:3'],
      ['cover', 'Preencher'],
    ]);
    loadPage();
    document.querySelector('#player-tools-panel .player-options')!.remove();
    expect(mount().mounted).toBe(false);
  });

  it('box the page video to 4:3, restore it for "Original", and bring the picture back after "Preencher"', () => {
    mount();
    const video = $<HTMLVideoElement>('video');
    video.style.objectFit = 'contain';
    choose($<HTMLSelectElement>('orv-fixed-aspect'), '4:3');
    expect([video.style.position, video.style.left, video.style.top, video.style.width, video.style.height, video.style.objectFit]).toEqual(['absolute', '240px', '0px', '1440px', '1080px', 'fill']);
    // The box is undone before the current fit is remembered. In the other order the box's own
    // `fill` would be saved, and "Original" would later bring back `fill` instead of `contain`.
    choose($<HTMLSelectElement>('orv-fixed-aspect'), 'cover');
    expect([video.style.position, video.style.width, video.style.objectFit]).toEqual(['', '', 'cover']);
    choose($<HTMLSelectElement>('orv-fixed-aspect'), 'auto');
    expect(video.style.objectFit).toBe('contain');
  });

  it('let the player picture choice take over', () => {
    mount();
    const video = $<HTMLVideoElement>('video');
    choose($<HTMLSelectElement>('orv-fixed-aspect'), '16:9');
    choose($<HTMLSelectElement>('quick-aspect'), 'fill');
    // The box also sets `object-fit` to `fill`, so the empty position is what proves that the box
    // is gone.
    expect([$<HTMLSelectElement>('orv-fixed-aspect').value, video.style.position, video.style.objectFit]).toEqual(['auto', '', 'fill']);
  });

  it('hide the subtitles shortcut for live, disable both without local video, and open the dialog by the CC button', () => {
    const m = mount();
    // The button's parent is the whole captioned field; live playback hides that field, while a
    // missing local video only disables the button.
    const group = $('orv-options-open-subtitles').parentElement!;
    expect([group.hidden, ($('orv-options-open-subtitles') as HTMLButtonElement).disabled]).toEqual([false, false]);
    $('live-badge').hidden = false;
    m.fire('orv-native-player-state');
    expect(group.hidden).toBe(true);
    $('live-badge').hidden = true;
    $('video').style.display = 'none';
    m.fire('resize');
    expect([group.hidden, ($('orv-options-open-subtitles') as HTMLButtonElement).disabled, $<HTMLSelectElement>('orv-fixed-aspect').disabled]).toEqual([false, true, true]);
    // A disabled button ignores `click()`, so the video has to be back before the shortcut is
    // tried.
    $('video').style.display = '';
    m.fire('resize');
    // Added after mounting: the shortcut looks the CC button up at the moment of the click, so it
    // may appear late.
    const cc = document.querySelector('.player-context')!.appendChild(el('button', { id: 'open-subtitles-modal' }));
    const click = vi.fn();
    cc.addEventListener('click', click);
    $('orv-options-open-subtitles').click();
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('hand the proportion to an active native player and drop a fixed box when it takes over', () => {
    let active = false;
    const aspect = vi.fn();
    const m = mount({ active: () => active, state: () => ({ available: true }), aspect });
    const video = $<HTMLVideoElement>('video');
    choose($<HTMLSelectElement>('orv-fixed-aspect'), '4:3');
    expect(video.style.width).toBe('1440px');
    // The reset happens only on the change from inactive to active, so the test begins with the
    // native player inactive and lets the next event notice the switch.
    active = true;
    m.fire('orv-native-player-state');
    expect([$<HTMLSelectElement>('orv-fixed-aspect').value, video.style.width]).toEqual(['auto', '']);
    choose($<HTMLSelectElement>('orv-fixed-aspect'), 'cover');
    choose($<HTMLSelectElement>('orv-fixed-aspect'), 'auto');
    choose($<HTMLSelectElement>('orv-fixed-aspect'), '16:9');
    // The earlier 4:3 choice is absent because the native player was inactive then. "Original" is
    // sent as the value of `quick-aspect`, here its first option, `contain`.
    expect(aspect.mock.calls).toEqual([['cover'], ['contain'], ['16:9']]);
  });

  it('leave the geometry alone in the shell picture-in-picture', () => {
    const m = mount();
    const video = $<HTMLVideoElement>('video');
    document.documentElement.classList.add('orv-native-pip');
    choose($<HTMLSelectElement>('orv-fixed-aspect'), '4:3');
    expect(video.style.position).toBe('');
    document.documentElement.classList.remove('orv-native-pip');
    // The 4:3 request was kept while the root class blocked the box, so the next event applies it
    // without a new choice.
    m.fire('resize');
    expect(video.style.position).toBe('absolute');
  });

  it('let go at page hide and take everything up again when the page is shown from the cache', () => {
    const m = mount();
    const video = $<HTMLVideoElement>('video');
    choose($<HTMLSelectElement>('orv-fixed-aspect'), '4:3');
    m.fire('pagehide');
    expect([video.style.position, m.count('resize')]).toEqual(['', 0]);
    m.fire('pageshow');
    // Hiding the page removes the box but keeps the request, so 4:3 returns by itself. A count of
    // 1 shows that listeners are not doubled.
    expect([video.style.width, m.count('resize')]).toEqual(['1440px', 1]);
    $('live-badge').hidden = false;
    m.fire('resize');
    expect($('orv-options-open-subtitles').parentElement!.hidden).toBe(true);
  });
});
