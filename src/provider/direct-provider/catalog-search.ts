/**
 * The catalogue search filter. Films and series match by plain substring (accents folded as a
 * second chance); live channels match term by term with the channel-brand rules and rank by
 * stream quality. Several terms (the sports agenda asks for every broadcaster of a match at
 * once) are interleaved so that each term's best channel comes first. Pure: nothing is kept
 * between calls except the name forms cached on the rows themselves.
 */
import type { ContentKind } from '../../common/records';
import { brandScorer, rowQualityRank } from './channel-brands';
import { normSearchTokens, stripAccentsDirect, type SearchTokens } from './search-text';

/** Token forms and quality rank of a channel name: worked out once per row, on first need. */
export interface NameForms extends SearchTokens {
  quality: number;
}

/** What a term scores: a lower-case name, its folded form, and its forms once known. */
export interface SearchSubject {
  name: string;
  plainName: string;
  forms?: NameForms;
}

export type TermScorer = (subject: SearchSubject) => number;

export function nameForms(name: string): NameForms {
  const tokens = normSearchTokens(name);
  return { spaced: tokens.spaced, compact: tokens.compact, quality: rowQualityRank(tokens) };
}

function formsOf(subject: SearchSubject): NameForms {
  return subject.forms ?? (subject.forms = nameForms(subject.name));
}

/** Finds, by row ordinal, the rows whose folded or joined name holds a text (null: cannot tell). */
export interface NameLookup {
  plain(text: string): Uint8Array | null;
  joined(text: string): Uint8Array | null;
}

interface Term {
  matcher: TermScorer;
  /**
   * Marks a superset of the rows the term can match, by row ordinal, so that the rows left
   * unmarked skip scoring: every name holding the term holds it folded, and every brand match
   * holds one of its brand's texts in its joined form.
   */
  candidates(lookup: NameLookup): Uint8Array | null;
}

function anyOf(marks: Array<Uint8Array | null>): Uint8Array | null {
  if (marks.some((mark) => mark === null)) return null;
  const [first, ...rest] = marks as Uint8Array[];
  if (rest.length === 0) return first;
  const union = first.slice();
  for (const mark of rest) for (let i = 0; i < union.length; i++) union[i] |= mark[i];
  return union;
}

function compileTerm(term: string, live: boolean): Term | null {
  const text = term.trim();
  if (text === '') return null;
  const tokens = normSearchTokens(text);
  const folded = stripAccentsDirect(text);
  const byFolded = (lookup: NameLookup) => lookup.plain(folded);
  if (tokens.compact === '') return { matcher: (subject) => (subject.name.indexOf(text) >= 0 ? 1 : 0), candidates: byFolded };
  if (live) {
    const brand = brandScorer(tokens);
    if (brand) {
      return {
        matcher: (subject) => {
          const forms = formsOf(subject);
          return brand.score(forms, forms.quality);
        },
        candidates: (lookup) => anyOf(brand.needs.map((need) => lookup.joined(need))),
      };
    }
  }
  const foldedDiffers = folded !== text;
  const byWords = live && tokens.compact.length >= 3;
  return {
    matcher: (subject) => {
      let score = 0;
      if (subject.name.indexOf(text) >= 0) score = 20;
      else if (foldedDiffers && subject.plainName.indexOf(folded) >= 0) score = 18;
      else if (byWords) {
        const forms = formsOf(subject);
        // The words in sequence always lie in the joined form too, so the joined test decides alone.
        if (forms.compact.indexOf(tokens.compact) >= 0) score = 16;
      }
      if (score === 0 || !live) return score;
      return score + formsOf(subject).quality;
    },
    candidates: byWords ? (lookup) => anyOf([lookup.plain(folded), lookup.joined(tokens.compact)]) : byFolded,
  };
}

/** A scorer of names for one term (above 0 matches; higher is better), or null for an empty term. */
export function buildTermMatcher(term: string, live: boolean): TermScorer | null {
  return compileTerm(term, live)?.matcher ?? null;
}

const LIVE_SEPARATORS = /[,|;]+/;

function searchTerms(search: string, live: boolean): Term[] {
  const terms: Term[] = [];
  for (const text of search.split(live ? LIVE_SEPARATORS : '|')) {
    const term = compileTerm(text, live);
    if (term) terms.push(term);
  }
  return terms;
}

/** A predicate on lower-case names that holds when any live term of the search matches; null when none. */
export function compileSearchMatcher(search: string): ((name: string) => boolean) | null {
  const terms = searchTerms(search, true);
  if (terms.length === 0) return null;
  return (name) => {
    const subject: SearchSubject = { name, plainName: stripAccentsDirect(name) };
    return terms.some((term) => term.matcher(subject) > 0);
  };
}

/** A row of the catalogue index as the filter reads it. */
export interface SearchRow extends SearchSubject {
  categoryId: string;
  adult: boolean;
  ordinal: number;
}

export interface SearchFilter<R extends SearchRow> {
  kind: ContentKind;
  rows: readonly R[];
  /** Lower-cased search text as received (not trimmed); empty for none. */
  search: string;
  sort: string | null;
  hidden: ReadonlySet<string>;
  blocked: ReadonlySet<string>;
  parentalEnabled: boolean;
  canViewProtected: boolean;
  manage: boolean;
  /** The category key of a category id of this kind (source id, kind and id). */
  categoryKey(categoryId: string): string;
  /** The index's name lookup, when it offers one. */
  lookup?: NameLookup;
}

/** Whether a row is left out as hidden, or as protected: a category test cached per category. */
function rowGate<R extends SearchRow>(filter: SearchFilter<R>): (row: R) => boolean {
  const dropHidden = !filter.manage && filter.hidden.size > 0;
  const dropBlocked = !filter.canViewProtected && filter.blocked.size > 0;
  const dropAdult = !filter.canViewProtected && filter.parentalEnabled;
  if (!dropHidden && !dropBlocked && !dropAdult) return () => true;
  const byCategory = new Map<string, boolean>();
  return (row) => {
    if (dropAdult && row.adult) return false;
    if (!dropHidden && !dropBlocked) return true;
    let open = byCategory.get(row.categoryId);
    if (open === undefined) {
      const key = filter.categoryKey(row.categoryId);
      open = !(dropHidden && filter.hidden.has(key)) && !(dropBlocked && filter.blocked.has(key));
      byCategory.set(row.categoryId, open);
    }
    return open;
  };
}

function withoutHidden<R extends SearchRow>(filter: SearchFilter<R>): readonly R[] {
  if (filter.manage || filter.hidden.size === 0) return filter.rows;
  const gate = rowGate({ ...filter, blocked: new Set(), parentalEnabled: false });
  return filter.rows.filter(gate);
}

interface Hit<R> {
  row: R;
  score: number;
  position: number;
}

/**
 * The kept rows of a search, in result order. Without a search it only leaves out hidden
 * categories; with one it also leaves out protected rows while the unlock is not valid.
 */
export function filterCatalogSearchRows<R extends SearchRow>(filter: SearchFilter<R>): readonly R[] {
  const { kind, rows, search } = filter;
  if (search === '') return withoutHidden(filter);
  const live = kind === 'live';
  const gate = rowGate(filter);
  if (!live && search.indexOf('|') < 0) {
    // Folding works letter by letter, so a name holding the search always holds it folded too:
    // one scan of the folded names answers both tests.
    const folded = stripAccentsDirect(search);
    const marks = filter.lookup?.plain(folded);
    if (marks) return rows.filter((row) => marks[row.ordinal] === 1 && gate(row));
    return rows.filter((row) => row.plainName.indexOf(folded) >= 0 && gate(row));
  }
  const terms = searchTerms(search, live);
  if (terms.length === 0) return withoutHidden(filter);
  const lookup = filter.lookup;
  const candidates = terms.map((term) => (lookup ? term.candidates(lookup) : null));
  if (terms.length === 1) {
    const matcher = terms[0].matcher;
    const marks = candidates[0];
    return rows.filter((row) => (!marks || marks[row.ordinal] === 1) && gate(row) && matcher(row) > 0);
  }
  const matchers = terms.map((term) => term.matcher);
  const buckets: Hit<R>[][] = matchers.map(() => []);
  const flat: R[] = [];
  for (let position = 0; position < rows.length; position++) {
    const row = rows[position];
    let hit = false;
    let gated = false;
    for (let t = 0; t < matchers.length; t++) {
      const marks = candidates[t];
      if (marks && marks[row.ordinal] === 0) continue;
      if (!gated) {
        if (!gate(row)) break;
        gated = true;
      }
      const score = matchers[t](row);
      if (score > 0) {
        buckets[t].push({ row, score, position });
        hit = true;
      }
    }
    if (hit) flat.push(row);
  }
  if (filter.sort && filter.sort !== 'default' && filter.sort !== 'provider') return flat;
  for (const bucket of buckets) bucket.sort((a, b) => b.score - a.score || a.position - b.position);
  const taken = new Set<number>();
  const result: R[] = [];
  const next = buckets.map(() => 0);
  for (let progress = true; progress; ) {
    progress = false;
    for (let t = 0; t < buckets.length; t++) {
      const bucket = buckets[t];
      while (next[t] < bucket.length && taken.has(bucket[next[t]].row.ordinal)) next[t]++;
      if (next[t] < bucket.length) {
        const row = bucket[next[t]++].row;
        taken.add(row.ordinal);
        result.push(row);
        progress = true;
      }
    }
  }
  return result;
}
