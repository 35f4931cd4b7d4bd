/**
 * Test scaffolding for the engine: the page's playback elements, the media surface stand-in,
 * the Samsung stand-in and small fakes of the two stream players, wired into one engine.
 * Only tests import it. What the fakes do on failed loads and reloads is checked on the real
 * libraries in test/e2e/stream-player-failures.test.ts.
 */
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import type { PlaybackOptions } from '../../common/playback-records';
import { createBuffer, type BufferApi } from '../buffering';
import { createSamsungStandIn, type AvplayStandInOptions, type SamsungStandIn } from '../hosts/avplay-stand-in';
import { appendMedia, flushMedia, installSurfaceStandIn, type SurfaceStandIn, type SurfaceStandInOptions } from '../hosts/media-surface-stand-in';
import type { Timers } from '../../common/timers';
import { createEngine, type Engine } from './engine';
import type { HlsLibrary, MpegtsLibrary } from './layers';

/**
 * How the fakes' network answers one request: it serves it, it fails it (a 404, a 5xx or a
 * dropped connection, after the library's own retries), or it never answers.
 */
export type FakeAnswer = 'serve' | 'fail' | 'hang';

/** The fakes' network latency. */
const FETCH_MS = 20;
let clock: Timers | null = null;

/** Takes the next scripted answer (every request is served once the script is spent). */
const next = (script: FakeAnswer[]): FakeAnswer => script.shift() ?? 'serve';

/**
 * The fakes' one request at a time: `served` runs when the answer is served, `failed` when it
 * fails; a hanging request never ends. A newer request or `abort` drops a pending one.
 */
function createFetcher() {
  let timer: number | null = null;
  const abort = () => {
    clock?.clearTimeout(timer);
    timer = null;
  };
  const fetch = (answer: FakeAnswer, served: () => void, failed: () => void) => {
    abort();
    if (answer === 'hang' || !clock) return;
    timer = clock.setTimeout(() => {
      timer = null;
      if (answer === 'serve') served();
      else failed();
    }, FETCH_MS);
  };
  return { fetch, abort };
}

/**
 * A fake of hls.js as the engine drives it, modelled on hls.js 1.7: `loadSource` fetches the
 * manifest; once it is parsed, loading starts by itself and the fragments it fetches feed the
 * media source attached to the surface. A fatal error stops loading. `startLoad` loads the
 * fragments again, but after a failed manifest there are no levels to load, so it fetches
 * nothing (only `loadSource` loads a manifest again). `recoverMediaError` detaches and
 * attaches the media again (the surface reloads, which aborts a pending start request) and
 * loads again when loading was on.
 */
export class FakeHls {
  static supported = true;
  static instances: FakeHls[] = [];
  /** The answers to the next manifest and fragment requests of every instance. */
  static network = { manifest: [] as FakeAnswer[], media: [] as FakeAnswer[] };
  static isSupported = () => FakeHls.supported;
  static Events = {
    ERROR: 'hlsError',
    MANIFEST_PARSED: 'hlsManifestParsed',
    AUDIO_TRACKS_UPDATED: 'hlsAudioTracksUpdated',
    SUBTITLE_TRACKS_UPDATED: 'hlsSubtitleTracksUpdated',
    LEVEL_UPDATED: 'hlsLevelUpdated',
  };
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
  static ErrorDetails = { BUFFER_STALLED_ERROR: 'bufferStalledError' };
  handlers = new Map<string, ((event: string, data: unknown) => void)[]>();
  url: string | null = null;
  media: HTMLMediaElement | null = null;
  detached = false;
  destroyed = false;
  /** The calls that load or recover, in order. */
  calls: string[] = [];
  /** Every request made, in order. */
  requests: ('manifest' | 'media')[] = [];
  audioTracks: { name?: string; lang?: string }[] = [];
  subtitleTracks: { name?: string; lang?: string }[] = [];
  levels: { height?: number; bitrate?: number }[] = [];
  audioTrack = 0;
  subtitleTrack = -1;
  currentLevel = -1;
  private parsed = false;
  private loading = false;
  private fed = false;
  private fetcher = createFetcher();
  constructor(public config: Record<string, unknown>) {
    FakeHls.instances.push(this);
  }
  on(event: string, handler: (event: string, data: unknown) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: string, data: unknown) {
    for (const handler of this.handlers.get(event) ?? []) handler(event, data);
  }
  loadSource(url: string) {
    this.calls.push('loadSource');
    this.url = url;
    this.loading = false;
    this.request('manifest', () => {
      this.parsed = true;
      if (!this.levels.length) this.levels = [{ height: 360 }];
      this.emit(FakeHls.Events.MANIFEST_PARSED, { levels: this.levels });
      this.loadFragments();
    });
  }
  attachMedia(media: HTMLMediaElement) {
    this.media = media;
    this.detached = false;
    // a new media source in place of whatever the surface held
    media.removeAttribute('src');
    media.src = 'blob:hls-media';
    if (this.fed) appendMedia(media);
  }
  startLoad() {
    this.calls.push('startLoad');
    if (this.parsed) this.loadFragments();
  }
  recoverMediaError() {
    this.calls.push('recoverMediaError');
    const media = this.media;
    this.detachMedia();
    if (!media) return;
    this.attachMedia(media);
    if (this.loading) this.loadFragments();
  }
  swapAudioCodec() {
    this.calls.push('swapAudioCodec');
  }
  detachMedia() {
    this.detached = true;
    this.fed = false;
    const media = this.media;
    this.media = null;
    if (!media) return;
    media.removeAttribute('src');
    media.load();
  }
  destroy() {
    this.destroyed = true;
    this.fetcher.abort();
  }
  private loadFragments() {
    this.loading = true;
    this.request('media', () => {
      this.fed = true;
      if (this.media) appendMedia(this.media);
    });
  }
  /** One request; its failure is fatal, as once hls.js has spent its own retries, and stops loading. */
  private request(kind: 'manifest' | 'media', served: () => void) {
    this.requests.push(kind);
    this.fetcher.fetch(next(FakeHls.network[kind]), served, () => {
      this.loading = false;
      const details = kind === 'manifest' ? 'manifestLoadError' : 'fragLoadError';
      this.emit(FakeHls.Events.ERROR, { type: FakeHls.ErrorTypes.NETWORK_ERROR, details, fatal: true });
    });
  }
}

/**
 * A fake of mpegts.js as the engine drives it, modelled on mpegts.js 1.8: attaching gives the
 * surface a media source; `load` opens the stream (a second `load` without `unload` throws);
 * a failed request raises the error event with "NetworkError"; `unload` pauses the surface
 * (which aborts a pending start request), empties its media source and closes the stream; `play` asks the surface.
 */
export const fakeMpegts = {
  supported: true,
  players: [] as FakeTsPlayer[],
  /** The answers to the next stream requests of every player. */
  network: [] as FakeAnswer[],
  isSupported: () => fakeMpegts.supported,
  Events: { ERROR: 'error' },
  ErrorTypes: { NETWORK_ERROR: 'NetworkError' },
  LoggingControl: { enableAll: true },
  createPlayer(source: { url: string }, config: unknown) {
    const record: FakeTsPlayer = { source, config, destroyed: false, calls: [], requests: 0, error: () => undefined };
    fakeMpegts.players.push(record);
    const fetcher = createFetcher();
    let media: HTMLMediaElement | null = null;
    let open = false;
    return {
      on: (_event: string, handler: (type?: string) => void) => (record.error = handler),
      attachMediaElement: (m: HTMLMediaElement) => {
        media = m;
        m.removeAttribute('src');
        m.src = 'blob:ts-media';
      },
      load: () => {
        record.calls.push('load');
        if (!media) throw new Error('HTMLMediaElement must be attached before load()!');
        if (open) throw new Error('load() has been called, please call unload() first!');
        open = true;
        record.requests++;
        fetcher.fetch(
          next(fakeMpegts.network),
          () => media && appendMedia(media),
          () => record.error('NetworkError'),
        );
      },
      unload: () => {
        record.calls.push('unload');
        media?.pause();
        if (media) flushMedia(media);
        fetcher.abort();
        open = false;
      },
      play: () => {
        record.calls.push('play');
        return media?.play();
      },
      detachMediaElement: () => {
        if (media) {
          media.removeAttribute('src');
          media.load();
        }
        media = null;
      },
      destroy: () => {
        fetcher.abort();
        record.destroyed = true;
      },
    };
  },
};

export interface FakeTsPlayer {
  source: unknown;
  config: unknown;
  destroyed: boolean;
  calls: string[];
  /** How many stream requests its loads made. */
  requests: number;
  /** Raises the player's error event with this type. */
  error(type?: string): void;
}

export interface StandInSetup {
  samsung?: Omit<AvplayStandInOptions, 'timers'>;
  webos?: boolean;
  surface?: Omit<SurfaceStandInOptions, 'timers' | 'accepts'> & { accepts?: SurfaceStandInOptions['accepts'] };
  userAgent?: string;
  platformName?: string;
  /** How long the stream players take to load (0 by default). */
  playerLoadMs?: number;
}

export interface StandInEngine {
  engine: Engine;
  timers: FakeTimers;
  surface: SurfaceStandIn;
  samsung: SamsungStandIn | null;
  video: HTMLVideoElement;
  avplayObject: HTMLElement;
  buffer: BufferApi;
  /** Every callback in order, without the frequent time reports. */
  events: [string, ...unknown[]][];
  /** Options with every callback recorded into `events`. */
  options(extra?: PlaybackOptions): PlaybackOptions;
}

export function standInEngine(setup: StandInSetup = {}): StandInEngine {
  document.body.innerHTML =
    '<section id="playback"><video id="video"></video><object id="avplay" type="application/avplayer" style="width: 10px; display: block"></object><div id="subtitles"></div></section>';
  FakeHls.supported = true;
  FakeHls.instances = [];
  FakeHls.network = { manifest: [], media: [] };
  fakeMpegts.supported = true;
  fakeMpegts.players = [];
  fakeMpegts.network = [];
  fakeMpegts.LoggingControl.enableAll = true;
  const timers = createFakeTimers();
  clock = timers;
  const video = document.getElementById('video') as HTMLVideoElement;
  const surface = installSurfaceStandIn(video, { timers, accepts: () => true, ...setup.surface });
  const samsung = setup.samsung ? createSamsungStandIn({ timers, ...setup.samsung }) : null;
  const buffer = createBuffer({ userAgent: () => setup.userAgent ?? 'Mozilla/5.0 Chrome/120.0', deviceMemory: () => 2 }, timers);
  const loaded = <T>(library: T): Promise<T> =>
    setup.playerLoadMs ? new Promise((resolve) => timers.setTimeout(() => resolve(library), setup.playerLoadMs!)) : Promise.resolve(library);
  const engine = createEngine({
    document,
    timers,
    buffer: () => buffer,
    nativeAvailable: () => !!samsung || !!setup.webos,
    loadSamsung: () => Promise.resolve(),
    samsung: () => samsung?.webapis ?? null,
    streamPlayers: {
      hls: () => loaded(FakeHls as unknown as HlsLibrary),
      mpegts: () => loaded(fakeMpegts as unknown as MpegtsLibrary),
    },
    platformName: () => setup.platformName ?? (samsung ? 'tizen' : setup.webos ? 'webos' : 'browser'),
    tvDevice: () => /SmartTV|Tizen|Web0S/i.test(setup.userAgent ?? ''),
  });
  const events: [string, ...unknown[]][] = [];
  const record = (name: string) => (...args: unknown[]) => events.push([name, ...args]);
  const options = (extra: PlaybackOptions = {}): PlaybackOptions => ({
    ready: record('ready'),
    buffering: record('buffering'),
    tracks: record('tracks'),
    display: record('display'),
    error: record('error'),
    ended: record('ended'),
    latency: record('latency'),
    ...extra,
  });
  return { engine, timers, surface, samsung, video, avplayObject: document.getElementById('avplay')!, buffer, events, options };
}

/** Runs `play` to its end while the fake clock moves; answers how it completed. */
export async function settle(stand: StandInEngine, started: Promise<void>, ms = 2000): Promise<{ ok: true } | { ok: false; message: string }> {
  let result: { ok: true } | { ok: false; message: string } | null = null;
  started.then(
    () => (result = { ok: true }),
    (error: Error) => (result = { ok: false, message: error.message }),
  );
  await stand.timers.advance(ms);
  if (!result) throw new Error('the start did not complete');
  return result;
}

export const named = (events: [string, ...unknown[]][], name: string) => events.filter((e) => e[0] === name);
