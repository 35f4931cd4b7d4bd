/**
 * Channel-brand rules of the live search. IPTV channel names are noisy ("SPORTV 2 FHD",
 * "ESPN 4 HEVC", "TELECINE PREMIERE"), so a search for a brand knows which names belong to it,
 * which look-alikes to refuse, which channel is the main one, and which stream quality to
 * prefer. Each rule is compiled once per search term; scoring a name is then a handful of
 * substring tests on its token forms.
 */
import { anyWords, type SearchTokens } from './search-text';

/** Surname of CazéTV's main presenter, as viewers type it when looking for the channel. */
export const CAZETV_PRESENTER_SURNAME = 'casimiro';

const fullHd = anyWords('fhd', '1080p', 'full hd');
const hevc = anyWords('h265', 'hevc', 'x265');
const ultraHd = anyWords('4k', 'uhd', '2160p');
const hd = anyWords('hd', '720p');
const sd = anyWords('sd', '480p');
const spare = anyWords('alternativo', 'backup');

/** Stream quality of a channel name: full HD first, then 4K, HD, unmarked, SD; spares lower. */
export function rowQualityRank(tokens: SearchTokens): number {
  let rank: number;
  if (fullHd(tokens)) rank = hevc(tokens) ? 35 : 42;
  else if (ultraHd(tokens)) rank = 38;
  else if (hd(tokens)) rank = 30;
  else if (sd(tokens)) rank = 6;
  else rank = 20;
  if (spare(tokens)) rank -= 6;
  return rank < 0 ? 0 : rank;
}

/** Scores a name's token forms for one brand term, the quality rank `q` not yet added; 0 refuses. */
type BrandScore = (name: SearchTokens) => number;
/** Gives the scorer of a term when the rule's trigger holds for it, else null. */
type BrandRule = (term: SearchTokens) => BrandScore | null;


const joinedIs = (tokens: SearchTokens, ...values: string[]) => values.indexOf(tokens.compact) >= 0;
const joinedHas = (tokens: SearchTokens, ...parts: string[]) => parts.some((part) => tokens.compact.indexOf(part) >= 0);

const regional = anyWords('sp', 'rj', 'nacional');
const wordNews = anyWords('news');
const wordOne = anyWords('1');
// A channel number 2 to 9, or of two or more digits, ending a word.
const NUMBER = '(?:[2-9]|\\d{2,})(?![a-z0-9])';

const premiereWord = anyWords('premiere', 'premier', 'pfc');
const telecine = anyWords('telecine');
const telecinePremiere = anyWords('telecine', 'tc premiere');
const clubes = anyWords('clubes');
const numberedPremiere = new RegExp(`premiere? *${NUMBER}`);
const premier = (term: SearchTokens): BrandScore | null => {
  const triggered =
    !telecine(term) && (joinedHas(term, 'premiere') || term.compact.startsWith('premier') || term.compact.startsWith('pfc') || premiereWord(term));
  if (!triggered) return null;
  return (name) => {
    if (telecinePremiere(name) || joinedHas(name, 'telecinepremiere')) return 0;
    if (!(premiereWord(name) || joinedHas(name, 'premiere') || /premier\d/.test(name.compact))) return 0;
    return numberedPremiere.test(name.spaced) && !clubes(name) && !wordOne(name) ? 12 : 20;
  };
};

const sportvWords = anyWords('sport tv', 'spor tv');
const numberedSportv = new RegExp(`spor(?:t ?| )?tv *${NUMBER}`);
const sportv: BrandRule = (term) => {
  if (!(joinedHas(term, 'sportv', 'sporttv') || sportvWords(term))) return null;
  return (name) => {
    if (!(joinedHas(name, 'sportv', 'sporttv') || sportvWords(name))) return 0;
    return numberedSportv.test(name.spaced) && !wordOne(name) ? 14 : 20;
  };
};

const espnWord = anyWords('espn');
const disneyWord = anyWords('disney');
const foreignEspn = anyWords('deportes', 'us', 'uk');
const espnDisney: BrandRule = (term) => {
  const disneyTerm = joinedHas(term, 'disney');
  if (!(term.compact.startsWith('espn') || espnWord(term) || disneyTerm)) return null;
  return (name) => {
    const espn = espnWord(name) || /espn\d/.test(name.compact);
    const disney = disneyWord(name) || joinedHas(name, 'disneyplus');
    if (!espn && !disney) return 0;
    if (disneyTerm) return disney ? 22 : 14;
    if (espn) return foreignEspn(name) ? -8 : 20;
    return 12;
  };
};

const cazeWords = anyWords('caze', CAZETV_PRESENTER_SURNAME);
const cazetv: BrandRule = (term) => {
  if (!(joinedHas(term, 'caze') || anyWords(CAZETV_PRESENTER_SURNAME)(term))) return null;
  return (name) => (joinedHas(name, 'cazetv') || cazeWords(name) || /caze\d/.test(name.compact) ? 20 : 0);
};

const globoWord = anyWords('globo');
const globoRefused = anyWords('news', 'novelas', 'rural');
const globo: BrandRule = (term) => {
  if (!(joinedIs(term, 'globo', 'tvglobo', 'redeglobo') || (globoWord(term) && !wordNews(term)))) return null;
  return (name) => {
    if (globoRefused(name) || joinedHas(name, 'globonews')) return 0;
    if (!(globoWord(name) || joinedHas(name, 'tvglobo', 'redeglobo'))) return 0;
    return regional(name) ? 24 : 8;
  };
};

/** An open network (Record, SBT): its news channel refused, the national or SP/RJ feed first. */
function openNetwork(terms: string[], word: string, joined: string[], news: string): BrandRule {
  const networkWord = anyWords(word);
  return (term) => {
    if (!joinedIs(term, ...terms)) return null;
    return (name) => {
      if (wordNews(name) || joinedHas(name, news)) return 0;
      if (!(networkWord(name) || joinedHas(name, ...joined))) return 0;
      return regional(name) ? 24 : 10;
    };
  };
}

const tntWord = anyWords('tnt');
const maxWords = anyWords('hbo max', 'max');
const maxRefused = anyWords('novelas', 'series', 'max prime', 'max up');
const tntMax: BrandRule = (term) => {
  if (!joinedIs(term, 'tnt', 'tntsports', 'max', 'hbomax')) return null;
  const tntTerm = joinedHas(term, 'tnt');
  return (name) => {
    if (joinedHas(name, 'cinemax') || maxRefused(name)) return 0;
    const tnt = tntWord(name) || joinedHas(name, 'tntsports');
    const max = maxWords(name) || joinedHas(name, 'hbomax');
    if (!tnt && !max) return 0;
    return (tntTerm ? tnt : max) ? 24 : 14;
  };
};

const paramountWord = anyWords('paramount');
const network = anyWords('network');
const paramount: BrandRule = (term) => {
  if (!joinedHas(term, 'paramount')) return null;
  return (name) => (paramountWord(name) || joinedHas(name, 'paramount') ? (network(name) ? 6 : 20) : 0);
};

const primeRefused = anyWords('max prime', 'telecine');
const primeWords = anyWords('prime video', 'amazon prime', 'copa do brasil', 'prime esportes', 'prime eventos', 'prime');
const prime: BrandRule = (term) => {
  if (!(joinedIs(term, 'prime', 'copadobrasil') || joinedHas(term, 'primevideo', 'amazonprime'))) return null;
  return (name) => (!primeRefused(name) && (primeWords(name) || joinedHas(name, 'primevideo')) ? 20 : 0);
};

/** A brand without look-alikes: its trigger and its names, always 20 plus the quality. */
function simpleBrand(trigger: (term: SearchTokens) => boolean, matches: (name: SearchTokens) => boolean): BrandRule {
  const score: BrandScore = (name) => (matches(name) ? 20 : 0);
  return (term) => (trigger(term) ? score : null);
}

const combateWords = anyWords('combate', 'ufc');
const combate = simpleBrand(
  (term) => joinedIs(term, 'combate', 'ufc') || joinedHas(term, 'fightpass'),
  (name) => combateWords(name) || joinedHas(name, 'fightpass'),
);

const bandRefused = anyWords('news', 'agro');
const bandSportsWords = anyWords('band sports');
const openBandWords = anyWords('band', 'bandeirantes');
const band: BrandRule = (term) => {
  const sportsTerm = joinedHas(term, 'bandsports');
  if (!(joinedIs(term, 'band') || sportsTerm)) return null;
  return (name) => {
    if (bandRefused(name) || joinedHas(name, 'bandnews')) return 0;
    const sports = joinedHas(name, 'bandsports') || bandSportsWords(name);
    const open = openBandWords(name);
    if (!sports && !open) return 0;
    if (sportsTerm) return sports ? 24 : 14;
    if (sports) return 18;
    return regional(name) ? 24 : 14;
  };
};

const goatWord = anyWords('goat');
const goat = simpleBrand(
  (term) => joinedIs(term, 'goat', 'canalgoat'),
  (name) => goatWord(name) || joinedHas(name, 'canalgoat', 'goattv'),
);
const nossoFutebolWords = anyWords('nosso futebol');
const nossoFutebol = simpleBrand(
  (term) => joinedIs(term, 'nossofutebol'),
  (name) => joinedHas(name, 'nossofutebol') || nossoFutebolWords(name),
);
const daznWord = anyWords('dazn');
const dazn = simpleBrand(
  (term) => joinedHas(term, 'dazn'),
  (name) => daznWord(name) || joinedHas(name, 'dazn'),
);

/**
 * The rules in the order they are tried: the first whose trigger holds decides alone. With each
 * go the texts of which a matching name's joined form holds at least one: testing them first
 * turns most names away with one or two substring tests per keystroke.
 */
const BRAND_RULES: Array<{ rule: BrandRule; needs: string[] }> = [
  { rule: premier, needs: ['premier', 'pfc'] },
  { rule: sportv, needs: ['sportv', 'sporttv'] },
  { rule: espnDisney, needs: ['espn', 'disney'] },
  { rule: cazetv, needs: ['caze', CAZETV_PRESENTER_SURNAME] },
  { rule: globo, needs: ['globo'] },
  { rule: openNetwork(['record', 'recordtv', 'tvrecord'], 'record', ['recordtv', 'tvrecord'], 'recordnews'), needs: ['record'] },
  { rule: openNetwork(['sbt', 'tvsbt'], 'sbt', ['tvsbt'], 'sbtnews'), needs: ['sbt'] },
  { rule: tntMax, needs: ['tnt', 'max'] },
  { rule: paramount, needs: ['paramount'] },
  { rule: prime, needs: ['prime', 'copadobrasil'] },
  { rule: combate, needs: ['combate', 'ufc', 'fightpass'] },
  { rule: band, needs: ['band'] },
  { rule: goat, needs: ['goat'] },
  { rule: nossoFutebol, needs: ['nossofutebol'] },
  { rule: dazn, needs: ['dazn'] },
];

function holdsAny(compact: string, parts: readonly string[]): boolean {
  for (const part of parts) if (compact.indexOf(part) >= 0) return true;
  return false;
}

export interface BrandMatcher {
  /** The score of a name (quality added, never below 1 for a match); 0 when it is not the brand's. */
  score(name: SearchTokens, quality: number): number;
  /** Texts of which every matching name's joined form holds at least one. */
  needs: readonly string[];
}

/**
 * The brand matcher of a live term, or null when no brand rule takes it. The quality rank is
 * added to every match; a match never scores below 1 (an ESPN feed of another country in SD
 * still belongs to the brand).
 */
export function brandScorer(term: SearchTokens): BrandMatcher | null {
  for (const { rule, needs } of BRAND_RULES) {
    const brand = rule(term);
    if (!brand) continue;
    return {
      needs,
      score(name, quality) {
        if (!holdsAny(name.compact, needs)) return 0;
        const base = brand(name);
        if (base === 0) return 0;
        const total = base + quality;
        return total < 1 ? 1 : total;
      },
    };
  }
  return null;
}
