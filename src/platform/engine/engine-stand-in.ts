/**
 * Test scaffolding for the engine: the page's playback elements, the media surface stand-in,
 * the Samsung stand-in and small fakes of the two stream players, wired into one engine.
 * Only tests import it.
 */
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import type { PlaybackOptions } from '../../common/playback-records';
import { createBuffer, type BufferApi } from '../buffering';
import { createSamsungStandIn, type AvplayStandInOptions, type SamsungStandIn } from '../hosts/avplay-stand-in';
import { installSurfaceStandIn, type SurfaceStandIn, type SurfaceStandInOptions } from '../hosts/media-surface-stand-in';
import { createEngine, type Engine } from './engine';
import type { HlsLibrary, MpegtsLibrary } from './layers';

export class FakeHls {
  static supported = true;
  static instances: FakeHls[] = [];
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
  /** The recovery calls, in order. */
  calls: string[] = [];
  audioTracks: { name?: string; lang?: string }[] = [];
  subtitleTracks: { name?: string; lang?: string }[] = [];
  levels: { height?: number; bitrate?: number }[] = [];
  audioTrack = 0;
  subtitleTrack = -1;
  currentLevel = -1;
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
    this.url = url;
  }
  attachMedia(media: HTMLMediaElement) {
    this.media = media;
    media.setAttribute('src', 'blob:hls-media');
    media.load();
  }
  startLoad() {
    this.calls.push('startLoad');
  }
  recoverMediaError() {
    this.calls.push('recoverMediaError');
  }
  swapAudioCodec() {
    this.calls.push('swapAudioCodec');
  }
  detachMedia() {
    this.detached = true;
  }
  destroy() {
    this.destroyed = true;
  }
}

export const fakeMpegts = {
  supported: true,
  players: [] as FakeTsPlayer[],
  isSupported: () => fakeMpegts.supported,
  Events: { ERROR: 'error' },
  ErrorTypes: { NETWORK_ERROR: 'NetworkError' },
  LoggingControl: { enableAll: true },
  createPlayer(source: { url: string }, config: unknown) {
    const record: FakeTsPlayer = { source, config, destroyed: false, calls: [], feeding: true, error: () => undefined };
    fakeMpegts.players.push(record);
    let media: HTMLMediaElement | null = null;
    return {
      on: (_event: string, handler: (type?: string) => void) => (record.error = handler),
      attachMediaElement: (m: HTMLMediaElement) => (media = m),
      load: () => {
        record.calls.push('load');
        if (!record.feeding) return;
        media?.setAttribute('src', 'blob:ts-media');
        media?.load();
      },
      unload: () => record.calls.push('unload'),
      play: () => void record.calls.push('play'),
      detachMediaElement: () => (media = null),
      destroy: () => (record.destroyed = true),
    };
  },
};

export interface FakeTsPlayer {
  source: unknown;
  config: unknown;
  destroyed: boolean;
  calls: string[];
  /** Whether a load gives the surface media (false: the network is down). */
  feeding: boolean;
  /** Raises the player's error event with this type. */
  error(type?: string): void;
}

export interface StandInSetup {
  samsung?: Omit<AvplayStandInOptions, 'timers'>;
  webos?: boolean;
  surface?: Omit<SurfaceStandInOptions, 'timers' | 'accepts'> & { accepts?: SurfaceStandInOptions['accepts'] };
  userAgent?: string;
  platformName?: string;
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
  fakeMpegts.supported = true;
  fakeMpegts.players = [];
  fakeMpegts.LoggingControl.enableAll = true;
  const timers = createFakeTimers();
  const video = document.getElementById('video') as HTMLVideoElement;
  const surface = installSurfaceStandIn(video, { timers, accepts: () => true, ...setup.surface });
  const samsung = setup.samsung ? createSamsungStandIn({ timers, ...setup.samsung }) : null;
  const buffer = createBuffer({ userAgent: () => setup.userAgent ?? 'Mozilla/5.0 Chrome/120.0', deviceMemory: () => 2 }, timers);
  const engine = createEngine({
    document,
    timers,
    buffer: () => buffer,
    nativeAvailable: () => !!samsung || !!setup.webos,
    loadSamsung: () => Promise.resolve(),
    samsung: () => samsung?.webapis ?? null,
    streamPlayers: {
      hls: async () => FakeHls as unknown as HlsLibrary,
      mpegts: async () => fakeMpegts as unknown as MpegtsLibrary,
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
