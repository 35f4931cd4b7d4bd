/**
 * Entry module. It loads the units in start-up order and is the only place that attaches the
 * published globals to the page; code inside the bundle imports modules instead.
 *
 * Start-up order: the build configuration and buffer tuning, the platform object, the hosted-TV
 * adapters and the keyboard, the text table, the provider units, the native bridges, the
 * application, then the desktop and mobile shells, the late player extras and the browser cast dialog.
 *
 * What the first screen does not show is a part of its own, mounted here through `onFirstUse` and
 * a dynamic `import()` when it is first needed: the player screen (first start), the details
 * dialog (first opening), the online extras (asked for before the boot, which does not wait), the
 * demonstration client (at once, its requests waiting for it), the row labels' marquee, the video
 * control panel and the desktop shell (at once), the Android shell's native API channel and its
 * player bridge with its native playback (at once, on the shell's page only; where their
 * listeners' order or the boot's first requests matter, a place or a stand-in holds for them), its
 * controls (after the handshake), its channel-group editor (at binding, on the shell's page only)
 * and its floating window (the mobile shell loads it on the shell's phone form). Nothing else may
 * import such a part's modules, or the bundler folds them back into the first screen's script.
 */
import './main-globals';
import { createScreenContracts, type SeriesMemoryOperations } from './app/contracts';
import { orvText } from './app/i18n';
import { createUiIcon, setButtonIconLabel } from './app/icons';
import { webosConnector } from './app/request/control-api';
import { createAccesses } from './app/accesses';
import type { LateUnits } from './app/back-handler';
import { createBootAndSignIn } from './app/boot-and-sign-in';
import { wirePage } from './app/page-wiring';
import { createSettings } from './app/settings';
import { createShell } from './app/shell';
import { accessFailure } from './app/sign-in-texts';
import { crypto } from './common/crypto';
import { deviceStore } from './common/storage';
import { realTimers } from './common/timers';
import { buffering } from './platform/buffering';
import { buildSettings, createConfig, serviceAddress, tmdbSettings } from './platform/config';
import { startCompat } from './platform/compat';
import { installDomFallbacks } from './platform/dom-fallbacks';
import { applyOlderEngineFixes } from './platform/legacy-fixes';
import { installMobileBufferCaps } from './platform/mobile-buffer';
import { createPlatform } from './platform/platform';
import { startHostedTvAdapters, type HostedTvGlobals } from './platform/hosted-tv';
import { DEMO_ACCOUNTS } from './provider/demo-client/demo-catalogue';
import { demoClientOnFirstUse } from './provider/demo-client/demo-client-part';
import { OrvDirectProvider } from './provider/direct-provider/direct-provider';
import { OrvLocalClientState } from './provider/local-client-state/local-client-state';
import { providerRules } from './provider/provider-rules';
import { createCatalogueScreens, shellCatalogueOptions, type CatalogueHost } from './screens/catalogue/catalogue-screens';
import type { DetailsHost } from './screens/catalogue/details-dialog';
import { detailsBeforeOpening } from './screens/catalogue/details-standby';
import { createSeriesSelection } from './screens/catalogue/series-selection';
import { createFootballMode } from './screens/player/football-mode';
import { createPlayerStandby, playerBeforeFirstStart, shellPlayerDeps, type PlayerHost } from './screens/player/player-standby';
import { androidCatchup } from './common/android-agent';
import { holdListeners, onFirstUse, PART_LOAD_FAILED } from './common/first-use';
import type { NativeCuePlayer } from './extras/cue-display';
import type { FavTeamOptions } from './extras/fav-team';
import type { ExtraOptionsHost } from './screens/player/extra-player-options';
import type { ApiChannelHost } from './shells/android/api-channel';
import { apiChannelOnFirstUse } from './shells/android/api-channel-part';
import { nativePlayerOnFirstUse } from './shells/android/native-player-part';
import { shellControlsOnFirstUse } from './shells/android/shell-controls-part';
import { startMobileShell, type MobileShellHost } from './shells/mobile/mobile-shell';
import { installStoreLink } from './shells/store-link';
import type { DesktopShellHost } from './shells/desktop/desktop-shell';

const config = createConfig({ location: window.location, userAgent: navigator.userAgent, root: document.documentElement });
window.TAVREL_CONFIG = config;

// The buffer tuning, looked up on the published object at every start so later wrappers count.
window.OrvBuffer = buffering;

window.OrvPlatform = createPlatform({ config, host: window, buffer: () => window.OrvBuffer });

// The hosted-TV adapters (Whale OS, Titan OS, VIDAA, Xbox): the TV form, the host's platform name,
// exit and identity on `OrvPlatform` (now and for any object assigned later), the host's keys.
const hostedTv = startHostedTvAdapters(window as unknown as HostedTvGlobals);
if (hostedTv) window.OrvHostedTvAdapter = hostedTv;

// The on-screen keyboard (after the hosted-TV adapters, so the TV form is known): the older-engine
// fixes first, then the keyboard with the page's fields and its key listeners.
window.OrvKeyboard = startCompat({
  host: window,
  config: () => window.TAVREL_CONFIG,
  platform: () => window.OrvPlatform,
  timers: realTimers,
  engineFixes: () => {
    installDomFallbacks(window);
    applyOlderEngineFixes(window);
  },
});

// The text table, before the provider units.
window.OrvText = orvText;

// The provider rules, loaded before the provider client that takes them.
window.OrvProviderRules = providerRules;

// The local client state store factory, which the shell gives the provider client it builds.
window.OrvLocalClientState = OrvLocalClientState;

// The provider client factory, after the rules it takes; the shell and the demonstration client build their clients with it.
window.OrvDirectProvider = OrvDirectProvider;

// The demonstration client, after the provider client it wraps and builds its own provider with;
// a part of its own, which the client the factory makes loads at once.
window.OrvDemoClient = demoClientOnFirstUse(async () => (await import('./provider/demo-client/demo-client')).OrvDemoClient);

// The Android shell's native API channel, before the player bridge and the application, so the
// boot's first service request already goes to the shell: a part of its own that only the
// shell's own page loads, with a stand-in in front of `fetch` holding the requests until it is in.
apiChannelOnFirstUse(window as unknown as ApiChannelHost, buildSettings, async () => {
  const { startApiChannel } = await import('./shells/android/api-channel');
  return (client, pageListeners) =>
    startApiChannel({
      host: window as unknown as ApiChannelHost,
      hosts: buildSettings,
      random: crypto,
      timers: realTimers,
      log: (line) => console.warn(line),
      client,
      pageListeners,
    });
});

// The Android shell's player bridge with its native playback, a part of its own that only the
// shell's own page loads: its gate, its page-wide listeners and the routing of the platform's
// playback operations stand here, after the platform object and before the application; the
// first playback and the browser cast dialog wait for it.
const nativePlayerPart = nativePlayerOnFirstUse(window, window.OrvPlatform, buildSettings, async () => {
  const [{ startNativePlayer }, { createNativePlayback }] = await Promise.all([
    import('./shells/android/native-player'),
    import('./shells/android/native-playback'),
  ]);
  return (host, operations) =>
    startNativePlayer({
      host,
      ack: buildSettings.androidAck,
      random: crypto,
      timers: realTimers,
      playback: (bridge, nativePlayer) =>
        createNativePlayback({
          platform: operations,
          publishedPlay: (url, options) => window.OrvPlatform.play(url, options),
          account: () => shell.app.profile.source?.credentials,
          document,
          view: window,
          timers: realTimers,
          userAgent: navigator.userAgent,
          bridge,
          player: nativePlayer,
          store: deviceStore,
          // While casting, this device is paused and its page may be hidden: the cast's reports drive the save.
          saveProgress: () => shell.screens.player.saveProgressIfPlaying(),
        }),
      // The shell's player controls (casting, the page's engine after a native failure), then its
      // text size and Pyxor DNS controls, built once the handshake succeeded; a part of their own.
      controls: (link) =>
        shellControlsOnFirstUse(async () =>
          (await import('./shells/android/player-controls')).createPlayerControls(
            {
              document,
              keyTarget: window,
              userAgent: navigator.userAgent,
              timers: realTimers,
              focus: (element) => window.OrvPlatform.focusNearest(element),
              handleBack: () => window.TavrelHandleBack(),
            },
            link,
          ),
        ),
      publish: (player) => {
        window.TavrelNativePlayer = player;
      },
    });
});
/** Settles once the bridge is in place, or could not be loaded (the page's own engines play then). */
const nativePlayerReady = () => nativePlayerPart?.().catch(() => undefined);

// Units that publish themselves after the application, looked up whenever they are used.
const late = window as unknown as LateUnits & { openSportsModal?: () => void };

// The application shell: its state, the provider stack and the shell helpers.
const shell = createShell({
  config: { apiBase: config.apiBase, appVersion: config.appVersion, defaultPin: buildSettings.defaultPin },
  store: deviceStore,
  text: orvText,
  screens: createScreenContracts(),
  installation: () => window.OrvPlatform.installation(),
  factories: { localClientState: OrvLocalClientState, directProvider: OrvDirectProvider, demoClient: window.OrvDemoClient },
  connector: webosConnector(() => window.OrvPlatform, () => window.TAVREL_CONFIG.providerService),
  keyboard: () => window.OrvKeyboard,
  lateUnits: () => late,
});
shell.bind();

// The accesses over the shell: the saved-accesses vault, accepting, switching and ending an access, the saved lists.
const accesses = createAccesses({
  shell,
  store: deviceStore,
  crypto,
  saveInstallation: (record) => window.OrvPlatform.save(record),
  stopPlayback: () => window.OrvPlatform.stop(),
  pageValues: shell.app,
  accessFailure: (error) => accessFailure(error, buildSettings.serviceHost),
  resetChannelGroups: () => shell.hooks.channelGroups?.resetAndroidGroups(),
});

// The boot, device registration and portal pairing, the sign-in form and the access re-checks.
const bootAndSignIn = createBootAndSignIn({
  shell,
  accesses,
  platform: () => window.OrvPlatform,
  config: () => window.TAVREL_CONFIG,
  store: deviceStore,
  demoAccount: DEMO_ACCOUNTS[2],
  serviceHost: buildSettings.serviceHost,
});
// The settings: the preference queue, the settings dialog with its pages, parental control, the category manager and the quick choices.
const settings = createSettings({
  shell,
  profileView: accesses.profileView,
  renderSavedAccesses: accesses.lists.renderSavedAccesses,
  platform: () => window.OrvPlatform,
  videoControl: () => late.OrvVideoControl,
  nativePlayer: () => (window as unknown as PlayerHost).TavrelNativePlayer,
  defaultPin: buildSettings.defaultPin,
  timers: realTimers,
});
// The Android shell's channel-group editor, a part of its own that only the shell's page loads:
// the wiring's `channelGroups` step loads it and builds its section at the end of the settings'
// categories page. Until then there is no section, so its hooks stay absent and callers skip them.
const loadChannelGroups = onFirstUse(async () => {
  const { createChannelGroupEditor } = await import('./app/channel-group-editor');
  const editor = createChannelGroupEditor({
    state: shell.app,
    api: shell.api,
    authorized: shell.authorized,
    channelGroupAccessScope: shell.channelGroupAccessScope,
    userAgent: () => navigator.userAgent,
    refreshKeyboard: () => shell.refreshKeyboard(),
    registerField: (field) => window.OrvKeyboard.register(field),
    catalogue: () => shell.screens.catalogue,
  });
  shell.hooks.channelGroups = editor;
  return editor;
});
// A failed load leaves the categories page without the section until the page loads again.
const bindChannelGroups = () => {
  if (androidCatchup(navigator.userAgent)) void loadChannelGroups().then((editor) => editor.createAndroidGroupUI(), () => undefined);
};
// The player screen, in the shell's player contract: at load only its standby part (the clock's
// format, the brightness); the rest is loaded on the first start, then fills the contract and
// binds its controls. Until then the rest stands in with what holds while nothing has played.
const playerDeps = shellPlayerDeps(shell, window as unknown as PlayerHost, realTimers, deviceStore);
const playerStandby = createPlayerStandby(playerDeps);
playerStandby.fill(shell.screens.player);
const loadPlayer = onFirstUse(async () => {
  const [{ createPlayerScreen }, { mountExtraPlayerOptions }] = await Promise.all([
    import('./screens/player/player-screen'),
    import('./screens/player/extra-player-options'),
    nativePlayerReady(),
    videoControlPart().catch(() => undefined),
  ]);
  const player = createPlayerScreen(playerDeps, playerStandby);
  player.seams.quickChoices = settings.quickChoices;
  player.fill(shell.screens.player);
  player.bind();
  // The extra player options: the fixed picture proportion and the subtitles shortcut in the
  // player tools panel (nothing while the page has no panel).
  mountExtraPlayerOptions(window as unknown as ExtraOptionsHost);
  return player.operations;
});
Object.assign(
  shell.screens.player,
  playerBeforeFirstStart((...start) =>
    loadPlayer().then(
      (player) => player.startPlayback(...start),
      () => shell.notice(PART_LOAD_FAILED),
    ),
  ),
);
// Football mode: its switch, its quick button and its confirmation dialog, in the same player contract.
const football = createFootballMode({
  state: shell.app,
  saveSettings: settings.saveSettings,
  startPlayback: (item) => shell.screens.player.startPlayback(item),
  openModal: shell.openModal,
  closeModal: shell.closeModal,
  controls: () => shell.screens.player.controls(),
});
football.fill(shell.screens.player);
// The catalogue screens: the home menu, the catalog with its sidebar, cards and search, in the shell's catalogue contract.
const catalogue = createCatalogueScreens({
  ...shellCatalogueOptions(shell, accesses.profileView, window as unknown as CatalogueHost, deviceStore, realTimers),
  openSettings: (page) => void settings.openSettings(page),
});
// The details dialog with its seasons and episodes, in the same catalogue contract: at load only
// the series memory it shares with the player, and a standby until its first opening, which loads
// the dialog; it then fills the contract and binds its controls.
const seriesMemory = createSeriesSelection({ state: shell.app, store: deviceStore });
Object.assign(shell.screens.catalogue, {
  seriesSelectionScope: seriesMemory.seriesSelectionScope,
  rememberSeriesSelection: seriesMemory.rememberSeriesSelection,
} satisfies SeriesMemoryOperations);
const loadDetails = onFirstUse(async () => {
  const { createDetailsDialog, shellDetailsOptions } = await import('./screens/catalogue/details-dialog');
  const dialog = createDetailsDialog(shellDetailsOptions(shell, catalogue, window as unknown as DetailsHost, deviceStore, realTimers), seriesMemory);
  dialog.fill(shell.screens.catalogue);
  dialog.bind();
  return dialog;
});
Object.assign(
  shell.screens.catalogue,
  detailsBeforeOpening((...opening) =>
    loadDetails().then(
      (dialog) => dialog.details(...opening),
      () => shell.notice(PART_LOAD_FAILED),
    ),
  ),
);
window.TavrelHandleBack = shell.handleBack;
window.TavrelSearchCatalog = shell.searchCatalog;
window.OrvCreateUiIcon = createUiIcon;
window.OrvSetUiButton = setButtonIconLabel;

// The online extras, the favourite team and the home hero: one part loaded apart from the first
// screen. The wiring asks for it just before the boot, which goes on meanwhile; once loaded the
// extras build (what they publish lands on the page), the team card mounts and the hero starts.
const configuredBase = () => String(window.TAVREL_CONFIG.apiBase ?? '').replace(/\/+$/, '');
const extrasPart = onFirstUse(() => import('./extras/page-extras'));
let extrasBuilt = false;
function buildExtras({ createPageExtras }: typeof import('./extras/page-extras')): void {
  if (extrasBuilt) return;
  extrasBuilt = true;
  const extras = createPageExtras({
    online: {
      document,
      host: window,
      timers: realTimers,
      shellBase: shell.app.base,
      configBase: () => window.TAVREL_CONFIG.apiBase,
      builtInAddress: serviceAddress(),
      store: deviceStore,
      shell: {
        app: shell.app,
        api: shell.api,
        token: () => shell.app.token,
        session: () => ({ token: shell.app.token, providerId: String(shell.app.profile.providerId ?? '') }),
        openModal: shell.openModal,
        closeModal: shell.closeModal,
        notice: shell.notice,
        controls: () => shell.screens.player.controls(),
        closePlayerPanels() {
          shell.screens.player.closePlayerTools(false);
          shell.screens.player.closePlayerChannels(false);
        },
        searchCatalog: shell.searchCatalog,
        openCatalogSearch: () => shell.screens.catalogue.openCatalogSearch(),
      },
      platform: () => window.OrvPlatform,
      nativePlayer: () => (window as { TavrelNativePlayer?: NativeCuePlayer }).TavrelNativePlayer,
      keyboard: () => window.OrvKeyboard,
      videoControl: () => late.OrvVideoControl,
      sportsModal: () => late.openSportsModal,
      publish: (entries) => Object.assign(window, entries),
    },
    favTeam: {
      document,
      store: deviceStore,
      timers: realTimers,
      host: window as unknown as FavTeamOptions['host'],
      apiBase: configuredBase,
      // The service's host serves the club crests too.
      imageBase: configuredBase,
      registerField: (field) => window.OrvKeyboard.register(field),
    },
    // Unless the page already has one.
    hero: window.OrvTmdbHero
      ? undefined
      : {
          document,
          timers: realTimers,
          store: deviceStore,
          tmdb: tmdbSettings(window.location),
          searchCatalog: () => window.TavrelSearchCatalog,
          prefs: () => shell.app.prefs,
        },
  });
  extras.initTavrelModernExperience();
  window.OrvFavTeamSports = extras.favTeam.published;
  window.__orvFavBackCancel = extras.favTeam.backCancel;
  extras.favTeam.mountFavTeamModule();
  if (extras.hero && !window.OrvTmdbHero) {
    window.OrvTmdbHero = extras.hero;
    extras.hero.init();
  }
}
// A failed load leaves the page without its extras until the next call.
window.initTavrelModernExperience = () => void extrasPart().then(buildExtras, () => undefined);
shell.hooks.syncAspectLabel = () => window.__orvSyncAspectLabel?.();

// Every control in load order, the key router, the page's lifecycle and the shell's timers; then the boot.
wirePage({
  shell,
  units: {
    savedAccesses: accesses.bind,
    channelGroups: bindChannelGroups,
    signIn: bootAndSignIn.bind,
    settings: settings.bind,
    home: catalogue.bindHome,
    catalog: catalogue.bindCatalog,
    player: playerStandby.bind,
    playerChoices: football.bind,
    settingsPages: settings.bindPages,
  },
  checks: bootAndSignIn,
  buildExtras: () => window.initTavrelModernExperience(),
  bindBootButtons: bootAndSignIn.bindBootButtons,
  startApp: bootAndSignIn.startApp,
  channelGroups: () => shell.hooks.channelGroups,
  platform: () => window.OrvPlatform,
  keyboard: () => window.OrvKeyboard,
  videoControl: () => late.OrvVideoControl,
  sportsModal: () => late.openSportsModal,
  timers: realTimers,
});
// Once the application stands: long row labels scroll while their row has focus or the pointer.
// A part of its own, loaded at once; a failed load leaves the labels still.
void import('./screens/catalogue/label-marquee').then(({ labelMarquee }) => labelMarquee({ document, timers: realTimers }), () => undefined);

// The video control panel, after the application: it publishes itself and gives the engine the
// stored fit once the page has loaded. A part of its own, loaded at once; the player screen waits
// for it.
const videoControlPart = onFirstUse(async () => {
  const { createVideoControl } = await import('./screens/player/video-control');
  const { mount, ...videoControl } = createVideoControl({
    document,
    store: deviceStore,
    platform: () => window.OrvPlatform,
    applyBrightness: (value) => shell.screens.player.applyPlayerBrightness(value),
    syncAspectLabel: () => window.__orvSyncAspectLabel?.(),
  });
  window.OrvVideoControl = videoControl;
  mount();
});
void videoControlPart().catch(() => undefined);

// The desktop shell, after the application: the fullscreen buttons, the keyboard shortcuts with
// their help dialog and the gamepad, in every host. A part of its own loaded at once; its key
// handler's place is held here, after the keyboard's and the TV adapters' own and before the
// browser cast dialog's, so the key order of the page holds.
const desktopKeys = holdListeners(document, [['keydown', true]]);
// A failed load leaves the page without the shell's buttons, shortcuts and gamepad.
void import('./shells/desktop/desktop-shell').then(({ installDesktopShell }) => {
  window.OrvDesktopShortcuts = installDesktopShell(window as unknown as DesktopShellHost, realTimers, desktopKeys);
}, () => undefined);

// The mobile shell: the touch layout, and the Android shell's floating window on its phone form.
startMobileShell({
  host: window as unknown as MobileShellHost,
  timers: realTimers,
  saveProgress: () => void shell.screens.player.saveProgress(),
});

// The mobile buffer caps wrap the published tuning once; they belong after the mobile shell.
installMobileBufferCaps(window.OrvBuffer);

// The store link on the settings' account page, once the settings dialog is in place.
installStoreLink(window);

// Last: the browser cast dialog, a part of its own loaded apart from the first screen (inside the
// Android shell once the bridge is in place, which casts by itself); a failed load leaves the
// player bar without it.
void Promise.all([import('./shells/browser-cast/browser-cast-part'), nativePlayerReady()]).then(
  ([{ mountBrowserCastPart }]) =>
    mountBrowserCastPart(window as unknown as Parameters<typeof mountBrowserCastPart>[0], () => shell.screens.player.controls()),
  () => undefined,
);
