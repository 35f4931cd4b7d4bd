/*
 * Takes an item from the request for its ticket to a running stream. One StartContext carries each
 * start through three steps: startPlayback asks and waits, commit changes the shared state and the
 * page in one go, and handOver gives the stream to the platform. Two counters decide who may go
 * on: playbackRequestRun rises with each request and drops waiting starts, while playbackRun rises
 * only at a commit and silences the callbacks of earlier streams. A failure before the commit ends
 * in a notice at most, because the old playback is untouched; after it, a fallback or live
 * recovery may take over before an error is shown.
 */
import { setButtonIconLabel } from '../../app/icons';
import { PIN_CANCELLED_TEXT } from '../../app/pin-prompt';
import { el, replaceChildren } from '../../common/dom';
import type { PlaybackMetrics, PlaybackOptions, PlaybackReadyInfo } from '../../common/playback-records';
import type { PlaybackTicket } from '../../common/records';
import { FAILURE } from '../../platform/engine/failures';
import { dockDecision } from './docking';
import { STALL_REASON } from './playback-fallback';
import { FILM_SPEEDS } from './media-controls';
import { finiteOr, setAttribute, setDisabled, setHidden, setText, type PlayerContext, type PlayItem, type StartContext } from './player-context';
import { CONNECTING_TEXT, openingText } from './playback-progress';
import { LIVE_STATUS_TEXT } from './player-status';
import { PREVIEW_IDLE_TEXT } from './stop-playback';

/**
 * Starting a playback: the play ticket is asked, a start that a newer one overtook is dropped,
 * the previous item's position is saved, the playback is committed (the `playing` record and
 * a new run number), every control of the player is prepared, and the stream goes to the
 * platform's `play` with its options. The option callbacks bring readiness, buffering, time,
 * tracks and errors back; each does nothing once its run is no longer the current one.
 */
export const STALL_MS = 18_000;
/** A time update that moved at least this far from the stalled position ends a stall. */
export const STALL_PROGRESS_S = 0.02;
/**
 * The previous item's progress save is awaited at most this long before a start goes on: the
 * library write has no deadline of its own, and a slow one must not hold a channel change.
 */
export const PREVIOUS_SAVE_WAIT_MS = 2_000;
export const LOADING_GUIDE_TEXT = 'Carregando programação…';
/**
 * modeText picks among the first three; footballLimited is set only when ready reports a limited
 * football mode.
 */
export const MODE_TEXT = {
  footballDemo: 'Modo Futebol selecionado · vídeo de demonstração',
  football: 'Modo Futebol · buscando menor atraso',
  stable: 'Buffer ampliado · prioridade para estabilidade',
  footballLimited: 'Futebol · limite do player nativo. Use Automático ou HTML5 para controle contínuo de atraso.',
} as const;

/** Refusals only the user can resolve: no other engine or format is tried for them. */
export function needsUser(message: string): boolean {
  // The whole text is compared, so these messages must arrive unchanged; one with anything added
  // would be treated as an ordinary failure.
  return message === FAILURE.pressPlay || message === FAILURE.nativeOnlyOnTv;
}

/** The start position: the caller's, else the saved one; a saved end starts again from 0. */
export function startPosition(given: number | undefined, ticket: Pick<PlaybackTicket, 'position' | 'duration'>): number {
  // Only a missing value falls through to the ticket, so a caller's 0 starts from the beginning
  // even when 600 is saved.
  const chosen = given ?? Number(ticket.position);
  const resume = Number.isFinite(chosen) && chosen > 0 ? chosen : 0;
  const duration = finiteOr(Number(ticket.duration), 0);
  // The last second counts as the end: with a duration of 1200, position 1199.5 gives 0 and 600
  // stays 600. A duration of 0 means unknown and keeps the position.
  return duration !== 0 && resume >= duration - 1 ? 0 : resume;
}

/**
 * Any object with a text message is accepted, not only an Error; everything else is turned into
 * text.
 */
const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : String(error);

export function createPlaybackStart(ctx: PlayerContext) {
  const { state, deps, timers, seams } = ctx;
  // One timer serves all starts of this player, which is why arming clears it first and a commit
  // clears it again.
  let stallTimer: number | null = null;
  /** The position the stall began at: only a time update beyond it ends the stall. */
  let stalledAt = 0;

  const formatPreference = () => String(state.prefs.format || 'auto');
  const clearStallTimer = () => {
    timers.clearTimeout(stallTimer);
    stallTimer = null;
  };
  /**
   * A film, episode or catch-up programme that shows the buffering indicator for 18 s asks for
   * a fallback; when none is left (or none applies) the stall ends in the failure text, so the
   * spinner never stays for good.
   */
  function armStallTimer(start: StartContext): void {
    clearStallTimer();
    const current = () => start.run === state.playbackRun;
    stalledAt = finiteOr(ctx.platform().metrics().position, 0);
    stallTimer = timers.setTimeout(() => {
      stallTimer = null;
      // Asked twice, when the time is up and again after the fallback has answered, because a
      // pause, a newer run or the returning picture may have ended the stall meanwhile.
      const stalled = () => current() && !!state.playing && state.playing.kind !== 'live' && !ctx.platform().metrics().paused && ctx.shown('buffering');
      if (!stalled()) return;
      void seams.tryPlaybackFallback(start, STALL_REASON).then(
        (taken) => {
          if (!taken && stalled()) ctx.ops.playerError(FAILURE.runtime);
        },
        () => undefined,
      );
    }, STALL_MS);
  }
  const cancelLiveRecovery = () => {
    clearStallTimer();
    seams.cancelLiveRecovery();
  };
  const modeText = (demo: boolean) =>
    state.prefs.footballMode ? (demo ? MODE_TEXT.footballDemo : MODE_TEXT.football) : MODE_TEXT.stable;

  // A catch-up programme is requested as kind live with its own record added. The format is read
  // at this moment, which is why startPlayback compares it again once the ticket is there.
  function requestBody(item: PlayItem): Record<string, unknown> {
    const body: Record<string, unknown> = {
      kind: item.kind === 'catchup' ? 'live' : item.kind,
      id: item.id,
      seriesId: item.seriesId,
      expectedProviderId: item.providerId,
      format: formatPreference(),
    };
    if (item.kind === 'catchup' && item.catchup) body.catchup = item.catchup;
    return body;
  }

  async function startPlayback(item: PlayItem, position?: number, preview?: boolean): Promise<void> {
    // Runs while the previous item is still the playing one, before anything of the new start is
    // set.
    ctx.ops.finishRemoteSeek(true);
    // Raised before the first wait, so an older start that is still waiting becomes stale at once.
    const selection = ++state.playbackRequestRun;
    // run holds the current run until commit replaces it with the start's own number. samePlayback
    // has to be worked out here, while state.playing is still the previous item.
    const start: StartContext = {
      item,
      selection,
      run: state.playbackRun,
      session: state.token,
      providerId: ctx.providerId(),
      committed: false,
      samePlayback: !!state.playing && deps.key(state.playing) === deps.key(item),
      requestBody: {},
      ticket: null,
      live: false,
      resume: 0,
      playbackReady: false,
      triedFallbacks: new Set(),
      fallbackCount: 0,
      playbackOptions: null,
    };
    // After the commit start.run is the start's own number, so this turns true only when another
    // playback commits or the login or provider changes. A newer request that is merely waiting
    // affects stale, not moved.
    const moved = () => state.playbackRun !== start.run || state.token !== start.session || ctx.providerId() !== start.providerId;
    const stale = () => selection !== state.playbackRequestRun || moved();

    try {
      // Settings still being written go first, so the request is built from their result; a failed
      // write doesn't stop the playback.
      await state.settingsQueue.catch(() => undefined);
      // This check follows each wait in the loop as well, since a newer start, a logout or a
      // change of provider can happen during any of them.
      if (stale()) return;
      start.requestBody = requestBody(item);
      for (;;) {
        const ticket = (await deps.authorized(() => deps.api('play', start.requestBody))) as PlaybackTicket;
        if (stale()) return;
        // A programme opened over a live channel leaves that channel's progress unsaved.
        if (!(item.kind === 'catchup' && state.playing?.kind === 'live')) {
          // The save must come before the commit, which replaces the playing item it belongs to.
          // The race only ends the waiting: a slow write carries on by itself.
          await Promise.race([ctx.ops.saveProgress(), new Promise<void>((done) => timers.setTimeout(done, PREVIOUS_SAVE_WAIT_MS))]);
        }
        if (stale() || !state.token) return;
        start.ticket = ticket;
        // If the preference went from auto to ts while the ticket was out, the ticket is dropped
        // and a new one is asked for. Films and episodes keep the ticket they have.
        if (item.kind === 'live' && start.requestBody.format !== formatPreference()) {
          start.requestBody.format = formatPreference();
          continue;
        }
        break;
      }
      commit(start, position, preview);
      await handOver(start);
    } catch (error) {
      const message = messageOf(error);
      // Before the commit any newer request silences the failure. After it only a newer commit,
      // login or provider does, because this start then owns the player. A cancelled PIN is the
      // user's own choice and gets no message.
      if ((!start.committed && selection !== state.playbackRequestRun) || moved() || message === PIN_CANCELLED_TEXT) return;
      if (!start.committed) {
        deps.notice(message);
        return;
      }
      // The player's message is visible only while its section is shown; otherwise the text goes
      // to a notice.
      if (!needsUser(message) && seams.scheduleLiveRecovery(start, message)) return;
      if (!ctx.sectionShown()) deps.notice(message);
      else ctx.ops.playerError(message);
    }
  }

  // Runs without any wait, so no other start can come in between its steps. The order matters:
  // leftovers of the old playback are cleared first, the return target is recorded next, and only
  // then are the playing item and the dialogs changed.
  function commit(start: StartContext, position: number | undefined, preview: boolean | undefined): void {
    const { item } = start;
    const ticket = start.ticket as PlaybackTicket & { adult?: boolean };
    start.live = item.kind === 'live';
    start.resume = start.live ? 0 : startPosition(position, ticket);

    cancelLiveRecovery();
    ctx.ops.clearPlayerReveal();
    ctx.ops.hideUpNextCard();
    state._orvUpNextCancelledKey = '';
    setHidden(ctx.get('orv-zap-osd'), true);

    // From here on the callbacks of earlier streams that compare their run find it outdated and do
    // nothing.
    state.playbackRun += 1;
    start.run = state.playbackRun;
    start.committed = true;
    // Needs the details dialog still open and state.playing still set to the previous item, both
    // of which change further down.
    ctx.ops.rememberPlaybackReturn(item);

    // One flag on either the ticket or the item is enough to keep a channel out of the current and
    // last live channels.
    const restricted = !!ticket.protected || !!ticket.adult || !!item.protected || !!item.locked || !!item.adult;
    if (start.live && !restricted) {
      const currentLive = state._orvCurrentLiveChannel;
      // After channels 1 and 2, current is 2 and last is 1. Starting 2 again leaves last alone, so
      // it can't become equal to current.
      if (currentLive && deps.key(currentLive) !== deps.key(item)) state._orvLastLiveChannel = currentLive;
      state._orvCurrentLiveChannel = item;
    }
    // A restart of the same item, for instance with another engine, leaves the tools panel open.
    if (!start.samePlayback) ctx.ops.closePlayerTools(false);
    deps.applyState(ticket);

    // The ticket's values are placed over those of the item. Protected content is also marked
    // adult, and a live channel gets duration 0.
    state.playing = {
      ...item,
      name: ticket.name,
      locked: false,
      protected: !!ticket.protected,
      favorite: !!ticket.favorite,
      adult: !!item.adult || !!ticket.adult || !!ticket.protected,
      position: start.resume,
      duration: start.live ? 0 : finiteOr(Number(ticket.duration), 0),
    };
    // The subtitle state is reset only for a different item, while the sync runs at every commit.
    if (!start.samePlayback) state.subtitleResetHook?.();
    state.subtitleSyncHook?.();

    const topId = deps.topOpenModal()?.id;
    if (item.kind === 'catchup' && ctx.get<HTMLDialogElement>('guide-dialog')?.open) deps.closeModal('guide-dialog');
    // The dialog is closed when either its own open state or the list of open modals reports it.
    if (ctx.get<HTMLDialogElement>('details-dialog')?.open || topId === 'details-dialog') deps.closeModal('details-dialog');

    const section = ctx.section();
    setHidden(section, false);
    setText(ctx.get('playing-title'), ticket.name);
    // Belongs to the previous engine; ready sets it again once the new one is known.
    section?.removeAttribute('data-engine-confirmed');
    const format = String(ticket.format || '').toUpperCase();
    const info = ctx.get('playing-info');
    setHidden(info, true);
    setText(info, openingText(format));
    setText(ctx.get('playing-epg'), '');
    setText(ctx.get('playback-message'), '');
    setHidden(ctx.get('preview-status'), true);
    // Shown right away and hidden again by ready or by a report that buffering has ended.
    setHidden(ctx.get('buffering'), false);
    ctx.ops.playerUiState('loading');
    ctx.ops.hideSeekPreview();
    setText(ctx.get('pause-playback'), deps.t('pause'));

    // The episode list is loaded alongside; neither a slow nor a failed load holds up the stream.
    void seams.loadPlaybackEpisodes(state.playing).catch(() => undefined);
    deps.screens.player.footballControls();

    const mode = ctx.get('live-mode-info');
    setHidden(mode, !start.live);
    setText(mode, modeText(!!ticket.demo));
    setHidden(ctx.get('live-badge'), !start.live);
    for (const id of ['seek-row', 'seek-back', 'seek-forward']) setHidden(ctx.get(id), start.live);

    // An earlier stream may have switched docking off, so each new one begins with it available.
    state.dockAvailable = true;
    // state.docked still describes the previous playback when it is read here, which is how a
    // channel change in the docked view stays docked.
    ctx.ops.setDocked(
      dockDecision({
        live: start.live,
        liveCatalogShown: ctx.liveCatalogShown(),
        preview,
        dockedNow: state.docked,
        samePlayback: start.samePlayback,
        dockPreference: ctx.ops.dockPreference(),
      }),
    );

    if (!start.live) setText(ctx.get('preview-status'), PREVIEW_IDLE_TEXT);
    ctx.ops.attemptProgress(start.live ? CONNECTING_TEXT : openingText(format));
    setText(ctx.get('preview-pause'), deps.t('pause'));
    const latency = ctx.get('preview-latency');
    setHidden(latency, !start.live);
    if (start.live) setText(latency, modeText(!!ticket.demo));

    const summary = ctx.get('player-guide-summary');
    setHidden(summary, !start.live);
    setHidden(ctx.get('playing-epg'), start.live);
    if (start.live) {
      const guide = ctx.get('live-guide-items');
      // Replaces the previous channel's programmes until loadGuideAfterPicture asks for the new
      // ones.
      if (guide) replaceChildren(guide, el('p', { text: LOADING_GUIDE_TEXT }));
      if (summary) replaceChildren(summary, el('p', { text: LOADING_GUIDE_TEXT }));
    } else {
      deps.screens.player.closePlayerChannels(false);
      if (summary) replaceChildren(summary);
    }
    deps.screens.catalogue.markPlayingChannel();
    for (const id of ['previous-channel', 'next-channel', 'open-guide', 'open-player-channels']) setHidden(ctx.get(id), !start.live);

    setDisabled(ctx.get('quick-format'), !start.live);
    // Writes only a differing value, so a select that already matches isn't touched.
    const pick = (id: string, value: string) => {
      const select = ctx.get<HTMLSelectElement>(id);
      if (select && select.value !== value) select.value = value;
    };
    pick('quick-engine', String(state.prefs.engine || 'auto'));
    pick('quick-format', formatPreference());
    pick('quick-aspect', String(state.prefs.aspect || 'contain'));
    deps.screens.player.applyPlayerBrightness();
    deps.syncAspectLabel?.();
    seams.quickChoices?.();

    const favorite = ctx.get('favorite-playing');
    setHidden(favorite, item.kind === 'catchup');
    if (favorite) {
      const on = !!ticket.favorite;
      setButtonIconLabel(favorite, on ? 'heartFilled' : 'heart', on ? 'Remover favorito' : 'Favoritar');
      setAttribute(favorite, 'aria-pressed', on ? 'true' : 'false');
    }
    ctx.ops.fillTracks(null);
    ctx.ops.controls();

    const tools = ctx.get('player-tools-panel');
    // Focus inside the open tools panel is left there; without this check a restart from the panel
    // would throw the user out of it.
    const toolsHoldFocus = !!tools && !tools.hidden && tools.contains(ctx.doc().activeElement);
    if (!state.docked && !ctx.dialogOpen() && !toolsHoldFocus) ctx.get('stop-playback')?.focus();
    // Shows the resume point at once, before the stream reports a time of its own.
    ctx.ops.playbackTime({ position: start.resume, duration: state.playing.duration as number, paused: false });

    start.playbackReady = false;
    // Engine, format and URL together name one attempt. The first is entered here, so the set
    // already holds the combination about to be played.
    start.triedFallbacks = new Set([`${state.prefs.engine || 'auto'}|${ticket.format}|${ticket.url}`]);
    start.fallbackCount = 0;
    clearStallTimer();
    start.playbackOptions = buildOptions(start);
    // Comes last because the start is passed on with its options, ticket and run number complete.
    seams.prepareLiveRecovery(start);
  }

  /**
   * A live channel's brief guide is asked once its stream has started or failed: its request
   * and drawing would otherwise share the page's one thread with the stream's first steps on
   * every channel change.
   */
  function loadGuideAfterPicture(start: StartContext): void {
    // The run is compared again because another playback may have committed while the stream was
    // starting or a fallback was being tried.
    if (start.live && start.run === state.playbackRun) void deps.screens.player.loadGuide(false, start.run).catch(() => undefined);
  }

  // When a fallback takes over, the error is swallowed and the method goes on as after a success.
  // Otherwise it is thrown again and startPlayback decides between live recovery and a message.
  // The guide is asked for on both ways out.
  async function handOver(start: StartContext): Promise<void> {
    const ticket = start.ticket as PlaybackTicket;
    try {
      await ctx.platform().play(ticket.url, start.playbackOptions);
    } catch (error) {
      const message = messageOf(error);
      const taken = !needsUser(message) && (await seams.tryPlaybackFallback(start, message));
      if (!taken) throw error;
    } finally {
      loadGuideAfterPicture(start);
    }
    // A newer playback may have committed during the wait; saving now would write its item, not
    // this one.
    if (start.run !== state.playbackRun) return;
    // A film or episode enters the history as soon as it plays; the start does not wait for the write.
    ctx.ops.markProgressSaved();
    void ctx.ops.saveProgress();
  }

  // The callbacks look up the run and the metrics at each call, so they follow the state as it
  // changes. A catch-up programme gets footballMode false whatever the preference, and only a
  // demonstration channel loops.
  function buildOptions(start: StartContext): PlaybackOptions {
    const ticket = start.ticket as PlaybackTicket;
    const { item } = start;
    const current = () => start.run === state.playbackRun;
    const metrics = () => ctx.platform().metrics();
    const playingOrPaused = () => ctx.ops.playerUiState(metrics().paused ? 'paused' : 'playing');
    const format = String(ticket.format || '').toUpperCase();

    const error = (message: string) => {
      clearStallTimer();
      if (!current()) return;
      // A fallback is for a stream that never became ready, and only while fallbackCount is below
      // 2. Demonstrations and catch-up programmes go straight to the message.
      const fallbackMayTake =
        !needsUser(message) && !start.playbackReady && start.fallbackCount < 2 && !ticket.demo && item.kind !== 'catchup';
      if (!fallbackMayTake) {
        ctx.ops.playerError(message);
        return;
      }
      void (async () => {
        let taken = false;
        try {
          taken = await seams.tryPlaybackFallback(start, message);
        } catch {
          if (current()) ctx.ops.playerError(message);
          return;
        }
        if (taken) return;
        // A fallback that declines leaves live recovery as the second choice; the message is shown
        // only when that declines too.
        if (current() && !seams.scheduleLiveRecovery(start, message)) ctx.ops.playerError(message);
      })();
    };

    return {
      engine: (state.prefs.engine || 'auto') as PlaybackOptions['engine'],
      format: ticket.format,
      url: ticket.url,
      aspect: (state.prefs.aspect || 'contain') as PlaybackOptions['aspect'],
      transform: deps.videoControl?.()?.getTransform?.(),
      startAt: start.live ? 0 : start.resume,
      live: start.live,
      loop: !!ticket.demo && start.live,
      footballMode: item.kind === 'catchup' ? false : !!state.prefs.footballMode,
      latency: () => {
        if (state.playing?.kind === 'live' && state.prefs.footballMode) {
          setHidden(ctx.get('live-mode-info'), true);
          setHidden(ctx.get('preview-latency'), true);
        }
      },
      error: Object.assign(error, { _orvHasFallback: true }),
      ended: () => {
        clearStallTimer();
        seams.playbackEnded(start.run);
      },
      buffering: (waiting: boolean) => {
        // A late buffering report must not cover an error that is already shown.
        if (!current() || ctx.status() === 'error') return;
        setHidden(ctx.get('buffering'), !waiting);
        if (waiting) {
          ctx.ops.playerUiState('loading');
          ctx.ops.waitingProgress();
        } else playingOrPaused();
        // Live channels leave here, so the stall timer is armed only for films, episodes and
        // catch-up programmes.
        if (start.live) {
          if (!waiting) setText(ctx.get('preview-status'), LIVE_STATUS_TEXT);
          return;
        }
        if (!waiting) {
          clearStallTimer();
          return;
        }
        // Repeated waiting reports leave a running timer alone, so the 18 seconds count from the
        // first one.
        if (!metrics().paused && stallTimer === null) armStallTimer(start);
      },
      time: (value: PlaybackMetrics) => {
        if (!current()) return;
        // The surface reports the time as it stalls too: only a position that moved on ends the stall.
        if (value && !value.paused && Math.abs(finiteOr(value.position, 0) - stalledAt) > STALL_PROGRESS_S) clearStallTimer();
        ctx.ops.playbackTime(value);
      },
      // The lists are built once the picture is there (ready fills them from the engine): the
      // reports of a start's first steps would rebuild them several times before it.
      tracks: (tracks) => {
        if (current() && start.playbackReady) ctx.ops.fillTracks(tracks);
      },
      display: (supported: unknown) => {
        // Only an explicit false switches docking off; an undefined answer changes nothing.
        if (current() && supported === false) ctx.ops.disableNativeDock();
      },
      ready: (info: PlaybackReadyInfo) => {
        if (!current()) return;
        clearStallTimer();
        // From now on an error is no longer offered to the fallback, and track reports are let
        // through.
        start.playbackReady = true;
        ctx.ops.streamPlays();
        if (info?.docking === false) ctx.ops.disableNativeDock();
        else if (!state.dockAvailable) {
          state.dockAvailable = true;
          if (ctx.ops.dockPreference() && start.live && ctx.liveCatalogShown()) {
            ctx.ops.setDocked(true);
            ctx.get('preview-fullscreen')?.focus();
          } else seams.updatePreviewControls?.();
        }
        const line = ctx.get('playing-info');
        setText(line, `${info?.engine ?? ''} · ${format}`);
        if (deps.nativePlayer?.()?.available()) {
          setHidden(line, false);
          ctx.section()?.setAttribute('data-engine-confirmed', 'true');
        }
        const mode = ctx.get('live-mode-info');
        // The limit text has to be set first, because the next line copies this element's text to
        // the preview.
        if (info?.football && info.limited) setText(mode, MODE_TEXT.footballLimited);
        setText(ctx.get('preview-latency'), mode?.textContent ?? '');
        setText(ctx.get('preview-status'), start.live ? `${LIVE_STATUS_TEXT} · ${format}` : '');
        setHidden(ctx.get('buffering'), true);
        playingOrPaused();
        // Reports that came before ready were dropped, so the lists are fetched from the engine
        // here.
        ctx.ops.fillTracks(ctx.platform().tracks());
        if (!start.live) applyFilmSpeed();
      },
    };
  }

  // Called from ready, when the engine can say whether it supports speeds. A preference that is
  // missing, not a number, 1 or not among FILM_SPEEDS leaves the speed alone.
  function applyFilmSpeed(): void {
    const platform = ctx.platform();
    const speed = Number(ctx.ops.mediaPrefs().vodSpeed);
    if (!speed || speed === 1 || !FILM_SPEEDS.includes(speed) || !platform.playbackControls?.()?.speedSupported) return;
    platform.setSpeed?.(speed);
    // Follows setSpeed so that the media controls are drawn with the new speed.
    deps.screens.player.refreshPlayerMediaControls();
  }

  return { startPlayback, cancelLiveRecovery, clearStallTimer };
}
