/*
 * Checks the floating window's decisions directly, without starting a shell: whether the user
 * agent and page pass the gate, which playback state results, and which geometry query is built.
 * The last two take a small page object whose `nativePlayer` callback reads a variable, so a test
 * switches between the page video and a native record by assigning it. The elements are looked up
 * again on each call, so tests can reload or alter the document between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../app/page-fixture';
import { passesPipGate } from './pip-gate';
import { geometryQuery, pipGeometry, pipPlaybackState, type PipNativePlayer } from './pip-state';
import { PHONE_UA, SHELL_PHONE_UA } from './mobile-test-host';

describe('the picture-in-picture gate', () => {
  beforeEach(() => loadPage());
  // Has no browser part in front, so the first token is matched at the start of the string rather
  // than after white space.
  const tokens = 'TavrelApp/android/3.4.1 TavrelForm/mobile TavrelPiP/1';

  // The tokens must stand whole: `TavrelPiP/10` fails because a 0 follows the 1, and
  // `TavrelForm/mobile;` because of the semicolon. A version needs a leading digit, after which
  // letters, dots, plus and minus are accepted. The TV rows carry all three tokens, so it is the
  // TV list that rejects them; `AFTKA` matches as AFT plus one more letter.
  it.each([
    ['the shell phone form with the three tokens', SHELL_PHONE_UA, true],
    ['tokens alone, first at the start', tokens, true],
    ['a version with letters and signs', 'TavrelApp/android/3.4.1-beta+7 TavrelForm/mobile TavrelPiP/1', true],
    ['a plain phone browser', PHONE_UA, false],
    ['no picture-in-picture token', `${PHONE_UA} TavrelApp/android/3.4.1 TavrelForm/mobile`, false],
    ['no phone form', `${PHONE_UA} TavrelApp/android/3.4.1 TavrelPiP/1`, false],
    ['a version not starting with a digit', `${PHONE_UA} TavrelApp/android/v3 TavrelForm/mobile TavrelPiP/1`, false],
    ['no version', `${PHONE_UA} TavrelApp/android/ TavrelForm/mobile TavrelPiP/1`, false],
    ['a token glued to a word', `${PHONE_UA} xTavrelApp/android/3.4 TavrelForm/mobile TavrelPiP/1`, false],
    ['a longer token', `${PHONE_UA} TavrelApp/android/3.4 TavrelForm/mobile TavrelPiP/10`, false],
    ['a token ending in punctuation', `${PHONE_UA} TavrelApp/android/3.4 TavrelForm/mobile; TavrelPiP/1`, false],
    ['an Android TV', `Mozilla/5.0 (Linux; Android 11; Android TV) ${tokens}`, false],
    ['a Fire TV', `Mozilla/5.0 (Linux; Android 9; AFTKA) ${tokens}`, false],
    ['a Tizen TV, any case', `Mozilla/5.0 (tizen 6.0) ${tokens}`, false],
    // This list, unlike the touch layout's, lacks the Xbox, Apple TV and the TV form token.
    ['an Xbox word', `Mozilla/5.0 (Xbox) ${tokens}`, true],
    ['the TV form token as well', `${tokens} TavrelForm/tv`, true],
  ])('%s -> %s', (_name, userAgent, expected) => {
    // `browserTv` is off for the whole table, so a rejected TV is recognised by its user agent
    // alone.
    expect(passesPipGate({ userAgent, browserTv: false, document })).toBe(expected);
  });

  it('fails with the TV form configured, or without the player, the video or the control bar', () => {
    expect(passesPipGate({ userAgent: SHELL_PHONE_UA, browserTv: true, document })).toBe(false);
    for (const id of ['playback', 'video', 'player-controls']) {
      // Reloading restores the element removed in the previous round, so exactly one of the three
      // is missing each time.
      loadPage();
      document.getElementById(id)!.remove();
      expect(passesPipGate({ userAgent: SHELL_PHONE_UA, browserTv: false, document }), id).toBe(false);
    }
  });
});

/**
 * Shadows the element's read-only getters with own properties, configurable so that later steps
 * can redefine them. The video is returned so a caller can go on to set its source.
 */
function setVideo(values: Partial<Record<'paused' | 'ended' | 'videoWidth' | 'videoHeight' | 'error', unknown>>) {
  const video = document.getElementById('video')!;
  for (const [name, value] of Object.entries(values)) Object.defineProperty(video, name, { configurable: true, value });
  return video as HTMLVideoElement;
}

/**
 * Stands in for layout, which jsdom does not do; its own boxes measure zero and would empty the
 * query.
 */
function placeVideo(left: number, top: number, width: number, height: number) {
  document.getElementById('video')!.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
}

describe('pipPlaybackState', () => {
  let native: PipNativePlayer | null;
  // The callback reads `native` when called, so one page object serves all the tests of this
  // group.
  const page = { document, nativePlayer: () => native };
  beforeEach(() => {
    loadPage();
    native = null;
    document.getElementById('playback')!.hidden = false;
  });

  // Each step leaves one reason for its result. The first is inactive for want of a source;
  // `ended` wins although the video is still paused; it is then reset so the error decides, and
  // the error is cleared so the hidden player does.
  it('reads the page video: source, pause, end and error', () => {
    expect(pipPlaybackState(page)).toBe('inactive');
    const video = setVideo({ paused: false });
    video.setAttribute('src', 'http://media.test/film.mp4');
    expect(pipPlaybackState(page)).toBe('playing');
    setVideo({ paused: true });
    expect(pipPlaybackState(page)).toBe('paused');
    setVideo({ ended: true });
    expect(pipPlaybackState(page)).toBe('inactive');
    setVideo({ ended: false, error: { code: 4 } });
    expect(pipPlaybackState(page)).toBe('inactive');
    setVideo({ error: null });
    document.getElementById('playback')!.hidden = true;
    expect(pipPlaybackState(page)).toBe('inactive');
  });

  it("follows the native player's state record while it gives one; a cast is inactive", () => {
    // The page video has no source at this point, so 'playing' can come from the record alone.
    let record: unknown = { available: true, playing: true, live: false, position: 10, duration: 60, aspect: 1.5 };
    native = { state: () => record };
    expect(pipPlaybackState(page)).toBe('playing');
    record = { available: true, playing: false, live: false, position: 10, duration: 60, aspect: 1.5 };
    expect(pipPlaybackState(page)).toBe('paused');
    record = { available: false, casting: true, playing: true, live: false, position: 10, duration: 60 };
    expect(pipPlaybackState(page)).toBe('inactive');
    // Available and playing again, so the hidden player is what makes this inactive.
    record = { available: true, playing: true };
    document.getElementById('playback')!.hidden = true;
    expect(pipPlaybackState(page)).toBe('inactive');
    // No record: the page's own video counts again.
    document.getElementById('playback')!.hidden = false;
    // Anything that is not a record counts as no native playback, even though the bridge object is
    // still there.
    record = undefined;
    setVideo({ paused: false }).setAttribute('src', 'http://media.test/film.mp4');
    expect(pipPlaybackState(page)).toBe('playing');
  });
});

describe('the geometry query', () => {
  const values = { x: 0, y: 56, w: 390, h: 219.375, vw: 1280, vh: 720 };

  // `Math.round` takes halves towards positive infinity: 10.5 becomes 11, but -2.5 becomes -2, not
  // -3.
  it('gives the keys in order, rounded with halves upward', () => {
    expect(geometryQuery(values)).toBe('?x=0&y=56&w=390&h=219&vw=1280&vh=720');
    expect(geometryQuery({ ...values, x: 10.5, y: -2.5 })).toBe('?x=11&y=-2&w=390&h=219&vw=1280&vh=720');
  });

  // The limit of 16384 applies to the rounded amount, whatever its sign, so -16384.4 passes as
  // -16384. The four sizes must also round to at least 1, which 0.4 does not, while x and y may be
  // zero or negative. One unusable value drops the whole query, not just its key.
  it.each([
    ['16384 is sent', { w: 16384 }, '?x=0&y=56&w=16384&h=219&vw=1280&vh=720'],
    ['a value rounding to 16384 is sent', { x: -16384.4 }, '?x=-16384&y=56&w=390&h=219&vw=1280&vh=720'],
    ['16385 drops the query', { w: 16385 }, ''],
    ['-16385 drops it', { y: -16385 }, ''],
    ['a height below 1', { h: 0.4 }, ''],
    ['no intrinsic size', { vw: 0, vh: 0 }, ''],
    ['a value that is not a number', { x: Number.NaN }, ''],
    ['an infinite value', { vh: Number.POSITIVE_INFINITY }, ''],
    ['a position of 0 is fine', { x: 0, y: 0 }, '?x=0&y=0&w=390&h=219&vw=1280&vh=720'],
  ])('%s', (_name, change, expected) => {
    expect(geometryQuery({ ...values, ...change })).toBe(expected);
  });

  it("measures the video, with the native player's display proportion (16/9 when it gives none)", () => {
    loadPage();
    placeVideo(12, 40.6, 360, 202.5);
    let native: PipNativePlayer | null = null;
    const page = { document, nativePlayer: () => native };
    // The box is set but the video has no intrinsic size yet, which is enough to leave the query
    // empty.
    expect(pipGeometry(page)).toBe('');
    setVideo({ videoWidth: 640, videoHeight: 360 });
    expect(pipGeometry(page)).toBe('?x=12&y=41&w=360&h=203&vw=640&vh=360');
    // A native record replaces the intrinsic size of 640 × 360 with its aspect over a height of
    // 1000: 2.35 gives 2350. Without an aspect, 16/9 × 1000 = 1777.8 rounds to 1778. The box is
    // still measured on the page's video element.
    native = { state: () => ({ available: true, playing: true, aspect: 2.35 }) };
    expect(pipGeometry(page)).toBe('?x=12&y=41&w=360&h=203&vw=2350&vh=1000');
    native = { state: () => ({ available: true, playing: true }) };
    expect(pipGeometry(page)).toBe('?x=12&y=41&w=360&h=203&vw=1778&vh=1000');
  });
});
