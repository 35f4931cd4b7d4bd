import type { Timers } from '../common/timers';

/**
 * The playback position the cues are drawn at. The page's own engines report it at every time
 * update; the Android native player only now and then, so between two of its reports the
 * position runs on with the wall clock for at most 0.65 s, and every report that moves by more
 * than 0.02 s sets the anchor again. A paused player is never run on.
 */
const MAX_EXTRAPOLATION_S = 0.65;
const REANCHOR_S = 0.02;
/** The native report wins over the page's own figure when they differ by more than this. */
const NATIVE_LEAD_S = 0.05;

export interface NativeClock {
  /** Native playback or a cast runs. */
  active?(): unknown;
  /** The shell's last report: position in seconds and whether it plays. */
  state?(): { position?: unknown; playing?: unknown } | null | undefined;
}

export interface CueClockOptions {
  timers: Timers;
  platform(): { metrics?: () => { position?: unknown; paused?: unknown } } | null | undefined;
  nativePlayer(): NativeClock | null | undefined;
}

/** Calls an outside interface; a throw counts as no answer. */
function quiet<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export function createCueClock(options: CueClockOptions) {
  let anchor = { rawPos: 0, wallMs: 0 };

  const nativeActive = () => Boolean(quiet(() => options.nativePlayer()?.active?.()));

  function getPlaybackPositionSec(): number {
    const metrics = quiet(() => options.platform()?.metrics?.());
    let raw = typeof metrics?.position === 'number' && Number.isFinite(metrics.position) ? metrics.position : 0;
    let paused = Boolean(metrics?.paused);
    const native = nativeActive();
    if (native) {
      const report = quiet(() => options.nativePlayer()?.state?.());
      if (report && typeof report === 'object') {
        const position = report.position;
        if (typeof position === 'number' && Number.isFinite(position) && (raw <= 0 || Math.abs(raw - position) > NATIVE_LEAD_S)) raw = position;
        paused = !report.playing;
      }
    }
    const now = options.timers.now();
    if (Math.abs(raw - anchor.rawPos) > REANCHOR_S || paused || !anchor.wallMs) {
      anchor = { rawPos: raw, wallMs: now };
      return raw;
    }
    if (native && raw > 0) return raw + Math.min(MAX_EXTRAPOLATION_S, Math.max(0, (now - anchor.wallMs) / 1000));
    return raw;
  }

  return {
    getPlaybackPositionSec,
    /** Forgets the anchor (new cues, another item). */
    reset(): void {
      anchor = { rawPos: 0, wallMs: 0 };
    },
  };
}
