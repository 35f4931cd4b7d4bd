import type { CatalogItem } from '../common/records';
import type { Timers } from '../common/timers';
import { key } from '../app/shell-helpers';
import { normalizeChannelName, stripDiacritics } from './broadcaster-rules';
import { createLiveCatalogLoader } from './live-catalog-loader';
import { createSportsDialog, type SportsShell } from './sports-dialog';
import { buildSportsLiveSearchQuery, groupSportsBroadcasterChannels, matchSportsBroadcasterChannels, splitBroadcasterTerms, type SportsMatch } from './sports-matcher';
import { createDialogDpad, type DialogDpadOptions } from './dialog-dpad';
import { createExtrasMount } from './extras-mount';
import { createPlayerBarButtons, type PlayerBarOptions } from './player-bar-buttons';
import type { PageLocation } from './service-address';
import { pageGet, type HttpHost } from './service-get';
import { createServiceRequests } from './service-requests';

/**
 * The online extras of the page: their shared request layer and dialog navigation, and the
 * mount that builds them once. What the mount publishes for the rest of the page goes through
 * `publish`, which the entry module attaches to the page.
 */
export interface PublishedExtras {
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
  host: HttpHost & { location: PageLocation };
  timers: Timers;
  /** The shell's service base, `apiBase` of the configuration now, and the built-in address. */
  shellBase: string;
  configBase(): string | undefined;
  builtInAddress: string;
  shell: SportsShell & {
    /** The shell state the extras read and whose subtitle hooks they fill. */
    app: {
      prefs: { aspect?: unknown };
      subtitleSyncHook: (() => void) | null;
      /** The catalogue grid's loaded items. */
      loadedItems: CatalogItem[];
    };
    /** The current access: session token and provider id. */
    session(): { token: string; providerId: string };
    /** The provider's request function. */
    api(path: string): Promise<unknown>;
  };
  videoControl: PlayerBarOptions['videoControl'];
  sportsModal: PlayerBarOptions['sportsModal'];
  publish(entries: Partial<PublishedExtras>): void;
}

export function createOnlineExtras(options: OnlineExtrasOptions) {
  const { shell } = options;
  const requests = createServiceRequests({
    get: pageGet(options.host),
    timers: options.timers,
    addresses: () => ({ shellBase: options.shellBase, configBase: options.configBase(), builtIn: options.builtInAddress }),
    location: () => options.host.location,
  });
  const dpad = createDialogDpad(options);
  const playerBar = createPlayerBarButtons({
    document: options.document,
    aspect: () => shell.app.prefs.aspect,
    videoControl: options.videoControl,
    sportsModal: options.sportsModal,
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
        sports.build();
        options.publish({ openSportsModal: sports.openSportsModal, __orvOpenSportsMatch: sports.openSportsMatchInLiveCatalog });
      },
      sportsButtons: sports.buildEntryButtons,
      playerButtons() {
        if (playerBar.build()) options.publish({ __orvSyncAspectLabel: playerBar.syncAspectLabel });
      },
    },
  });

  return { initTavrelModernExperience: mount.initTavrelModernExperience, requests, dpad, sports };
}
