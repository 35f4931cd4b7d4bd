/*
 * Feeds small channel lists, written as M3U text, to a playlist classifier and checks the index it
 * returns or the error code it fails with. A run creates a classifier from target channels, writes
 * text or bytes in one or more chunks, and calls `finish`, which gives verdicts keyed by id and by
 * normalised name. `applyPlaylistClassification` then copies those verdicts onto catalogue
 * entries. Targets can also be checked ahead in slices, which must not change the result. A
 * classifier holds state between writes (the pending line, the character count, an unfinished
 * UTF-8 sequence), so tests create a new one and respect the order write, then finish or cancel.
 */
import { describe, expect, it } from 'vitest';
import { adultContent } from './adult-content';
import {
  MAX_LINE_CHARS,
  MAX_LIST_CHARS,
  MAX_TARGETS,
  applyPlaylistClassification,
  checkTargetsAhead,
  createPlaylistClassifier,
  type ClassifierErrorCode,
} from './playlist-classifier';
import type { ClassificationTarget } from './handler';
import { countTaskTurns } from '../../common/task-turns';

const options = { adultContent, strict: true };
/**
 * Ids are given both as numbers and as a string on purpose: the index keys them as text, so 12345
 * is found under '12345'. 'Ação HD' carries the accents that the name tests need.
 */
const targets = [
  { id: 12345, name: 'Canal Um' },
  { id: '20', name: 'Ação HD' },
  { id: 30, name: 'Quente' },
  { id: 40, name: 'Desenhos' },
];

/**
 * Writes the whole text as a single chunk, so an error may come from the write or from `finish`;
 * callers that care which one build the classifier themselves.
 */
function classify(text: string, list: readonly ClassificationTarget[] = targets) {
  const classifier = createPlaylistClassifier(list, options);
  classifier.write(text);
  return classifier.finish();
}

/**
 * Turns a throw into a comparable value, so one table can hold accepted and refused inputs. A run
 * that ends normally gives undefined, and so does an error that carries no code.
 */
function codeOf(run: () => unknown): ClassifierErrorCode | undefined {
  try {
    run();
  } catch (error) {
    return (error as { code?: ClassifierErrorCode }).code;
  }
  return undefined;
}

/**
 * Extra lines such as #EXTGRP go between the #EXTINF line and the address, because the address is
 * what closes an entry.
 */
const entry = (extinf: string, address: string, ...extra: string[]) => [extinf, ...extra, address].join('\n');
const list = (...entries: string[]) => ['#EXTM3U', ...entries].join('\n') + '\n';

describe('list structure', () => {
  // The last column is the expected error code, with undefined for a list that is accepted. In the
  // row without a title comma, the comma in "a,b" sits inside quotes and so does not separate a
  // title.
  it.each([
    ['header with attributes', '#EXTM3U url-tvg="http://x/epg.xml"\n', undefined],
    ['blank lines before the header', '\n  \r\n#EXTM3U\n', undefined],
    ['CRLF line ends', '#EXTM3U\r\n#EXTINF:-1,Canal Um\r\nhttp://h/live/u/p/12345.ts\r\n', undefined],
    ['no header', '#EXTINF:-1,A\nhttp://h/1\n', 'INVALID_PLAYLIST'],
    ['empty list', '', 'INVALID_PLAYLIST'],
    ['two headers', '#EXTM3U\n#EXTM3U\n', 'INVALID_PLAYLIST'],
    ['header glued to letters', '#EXTM3UX\n', 'INVALID_PLAYLIST'],
    ['rtmp address', list(entry('#EXTINF:-1,A', 'rtmp://h/live/1')), 'INVALID_PLAYLIST'],
    ['address without #EXTINF', list('http://h/live/1'), 'INVALID_PLAYLIST'],
    ['two #EXTINF in a row', list('#EXTINF:-1,A', entry('#EXTINF:-1,B', 'http://h/2')), 'INVALID_PLAYLIST'],
    ['#EXTINF without a title comma', list(entry('#EXTINF:-1 group-title="a,b"', 'http://h/2')), 'INVALID_PLAYLIST'],
    ['list ends after #EXTINF', list('#EXTINF:-1,A'), 'INVALID_PLAYLIST'],
    ['address with a blank inside', list(entry('#EXTINF:-1,A', 'http://h/live 1')), 'INVALID_PLAYLIST'],
  ])('%s', (_label, text, code) => {
    expect(codeOf(() => classify(text))).toBe(code);
  });

  it('ends with a complete, strict index of the targets only', () => {
    const index = classify(
      list(
        entry('#EXTINF:-1 tvg-id="x",Outro Canal', 'http://h/live/u/p/999.ts'),
        entry('#EXTINF:-1,Canal Um', 'http://h/live/u/p/12345.ts'),
      ),
    );
    // Outro Canal matches no target by id or name and leaves no trace. Canal Um matches twice, by
    // 12345 and by name, so it appears in both maps. Targets that the list does not mention get no
    // placeholder.
    expect(index).toEqual({ version: 1, complete: true, strict: true, byId: { 12345: { isAdult: false, group: '' } }, byName: { 'canal um': { isAdult: false, group: '' } } });
  });

  it('takes the name after the first comma outside quotes and the id from the last path segment', () => {
    const index = classify(
      list(
        entry('#EXTINF:-1 group-title="Filmes, Séries",Outro Nome', 'https://h/live/u/p/12345'),
        entry("#EXTINF:-1 tvg-name='a,b' ,  Ação HD  ", 'http://h/play?id=77'),
      ),
    );
    // The comma inside "Filmes, Séries" must not end the attributes. If it did, the group would be
    // cut short and the name would start with "Séries".
    expect(index.byId['12345']).toEqual({ isAdult: false, group: 'Filmes, Séries' });
    // The second address ends in the path segment `play`, and the 77 is in its query, so this
    // entry can match by name alone. "  Ação HD  " is trimmed, lowercased and stripped of accents
    // to give 'acao hd'. Outro Nome is no target name, so it is absent.
    expect(Object.keys(index.byName)).toEqual(['acao hd']);
    expect(index.byId['77']).toBeUndefined();
  });
});

describe('verdicts', () => {
  // Columns are label, entry, expected verdict and expected group. The group is reported even when
  // the verdict is false, and it is empty when the verdict came from a rating, an adult flag or
  // the channel name.
  it.each([
    ['group-title', entry('#EXTINF:-1 group-title="XXX Adultos",Quente', 'http://h/live/u/p/30.ts'), true, 'XXX Adultos'],
    ['#EXTGRP wins over group-title', entry('#EXTINF:-1 group-title="Filmes",Quente', 'http://h/live/u/p/30.ts', '#EXTGRP:Adultos'), true, 'Adultos'],
    ['last #EXTGRP wins', entry('#EXTINF:-1,Quente', 'http://h/live/u/p/30.ts', '#EXTGRP:Adultos', '#EXTVLCOPT:x', '#EXTGRP:Notícias'), false, 'Notícias'],
    ['Adult Swim is not adult', entry('#EXTINF:-1 group-title="Adult Swim",Desenhos', 'http://h/live/u/p/40.ts'), false, 'Adult Swim'],
    ['Filmes +18', entry('#EXTINF:-1 group-title="Filmes +18",Quente', 'http://h/live/u/p/30.ts'), true, 'Filmes +18'],
    ['tvg-rating 18', entry('#EXTINF:-1 tvg-rating="18",Quente', 'http://h/live/u/p/30.ts'), true, ''],
    ['IS_ADULT=1 bare, any key case', entry('#EXTINF:-1 IS_ADULT=1,Quente', 'http://h/live/u/p/30.ts'), true, ''],
    ['adult 0 alone', entry('#EXTINF:-1 adult="0",Quente', 'http://h/live/u/p/30.ts'), false, ''],
    ['later attribute wins', entry('#EXTINF:-1 adult="1" adult="0",Quente', 'http://h/live/u/p/30.ts'), false, ''],
    ['adult word in the channel name', entry('#EXTINF:-1,Quente XXX', 'http://h/live/u/p/30.ts'), true, ''],
    ['a bare value runs to a blank or comma', entry('#EXTINF:-1 group-title=Adultos tvg-id=x,Quente', 'http://h/live/u/p/30.ts'), true, 'Adultos'],
    ['blanks around "=" and single quotes', entry("#EXTINF:-1 group-title = 'XXX Adultos',Quente", 'http://h/live/u/p/30.ts'), true, 'XXX Adultos'],
    ['a name without "=" is no pair', entry('#EXTINF:-1 adult group-title="Notícias",Quente', 'http://h/live/u/p/30.ts'), false, 'Notícias'],
  ])('%s', (_label, item, isAdult, group) => {
    // The Adult Swim row uses id 40 and the other rows id 30, so the lookup falls back from one to
    // the other.
    expect(classify(list(item)).byId['30'] ?? classify(list(item)).byId['40']).toEqual({ isAdult, group });
  });

  it('reads the pairs of lines as long as allowed behind a run of name characters without "="', () => {
    // The 200 characters left over make room for the tag, the group and the title, so the line
    // stays within the limit. The long run has no "=", and a reader that started over at each of
    // its characters would do work that grows with the square of its length.
    const run = 'x'.repeat(MAX_LINE_CHARS - 200);
    const line = (id: number) => entry(`#EXTINF:-1 ${run} group-title="XXX Adultos",Quente`, `http://h/live/u/p/${id}.ts`);
    const index = classify(list(line(30), line(40), line(12345), line(20)));
    expect(Object.values(index.byId)).toEqual(Array(4).fill({ isAdult: true, group: 'XXX Adultos' }));
  });

  it('a channel missing by id is found by its name without regard to accents and case', () => {
    const index = classify(list(entry('#EXTINF:-1 group-title="Adultos",AÇÃO hd', 'http://h/live/u/p/555.ts')));
    expect(index.byId).toEqual({});
    // Id 555 is no target, so the verdict is stored by name: 'AÇÃO hd' and the target's 'Ação HD'
    // both normalise to 'acao hd'.
    expect(index.byName).toEqual({ 'acao hd': { isAdult: true, group: 'Adultos' } });
  });

  it('a nameless entry lends no verdict to nameless channels', () => {
    const nameless = [{ id: 1 }, { id: 2, name: '' }];
    const index = classify(list(entry('#EXTINF:-1 group-title="Adultos",', 'http://h/live/u/p/9.ts')), nameless);
    expect(index.byName).toEqual({});
    const entries = [{ stream_id: 1 }, { stream_id: 2, name: '' }];
    // The index is given an empty name key by hand, to show that applying it has its own guard:
    // entries with an absent or empty name must not pick up that verdict.
    expect(applyPlaylistClassification(entries, { ...index, byName: { '': { isAdult: true, group: 'x' } } })).toEqual(entries);
  });

  it('names like __proto__ are plain keys', () => {
    const index = classify(list(entry('#EXTINF:-1,__proto__', 'http://h/live/u/p/1.ts')), [{ id: 5, name: '__proto__' }]);
    // Assigning to `__proto__` on an ordinary object sets its prototype instead of creating a key,
    // and the verdict would vanish from `Object.keys`.
    expect(Object.keys(index.byName)).toEqual(['__proto__']);
    expect(applyPlaylistClassification([{ stream_id: 6, name: '__proto__' }], index)[0]).toMatchObject({ m3u_adult: false });
  });
});

describe('targets', () => {
  it.each([
    ['not a list', {}],
    ['a target that is no record', [1]],
    ['an id that is a record', [{ id: { x: 1 } }]],
    ['a name that is a number', [{ id: 1, name: 7 }]],
    ['one past the limit', Array.from({ length: MAX_TARGETS + 1 }, (_, i) => ({ id: i }))],
  ])('refuses %s', (_label, value) => {
    expect(codeOf(() => createPlaylistClassifier(value as never, options))).toBe('INVALID_PLAYLIST_TARGETS');
  });

  it('accepts exactly the limit, stream_id for a missing id, and absent names', () => {
    const many = Array.from({ length: MAX_TARGETS }, (_, i) => ({ stream_id: i }));
    // The list names id 99999, so the match proves that the last of the first 100,000 targets was
    // read through its `stream_id`. A `MAX_TARGETS` below 100,000 would break this test.
    const index = classify(list(entry('#EXTINF:-1,x', 'http://h/live/u/p/99999.ts')), many);
    expect(Object.keys(index.byId)).toEqual(['99999']);
  });
});

describe('targets checked ahead in slices', () => {
  // Freezes copies, both the list and its targets, so the shared table rows stay changeable and
  // can be used again for the unfrozen side of a comparison.
  const frozen = (list: readonly object[]) => Object.freeze(list.map((target) => Object.freeze({ ...target })));
  const text = list(
    entry('#EXTINF:-1 group-title="XXX",Canal Um', 'http://h/live/u/p/12345.ts'),
    entry('#EXTINF:-1,Acao HD', 'http://h/live/u/p/777.ts'),
    entry('#EXTINF:-1,', 'http://h/live/u/p/40.ts'),
  );

  it.each([
    ['ids and names', targets],
    ['stream_id for a missing id, absent and empty names', [{ stream_id: 12345 }, { id: 40, name: '' }, { name: 'ação hd' }]],
    ['the limit', Array.from({ length: MAX_TARGETS }, (_, i) => ({ id: i, name: `Canal ${i}` }))],
  ])('give the very index of a list checked at creation: %s', async (_label, given) => {
    const ahead = frozen(given);
    await checkTargetsAhead(ahead);
    // The right side gets fresh unfrozen copies, which are checked at creation, so the two ways of
    // checking are compared on equal data.
    expect(classify(text, ahead as readonly ClassificationTarget[])).toEqual(classify(text, given.map((target) => ({ ...target }))));
  });

  it('are not read again when the classifier is created', async () => {
    let reads = 0;
    const counted = Object.freeze(
      [1, 2, 3].map((id) =>
        Object.freeze({
          id,
          // The getter counts reads of the name. Three targets must give three reads after the
          // check ahead and still three after creation; a second pass would make it six.
          get name() {
            reads++;
            return `Canal ${id}`;
          },
        }),
      ),
    );
    await checkTargetsAhead(counted);
    const checkedReads = reads;
    createPlaylistClassifier(counted, options);
    expect(checkedReads).toBe(3);
    expect(reads).toBe(3);
  });

  it.each([
    ['a frozen list with a target that is no record', () => Object.freeze([Object.freeze({ id: 1 }), 7])],
    ['a frozen list with a name that is a number', () => frozen([{ id: 1 }, { id: 2, name: 7 }])],
    ['a frozen list past the limit', () => frozen(Array.from({ length: MAX_TARGETS + 1 }, (_, i) => ({ id: i })))],
  ])('leave %s to fail at creation', async (_label, make) => {
    const given = make();
    // This await is outside `codeOf`, so a rejection here would fail the test: the check ahead
    // must end quietly and leave the error to creation.
    await checkTargetsAhead(given);
    expect(codeOf(() => createPlaylistClassifier(given as never, options))).toBe('INVALID_PLAYLIST_TARGETS');
  });

  it('leave a list that can still change to be checked at creation', async () => {
    // The targets are frozen but the list is not, so a bad target can still be pushed after the
    // check. An earlier result may not stand in for the check at creation here.
    const open: unknown[] = [Object.freeze({ id: 1 }), Object.freeze({ id: 2 })];
    await checkTargetsAhead(open);
    open.push({ id: { x: 1 } });
    expect(codeOf(() => createPlaylistClassifier(open as never, options))).toBe('INVALID_PLAYLIST_TARGETS');
  });

  it('give the page turns while a big list is checked', async () => {
    const many = frozen(Array.from({ length: MAX_TARGETS }, (_, i) => ({ id: i, name: `Canal Ação Número ${i} HD` })));
    const turns = countTaskTurns();
    await checkTargetsAhead(many);
    // More than one turn means that the work was split and other tasks could run in between.
    expect(turns.stop()).toBeGreaterThan(1);
  });
});

describe('limits', () => {
  it('a line of exactly the limit passes, one more character fails', () => {
    // The '#' counts towards the limit and the line feed does not: 1 + (MAX_LINE_CHARS - 1) is
    // exactly the limit.
    const at = '#' + 'a'.repeat(MAX_LINE_CHARS - 1);
    expect(codeOf(() => classify(`#EXTM3U\n${at}\n`))).toBeUndefined();
    expect(codeOf(() => classify(`#EXTM3U\n${at}a\n`))).toBe('PLAYLIST_LINE_TOO_LARGE');
  });

  it('a list without line feeds fails as soon as the pending line passes the limit', () => {
    const classifier = createPlaylistClassifier(targets, options);
    classifier.write('#EXTM3U\n');
    // Sixteen chunks of 4096 are 65,536 characters, which must still pass, since a throw in this
    // loop is not caught. The next character must fail without waiting for a line feed. A change
    // of the line limit needs a change of these numbers too.
    for (let i = 0; i < 16; i++) classifier.write('#'.repeat(4096));
    expect(codeOf(() => classifier.write('#'))).toBe('PLAYLIST_LINE_TOO_LARGE');
  });

  it('the whole list may hold the limit of characters and not one more', () => {
    const classifier = createPlaylistClassifier(targets, options);
    classifier.write('#EXTM3U\n');
    const filler = ('#'.repeat(1023) + '\n').repeat(1024); // 1 MiB of comment lines
    // The header with its line feed is 8 characters and counts towards the total.
    let written = 8;
    while (written + filler.length <= MAX_LIST_CHARS) {
      classifier.write(filler);
      written += filler.length;
    }
    // Blank lines fill the rest up to exactly the limit, so the next single character is the one
    // that must fail.
    classifier.write('\n'.repeat(MAX_LIST_CHARS - written));
    expect(codeOf(() => classifier.write('\n'))).toBe('PLAYLIST_TOO_LARGE');
  });
});

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * One character stands for one byte, which is the form that `writeBinaryString` takes.
 */
const binary = (...values: number[]) => String.fromCharCode(...values);

describe('UTF-8', () => {
  // The bytes follow the UTF-8 rules: 0xC0 0xAF would spell U+002F in two bytes where one is
  // enough, 0xED 0xA0 0x80 would be U+D800, and 0xF4 0x90 0x80 0x80 would be U+110000. No header
  // is written first, because the encoding is checked apart from the list structure.
  it.each([
    ['overlong two-byte form', [0xc0, 0xaf]],
    ['overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['surrogate code point', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lone continuation byte', [0x80]],
    ['0xFF', [0xff]],
    ['sequence cut by an ASCII byte', [0xc3, 0x41]],
  ])('refuses %s', (_label, values) => {
    const classifier = createPlaylistClassifier(targets, options);
    expect(codeOf(() => classifier.validateBytes(bytes(...values)))).toBe('INVALID_PLAYLIST_ENCODING');
  });

  it('carries a sequence over a chunk boundary, byte by byte', () => {
    const classifier = createPlaylistClassifier(targets, options);
    // The first four bytes complete U+1F600, and 0xC3 stays pending. The next chunk closes it with
    // 0xA7 to make "ç", followed by a plain "A".
    for (const b of [0xf0, 0x9f, 0x98, 0x80, 0xc3]) classifier.validateBytes(bytes(b));
    classifier.validateBytes(bytes(0xa7, 0x41));
    // A sequence that is merely incomplete is no error yet, as more bytes may follow; the "A"
    // after it is what makes it invalid.
    expect(codeOf(() => classifier.validateBytes(bytes(0xe2, 0x82)))).toBeUndefined();
    expect(codeOf(() => classifier.validateBytes(bytes(0x41)))).toBe('INVALID_PLAYLIST_ENCODING');
  });

  it('an unfinished sequence at the end fails finish', () => {
    const classifier = createPlaylistClassifier(targets, options);
    classifier.write('#EXTM3U\n');
    // The header alone is a valid list, so the pending two bytes are the sole reason for `finish`
    // to fail.
    classifier.validateBytes(bytes(0xe2, 0x82));
    expect(codeOf(() => classifier.finish())).toBe('INVALID_PLAYLIST_ENCODING');
  });

  it('decodes byte strings split anywhere, including the private-use byte form', () => {
    const text = list(entry('#EXTINF:-1 group-title="Adultos 😀",Ação HD', 'http://h/live/u/p/1.ts'));
    const encoded = Array.from(new TextEncoder().encode(text));
    // Cut 50 falls between the two bytes of "ã", so its first byte arrives in the private-use form
    // and its second as a plain byte. Cuts 1 to 3 split the header, and 51 to 53 fall just after
    // the "ã".
    for (const cut of [1, 2, 3, 50, 51, 52, 53]) {
      const classifier = createPlaylistClassifier(targets, options);
      // Moves bytes from 0x80 up into U+F780 to U+F7FF, for example 0xC3 to U+F7C3, and leaves
      // ASCII alone.
      const asPrivateUse = (b: number) => (b >= 0x80 ? 0xf700 + b : b);
      classifier.writeBinaryString(binary(...encoded.slice(0, cut).map(asPrivateUse)));
      classifier.writeBinaryString(binary(...encoded.slice(cut)));
      expect(classifier.finish().byName['acao hd']).toEqual({ isAdult: true, group: 'Adultos 😀' });
    }
  });

  it('U+F7A9 counts as the byte 0xA9; U+0100 is refused', () => {
    const classifier = createPlaylistClassifier(targets, options);
    // Together the two units make the valid sequence 0xC2 0xA9. U+0100 is neither a byte value nor
    // in the private-use range, so it cannot stand for a byte.
    expect(codeOf(() => classifier.writeBinaryString(binary(0xc2, 0xf7a9)))).toBeUndefined();
    expect(codeOf(() => classifier.writeBinaryString(binary(0x100)))).toBe('INVALID_PLAYLIST_ENCODING');
  });
});

describe('state', () => {
  it.each(['write', 'validateBytes', 'writeBinaryString', 'finish'] as const)('%s after finish or cancel fails', (operation) => {
    for (const end of ['finish', 'cancel'] as const) {
      const classifier = createPlaylistClassifier(targets, options);
      // The header is needed so that `finish` succeeds when it is the ending call; without it the
      // list would be refused as empty.
      classifier.write('#EXTM3U\n');
      classifier[end]();
      // The argument depends on the operation: bytes, nothing or text. The expected code is the
      // state error, even though 'x' would be no valid list line either.
      const run = () =>
        operation === 'validateBytes' ? classifier.validateBytes(bytes(0x41)) : operation === 'finish' ? classifier.finish() : classifier[operation]('x');
      expect(codeOf(run)).toBe('INVALID_PLAYLIST_STATE');
    }
  });
});

describe('applyPlaylistClassification', () => {
  const index = {
    version: 1,
    complete: true,
    strict: true,
    byId: { 1: { isAdult: true, group: 'Adultos' } },
    byName: { 'acao hd': { isAdult: false, group: 'Filmes' } },
  };

  it('copies entries with a verdict, by id first, then by name; others stay the same record', () => {
    // The first entry matches both maps with opposite verdicts, adult by id 1 and not adult by
    // name, so the result shows which one wins. The second has no verdict under '2' and falls
    // through to its name.
    const entries = [
      { stream_id: 1, name: 'Ação HD' },
      { stream_id: '2', name: 'AÇÃO HD' },
      { stream_id: 3, name: 'Outro' },
    ];
    const result = applyPlaylistClassification(entries, index);
    expect(result[0]).toEqual({ stream_id: 1, name: 'Ação HD', m3u_adult: true, m3u_group: 'Adultos' });
    expect(result[1]).toEqual({ stream_id: '2', name: 'AÇÃO HD', m3u_adult: false, m3u_group: 'Filmes' });
    // `toBe` checks identity: an entry without a verdict is passed on, not copied. The check after
    // it proves that the input record was not changed.
    expect(result[2]).toBe(entries[2]);
    expect(entries[0]).not.toHaveProperty('m3u_adult');
  });

  // The malformed verdicts sit under key 1, the very id of the entry being applied.
  it.each([
    ['a version other than 1', { ...index, version: 2 }],
    ['an incomplete index', { ...index, complete: false }],
    ['byId as a list', { ...index, byId: [] }],
    ['a verdict without a boolean', { ...index, byId: { 1: { isAdult: 'yes', group: '' } } }],
    ['a verdict without a group text', { ...index, byId: { 1: { isAdult: true } } }],
  ])('refuses %s', (_label, bad) => {
    expect(codeOf(() => applyPlaylistClassification([{ stream_id: 1, name: 'x' }], bad))).toBe('INVALID_PLAYLIST');
  });

  it('reads only own keys of the index', () => {
    // Ordinary objects inherit `toString` and `constructor`, so a plain lookup would find a
    // function where a verdict is expected.
    expect(applyPlaylistClassification([{ stream_id: 'toString', name: 'constructor' }], index)[0]).not.toHaveProperty('m3u_adult');
  });
});

describe('a long list fed in chunks', () => {
  it('keeps verdicts of its targets only', () => {
    // The ids run from 0 to 49,000 in steps of 1000 and all occur in the list. The names "Alvo 0"
    // and so on do not, since its channels are called "Canal", which is why `byName` ends up
    // empty.
    const few = Array.from({ length: 50 }, (_, i) => ({ id: i * 1000, name: `Alvo ${i}` }));
    const classifier = createPlaylistClassifier(few, options);
    classifier.write('#EXTM3U\n');
    let chunk = '';
    for (let i = 0; i < 200_000; i++) {
      chunk += `#EXTINF:-1 tvg-id="c${i}" group-title="${i % 7 === 0 ? 'Adultos' : 'Geral'}",Canal ${i}\nhttp://h/live/u/p/${i}.ts\n`;
      if (chunk.length > 60_000) {
        // cut mid-line so every boundary case occurs
        const cut = chunk.length - 17;
        // The last 17 characters are held back and open the next chunk, so the address line is
        // split across two writes without losing text.
        classifier.write(chunk.slice(0, cut));
        chunk = chunk.slice(cut);
      }
    }
    // The loop writes only when a chunk has grown long enough, so the remainder must be sent here
    // before `finish`.
    classifier.write(chunk);
    const result = classifier.finish();
    expect(Object.keys(result.byId)).toHaveLength(50);
    expect(Object.keys(result.byName)).toEqual([]);
    // 7000 divides by 7, so its group is Adultos; 1000 leaves a remainder of 6 and gets Geral.
    expect(result.byId['7000']).toEqual({ isAdult: true, group: 'Adultos' });
    expect(result.byId['1000']).toEqual({ isAdult: false, group: 'Geral' });
  });
});
