// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import { memoryStore } from '../../common/storage';
import { createFakeAndroidShell, type FakeAndroidShell } from './fake-android-shell';
import { attachNativePlayer } from './started-with-page';
import type { BridgeRequests, NativePlaybackLink, TavrelNativePlayer } from './native-player';
import type { NativePlayerHost } from './native-player-part';
import { createNativePlayback } from './native-playback';
import type { PlaybackOperations } from './native-operations';
import { BRIDGE_ERROR } from './prompt-bridge';

/**
 * Runs the player bridge against a fake shell, from the gate that decides whether it attaches to
 * the commands and events it exchanges afterwards. `openPage` builds a page that passes the gate
 * unless a setup field spoils it, attaches the player and connects the shell to it. The gate tests
 * use the real native playback, while the `TavrelNativePlayer` tests put `fakePlayback` in its
 * place and change its `state` to steer what the player may do. Requests are answered by hand
 * through `shell.reply`, so a test decides when a command succeeds or is refused.
 */
const ACK = 'OK';
const HOSTS = { serviceHost: 'api.tavrel.tv', alternativeHost: 'app.tavrel.tv' };
const SHELL_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 TavrelApp/android/3.4.1 TavrelMedia/1';
/**
 * Fixed bytes in place of real randomness, so that each run sends the same messages.
 */
const random = { hasRandom: () => true, randomBytes: (n: number) => new Uint8Array(n).fill(171) };

/**
 * A field left out takes a value that passes the gate, so each failing case names just the one
 * thing it changes.
 */
interface PageSetup {
  url?: string;
  userAgent?: string;
  framed?: boolean;
  platform?: unknown;
  elements?: string[];
  prompt?: boolean;
  playback?: (requests: BridgeRequests, player: () => TavrelNativePlayer) => NativePlaybackLink;
}

function openPage(setup: PageSetup = {}) {
  document.body.replaceChildren();
  for (const id of setup.elements ?? ['video', 'playback']) {
    const node = document.createElement(id === 'video' ? 'video' : 'section');
    node.id = id;
    document.body.append(node);
  }
  const url = new URL(setup.url ?? 'http://api.tavrel.tv/');
  const shell = createFakeAndroidShell(ACK);
  const events = new EventTarget();
  const host: NativePlayerHost = {
    top: null,
    location: url,
    navigator: { userAgent: setup.userAgent ?? SHELL_UA },
    document,
    prompt: setup.prompt === false ? undefined : shell.prompt,
    addEventListener: (type, listener) => events.addEventListener(type, listener),
  };
  // An unframed window is its own `top`. The object cannot refer to itself while it is being
  // built, so `top` starts as null and is set here; a framed page gets a different object.
  host.top = setup.framed ? {} : host;
  const published: TavrelNativePlayer[] = [];
  // Tests for the key rather than the value, because the case with no platform object passes
  // `undefined` on purpose and must not receive the default.
  const platform = 'platform' in setup ? setup.platform : {};
  const timers = createFakeTimers();
  const player = attachNativePlayer({
    host,
    platform: () => platform,
    hosts: HOSTS,
    ack: ACK,
    random,
    timers,
    playback:
      setup.playback ??
      ((bridge, published) =>
        createNativePlayback({ platform: platform as PlaybackOperations, publishedPlay: (url, given) => (platform as PlaybackOperations).play(url, given), account: () => undefined, document, view: events as unknown as Window, timers, userAgent: host.navigator.userAgent, bridge, player: published, store: memoryStore() })),
    publish: (next) => published.push(next),
  });
  // `player` is null when the gate fails, and then there is nothing for the shell to deliver
  // replies and events to.
  if (player) shell.connect(player);
  return { player, published, shell, leave: () => events.dispatchEvent(new Event('pagehide')) };
}

describe('gate', () => {
  // The empty fragment mark passes because `URL` reports an empty `hash` for a lone `#`, the same
  // as for no fragment. The last case separates the tokens with a tab and swaps them, so neither
  // their order nor a plain space may matter.
  it.each([
    ['the service host', {}],
    ['the alternative host at /index.html', { url: 'http://app.tavrel.tv/index.html' }],
    ['an empty fragment mark', { url: 'http://api.tavrel.tv/#' }],
    ['a version with letters, dots, plus and minus', { userAgent: 'TavrelApp/android/2.0.1-beta+7 TavrelMedia/1' }],
    ['the tokens in any order', { userAgent: 'TavrelMedia/1\tTavrelApp/android/9' }],
  ])('attaches on %s', (_name, setup: PageSetup) => {
    const { player, published, shell } = openPage(setup);
    expect(player).not.toBeNull();
    expect(published).toEqual([player]);
    expect(shell.messages).toHaveLength(1);
    expect(player!.available()).toBe(true);
  });

  // Many of these differ from a passing page by one detail, to rule out loose matching. A prefix
  // check would accept the look-alike host, and a substring check would accept `TavrelMedia/12` or
  // `XTavrelApp/android/3`. The last cases keep the address and user agent right and take away
  // something the page itself must offer.
  it.each([
    ['an HTTPS page', { url: 'https://api.tavrel.tv/' }],
    ['another host', { url: 'http://evil.example/' }],
    ['a look-alike host', { url: 'http://api.tavrel.tv.evil.example/' }],
    ['a port', { url: 'http://api.tavrel.tv:8080/' }],
    ['another path', { url: 'http://api.tavrel.tv/player/' }],
    ['an index look-alike', { url: 'http://api.tavrel.tv/index.htm' }],
    ['a query', { url: 'http://api.tavrel.tv/?x=1' }],
    ['a query on the index page', { url: 'http://api.tavrel.tv/index.html?a' }],
    ['a fragment', { url: 'http://api.tavrel.tv/#play' }],
    ['a frame', { framed: true }],
    ['a letter after the android token', { userAgent: 'TavrelApp/android/v3 TavrelMedia/1' }],
    ['no version', { userAgent: 'TavrelApp/android/ TavrelMedia/1' }],
    ['a media token with a further digit', { userAgent: 'TavrelApp/android/3 TavrelMedia/12' }],
    ['a media token with a suffix', { userAgent: 'TavrelApp/android/3 TavrelMedia/1.0' }],
    ['a prefixed app token', { userAgent: 'XTavrelApp/android/3 TavrelMedia/1' }],
    ['a prefixed media token', { userAgent: 'TavrelApp/android/3 NotTavrelMedia/1' }],
    ['a version running into other text', { userAgent: 'TavrelApp/android/3;x TavrelMedia/1' }],
    ['the app token only', { userAgent: 'TavrelApp/android/3' }],
    ['other letter case', { userAgent: 'tavrelapp/android/3 TavrelMedia/1' }],
    ['no platform object', { platform: undefined }],
    ['no video element', { elements: ['playback'] }],
    ['no playback element', { elements: ['video'] }],
    ['no prompt dialog', { prompt: false }],
  ])('does not attach on %s: nothing published, nothing asked', (_name, setup: PageSetup) => {
    const { player, published, shell } = openPage(setup);
    expect(player).toBeNull();
    expect(published).toEqual([]);
    expect(shell.messages).toEqual([]);
  });

  it('leaves the platform object as it was when the gate fails', () => {
    const platform = { play: () => 'page', stop: () => 'page' };
    const before = { ...platform };
    openPage({ url: 'https://api.tavrel.tv/', platform });
    // `toEqual` compares functions by identity, so even a wrapper that merely forwards to the
    // page's `play` would fail here.
    expect(platform).toEqual(before);
  });
});

/** A native playback the test switches on, standing where the playback unit goes. */
function fakePlayback(over: Partial<NativePlaybackLink> = {}) {
  const state = { number: 1, active: true, live: false, speedSupported: true };
  // Filled in by `factory` when the player is attached; `leave` must not run before that.
  let requests!: BridgeRequests;
  const link: NativePlaybackLink = {
    casting: () => false,
    state: () => undefined,
    number: () => state.number,
    active: () => state.active,
    live: () => state.live,
    speedSupported: () => state.speedSupported,
    rememberSpeed: vi.fn(),
    remeasure: vi.fn(),
    fail: vi.fn(),
    event: vi.fn(),
    castEvent: vi.fn(),
    fallbackOffered: () => false,
    fullscreen: { on: () => false, nativeFullscreen: vi.fn() },
    subtitles: { given: vi.fn(), buildSelects: vi.fn() },
    cast: {
      session: () => null,
      reports: () => 0,
      active: () => false,
      confirmed: () => false,
      castable: () => false,
      metrics: () => ({ position: 0, duration: 0, paused: true }),
      stopCast: () => Promise.resolve(),
      playHere: vi.fn(),
    },
    leave: () => {
      // The stop goes out while the playback is still active and has its old number, as commands
      // carry the current number as their playback id. Raising the number afterwards makes
      // refusals of earlier requests stale.
      if (state.active) requests.command('stop');
      state.active = false;
      state.number += 1;
    },
    ...over,
  };
  return { state, link, factory: (given: BridgeRequests) => ((requests = given), link) };
}

describe('TavrelNativePlayer', () => {
  let shell: FakeAndroidShell;
  let player: TavrelNativePlayer;
  let playback: ReturnType<typeof fakePlayback>;
  let leave: () => void;

  // A new shell and player for each test, so request ids start again at 1 and the playback number
  // is 1; the replies and events below rely on both.
  beforeEach(() => {
    playback = fakePlayback();
    const page = openPage({ playback: playback.factory });
    shell = page.shell;
    player = page.player!;
    leave = page.leave;
  });
  afterEach(() => document.body.replaceChildren());

  // Numeric text is accepted but sent as a number, so `'1.25'` goes out as 1.25. The rate 1.1 is
  // refused although it lies between accepted ones, so a range check alone would not do.
  it.each([
    [1.5, true], ['1.25', true], [2, true], [0.5, true],
    [3, false], [1.1, false], ['fast', false], [null, false],
  ])('speed(%j) answers %s and sends the rate only when valid', (rate, expected) => {
    expect(player.speed(rate)).toBe(expected);
    expect(shell.requests.map((r) => [r.action, r.speed])).toEqual(expected ? [['speed', Number(rate)]] : []);
    if (expected) expect(playback.link.rememberSpeed).toHaveBeenCalledWith(Number(rate));
  });

  // Each condition is put back before the next is changed, so every refusal has a single cause.
  it('refuses the speed on a live playback, an unsupported speed or no native playback', () => {
    playback.state.live = true;
    expect(player.speed(1.5)).toBe(false);
    playback.state.live = false;
    playback.state.speedSupported = false;
    expect(player.speed(1.5)).toBe(false);
    playback.state.speedSupported = true;
    playback.state.active = false;
    expect(player.speed(1.5)).toBe(false);
    expect(player.active()).toBe(false);
    expect(shell.requests).toEqual([]);
  });

  it('sends the aspect with the transform only when it is a record', () => {
    expect(player.aspect('16:9', { scaleX: 1.1, scaleY: 1, offsetY: 0 })).toBe(true);
    expect(player.aspect('cover', [1, 2])).toBe(true);
    expect(player.aspect('stretch')).toBe(false);
    // The array is not a record, so the `cover` command still goes out, only without a transform.
    // `stretch` is refused before anything is sent, which leaves two requests for three calls. The
    // request ids are dropped from the comparison.
    expect(shell.requests.map(({ id: _id, ...rest }) => rest)).toEqual([
      { action: 'aspect', playbackId: '1', aspect: '16:9', transform: { scaleX: 1.1, scaleY: 1, offsetY: 0 } },
      { action: 'aspect', playbackId: '1', aspect: 'cover' },
    ]);
  });

  it('a refused command reaches the error callback of the playback that sent it, and only while it is active', async () => {
    player.speed(2);
    shell.reply('1', { error: 'codec' });
    // The refusal passes through promise handlers before it reaches `fail`, so the test lets two
    // microtask turns go by.
    await Promise.resolve();
    await Promise.resolve();
    expect(playback.link.fail).toHaveBeenCalledWith(BRIDGE_ERROR);
    player.speed(1);
    // The second command was sent under number 1. With the number now 2 its refusal belongs to an
    // earlier playback, so the count of `fail` calls stays at one. The first refusal arrived while
    // the number was unchanged and was reported with the general bridge error, not the shell's own
    // `codec`.
    playback.state.number = 2;
    shell.reply('2', { error: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(playback.link.fail).toHaveBeenCalledTimes(1);
  });

  it('hands the current playback its events and ignores a stale playback id', () => {
    // The current number is 1, so id `'0'` is stale and dropped; the `ended` event matches and is
    // handed on unchanged.
    shell.event({ event: 'state', playbackId: '0', status: 'playing' });
    shell.event({ event: 'ended', playbackId: '1' });
    expect(playback.link.event).toHaveBeenCalledTimes(1);
    expect(playback.link.event).toHaveBeenCalledWith({ event: 'ended', playbackId: '1' });
  });

  it('openSubtitles clicks the subtitles button when the page has one', () => {
    expect(player.openSubtitles()).toBe(false);
    // Added after the player was attached, so the button has to be looked up at the call and not
    // remembered from the start.
    const button = document.createElement('button');
    button.id = 'open-subtitles-modal';
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    document.body.append(button);
    expect(player.openSubtitles()).toBe(true);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('page-hide stops the native playback with its stop request, then fails everything pending', async () => {
    const waiting = player.speed(1.5);
    expect(waiting).toBe(true);
    leave();
    // The speed request is still unanswered when the page leaves, and the stop must still get out
    // before the bridge closes.
    expect(shell.actions()).toEqual(['speed', 'stop']);
    await Promise.resolve();
    await Promise.resolve();
    expect(player.available()).toBe(false);
    expect(player.active()).toBe(false);
    // The playback was stopped first, so its refused requests tell nobody.
    expect(playback.link.fail).not.toHaveBeenCalled();
    expect(player.speed(1)).toBe(false);
    shell.reply('1');
    // Leaving raised the number from 1 to 2, so this id matches the current playback. The event is
    // dropped because the bridge has closed, not because the id is stale.
    shell.event({ event: 'state', playbackId: '2' });
    expect(playback.link.event).not.toHaveBeenCalled();
  });
});
