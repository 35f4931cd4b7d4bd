/*
 * Builds every online extra once, from one shared request layer, one dialog navigation and one set
 * of subtitle preferences, and leaves their DOM work to the steps handed to the mount. Shell state
 * that changes while the page runs is passed as getters, so each part reads the current value
 * instead of the one at construction. Control returns to the shell through the hooks the steps
 * write on `shell.app`, and to other scripts through `publish`. The request layer, navigation and
 * sports agenda are also returned, so that further extras can reuse these instances.
 */
import type { KeyValueStore } from '../common/storage';
import { byId } from '../common/dom';
import type { Timers } from '../common/timers';
import type { PlaybackMetrics } from '../common/playback-records';
import { createCueDisplay, type NativeCuePlayer, type PlayingRecord } from './cue-display';
import type { CatalogItem } from '../common/records';
import { key } from '../app/shell-helpers';
import { normalizeChannelName, stripDiacritics } from './broadcaster-rules';
import { createLiveCatalogLoader } from './live-catalog-loader';
import { createSportsDialog, type SportsShell } from './sports-dialog';
import { buildSportsLiveSearchQuery, groupSportsBroadcasterChannels, matchSportsBroadcasterChannels, splitBroadcasterTerms, type SportsMatch } from './sports-matcher';
import { createDialogDpad, type DialogDpadOptions } from './dialog-dpad';
import type { MetaSource } from './media-title';
import { createExtrasMount } from './extras-mount';
import { createPlayerBarButtons, type PlayerBarOptions } from './player-bar-buttons';
import type { PageLocation } from './service-address';
import { pageGet, type HttpHost } from './service-get';
import { createServiceRequests } from './service-requests';
import { loadSubPrefs } from './subtitle-prefs';
import { createSubtitlesDialog, type SubtitlesDialogOptions } from './subtitles-dialog';
import { decodeSubtitleBuffer } from './subtitle-text';

/**
 * The online extras of the page: their shared request layer and dialog navigation, and the
 * mount that builds them once. What the mount publishes for the rest of the page goes through
 * `publish`, which the entry module attaches to the page.
 */
export interface PublishedExtras {
  /**
   * Refreshes the fit button's label and hides the button while no video control panel is
   * available, so it has to be called again once the panel appears.
   */
  __orvSyncAspectLabel: () => void;
  openSportsModal: () => void;
  __orvOpenSportsMatch: (match: SportsMatch) => Promise<void>;
  OrvSportsMatcher: SportsMatcher;
}

/** The broadcaster matching offered to the page's other scripts. */
export interface SportsMatcher {
  stripDiacritics: typeof stripDiacritics;
  normalizeChannelName: typeof normalizeChannelName;
  splitBroadcasterTerms: typeof splitBroadcasterTerms;
  buildSearchQuery: typeof buildSportsLiveSearchQuery;
  groupChannels: typeof groupSportsBroadcasterChannels;
  matchChannels: typeof matchSportsBroadcasterChannels;
  getFullLiveCatalog: () => Promise<CatalogItem[]>;
}

export interface OnlineExtrasOptions extends DialogDpadOptions {
  document: Document;
  /** The page's HTTP client and location. */
  host: HttpHost & { location: PageLocation } & Pick<Window, 'addEventListener'>;
  timers: Timers;
  store: KeyValueStore;
  /** The shell's service base, `apiBase` of the configuration now, and the built-in address. */
  shellBase: string;
  configBase(): string | undefined;
  builtInAddress: string;
  shell: SportsShell & {
    /** The shell state the extras read and whose subtitle hooks they fill. */
    app: {
      prefs: { aspect?: unknown };
      playing: (PlayingRecord & MetaSource) | null;
      detailItem: MetaSource | null;
      /**
       * The three subtitle hooks may be null until the mount's steps fill them, so callers have to
       * allow for a missing hook.
       */
      subtitleSyncHook: (() => void) | null;
      subtitleTimeHook: ((metrics: PlaybackMetrics) => void) | null;
      subtitleResetHook: (() => void) | null;
      /** The catalogue grid's loaded items. */
      loadedItems: CatalogItem[];
    };
    /** Reveals the player's control bar. */
    controls(): void;
    openModal(id: string): void;
    closeModal(id: string): void;
    notice(message: string): void;
    /** Closes the player's tools and channel panels, focus left where it is. */
    closePlayerPanels(): void;
    /** The current access: session token and provider id. */
    session(): { token: string; providerId: string };
    /** The provider's request function. */
    api(path: string): Promise<unknown>;
  };
  /**
   * One platform object has to satisfy both the dialog navigation and the subtitles dialog, hence
   * the intersection of their types; null or undefined is a valid answer.
   */
  platform(): (ReturnType<DialogDpadOptions['platform']> & ReturnType<SubtitlesDialogOptions['platform']> & { metrics?: () => { position?: unknown; paused?: unknown } }) | null | undefined;
  keyboard(): ReturnType<SubtitlesDialogOptions['keyboard']>;
  nativePlayer(): NativeCuePlayer | null | undefined;
  videoControl: PlayerBarOptions['videoControl'];
  sportsModal: PlayerBarOptions['sportsModal'];
  /**
   * Called from three separate steps, each passing just its own entries, so an implementation has
   * to merge them into what is already attached and not replace it.
   */
  publish(entries: Partial<PublishedExtras>): void;
}

export function createOnlineExtras(options: OnlineExtrasOptions) {
  const { shell } = options;
  const requests = createServiceRequests({
    get: pageGet(options.host),
    timers: options.timers,
    addresses: () => ({ shellBase: options.shellBase, configBase: options.configBase(), builtIn: options.builtInAddress }),
    location: () => options.host.location,
    decodeText: decodeSubtitleBuffer,
  });
  const dpad = createDialogDpad(options);
  const doc = options.document;
  // The cue display and the subtitles dialog receive this same object; giving either its own copy
  // would let their settings drift apart.
  const prefs = loadSubPrefs(options.store);
  const cues = createCueDisplay({
    document: doc,
    timers: options.timers,
    store: options.store,
    prefs,
    // Passing `shell.app.playing` itself would freeze the record at construction time, and cues
    // would no longer follow what plays.
    playing: () => shell.app.playing,
    platform: options.platform,
    nativePlayer: options.nativePlayer,
    closeModal: shell.closeModal,
  });
  const subtitles = createSubtitlesDialog({
    document: doc,
    timers: options.timers,
    requests,
    cues,
    prefs,
    dpad,
    playing: () => shell.app.playing,
    detailItem: () => shell.app.detailItem,
    platform: options.platform,
    keyboard: options.keyboard,
    openModal: shell.openModal,
    closeModal: shell.closeModal,
    notice: shell.notice,
    controls: shell.controls,
    closePlayerPanels: shell.closePlayerPanels,
  });
  const playerBar = createPlayerBarButtons({
    document: options.document,
    // An empty preference lets the label fall back to the value of the page's aspect picker and
    // then to "contain"; a value without a label of its own also shows "Original".
    aspect: () => shell.app.prefs.aspect,
    videoControl: options.videoControl,
    sportsModal: options.sportsModal,
    openSubtitles: subtitles.openSubtitlesModal,
    // The hook is looked up at each call because the player bar is created before any step fills
    // it. `playerBar.build()` calls this right after placing the CC button, which starts hidden;
    // if the hook is still null then, the button stays hidden until a later sync.
    syncSubtitles: () => shell.app.subtitleSyncHook?.(),
    controls: shell.controls,
  });

  const liveCatalog = createLiveCatalogLoader({
    api: shell.api,
    session: shell.session,
    loadedItems: () => shell.app.loadedItems,
    itemKey: key,
    timers: options.timers,
  });
  const sports = createSportsDialog({ document: options.document, requests, dpad, shell });

  const mount = createExtrasMount({
    document: options.document,
    steps: {
      subtitleState() {
        cues.saveSubPrefs();
      },
      // These listeners are new arrow functions on each run and are not removed here, so running
      // the step twice would render every cue twice per event. Without a video element the time
      // hook and the native player event still drive the cues.
      subtitleHooks() {
        shell.app.subtitleSyncHook = cues.updateCcButtonState;
        // The metrics passed by the shell are dropped; all three triggers go through the same
        // argument-free render.
        shell.app.subtitleTimeHook = () => cues.renderCurrentCue();
        byId('video', doc)?.addEventListener('timeupdate', () => cues.renderCurrentCue());
        options.host.addEventListener('orv-native-player-state', () => cues.renderCurrentCue());
      },
      subtitlesDialog() {
        // The reset hook is set only when the dialog was built; otherwise whatever the hook held
        // stays in place.
        if (subtitles.build()) shell.app.subtitleResetHook = subtitles.resetSubtitleSession;
      },
      sportsMatcher() {
        options.publish({
          OrvSportsMatcher: {
            stripDiacritics,
            normalizeChannelName,
            splitBroadcasterTerms,
            buildSearchQuery: buildSportsLiveSearchQuery,
            groupChannels: groupSportsBroadcasterChannels,
            matchChannels: matchSportsBroadcasterChannels,
            getFullLiveCatalog: liveCatalog.getFullLiveCatalog,
          },
        });
      },
      sportsDialog() {
        // Built before its openers are published, so no other script can call them ahead of the
        // dialog's construction.
        sports.build();
        options.publish({ openSportsModal: sports.openSportsModal, __orvOpenSportsMatch: sports.openSportsMatchInLiveCatalog });
      },
      sportsButtons: sports.buildEntryButtons,
      playerButtons() {
        // `build()` answers false when the bar's action group is missing or the CC button already
        // exists, and then nothing is published; a repeated run leaves the earlier entry alone.
        if (playerBar.build()) options.publish({ __orvSyncAspectLabel: playerBar.syncAspectLabel });
      },
    },
  });

  return { initTavrelModernExperience: mount.initTavrelModernExperience, requests, dpad, sports };
}
