import type { PlaybackOptions } from '../../common/playback-records';
import type { PlaybackTicket } from '../../common/records';
import { wrapLiveCallbacks } from './live-recovery-callbacks';
import { setHidden, setText, type PlayerContext, type StartContext } from './player-context';
import { showFailureControls } from './player-status';

/**
 * Live recovery: a live channel that errs, ends, buffers too long, shows no life after a start,
 * a reconnection or a resume, or whose picture stands still, is played again with the same
 * options after 2, 4 and 8 s; after three reconnections without lasting play the player shows
 * an error. The record wraps five callbacks of the playback's options; each of its operations
 * and timers does nothing once the record is no longer the current one.
 */
export const WATCHDOG_MS = 45_000;
export const RETRY_DELAYS_MS = [2_000, 4_000, 8_000];
export const STABLE_MS = 30_000;
export const FREEZE_MS = 34_000;
export const FROZEN_AFTER_MS = 32_000;
export const RECONNECTING_TEXT = 'Reconectando o canal…';
/** The reconnection's text with its count, as the player and the preview show it. */
export const reconnectingText = (reconnection: number) => `${RECONNECTING_TEXT} (${reconnection} de ${RETRY_DELAYS_MS.length})`;
export const GAVE_UP_TEXT = 'Não foi possível retomar este canal. Tente novamente ou escolha outro canal.';

export interface LiveRecoveryState {
  run: number;
  session: string;
  providerId: string;
  key: string;
  url: string;
  options: PlaybackOptions;
  attempts: number;
  paused: boolean;
  resuming: boolean;
  playedOnce: boolean;
  resumePosition: number;
  waiting: boolean;
  awaiting: boolean;
  exhausted: boolean;
  lastPos: number;
  lastPosAt: number;
  /**
   * The engine reported a position that moved at least once. Some TV engines report a
   * constant (or no) position for live streams; only a position known to move can be
   * judged frozen, so the freeze watch waits for this.
   */
  positionMoves: boolean;
  retryTimer: number | null;
  watchdogTimer: number | null;
  stableTimer: number | null;
  freezeTimer: number | null;
}

export function createLiveRecovery(ctx: PlayerContext) {
  const { state, deps, timers } = ctx;
  let liveRecovery: LiveRecoveryState | null = null;
  let onlineHooked = false;

  const metrics = () => ctx.platform().metrics();

  function current(record: LiveRecoveryState | null): record is LiveRecoveryState {
    return (
      !!record &&
      record === liveRecovery &&
      record.run === state.playbackRun &&
      record.session === state.token &&
      record.providerId === ctx.providerId() &&
      !!state.playing &&
      deps.key(state.playing) === record.key &&
      ctx.sectionShown()
    );
  }

  const clear = (id: number | null) => timers.clearTimeout(id);

  function clearTimers(record: LiveRecoveryState): void {
    for (const id of [record.retryTimer, record.watchdogTimer, record.stableTimer, record.freezeTimer]) clear(id);
    record.retryTimer = record.watchdogTimer = record.stableTimer = record.freezeTimer = null;
  }

  function cancelLiveRecovery(): void {
    if (liveRecovery) clearTimers(liveRecovery);
    liveRecovery = null;
  }

  function armLiveRecoveryWatchdog(record: LiveRecoveryState): void {
    if (!current(record) || record.paused || record.waiting || record.exhausted || record.watchdogTimer !== null) return;
    record.awaiting = true;
    const timer = timers.setTimeout(() => {
      if (!current(record) || record.watchdogTimer !== timer) return;
      record.watchdogTimer = null;
      if (record.awaiting) scheduleLiveRecovery(record);
    }, WATCHDOG_MS);
    record.watchdogTimer = timer;
  }

  function freezeWatch(record: LiveRecoveryState): void {
    clear(record.freezeTimer);
    record.freezeTimer = timers.setTimeout(() => {
      record.freezeTimer = null;
      if (!current(record) || record.paused || record.waiting || record.exhausted || metrics().paused) return;
      if (record.positionMoves && timers.now() - record.lastPosAt >= FROZEN_AFTER_MS) scheduleLiveRecovery(record);
    }, FREEZE_MS);
  }

  /** Answers whether the recovery takes the failure. */
  function scheduleLiveRecovery(record: LiveRecoveryState | null): boolean {
    if (!current(record)) return false;
    if (record.paused || record.waiting || record.exhausted) return true;
    clear(record.stableTimer);
    clear(record.watchdogTimer);
    record.stableTimer = record.watchdogTimer = null;
    record.awaiting = false;
    if (record.attempts >= RETRY_DELAYS_MS.length) {
      record.exhausted = true;
      ctx.ops.playerError(GAVE_UP_TEXT);
      return true;
    }
    record.waiting = true;
    setHidden(ctx.get('buffering'), false);
    ctx.ops.playerUiState('loading');
    ctx.ops.attemptProgress(reconnectingText(record.attempts + 1));
    setHidden(ctx.get('preview-status'), false);
    const timer = timers.setTimeout(() => {
      if (!current(record) || record.retryTimer !== timer) return;
      record.retryTimer = null;
      record.waiting = false;
      record.resuming = false;
      record.attempts += 1;
      armLiveRecoveryWatchdog(record);
      ctx
        .platform()
        .play(record.url, record.options)
        .catch(() => {
          // A reconnection does not go through the fallback: it is simply tried again.
          if (current(record)) scheduleLiveRecovery(record);
        });
    }, RETRY_DELAYS_MS[record.attempts]);
    record.retryTimer = timer;
    return true;
  }

  function liveRecoveryPlaying(record: LiveRecoveryState): void {
    if (!current(record) || record.paused || metrics().paused) return;
    clear(record.retryTimer);
    clear(record.watchdogTimer);
    record.retryTimer = record.watchdogTimer = null;
    record.waiting = record.awaiting = record.exhausted = record.resuming = false;
    ctx.ops.streamPlays();
    setText(ctx.get('playback-message'), '');
    setHidden(ctx.get('preview-status'), true);
    showFailureControls(ctx, false);
    if (record.stableTimer !== null) return;
    const timer = timers.setTimeout(() => {
      if (!current(record) || record.stableTimer !== timer) return;
      record.stableTimer = null;
      if (!metrics().paused && ctx.status() === 'playing') record.attempts = 0;
    }, STABLE_MS);
    record.stableTimer = timer;
  }

  /** The network came back: a recovery that waits or gave up starts its count again. */
  function networkBack(): void {
    const record = liveRecovery;
    if (!current(record) || !(record.waiting || record.awaiting || record.exhausted)) return;
    record.exhausted = record.waiting = false;
    clear(record.retryTimer);
    record.retryTimer = null;
    record.attempts = 0;
    scheduleLiveRecovery(record);
  }

  function prepareLiveRecovery(start: StartContext): void {
    const { item } = start;
    const ticket = start.ticket as PlaybackTicket;
    const options = start.playbackOptions;
    if (!options || item.kind !== 'live' || ticket.demo) return;
    const engine = options.engine;
    if (deps.nativePlayer?.()?.available() && (!engine || engine === 'auto' || engine === 'native')) return;

    const record: LiveRecoveryState = {
      run: start.run,
      session: start.session,
      providerId: start.providerId,
      key: deps.key(item),
      url: ticket.url,
      options,
      attempts: 0,
      paused: false,
      resuming: false,
      playedOnce: false,
      resumePosition: 0,
      waiting: false,
      awaiting: false,
      exhausted: false,
      lastPos: -1,
      lastPosAt: timers.now(),
      positionMoves: false,
      retryTimer: null,
      watchdogTimer: null,
      stableTimer: null,
      freezeTimer: null,
    };
    liveRecovery = record;
    wrapLiveCallbacks(record, {
      current,
      scheduleLiveRecovery,
      liveRecoveryPlaying,
      armLiveRecoveryWatchdog,
      freezeWatch,
      waitingStarts(waiting: LiveRecoveryState) {
        clear(waiting.stableTimer);
        clear(waiting.freezeTimer);
        waiting.stableTimer = waiting.freezeTimer = null;
      },
      now: () => timers.now(),
      enginePaused: () => metrics().paused,
      showPlaying: () => ctx.ops.playerUiState('playing'),
    });

    armLiveRecoveryWatchdog(record);
    const view = ctx.doc().defaultView;
    if (!onlineHooked && view) {
      onlineHooked = true;
      view.addEventListener('online', networkBack);
    }
  }

  /** The user paused or resumed the channel. */
  function liveRecoveryPaused(paused: boolean): void {
    const record = liveRecovery;
    if (!current(record)) return;
    if (paused) {
      record.paused = true;
      record.resuming = false;
      for (const id of [record.stableTimer, record.watchdogTimer, record.retryTimer]) clear(id);
      record.stableTimer = record.watchdogTimer = record.retryTimer = null;
      record.awaiting = record.waiting = false;
      return;
    }
    record.paused = false;
    record.resuming = true;
    const position = metrics().position;
    record.resumePosition = Number.isFinite(position) ? position : 0;
    armLiveRecoveryWatchdog(record);
    if (record.exhausted) ctx.ops.playerUiState('error');
  }

  /** The fallback moved the playback to another address: reconnections play that one. */
  function retargetLiveRecovery(run: number, url: string): void {
    if (liveRecovery && liveRecovery.run === run) liveRecovery.url = url;
  }

  /** The failure of a start or of an error the fallback did not take, offered to the recovery of its run. */
  function scheduleFor(start: StartContext): boolean {
    return !!liveRecovery && liveRecovery.run === start.run && scheduleLiveRecovery(liveRecovery);
  }

  return {
    prepareLiveRecovery,
    scheduleLiveRecovery: scheduleFor,
    cancelLiveRecovery,
    liveRecoveryPaused,
    retargetLiveRecovery,
  };
}
