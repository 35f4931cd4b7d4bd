import type { Timers } from '../common/timers';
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
  shell: {
    /** The shell state the extras read and whose subtitle hooks they fill. */
    app: { prefs: { aspect?: unknown }; subtitleSyncHook: (() => void) | null };
    /** Reveals the player's control bar. */
    controls(): void;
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

  const mount = createExtrasMount({
    document: options.document,
    steps: {
      playerButtons() {
        if (playerBar.build()) options.publish({ __orvSyncAspectLabel: playerBar.syncAspectLabel });
      },
    },
  });

  return { initTavrelModernExperience: mount.initTavrelModernExperience, requests, dpad };
}
