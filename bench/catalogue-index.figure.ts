/**
 * The catalogue index and search over a generated catalogue of 250,000 titles (films, series
 * and live channels with the accents, brands and quality tags real lists carry):
 * - index-build: building the three indexes, against one loop that only folds every name with
 *   the same folding function (goal: at most 3 times that);
 * - index-build-longest-block: the longest single synchronous stretch of the build, to watch;
 * - search-250k: median time of one keystroke's search over 20 fixed queries, against a naive
 *   filter that folds every name per query with normalize and toLowerCase (goal: ratio 0.1);
 * - search-250k-keystroke: the same queries typed letter by letter, the time of the last
 *   keystroke (each keystroke starts from the one before), against the same naive filter;
 * - search-250k-vs-includes: a fresh search against a bare `includes` scan of names folded in
 *   advance (the floor any substring search sits on).
 */
import { catalogRows, indexCatalog, type CatalogIndex, type RowQuery } from '../src/provider/direct-provider/catalog-index';
import { lowerPt, stripAccentsDirect } from '../src/provider/direct-provider/search-text';
import type { ContentKind } from '../src/common/records';
import { medianMs, type Figure } from './figure';

const TOTAL = 250_000;
const WORDS = ['Ação', 'Amor', 'Noite', 'Coração', 'Destino', 'Mistério', 'Guerra', 'Família', 'Última', 'Missão', 'Sombra', 'Verão', 'Cidade', 'Herói', 'Segredo', 'Matrix', 'Batman', 'Rainha', 'Caçador', 'Jornada'];
const BRANDS = ['SporTV', 'SPORTV 2', 'Premiere', 'PREMIERE CLUBES', 'Globo SP', 'Globo RJ', 'ESPN', 'ESPN 4', 'HBO Max', 'TNT Sports', 'Band', 'Record', 'SBT', 'Discovery', 'Telecine Premiere', 'Disney+', 'CazéTV', 'Paramount', 'Combate', 'Canal'];
const QUALITIES = ['FHD', 'HD', 'SD', '4K', 'FHD H265', '', 'HD ALTERNATIVO'];

function kindOf(i: number): ContentKind {
  return i % 5 === 0 ? 'live' : i % 5 === 1 ? 'series' : 'movie';
}

function generate() {
  const entries: Record<ContentKind, Record<string, unknown>[]> = { live: [], movie: [], series: [] };
  const categories: Record<ContentKind, Record<string, unknown>[]> = { live: [], movie: [], series: [] };
  for (const kind of ['live', 'movie', 'series'] as const) {
    for (let c = 0; c < 120; c++) categories[kind].push({ category_id: String(c), category_name: c === 7 ? 'Adultos' : `${WORDS[c % WORDS.length]} ${c}` });
  }
  let seed = 7;
  const random = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) % n;
  for (let i = 0; i < TOTAL; i++) {
    const kind = kindOf(i);
    const id = String(i + 1);
    const category = String(random(120));
    if (kind === 'live') {
      entries.live.push({ stream_id: id, name: `${BRANDS[random(BRANDS.length)]} ${QUALITIES[random(QUALITIES.length)]}`.trim(), category_id: category, stream_icon: `http://img.test/${id}.png`, m3u_unknown: true });
    } else {
      const name = `${WORDS[random(WORDS.length)]} ${WORDS[random(WORDS.length)]} ${i % 97} (${1980 + (i % 45)})`;
      const record: Record<string, unknown> = { name, category_id: category, added: String(1_500_000_000 + i), rating: String((i % 90) / 10), cover: `http://img.test/${id}.jpg` };
      record[kind === 'series' ? 'series_id' : 'stream_id'] = id;
      entries[kind].push(record);
    }
  }
  return { entries, categories };
}

const catalogue = generate();
const KINDS = ['live', 'movie', 'series'] as const;

let longestBlock = 0;
function buildAll(): Record<ContentKind, CatalogIndex> {
  const built = {} as Record<ContentKind, CatalogIndex>;
  for (const kind of KINDS) {
    const started = performance.now();
    built[kind] = indexCatalog(kind, catalogue.entries[kind], catalogue.categories[kind]);
    longestBlock = Math.max(longestBlock, performance.now() - started);
  }
  return built;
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

let indexes: Record<ContentKind, CatalogIndex> | null = null;
const ready = () => (indexes ??= buildAll());

/** Median over the queries of each query's median time. */
async function medianOverQueries(run: (kind: ContentKind, text: string) => unknown): Promise<number> {
  const times: number[] = [];
  for (const [kind, text] of QUERIES) times.push(await medianMs(() => run(kind, text), 9));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ours = (kind: ContentKind, text: string) => {
  const index = ready()[kind];
  index.queries.length = 0; // every keystroke is a new query: no memo
  return catalogRows(index, query(text)).length;
};

/** Median time of a query's last keystroke, typed letter by letter after a fresh start. */
function lastKeystrokeMs(kind: ContentKind, text: string, rounds = 9): number {
  const index = ready()[kind];
  const times: number[] = [];
  for (let round = 0; round < rounds + 2; round++) {
    index.queries.length = 0;
    for (let length = 1; length < text.length; length++) catalogRows(index, query(text.slice(0, length)));
    const started = performance.now();
    catalogRows(index, query(text));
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
    measure() {
      if (longestBlock === 0) buildAll();
      return { value: longestBlock };
    },
  },
  {
    name: 'search-250k',
    unit: 'ms',
    async measure() {
      return { value: await medianOverQueries(ours), reference: { value: await medianOverQueries(naive), label: 'naive normalize+toLowerCase filter' } };
    },
  },
  {
    name: 'search-250k-keystroke',
    unit: 'ms',
    async measure() {
      const times = QUERIES.map(([kind, text]) => lastKeystrokeMs(kind, text)).sort((a, b) => a - b);
      const value = times[Math.floor(times.length / 2)];
      return { value, reference: { value: await medianOverQueries(naive), label: 'naive normalize+toLowerCase filter' } };
    },
  },
  {
    name: 'search-250k-vs-includes',
    unit: 'ms',
    async measure() {
      return { value: await medianOverQueries(ours), reference: { value: await medianOverQueries(bare), label: 'bare includes over prefolded names' } };
    },
  },
];

export default figures;
