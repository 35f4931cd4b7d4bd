// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { el } from '../../common/dom';
import { createFakeTimers } from '../../common/fake-timers';
import type { PlaybackMetrics, PlaybackOptions } from '../../common/playback-records';
import { memoryStore } from '../../common/storage';
import { createFakeAndroidShell, replyTo, shellPageHost } from './fake-android-shell';
import { NATIVE_PLAYER_CLASS, NATIVE_UNDOCKED_CLASS } from './native-geometry';
import type { PlaybackOperations } from './native-operations';
import { PREPARATION_MS, createNativePlayback } from './native-playback';
import { attachNativePlayer } from './started-with-page';
import { NATIVE_STATE_EVENT } from './native-player';
import { createPlayerControls } from './player-controls';
import { BRIDGE_ERROR } from './prompt-bridge';

/**
 * The answer the fake shell gives to the handshake and the `ack` the player is told to expect. The
 * comparison is exact: the tests that answer "ok" or "NO" instead get a bridge that is not ready.
 */
const ACK = 'OK';
const SHELL_UA = 'Mozilla/5.0 (Linux; Android 12) Chrome/120.0 TavrelApp/android/3.4.1 TavrelMedia/1';
/**
 * Differs from `SHELL_UA` by the form token alone, so the volume that the TV test finds
 * unsupported can come from nothing else in the user agent.
 */
const TV_UA = `${SHELL_UA} TavrelForm/tv`;
// Stream addresses carry the user's credentials.
const ACCOUNT = { username: 'joana', password: 's3cr3t' };
/**
 * The user name and password in this path are those of `ACCOUNT`, so a shell text that quotes the
 * address, its path or either credential has to be held back by `shellText`.
 */
const FILM = 'http://iptv.example:8080/movie/joana/s3cr3t/201.mp4';

/** The page's own engines, as the platform object has them before the bridge replaces them. */
function pageEngine() {
  // Commands are logged here in call order with their arguments. `available`, `metrics`,
  // `playbackControls` and `tracks` answer without logging, so an exact comparison of `calls` is
  // not disturbed by a test that merely reads the state.
  const calls: unknown[][] = [];
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  const ops: Required<PlaybackOperations> = {
    available: () => ({ native: false, html5: true }),
    play: async (...args) => void calls.push(['play', ...args]),
    pause: (force) => (calls.push(['pause', force]), true),
    stop: record('stop'),
    // The fixed 3 s of 10 s tell who answered: the native films of these tests last 600 s, so this
    // record in a result means that the page's own operation was reached.
    metrics: () => ({ position: 3, duration: 10, paused: false }),
    playbackControls: () => ({ volumeSupported: true, speedSupported: true, volume: 0.5, muted: false, speed: 1 }),
    setVolume: (level) => (calls.push(['setVolume', level]), true),
    setMuted: (flag) => (calls.push(['setMuted', flag]), true),
    setSpeed: (rate) => (calls.push(['setSpeed', rate]), true),
    seek: (delta) => (calls.push(['seek', delta]), 3 + delta),
    seekTo: (seconds) => (calls.push(['seekTo', seconds]), seconds),
    aspect: record('aspect'),
    // A quality entry is another mark of the page's engine, because the track lists built from the
    // shell's events leave `quality` empty.
    tracks: () => ({ audio: [{ id: 0, name: 'Português' }], subtitles: [], quality: [{ id: 0, name: '720p' }] }),
    selectTrack: record('selectTrack'),
    syncDisplay: () => (calls.push(['syncDisplay']), true),
  };
  return { ops, calls };
}

/**
 * With no field given, the page runs under the phone user agent, the handshake succeeds, requests
 * are accepted, storage is empty and the player controls are absent.
 */
interface Setup {
  userAgent?: string;
  handshake?: string;
  /** The shell accepts every request by itself (default); false leaves replies to the test. */
  autoReply?: boolean;
  /** What the device storage holds at load. */
  stored?: Record<string, string>;
  /** The player bar and tools, with the shell's player controls built into them after the handshake. */
  controls?: boolean;
}

/**
 * Builds one complete page: the elements, the fake shell and timers, a platform object whose
 * operations get replaced, and the player attached to the bridge. The order counts. Elements exist
 * before the playback looks them up, and the shell's answers are set before it is connected. What
 * it returns are the handles through which a test plays the shell, the user or the clock.
 */
function nativePage(setup: Setup = {}) {
  // Several tests build two or three pages in one document. Clearing the root classes here, and
  // replacing the body below, keeps the state of the page before from counting as the new page's.
  document.documentElement.className = '';
  const playback = document.createElement('section');
  playback.id = 'playback';
  const video = document.createElement('video');
  video.id = 'video';
  const message = document.createElement('p');
  message.id = 'playback-message';
  playback.append(video, message);
  document.body.replaceChildren(playback);
  // The containers that the player controls build into or read: the title sent with a cast, the
  // context bar for the cast buttons, the options box for the subtitle fields, the aspect choice
  // that a cast disables, and the HTML5 choice that the fallback button clicks.
  if (setup.controls) {
    const title = el('h2', { id: 'playing-title' }, 'Filme');
    const aspect = el('select', { id: 'quick-aspect' }, el('option', { attrs: { value: 'contain' } }, 'Original'));
    const track = el('select', { id: 'subtitle-track' }, el('option', { attrs: { value: '-1' } }, 'Desligadas'), el('option', { attrs: { value: 's2' } }, 'Português'));
    const tools = el('section', { id: 'player-tools-panel' }, el('div', { class: 'player-options' }), aspect, track);
    const engine = el('button', { dataset: { quickEngine: 'html5' } }, 'HTML5');
    playback.append(title, el('div', { class: 'player-context' }), tools, engine);
  }
  // jsdom lays nothing out and would report an empty box, which `measure` drops because its width
  // is below 1. The tests move the picture by changing this object, and the replaced
  // `getBoundingClientRect` reads it afresh at each call.
  const rect = { left: 0, top: 0, width: 1920, height: 1080 };
  video.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => ({}) }) as DOMRect;

  const timers = createFakeTimers();
  const shell = createFakeAndroidShell(ACK);
  // The handshake answer and the reply handler are set before the player is attached and
  // connected, so whatever goes out during set-up already meets them.
  if (setup.handshake !== undefined) shell.handshakeAnswer = setup.handshake;
  if (setup.autoReply !== false) shell.onRequest = replyTo(shell);
  // A fresh target in place of the window, so listeners that an earlier page left behind do not
  // hear this page's resize, pagehide or key events. Events for the window have to be dispatched
  // on it; those sent to the document do not bubble here.
  const view = new EventTarget();
  const engine = pageEngine();
  // A copy, because the playback operations are replaced in place on this object. `engine.ops`
  // keeps the originals, and calls that fall through to the page still land in `engine.calls`.
  const platform = { ...engine.ops, exit: () => undefined };
  const userAgent = setup.userAgent ?? SHELL_UA;
  const host = shellPageHost(shell, userAgent, view);
  const saveProgress = vi.fn();
  const store = memoryStore(setup.stored ?? {});
  const handleBack = vi.fn(() => false);
  // The page-wide play: here the platform object is the published one too.
  const publishedPlay = vi.fn((url: string, given: PlaybackOptions) => platform.play(url, given));
  // The player makes the bridge and hands it to the `playback` factory, which replaces the
  // operations on `platform`. The random bytes are fixed so that a run can be repeated, and the
  // clock is the fake one shared with the geometry and the playback, so one `advance` moves all of
  // them.
  const player = attachNativePlayer({
    host,
    platform: () => platform,
    hosts: { serviceHost: 'api.tavrel.tv', alternativeHost: 'app.tavrel.tv' },
    ack: ACK,
    random: { hasRandom: () => true, randomBytes: (n) => new Uint8Array(n).fill(7) },
    timers,
    playback: (bridge, published) =>
      createNativePlayback({ platform, publishedPlay, account: () => ACCOUNT, document, view: view as unknown as Window, timers, userAgent, bridge, player: published, store, saveProgress }),
    controls: setup.controls
      ? (link) => createPlayerControls({ document, keyTarget: view, userAgent, timers, focus: () => undefined, handleBack }, link)
      : undefined,
    publish: () => undefined,
  })!;
  // Comes after attaching, since the fake shell needs the player it will deliver its replies and
  // events to.
  shell.connect(player);
  const stateEvents = vi.fn();
  document.addEventListener(NATIVE_STATE_EVENT, stateEvents);

  // One set of spies serves every start on the page, so their counts add up over several plays. A
  // test that starts twice has to look at the last call or count from a known point.
  const callbacks = {
    ready: vi.fn(),
    buffering: vi.fn(),
    time: vi.fn<(metrics: PlaybackMetrics) => void>(),
    tracks: vi.fn(),
    error: vi.fn(),
    ended: vi.fn(),
  };
  /** Starts a playback through the replaced `play`; `outcome` reads how its completion settled. */
  const play = (options: PlaybackOptions = {}, url = FILM) => {
    // A promise cannot be asked whether it is still pending, so its outcome is written down here.
    // Handling the rejection as well keeps a start that is expected to fail from surfacing as an
    // unhandled rejection when the test never awaits `completion`.
    let settled: string = 'pending';
    // The test's options come after the shared callbacks in the spread, so a test can put its own
    // `time` in place of the spy.
    const completion = platform.play(url, { ...callbacks, ...options });
    completion.then(
      () => (settled = 'done'),
      (error: Error) => (settled = `failed: ${error.message}`),
    );
    return { completion, outcome: () => settled };
  };
  /** Lets the shell's replies (a task later) and the page's continuations run. */
  const settle = () => timers.advance(0);
  // Counts the requests of one action since the page was built, not since a given moment. A start
  // that was refused still counts as one "play".
  const after = (action: string) => shell.requests.filter((r) => r.action === action).length;
  const lastTime = () => callbacks.time.mock.calls.at(-1)?.[0];
  return { timers, shell, view, engine, platform, publishedPlay, player, playback, video, rect, message, callbacks, play, settle, after, stateEvents, lastTime, saveProgress, handleBack, store };
}

type Page = ReturnType<typeof nativePage>;

/** A native film of 600 s, ready and playing. */
async function readyFilm(page: Page, options: PlaybackOptions = {}) {
  // Two steps, each followed by a settle: the shell accepts the request, then its first playing
  // state completes the start. `seekable` and `durationMs` are given because both are read afresh
  // from each state. A later event that omits them leaves the film with duration 0 and not
  // seekable, and then `seekTo` answers false.
  const start = page.play(options);
  await page.settle();
  page.shell.state({ status: 'playing', playWhenReady: true, playing: true, positionMs: 0, durationMs: 600_000, seekable: true });
  await page.settle();
  return start;
}

// The geometry code puts its classes on the root element, which outlives the body's children, so
// both are cleaned for the next test.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.className = '';
});

describe('native start', () => {
  it('hands the video over to the shell, sends the media record, and completes on the first playing state', async () => {
    const page = nativePage();
    const transform = { scaleX: 1.1, scaleY: 1, offsetY: -4 };
    // The start position is given with four decimals to show two readings of it: the shell gets
    // whole milliseconds, 61.2345 s rounding to 61,235, while the metrics keep the seconds as they
    // were given.
    const start = page.play({ engine: 'auto', startAt: 61.2345, footballMode: true, aspect: 'cover', transform, live: false });
    // Nothing has been awaited yet, so this and the checks below prove that the hand-over is
    // synchronous: the page's engine is stopped, the root turns transparent and the request leaves
    // within the call to `play`.
    expect(page.engine.calls).toEqual([['stop']]);
    expect(document.documentElement.classList.contains(NATIVE_PLAYER_CLASS)).toBe(true);
    expect(document.documentElement.classList.contains(NATIVE_UNDOCKED_CLASS)).toBe(true);
    const play = page.shell.last('play')!;
    expect(play.playbackId).toBe('1');
    // The fields in the order the shell reads them.
    expect(Object.entries(play.media as object)).toEqual([
      ['playbackId', '1'],
      ['source', FILM],
      ['engine', 'media3'],
      ['headers', {}],
      ['live', false],
      ['loop', false],
      ['football', true],
      ['positionMs', 61235],
    ]);
    // Before any state arrives the metrics come from the start snapshot: the requested position,
    // duration 0 and not paused. The player bar therefore does not jump to zero while the shell
    // prepares.
    expect(page.platform.metrics()).toEqual({ position: 61.2345, duration: 0, paused: false });

    await page.settle();
    // The order is part of the expectation. The rectangle, the aspect and the subtitle style
    // follow once the shell has accepted the play; a refused play, tested further down, is
    // followed by "stop" alone.
    expect(page.shell.actions()).toEqual(['play', 'geometry', 'aspect', 'subtitleStyle']);
    expect(page.shell.last('aspect')).toMatchObject({ aspect: 'cover', transform });
    // The stored native subtitle style (the defaults here) goes with the accepted start.
    expect(page.shell.last('subtitleStyle')).toMatchObject({ sizeSp: 22, foreground: -1, background: 0, shadow: true, bottomFraction: 0.08 });
    expect(page.shell.geometries()).toEqual([{ x: 0, y: 0, width: 1920, height: 1080 }]);
    expect(page.stateEvents).toHaveBeenCalled();
    // Acceptance is not readiness. The completion waits for a state that shows the media prepared,
    // and the "loading" state below does not count as one either.
    expect(start.outcome()).toBe('pending');

    page.shell.state({ status: 'loading', playWhenReady: true, positionMs: 61_000, durationMs: 600_000 });
    await page.settle();
    expect(start.outcome()).toBe('pending');
    expect(page.callbacks.buffering).toHaveBeenLastCalledWith(true);
    page.shell.state({ status: 'playing', playWhenReady: true, playing: true, positionMs: 61_300, durationMs: 600_000, engineVersion: '1.5.1' });
    await page.settle();
    // `football` is false although the start asked for football mode, because this film is not
    // live. The engine line takes the version from the same state that made the playback ready.
    expect(page.callbacks.ready).toHaveBeenCalledExactlyOnceWith({ engine: 'Android · Media3 1.5.1', football: false, limited: false, docking: true });
    expect(start.outcome()).toBe('done');
    expect(page.player.state()).toEqual({ available: true, playing: true, live: false, position: 61.3, duration: 600, aspect: 16 / 9 });
    expect(page.callbacks.error).not.toHaveBeenCalled();
  });

  // The requests are read straight after `play`, with no settle, so one action is expected per
  // row. A native start stops the page's engine and sends "play"; a start for HTML5 only announces
  // itself with "observe" and goes to the page's own `play`.
  it.each([
    ['auto', true],
    [undefined, true],
    ['native', true],
    ['html5', false],
  ] as const)('engine preference %s plays natively: %s', async (engine, native) => {
    const page = nativePage();
    page.play({ engine });
    expect(page.shell.actions()).toEqual([native ? 'play' : 'observe']);
    expect(page.engine.calls.map((c) => c[0])).toEqual([native ? 'stop' : 'play']);
  });

  it('football is reported only for a live playback in football mode; a live demonstration loop is no live playback for the shell', async () => {
    const page = nativePage();
    await readyFilm(page, { live: true, footballMode: true });
    expect(page.callbacks.ready).toHaveBeenLastCalledWith(expect.objectContaining({ football: true }));
    // `liveFlag` needs live and no loop, so live with loop goes out as `live` false and `loop`
    // true. This start also replaces the one before it, hence the look at the last "play" request.
    page.play({ live: true, loop: true });
    expect(page.shell.last('play')!.media).toMatchObject({ live: false, loop: true });
  });

  // The pattern wants a digit first and then at most 31 letters, digits, dots, pluses or hyphens.
  // So 32 characters pass and 33 do not, "v1.5" fails on its first character, "1.5 beta" on the
  // space, and the number 15 because it is no string. A version that fails is left out of the
  // line, not shortened.
  it.each([
    ['1.5.1', 'Android · Media3 1.5.1'],
    ['2.0.0-rc1+build.7', 'Android · Media3 2.0.0-rc1+build.7'],
    ['1'.padEnd(32, '0'), `Android · Media3 ${'1'.padEnd(32, '0')}`],
    ['1'.padEnd(33, '0'), 'Android · Media3'],
    ['v1.5', 'Android · Media3'],
    ['', 'Android · Media3'],
    ['1.5 beta', 'Android · Media3'],
    [15, 'Android · Media3'],
  ])('engineVersion %j gives the engine line %j', async (engineVersion, line) => {
    const page = nativePage();
    page.play();
    await page.settle();
    // A paused state is enough to make the playback ready; the picture need not be running.
    page.shell.state({ status: 'paused', engineVersion });
    await page.settle();
    expect(page.callbacks.ready).toHaveBeenCalledWith(expect.objectContaining({ engine: line }));
  });
});

describe('failed native starts', () => {
  it('a refused play sends stop and fails the start with the bridge error, so the player falls back', async () => {
    const page = nativePage();
    // Refuses the play alone and accepts the rest, so that the "stop" that follows is answered
    // normally.
    page.shell.onRequest = replyTo(page.shell, (request) => (request.action === 'play' ? { error: 'codec' } : {}));
    const start = page.play();
    await page.settle();
    expect(page.shell.actions()).toEqual(['play', 'stop']);
    expect(start.outcome()).toBe(`failed: ${BRIDGE_ERROR}`);
    // The start's failure is reported once, by its completion.
    expect(page.callbacks.error).not.toHaveBeenCalled();
    // The page's engine would answer `paused` false here, so true shows that the failed native
    // playback is still the one answering. It stays in place until a stop or the next start
    // replaces it.
    expect(page.platform.metrics().paused).toBe(true);
    expect(page.player.state()).toMatchObject({ available: false });
  });

  it('a play left unanswered fails after the 10 s of the bridge', async () => {
    const page = nativePage({ autoReply: false });
    const start = page.play();
    // One millisecond before the deadline and then one more, which pins the limit at exactly
    // 10,000 ms. With automatic replies off nothing else can settle the request.
    await page.timers.advance(9_999);
    expect(start.outcome()).toBe('pending');
    await page.timers.advance(1);
    expect(start.outcome()).toBe(`failed: ${BRIDGE_ERROR}`);
    expect(page.shell.actions()).toEqual(['play', 'stop']);
  });

  // None of these reports counts as readiness, and none of them puts the deadline off either: the
  // start fails at the same moment in all three rows. "idle" is no failure by itself, which the
  // next test relies on.
  it.each([
    ['no state at all', []],
    ['only status "idle" (the shell never reports another)', [{ status: 'idle' }, { status: 'idle', positionMs: 0 }]],
    ['loading only', [{ status: 'loading' }]],
  ])('a start with %s fails when its 45 s preparation runs out, with stop sent', async (_name, states) => {
    const page = nativePage();
    const start = page.play();
    await page.settle();
    for (const state of states) page.shell.state(state);
    // The settle before took no fake time, so the preparation is checked at its last millisecond
    // and then at its end. Until then no "stop" may go out, as the shell could still become ready.
    await page.timers.advance(PREPARATION_MS - 1);
    expect(start.outcome()).toBe('pending');
    expect(page.after('stop')).toBe(0);
    await page.timers.advance(1);
    expect(start.outcome()).toBe(`failed: ${BRIDGE_ERROR}`);
    expect(page.after('stop')).toBe(1);
    expect(page.callbacks.ready).not.toHaveBeenCalled();
    // The player's fallback then starts the page's engine: the failed native playback stops first.
    page.play({ engine: 'html5' });
    // The page's engine gets the original address and options, so the fallback plays the same
    // film. The native root class is gone as well, otherwise the page would stay transparent over
    // a picture that no longer exists.
    expect(page.engine.calls.at(-1)).toEqual(['play', FILM, expect.objectContaining({ engine: 'html5' })]);
    expect(document.documentElement.classList.contains(NATIVE_PLAYER_CLASS)).toBe(false);
  });

  it('a start whose media the shell first reports idle is ready once another status comes within the 45 s', async () => {
    const page = nativePage();
    const start = page.play();
    await page.settle();
    page.shell.state({ status: 'idle' });
    expect(page.player.state()).toMatchObject({ available: false });
    // 30 s lies within the 45 s of preparation, so the playing state still counts. Waiting a
    // further full preparation time afterwards shows that readiness cancelled the deadline; a
    // timer left running would send a "stop" in the middle of the film.
    await page.timers.advance(30_000);
    page.shell.state({ status: 'playing', playing: true, positionMs: 0, durationMs: 600_000 });
    await page.settle();
    expect(start.outcome()).toBe('done');
    expect(page.player.state()).toMatchObject({ available: true });
    await page.timers.advance(PREPARATION_MS);
    expect(page.after('stop')).toBe(0);
  });

  // Where a failure goes depends on readiness. Before it, the completion rejects and the shell is
  // told to stop. After it, the completion has long settled, so the error callback carries the
  // text and the shell, which reported the failure itself, gets no request.
  it('status "error" while preparing fails the start; after readiness it reaches the error callback with the shell\'s text and sends nothing', async () => {
    const page = nativePage();
    const start = page.play();
    await page.settle();
    page.shell.state({ status: 'error', message: 'Formato não suportado' });
    await page.settle();
    expect(start.outcome()).toBe(`failed: ${BRIDGE_ERROR}`);
    expect(page.after('stop')).toBe(1);

    const later = nativePage();
    await readyFilm(later);
    const sent = later.shell.requests.length;
    later.shell.state({ status: 'error', message: 'Conexão perdida' });
    // A second error for the same failure adds nothing: the callback has one entry, with the first
    // text. Once a new state has made the media available, an error is reported again, and with an
    // empty text the bridge error stands in, as `shellText` gives null for it.
    later.shell.error('SOURCE_ERROR', 'Conexão perdida de novo');
    expect(later.callbacks.error.mock.calls).toEqual([['Conexão perdida']]);
    expect(later.shell.requests.length).toBe(sent);
    // A later state makes the media available again.
    later.shell.state({ status: 'playing', playing: true, positionMs: 5000, durationMs: 600_000 });
    expect(later.player.state()).toMatchObject({ available: true });
    later.shell.error('SOURCE_ERROR', '');
    expect(later.callbacks.error).toHaveBeenLastCalledWith(BRIDGE_ERROR);
  });

  it('a stop while preparing completes the start without error and sends stop; the old playback\'s events are ignored', async () => {
    const page = nativePage();
    const start = page.play();
    await page.settle();
    page.platform.stop();
    await page.settle();
    // Stopping is the user's choice and no failure, so the completion resolves. Were it to reject,
    // the player would take the stop for a failed start and fall back to another engine.
    expect(start.outcome()).toBe('done');
    expect(page.shell.actions()).toEqual(['play', 'geometry', 'aspect', 'subtitleStyle', 'stop']);
    expect(page.shell.last('stop')!.playbackId).toBe('1');
    expect(document.documentElement.classList.contains(NATIVE_PLAYER_CLASS)).toBe(false);
    page.shell.state({ status: 'playing' }, '1');
    expect(page.callbacks.ready).not.toHaveBeenCalled();
    // Lets the whole preparation time pass to show that the stop cancelled it. A deadline still
    // running would add a second "stop" to the list.
    await page.timers.advance(PREPARATION_MS);
    expect(page.shell.actions()).toEqual(['play', 'geometry', 'aspect', 'subtitleStyle', 'stop']);
  });

  it('a new start replaces the one preparing, which completes without error', async () => {
    const page = nativePage();
    const first = page.play();
    await page.settle();
    page.play();
    await page.settle();
    expect(first.outcome()).toBe('done');
    // Ids count up from 1 and travel as strings. The "stop" names playback 1 and not the new one,
    // which is how the shell can tell which of the two is meant.
    expect(page.shell.requests.filter((r) => r.action === 'play').map((r) => (r.media as { playbackId: string }).playbackId)).toEqual(['1', '2']);
    expect(page.shell.last('stop')!.playbackId).toBe('1');
  });
});

describe('"state" events', () => {
  // Each row: the paused flag before, the event, then paused, buffering and the metrics and state it leaves.
  it.each([
    ['playing', false, { status: 'playing', playWhenReady: true, playing: true, positionMs: 5000, durationMs: 600_000 }, false, false, { position: 5, duration: 600 }],
    ['loading keeps paused', true, { status: 'loading', positionMs: 5000 }, true, false, { position: 5 }],
    ['loading keeps playing and buffers', false, { status: 'loading' }, false, true, {}],
    ['playWhenReady false whatever the status', false, { status: 'loading', playWhenReady: false }, true, false, {}],
    ['playWhenReady false while playing', false, { status: 'playing', playWhenReady: false, playing: true }, true, false, {}],
    ['no playWhenReady: the negation of playing', false, { status: 'playing', playing: false }, true, false, {}],
    ['no playWhenReady, no playing', false, { status: 'paused' }, true, false, {}],
    ['the shell\'s buffering flag wins over the status', false, { status: 'playing', playing: true, buffering: true }, false, true, {}],
    ['no buffering while paused', false, { status: 'loading', buffering: true, playWhenReady: false }, true, false, {}],
    ['negative and non-numeric times as 0', false, { status: 'playing', playing: true, positionMs: -4, durationMs: '600000' }, false, false, { position: 0, duration: 0 }],
  ])('%s', async (_name, before, event, paused, buffering, metrics) => {
    // The first state below sets the paused flag that the row starts from. It matters to rows
    // whose event says "loading" without `playWhenReady`, since that is the one case where
    // `stateSnapshot` keeps the previous flag.
    const page = nativePage();
    await readyFilm(page);
    page.shell.state({ status: before ? 'paused' : 'playing', playWhenReady: !before, playing: !before, positionMs: 1000, durationMs: 600_000 });
    page.shell.state(event);
    // Times missing from the event read as 0 and are not carried over from the state before, so
    // the expectation starts from zeros and the row adds what it reports. The string "600000"
    // counts as missing too, because `msToSeconds` takes numbers alone.
    expect(page.lastTime()).toEqual({ position: 0, duration: 0, ...metrics, paused });
    expect(page.callbacks.buffering).toHaveBeenLastCalledWith(buffering);
    expect(page.platform.metrics()).toEqual(page.lastTime());
  });

  // The default of 16 / 9 replaces what cannot serve as a ratio. 0 is a finite number but is
  // excluded by name in `stateSnapshot`; the text and the missing value fail the type check.
  it.each([
    [2.35, 2.35],
    [0, 16 / 9],
    ['wide', 16 / 9],
    [undefined, 16 / 9],
  ])('aspect %j reads as %d', async (aspect, expected) => {
    const page = nativePage();
    await readyFilm(page);
    page.shell.state({ status: 'playing', playing: true, aspect });
    expect(page.player.state()).toMatchObject({ aspect: expected });
  });

  it('status "idle" makes the media unavailable without failing it; another status brings it back', async () => {
    const page = nativePage();
    await readyFilm(page);
    page.shell.state({ status: 'idle' });
    expect(page.player.state()).toMatchObject({ available: false });
    // Speed is refused because the controls require available media, not because the shell
    // withdrew it.
    expect(page.platform.playbackControls()).toMatchObject({ speedSupported: false });
    expect(page.callbacks.error).not.toHaveBeenCalled();
    // A failure reported while idle changes nothing.
    page.shell.error('SOURCE_ERROR', 'perdido');
    expect(page.callbacks.error).not.toHaveBeenCalled();
    page.shell.state({ status: 'playing', playing: true });
    expect(page.player.state()).toMatchObject({ available: true, playing: true });
  });

  // Each field is judged alone and a rejected one leaves the earlier value. In the second event
  // "yes" is not true, so the volume support ends and 0.9 is not taken. Speed 3 is not on the
  // list, so 1.5 stays. In the third event the support returns, but 1.2 is above 1 and 0.4 stays.
  it('takes volume and speed from the shell: volume only with volumeSupported, speed only from its list', async () => {
    const page = nativePage();
    await readyFilm(page);
    page.shell.state({ status: 'playing', playing: true, volumeSupported: true, volume: 0.4, muted: true, speedSupported: true, speed: 1.5 });
    expect(page.platform.playbackControls()).toEqual({ volumeSupported: true, speedSupported: true, volume: 0.4, muted: true, speed: 1.5 });
    page.shell.state({ status: 'playing', playing: true, volumeSupported: 'yes', volume: 0.9, muted: false, speed: 3 });
    expect(page.platform.playbackControls()).toEqual({ volumeSupported: false, speedSupported: true, volume: 0.4, muted: true, speed: 1.5 });
    page.shell.state({ status: 'playing', playing: true, volumeSupported: true, volume: 1.2, speedSupported: false });
    expect(page.platform.playbackControls()).toEqual({ volumeSupported: true, speedSupported: false, volume: 0.4, muted: true, speed: 1.5 });
  });

  // On the TV form the reported 0.4 is still stored and shown; what falls away is the support, and
  // `setVolume` answers false before sending anything. For a live playback `controls` rules speed
  // out whatever the shell says.
  it('in the shell\'s TV form volume is never supported; a live playback never offers speed', async () => {
    const tv = nativePage({ userAgent: TV_UA });
    await readyFilm(tv);
    tv.shell.state({ status: 'playing', playing: true, volumeSupported: true, volume: 0.4 });
    expect(tv.platform.playbackControls()).toMatchObject({ volumeSupported: false, volume: 0.4 });
    expect(tv.platform.setVolume!(0.2)).toBe(false);
    const live = nativePage();
    await readyFilm(live, { live: true });
    expect(live.platform.playbackControls()).toMatchObject({ speedSupported: false });
    expect(live.platform.setSpeed!(1.5)).toBe(false);
  });

  it('tells the page only when the state signature changes', async () => {
    const page = nativePage();
    await readyFilm(page);
    // The count is taken after the film is ready, as the start itself fires events. The next two
    // states differ in position only, which is not part of the signature, so regular progress
    // reports do not make the page redraw. Turning `playWhenReady` off changes the paused flag and
    // fires once.
    const before = page.stateEvents.mock.calls.length;
    page.shell.state({ status: 'playing', playWhenReady: true, playing: true, positionMs: 1000, durationMs: 600_000, seekable: true });
    page.shell.state({ status: 'playing', playWhenReady: true, playing: true, positionMs: 2000, durationMs: 600_000, seekable: true });
    expect(page.stateEvents.mock.calls.length).toBe(before);
    page.shell.state({ status: 'playing', playWhenReady: false, playing: true, positionMs: 2000, durationMs: 600_000, seekable: true });
    expect(page.stateEvents.mock.calls.length).toBe(before + 1);
  });

  it('a callback that stops the playback ends the handling of the event', async () => {
    const page = nativePage();
    // The `time` callback runs first in the handling of a state. When it stops the playback, what
    // would follow belongs to a playback that is over, so neither `buffering` nor `ready` may be
    // called. The start resolves through the stop.
    const start = page.play({ time: () => page.platform.stop() });
    await page.settle();
    page.shell.state({ status: 'playing', playing: true });
    await page.settle();
    expect(page.callbacks.buffering).not.toHaveBeenCalled();
    expect(page.callbacks.ready).not.toHaveBeenCalled();
    expect(start.outcome()).toBe('done');
  });
});

describe('other events', () => {
  it('"tracks" keeps the supported audio and text tracks as id, name and selected', async () => {
    const page = nativePage();
    await readyFilm(page);
    // Two of the six entries survive. One is unsupported, type 3 is neither audio nor text, and
    // the last two are no records. `selected` has to be exactly true, so "yes" becomes false, and
    // further fields such as the codec are not passed on.
    page.shell.tracks([
      { type: 1, id: '0:0', name: 'Português', selected: true, supported: true, codec: 'aac' },
      { type: 1, id: '0:1', name: 'English', selected: false, supported: false },
      { type: 2, id: '1:0', name: 'Português (CC)', selected: 'yes', supported: true },
      { type: 3, id: '2:0', name: '1080p', selected: true, supported: true },
      [1, '0:2'],
      null,
    ]);
    const expected = {
      audio: [{ id: '0:0', name: 'Português', selected: true }],
      subtitles: [{ id: '1:0', name: 'Português (CC)', selected: false }],
      quality: [],
    };
    expect(page.callbacks.tracks).toHaveBeenLastCalledWith(expected);
    expect(page.platform.tracks()).toEqual(expected);
    // A track list that is no array leaves the earlier one in place and calls nothing, which is
    // why the count stays at 1.
    page.shell.event({ event: 'tracks', playbackId: '1', tracks: 'none' });
    expect(page.callbacks.tracks).toHaveBeenCalledTimes(1);
  });

  it('"SPEED_UNSUPPORTED" resets the speed, shows the shell\'s text and goes on playing', async () => {
    const page = nativePage();
    await readyFilm(page);
    page.shell.state({ status: 'playing', playing: true, speedSupported: true, speed: 1.5 });
    const events = page.stateEvents.mock.calls.length;
    // This code is handled apart from other errors. It costs the speed feature and nothing else:
    // the speed returns to 1, the page is told once so that it redraws its controls, and the film
    // keeps its availability.
    page.shell.error('SPEED_UNSUPPORTED', 'Velocidade indisponível neste aparelho');
    expect(page.message.textContent).toBe('Velocidade indisponível neste aparelho');
    expect(page.platform.playbackControls()).toMatchObject({ speedSupported: false, speed: 1 });
    expect(page.stateEvents.mock.calls.length).toBe(events + 1);
    expect(page.callbacks.error).not.toHaveBeenCalled();
    expect(page.player.state()).toMatchObject({ available: true });
    expect(page.player.speed(1.25)).toBe(false);
  });

  it('"ended" calls the ended callback', async () => {
    const page = nativePage();
    await readyFilm(page);
    page.shell.ended();
    // An "ended" for a playback id that is not the current one is dropped. Otherwise a late event
    // of a replaced film would finish the one now running.
    page.shell.ended('7');
    expect(page.callbacks.ended).toHaveBeenCalledTimes(1);
  });
});

describe('the replaced operations during native playback', () => {
  // The target is clamped to the duration less the margin of 0.25 s: min(1000, 600 - 0.25) =
  // 599.75. The position shown then holds to that target while the shell still reports the old
  // place. The state at 1 s is far off and ignored; the one at 598.76 is 0.99 s away, within the 1
  // s allowed, and takes over.
  it('seekTo(1000) on a 600 s film sends 599,750 ms and answers 599.75, held until a state within 1 s arrives', async () => {
    const page = nativePage();
    await readyFilm(page);
    expect(page.platform.seekTo(1000)).toBe(599.75);
    expect(page.shell.last('seek')).toMatchObject({ positionMs: 599_750 });
    expect(page.platform.metrics().position).toBe(599.75);
    page.shell.state({ status: 'loading', playWhenReady: true, positionMs: 1000, durationMs: 600_000, seekable: true });
    expect(page.platform.metrics().position).toBe(599.75);
    page.shell.state({ status: 'playing', playWhenReady: true, positionMs: 598_760, durationMs: 600_000, seekable: true });
    expect(page.platform.metrics().position).toBe(598.76);
  });

  it('the seek target lapses after 5 s without a matching state', async () => {
    const page = nativePage();
    await readyFilm(page);
    // `seek` adds to the position shown: 0 + 30. The shell never confirms it here, so after 5 s
    // the metrics fall back to the last reported position. Without that lapse a seek that the
    // shell ignored would freeze the progress bar.
    expect(page.platform.seek(30)).toBe(30);
    await page.timers.advance(4_999);
    expect(page.platform.metrics().position).toBe(30);
    await page.timers.advance(1);
    expect(page.platform.metrics().position).toBe(0);
  });

  // Values below the range are pulled to 0 and sent, while values that are not finite are refused
  // before anything is sent. The null in the last column stands for no "seek" request at all.
  it.each([
    ['a negative value', -5, 0, 0],
    ['a value inside', 42.5, 42.5, 42_500],
    ['NaN', Number.NaN, false, null],
    ['Infinity', Number.POSITIVE_INFINITY, false, null],
  ])('seekTo of %s (%s) answers %s', async (_name, value, answer, sent) => {
    const page = nativePage();
    await readyFilm(page);
    expect(page.platform.seekTo(value)).toBe(answer);
    expect(page.shell.last('seek')?.positionMs ?? null).toBe(sent);
  });

  // Each page fails a different condition of `seekTo` while meeting the others. The live one is
  // reported seekable with a duration, the second has a duration but is not seekable, and the
  // third omits `durationMs`, which reads as 0.
  it('seekTo answers false and sends nothing on a live playback, a media that cannot seek or one without a duration', async () => {
    const live = nativePage();
    await readyFilm(live, { live: true });
    const fixed = nativePage();
    await readyFilm(fixed);
    fixed.shell.state({ status: 'playing', playing: true, durationMs: 600_000, seekable: false });
    const open = nativePage();
    await readyFilm(open);
    open.shell.state({ status: 'playing', playing: true, seekable: true });
    for (const page of [live, fixed, open]) {
      expect(page.platform.seekTo(10)).toBe(false);
      expect(page.platform.seek(10)).toBe(false);
      expect(page.after('seek')).toBe(0);
    }
  });

  it('pause toggles or takes the flag given, and sends it', async () => {
    const page = nativePage();
    await readyFilm(page);
    expect(page.platform.pause()).toBe(true);
    // No state event comes between the two toggles, so the second one can answer false only
    // because the first updated the snapshot at once. Waiting for the shell's report instead would
    // make two quick presses send the same flag twice.
    expect(page.platform.pause()).toBe(false);
    expect(page.platform.pause(true)).toBe(true);
    expect(page.shell.requests.filter((r) => r.action === 'pause').map((r) => r.paused)).toEqual([true, false, true]);
    expect(page.engine.calls.filter((c) => c[0] === 'pause')).toEqual([]);
  });

  it('volume and mute are sent only when supported and valid', async () => {
    const page = nativePage();
    await readyFilm(page);
    // The shell has not reported volume support yet, so even a valid level is refused.
    expect(page.platform.setVolume!(0.5)).toBe(false);
    page.shell.state({ status: 'playing', playing: true, volumeSupported: true, volume: 1, muted: false });
    expect(page.platform.setVolume!(1.5)).toBe(false);
    // NaN fails both comparisons, and the condition is written as a negated range for that reason:
    // testing for below 0 or above 1 would let it through.
    expect(page.platform.setVolume!(Number.NaN)).toBe(false);
    expect(page.platform.setMuted!('yes' as unknown as boolean)).toBe(false);
    expect(page.platform.setVolume!(0.3)).toBe(true);
    expect(page.platform.setMuted!(true)).toBe(true);
    // Each request carries level and mute together, the untouched one from the stored media state.
    // Muting therefore repeats the 0.3 set just before.
    expect(page.shell.requests.filter((r) => r.action === 'volume').map(({ volume, muted }) => [volume, muted])).toEqual([
      [0.3, false],
      [0.3, true],
    ]);
  });

  it('speed goes through the player\'s speed; a value that is no number answers false', async () => {
    const page = nativePage();
    await readyFilm(page);
    expect(page.platform.setSpeed!(1.25)).toBe(true);
    // Stopped by the type check in front of all the engines. The number 3 below passes that check
    // and is refused by the player's own `speed`. Neither is sent, and the controls keep 1.25.
    expect(page.platform.setSpeed!('2' as unknown as number)).toBe(false);
    expect(page.platform.setSpeed!(3)).toBe(false);
    expect(page.shell.requests.filter((r) => r.action === 'speed').map((r) => r.speed)).toEqual([1.25]);
    expect(page.platform.playbackControls()).toMatchObject({ speed: 1.25 });
  });

  // The value is compared as text, so -1 and "-1" mean the same. For subtitles it becomes "off"
  // and for audio "auto", as a film can do without subtitles but its sound falls back to the
  // shell's choice. Quality has no counterpart in the shell, and the call is dropped, not passed
  // to the page's engine.
  it.each([
    ['subtitles', '-1', { trackType: 2, trackId: 'off' }],
    ['subtitles', -1, { trackType: 2, trackId: 'off' }],
    ['audio', -1, { trackType: 1, trackId: 'auto' }],
    ['audio', '0:1', { trackType: 1, trackId: '0:1' }],
    ['subtitles', 3, { trackType: 2, trackId: '3' }],
    ['quality', 1, null],
  ])('selectTrack(%j, %j) sends %j', async (type, value, sent) => {
    const page = nativePage();
    await readyFilm(page);
    page.platform.selectTrack(type, value);
    const track = page.shell.last('track');
    expect(track ? { trackType: track.trackType, trackId: track.trackId } : null).toEqual(sent);
    expect(page.engine.calls.filter((c) => c[0] === 'selectTrack')).toEqual([]);
  });

  it('aspect goes to the shell; the page\'s engines get nothing while native playback runs', async () => {
    const page = nativePage();
    await readyFilm(page);
    expect(page.platform.aspect('16:9')).toBe(true);
    expect(page.platform.aspect('stretch')).toBe(false);
    // Still the accepted value: the unknown mode answered false and sent nothing that could
    // replace it.
    expect(page.shell.last('aspect')).toMatchObject({ aspect: '16:9' });
    expect(page.platform.tracks()).toEqual({ audio: [], subtitles: [], quality: [] });
    // The single "stop" is the one from the native start. Any operation that leaked through to the
    // page's engine would show up as a second entry.
    expect(page.engine.calls).toEqual([['stop']]);
  });

  it('a refused command reaches the error callback with the bridge error', async () => {
    const page = nativePage();
    await readyFilm(page);
    // The command itself returns to the caller before the shell answers, so a refusal cannot be
    // part of its result and arrives through the error callback after a settle.
    page.shell.onRequest = replyTo(page.shell, (request) => (request.action === 'pause' ? { error: true } : {}));
    page.platform.pause(true);
    await page.settle();
    expect(page.callbacks.error).toHaveBeenCalledExactlyOnceWith(BRIDGE_ERROR);
  });

  it('stop sends stop, gives the page back its engines and clears the root classes', async () => {
    const page = nativePage();
    await readyFilm(page);
    page.platform.stop();
    expect(page.shell.last('stop')!.playbackId).toBe('1');
    // The first "stop" comes from handing the video to the shell at the start, the second from
    // this stop, which ends the playback on both sides.
    expect(page.engine.calls).toEqual([['stop'], ['stop']]);
    expect(document.documentElement.classList.contains(NATIVE_PLAYER_CLASS)).toBe(false);
    expect(page.player.state()).toBeUndefined();
    // The page's fixed metrics are back, which shows that the operations choose their engine at
    // each call. Nothing has to be put back on `platform` after a native playback.
    expect(page.platform.metrics()).toEqual({ position: 3, duration: 10, paused: false });
    page.platform.seekTo(5);
    expect(page.engine.calls.at(-1)).toEqual(['seekTo', 5]);
  });
});

describe('page playback in the shell', () => {
  it('announces a page playback with observe, plays it in the page and forgets it at stop', async () => {
    const page = nativePage();
    const options = { engine: 'html5' as const, live: true, startAt: 4 };
    page.play(options);
    // The record is built by the same `mediaRequest` as for a native start, so it names the native
    // engine even though the page does the playing. The 4 s of the start position become 4000 ms.
    expect(page.shell.last('observe')!.media).toEqual({
      playbackId: '1', source: FILM, engine: 'media3', headers: {}, live: true, loop: false, football: false, positionMs: 4000,
    });
    expect(page.engine.calls).toEqual([['play', FILM, expect.objectContaining(options)]]);
    await page.settle();
    expect(page.stateEvents).toHaveBeenCalled();
    expect(page.platform.metrics()).toEqual({ position: 3, duration: 10, paused: false });
    page.platform.stop();
    // "forget" is the counterpart of "observe" as "stop" is of "play". The shell never played this
    // film, so it is not asked to stop anything.
    expect(page.shell.actions()).toEqual(['observe', 'forget']);
    expect(page.engine.calls.at(-1)).toEqual(['stop']);
  });

  it('a refused observe is not forgotten at stop', async () => {
    const page = nativePage();
    // With the announcement refused, the shell knows nothing that it could forget, and the stop
    // stays within the page.
    page.shell.onRequest = replyTo(page.shell, () => ({ error: 'no' }));
    page.play({ engine: 'html5' });
    await page.settle();
    page.platform.stop();
    expect(page.shell.actions()).toEqual(['observe']);
  });

  it('available reports native playback once the bridge is ready; html5 unchanged', () => {
    // The page's engine says `native` false, and the ready bridge overrides that one field. The
    // second page answers the handshake in lower case, which is not the expected text, so the
    // override is absent.
    expect(nativePage().platform.available()).toEqual({ native: true, html5: true });
    expect(nativePage({ handshake: 'ok' }).platform.available()).toEqual({ native: false, html5: true });
  });

  it('with the bridge not ready every operation answers as the page\'s own', async () => {
    const page = nativePage({ handshake: 'NO' });
    const { platform, engine } = page;
    // A wish for the native engine cannot be met without a bridge, and the page's engine plays
    // instead of the start failing. Its `play` needs no timer, so the completion can be awaited
    // directly.
    await page.play({ engine: 'native' }).completion;
    expect(platform.pause()).toBe(true);
    expect(platform.metrics()).toEqual({ position: 3, duration: 10, paused: false });
    expect(platform.playbackControls()).toEqual({ volumeSupported: true, speedSupported: true, volume: 0.5, muted: false, speed: 1 });
    expect(platform.setVolume!(0.2)).toBe(true);
    expect(platform.setMuted!(true)).toBe(true);
    expect(platform.setSpeed!(1.5)).toBe(true);
    expect(platform.seek(2)).toBe(5);
    expect(platform.seekTo(7)).toBe(7);
    platform.aspect('cover', null);
    expect(platform.tracks().quality).toEqual([{ id: 0, name: '720p' }]);
    platform.selectTrack('audio', 1);
    expect(platform.syncDisplay()).toBe(true);
    platform.stop();
    // One entry per call and in the same order, so no operation was doubled or turned into
    // another. The reading operations are missing because the page's engine does not log them.
    expect(engine.calls.map((c) => c[0])).toEqual(['play', 'pause', 'setVolume', 'setMuted', 'setSpeed', 'seek', 'seekTo', 'aspect', 'selectTrack', 'syncDisplay', 'stop']);
    expect(page.shell.requests).toEqual([]);
  });

  it('a host without volume or speed operations answers the neutral controls and false', () => {
    const page = nativePage({ handshake: 'NO' });
    // The four optional operations are set to undefined. After the replacement they exist on
    // `bare` all the same, which is what the calls below rely on.
    const bare: PlaybackOperations = { ...pageEngine().ops, playbackControls: undefined, setVolume: undefined, setMuted: undefined, setSpeed: undefined };
    const timers = createFakeTimers();
    // Built directly with a bridge that is never available, since `nativePage` always supplies a
    // host with the full set of operations. The page above lends its window and its player only.
    createNativePlayback({
      platform: bare,
      publishedPlay: (url, given) => bare.play(url, given),
      account: () => undefined,
      document,
      view: page.view as unknown as Window,
      timers,
      userAgent: SHELL_UA,
      bridge: { send: () => Promise.reject(new Error(BRIDGE_ERROR)), command: () => undefined, available: () => false },
      player: () => page.player,
      store: memoryStore(),
    });
    expect(bare.playbackControls!()).toEqual({ volumeSupported: false, speedSupported: false, volume: 1, muted: false, speed: 1 });
    expect([bare.setVolume!(0.5), bare.setMuted!(true), bare.setSpeed!(1)]).toEqual([false, false, false]);
  });
});

describe('geometry', () => {
  it('sends the rectangle of the video once per change, and none that is empty or out of range', async () => {
    const page = nativePage();
    await readyFilm(page);
    // An unchanged rectangle still answers true but is not sent again, as the key of the last one
    // sent is compared first.
    expect(page.platform.syncDisplay()).toBe(true);
    expect(page.shell.geometries()).toHaveLength(1);
    // Rounding is to the nearest whole pixel: 10.4 gives 10, -20.6 gives -21 and 640.5 gives 641.
    // The second of the two measurements that follow finds the same key and sends nothing.
    Object.assign(page.rect, { left: 10.4, top: -20.6, width: 640.5, height: 360 });
    page.platform.syncDisplay();
    page.platform.syncDisplay();
    Object.assign(page.rect, { width: 0 });
    page.platform.syncDisplay();
    Object.assign(page.rect, { width: 640, left: 16_385 });
    page.platform.syncDisplay();
    // The limit of 16,384 is inclusive and applies to the absolute value, so this rectangle passes
    // where 16,385 did not. The height of 0.4 further down rounds to 0 and is dropped as an empty
    // picture.
    Object.assign(page.rect, { left: -16_384 });
    page.platform.syncDisplay();
    Object.assign(page.rect, { left: 0, height: 0.4 });
    page.platform.syncDisplay();
    expect(page.shell.geometries()).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 10, y: -21, width: 641, height: 360 },
      { x: -16_384, y: -21, width: 640, height: 360 },
    ]);
  });

  it('sends nothing while the player is hidden or the media unavailable', async () => {
    const page = nativePage();
    await readyFilm(page);
    page.shell.state({ status: 'idle' });
    // The rectangle changes before each measurement, so that a missing request is due to the state
    // of the player and not to an unchanged key.
    page.rect.width = 800;
    page.platform.syncDisplay();
    page.shell.state({ status: 'playing', playing: true });
    page.playback.hidden = true;
    page.rect.width = 900;
    page.platform.syncDisplay();
    expect(page.shell.geometries()).toHaveLength(1);
    // The root classes are brought up to date at the start of each measurement, before the checks
    // that hold the rectangle back. Hiding the player therefore removes the undocked class
    // although nothing is sent, while the native class stays as long as the playback runs.
    expect(document.documentElement.classList.contains(NATIVE_UNDOCKED_CLASS)).toBe(false);
    expect(document.documentElement.classList.contains(NATIVE_PLAYER_CLASS)).toBe(true);
  });

  it('a first state sends the geometry when none went out yet', async () => {
    // Without replies the play is never accepted, so the rectangle that normally follows the
    // acceptance is still due. The first state sends it. At the second one a rectangle has gone
    // out, and states alone do not measure again.
    const page = nativePage({ autoReply: false });
    page.play();
    page.shell.state({ status: 'loading' });
    expect(page.shell.geometries()).toEqual([{ x: 0, y: 0, width: 1920, height: 1080 }]);
    page.shell.state({ status: 'loading' });
    expect(page.shell.geometries()).toHaveLength(1);
  });

  it('measures again when the player docks or undocks, and switches the undocked class', async () => {
    const page = nativePage();
    await readyFilm(page);
    // The rectangle has to change before the class does. The mutation observer reports the class a
    // moment later, and its measurement reads whatever the rectangle says by then; the settle
    // gives it the time to run.
    Object.assign(page.rect, { left: 1200, top: 300, width: 640, height: 360 });
    page.playback.classList.add('docked');
    await page.settle();
    expect(page.shell.geometries().at(-1)).toEqual({ x: 1200, y: 300, width: 640, height: 360 });
    expect(document.documentElement.classList.contains(NATIVE_UNDOCKED_CLASS)).toBe(false);
    Object.assign(page.rect, { left: 0, top: 0, width: 1920, height: 1080 });
    page.playback.classList.remove('docked');
    await page.settle();
    expect(page.shell.geometries().at(-1)).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(document.documentElement.classList.contains(NATIVE_UNDOCKED_CLASS)).toBe(true);
  });

  it('a burst of resizes measures once, after the last, and sends even an unchanged rectangle', async () => {
    const page = nativePage();
    await readyFilm(page);
    // Each event clears the stored key and restarts a timer of 0 ms, so three events leave one
    // measurement. As the key is gone, the rectangle is sent although it did not change, which
    // matters when the shell's own window was resized around it.
    page.view.dispatchEvent(new Event('resize'));
    page.view.dispatchEvent(new Event('resize'));
    page.view.dispatchEvent(new Event('orv-native-pip'));
    expect(page.shell.geometries()).toHaveLength(1);
    await page.timers.advance(0);
    expect(page.shell.geometries()).toHaveLength(2);
    await page.timers.advance(100);
    expect(page.shell.geometries()).toHaveLength(2);
  });

  it('scrolling under a docked player measures at most once per 16 ms; an undocked player is not measured on scroll', async () => {
    const page = nativePage();
    await readyFilm(page);
    page.playback.classList.add('docked');
    await page.settle();
    const sent = page.shell.geometries().length;
    const scroll = (top: number) => {
      page.rect.top = top;
      document.dispatchEvent(new Event('scroll'));
    };
    // Starts the 16 ms timer. The scroll 8 ms later finds it running and adds no other, and the
    // measurement at 16 ms reads the rectangle of that moment. So 280 is sent and 290 never is;
    // likewise 260 is sent without 270.
    scroll(290);
    await page.timers.advance(8);
    scroll(280);
    await page.timers.advance(8);
    expect(page.shell.geometries().slice(sent)).toEqual([{ x: 0, y: 280, width: 1920, height: 1080 }]);
    scroll(270);
    scroll(260);
    await page.timers.advance(16);
    expect(page.shell.geometries().slice(sent).map((g) => g.y)).toEqual([280, 260]);

    page.playback.classList.remove('docked');
    await page.settle();
    // Undocked, the player does not move with the page, so `onScroll` returns before it starts a
    // timer. Twice the throttle time passes without a request.
    const undocked = page.shell.geometries().length;
    scroll(100);
    await page.timers.advance(32);
    expect(page.shell.geometries()).toHaveLength(undocked);
  });
});

describe('the stream address', () => {
  it('never reaches a log, an error text or a page attribute', async () => {
    const logged = vi.spyOn(console, 'log');
    const warned = vi.spyOn(console, 'warn');
    const errors = vi.spyOn(console, 'error');
    const page = nativePage();
    // The refusal itself quotes the address, so the check covers what the bridge makes of an error
    // reply and not only the shell's events.
    page.shell.onRequest = replyTo(page.shell, (request) => (request.action === 'play' ? { error: `refused ${FILM}` } : {}));
    const start = page.play();
    await page.settle();
    page.shell.onRequest = replyTo(page.shell);
    await readyFilm(page);
    page.shell.state({ status: 'error', message: 'Falhou' });
    page.play({ engine: 'html5' });
    await page.settle();
    page.platform.stop();

    // The shell's own texts may quote the address: those never reach the page either.
    await readyFilm(page);
    page.shell.error('SPEED_UNSUPPORTED', `Velocidade indisponível para ${FILM}`);
    page.shell.state({ status: 'playing', playing: true });
    page.shell.error('SOURCE_ERROR', 'Falha em /movie/joana/s3cr3t/201.mp4');
    page.shell.state({ status: 'playing', playing: true });
    page.shell.state({ status: 'error', message: `Source error: ${FILM}` });
    // Both texts quoted the address in some form, one by its path alone and one in full, so
    // `shellText` gave null and the callback got the bridge error. The playing states in between
    // make the media available again, without which the second failure would not be reported.
    expect(page.callbacks.error.mock.calls.slice(-2)).toEqual([[BRIDGE_ERROR], [BRIDGE_ERROR]]);

    // Searching for the password alone is enough: it is part of the address, of its path and of
    // the account, so each way of quoting them contains it.
    const secret = 's3cr3t';
    const texts = [
      start.outcome(),
      ...page.callbacks.error.mock.calls.flat(),
      ...[logged, warned, errors].flatMap((spy) => spy.mock.calls.flat()),
      ...[...document.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((a) => a.value)),
      document.documentElement.outerHTML,
    ].map(String);
    // Guards the next line, which would also pass on an empty collection. The texts come from the
    // outcome of the start, the error callback, the console, the attributes and the whole markup.
    expect(texts.length).toBeGreaterThan(3);
    expect(texts.filter((text) => text.includes(secret))).toEqual([]);
    // It went to the shell, and only there.
    expect(page.shell.requests.filter((r) => JSON.stringify(r).includes(secret)).map((r) => r.action)).toEqual(['play', 'play', 'observe', 'play']);
    vi.restoreAllMocks();
  });
});

describe('leaving the page', () => {
  it('stops the native playback with its stop request before the bridge closes', async () => {
    const page = nativePage();
    const start = await readyFilm(page);
    expect(start.outcome()).toBe('done');
    // The request has to go out while the event is handled, so it is checked without a settle.
    // After it the bridge is closed: the next play sends nothing, leaving "stop" as the last
    // action, and lands in the page's engine.
    page.view.dispatchEvent(new Event('pagehide'));
    expect(page.shell.actions().at(-1)).toBe('stop');
    expect(page.player.active()).toBe(false);
    expect(document.documentElement.classList.contains(NATIVE_PLAYER_CLASS)).toBe(false);
    page.play();
    expect(page.shell.actions().at(-1)).toBe('stop');
    expect(page.engine.calls.at(-1)?.[0]).toBe('play');
  });
});

describe('callbacks that throw', () => {
  it('a throwing callback is raised on its own and the event is still handled', async () => {
    const page = nativePage();
    // A fault in the caller's code must not cost it the rest of the event. `ready` is still called
    // in the same state, and the error is thrown again from a timer of its own, which is why
    // advancing the clock rejects with it.
    const start = page.play({
      time: () => {
        throw new Error('the caller\'s fault');
      },
    });
    await page.settle();
    page.shell.state({ status: 'playing', playing: true });
    expect(page.callbacks.ready).toHaveBeenCalledTimes(1);
    await expect(page.timers.advance(0)).rejects.toThrow('the caller\'s fault');
    expect(start.outcome()).toBe('done');
  });
});

/** The shell's cast record: a confirmed cast playing at 2 min of a 10 min film. */
const record = (over: Record<string, unknown> = {}) => ({
  active: true, confirmed: true, state: 'playing', position: 120_000, duration: 600_000, seekable: true, device: 'TV da sala', ...over,
});

describe('casting', () => {
  // Keeps the position of 120,000 ms from the record on purpose. The tests give the place where
  // the cast ended in the event's own fields, and that is the one this device has to take over.
  const ENDED = record({ active: false, confirmed: false, state: 'ended' });

  /** A native film cast to another device: the shell reports the cast confirmed and playing. */
  async function castFilm(page: Page, options: PlaybackOptions = {}) {
    await readyFilm(page, options);
    page.shell.cast('confirmed', record());
    await page.settle();
  }

  it('a confirmed cast pauses this device, empties its tracks, and time and buffering follow the cast', async () => {
    const page = nativePage();
    await castFilm(page);
    // The film would otherwise go on playing here under the one on the other device. The tracks
    // are emptied because those of the local player do not apply to the cast.
    expect(page.shell.last('pause')).toMatchObject({ paused: true });
    expect(page.callbacks.tracks).toHaveBeenLastCalledWith({ audio: [], subtitles: [], quality: [] });
    expect(page.lastTime()).toEqual({ position: 120, duration: 600, paused: false });
    expect(page.callbacks.buffering).toHaveBeenLastCalledWith(false);
    expect(page.player.casting()).toBe(true);
    // Local media counts as unavailable during a cast, and the aspect is left out, as there is no
    // local picture to shape. Position and duration are those of the cast, in seconds.
    expect(page.player.state()).toEqual({ available: false, casting: true, playing: true, live: false, position: 120, duration: 600 });
    expect(page.platform.metrics()).toEqual({ position: 120, duration: 600, paused: false });
    page.shell.cast('update', record({ state: 'buffering', position: 130_000 }));
    expect(page.callbacks.buffering).toHaveBeenLastCalledWith(true);
    expect(page.platform.playbackControls()).toEqual({ volumeSupported: false, speedSupported: false, volume: 1, muted: false, speed: 1 });
    expect(page.platform.tracks()).toEqual({ audio: [], subtitles: [], quality: [] });
    expect(page.player.speed(1.5)).toBe(false);
  });

  // The end of a cast counts as the end of the film only when nobody asked for it and it lies
  // close to the duration. 598.5 of 600 s is 1.5 s short and counts, 597 s is 3 s short and does
  // not. At 599.5 s the request of the user decides against it.
  it.each([
    ['the remote end near the duration calls ended', { requested: false, safe: true, positionMs: 598_500 }, true, ''],
    ['an end 3 s before the duration is no end of the media', { requested: false, safe: true, positionMs: 597_000 }, false, ''],
    ['an end the user asked for is no end of the media', { requested: true, safe: true, positionMs: 599_500 }, false, ''],
    ['an unsafe end leaves this device paused with the message', { requested: false, safe: false, positionMs: 597_000 }, false, 'Transmissão desconectada. A reprodução neste aparelho permanece pausada.'],
  ])('cast "ended": %s', async (_name, fields, endedCalled, message) => {
    const page = nativePage();
    await castFilm(page);
    page.shell.cast('ended', ENDED, fields);
    await page.settle();
    expect(page.callbacks.ended).toHaveBeenCalledTimes(endedCalled ? 1 : 0);
    expect(page.message.textContent).toBe(message);
    // The position of the event's fields, not the 120 s of the record. This device is moved there
    // and stays paused, so the user can go on from where the other device stopped.
    const seconds = fields.positionMs / 1000;
    // This device stands paused where the cast ended: the confirmed cast of a film seeks it there.
    expect(page.shell.last('seek')).toMatchObject({ positionMs: fields.positionMs });
    expect(page.lastTime()).toEqual({ position: seconds, duration: 600, paused: true });
    expect(page.platform.metrics()).toEqual({ position: seconds, duration: 600, paused: true });
    expect(page.player.casting()).toBe(false);
  });

  it('an end without a confirmed cast before it does not seek; a live playback never seeks', async () => {
    const page = nativePage();
    // The film would qualify for the seek but for being live. The second page is the opposite
    // case: it could seek, but its cast never got past connecting, so the other device has no
    // place to take over.
    await readyFilm(page, { live: true });
    page.shell.cast('confirmed', record());
    page.shell.cast('ended', ENDED, { safe: true, positionMs: 50_000 });
    expect(page.shell.last('seek')).toBeUndefined();
    const other = nativePage();
    await readyFilm(other);
    other.shell.cast('update', record({ confirmed: false, state: 'connecting' }));
    other.shell.cast('ended', ENDED, { safe: true, positionMs: 50_000 });
    expect(other.shell.last('seek')).toBeUndefined();
  });

  it('ignores a cast event of another playback or without a cast record', async () => {
    const page = nativePage();
    await readyFilm(page);
    page.shell.cast('confirmed', record(), {}, '7');
    // Has the right playback id but no cast record. Taking it as a cast would pause this device
    // for a transmission that nothing is known about.
    page.shell.event({ event: 'cast', playbackId: page.shell.playbackId(), phase: 'confirmed' });
    expect(page.player.casting()).toBe(false);
    expect(page.shell.last('pause')).toBeUndefined();
  });

  // The difference lies in what may be happening elsewhere. After an uncertain error the other
  // device could still be playing, so this one pauses and the user is told to disconnect first. A
  // certain one means that no cast runs, and the film goes on here.
  it.each([
    ['uncertain', true, 'A transmissão perdeu a confirmação. Desconecte antes de voltar a este aparelho.', true],
    ['certain', false, 'Não foi possível transmitir. Confira a rede e o formato aceito pelo aparelho.', false],
  ])('an %s cast error shows its message; only the uncertain one pauses this device', async (_name, uncertain, message, paused) => {
    const page = nativePage();
    await readyFilm(page);
    page.shell.cast('error', record({ confirmed: false, state: 'error' }), { uncertain });
    expect(page.message.textContent).toBe(message);
    expect(page.shell.last('pause') !== undefined).toBe(paused);
  });

  it('pause and seek go to the cast while it is confirmed; an unconfirmed one answers true and false', async () => {
    const page = nativePage();
    await castFilm(page);
    expect(page.platform.pause()).toBe(true);
    expect(page.shell.last('castPause')).toMatchObject({ paused: true });
    expect(page.platform.seekTo(1000)).toBe(599.75);
    expect(page.shell.last('castSeek')).toMatchObject({ positionMs: 599_750 });
    // Counts from the 120 s last reported by the cast and not from the 599.75 s just asked for.
    expect(page.platform.seek(10)).toBe(130);
    // Once unconfirmed, the cast takes no commands. `pause` answers true because the playback is
    // treated as paused, `seekTo` answers false, and the number of requests does not change.
    page.shell.cast('update', record({ state: 'unconfirmed', confirmed: false }));
    const sent = page.shell.requests.length;
    expect(page.platform.pause(true)).toBe(true);
    expect(page.platform.seekTo(10)).toBe(false);
    expect(page.shell.requests.length).toBe(sent);
    // An unconfirmed cast still shows where the remote device stands.
    expect(page.platform.metrics()).toEqual({ position: 120, duration: 600, paused: true });
  });

  it('stop while casting ends the cast first, then the playback; two stops send one castStop', async () => {
    // Replies are given by hand so that the test can stand between "castStop" and its answer,
    // which is where a second stop arrives and where the local "stop" has to wait.
    const page = nativePage({ autoReply: false });
    const start = page.play();
    await page.settle();
    page.shell.reply(page.shell.last('play')!.id);
    page.shell.state({ status: 'playing', playing: true, positionMs: 0, durationMs: 600_000, seekable: true });
    page.shell.cast('confirmed', record());
    page.platform.stop();
    page.platform.stop();
    expect(page.after('castStop')).toBe(1);
    // The playback here is not ended until the shell has confirmed the end of the cast. Sending
    // both at once could leave the other device playing with nothing in the page to stop it.
    expect(page.after('stop')).toBe(0);
    page.shell.reply(page.shell.last('castStop')!.id);
    await page.settle();
    expect(page.after('stop')).toBe(1);
    expect(start.outcome()).toBe('done');
  });

  it('a start while casting waits for the cast to end; a failed castStop fails it with the bridge error and its message', async () => {
    const page = nativePage();
    await castFilm(page);
    page.shell.onRequest = replyTo(page.shell, (request) => (request.action === 'castStop' ? { error: 'no' } : {}));
    const next = page.play({}, 'http://iptv.example:8080/movie/joana/s3cr3t/202.mp4');
    await page.settle();
    expect(next.outcome()).toBe(`failed: ${BRIDGE_ERROR}`);
    expect(page.message.textContent).toBe('Não foi possível confirmar o encerramento. Desconecte a transmissão antes de continuar neste aparelho.');
    // The one "play" is that of the first film. As the cast may still be running, the new film is
    // not sent, and the failed start leaves the way open for another try, which below sends
    // "castStop" again and then starts.
    expect(page.after('play')).toBe(1);
    page.shell.onRequest = replyTo(page.shell);
    const again = page.play({}, 'http://iptv.example:8080/movie/joana/s3cr3t/202.mp4');
    await page.settle();
    expect(page.after('castStop')).toBe(2);
    expect(page.after('play')).toBe(2);
    expect(page.player.casting()).toBe(false);
    // The shell has accepted the second film but reported no state yet, so its start is neither
    // done nor failed.
    expect(again.outcome()).toBe('pending');
  });

  it('a page playback cast pauses and seeks the page\'s own engine', async () => {
    const page = nativePage();
    page.play({ engine: 'html5' });
    await page.settle();
    page.shell.cast('confirmed', record());
    expect(page.engine.calls).toContainEqual(['pause', true]);
    page.shell.cast('ended', ENDED, { safe: false, positionMs: 200_000 });
    // During a cast the local side is whichever engine played before, here the page's. It was
    // paused at the confirmation and now gets the 200 s at which the cast ended, and its own
    // tracks are announced again in place of the empty list.
    expect(page.engine.calls.at(-1)).toEqual(['seekTo', 200]);
    expect(page.callbacks.tracks).toHaveBeenLastCalledWith({ audio: [{ id: 0, name: 'Português' }], subtitles: [], quality: [{ id: 0, name: '720p' }] });
  });

  it('while casting the page\'s hidden-page event is stopped ahead of the page\'s own listeners', async () => {
    const page = nativePage();
    await readyFilm(page);
    // jsdom always shows the page as visible, so the hidden state is faked for this test and
    // restored at its end.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const seen = vi.fn();
    page.view.addEventListener('visibilitychange', seen);
    page.view.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveBeenCalledTimes(1);
    page.shell.cast('confirmed', record());
    page.view.dispatchEvent(new Event('visibilitychange'));
    // The listener heard the event before the cast and does not hear this one. A page that pauses
    // or saves when hidden would otherwise act on a film that is playing on another device.
    expect(seen).toHaveBeenCalledTimes(1);
    hidden.mockRestore();
  });

  it('each report of a confirmed cast drives the timed save of the position, as this device stays paused', async () => {
    const page = nativePage();
    await readyFilm(page);
    page.shell.cast('update', record({ confirmed: false, state: 'connecting' }));
    expect(page.saveProgress).not.toHaveBeenCalled();
    page.shell.cast('confirmed', record());
    page.shell.cast('update', record({ position: 150_000 }));
    // One save for the confirmation and one for the update. The unconfirmed report caused none,
    // since its position has not been confirmed by the other device.
    expect(page.saveProgress).toHaveBeenCalledTimes(2);
  });

  it('leaving the page keeps the cast\'s position readable for the page\'s own save, then forgets the cast', async () => {
    const page = nativePage();
    await castFilm(page);
    const read = vi.fn(() => page.platform.metrics());
    // Added after the player's own listener, as a page's would be, so it runs later in the same
    // event. The cast therefore has to stay readable until the event is over and is dropped only
    // afterwards.
    page.view.addEventListener('pagehide', read);
    page.view.dispatchEvent(new Event('pagehide'));
    expect(read).toHaveReturnedWith({ position: 120, duration: 600, paused: false });
    await page.settle();
    expect(page.player.casting()).toBe(false);
  });
});

describe('the cast controls of the player bar', () => {
  const byId = (id: string) => document.getElementById(id) as HTMLButtonElement;
  // Two of the cast buttons carry no id, so they are looked up by their label.
  const byText = (text: string) => [...document.querySelectorAll('.player-context button')].find((b) => b.textContent === text) as HTMLButtonElement;

  it('are built once after the handshake, hidden until the playback is announced to the shell', async () => {
    const page = nativePage({ controls: true });
    const actions = document.querySelector('.player-context')!;
    expect([...actions.children].map((node) => [node.id, node.textContent, (node as HTMLElement).hidden])).toEqual([
      ['orv-android-cast', 'Transmitir', true],
      ['orv-android-cast-status', '', true],
      ['', 'Reproduzir aqui', true],
      ['', 'Desconectar', true],
      ['orv-native-html5-fallback', 'Reproduzir com HTML5', true],
    ]);
    await readyFilm(page);
    expect(byId('orv-android-cast').hidden).toBe(false);
    byId('playback').hidden = true;
    // The record is inactive, so no cast is running, and the button disappears because the player
    // is hidden.
    page.shell.cast('update', record({ active: false }));
    expect(byId('orv-android-cast').hidden).toBe(true);
  });

  // Carriage return and line feed are replaced one by one, which is why two spaces remain in the
  // first row. The position of 61,234.6 ms is kept as seconds in between and goes out rounded to
  // 61,235.
  it.each([
    ['a title with line breaks goes with spaces', 'Filme\r\nparte 2', 'Filme  parte 2'],
    ['a title of 200 characters is cut to 160', 'a'.repeat(200), 'a'.repeat(160)],
    ['no title sends the product name', '', 'Tavrel'],
  ])('the cast button asks the shell for a device: %s', async (_name, title, sent) => {
    const page = nativePage({ controls: true });
    await readyFilm(page);
    byId('playing-title').textContent = title;
    page.shell.state({ status: 'playing', playing: true, positionMs: 61_234.6, durationMs: 600_000, seekable: true });
    byId('orv-android-cast').click();
    expect(page.shell.last('castChoose')).toMatchObject({ title: sent, positionMs: 61_235, playing: true });
  });

  it('a failed device choice shows its message, unless the shell reported a cast since it was asked', async () => {
    const page = nativePage({ controls: true, autoReply: false });
    const start = page.play();
    await page.settle();
    page.shell.reply(page.shell.last('play')!.id);
    page.shell.state({ status: 'playing', playing: true, positionMs: 0, durationMs: 600_000 });
    await page.settle();
    expect(start.outcome()).toBe('done');
    byId('orv-android-cast').click();
    page.shell.reply(page.shell.last('castChoose')!.id, { error: 'no' });
    await page.settle();
    expect(page.message.textContent).toBe('Não foi possível buscar aparelhos para transmissão. Tente novamente.');
    // Cleared so that the second attempt can show whether a message is written again.
    page.message.textContent = '';
    byId('orv-android-cast').click();
    // The user is still in the shell's picker when the bridge's deadline passes; the cast then starts.
    page.shell.cast('update', record({ confirmed: false, state: 'connecting' }));
    // The bridge gives up on the request after 10 s although the user may still be choosing. A
    // cast reported in the meantime proves that the choice worked, so the late failure has to stay
    // silent.
    await page.timers.advance(10_000);
    expect(page.message.textContent).toBe('');
    expect(byId('orv-android-cast-status').textContent).toBe('Conectando ao aparelho…');
  });

  it('while casting show the device, "Desconectar" and "Reproduzir aqui", and hold the aspect choice', async () => {
    const page = nativePage({ controls: true });
    await readyFilm(page);
    const aspect = byId('quick-aspect') as unknown as HTMLSelectElement;
    // The device name comes from outside the page: it is cut to 80 characters and put in as text.
    // The tag within it must not become an element, which the check for zero children confirms.
    page.shell.cast('confirmed', record({ device: 'Sala <b>' + 'x'.repeat(100) }));
    expect(byId('orv-android-cast-status').textContent).toBe('Transmitindo para ' + ('Sala <b>' + 'x'.repeat(100)).slice(0, 80));
    expect(byId('orv-android-cast-status').children).toHaveLength(0);
    expect(byId('orv-android-cast').textContent).toBe('Encerrar transmissão');
    expect([byText('Desconectar').hidden, byText('Reproduzir aqui').hidden, aspect.disabled]).toEqual([false, false, true]);
    page.shell.cast('update', record({ confirmed: false, state: 'unconfirmed', device: '' }));
    expect(byId('orv-android-cast-status').textContent).toBe('Transmissão sem confirmação');
    // Without confirmation the place of the other device is not certain, so playing on from there
    // is not offered. Disconnecting is a separate button.
    expect(byText('Reproduzir aqui').hidden).toBe(true);
    page.shell.cast('update', record({ state: 'buffering', device: '' }));
    expect(byId('orv-android-cast-status').textContent).toBe('Transmitindo para outro aparelho');
    page.shell.cast('ended', record({ active: false }), { requested: true, safe: true, positionMs: 130_000 });
    expect([byText('Desconectar').hidden, byId('orv-android-cast-status').hidden, aspect.disabled]).toEqual([true, true, false]);
    expect(byId('orv-android-cast').textContent).toBe('Transmitir');
  });

  it('two quick clicks of the cast button while casting send one castStop', async () => {
    const page = nativePage({ controls: true, autoReply: false });
    page.play();
    await page.settle();
    page.shell.reply(page.shell.last('play')!.id);
    page.shell.state({ status: 'playing', playing: true, positionMs: 0, durationMs: 600_000 });
    await page.settle();
    page.shell.cast('confirmed', record());
    byId('orv-android-cast').click();
    byId('orv-android-cast').click();
    // The second click falls while the first request is unanswered and is ignored. After the reply
    // the button works again, and as no end of the cast has been reported it still means ending
    // it, so a second "castStop" goes out.
    expect(page.after('castStop')).toBe(1);
    page.shell.reply(page.shell.last('castStop')!.id);
    await page.settle();
    byId('orv-android-cast').click();
    expect(page.after('castStop')).toBe(2);
  });

  it('"Desconectar" asks the shell and shows its failure', async () => {
    const page = nativePage({ controls: true });
    await readyFilm(page);
    page.shell.cast('confirmed', record());
    page.shell.onRequest = replyTo(page.shell, () => ({ error: 'no' }));
    byText('Desconectar').click();
    await page.settle();
    expect(page.after('castDisconnect')).toBe(1);
    expect(page.message.textContent).toBe('Não foi possível desconectar. Tente novamente.');
  });

  it('"Reproduzir aqui" ends the cast and starts the film again here where the cast stopped', async () => {
    const page = nativePage({ controls: true });
    await readyFilm(page, { startAt: 5, title: 'Filme' } as PlaybackOptions);
    page.shell.cast('confirmed', record({ position: 250_000 }));
    byText('Reproduzir aqui').click();
    await page.settle();
    // It starts through the page-wide play, as every start does, so what holds the page's starts holds it.
    expect(page.publishedPlay.mock.calls).toEqual([[FILM, expect.objectContaining({ startAt: 250, title: 'Filme' })]]);
    // The "pause" dates from the confirmation of the cast. Then the cast ends, the old playback is
    // stopped and the new one begins, in that order, so the film never runs on both devices. The
    // requests about layout and style are left out of the comparison.
    expect(page.shell.actions().filter((action) => !['geometry', 'aspect', 'subtitleStyle'].includes(action)).slice(-4)).toEqual(['pause', 'castStop', 'stop', 'play']);
    // 250 s is the position of the cast and replaces the 5 s of the original start; the address
    // and the title are those of the first start.
    expect(page.shell.last('play')!.media).toMatchObject({ source: FILM, positionMs: 250_000, playbackId: '2' });
    expect(page.player.casting()).toBe(false);
  });

  it('"Reproduzir aqui" whose cast stop fails leaves the cast and says so', async () => {
    const page = nativePage({ controls: true });
    await readyFilm(page);
    page.shell.cast('confirmed', record());
    page.shell.onRequest = replyTo(page.shell, () => ({ error: 'no' }));
    byText('Reproduzir aqui').click();
    await page.settle();
    expect(page.message.textContent).toBe('Não foi possível encerrar a transmissão com segurança. Desconecte antes de reproduzir aqui.');
    // No new "play" was added to the first one and the cast is still in place, so the user can use
    // "Desconectar", as the message asks.
    expect(page.after('play')).toBe(1);
    expect(page.player.casting()).toBe(true);
  });

  it('a native failure offers the page\'s engine, which the HTML5 choice of the tools starts; a stop hides it', async () => {
    const page = nativePage({ controls: true });
    await readyFilm(page);
    const chosen = vi.fn();
    document.querySelector('[data-quick-engine="html5"]')!.addEventListener('click', chosen);
    page.shell.error('DECODER', 'Formato não suportado');
    const fallback = byId('orv-native-html5-fallback');
    expect(fallback.hidden).toBe(false);
    // The button does not start an engine itself but clicks the HTML5 choice of the tools, so the
    // change runs through the same listeners as a choice made by hand.
    fallback.click();
    expect(chosen).toHaveBeenCalledTimes(1);
    page.platform.stop();
    expect(fallback.hidden).toBe(true);
  });
});

describe('native fullscreen', () => {
  /** A native film with the player controls, and the desktop shell's and the preview's fullscreen buttons in the page. */
  async function fullscreenPage() {
    const page = nativePage({ controls: true });
    const desktop = el('button', { id: 'desktop-fullscreen' }, 'Tela cheia');
    const preview = el('button', { id: 'preview-fullscreen' }, el('span', {}, 'Tela cheia'));
    const size = el('button', { id: 'toggle-player-size' });
    // Stands for the page's own size button. `captureFullscreen` clicks it when the player is
    // docked and relies on the class being gone when that click returns.
    size.addEventListener('click', () => byId('playback').classList.remove('docked'));
    document.body.append(desktop, preview, size);
    // Counts the clicks that reach the buttons' own listeners. While native playback runs it has
    // to stay at zero, because the capture takes the click first.
    const pageOwn = vi.fn();
    desktop.addEventListener('click', pageOwn);
    preview.addEventListener('click', pageOwn);
    // The key events reach the window first; the page's own listeners come after.
    const key = (init: KeyboardEventInit & { keyCode?: number }) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      // The key code is defined on the event itself, since the code under test reads `keyCode` for
      // keys that arrive without a name.
      if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
      page.view.dispatchEvent(event);
      return event;
    };
    const click = (button: HTMLElement) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The event is dispatched on the window's target, which would make that the event's target
      // as well. The capture searches upwards from the clicked element, so the button is put in
      // its place.
      Object.defineProperty(event, 'target', { value: button });
      page.view.dispatchEvent(event);
      // Imitates the capture phase: the click goes on to the button only if the window's listener
      // did not take it.
      if (!event.defaultPrevented) button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    };
    const on = () => document.documentElement.classList.contains('orv-native-fullscreen');
    const sent = () => page.shell.requests.filter((r) => r.action === 'fullscreen').map((r) => r.enabled);
    await readyFilm(page);
    return { ...page, desktop, preview, pageOwn, key, click, on, sent };
  }
  const byId = (id: string) => document.getElementById(id) as HTMLElement;

  it('the desktop button toggles it instead of the page\'s fullscreen, and shows its state', async () => {
    const page = await fullscreenPage();
    page.click(page.desktop);
    expect([page.on(), page.sent(), page.pageOwn.mock.calls.length]).toEqual([true, [true], 0]);
    expect([page.desktop.getAttribute('aria-pressed'), page.desktop.getAttribute('aria-label'), page.desktop.textContent]).toEqual(['true', 'Sair da tela cheia', 'Sair da tela cheia']);
    page.click(page.desktop);
    expect([page.on(), page.sent()]).toEqual([false, [true, false]]);
    expect([page.desktop.getAttribute('aria-label'), page.desktop.textContent]).toEqual(['Entrar em tela cheia', 'Tela cheia']);
    // After the stop the native playback is not active and the capture lets the click pass, so the
    // page's own fullscreen listener finally gets its one call.
    page.platform.stop();
    page.click(page.desktop);
    expect([page.on(), page.pageOwn.mock.calls.length]).toEqual([false, 1]);
  });

  it('the preview\'s button, clicked on its label, brings the docked player back to full view and turns it on', async () => {
    const page = await fullscreenPage();
    byId('playback').classList.add('docked');
    // The click lands on the label inside the button, which `closest` resolves. The player has to
    // be undocked before fullscreen is switched on, because the measurement that follows leaves
    // fullscreen again for a docked player.
    page.click(page.preview.firstElementChild as HTMLElement);
    expect([page.on(), byId('playback').classList.contains('docked'), page.pageOwn.mock.calls.length]).toEqual([true, false, 0]);
    // The preview's button asks for fullscreen outright and does not toggle, so a second click
    // leaves it on.
    page.click(page.preview);
    expect(page.on()).toBe(true);
  });

  it.each([
    ['F toggles it', { key: 'f' }, true, true],
    ['an unnamed key with code 70 counts as F', { key: 'Unidentified', keyCode: 70 }, true, true],
    ['Ctrl+F is left to the page', { key: 'f', ctrlKey: true }, false, false],
  ])('%s', async (_name, init, on, taken) => {
    // The modifiers are checked before the event is taken, so Ctrl+F arrives at the page
    // unprevented and the browser's search still works.
    const page = await fullscreenPage();
    const event = page.key(init);
    expect([page.on(), event.defaultPrevented]).toEqual([on, taken]);
  });

  it('F while a text field has the focus does nothing; nor while a dialog is open', async () => {
    const page = await fullscreenPage();
    const field = el('input', { attrs: { type: 'text' } });
    document.body.append(field);
    field.focus();
    // The event's target is the window here, not the field, so this rests on the check of the
    // document's active element. The field is blurred afterwards to leave the open dialog as the
    // only reason for the second key to do nothing.
    expect(page.key({ key: 'f' }).defaultPrevented).toBe(false);
    field.blur();
    const dialog = el('dialog', { attrs: { open: true } });
    document.body.append(dialog);
    page.key({ key: 'F' });
    expect(page.on()).toBe(false);
  });

  it('Back leaves it and tells the shell, unless the shared Back handler closed something first', async () => {
    const page = await fullscreenPage();
    page.key({ key: 'f' });
    // One press closes one thing. The first is spent by the shared handler, so fullscreen stays on
    // although the event is taken. The second, known by its code alone, finds nothing to close and
    // leaves fullscreen.
    page.handleBack.mockReturnValueOnce(true);
    expect(page.key({ key: 'Escape' }).defaultPrevented).toBe(true);
    expect(page.on()).toBe(true);
    const back = page.key({ key: 'Unidentified', keyCode: 10009 });
    expect([back.defaultPrevented, (back as KeyboardEvent & { tavrelBackChecked?: boolean }).tavrelBackChecked, page.on(), page.sent()]).toEqual([true, true, false, [true, false]]);
    // Out of fullscreen, Back is the page's own.
    expect(page.key({ key: 'Escape' }).defaultPrevented).toBe(false);
    // Three presses, three calls. The mark that prevents a second check sits on the event object,
    // so it holds for one press and not for the next.
    expect(page.handleBack).toHaveBeenCalledTimes(3);
  });

  it('the shell\'s own fullscreen event and the end of native playback switch it here only', async () => {
    const page = await fullscreenPage();
    page.shell.event({ event: 'fullscreen', playbackId: page.shell.playbackId(), enabled: true });
    // The class and the button follow, but no request goes out: the shell already knows its own
    // state, and answering it would send the change back to where it came from. The stop below is
    // local for the same kind of reason.
    expect([page.on(), page.sent()]).toEqual([true, []]);
    expect(page.desktop.getAttribute('aria-pressed')).toBe('true');
    page.platform.stop();
    expect([page.on(), page.sent()]).toEqual([false, []]);
  });

  it('a docked or hidden player leaves it, telling the shell', async () => {
    const page = await fullscreenPage();
    page.key({ key: 'f' });
    byId('playback').classList.add('docked');
    await page.settle();
    // Docking is noticed by the mutation observer, whose measurement finds fullscreen on with a
    // docked player and switches it off. It tells the shell, since this time the page is the one
    // that decided.
    expect([page.on(), page.sent()]).toEqual([false, [true, false]]);
  });
});

describe('native subtitles', () => {
  const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
  const change = (id: string, value: string) => {
    select(id).value = value;
    // Setting `value` from a script fires no event, so the change is dispatched by hand as the
    // browser would after a choice.
    select(id).dispatchEvent(new Event('change'));
  };
  const fields = () => [...document.querySelectorAll('.player-options label')] as HTMLLabelElement[];
  const stored = (page: Page) => JSON.parse(page.store.dump()['tavrel.android.subtitle-style.v1'] ?? 'null');
  const textTrack = [{ type: 2, id: 's2', name: 'Português', selected: true, supported: true }];
  const trackRequests = (page: Page) => page.shell.requests.filter((r) => r.action === 'track' && r.trackType === 2).map((r) => r.trackId);

  it('four selects in the player tools, showing the stored style, only during a native playback that is not live', async () => {
    // Three of the stored fields are given and one of them, the background 5, is not among the
    // choices. The selects below show 0 for it and keep the stored size and colour, so one bad
    // field does not discard the rest.
    const page = nativePage({ controls: true, stored: { 'tavrel.android.subtitle-style.v1': JSON.stringify({ sizeSp: 34, foreground: -256, background: 5 }) } });
    expect(fields().map((field) => [field.firstChild!.textContent, field.querySelector('select')!.id, field.hidden])).toEqual([
      ['Legendas', 'orv-native-subtitle-enabled', true],
      ['Tamanho da legenda', 'orv-native-subtitle-size', true],
      ['Cor da legenda', 'orv-native-subtitle-color', true],
      ['Fundo da legenda', 'orv-native-subtitle-background', true],
    ]);
    const sizes = [...select('orv-native-subtitle-size').options];
    expect(sizes).toHaveLength(49);
    expect(sizes.find((option) => option.value === '28')!.textContent).toBe('28 · Grande');
    // An invalid stored background takes its default; the other fields stay.
    expect(['enabled', 'size', 'color', 'background'].map((name) => select(`orv-native-subtitle-${name}`).value)).toEqual(['on', '34', '-256', '0']);
    expect([...select('orv-native-subtitle-color').options].map((option) => option.textContent)).toEqual(['Branco', 'Amarelo', 'Ciano', 'Verde', 'Azul', 'Vermelho', 'Preto']);
    await readyFilm(page);
    expect(fields().map((field) => field.hidden)).toEqual([false, false, false, false]);
    page.shell.cast('confirmed', record());
    // During a cast the picture is drawn elsewhere, so a style for this device would have no
    // effect and the fields are hidden. The live playback afterwards hides them although it is
    // native.
    expect(fields().every((field) => field.hidden)).toBe(true);
    page.platform.stop();
    await readyFilm(page, { live: true });
    expect(fields().every((field) => field.hidden)).toBe(true);
  });

  it('choosing a size, colour or background stores it and sends the style; a value out of the lists puts the stored ones back', async () => {
    const page = nativePage({ controls: true });
    await readyFilm(page);
    change('orv-native-subtitle-size', '28');
    expect(page.shell.last('subtitleStyle')).toMatchObject({ sizeSp: 28, foreground: -1, background: 0 });
    // The whole style is stored, not just the changed field. `enabledExplicit` stays false, as
    // choosing a size says nothing about whether the user wants subtitles.
    expect(stored(page)).toEqual({ sizeSp: 28, foreground: -1, background: 0, enabled: true, enabledExplicit: false });
    const sent = page.after('subtitleStyle');
    // A select cannot take a value that none of its options has, so the unlisted colour gets an
    // option first. The choice is then refused by the list of known colours: the stored one
    // returns and no request is added.
    select('orv-native-subtitle-color').append(el('option', { attrs: { value: '7' } }, '?'));
    change('orv-native-subtitle-color', '7');
    expect([select('orv-native-subtitle-color').value, page.after('subtitleStyle')]).toEqual(['-1', sent]);
  });

  it('switched off, the shell is asked for no text track once playing, and again after it loaded afresh', async () => {
    const page = nativePage({ controls: true });
    await readyFilm(page);
    change('orv-native-subtitle-enabled', 'off');
    expect(trackRequests(page)).toEqual(['off']);
    expect(stored(page)).toMatchObject({ enabled: false, enabledExplicit: true });
    // Playing states come again and again, and the request is not repeated with each. A "loading"
    // state means that the shell loads its media afresh and may have chosen a text track again, so
    // the next playing state sends "off" once more.
    page.shell.state({ status: 'playing', playing: true });
    expect(trackRequests(page)).toEqual(['off']);
    page.shell.state({ status: 'loading' });
    page.shell.state({ status: 'playing', playing: true });
    expect(trackRequests(page)).toEqual(['off', 'off']);
    // Back on: the shell chooses a text track itself once it knows one.
    change('orv-native-subtitle-enabled', 'on');
    expect(trackRequests(page)).toEqual(['off', 'off']);
    // The request for "auto" had to wait for this list, because before it there was no text track
    // to choose. The track it reports as selected is then shown in the page's own select.
    page.shell.tracks(textTrack);
    expect(trackRequests(page)).toEqual(['off', 'off', 'auto']);
    expect(select('subtitle-track').value).toBe('s2');
  });

  it('a stored choice of "on" asks for a text track at the next native start; a track choice of none switches them off', async () => {
    const page = nativePage({ controls: true, stored: { 'tavrel.android.subtitle-style.v1': JSON.stringify({ enabled: true, enabledExplicit: true }) } });
    await readyFilm(page);
    page.shell.tracks(textTrack);
    // Sent because the stored choice was explicit. The fresh style of the other tests also has
    // subtitles on, but not by the user's choice.
    expect(trackRequests(page)).toEqual(['auto']);
    page.platform.selectTrack('subtitles', -1);
    expect(trackRequests(page)).toEqual(['auto', 'off']);
    expect(select('orv-native-subtitle-enabled').value).toBe('off');
    expect(stored(page)).toMatchObject({ enabled: false, enabledExplicit: true });
    // The shell still reports the track as selected, yet the page shows none and sends nothing
    // further: the user's choice stands above the reported selection.
    page.shell.tracks(textTrack);
    expect(select('subtitle-track').value).toBe('-1');
    expect(trackRequests(page)).toEqual(['auto', 'off']);
  });

  it('the published subtitleStyle merges a record into the stored style and applies it', async () => {
    const page = nativePage({ controls: true });
    await readyFilm(page);
    expect(page.player.subtitleStyle('big')).toBe(false);
    // The record is merged field by field. The size given as text is read as 40, the background 3
    // is not a known choice and ends as 0, and `enabled` false counts as an explicit choice, so
    // the shell is asked for no text track as well. Something that is no record answers false.
    expect(page.player.subtitleStyle({ sizeSp: '40', foreground: -65536, background: 3, enabled: false })).toBe(true);
    expect(stored(page)).toEqual({ sizeSp: 40, foreground: -65536, background: 0, enabled: false, enabledExplicit: true });
    expect(page.shell.last('subtitleStyle')).toMatchObject({ sizeSp: 40, foreground: -65536, background: 0 });
    expect(trackRequests(page)).toEqual(['off']);
    expect(select('orv-native-subtitle-enabled').value).toBe('off');
  });
});
