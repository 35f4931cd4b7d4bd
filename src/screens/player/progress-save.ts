import { finiteOr, type PlayerContext } from './player-context';

/**
 * Saving the position of what plays into the current access's library. A save that would
 * write what the last successful one wrote is skipped, one that equals the save in flight
 * shares it, and a film that has not moved yet never overwrites its resume point.
 */
export const PROGRESS_PERIOD_MS = 30_000;
export const MAX_SAVED_SECONDS = 86_400;

const clampSeconds = (value: number) => Math.min(Math.max(value, 0), MAX_SAVED_SECONDS);

export function createProgressSaving(ctx: PlayerContext) {
  const { state, timers, deps } = ctx;
  let lastProgressSave = 0;
  let lastProgressRecord: string | null = null;
  let progressSaveRequest: { snapshot: string; done: Promise<void> } | null = null;

  function saveProgress(ended = false): Promise<void> {
    const item = state.playing;
    if (!item || !state.token || item.kind === 'catchup') return Promise.resolve();
    if (item.kind === 'live' && (item.protected || item.locked || item.adult)) return Promise.resolve();

    const metrics = ctx.platform().metrics();
    const duration = metrics.duration;
    const position = ended ? duration : Number.isFinite(metrics.seekTarget) ? (metrics.seekTarget as number) : metrics.position;
    if (!Number.isFinite(position) || !Number.isFinite(duration)) return Promise.resolve();
    const savedPosition = clampSeconds(position);
    const savedDuration = clampSeconds(duration);
    if (item.kind !== 'live' && !ended && savedPosition <= 2 && (savedDuration === 0 || finiteOr(item.position, 0) > 2)) {
      return Promise.resolve();
    }

    const session = state.token;
    const providerId = String(item.providerId ?? '');
    const seriesId = item.seriesId == null ? '' : String(item.seriesId);
    const snapshot = JSON.stringify([session, providerId, item.kind, String(item.id), seriesId, savedPosition, savedDuration]);
    if (snapshot === lastProgressRecord) return Promise.resolve();
    if (progressSaveRequest?.snapshot === snapshot) return progressSaveRequest.done;

    const currentProvider = ctx.providerId();
    const body = { kind: item.kind, id: item.id, seriesId: item.seriesId, providerId: item.providerId, position: savedPosition, duration: savedDuration, watched: true };
    const request: { snapshot: string; done: Promise<void> } = { snapshot, done: Promise.resolve() };
    request.done = deps.api('library', body).then(
      () => {
        if (state.token !== session || ctx.providerId() !== currentProvider || progressSaveRequest !== request) return;
        lastProgressRecord = snapshot;
        const itemKey = deps.key(item);
        state.history = [{ ...item, position: savedPosition, duration: savedDuration }, ...state.history.filter((entry) => deps.key(entry) !== itemKey)];
      },
      () => undefined,
    ).then(() => {
      if (progressSaveRequest === request) progressSaveRequest = null;
    });
    progressSaveRequest = request;
    return request.done;
  }

  /**
   * The timed save of the shell's 1 s tick (and of a cast's reports): a film or episode playing
   * visibly, or cast to another device while this page is in the background, at most every 30 s.
   */
  function saveProgressIfPlaying(): void {
    const item = state.playing;
    if (!item || item.kind === 'live' || !state.token) return;
    if (ctx.doc().visibilityState === 'hidden' && !ctx.deps.nativePlayer?.()?.casting?.()) return;
    if (timers.now() - lastProgressSave <= PROGRESS_PERIOD_MS) return;
    if (ctx.platform().metrics().paused) return;
    lastProgressSave = timers.now();
    void saveProgress();
  }

  return {
    saveProgress,
    saveProgressIfPlaying,
    /** A playback has just started: the period counts from now. */
    markProgressSaved(): void {
      lastProgressSave = timers.now();
    },
  };
}
