// Test-only entry bundled by the catalogue end-to-end test: the real catalogue screens over the
// real shell on the page's document, with a provider whose every request waits until the test
// answers it, so the test sees which artwork requests are in flight at any moment.
import { emptyScreens } from '../../fixtures/empty-screens';
import { createTextTable } from '../../../src/app/i18n';
import { createShell } from '../../../src/app/shell';
import type { ProviderClient } from '../../../src/common/records';
import { memoryStore } from '../../../src/common/storage';
import { realTimers } from '../../../src/common/timers';
import { createCatalogueScreens, shellCatalogueOptions } from '../../../src/screens/catalogue/catalogue-screens';

interface Pending {
  path: string;
  body: unknown;
  resolve(value: unknown): void;
}

export const pending: Pending[] = [];
/** Every artwork request with the number in flight once it was sent. */
export const artworkLog: Array<{ path: string; failedImage: string; inFlight: number }> = [];

const inFlight = () => pending.filter((request) => request.path.startsWith('artwork?')).length;

const provider = {
  request(path: string, body?: unknown) {
    return new Promise((resolve) => {
      pending.push({ path, body, resolve });
      if (path.startsWith('artwork?')) artworkLog.push({ path, failedImage: String((body as { failedImage?: unknown })?.failedImage ?? ''), inFlight: inFlight() });
    });
  },
  clear() {},
} as unknown as ProviderClient;

// The catalogue screens alone, filled in over empty ones: no player and no details dialog on this page.
const screens = emptyScreens();
export const shell = createShell({
  config: { apiBase: '', defaultPin: '0000' },
  store: memoryStore(),
  text: createTextTable(),
  screens,
  installation: () => ({ deviceId: 'a'.repeat(32), installKey: 'b'.repeat(64), deviceKey: 'K', mac: '02:00:00:00:00:01', macSource: 'app', platform: 'browser' }),
  factories: {
    directProvider: { create: () => provider },
    localClientState: { create: () => ({ attach() {}, request() {}, view() {}, ready: () => false, clear() {} }) },
  },
} as unknown as Parameters<typeof createShell>[0]);
shell.app.booting = false;
shell.app.token = 'tok';
shell.app.profile = { providerId: 'p1', tmdbAvailable: true };
shell.app.prefs = { tmdb: true, parentalEnabled: true, language: 'pt-BR' };

export const catalogue = createCatalogueScreens(shellCatalogueOptions(shell, shell.state, { TAVREL_CONFIG: { directProviders: true } }, memoryStore(), realTimers));
catalogue.bindHome();
catalogue.bindCatalog();
// The page's scroll listener (capturing) schedules the queue, as the page wiring does.
document.addEventListener('scroll', () => catalogue.scheduleCardArtwork(), true);

/** Answers the oldest waiting request whose path starts with the prefix; false when none waits. */
export function answer(prefix: string, value: unknown): boolean {
  const index = pending.findIndex((request) => request.path.startsWith(prefix));
  if (index < 0) return false;
  const [request] = pending.splice(index, 1);
  request.resolve(value);
  return true;
}

export const waiting = (prefix: string) => pending.filter((request) => request.path.startsWith(prefix)).map((request) => request.path);
