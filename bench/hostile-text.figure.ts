/**
 * Each cleaning of outside text on a megabyte of hostile text: openers that never close and
 * long runs of spaces, the inputs that cost a backtracking expression the square of their
 * length (tens of seconds in a browser). Each should stay under about 100 ms here, a pause a
 * user does not notice; the reference is one bare pass that copies the same text code unit
 * by code unit, the least any reading of it costs.
 */
import { descriptionGenres } from '../src/extras/hero-description';
import { cleanSearchTerm } from '../src/extras/hero-slides';
import { parsePlayingMediaMeta } from '../src/extras/media-title';
import { parseSubtitleText } from '../src/extras/subtitle-text';
import { adultContent } from '../src/provider/direct-provider/adult-content';
import { createPlaylistClassifier, MAX_LINE_CHARS } from '../src/provider/direct-provider/playlist-classifier';
import { medianMs, type Figure } from './figure';

const MB = 1 << 20;
const spaces = ' '.repeat(MB);
const halfSpaces = ' '.repeat(MB / 2);
const cue = (text: string) => `1\n00:00:01,000 --> 00:00:02,000\n${text}\n`;
const nameRun = 'x'.repeat(MAX_LINE_CHARS - 100);
// Sixteen entries at the line limit, each a run of name characters that no "=" follows.
const list = `#EXTM3U\n${Array.from({ length: 16 }, (_, i) => `#EXTINF:-1 ${nameRun} group-title="Adultos",Canal\nhttp://h/live/u/p/${i}.ts\n`).join('')}`;
const targets = Array.from({ length: 16 }, (_, i) => ({ id: i, name: 'Canal' }));

function bareCopy(text: string): number {
  const units = new Uint16Array(text.length);
  for (let at = 0; at < text.length; at++) units[at] = text.charCodeAt(at);
  return units.length;
}

const cases: ReadonlyArray<[string, string, (text: string) => unknown]> = [
  ['subtitle-tags', cue('<'.repeat(MB)), parseSubtitleText],
  ['subtitle-overrides', cue('{\\'.repeat(MB / 2)), parseSubtitleText],
  ['media-title-brackets', '['.repeat(MB), parsePlayingMediaMeta],
  ['media-title-parentheses', `(${'HD '.repeat(MB / 3)}`, parsePlayingMediaMeta],
  ['media-title-spaces', `Dark${halfSpaces}-${halfSpaces}x`, parsePlayingMediaMeta],
  ['hero-search-term', '['.repeat(MB), cleanSearchTerm],
  ['hero-genres', `Ação${spaces}x`, descriptionGenres],
  [
    'classifier-attributes',
    list,
    (text) => {
      const classifier = createPlaylistClassifier(targets, { adultContent, strict: true });
      classifier.write(text);
      return classifier.finish();
    },
  ],
];

const figures: Figure[] = cases.map(([name, text, clean]) => ({
  name: `hostile-1mb-${name}`,
  unit: 'ms',
  async measure() {
    const value = await medianMs(() => clean(text), 5);
    const reference = await medianMs(() => bareCopy(text), 5);
    return { value, reference: { value: reference, label: 'bare copy' } };
  },
}));

export default figures;
