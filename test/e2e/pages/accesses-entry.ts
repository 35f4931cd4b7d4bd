/**
 * Test-only entry for the accesses end-to-end test: the real shell, provider stack, vault and
 * access flow over the page's own markup, talking to the stand-in service of the page's origin
 * and to the local IPTV server. It registers the device, renews a stored session and opens the
 * saved accesses, as the boot does, and hands the test a sign-in with credentials (the login
 * form's own part). Bundled by the test; never part of the shipped page.
 */
import type { AccessCredentials, AccessResult } from '../../../src/common/records';
import { createAccesses } from '../../../src/app/accesses';
import { createScreenContracts } from '../../../src/app/contracts';
import { createTextTable } from '../../../src/app/i18n';
import { createShell } from '../../../src/app/shell';
import { crypto } from '../../../src/common/crypto';
import { deviceStore } from '../../../src/common/storage';
import { createInstallation } from '../../../src/platform/installation';
import { OrvDirectProvider } from '../../../src/provider/direct-provider/direct-provider';
import { OrvLocalClientState } from '../../../src/provider/local-client-state/local-client-state';

const installation = createInstallation({ store: deviceStore, random: crypto, platformName: () => 'browser' });
const shell = createShell({
  config: { apiBase: window.location.origin, appVersion: '1.0.42', defaultPin: '0000' },
  store: deviceStore,
  text: createTextTable(),
  screens: createScreenContracts(),
  installation: installation.installation,
  factories: { directProvider: OrvDirectProvider, localClientState: OrvLocalClientState },
});
shell.bind();
const accesses = createAccesses({ shell, store: deviceStore, crypto, saveInstallation: installation.save, stopPlayback: () => undefined });
accesses.bind();
const app = shell.app;

async function start(): Promise<void> {
  app.install = installation.installation();
  accesses.takeServiceIdentity((await shell.api('bootstrap', { ...app.install })) as AccessResult);
  const renew = Boolean(app.token);
  if (renew) accesses.profileView(await shell.api('resolve'));
  await accesses.vault.loadSavedAccesses();
  if (renew) await accesses.rememberSavedAccess(app.profile as AccessResult).catch(() => undefined);
  app.booting = false;
  shell.show(app.token ? 'home' : 'login');
  accesses.lists.renderSavedAccesses();
}

(window as unknown as { accessTest: unknown }).accessTest = {
  ready: start().then(
    () => 'ready',
    (error: Error) => `failed: ${error.message}`,
  ),
  signIn: (credentials: AccessCredentials) =>
    accesses.connectSavedAccess(credentials).then(
      (done) => String(done),
      (error: Error) => `failed: ${error.message}`,
    ),
  view: () => ({
    token: app.token,
    busy: app.accessBusy,
    error: app.savedAccessError,
    provider: String(app.profile.provider ?? ''),
    username: String((app.profile.source?.credentials as { username?: string } | undefined)?.username ?? ''),
    activeId: app.savedAccessState?.activeId ?? '',
    entries: (app.savedAccessState?.entries ?? []).map((entry) => entry.username),
  }),
  openSettings: () => shell.openModal('settings-dialog'),
};
