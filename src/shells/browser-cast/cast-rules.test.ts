/*
 * Pins down the casting rules as tables of cases, one test per row. The status, button and refusal
 * texts are checked with plain values, while `castBlocked` gets real video and section elements,
 * so the suite needs a DOM environment. Expected texts come from `CAST_TEXTS`, so rewording a
 * message breaks nothing here, but choosing a different message does.
 */
import { describe, expect, it } from 'vitest';
import { castBlocked, castStatusText, CAST_TEXTS, rejectedText, remoteButtonText, type CastFacts, type CastVideo } from './cast-rules';

/**
 * Both pickers offered, an HTTPS source and no availability reported yet: unchanged, this gives
 * `choice`. `undefined` means not reported and must stay distinct from `false`, which means no
 * device was found.
 */
const base: CastFacts = {
  connected: false,
  remoteState: 'disconnected',
  blocked: false,
  source: 'https://cdn.example/film.mp4',
  remotePicker: true,
  airplayPicker: true,
  remoteAvailability: undefined,
  airplayAvailability: undefined,
};

describe('the status text, first case that applies', () => {
  // Rows follow the precedence: connected, connecting, blocked, no picker, no device, choice. The
  // early rows set several conditions at once to prove which one wins. `noDevice` needs a `false`
  // from every picker on offer: remote `false` with AirPlay `undefined` still gives `choice`, but
  // with `airplayPicker: false` the remote answer alone decides.
  it.each<[string, Partial<CastFacts>, string]>([
    ['connected beats connecting and blocked', { connected: true, remoteState: 'connecting', blocked: true, source: 'blob:x' }, CAST_TEXTS.connected],
    ['connecting beats blocked', { remoteState: 'connecting', blocked: true, source: 'blob:x' }, CAST_TEXTS.connecting],
    ['blocked by a blob source', { blocked: true, source: 'blob:https://page/1', remotePicker: false, airplayPicker: false }, CAST_TEXTS.blockedBlob],
    ['blocked by a blob source, any case', { blocked: true, source: 'BLOB:https://page/1' }, CAST_TEXTS.blockedBlob],
    ['blocked by anything else beats no picker', { blocked: true, remotePicker: false, airplayPicker: false }, CAST_TEXTS.blocked],
    ['no picker beats no device', { remotePicker: false, airplayPicker: false, remoteAvailability: false }, CAST_TEXTS.noPicker],
    ['remote none, no AirPlay picker', { airplayPicker: false, remoteAvailability: false }, CAST_TEXTS.noDevice],
    ['remote none, AirPlay none', { remoteAvailability: false, airplayAvailability: false }, CAST_TEXTS.noDevice],
    ['AirPlay none, no remote picker', { remotePicker: false, airplayAvailability: false }, CAST_TEXTS.noDevice],
    ['remote none, AirPlay not reported yet', { remoteAvailability: false }, CAST_TEXTS.choice],
    ['AirPlay none, remote not reported yet', { airplayAvailability: false }, CAST_TEXTS.choice],
    ['remote none, AirPlay available', { remoteAvailability: false, airplayAvailability: true }, CAST_TEXTS.choice],
    ['nothing reported', {}, CAST_TEXTS.choice],
  ])('%s', (_, change, text) => {
    // The row's fields override `base`, so each row states only what differs from the idle state.
    expect(castStatusText({ ...base, ...change })).toBe(text);
  });
});

describe('the remote picker button text', () => {
  // Only a reported `true` earns the `choose` text while disconnected; `false` and a connecting
  // state with nothing reported both fall back to `search`.
  it.each<[string, boolean | undefined, string]>([
    ['connected', true, CAST_TEXTS.manage],
    ['disconnected', true, CAST_TEXTS.choose],
    ['disconnected', false, CAST_TEXTS.search],
    ['connecting', undefined, CAST_TEXTS.search],
  ])('state %s, availability %s: %s', (remoteState, remoteAvailability, text) => {
    expect(remoteButtonText({ remoteState, remoteAvailability })).toBe(text);
  });
});

describe('refusals of a picker', () => {
  // The second `DOMException` argument is its name, which separates a cancelled prompt from a
  // missing device. A promise can reject with anything, so a plain string and `undefined` must
  // also end in `failed` rather than throw.
  it.each([
    [new DOMException('dismissed', 'NotAllowedError'), CAST_TEXTS.cancelled],
    [new DOMException('aborted', 'AbortError'), CAST_TEXTS.cancelled],
    [new DOMException('none', 'NotFoundError'), CAST_TEXTS.notFound],
    [new DOMException('disabled', 'InvalidStateError'), CAST_TEXTS.failed],
    [new Error('odd'), CAST_TEXTS.failed],
    ['text', CAST_TEXTS.failed],
    [undefined, CAST_TEXTS.failed],
  ])('%s: %s', (error, text) => {
    expect(rejectedText(error)).toBe(text);
  });
});

describe('direct casting blocked', () => {
  // Builds fresh elements for each row, so no flag leaks into the next. The source is set before
  // `change` runs, and an empty `src` leaves the attribute off altogether, which is how the row
  // without a source is made.
  const setup = (change: (video: CastVideo, player: HTMLElement) => void, src = 'https://cdn.example/film.mp4') => {
    const player = document.createElement('section');
    const video = document.createElement('video') as CastVideo;
    if (src) video.setAttribute('src', src);
    change(video, player);
    return castBlocked(video, player);
  };

  it.each<[string, (video: CastVideo, player: HTMLElement) => void, string, boolean]>([
    ['an HTTPS film', () => {}, 'https://cdn.example/film.mp4', false],
    ['an HTTP address in capitals', () => {}, 'HTTP://cdn.example/live.m3u8', false],
    ['a hidden player', (_, player) => (player.hidden = true), 'https://cdn.example/film.mp4', true],
    ['a video the platform hid for the TV player', (video) => (video.style.display = 'none'), 'https://cdn.example/film.mp4', true],
    ['remote playback disabled by property', (video) => (video.disableRemotePlayback = true), 'https://cdn.example/film.mp4', true],
    ['remote playback disabled by attribute', (video) => video.setAttribute('disableremoteplayback', ''), 'https://cdn.example/film.mp4', true],
    ['wireless playback disabled by property', (video) => (video.webkitWirelessVideoPlaybackDisabled = true), 'https://x.example/a', true],
    ['wireless playback disabled by attribute', (video) => video.setAttribute('x-webkit-wirelessvideoplaybackdisabled', ''), 'https://x.example/a', true],
    ['AirPlay denied', (video) => video.setAttribute('x-webkit-airplay', 'deny'), 'https://cdn.example/film.mp4', true],
    ['AirPlay allowed', (video) => video.setAttribute('x-webkit-airplay', 'allow'), 'https://cdn.example/film.mp4', false],
    ['a stream assembled in the page', () => {}, 'blob:https://page.example/5e1c', true],
    ['a data address', () => {}, 'data:video/mp4;base64,AAAA', true],
    ['no source at all', () => {}, '', true],
  ])('%s: %s', (_, change, src, blocked) => {
    expect(setup(change, src)).toBe(blocked);
  });
});
