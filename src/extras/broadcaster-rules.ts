/**
 * Channel names in the two forms the broadcaster rules read, and the table of the known
 * broadcasters: which term names each one, which catalogue channels are its own, and how good
 * a feed each channel is within it. The table's order decides which broadcaster a term belongs
 * to when several could.
 */
export const DIACRITIC_MAP: Readonly<Record<string, string>> = {
  á: 'a', à: 'a', â: 'a', ã: 'a', ä: 'a', å: 'a',
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  í: 'i', ì: 'i', î: 'i', ï: 'i',
  ó: 'o', ò: 'o', ô: 'o', õ: 'o', ö: 'o',
  ú: 'u', ù: 'u', û: 'u', ü: 'u',
  ç: 'c', ñ: 'n',
};

/**
 * One character class of all the map's keys, replaced globally. The keys are single letters with
 * no meaning of their own inside brackets, which a new key must keep to.
 */
const MAPPED = new RegExp(`[${Object.keys(DIACRITIC_MAP).join('')}]`, 'g');

/** Lower case without accents: decomposed where the engine can, then the letter map for the rest. */
export function stripDiacritics(value: unknown): string {
  // Null and undefined become the empty string. Lower case comes first because the letter map has
  // no capitals.
  let text = String(value ?? '').toLowerCase();
  try {
    // NFD splits é into e and a combining mark, and the range then removes the mark.
    if (typeof text.normalize === 'function') text = text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    /* an engine without Unicode tables keeps the letter map below */
  }
  // Does the work when normalize is missing or threw; after a good NFD pass the mapped letters are
  // already plain.
  return text.replace(MAPPED, (letter) => DIACRITIC_MAP[letter] ?? letter);
}

/**
 * Two forms because names come both split and glued: "SporTV 2 HD" gives " sportv 2 hd " for
 * whole-word tests and "sportv2hd" for tests across word borders.
 */
export interface NormalizedName {
  /** The plain words joined by single blanks, with one blank at each end. */
  spaced: string;
  /** The same words with no blanks. */
  compact: string;
}

/**
 * The plus sign must become a word before the next step turns all other signs into blanks:
 * "Paramount+" ends as " paramount plus ", not as " paramount ".
 */
export function normalizeChannelName(value: unknown): NormalizedName {
  const words = stripDiacritics(value)
    .replace(/\+/g, ' plus ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
  // With no words left the template gives two blanks, which shrink to one; compact is then empty,
  // and no word or letter test holds.
  return { spaced: ` ${words} `.replace(/^ {2}$/, ' '), compact: words.replace(/ /g, '') };
}

/** `spaced` holds the words with a blank before and after. */
export const hasWord = (name: NormalizedName, ...words: string[]): boolean => words.some((w) => name.spaced.includes(` ${w} `));
/** `compact` holds the letters anywhere. */
export const hasLetters = (name: NormalizedName, ...letters: string[]): boolean => letters.some((s) => name.compact.includes(s));
/** `compact` holds the letters followed directly by a digit. */
export const hasLettersDigit = (name: NormalizedName, letters: string): boolean => new RegExp(`${letters}[0-9]`).test(name.compact);

/**
 * detect reads a search term, match and bonus read a channel name. bonus does not check match
 * itself: ESPN's gives 20 to a name without ESPN in it, so its figure means something only for a
 * channel that matched.
 */
export interface BroadcasterRule {
  id: string;
  label: string;
  searchTerm: string;
  detect(term: NormalizedName): boolean;
  match(channel: NormalizedName): boolean;
  bonus(channel: NormalizedName): number;
}

type Test = (name: NormalizedName) => boolean;

/** A rule whose channels match when no exclusion holds and a matching test does. */
function rule(id: string, label: string, searchTerm: string, detect: Test, matched: Test, excluded: Test | null, bonus: (n: NormalizedName) => number): BroadcasterRule {
  // An exclusion beats every matching test, but it bears on channels only: the term "Globo News"
  // is still detected as Globo, while a channel of that name does not match.
  return { id, label, searchTerm, detect, match: (name) => !(excluded && excluded(name)) && matched(name), bonus };
}

/**
 * Shared by the SBT, Band and Record bonuses, which give 22 when one of these words is present.
 */
const regional = (n: NormalizedName) => hasWord(n, 'sp', 'rj', 'nacional');

// The presenter of CazéTV is known by his name Casimiro; channels and agendas use both.
const CAZE_PRESENTER = 'casimiro';

/**
 * The word "premier" counts too, so "Premier League" is detected here; the digit test adds glued
 * forms such as "premier2".
 */
const premiereDetect: Test = (n) => hasLetters(n, 'premiere') || hasWord(n, 'premier', 'pfc') || hasLettersDigit(n, 'premier');
const sportvDetect: Test = (n) => hasLetters(n, 'sportv', 'sporttv') || hasWord(n, 'spor tv', 'sport tv');
const bandSports: Test = (n) => hasLetters(n, 'bandsports') || hasWord(n, 'band sports');
const combateDetect: Test = (n) => hasWord(n, 'combate', 'ufc', 'fight pass') || hasLetters(n, 'fightpass');
const nossoFutebol: Test = (n) => hasLetters(n, 'nossofutebol') || hasWord(n, 'nosso futebol');
const redeTv: Test = (n) => hasLetters(n, 'redetv') || hasWord(n, 'rede tv');
const recordDetect: Test = (n) => hasWord(n, 'record') || hasLetters(n, 'recordtv', 'tvrecord');
/**
 * Tested on the spaced form, anchored at both ends. Each optional group carries its own blank, so
 * " br tv globo fhd h265 " passes with several quality tags, while " globo minas " fails.
 */
const GLOBO_ALONE = /^ (br )?((tv|rede) )?globo( (fhd|hd|4k|uhd|sd|1080p|720p|h265|hevc))* $/;

/**
 * Detectors overlap: "Band Sports" holds the word "band", so BandSports must stand before Band.
 * Channels may match several rules with different bonuses: "TNT Sports" earns 22 under TNT and 10
 * under Max.
 */
export const BROADCASTER_RULES: readonly BroadcasterRule[] = [
  rule(
    'premiere', 'Premiere', 'Premiere', premiereDetect,
    (n) => hasWord(n, 'premiere', 'premier', 'pfc') || hasLetters(n, 'premiere') || hasLettersDigit(n, 'premier'),
    (n) => hasWord(n, 'telecine', 'tc premiere') || hasLetters(n, 'telecinepremiere', 'tcpremier'),
    (n) => {
      // Must come first: "Premier League" matches through the word "premier" and has no channel
      // number, so the next line would give it 22.
      if (hasWord(n, 'league')) return 4;
      // The main channel, or a name with no number from 2 to 9 after it: "Premiere HD" gets 22,
      // while "Premiere 4" falls through to 11.
      if (hasWord(n, 'clubes', 'premiere 1', 'premier 1') || !/ premiere? ?[2-9] /.test(n.spaced)) return 22;
      if (hasWord(n, '2')) return 18;
      if (hasWord(n, '3')) return 15;
      return 11;
    },
  ),
  rule('sportv', 'SporTV', 'SporTV', sportvDetect, sportvDetect, null, (n) => {
    // The base is higher when the name stands as its own word: "SporTV 2" gets 16 + 4 = 20, the
    // glued "SporTV2" 12 + 4 = 16.
    const base = hasWord(n, 'sportv', 'spor tv') ? 16 : 12;
    if (hasWord(n, '2') || hasLetters(n, 'sportv2', 'sporttv2')) return base + 4;
    if (hasWord(n, '3') || hasLetters(n, 'sportv3', 'sporttv3')) return base + 2;
    if (hasWord(n, '4') || hasLetters(n, 'sportv4', 'sporttv4')) return base;
    // No channel number found, so the main channel ranks highest: "SporTV HD" gets 16 + 8 = 24.
    return base + 8;
  }),
  rule(
    'globo', 'Globo', 'Globo',
    (n) => hasWord(n, 'globo') || hasLetters(n, 'tvglobo'),
    (n) => hasWord(n, 'globo') || hasLetters(n, 'tvglobo', 'redeglobo'),
    (n) => hasWord(n, 'news', 'novelas', 'rural') || hasLetters(n, 'globonews', 'globoplaynovelas'),
    (n) => {
      // Accents are gone by now, so "São Paulo" is found as "sao paulo".
      if (hasWord(n, 'sp', 'sao paulo')) return 26;
      if (hasWord(n, 'rj', 'rio', 'nacional')) return 24;
      // "Globo HD" gets 22; a name with further words, such as "Globo Minas", gets 8.
      return GLOBO_ALONE.test(n.spaced) ? 22 : 8;
    },
  ),
  rule(
    'cazetv', 'CazéTV', 'CazéTV',
    (n) => hasLetters(n, 'caze') || hasWord(n, CAZE_PRESENTER),
    (n) => hasLetters(n, 'cazetv') || hasWord(n, 'caze', CAZE_PRESENTER) || hasLettersDigit(n, 'caze'),
    null,
    (n) => (hasLetters(n, 'cazetv') ? 20 : 15),
  ),
  rule(
    'espn', 'ESPN', 'ESPN',
    (n) => hasWord(n, 'espn') || hasLetters(n, 'espn'),
    (n) => hasWord(n, 'espn') || hasLettersDigit(n, 'espn'),
    null,
    (n) => {
      // Checked before the numbers, so "ESPN 2 US" gets -8 and not 16. This is the table's only
      // negative bonus.
      if (hasWord(n, 'deportes', 'us', 'uk', 'arg')) return -8;
      if (hasWord(n, 'espn 2') || hasLetters(n, 'espn2')) return 16;
      if (hasWord(n, 'espn 3') || hasLetters(n, 'espn3')) return 14;
      if (hasWord(n, 'espn 4') || hasLetters(n, 'espn4')) return 12;
      if (hasWord(n, 'extra', 'espn 5', 'espn 6')) return 10;
      return 20;
    },
  ),
  rule(
    'tnt', 'TNT', 'TNT',
    (n) => hasWord(n, 'tnt'),
    (n) => hasWord(n, 'tnt') || hasLetters(n, 'tntsports'),
    (n) => hasWord(n, 'novelas', 'series') || hasLetters(n, 'tntnovelas', 'tntseries'),
    (n) => (hasWord(n, 'sports') || hasLetters(n, 'tntsports') ? 22 : 16),
  ),
  rule(
    'max', 'Max', 'Max',
    (n) => hasWord(n, 'max') || hasLetters(n, 'hbomax'),
    (n) => hasWord(n, 'hbo max', 'max') || hasLetters(n, 'hbomax', 'tntsports'),
    (n) => hasLetters(n, 'cinemax') || hasWord(n, 'max prime', 'max up', 'max e'),
    (n) => {
      // The match also takes TNT Sports channels; without Max in the name they rank lowest in this
      // rule.
      if (!hasWord(n, 'max') && !hasLetters(n, 'hbomax')) return 10;
      return hasWord(n, 'eventos', 'esportes', 'sports') || hasLetters(n, 'hbomax') ? 22 : 16;
    },
  ),
  rule(
    'sbt', 'SBT', 'SBT',
    (n) => hasWord(n, 'sbt'),
    (n) => hasWord(n, 'sbt'),
    (n) => hasWord(n, 'news') || hasLetters(n, 'sbtnews'),
    (n) => (regional(n) ? 22 : 10),
  ),
  rule('bandsports', 'BandSports', 'BandSports', bandSports, bandSports, null, () => 20),
  rule(
    'band', 'Band', 'Band',
    (n) => hasWord(n, 'band', 'bandeirantes'),
    (n) => hasWord(n, 'band', 'bandeirantes') || bandSports(n),
    (n) => hasWord(n, 'news', 'agro') || hasLetters(n, 'bandnews'),
    (n) => (bandSports(n) ? 14 : regional(n) ? 22 : 16),
  ),
  rule('combate', 'Combate', 'Combate', combateDetect, combateDetect, null, (n) => (hasWord(n, 'combate') ? 20 : 16)),
  rule(
    'paramount', 'Paramount+', 'Paramount',
    (n) => hasLetters(n, 'paramount'),
    (n) => hasWord(n, 'paramount') || hasLetters(n, 'paramount'),
    null,
    (n) => {
      // Ahead of the wider test, so a Network channel stays at 5 whatever other words it has.
      if (hasWord(n, 'network')) return 5;
      // The plus sign has become the word "plus", so "Paramount+" gets 20 and "Paramount HD" 14.
      return hasWord(n, 'plus', 'esportes', 'eventos') || / paramount ?[0-9]/.test(n.spaced) ? 20 : 14;
    },
  ),
  rule('nossofutebol', 'Nosso Futebol', 'Nosso Futebol', nossoFutebol, nossoFutebol, null, () => 20),
  rule(
    'goat', 'GOAT', 'GOAT',
    (n) => hasWord(n, 'goat') || hasLetters(n, 'canalgoat'),
    (n) => hasWord(n, 'goat') || hasLetters(n, 'canalgoat', 'goattv'),
    null,
    () => 20,
  ),
  rule(
    'prime', 'Prime Video', 'Prime Video',
    (n) => hasWord(n, 'prime', 'amazon') || hasLetters(n, 'copadobrasil'),
    (n) => hasWord(n, 'prime video', 'amazon prime', 'prime esportes', 'prime eventos', 'copa do brasil', 'prime') || hasLetters(n, 'primevideo'),
    (n) => hasWord(n, 'max prime', 'telecine'),
    (n) => (hasWord(n, 'prime video', 'amazon', 'copa do brasil') ? 19 : 13),
  ),
  rule('redetv', 'RedeTV!', 'RedeTV', redeTv, redeTv, null, () => 18),
  rule(
    'record', 'Record', 'Record', recordDetect, recordDetect,
    (n) => hasWord(n, 'news') || hasLetters(n, 'recordnews'),
    (n) => (regional(n) ? 22 : 10),
  ),
  rule(
    'dazn', 'DAZN', 'DAZN',
    (n) => hasLetters(n, 'dazn'),
    (n) => hasWord(n, 'dazn') || hasLetters(n, 'dazn'),
    null,
    () => 18,
  ),
];
