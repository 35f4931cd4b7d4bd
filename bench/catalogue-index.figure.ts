/**
 * The catalogue index and search over the 250,000-entry list of the M3U benchmark
 * (`m3u-list.ts`), read into films, series and live channels the way an M3U access loads it:
 * - index-build: building the three indexes, against one loop that only folds every name with
 *   the same folding function (goal: at most 3 times that);
 * - index-build-longest-block: the longest single synchronous stretch of the build (goal: at
 *   most 50 ms, the page answering keys while a big list is indexed);
 * - search-250k: median time of a fresh search over 20 fixed queries, against a naive filter
 *   that folds every name per query with normalize and toLowerCase (goal: ratio 0.1);
 * - search-250k-keystroke: the same queries typed letter by letter, the time of the last
 *   keystroke (each keystroke starts from the one before), against the same naive filter;
 * - search-250k-vs-includes: a fresh search against a bare `includes` scan of names folded in
 *   advance (the floor any substring search sits on).
 */
import { createFakeTimers } from '../src/common/fake-timers';
import type { AccessResult, ContentKind } from '../src/common/records';
import { createAccessState } from '../src/provider/direct-provider/access-state';
import { catalogRows, indexCatalog, type CatalogIndex, type RowQuery } from '../src/provider/direct-provider/catalog-index';
import { createM3uLoader } from '../src/provider/direct-provider/m3u-bundle';
import { lowerPt, stripAccentsDirect } from '../src/provider/direct-provider/search-text';
import { providerRules } from '../src/provider/provider-rules';
import { medianMs, type Figure } from './figure';
import { generateM3u } from './m3u-list';

const text = generateM3u(250_000);
const access = createAccessState({ timers: createFakeTimers() });
access.setActive({ token: 'bench', providerId: 'm3u', source: { id: 'm3u', name: 'Bench', url: 'http://lists.test/big.m3u', revision: 0, credentials: { mode: 'm3u' } } } as unknown as AccessResult);
const bundle = await createM3uLoader({
  access,
  transport: async () => ({ status: 200, text }),
  adultContent: (value, group) => providerRules.adultContent(value, group),
}).loadM3uBundle(access.activeSource()!);

type Records = Record<string, unknown>[];
const catalogue = {
  entries: { live: bundle.live.entries, movie: bundle.movie.entries, series: bundle.series.entries } as unknown as Record<ContentKind, Records>,
  categories: { live: bundle.live.categories, movie: bundle.movie.categories, series: bundle.series.categories } as unknown as Record<ContentKind, Records>,
};
const KINDS = ['live', 'movie', 'series'] as const;

/**
 * The three indexes, built as a load builds them. The longest stretch the build keeps the
 * thread is watched from outside: a ticker that runs whenever the build lets the loop turn
 * records the longest gap between two of its turns.
 */
async function buildAll(): Promise<{ built: Record<ContentKind, CatalogIndex>; longest: number }> {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    if (!ticking) return;
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    setImmediate(tick);
  };
  setImmediate(tick);
  const built = {} as Record<ContentKind, CatalogIndex>;
  for (const kind of KINDS) built[kind] = await indexCatalog(kind, catalogue.entries[kind], catalogue.categories[kind]);
  tick();
  ticking = false;
  return { built, longest };
}

function foldEveryName(): number {
  let length = 0;
  for (const kind of KINDS) for (const entry of catalogue.entries[kind]) length += stripAccentsDirect(lowerPt(String(entry.name))).length;
  return length;
}

// Twenty things a viewer types, each as the keystroke that completes it.
const QUERIES: Array<[ContentKind, string]> = [
  ['movie', 'matrix'],
  ['movie', 'acao'],
  ['movie', 'coração'],
  ['movie', 'missão impossível'],
  ['movie', 'noite'],
  ['movie', 'a'],
  ['movie', 'batman|matrix'],
  ['movie', '1999'],
  ['series', 'familia'],
  ['series', 'segredo'],
  ['series', 'rainha'],
  ['series', 'xyz'],
  ['live', 'globo'],
  ['live', 'sportv 2'],
  ['live', 'espn|hbo'],
  ['live', 'premiere'],
  ['live', 'globo, sportv | premiere'],
  ['live', 'caze'],
  ['live', 'discovery'],
  ['live', 'band'],
];

const query = (search: string): RowQuery => ({
  category: '',
  search,
  sort: null,
  manage: false,
  language: 'pt-BR',
  hiddenCategories: [],
  blockedCategories: [],
  parentalEnabled: true,
  unlocked: false,
  categoryKey: (id) => `p:${id}`,
});

const indexes = (await buildAll()).built;
const ready = () => indexes;

/** Median over the queries of each query's median time. */
async function medianOverQueries(run: (kind: ContentKind, text: string) => unknown): Promise<number> {
  const times: number[] = [];
  for (const [kind, text] of QUERIES) times.push(await medianMs(() => run(kind, text), 15));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

// Each side is measured once and serves every figure that compares with it.
const once = (run: (kind: ContentKind, text: string) => unknown) => {
  let median: Promise<number> | null = null;
  return () => (median ??= medianOverQueries(run));
};

const ours = async (kind: ContentKind, text: string) => {
  const index = ready()[kind];
  index.queries.length = 0; // every keystroke is a new query: no memo
  return (await catalogRows(index, query(text))).length;
};

/** Median time of a query's last keystroke, typed letter by letter after a fresh start. */
async function lastKeystrokeMs(kind: ContentKind, text: string, rounds = 9): Promise<number> {
  const index = ready()[kind];
  const times: number[] = [];
  for (let round = 0; round < rounds + 2; round++) {
    index.queries.length = 0;
    for (let length = 1; length < text.length; length++) await catalogRows(index, query(text.slice(0, length)));
    const started = performance.now();
    await catalogRows(index, query(text));
    if (round >= 2) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const naive = (kind: ContentKind, text: string) => {
  const fold = (value: string) => value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  const wanted = fold(text);
  return catalogue.entries[kind].filter((entry) => fold(String(entry.name)).includes(wanted)).length;
};

const oursOverQueries = once(ours);
const naiveOverQueries = once(naive);

let prefolded: Record<ContentKind, string[]> | null = null;
const bare = (kind: ContentKind, text: string) => {
  prefolded ??= {
    live: catalogue.entries.live.map((entry) => stripAccentsDirect(lowerPt(String(entry.name)))),
    movie: catalogue.entries.movie.map((entry) => stripAccentsDirect(lowerPt(String(entry.name)))),
    series: catalogue.entries.series.map((entry) => stripAccentsDirect(lowerPt(String(entry.name)))),
  };
  const wanted = stripAccentsDirect(lowerPt(text));
  return prefolded[kind].filter((name) => name.includes(wanted)).length;
};

const figures: Figure[] = [
  {
    name: 'index-build',
    unit: 'ms',
    async measure() {
      const value = await medianMs(buildAll, 7);
      return { value, reference: { value: await medianMs(foldEveryName, 7), label: 'fold every name' } };
    },
  },
  {
    name: 'index-build-longest-block',
    unit: 'ms',
    async measure() {
      return { value: (await buildAll()).longest };
    },
  },
  {
    name: 'search-250k',
    unit: 'ms',
    async measure() {
      return { value: await oursOverQueries(), reference: { value: await naiveOverQueries(), label: 'naive normalize+toLowerCase filter' } };
    },
  },
  {
    name: 'search-250k-keystroke',
    unit: 'ms',
    async measure() {
      const times: number[] = [];
      for (const [kind, text] of QUERIES) times.push(await lastKeystrokeMs(kind, text));
      times.sort((a, b) => a - b);
      const value = times[Math.floor(times.length / 2)];
      return { value, reference: { value: await naiveOverQueries(), label: 'naive normalize+toLowerCase filter' } };
    },
  },
  {
    name: 'search-250k-vs-includes',
    unit: 'ms',
    async measure() {
      return { value: await oursOverQueries(), reference: { value: await medianOverQueries(bare), label: 'bare includes over prefolded names' } };
    },
  },
];

export default figures;
