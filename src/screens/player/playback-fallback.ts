import type { PlaybackTicket } from '../../common/records';
import { OTHER_PLAYER_TEXT, otherFormatText } from './playback-progress';
import { setHidden, type PlayerContext, type StartContext } from './player-context';

/**
 * The engine and format fallback: a committed playback that fails to start, errs before it
 * was ready, or (film, episode) stalls is tried once or twice more with one thing changed,
 * another stream format from a fresh ticket, the page's own engine instead of the TV's, or
 * HLS for a film address that names a playlist, before the user sees an error. The same
 * options record is played again, so every callback of the playback stays in place.
 */
export const MAX_FALLBACKS = 2;
export const STALL_REASON = 'stall';

/** Refusals no other engine or format can mend: the user's gesture, an abort, a cancelled PIN. */
const NEVER_FALLS_BACK = ['pressione reproduzir', 'aborterror', 'desbloqueio cancelado'];

export function refusesFallback(reason: string): boolean {
  const text = reason.toLowerCase();
  return NEVER_FALLS_BACK.some((phrase) => text.includes(phrase));
}

/** A direct address that names an HLS playlist: ".m3u8" at the end or right before a query. */
export function namesHlsPlaylist(url: string): boolean {
  return /\.m3u8(\?.*)?$/i.test(url);
}

export const attemptKey = (engine: string, format: string, url: string) => `${engine}|${format}|${url}`;

const automatic = (preference: unknown) => !preference || preference === 'auto';

export function createPlaybackFallback(ctx: PlayerContext, parts: { retargetLiveRecovery(run: number, url: string): void }) {
  const { state, deps } = ctx;

  const moved = (start: StartContext) =>
    state.playbackRun !== start.run || state.token !== start.session || ctx.providerId() !== start.providerId;

  /** True when a new attempt started (or the playback went stale meanwhile); false otherwise. */
  async function tryPlaybackFallback(start: StartContext, reason: string): Promise<boolean> {
    const ticket = start.ticket as PlaybackTicket;
    const options = start.playbackOptions;
    if (!options || !ticket || start.fallbackCount >= MAX_FALLBACKS || moved(start)) return false;
    if ((start.playbackReady && reason !== STALL_REASON) || ticket.demo || start.item.kind === 'catchup') return false;
    if (refusesFallback(reason)) return false;

    ctx.ops.clearStallTimer();
    let engine = String(options.engine || 'auto');
    let url = options.url || ticket.url;
    let format = String(options.format || ticket.format || '');
    const tried = (e: string, f: string, u: string) => start.triedFallbacks.has(attemptKey(e, f, u));
    let changed = false;

    if (start.live && automatic(state.prefs.format)) {
      const other = format === 'hls' ? 'ts' : 'hls';
      if (!tried(engine, other, url)) {
        try {
          const answer = (await deps.authorized(() => deps.api('play', { ...start.requestBody, format: other }))) as PlaybackTicket | null;
          if (moved(start)) return true;
          const answerFormat = String(answer?.format || other);
          if (answer?.url && !tried(engine, answerFormat, answer.url)) {
            url = answer.url;
            format = answerFormat;
            changed = true;
          }
        } catch {
          // Another ticket that cannot be had leaves the other changes to try.
          if (moved(start)) return true;
        }
      }
    }

    if (!changed && automatic(state.prefs.engine)) {
      if (ctx.platform().available?.().native && engine !== 'html5' && !tried('html5', format, url)) {
        engine = 'html5';
        changed = true;
      } else if (!start.live && format === 'direct' && namesHlsPlaylist(url) && !tried(engine, 'hls', url)) {
        format = 'hls';
        changed = true;
      }
    }
    if (!changed) return false;

    const formatChanged = format !== String(options.format || ticket.format || '');
    start.fallbackCount += 1;
    start.triedFallbacks.add(attemptKey(engine, format, url));
    options.engine = engine as NonNullable<typeof options.engine>;
    options.format = format;
    options.url = url;
    if (!start.live) {
      const position = ctx.platform().metrics().position;
      // A film that had played goes on where it stalled; one that never got going starts where it was asked to.
      if (Number.isFinite(position) && position > 2) options.startAt = position;
    }
    start.playbackReady = false;
    parts.retargetLiveRecovery(start.run, url);
    setHidden(ctx.get('buffering'), false);
    ctx.ops.playerUiState('loading');
    ctx.ops.attemptProgress(formatChanged ? otherFormatText(format) : OTHER_PLAYER_TEXT);
    try {
      await ctx.platform().play(url, options);
      return true;
    } catch {
      return false;
    }
  }

  return { tryPlaybackFallback };
}
