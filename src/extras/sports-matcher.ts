/*
 * Splits broadcaster text into terms, normalises them and holds them against the broadcaster
 * rules. Two paths start from those terms: the search text keeps one term per broadcaster as the
 * service wrote it, while the ranking opens a bucket per detecting rule, scores the channels into
 * the buckets and draws from them in turns. The functions keep no state between calls and take
 * service values of unknown type, so odd or absent fields turn into empty text instead of errors.
 */
import type { CatalogItem } from '../common/records';
import { BROADCASTER_RULES, hasWord, normalizeChannelName, stripDiacritics, type BroadcasterRule, type NormalizedName } from './broadcaster-rules';

/**
 * From a match's free-text broadcasters to the live catalogue: the broadcaster terms, the
 * search text the agenda hands the catalogue, and a ranking of the user's own live channels
 * for a match (pay-per-view channels named after both teams first, then each broadcaster's
 * channels by feed and picture quality, taken in turns).
 */

/** One match of the agenda or of a team schedule; every field comes from the service. */
export interface SportsMatch {
  id?: unknown;
  home?: unknown;
  away?: unknown;
  score?: unknown;
  lg?: unknown;
  tv?: unknown;
  channels?: unknown;
  time?: unknown;
  statusText?: unknown;
  dateLabel?: unknown;
  state?: unknown;
  upcoming?: unknown;
  cat?: unknown;
  timestamp?: unknown;
  isLive?: unknown;
  isToday?: unknown;
}

export const DEFAULT_BROADCASTER_TERMS = ['Premiere', 'SporTV', 'ESPN', 'CazéTV'] as const;
/**
 * Stands in when terms exist but none normalises to a letter or digit, as with '--'.
 */
const DEFAULT_SEARCH = DEFAULT_BROADCASTER_TERMS.join(' | ');
export const INTERLEAVED_CAP = 30;
const PPV_FIRST = 3;

/** Service text as text: strings as they are, numbers written out, anything else empty. */
export const textField = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/**
 * The words 'e' and 'and' separate only with blanks on both sides, so 'Premiere FC e SporTV 3'
 * splits while the e's inside names do not.
 */
const SEPARATORS = /[,/|;&]+|\s(?:e|and)\s/i;
// Letters of Portuguese words, so a filler inside a longer word stays.
const WORD_CHAR = 'A-Za-z0-9À-ÖØ-öø-ÿ';
/**
 * The first group captures the character before the filler so the replacement can put it back. The
 * lookahead consumes nothing, so in 'Transmissao a confirmar' the blank after the first filler can
 * still open the second.
 */
const FILLERS = new RegExp(
  `(^|[^${WORD_CHAR}])(sem\\s*transmiss[aã]o|ao\\s*vivo|a\\s*confirmar|canais\\s*esportivos|transmiss[aã]o)(?=$|[^${WORD_CHAR}])`,
  'gi',
);

export function splitBroadcasterTerms(tv: unknown, channels: unknown): string[] {
  const sources = [textField(tv), ...(Array.isArray(channels) ? channels.map(textField) : [])].filter((source) => source !== '');
  const seen = new Set<string>();
  const terms: string[] = [];
  for (const source of sources) {
    for (const piece of source.split(SEPARATORS)) {
      const term = piece.replace(FILLERS, '$1').trim();
      // Compared without case and accents, so 'Globo / globo' gives one term, in the spelling met
      // first.
      const plain = stripDiacritics(term);
      if (!term || seen.has(plain)) continue;
      seen.add(plain);
      terms.push(term);
    }
  }
  // Hands out a copy, so a caller that changes its list does not alter the shared defaults.
  return terms.length ? terms : [...DEFAULT_BROADCASTER_TERMS];
}

const firstDetecting = (name: NormalizedName): BroadcasterRule | undefined => BROADCASTER_RULES.find((r) => r.detect(name));

/** One term per broadcaster, as first written, joined by " | ". */
export function buildSportsLiveSearchQuery(match: SportsMatch | null | undefined): string {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const term of splitBroadcasterTerms(match?.tv, match?.channels)) {
    const name = normalizeChannelName(term);
    if (!name.compact) continue;
    // Feeds of one broadcaster share the rule's id, so 'SporTV, SporTV 2' keeps just 'SporTV'. The
    // prefix keeps an unknown name from colliding with a rule id.
    const bucket = firstDetecting(name)?.id ?? `custom_${name.compact}`;
    if (seen.has(bucket)) continue;
    seen.add(bucket);
    kept.push(term);
  }
  return kept.length ? kept.join(' | ') : DEFAULT_SEARCH;
}

/**
 * The pattern goes into the expression as it is, so callers must escape dots themselves. Testing
 * the raw text finds 'H.265', which normalising would break at the dot.
 */
const rawWord = (raw: string, pattern: string) => new RegExp(`(^|[^a-z0-9])(${pattern})(?![a-z0-9])`, 'i').test(raw);

export function channelQualityScore(raw: unknown, name: NormalizedName = normalizeChannelName(raw)): number {
  const text = String(raw ?? '');
  const hevc = rawWord(text, 'h265|h\\.265|hevc|x265') || hasWord(name, 'h265', 'hevc');
  // A name without a picture mark stays at 20, between SD and HD.
  let score = 20;
  // Full HD must be tested before HD, because 'Full HD' also contains HD as a word and would stop
  // at 30.
  if (rawWord(text, 'fhd|1080p|full ?hd') || hasWord(name, 'fhd', '1080p')) score = hevc ? 35 : 42;
  else if (rawWord(text, '4k|uhd|2160p') || hasWord(name, '4k', 'uhd')) score = 38;
  else if (rawWord(text, 'hd|720p') || hasWord(name, 'hd', '720p')) score = 30;
  else if (rawWord(text, 'sd|480p|360p') || hasWord(name, 'sd')) score = 6;
  if (hasWord(name, 'alternativo', 'backup', 'cam')) score -= 6;
  if (hasWord(name, 'pt') && !hasWord(name, 'pt br', 'br')) score -= 10;
  return score;
}

export interface ChannelBucket {
  id: string;
  label: string;
  items: CatalogItem[];
}

export interface ChannelRanking {
  buckets: ChannelBucket[];
  ppvItems: CatalogItem[];
  interleaved: CatalogItem[];
  searchQuery: string;
}

/**
 * Gives rules and unknown names one shape, so the ranking need not tell them apart.
 */
interface OpenBucket {
  id: string;
  label: string;
  matches(channel: NormalizedName): boolean;
  bonus(channel: NormalizedName): number;
}

interface Entry {
  item: CatalogItem;
  key: string;
  score: number;
  position: number;
}

/** The broadcasters a match names, in the order first named, and the search words they give. */
function openBuckets(tv: unknown, channels: unknown): { buckets: OpenBucket[]; words: string[] } {
  const buckets: OpenBucket[] = [];
  const words: string[] = [];
  const addWord = (word: string) => {
    if (!words.includes(word)) words.push(word);
  };
  const open = (bucket: OpenBucket) => {
    if (!buckets.some((b) => b.id === bucket.id)) buckets.push(bucket);
  };
  for (const term of splitBroadcasterTerms(tv, channels)) {
    const name = normalizeChannelName(term);
    // Takes every detecting rule, unlike the search text, which stops at the first, so a single
    // term can open several buckets.
    const rules = BROADCASTER_RULES.filter((r) => r.detect(name));
    for (const r of rules) {
      addWord(r.searchTerm);
      open({ id: r.id, label: r.label, matches: r.match, bonus: r.bonus });
    }
    // Names under three characters are dropped here because they would match too many channels by
    // chance.
    if (rules.length || name.compact.length < 3) continue;
    addWord(term);
    open({
      id: `custom_${name.compact}`,
      label: term,
      // Three-letter names must appear as whole words; from four letters on they may also sit
      // inside a longer word or across blanks.
      matches: (channel) => channel.spaced.includes(name.spaced) || (name.compact.length >= 4 && channel.compact.includes(name.compact)),
      bonus: () => 0,
    });
  }
  return { buckets, words };
}

/**
 * An item without an id is known by its position, so two such items do not merge. The provider in
 * front keeps equal ids from different providers apart.
 */
const itemIdentity = (item: CatalogItem, position: number): string => {
  const id = item.id === undefined || item.id === null || item.id === '' ? String(position) : String(item.id);
  return item.providerId ? `${item.providerId}:${item.kind || 'live'}:${id}` : id;
};

/**
 * Equal scores keep the catalogue's order.
 */
const byScore = (a: Entry, b: Entry) => b.score - a.score || a.position - b.position;

export function groupSportsBroadcasterChannels(items: readonly (CatalogItem | null | undefined)[] | null | undefined, tv: unknown, info: SportsMatch | null | undefined): ChannelRanking {
  const { buckets, words } = openBuckets(tv, info?.channels);
  const searchQuery = words.join(' | ');
  const list = Array.isArray(items) ? items : [];
  if (!list.length) return { buckets: [], ppvItems: [], interleaved: [], searchQuery };

  const home = normalizeChannelName(textField(info?.home)).spaced.trim();
  const away = normalizeChannelName(textField(info?.away)).spaced.trim();
  // An empty or very short team name would match unrelated channels, so both must reach three
  // characters.
  const ppvOn = home.length >= 3 && away.length >= 3;
  const ppv: Entry[] = [];
  const filled = buckets.map(() => [] as Entry[]);
  const seen = new Set<string>();

  list.forEach((item, position) => {
    // Locked items leave before their key is noted, so an unlocked item with the same key can
    // still count.
    if (!item || item.locked) return;
    const key = itemIdentity(item, position);
    if (seen.has(key)) return;
    seen.add(key);
    const name = normalizeChannelName(item.name);
    const quality = channelQualityScore(item.name, name);
    if (ppvOn && hasWord(name, home) && hasWord(name, away)) ppv.push({ item, key, position, score: 200 + quality });
    buckets.forEach((bucket, at) => {
      // `filled` runs parallel to `buckets`. One channel may enter several buckets and the
      // pay-per-view list; `placed` later keeps it from being shown twice.
      if (bucket.matches(name)) filled[at].push({ item, key, position, score: 100 + bucket.bonus(name) + quality });
    });
  });

  ppv.sort(byScore);
  filled.forEach((entries) => entries.sort(byScore));

  const placed = new Set<string>();
  const interleaved: CatalogItem[] = [];
  const place = (entry: Entry) => {
    placed.add(entry.key);
    interleaved.push(entry.item);
  };
  ppv.slice(0, PPV_FIRST).forEach(place);
  // Each bucket has its own cursor and gives one channel per pass. The loop ends at the cap or
  // after a pass that placed nothing, which also covers having no buckets.
  const cursors = filled.map(() => 0);
  let placedInPass = true;
  while (interleaved.length < INTERLEAVED_CAP && placedInPass) {
    placedInPass = false;
    for (let at = 0; at < filled.length && interleaved.length < INTERLEAVED_CAP; at++) {
      const entries = filled[at];
      // Steps over channels already placed by another bucket, so this bucket still gets its turn
      // with its next best one.
      while (cursors[at] < entries.length && placed.has(entries[cursors[at]].key)) cursors[at]++;
      if (cursors[at] < entries.length) {
        place(entries[cursors[at]++]);
        placedInPass = true;
      }
    }
  }

  // Items are attached before empty buckets are filtered out, because `at` has to be the original
  // index into `filled`.
  return {
    buckets: buckets
      .map((bucket, at) => ({ id: bucket.id, label: bucket.label, items: filled[at].map((entry) => entry.item) }))
      .filter((bucket) => bucket.items.length > 0),
    ppvItems: ppv.map((entry) => entry.item),
    interleaved,
    searchQuery,
  };
}

export function matchSportsBroadcasterChannels(items: readonly (CatalogItem | null | undefined)[] | null | undefined, tv: unknown, info: SportsMatch | null | undefined): CatalogItem[] {
  return groupSportsBroadcasterChannels(items, tv, info).interleaved;
}
