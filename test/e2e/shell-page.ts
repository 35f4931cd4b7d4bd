/**
 * Test-only entry for the shell end-to-end tests: the real shell core over the real page
 * markup, with a provider that refuses `details` with 423 until the PIN 4826 unlocks it.
 * Bundled by the test itself; never part of the shipped page.
 */
import { emptyScreens } from '../fixtures/empty-screens';
import { createTextTable } from '../../src/app/i18n';
import { createShell } from '../../src/app/shell';
import { serviceError } from '../../src/common/service-error';
import { memoryStore } from '../../src/common/storage';

export const RIGHT_PIN = '4826';

const runs: Record<string, number> = {};
const results: string[] = [];
let unlocked = false;

const provider = {
  async request(path: string, body?: unknown): Promise<unknown> {
    runs[path] = (runs[path] ?? 0) + 1;
    if (path === 'parental/unlock') {
      if ((body as { pin?: string }).pin !== RIGHT_PIN) throw serviceError('INVALID_PIN', 'PIN incorreto. Restam 4 tentativas.', 403);
      unlocked = true;
      return { parental: { unlocked: true, unlockedUntil: Date.now() + 600_000, defaultPin: false } };
    }
    if (!unlocked) throw serviceError('PARENTAL_PIN_REQUIRED', 'Digite o PIN para continuar.', 423);
    return { path };
  },
  clear() {},
};

// The shell alone: no catalogue and no player on this page.
const screens = emptyScreens();
const shell = createShell({
  config: { apiBase: 'http://127.0.0.1:9', appVersion: '1.0.42', defaultPin: '7316' },
  store: memoryStore(),
  text: createTextTable(),
  screens,
  installation: () => ({ deviceId: 'a'.repeat(32), installKey: 'b'.repeat(64), deviceKey: 'ABCDEF012345', mac: '02:00:00:00:00:01', macSource: 'app', platform: 'browser' }),
  factories: { directProvider: { create: () => provider }, localClientState: null },
});
shell.bind();
shell.app.booting = false;

/** Starts one protected request through `authorized`; its outcome lands in `results`. */
function protectedRequest(id: string): void {
  shell.authorized(() => shell.api(`details?id=${id}`)).then(
    () => results.push(`ok ${id}`),
    (error: Error) => results.push(`failed ${id}: ${error.message}`),
  );
}

(window as unknown as { shellTest: unknown }).shellTest = {
  shell,
  runs,
  results,
  protectedRequest,
  openModal: (id: string) => shell.openModal(id),
  closeModal: (id: string) => shell.closeModal(id),
  top: () => shell.topOpenModal()?.id ?? null,
  stack: () => shell.modalStackList().slice(),
  back: () => shell.handleBack(),
};
