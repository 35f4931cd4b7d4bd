/**
 * Entry module. It loads the units in start-up order and is the only place that attaches the
 * published globals to the page; code inside the bundle imports modules instead.
 *
 * Start-up order: the build configuration and buffer tuning, the platform object, the hosted-TV
 * adapters and the keyboard, the text table, the provider units, the native bridges, the
 * application, then the desktop and mobile shells and the late player extras.
 */
import './main-globals';
import { createScreenContracts } from './app/contracts';
import { orvText } from './app/i18n';
import { createUiIcon, setButtonIconLabel } from './app/icons';
import { webosConnector } from './app/request/control-api';
import type { SharedPlayerValues } from './app/access-flow';
import { createAccesses } from './app/accesses';
import { createBootAndSignIn } from './app/boot-and-sign-in';
import { createShell } from './app/shell';
import { accessFailure } from './app/sign-in-texts';
import { crypto } from './common/crypto';
import { deviceStore } from './common/storage';
import { buffering } from './platform/buffering';
import { buildSettings, createConfig } from './platform/config';
import { installMobileBufferCaps } from './platform/mobile-buffer';
import { createPlatform } from './platform/platform';
import { DEMO_ACCOUNTS } from './provider/demo-client/demo-catalogue';
import { OrvDemoClient } from './provider/demo-client/demo-client';
import { OrvDirectProvider } from './provider/direct-provider/direct-provider';
import { OrvLocalClientState } from './provider/local-client-state/local-client-state';
import { providerRules } from './provider/provider-rules';

const config = createConfig({ location: window.location, userAgent: navigator.userAgent, root: document.documentElement });
window.TAVREL_CONFIG = config;

// The buffer tuning, looked up on the published object at every start so later wrappers count.
window.OrvBuffer = buffering;

window.OrvPlatform = createPlatform({ config, host: window, buffer: () => window.OrvBuffer });

// The text table, before the provider units.
window.OrvText = orvText;

// The provider rules, loaded before the provider client that takes them.
window.OrvProviderRules = providerRules;

// The provider client factory, after the rules it takes; the shell and the demonstration client build their clients with it.
window.OrvDirectProvider = OrvDirectProvider;

// The demonstration client, after the provider client it wraps and builds its own provider with.
window.OrvDemoClient = OrvDemoClient;

// The application shell: its state, the provider stack and the shell helpers.
const shell = createShell({
  config: { apiBase: config.apiBase, appVersion: config.appVersion, defaultPin: buildSettings.defaultPin },
  store: deviceStore,
  text: orvText,
  screens: createScreenContracts(),
  installation: () => window.OrvPlatform.installation(),
  factories: { localClientState: OrvLocalClientState, directProvider: OrvDirectProvider, demoClient: OrvDemoClient },
  connector: webosConnector(() => window.OrvPlatform, () => window.TAVREL_CONFIG.providerService),
});
shell.bind();

// The accesses over the shell: the saved-accesses vault, accepting, switching and ending an access, the saved lists.
const accesses = createAccesses({
  shell,
  store: deviceStore,
  crypto,
  saveInstallation: (record) => window.OrvPlatform.save(record),
  stopPlayback: () => window.OrvPlatform.stop(),
  pageValues: window as unknown as SharedPlayerValues,
  accessFailure: (error) => accessFailure(error, buildSettings.serviceHost),
});
accesses.bind();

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
bootAndSignIn.bind();
// Until the page wiring schedules the shell's timers, the access re-checks start here.
bootAndSignIn.startAccessChecks();
window.TavrelHandleBack = shell.handleBack;
window.TavrelSearchCatalog = shell.searchCatalog;
window.OrvCreateUiIcon = createUiIcon;
window.OrvSetUiButton = setButtonIconLabel;

// The boot runs once the controls are bound and the entry points published.
void bootAndSignIn.startApp();

// The mobile buffer caps wrap the published tuning once; they belong after the mobile shell.
installMobileBufferCaps(window.OrvBuffer);
