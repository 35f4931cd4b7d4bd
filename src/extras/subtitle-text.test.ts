/*
 * Checks the subtitle text pipeline bottom up, from single times and entities through whole files
 * to raw bytes. Most groups are tables, where a row gives an input and the exact output, and the
 * row's first column names the case in the test report. The parser tests feed complete file texts
 * and compare the cues in the order the parser returns them. The decoder tests start from byte
 * values, so they depend on no file on disk and share no state.
 */
import { describe, expect, it } from 'vitest';
import { decodeSubEntities, decodeSubtitleBuffer, decodeWindows1252, parseSubtitleText, parseTimeSec } from './subtitle-text';

describe('parseTimeSec', () => {
  // A part that is no number makes the whole time 0: "aa:10" gives NaN, and "1:2:3:4" has too many
  // parts, is joined again and read as one number, which fails too. The comma counts as a decimal
  // point, so "00:01:02,500" is 60 + 2.5 = 62.5.
  it.each([
    ['00:01:02,500', 62.5],
    ['01:02.250', 62.25],
    ['7', 7],
    ['aa:10', 0],
    [' 1:00:00.000 ', 3600],
    ['-5', 0],
    ['', 0],
    ['1:2:3:4', 0],
  ])('%j gives %d', (text, seconds) => {
    expect(parseTimeSec(text)).toBe(seconds);
  });
});

describe('decodeSubEntities', () => {
  // The upper-case row pins that names match in any case, and the last row that a named or numeric
  // entity outside the table passes through unchanged.
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&LT;b&GT; &quot;x&quot; it&#39;s it&apos;s a&nbsp;b', '<b> "x" it\'s it\'s a b'],
    // Decoded once: an escaped entity stays as written.
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['&eacute; &#233;', '&eacute; &#233;'],
  ])('%j', (text, decoded) => {
    expect(decodeSubEntities(text)).toBe(decoded);
  });
});

describe('parseSubtitleText', () => {
  // Each row is a name, the file text and the expected cues as start, end and text. An empty list
  // means the block is skipped without an error; the timing on the fourth line is such a case,
  // because only the first three lines of a block are searched for its first timing.
  it.each<[string, string, Array<[number, number, string]>]>([
    ['SRT with an italic tag and an entity', '1\n00:00:01,000 --> 00:00:02,500\n<i>Ola</i> &amp; adeus\n', [[1, 2.5, 'Ola & adeus']]],
    [
      'WebVTT with NOTE, STYLE and cue settings',
      'WEBVTT - Filme\n\nNOTE gerado à mão\nsegunda linha\n\nSTYLE\n::cue { color: red }\n\ncue-1\n00:01.000 --> 00:04.000 line:0 position:20% align:start\nPrimeira\n',
      [[1, 4, 'Primeira']],
    ],
    ['a time line on the fourth line', '1\nextra\nmore\n00:00:01,000 --> 00:00:02,000\ntexto\n', []],
    ['end equal to start', '1\n00:00:05,000 --> 00:00:05,000\ntexto\n', []],
    ['end before start', '1\n00:00:06,000 --> 00:00:05,000\ntexto\n', []],
    ['a block without text after its tags', '1\n00:00:01,000 --> 00:00:02,000\n<i></i> {\\an8}\n', []],
    ['an override block', '1\n00:00:01,000 --> 00:00:02,000\n{\\an8}No alto\n', [[1, 2, 'No alto']]],
    ['two lines kept apart', '1\n00:00:01,000 --> 00:00:02,000\nlinha um\nlinha dois\n', [[1, 2, 'linha um\nlinha dois']]],
    // The header block runs to the first blank line, so a cue written under it goes with it.
    ['a cue directly under the header line', 'WEBVTT\n00:00:01.000 --> 00:00:02.000\nsome\n\n00:00:03.000 --> 00:00:04.000\nfica\n', [[3, 4, 'fica']]],
    [
      'CR LF, a byte order mark and blank lines with spaces',
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,000\r\num\r\n  \r\n\r\n2\r00:00:03,000 --> 00:00:04,000\rdois\r',
      [[1, 2, 'um'], [3, 4, 'dois']],
    ],
    [
      'out of order, equal starts kept in file order',
      '00:00:09.000 --> 00:00:10.000\nC\n\n00:00:01.000 --> 00:00:03.000\nA\n\n00:00:01.000 --> 00:00:02.000\nB\n',
      [[1, 3, 'A'], [1, 2, 'B'], [9, 10, 'C']],
    ],
    ['no cue at all', 'isto não é legenda', []],
    [
      'four WebVTT cues back to back, without blank lines',
      'WEBVTT\n\n00:00.000 --> 00:01.000\num\n00:01.000 --> 00:02.000 align:start\ndois\nlinhas\n00:02.000 --> 00:03.000\ntrês\n00:03.000 --> 00:04.000\nquatro\n',
      [[0, 1, 'um'], [1, 2, 'dois\nlinhas'], [2, 3, 'três'], [3, 4, 'quatro']],
    ],
    [
      'SRT cues back to back: each counter goes with its cue, not with the text before',
      '1\n00:00:01,000 --> 00:00:02,000\num\n2\n00:00:03,000 --> 00:00:04,000\ndois\n3\n00:00:05,000 --> 00:00:06,000\ntrês\n\n4\n00:00:07,000 --> 00:00:08,000\nquatro\n',
      [[1, 2, 'um'], [3, 4, 'dois'], [5, 6, 'três'], [7, 8, 'quatro']],
    ],
    ['a timing right under the timing: the first cue has no text', '00:00:01.000 --> 00:00:02.000\n00:00:03.000 --> 00:00:04.000\nsó a segunda\n', [[3, 4, 'só a segunda']]],
    ['a line that holds "-->" but no timing stays text', '1\n00:00:01,000 --> 00:00:02,000\nvá --> por ali\n00 --> fim\n', [[1, 2, 'vá --> por ali\n00 --> fim']]],
    ['a back-to-back cue with an invalid timing is skipped alone', '00:00:01.000 --> 00:00:02.000\num\n00:00:05.000 --> 00:00:04.000\nperdido\n00:00:06.000 --> 00:00:07.000\ntrês\n', [[1, 2, 'um'], [6, 7, 'três']]],
  ])('%s', (_name, file, cues) => {
    expect(parseSubtitleText(file).map((cue) => [cue.start, cue.end, cue.text])).toEqual(cues);
  });

  // "{\" is two characters, so MB / 2 repeats fill the same megabyte as MB single ones. An opening
  // without its close stays as text, and so does "<>", since a tag needs a character between. With
  // one ">" near the end, a single tag runs from the first "<" and only "fim" is left.
  const MB = 1 << 20;
  const cue = (text: string) => `1\n00:00:01,000 --> 00:00:02,000\n${text}\n`;
  it.each([
    ['unclosed "<"', '<'.repeat(MB), '<'.repeat(MB)],
    ['unclosed "{\\"', '{\\'.repeat(MB / 2), '{\\'.repeat(MB / 2)],
    ['unclosed "<" closed once at the end', `${'<'.repeat(MB)}i>fim`, 'fim'],
    ['"<>" pairs, none a tag', '<>'.repeat(MB / 2), '<>'.repeat(MB / 2)],
  ])('a cue of a megabyte of hostile text: %s', (_name, text, expected) => {
    expect(parseSubtitleText(cue(text)).map((found) => found.text)).toEqual([expected]);
  });

  it('keeps escaped markup as text: tags go before entities are decoded', () => {
    // In the other order the decoded "<img …>" would be taken for a tag and removed, leaving only
    // "oi".
    const [cue] = parseSubtitleText('1\n00:00:01,000 --> 00:00:02,000\n&lt;img src=x onerror=alert(1)&gt; <b>oi</b>\n');
    expect(cue.text).toBe('<img src=x onerror=alert(1)> oi');
  });
});

describe('decodeSubtitleBuffer', () => {
  // In the second row 0xE7 opens a three-byte UTF-8 sequence but 0xE3 cannot continue it, so
  // strict decoding fails and the whole buffer is read again as Windows-1252. 0x93 and 0x81 fail
  // at once, as neither can begin a sequence.
  it.each<[string, number[], string]>([
    ['UTF-8 with a byte order mark', [0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa7, 0xc3, 0xa3], 'açã'],
    ['a Latin-1 c-cedilla read as Windows-1252', [0x61, 0xe7, 0xe3, 0x6f], 'ação'],
    ['the Windows-1252 quotes, dash and euro', [0x93, 0x96, 0x94, 0x80], '“–”€'],
    ['an undefined Windows-1252 byte', [0x81], '\u0081'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeSubtitleBuffer(new Uint8Array(bytes))).toBe(text);
  });
});

describe('decodeWindows1252', () => {
  // Both ends are included, hence the + 1.
  const range = (from: number, to: number) => String.fromCharCode(...Array.from({ length: to - from + 1 }, (_, at) => from + at));
  const ALL_BYTES = `${range(0, 0x7f)}€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ${range(0xa0, 0xff)}`;

  it('reads every byte value, over a buffer of many chunks', () => {
    // 256 × 300 is 76,800 bytes: nine full chunks of 8,192 and a last one of 3,072, so a unit lost
    // or doubled at a chunk border would show.
    const bytes = new Uint8Array(256 * 300).map((_, at) => at & 0xff);
    expect(decodeWindows1252(bytes)).toBe(ALL_BYTES.repeat(300));
  });

  it('an empty buffer is an empty text', () => {
    expect(decodeWindows1252(new Uint8Array(0))).toBe('');
  });
});
