import { isSpace, replaceEnclosed, trimEdges, type Enclosure } from '../common/text-cleaning';

/**
 * What the subtitle search looks for, from an item's name as IPTV lists write it: the title
 * without group paths, language and quality tags, years and release words, and the season and
 * episode of a mark such as S02E05, T02E05 or 2x05.
 */
export interface MediaMeta {
  title: string;
  season: number;
  episode: number;
}

// "\s*(?:[._x-]\s*)?" rather than "\s*[._x-]?\s*": the same marks, without the two runs of
// spaces that could split one long run in every way before failing.
const MARK = /\b(?:[SsTt](\d{1,2})\s*(?:[._x-]\s*)?[Ee](\d{1,3})|(\d{1,2})x(\d{1,3}))\b/;
const LEADING_PATH = /^[^|>]{1,24}?\s*[|>]\s*/;
const LEADING_TAGS =
  /^(?:(?:PT-BR|PT_BR|PTBR|PT-PT|PT_PT|PTPT|BR|PT|EN|ES|US|UK|LAT|DUBLADO|DUB|LEGENDADO|LEG|DUAL|NACIONAL|NAC|VOD|VIP|4K|UHD|FHD|HD|SD|HBO|MAX|NETFLIX|AMZN|PRIME|DISNEY\+|DISNEY)\s*[|:>-]\s*)+/i;
const BRACKETS: readonly Enclosure[] = [
  { open: '[', close: ']' },
  { open: '{', close: '}' },
];
const YEAR_IN_PARENS = /\(\s*(?:19\d\d|20[0-3]\d)\s*\)/g;
// A group between parentheses with none inside, then whether it holds a release tag: the group
// ends at the next parenthesis either way, so an unclosed one costs no search to the end.
const PAREN_GROUP = /\([^()]*\)/g;
const PAREN_TAG = /\b(?:DUBLADO|DUB|LEGENDADO|LEG|DUAL|NACIONAL|PT-BR|PT_BR|PTBR|4K|UHD|FHD|HD|SD|H\.?265|HEVC|1080P|720P)\b/i;
const SEASON_MARK = /\b[SsTt]\d{1,2}\s*(?:[._x-]\s*)?[Ee]\d{1,3}\b/;
const CROSS_MARK = /\b\d{1,2}[xX]\d{1,3}\b/;
const MARK_SEPARATORS = '-:|/';
const RELEASE_WORDS =
  /\b(?:PT-BR|PT_BR|PTBR|PT-PT|PT_PT|PTPT|DUAL\s*AUDIO|DUBLADO|LEGENDADO|NACIONAL|DUAL|NAC|DUB|LEG|FULL\s*HD|4K|UHD|FHD|HD|SD|2160P|1080P|720P|480P|H\.?265|H\.?264|HEVC|X265|X264|HDR10(?!\+[A-Za-z0-9])|HDR|WEB-?DL|WEBRIP|BLURAY|BRRIP|DVDRIP|HDCAM|CAM)\b/gi;
const TRAILING_YEAR = /^([\s\S]*\S)\s+(?:[-–:|]\s*)?(?:19\d\d|20[0-3]\d)\s*$/;
const EDGE_MARKS = '-:|/>•·';
const isEdge = (code: number): boolean => isSpace(code) || EDGE_MARKS.indexOf(String.fromCharCode(code)) >= 0;

function stripRepeated(text: string, pattern: RegExp): string {
  let out = text;
  for (let before = ''; before !== out; ) {
    before = out;
    out = out.replace(pattern, '');
  }
  return out;
}

/**
 * The text up to the first `mark`, with a separator ("-", ":", "|" or "/", spaces around it)
 * right in front of it, and what follows, replaced by one space. The mark is found first and
 * the separator read backwards from it, so no run of spaces is searched from each of its
 * characters.
 */
function cutFromMark(text: string, mark: RegExp): string {
  const found = mark.exec(text);
  if (!found) return text;
  let at = found.index;
  while (at > 0 && isSpace(text.charCodeAt(at - 1))) at--;
  if (at === 0 || MARK_SEPARATORS.indexOf(text.charAt(at - 1)) < 0) return `${text.slice(0, found.index)} `;
  for (at--; at > 0 && isSpace(text.charCodeAt(at - 1)); ) at--;
  return `${text.slice(0, at)} `;
}

/**
 * The cleaned title with season and episode (0 when none). Unlike a bare run of capitals
 * before "-" or ":", which is read as a title word ("CSI: Miami", "IT - A Coisa", "FBI - …"),
 * only the known language and quality tags are stripped from the start; a group label before
 * "|" or ">" goes with the leading path.
 */
export function parsePlayingMediaMeta(text: string): MediaMeta {
  let title = String(text ?? '').trim();
  const mark = MARK.exec(title);
  const season = mark ? Number(mark[1] ?? mark[3]) : 0;
  const episode = mark ? Number(mark[2] ?? mark[4]) : 0;
  title = stripRepeated(title, LEADING_PATH);
  title = stripRepeated(title, LEADING_TAGS);
  title = replaceEnclosed(title, BRACKETS, ' ')
    .replace(YEAR_IN_PARENS, ' ')
    .replace(PAREN_GROUP, (group) => (PAREN_TAG.test(group) ? ' ' : group));
  title = cutFromMark(cutFromMark(title, SEASON_MARK), CROSS_MARK).replace(RELEASE_WORDS, ' ');
  title = title.replace(TRAILING_YEAR, '$1');
  title = trimEdges(title, isEdge).replace(/\s+/g, ' ').trim();
  return { title, season, episode };
}

export interface MetaSource {
  kind?: unknown;
  name?: unknown;
  id?: unknown;
  seriesId?: unknown;
  season?: unknown;
  episode?: unknown;
}

const given = (value: unknown): string => (value === undefined || value === null || value === '' || value === 0 || value === false ? '' : String(value));
const found = (value: number): string => (value > 0 ? String(value) : '');

/**
 * The subtitle form's title, season and episode for what plays: for an episode whose series is
 * open in the details dialog, the series' name; a film never gets a season or episode.
 */
export function extractPlayingSubtitleMeta(playing: MetaSource | null | undefined, detailItem: MetaSource | null | undefined): { title: string; season: string; episode: string } {
  if (!playing) return { title: '', season: '', episode: '' };
  const name = typeof playing.name === 'string' ? playing.name : '';
  const seriesTitle =
    playing.kind === 'episode' && detailItem?.kind === 'series' && given(detailItem.id) !== '' && String(detailItem.id) === String(playing.seriesId ?? '') && typeof detailItem.name === 'string'
      ? detailItem.name
      : '';
  const source = seriesTitle || name;
  const fromSource = parsePlayingMediaMeta(source);
  const fromName = name ? parsePlayingMediaMeta(name) : { title: '', season: 0, episode: 0 };
  const film = playing.kind === 'movie';
  const season = film ? '' : given(playing.season) || found(fromSource.season) || found(fromName.season);
  const episode = film ? '' : given(playing.episode) || found(fromSource.episode) || found(fromName.episode);
  return { title: fromSource.title || source.trim(), season, episode };
}
