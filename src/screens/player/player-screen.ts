/*
 * Builds the player's parts around one shared context and wires them to each other, to the page's
 * controls and to the shell. A few parts receive another part's function directly when they are
 * created; the rest call one another through `ctx.seams` and `ctx.ops`, two objects that are
 * filled here after the parts exist. Input then flows from a page event through a listener set by
 * `bind` into a part, and from there through the context to the others. Creation comes first, and
 * `fill` and `bind` are separate steps left to the caller.
 */
import type { LoadedPlayerOperations, PlayerScreen } from '../../app/contracts';
import { createChannelPanel } from './channel-panel';
import { createControlBar } from './control-bar';
import { createDocking } from './docking';
import { createLiveRecovery } from './live-recovery';
import { createPlaybackEnd } from './playback-end';
import { createPlaybackEpisodes } from './playback-episodes';
import { createPlaybackFallback } from './playback-fallback';
import { createPlaybackProgress } from './playback-progress';
import { createPlaybackReturn } from './playback-return';
import { createPlaybackStart } from './playback-start';
import type { PlayerDeps, PlayerOps, PlayerSeams } from './player-context';
import { createPlayerStandby, type PlayerStandby } from './player-standby';
import { createPlayerStatus } from './player-status';
import { createPlayerTools } from './player-tools';
import { createProgrammeGuide } from './programme-guide';
import { createProgressSaving } from './progress-save';
import { createRemoteSeek } from './remote-seek';
import { createStopPlayback } from './stop-playback';
import { createTimeLine } from './time-line';

/**
 * The player screen: the playback session (start, progress saving, stop and return) and the
 * control bar. `create` assembles its parts; `fill` puts its operations into the shell's
 * player contract, and `bind` wires the player's own controls once per page. The shared Back
 * handler is the shell's; it reaches the bar through the operations filled in here. The page
 * loads this module on the first start and builds it over the standby part it made at load.
 */
export type PlayerScreenOperations = ReturnType<typeof createPlayerScreen>['operations'];

/**
 * The context comes from `standby`, while the store, the keyboard, the shell test and the seam
 * overrides are read from `deps`, so a standby passed in should have been built from the same
 * `deps`. Without one, a new standby is made from them.
 */
export function createPlayerScreen(deps: PlayerDeps, standby: PlayerStandby = createPlayerStandby(deps)) {
  const { ctx } = standby;
  const { state } = ctx;
  const timeLine = createTimeLine(ctx);
  const bar = createControlBar(ctx);
  const seek = createRemoteSeek(ctx);
  const status = createPlayerStatus(ctx);
  const startProgress = createPlaybackProgress(ctx);
  const docking = createDocking(ctx);
  const progress = createProgressSaving(ctx);
  const back = createPlaybackReturn(ctx);
  const start = createPlaybackStart(ctx);
  // Creation order matters from here on: `stop` takes `back` and `docking`, `fallback` takes
  // `recovery`, and `end` takes both `episodes` and `stop`. Moving one above what it takes would
  // read a `const` before it is set and throw.
  const stop = createStopPlayback(ctx, { back, leaveFullscreen: docking.leaveFullscreen });
  const recovery = createLiveRecovery(ctx);
  const fallback = createPlaybackFallback(ctx, { retargetLiveRecovery: recovery.retargetLiveRecovery });
  const episodes = createPlaybackEpisodes(ctx);
  const end = createPlaybackEnd(ctx, { episodes, stopPlayback: stop.stopPlayback });
  const hideUpNextCard = end.hideUpNextCard;
  const tools = createPlayerTools(ctx, deps.store, standby.brightness);
  const channels = createChannelPanel(ctx, { keyboard: () => deps.keyboard?.(), expandPreview: docking.expandPreview });
  // Comparing with `true` turns a missing `androidShell` into false, so the guide always gets a
  // boolean.
  const guide = createProgrammeGuide(ctx, { times: standby.times, androidShell: () => deps.androidShell?.() === true });

  // Later sources win in `Object.assign`, so an entry in `deps.seams` replaces the real part's
  // function, and an undefined `deps.seams` is skipped. Only calls made through `ctx.seams` see
  // the replacement; functions handed over directly, such as `retargetLiveRecovery`, stay the real
  // ones.
  Object.assign(
    ctx.seams,
    {
      tryPlaybackFallback: fallback.tryPlaybackFallback,
      prepareLiveRecovery: recovery.prepareLiveRecovery,
      scheduleLiveRecovery: recovery.scheduleLiveRecovery,
      cancelLiveRecovery: recovery.cancelLiveRecovery,
      liveRecoveryPaused: recovery.liveRecoveryPaused,
      loadPlaybackEpisodes: episodes.loadPlaybackEpisodes,
      // The seam is declared to return nothing, so `void` drops the result and callers cannot wait
      // for it.
      playbackEnded: (run: number) => void end.playbackEnded(run),
      upNextRule: end.upNextRule,
      updatePreviewControls: docking.updatePreviewControls,
    } satisfies Partial<PlayerSeams>,
    deps.seams,
  );

  const ops: PlayerOps = {
    playerUiState: status.playerUiState,
    playbackTime: timeLine.playbackTime,
    hideSeekPreview: timeLine.hideSeekPreview,
    controls: bar.controls,
    syncPlayerControls: bar.syncPlayerControls,
    hidePlayerControls: bar.hidePlayerControls,
    stopControlsTimer: bar.stopControlsTimer,
    clearPlayerReveal: bar.clearPlayerReveal,
    finishRemoteSeek: seek.finishRemoteSeek,
    saveProgress: progress.saveProgress,
    markProgressSaved: progress.markProgressSaved,
    startPlayback: start.startPlayback,
    playerError: status.playerError,
    pausePlayback: status.pausePlayback,
    cancelLiveRecovery: start.cancelLiveRecovery,
    clearStallTimer: start.clearStallTimer,
    setDocked: docking.setDocked,
    dockPreference: docking.dockPreference,
    disableNativeDock: docking.disableNativeDock,
    closePlayerTools: bar.closePlayerTools,
    hideUpNextCard,
    rememberPlaybackReturn: back.rememberPlaybackReturn,
    attemptProgress: startProgress.attemptProgress,
    waitingProgress: startProgress.waitingProgress,
    streamPlays: startProgress.streamPlays,
    fillTracks: tools.fillTracks,
    mediaPrefs: tools.mediaPrefs,
  };
  // Copies into the existing object rather than replacing it, so a part that kept a reference to
  // `ctx.ops` sees the functions too. Until this line a part calling through `ctx.ops` during its
  // creation cannot count on finding them.
  Object.assign(ctx.ops, ops);

  /** What the shell and the other screens reach through the player contract. */
  const loaded = {
    startPlayback: start.startPlayback,
    stopPlayback: stop.stopPlayback,
    saveProgress: progress.saveProgress,
    saveProgressIfPlaying: progress.saveProgressIfPlaying,
    pausePlayback: status.pausePlayback,
    playerError: status.playerError,
    cancelLiveRecovery: start.cancelLiveRecovery,
    controls: bar.controls,
    hidePlayerControls: bar.hidePlayerControls,
    holdPlayerReveal: bar.holdPlayerReveal,
    clearPlayerReveal: bar.clearPlayerReveal,
    finishRemoteSeek: seek.finishRemoteSeek,
    moveRemoteSeek: seek.moveRemoteSeek,
    setDocked: docking.setDocked,
    updateDockPosition: docking.scheduleDockPosition,
    returnToPreview: docking.returnToPreview,
    expandPreview: docking.expandPreview,
    updatePreviewControls: docking.updatePreviewControls,
    openPlayerChannels: channels.openPlayerChannels,
    closeChannelCategories: channels.closeChannelCategories,
    closePlayerChannels: channels.closePlayerChannels,
    renderPlayerChannels: channels.renderPlayerChannels,
    focusPlayerChannelDirection: channels.focusPlayerChannelDirection,
    changeChannel: channels.changeChannel,
    loadGuide: guide.loadGuide,
    guideDialogClosed: guide.guideDialogClosed,
    focusGuideDirection: guide.focusGuideDirection,
    closePlayerTools: bar.closePlayerTools,
    hideUpNextCard,
    refreshPlayerMediaControls: tools.refreshPlayerMediaControls,
    clearSleepTimer: tools.clearSleepTimer,
  } satisfies LoadedPlayerOperations;
  // On a shared name the standby's operation wins here, because it is spread last.
  const operations = { ...loaded, ...standby.operations };

  /** The player's own controls: the transport buttons, the slider, the retry buttons and the picture. */
  function bind(): void {
    // An id absent from the page is skipped silently. The handlers are new closures on each
    // `bind`, so binding twice would run them twice: one press of `seek-back` would move 20 back
    // instead of 10.
    const on = (id: string, type: string, handler: (event: Event) => void) => ctx.get(id)?.addEventListener(type, handler);
    const platform = () => ctx.platform();
    const retry = (preview?: boolean) => {
      const playing = state.playing;
      if (!playing) return;
      // The position is read before the new start is asked for, so the item resumes where it
      // stood. NaN or an infinite value becomes 0.
      const position = platform().metrics().position;
      void start.startPlayback(playing, Number.isFinite(position) ? position : 0, preview);
    };
    // The wrapper keeps the click event from arriving as the `paused` argument.
    on('pause-playback', 'click', () => status.pausePlayback());
    // Forwards to the main button, so both run the same listeners.
    on('preview-pause', 'click', () => ctx.get('pause-playback')?.click());
    on('preview-favorite', 'click', () => ctx.get('favorite-playing')?.click());
    on('stop-playback', 'click', () => void stop.stopPlayback());
    on('seek-back', 'click', () => {
      platform().seek(-10);
      bar.controls();
    });
    on('seek-forward', 'click', () => {
      platform().seek(10);
      bar.controls();
    });
    on('playback-progress', 'change', (event) => {
      const value = Number((event.target as HTMLInputElement).value);
      // The slider counts in thousandths of the duration: value 250 of a 7200-second film seeks to
      // 7200 * 250 / 1000 = 1800 seconds. A duration of 0 gives 0 for every value.
      platform().seekTo((platform().metrics().duration * value) / 1000);
      bar.controls();
    });
    on('retry-playback', 'click', () => retry());
    on('preview-retry', 'click', () => retry(true));
    // `state.docked` is read at the click, so the one button works in both directions.
    on('toggle-player-size', 'click', () => (state.docked ? docking.expandPreview() : docking.returnToPreview()));
    on('preview-fullscreen', 'click', () => docking.expandPreview());
    episodes.bind();
    end.bind();
    tools.bind();
    channels.bind();
    guide.bind();
    const section = ctx.section();
    if (section) {
      section.addEventListener('pointermove', bar.playerPointerActivity);
      // Listening in the capture phase lets the bar note the press before the pressed control's
      // own handler runs, even if that handler stops propagation.
      for (const type of ['click', 'pointerdown', 'touchstart', 'mousedown']) section.addEventListener(type, bar.playerPointerActivity, true);
    }
  }

  return {
    operations,
    bind,
    /** Puts the operations into the shell's player contract. */
    fill(contract: PlayerScreen): void {
      // Copies `loaded` alone; the standby's operations reach the contract through the standby's
      // own `fill`.
      Object.assign(contract, loaded);
    },
    standby,
    /** The parts' internal operations, for the player's later parts. */
    ops,
    tools,
    seams: ctx.seams,
  };
}
