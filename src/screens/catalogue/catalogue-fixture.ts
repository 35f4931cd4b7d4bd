/*
 * Builds a signed-in catalogue for a test and leaves the test in control of when each provider
 * request settles. `setupCatalogue` loads the page, creates and binds the shell, fills in the
 * session, then creates and binds the screens. Requests collect in one array; a test takes one
 * with `next`, resolves its `answer`, often with a `page` of `item` rows, and awaits `flush`
 * before looking at the page.
 */
import { onTestFinished, vi } from 'vitest';
import { deferred, type Deferred } from '../../common/deferred';
import type { CatalogItem, InstallationRecord, ProviderClient } from '../../common/records';
import { memoryStore, type KeyValueStore } from '../../common/storage';
import { realTimers, type Timers } from '../../common/timers';
import { quietScreenContracts } from '../../app/contracts-fixture';
import { installDialogBehaviour } from '../../app/dialog-fixture';
import { createTextTable } from '../../app/i18n';
import { loadPage } from '../../app/page-fixture';
import { createShell } from '../../app/shell';
import { createCatalogueScreens, shellCatalogueOptions, type CatalogueHost } from './catalogue-screens';

/**
 * Test fixture: the real page skeleton and shell over a provider whose every request waits
 * until the test answers it, in any order; the catalogue screens built on them and bound.
 */
export interface PendingRequest {
  path: string;
  body: unknown;
  answer: Deferred<unknown>;
}

const INSTALL: InstallationRecord = {
  deviceId: 'a'.repeat(32), installKey: 'b'.repeat(64), deviceKey: 'ABCDEF012345', mac: '02:11:22:33:44:55', macSource: 'app', platform: 'browser',
};

export const PREFS = {
  engine: 'auto', format: 'auto', aspect: 'contain', language: 'pt-BR', timezone: 'device', clock24: true, tmdb: true, tmdbBackdrop: false,
  autoNextEpisode: true, footballMode: false, parentalEnabled: true, epgOffset: 0, hiddenCategories: [], blockedCategories: [],
} as const;

/**
 * The id becomes text, so `item(1)` has id '1'. `fields` is spread last and wins over every
 * default, even with an explicit undefined.
 */
export function item(id: string | number, fields: Partial<CatalogItem> = {}): CatalogItem {
  return {
    id: String(id), kind: 'movie', name: `Título ${id}`, categoryId: '1', image: '', extension: '', rating: '', plot: '', year: '',
    added: 0, providerId: 'p1', adult: false, adultPorn: false, protected: false, unverified: false, locked: false, ...fields,
  };
}

/**
 * Ids and names count up from `from`: `channels(3, 5)` gives Canal 5, 6 and 7.
 */
export const channels = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => item(from + index, { kind: 'live', name: `Canal ${from + index}` }));

/**
 * Real timers whose pending callbacks are dropped when the test ends, so a queued artwork run or
 * a debounce does not fire into the next test's page, or after the page is gone.
 */
function testScopedTimers(): Timers {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const frames = new Set<number>();
  // Vitest accepts this hook only while a test is running, so the setup has to be called inside a
  // test unless it is given its own timers.
  onTestFinished(() => {
    timeouts.forEach((id) => realTimers.clearTimeout(id));
    intervals.forEach((id) => realTimers.clearInterval(id));
    frames.forEach((id) => realTimers.cancelFrame(id));
  });
  return {
    now: realTimers.now,
    setTimeout(fn, ms) {
      const id = realTimers.setTimeout(() => {
        // The id goes before `fn` runs, so the set holds just what is still pending even when `fn`
        // throws.
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      // Null is let through because callers clear fields that may hold no timer, as the catalog
      // search does with `queryTimer`.
      if (id != null) timeouts.delete(id);
      realTimers.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = realTimers.setInterval(fn, ms);
      // An interval keeps firing, so its id stays in the set until it is cleared.
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      if (id != null) intervals.delete(id);
      realTimers.clearInterval(id);
    },
    requestFrame(fn) {
      const id = realTimers.requestFrame((time) => {
        frames.delete(id);
        fn(time);
      });
      frames.add(id);
      return id;
    },
    cancelFrame(id) {
      if (id != null) frames.delete(id);
      realTimers.cancelFrame(id);
    },
  };
}

export function setupCatalogue(options: { timers?: Timers; host?: CatalogueHost; store?: KeyValueStore } = {}) {
  // Timers passed in by the caller get no cleanup here; what they still hold at the end is the
  // caller's to drop.
  const timers = options.timers ?? testScopedTimers();
  installDialogBehaviour();
  // The page has to exist before anything is bound: the search's `bind`, for one, attaches its
  // listeners to the field it finds at that moment and gives up without one.
  loadPage();
  // jsdom has no scrolling; the view switch scrolls the page to its top.
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
  const requests: PendingRequest[] = [];
  const provider: ProviderClient = {
    request(path: string, body?: unknown) {
      const answer = deferred<unknown>();
      // Recorded in call order, which `next` relies on. The promise stays pending until the test
      // settles `answer`.
      requests.push({ path, body, answer });
      return answer.promise;
    },
    clear: vi.fn(),
  } as unknown as ProviderClient;
  const screens = quietScreenContracts();
  const shell = createShell({
    config: { apiBase: 'https://api.example/', appVersion: '1.0.42', defaultPin: '7316' },
    store: memoryStore(),
    text: createTextTable(),
    screens,
    installation: () => INSTALL,
    factories: { directProvider: { create: () => provider }, localClientState: { create: () => ({ attach: vi.fn(), request: vi.fn(), view: vi.fn(), ready: () => false, clear: vi.fn() }) } },
    fetch: vi.fn() as unknown as typeof fetch,
    timers,
  } as unknown as Parameters<typeof createShell>[0]);
  shell.bind();
  const app = shell.app;
  app.booting = false;
  // Without a token a published search stops at the signed-out notice. The profile's provider id
  // below matches the 'p1' that `item` gives its rows.
  app.token = 'tok';
  app.profile = { providerId: 'p1', tmdbAvailable: true };
  // A shallow copy: setting a preference leaves `PREFS` alone, but the two category arrays are
  // shared with it, so replace them instead of pushing to them.
  app.prefs = { ...PREFS } as unknown as typeof app.prefs;
  // `stopPlayback` has to return a promise, since the catalog search chains `.catch` on its
  // result.
  const player = { startPlayback: vi.fn(async () => undefined), stopPlayback: vi.fn(async () => undefined), setDocked: vi.fn(), expandPreview: vi.fn(), controls: vi.fn() };
  // Assigned onto the existing contract object, which the shell already holds, so the operations
  // not listed above stay as they were.
  Object.assign(screens.player, player);
  const profileView = vi.fn((answer: unknown) => shell.state(answer));
  const host: CatalogueHost = options.host ?? { TAVREL_CONFIG: { directProviders: true } };
  const catalogue = createCatalogueScreens(
    shellCatalogueOptions(shell, profileView, host, options.store ?? memoryStore(), timers),
  );
  catalogue.bindHome();
  catalogue.bindCatalog();
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

  /** The oldest unanswered request whose path starts with the prefix. */
  const next = (prefix = '') => {
    // A request counts as taken once it has been returned here, whether or not the test has
    // settled it yet. Without the `done` mark, two calls with one prefix would return the same
    // request.
    const found = requests.find((request) => request.path.startsWith(prefix) && !(request as { done?: boolean }).done);
    if (!found) throw new Error(`no pending request ${prefix}; have ${requests.map((r) => r.path).join(', ')}`);
    (found as { done?: boolean }).done = true;
    return found;
  };
  // One entry per child, '' for a child without a `strong`, so positions match the grid.
  const texts = (id: string) => Array.from($(id).children).map((child) => child.querySelector('strong')?.textContent ?? '');

  return { shell, app, screens, catalogue, player, profileView, requests, next, $, texts };
}

/** Lets answered requests and the slices' zero-delay yields run. */
export const flush = async (rounds = 8) => {
  // Each round waits for one timer turn, so a chain of more than eight yields needs a higher
  // count. It uses the global `setTimeout`, not the timers given to the setup.
  for (let index = 0; index < rounds; index++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Describes a complete, single-page answer; `extra` wins, so `{ total: 50, hasMore: true }` turns
 * it into the first of several pages.
 */
export const page = (items: CatalogItem[], extra: Record<string, unknown> = {}) => ({
  items, categories: [], total: items.length, catalogTotal: items.length, hasMore: false, offset: 0, ...extra,
});
