/**
 * What the HTML5 engine does when a stream player reports an error or the surface stalls: a
 * small forward nudge over a buffer stall, a few delayed restarts for network and media errors,
 * and a watchdog that restarts HLS loading when a stall does not clear. What these cannot mend
 * is the runtime failure. A retry or watchdog of a torn-down player or a stale start does nothing.
 */
import type { RunGuard } from '../../common/run-guard';
import { noRetries, quietly, type EngineContext, type StreamPlayerInUse } from './context';
import type { HlsErrorData } from './layers';

type HlsInUse = Extract<StreamPlayerInUse, { kind: 'hls' }>;
type TsInUse = Extract<StreamPlayerInUse, { kind: 'ts' }>;

const HLS_NETWORK_LIMIT = 4;
const HLS_MEDIA_LIMIT = 2;
const TS_LIMIT = 2;
const STALL_LIMIT = 3;
const NUDGE_EVERY_MS = 4000;
const NUDGE_SECONDS = 0.05;
const STALL_WAITS_MS = [4500, 6000, 8000];

export function createRecovery(ctx: EngineContext) {
  const { state, elements, deps } = ctx;
  const { timers } = deps;

  const live = (run: RunGuard, player: StreamPlayerInUse) => run.current() && !player.torn;

  const retryAfter = (ms: number, run: RunGuard, player: StreamPlayerInUse, retry: () => void) => {
    timers.clearTimeout(state.retryTimer);
    ctx.recoveryPause(run, ms);
    state.retryTimer = timers.setTimeout(() => {
      state.retryTimer = null;
      if (!live(run, player)) return;
      state.ownRestarts++;
      try {
        retry();
      } catch {
        ctx.runtimeFailure(run);
      }
    }, ms);
  };

  /** Moves a playing surface 0.05 s forward over a stall, when the buffer reaches past it. */
  const nudge = () => {
    const video = elements.video();
    const now = timers.now();
    if (!video || video.paused || now - state.retries.lastNudge <= NUDGE_EVERY_MS) return;
    const position = video.currentTime;
    const ranges = video.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= position + 0.15 && ranges.end(i) > position + 0.25) {
        state.retries.lastNudge = now;
        quietly(() => (video.currentTime = position + NUDGE_SECONDS));
        return;
      }
    }
  };

  const hlsError = (run: RunGuard, player: HlsInUse, data: HlsErrorData | null | undefined) => {
    if (!live(run, player) || !data) return;
    const { library: Hls, instance: hls } = player;
    const counts = state.retries;
    if (!data.fatal) {
      if (data.details === Hls.ErrorDetails.BUFFER_STALLED_ERROR) nudge();
      return;
    }
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR && counts.hlsNetwork < HLS_NETWORK_LIMIT && typeof hls.startLoad === 'function') {
      counts.hlsNetwork++;
      // Restarting the loading fetches nothing while no manifest was parsed: the manifest
      // itself failed, and only loading the address again fetches it.
      retryAfter(counts.hlsNetwork === 1 ? 450 : 1200, run, player, () => (counts.manifestParsed ? hls.startLoad() : hls.loadSource(player.url)));
      return;
    }
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && counts.hlsMedia < HLS_MEDIA_LIMIT && typeof hls.recoverMediaError === 'function') {
      counts.hlsMedia++;
      retryAfter(250, run, player, () => {
        if (state.retries.hlsMedia === HLS_MEDIA_LIMIT && typeof hls.swapAudioCodec === 'function') hls.swapAudioCodec();
        hls.recoverMediaError();
      });
      return;
    }
    ctx.runtimeFailure(run);
  };

  /** A parsed manifest: the counts start again, but only the start's first one does so. */
  const manifestParsed = () => {
    const counts = state.retries;
    // A restart that parses the manifest again must not give the failing segments a fresh
    // allowance each time, or a stream that never plays would retry forever without a word.
    if (counts.manifestParsed) return;
    counts.manifestParsed = true;
    counts.hlsNetwork = 0;
    counts.hlsMedia = 0;
  };

  const tsError = (run: RunGuard, player: TsInUse, type: unknown) => {
    if (!live(run, player)) return;
    const { library: mpegts, instance: ts } = player;
    const network = !type || type === 'NetworkError' || type === mpegts.ErrorTypes.NETWORK_ERROR;
    const counts = state.retries;
    if (network && counts.ts < TS_LIMIT && typeof ts.unload === 'function' && typeof ts.load === 'function') {
      counts.ts++;
      retryAfter(counts.ts === 1 ? 500 : 1200, run, player, () => {
        ts.unload();
        ts.load();
        const started = ts.play();
        if (started && typeof started.catch === 'function') started.catch(() => undefined);
      });
      return;
    }
    ctx.runtimeFailure(run);
  };

  const stopWatchdog = () => {
    timers.clearTimeout(state.watchdogTimer);
    state.watchdogTimer = null;
  };

  /** The surface reported a stall: check after a while that the position moved on. */
  const stalled = (run: RunGuard) => {
    const video = elements.video();
    if (!run.current() || !video || video.paused || state.retries.stall >= STALL_LIMIT) return;
    const from = video.currentTime;
    stopWatchdog();
    state.watchdogTimer = timers.setTimeout(() => {
      state.watchdogTimer = null;
      if (!run.current() || video.paused) return;
      if (Math.abs(video.currentTime - from) >= 0.05) return;
      state.retries.stall++;
      const player = state.player;
      if (player && player.kind === 'hls' && !player.torn) quietly(() => player.instance.startLoad());
      if (state.retries.stall < STALL_LIMIT) stalled(run);
    }, STALL_WAITS_MS[state.retries.stall]);
  };

  /** The surface plays: every count starts again. */
  const playing = () => {
    stopWatchdog();
    const { lastNudge, manifestParsed: parsed } = state.retries;
    state.retries = { ...noRetries(), lastNudge, manifestParsed: parsed };
  };

  /** The position moved on: the stall is over. */
  const progressed = () => {
    stopWatchdog();
    state.retries.stall = 0;
  };

  /** Teardown: no retry or watchdog outlives its playback. */
  const clear = () => {
    timers.clearTimeout(state.retryTimer);
    state.retryTimer = null;
    stopWatchdog();
  };

  return { hlsError, manifestParsed, tsError, stalled, playing, progressed, stopWatchdog, clear };
}

export type Recovery = ReturnType<typeof createRecovery>;
