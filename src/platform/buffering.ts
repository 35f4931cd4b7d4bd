/**
 * How much a playback may buffer on this device, and the controller that keeps football
 * (low-latency live) playback close to the live edge. Holds no state between calls: the device
 * is read at every call, so a later wrapper (the mobile caps) reaches every start.
 */
import type { PlaybackOptions } from '../common/playback-records';
import { realTimers, type Timers } from '../common/timers';

/**
 * The limits for one playback. The settings builders turn minimumSeconds into the ordinary buffer
 * goal, maxSeconds into its ceiling and memoryMiB into a byte limit; nativePlay and nativeResume
 * are handed through and read by neither builder.
 */
export interface BufferProfile {
  football: boolean;
  memoryMiB: number;
  maxSeconds: number;
  minimumSeconds: number;
  backSeconds: number;
  liveTarget: number;
  nativePlay: number;
  nativeResume: number;
}

export type DeviceClass = 'small' | 'medium' | 'large';

/**
 * One reading of the surface, with times in seconds. A null delay means nothing is buffered, which
 * differs from a delay of 0. The last two fields are filled in by the controller, so a plain
 * sample lacks them.
 */
export interface LatencySample {
  delay: number | null;
  estimatedDelay: number | null;
  edge: number | null;
  start: number;
  ahead: number;
  speed: number;
  targetDelay?: number;
  sourceLimited?: boolean;
}

export type StreamSettings = Record<string, unknown>;
type ProfileOptions = Pick<PlaybackOptions, 'live' | 'loop' | 'footballMode'> | null | undefined;

/** The playlist details the controller reads (the HLS player's level details). */
export interface PlaylistDetails {
  live?: boolean;
  targetduration?: number;
  partTarget?: number;
  holdBack?: number;
  partHoldBack?: number;
}

/** What the controller and `sample` use of an HLS player instance. */
export interface LatencyPlayer {
  config?: Record<string, unknown> & { lowLatencyMode?: boolean };
  latency?: number;
  targetLatency?: number | null;
  latestLevelDetails?: PlaylistDetails | null;
  levels?: { details?: PlaylistDetails | null }[];
  currentLevel?: number;
  on?(event: string, handler: (event: string, data: { details?: PlaylistDetails }) => void): void;
}

/** The surface as the controller sees it: an HTMLMediaElement or a stand-in of one. */
export type LatencySurface = Pick<
  HTMLMediaElement,
  'currentTime' | 'buffered' | 'seekable' | 'playbackRate' | 'paused' | 'readyState'
> & { preservesPitch?: boolean };

export interface LatencyController {
  tick(): LatencySample;
  reset(): void;
}

export interface BufferApi {
  profile(options?: ProfileOptions): BufferProfile;
  hlsConfig(options?: ProfileOptions): StreamSettings;
  tsConfig(options?: ProfileOptions): StreamSettings;
  sample(surface: LatencySurface, player?: LatencyPlayer | null): LatencySample;
  controller(surface: LatencySurface, player?: LatencyPlayer | null): LatencyController;
}

export interface DeviceFacts {
  userAgent(): string;
  /** GiB as the system reports it; 0 when unknown. */
  deviceMemory(): number;
}

const MIB = 1_048_576;
const KIB = 1024;

const PROFILES: Record<DeviceClass | 'football', Omit<BufferProfile, 'football'>> = {
  football: { memoryMiB: 8, maxSeconds: 8, minimumSeconds: 2, backSeconds: 2, liveTarget: 1.5, nativePlay: 4, nativeResume: 4 },
  small: { memoryMiB: 48, maxSeconds: 120, minimumSeconds: 20, backSeconds: 10, liveTarget: 20, nativePlay: 16, nativeResume: 20 },
  medium: { memoryMiB: 128, maxSeconds: 300, minimumSeconds: 30, backSeconds: 20, liveTarget: 45, nativePlay: 30, nativeResume: 45 },
  large: { memoryMiB: 256, maxSeconds: 600, minimumSeconds: 45, backSeconds: 30, liveTarget: 60, nativePlay: 45, nativeResume: 60 },
};

/** Live, not looping, football mode: the low-latency profile whatever the device. */
export function footballSelected(options: ProfileOptions): boolean {
  return !!(options && options.live && !options.loop && options.footballMode);
}

/** Live and not looping (a looping "live" channel is a file played round). */
function liveEdge(options: ProfileOptions): boolean {
  return !!(options && options.live && !options.loop);
}

/**
 * An old engine gives small whatever the memory; otherwise up to 1 GiB is small, 4 GiB and more is
 * large, and anything between or unknown is medium. Chrome 65 on a TV is small with unknown memory
 * but large with 8 GiB, because the rule for versions below 70 applies only without a memory
 * figure.
 */
export function deviceClass(userAgent: string, memoryGiB: number): DeviceClass {
  const chromeMatch = /Chrome\/(\d+)/.exec(userAgent);
  const chrome = chromeMatch ? Number(chromeMatch[1]) : null;
  // NaN, infinite and negative readings become 0, the mark for unknown, so the test for little
  // memory below must first ask for more than 0.
  const memory = Number.isFinite(memoryGiB) && memoryGiB > 0 ? memoryGiB : 0;
  const oldTv =
    (chrome === null && /Tizen\s*2\.|NetCast|AppleWebKit\/53[78]\./.test(userAgent)) ||
    (chrome !== null && chrome < 54) ||
    (chrome !== null && chrome < 70 && memory === 0 && /Tizen|Web0S|webOS|SmartTV|SMART-TV/i.test(userAgent));
  if (oldTv || (memory > 0 && memory <= 1)) return 'small';
  return memory >= 4 ? 'large' : 'medium';
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function createBuffer(device: DeviceFacts, timers: Timers = realTimers): BufferApi {
  const profile = (options?: ProfileOptions): BufferProfile => {
    const football = footballSelected(options);
    const values = football ? PROFILES.football : PROFILES[deviceClass(device.userAgent(), device.deviceMemory())];
    // The spread makes a new object, so a caller that changes its profile does not alter the
    // shared table.
    return { football, ...values };
  };

  const hlsConfig = (options?: ProfileOptions): StreamSettings => {
    const p = profile(options);
    const settings: StreamSettings = {
      enableWorker: false,
      debug: false,
      maxBufferLength: p.minimumSeconds,
      maxMaxBufferLength: p.maxSeconds,
      maxBufferSize: p.memoryMiB * MIB,
      backBufferLength: p.backSeconds,
      lowLatencyMode: p.football,
      // The first fragment is fetched as soon as its playlist is in, not at the player's next
      // tick once the media source has opened: on a channel change the source opens after the
      // playlists about as often as before them, and the tick is 100 ms away.
      startFragPrefetch: true,
    };
    if (liveEdge(options)) {
      settings.liveSyncDuration = p.liveTarget;
      // Left out for football: twice its target would be 3 s, below targets the controller may
      // write later, such as 7.2 s for 6 s segments.
      if (!p.football) settings.liveMaxLatencyDuration = 2 * p.liveTarget;
      // The controller below is the only thing that changes the playback rate.
      settings.maxLiveSyncPlaybackRate = 1;
    }
    return settings;
  };

  const tsConfig = (options?: ProfileOptions): StreamSettings => {
    const p = profile(options);
    return {
      enableWorker: false,
      enableStashBuffer: !p.football,
      stashInitialSize: p.football ? 64 * KIB : p.memoryMiB <= 48 ? 512 * KIB : 2 * MIB,
      lazyLoad: !p.football,
      lazyLoadMaxDuration: p.maxSeconds,
      lazyLoadRecoverDuration: Math.min(30, p.maxSeconds / 4),
      autoCleanupSourceBuffer: true,
      autoCleanupMaxBackwardDuration: p.backSeconds + 10,
      autoCleanupMinBackwardDuration: p.backSeconds,
      liveBufferLatencyChasing: false,
      liveBufferLatencyChasingOnPaused: false,
      liveSync: false,
    };
  };

  const sample = (surface: LatencySurface, player?: LatencyPlayer | null): LatencySample => {
    const position = finite(surface.currentTime) ? surface.currentTime : 0;
    let ahead = 0;
    let edge: number | null = null;
    let start = 0;
    try {
      const buffered = surface.buffered;
      for (let i = 0; i < buffered.length; i++) {
        // The 0.15 s tolerance bridges a tiny gap before a range: at position 10, a range from
        // 10.1 to 14 counts as 4 s ahead. Media beyond a larger gap does not count, as playback
        // cannot run into it.
        if (buffered.start(i) <= position + 0.15 && buffered.end(i) > position) ahead = buffered.end(i) - position;
      }
      if (buffered.length) edge = buffered.end(buffered.length - 1);
      const seekable = surface.seekable;
      if (seekable.length) {
        const last = seekable.length - 1;
        start = seekable.start(last);
        // Media past the seekable end is not counted as edge. With nothing buffered the edge stays
        // null, even if a seekable range exists.
        if (edge !== null) edge = Math.min(edge, seekable.end(last));
      }
    } catch {
      // keep what was read so far
    }
    const estimate = player ? player.latency : undefined;
    return {
      delay: edge !== null && finite(edge) ? Math.max(0, edge - position) : null,
      estimatedDelay: finite(estimate) && estimate >= 0 ? estimate : null,
      edge,
      start,
      ahead: Math.max(0, ahead),
      speed: finite(surface.playbackRate) ? surface.playbackRate : 1,
    };
  };

  // Creation subscribes to level updates, writes the first goals into the player's config and asks
  // the surface to keep its pitch. After that the caller drives it by calling tick, which
  // recomputes the target, samples, and then either jumps, changes the rate or returns to 1. The
  // last details and the time of the last jump belong to this one controller, so each surface
  // needs its own.
  const controller = (surface: LatencySurface, player?: LatencyPlayer | null): LatencyController => {
    let updatedDetails: PlaylistDetails | null = null;
    let lastJump: number | null = null;

    const currentDetails = (): PlaylistDetails | null => {
      if (!player) return null;
      try {
        if (player.latestLevelDetails) return player.latestLevelDetails;
        const level = player.levels && finite(player.currentLevel) ? player.levels[player.currentLevel] : undefined;
        if (level && level.details) return level.details;
      } catch {
        // fall through to the last update
      }
      return updatedDetails;
    };

    // Works out the target delay and the reserve, and as a side effect writes buffer goals into
    // the player's config. Missing or non-live details, or ones without a usable duration, return
    // the fallback and leave that config untouched.
    const policy = (given?: PlaylistDetails | null) => {
      const details = given || currentDetails();
      const fallback = { target: 1.5, reserve: 0.6, live: !details || details.live !== false, limited: false };
      if (!details || details.live === false) return fallback;
      const segment = finite(details.targetduration) && details.targetduration > 0 ? details.targetduration : 0;
      const lowLatency = !!(player && player.config && player.config.lowLatencyMode);
      const part = lowLatency && finite(details.partTarget) && details.partTarget > 0 ? details.partTarget : 0;
      if (!segment && !part) return fallback;
      // A fifth of a segment, held between 0.6 and 2 s: 6 s segments give 1.2, 2 s segments 0.6
      // and 12 s segments 2. With parts, one part is the reserve, but at least 0.6 s.
      const reserve = part ? Math.max(0.6, part) : Math.max(0.6, Math.min(2, segment / 5));
      const hold = part ? details.partHoldBack : details.holdBack;
      let target = Math.max(1.5, part ? 3 * part : segment + reserve);
      if (finite(hold)) target = Math.max(target, hold);
      if (player && player.config) {
        // Written into the settings instead of setting the target latency, which would reset
        // the player's stall count.
        const goal = Math.max(2, part ? 3 * part : segment);
        player.config.maxBufferLength = goal;
        player.config.maxMaxBufferLength = Math.max(8, 2 * segment, goal);
        player.config.liveSyncDuration = target;
      }
      const playerTarget = player ? player.targetLatency : undefined;
      // Compared after the config is written, so the player's own target can raise the returned
      // value without being copied into liveSyncDuration here.
      if (finite(playerTarget)) target = Math.max(target, playerTarget);
      return { target, reserve, live: true, limited: target > 1.5 };
    };

    const setRate = (rate: number) => {
      try {
        surface.playbackRate = rate;
      } catch {
        // the surface keeps the rate it reports
      }
    };
    const currentRate = () => (finite(surface.playbackRate) ? surface.playbackRate : 1);

    if (player && typeof player.on === 'function') {
      // Recomputes at once, so new goals reach the player's config without waiting for the next
      // tick.
      player.on('hlsLevelUpdated', (_event, data) => {
        if (data && data.details) updatedDetails = data.details;
        policy(updatedDetails);
      });
    }
    policy();
    try {
      surface.preservesPitch = true;
    } catch {
      // pitch correction is optional
    }

    const withTarget = (s: LatencySample, target: number, limited: boolean): LatencySample => {
      s.targetDelay = target;
      s.sourceLimited = limited;
      return s;
    };

    return {
      reset: () => setRate(1),
      tick() {
        const { target, reserve, live, limited } = policy();
        const s = withTarget(sample(surface, player), target, limited);
        // Speeding up needs a live, running surface with future data (readyState 3 or more) and 1
        // s ahead beyond the reserve. Otherwise a faster rate would drain the buffer and stall, so
        // any earlier speed-up is cancelled.
        if (!live || surface.paused || surface.readyState < 3 || s.delay === null || s.ahead < reserve + 1) {
          setRate(1);
          s.speed = currentRate();
          return s;
        }
        const now = timers.now();
        // The limit is 4 s above the target but at least 12 s: a target of 7.2 gives 12, a target
        // of 18 gives 22. The 5 s pause keeps a stream that falls behind again from seeking over
        // and over.
        if (s.delay > Math.max(12, target + 4) && (lastJump === null || now - lastJump >= 5000) && s.edge !== null) {
          try {
            const point = s.edge - target;
            // The point must lie in media already loaded and still seekable, and more than 1 s
            // forward, so a jump neither lands in a gap nor moves back. If it fails, the rate
            // below takes over.
            if (strictlyInside(surface.buffered, point) && strictlyInside(surface.seekable, point) && point > surface.currentTime + 1) {
              surface.currentTime = point;
              lastJump = now;
              setRate(1);
              return withTarget(sample(surface, player), target, limited);
            }
          } catch {
            // no jump; steer the rate instead
          }
        }
        const behind = s.delay - target;
        // For a target of 7.2 s, a delay of 7.4 gives 1, 8.5 gives 1.05, 9.5 gives 1.12 and 11.5
        // gives 1.2. The rate never drops below 1, so a surface ahead of its target is not slowed.
        setRate(behind <= 0.25 ? 1 : behind > 4 ? 1.2 : behind > 2 ? 1.12 : 1.05);
        s.speed = currentRate();
        return s;
      },
    };
  };

  return { profile, hlsConfig, tsConfig, sample, controller };
}

/**
 * Both ends are excluded, so a point exactly on a range border counts as outside, and empty ranges
 * give false.
 */
function strictlyInside(ranges: TimeRanges, point: number): boolean {
  for (let i = 0; i < ranges.length; i++) if (ranges.start(i) < point && point < ranges.end(i)) return true;
  return false;
}

/** The device's own buffer tuning, published as `OrvBuffer`. */
export const buffering: BufferApi = createBuffer({
  // The typeof check lets this run where no navigator exists; the empty string then matches no
  // old-engine pattern.
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''),
  deviceMemory: () => {
    const memory = typeof navigator !== 'undefined' ? (navigator as Navigator & { deviceMemory?: number }).deviceMemory : 0;
    return typeof memory === 'number' && Number.isFinite(memory) ? memory : 0;
  },
});
