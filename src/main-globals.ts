// Declarations of the globals this entry publishes, for the units that look them up at call time.
import type { TavrelConfig } from './platform/config';
import type { OrvPlatform } from './platform/platform';
import type { OrvHostedTvAdapter } from './platform/hosted-tv';
import type { OrvKeyboard } from './platform/keyboard/keyboard';
import type { BufferApi } from './platform/buffering';
import type { TextTable } from './app/i18n';
import type { ProviderRules } from './provider/provider-rules';
import type { OrvDirectProvider } from './provider/direct-provider/direct-provider';
import type { OrvLocalClientState } from './provider/local-client-state/local-client-state';
import type { OrvDemoClient } from './provider/demo-client/demo-client';
import type { createUiIcon, setButtonIconLabel } from './app/icons';
import type { PublishedExtras } from './extras/online-extras';
import type { FavTeamPublished } from './extras/fav-team';
import type { TmdbHero } from './extras/tmdb-hero';
import type { TavrelNativePlayer } from './shells/android/native-player';
import type { PublishedVideoControl } from './screens/player/video-control';
import type { PublishedDesktopShortcuts } from './shells/desktop/desktop-shell';

declare global {
  interface Window extends Partial<PublishedExtras> {
    TAVREL_CONFIG: TavrelConfig;
    OrvPlatform: OrvPlatform;
    OrvBuffer: BufferApi;
    OrvHostedTvAdapter?: OrvHostedTvAdapter;
    OrvKeyboard: OrvKeyboard;
    OrvText: TextTable;
    OrvProviderRules: ProviderRules;
    OrvLocalClientState: typeof OrvLocalClientState;
    OrvDirectProvider: typeof OrvDirectProvider;
    OrvDemoClient: typeof OrvDemoClient;
    OrvCreateUiIcon: typeof createUiIcon;
    OrvSetUiButton: typeof setButtonIconLabel;
    TavrelHandleBack: () => boolean;
    TavrelSearchCatalog: (kind: string, text: string) => Promise<void>;
    initTavrelModernExperience: () => void;
    OrvFavTeamSports?: FavTeamPublished;
    __orvFavBackCancel?: () => boolean;
    OrvTmdbHero?: TmdbHero;
    /** Present only inside the Android shell's own page. */
    TavrelNativePlayer?: TavrelNativePlayer;
    OrvVideoControl?: PublishedVideoControl;
    /** The desktop shell's shortcuts dialog; nothing in the page calls it. */
    OrvDesktopShortcuts?: PublishedDesktopShortcuts;
    /** Set by an Xbox host that turns the gamepad into keys itself. */
    __ORV_XBOX_GAMEPAD_OWNED__?: boolean;
  }
}

export {};
