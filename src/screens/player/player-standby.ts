import type { LoadedPlayerOperations, PlayerScreen, PlayerStandbyOperations } from '../../app/contracts';
import type { Shell } from '../../app/shell';
import { androidCatchup } from '../../app/shell-helpers';
import type { KeyValueStore } from '../../common/storage';
import type { Timers } from '../../common/timers';
import { createBrightness } from './brightness';
import { createGuideTimes } from './guide-times';
import { createPlayerContext, type PlayerDeps, type PlayerPlatform } from './player-context';

/**
 * What the page needs of the player before its first playback: the top bar's clock format and
 * the brightness the settings dialog offers. The rest of the player screen is loaded on the
 * first start (`player-screen.ts`) and built over the same context, times and brightness.
 */
/** The published objects the player looks up at every call; later units may replace them. */
export interface PlayerHost {
  OrvPlatform: PlayerPlatform;
  OrvVideoControl?: ReturnType<NonNullable<PlayerDeps['videoControl']>>;
  TavrelNativePlayer?: ReturnType<NonNullable<PlayerDeps['nativePlayer']>>;
  __orvSyncAspectLabel?: () => void;
  OrvKeyboard?: ReturnType<NonNullable<PlayerDeps['keyboard']>>;
  navigator?: { userAgent?: string };
}

/** The player's needs, met by the shell and the page's published objects. */
export function shellPlayerDeps(
  shell: Pick<Shell, 'app' | 'screens' | 'api' | 'authorized' | 'notice' | 'state' | 't' | 'key' | 'openModal' | 'closeModal' | 'topOpenModal'>,
  host: PlayerHost,
  timers: Timers,
  store: KeyValueStore,
): PlayerDeps {
  return {
    state: shell.app,
    screens: shell.screens,
    api: shell.api,
    authorized: shell.authorized,
    notice: shell.notice,
    applyState: shell.state,
    t: shell.t,
    key: shell.key,
    openModal: shell.openModal,
    closeModal: shell.closeModal,
    topOpenModal: shell.topOpenModal,
    platform: () => host.OrvPlatform,
    videoControl: () => host.OrvVideoControl,
    nativePlayer: () => host.TavrelNativePlayer,
    syncAspectLabel: () => host.__orvSyncAspectLabel?.(),
    store,
    keyboard: () => host.OrvKeyboard,
    androidShell: () => androidCatchup(String(host.navigator?.userAgent ?? '')),
    timers,
  };
}

export type PlayerStandby = ReturnType<typeof createPlayerStandby>;

export function createPlayerStandby(deps: PlayerDeps) {
  const ctx = createPlayerContext(deps);
  const times = createGuideTimes(() => deps.state.prefs, () => deps.timers.now());
  const brightness = createBrightness(ctx, deps.store);
  const operations = {
    formatDate: times.formatDate,
    applyPlayerBrightness: brightness.applyPlayerBrightness,
    loadPlayerBrightness: brightness.loadPlayerBrightness,
  } satisfies PlayerStandbyOperations;
  return {
    ctx,
    times,
    brightness,
    operations,
    fill(contract: PlayerScreen): void {
      Object.assign(contract, operations);
    },
    /** The settings dialog's brightness choice, and the stored brightness on the page's selects. */
    bind(): void {
      ctx.get('setting-brightness')?.addEventListener('change', (event) => brightness.applyPlayerBrightness((event.target as HTMLSelectElement).value));
      brightness.applyPlayerBrightness();
    },
  };
}

const idle = (): void => undefined;
const settled = (): Promise<void> => Promise.resolve();
const no = (): boolean => false;

/**
 * The loaded player's operations before its first start: until then nothing has played, so
 * nothing is shown, docked, seeking, saved or open, and each operation answers so (Back finds
 * nothing of the player to close). `start` loads the player and starts the playback in it.
 */
export function playerBeforeFirstStart(start: PlayerScreen['startPlayback']): LoadedPlayerOperations {
  return {
    startPlayback: start,
    stopPlayback: settled,
    saveProgress: settled,
    saveProgressIfPlaying: idle,
    pausePlayback: no,
    playerError: idle,
    cancelLiveRecovery: idle,
    changeChannel: idle,
    controls: idle,
    hidePlayerControls: no,
    holdPlayerReveal: idle,
    clearPlayerReveal: idle,
    finishRemoteSeek: idle,
    moveRemoteSeek: idle,
    setDocked: idle,
    updateDockPosition: idle,
    returnToPreview: idle,
    expandPreview: idle,
    updatePreviewControls: idle,
    openPlayerChannels: settled,
    closeChannelCategories: no,
    closePlayerChannels: idle,
    renderPlayerChannels: idle,
    focusPlayerChannelDirection: idle,
    closePlayerTools: idle,
    loadGuide: settled,
    guideDialogClosed: idle,
    focusGuideDirection: no,
    hideUpNextCard: idle,
    clearSleepTimer: idle,
    refreshPlayerMediaControls: idle,
  };
}
