/*
 * Checks how archive listings are read: texts that may or may not be Base64, local dates,
 * timestamps in seconds or milliseconds, and then whole answers that combine them. The first
 * groups fix the single readers, with the values they refuse; the last passes complete listings
 * through `archivePrograms` together with a judge that supplies the parental setting, the adult
 * test and the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archiveDate, archivePrograms, archiveTimestamp, decode } from './archive-programs';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('decode', () => {
  // Encoded text is still recognised with blanks around it and a line break inside, as the third
  // row shows.
  it.each([
    [b64('Edição da Manhã'), 'Edição da Manhã'],
    [b64('Jornal'), 'Jornal'],
    [` ${b64('Bola em Jogo').slice(0, 8)}\n${b64('Bola em Jogo').slice(8)} `, 'Bola em Jogo'],
    [b64('Ação').replace(/=+$/, ''), 'Ação'],
    // Plain words that happen to be valid Base64 keep their own text.
    ['Show', 'Show'],
    ['Kids', 'Kids'],
    ['Film', 'Film'],
    ['Misc', 'Misc'],
    ['Esportes', 'Esportes'],
    ['Bom Dia', 'Bom Dia'],
    ['Jornal Nacional', 'Jornal Nacional'],
    ['abc=d', 'abc=d'],
    ['', ''],
  ])('%j → %j', (value, text) => {
    expect(decode(value)).toBe(text);
  });

  it('keeps Base64 of bytes that are not UTF-8 as it came', () => {
    // In UTF-8, 0xe7 opens a three-byte sequence, but 0xe3 can't continue one, so these bytes are
    // no valid text.
    const latin1 = Buffer.from([0x41, 0xe7, 0xe3, 0x6f]).toString('base64');
    expect(decode(latin1)).toBe(latin1);
  });

  it('gives the empty text for absent values and text for numbers', () => {
    expect(decode(undefined)).toBe('');
    expect(decode(null)).toBe('');
    expect(decode(42)).toBe('42');
  });
});

describe('archive dates in a fixed time zone', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // The dates carry no zone and are read as local time, so the expected instants hold only with
    // a fixed zone.
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The zone is three hours behind UTC, so 08:00 is 11:00Z; on 1 January 2000 summer time made it
  // two. The path keeps the local date and drops the seconds: 23:59:59 on the 10th is already the
  // 11th in UTC, yet its path says the 10th.
  it.each([
    ['2026-03-10 08:00', '2026-03-10T11:00:00Z', '2026-03-10:08-00'],
    ['2026-03-10T08:05', '2026-03-10T11:05:00Z', '2026-03-10:08-05'],
    [' 2026-03-10 23:59:59 ', '2026-03-11T02:59:59Z', '2026-03-10:23-59'],
    ['2024-02-29 00:00', '2024-02-29T03:00:00Z', '2024-02-29:00-00'],
    ['2000-01-01 00:00', '2000-01-01T02:00:00Z', '2000-01-01:00-00'],
  ])('%j reads as %s with path %s', (text, iso, path) => {
    expect(archiveDate(text)).toMatchObject({ timestamp: Date.parse(iso), path });
  });

  // Some of these have the wrong shape, others the right shape but no place in the calendar: 2100
  // is no leap year, as a century must divide by 400. The year 1999 falls just below the earliest
  // one accepted.
  it.each(['1999-12-31 23:59', '2026-02-29 08:00', '2100-02-29 08:00', '2026-13-01 08:00', '2026-04-31 08:00', '2026-03-10 24:00', '2026-03-10 08:60', '2026-03-10 08:00:60', '2026-03-10', '2026-3-10 08:00', '2026-03-10 08:00Z', 20260310])(
    'refuses %j',
    (text) => {
      expect(archiveDate(text)).toBeNull();
    },
  );
});

describe('archiveTimestamp', () => {
  // The odd 123 can't come from any input below, so seeing it proves the fallback was used.
  const fallback = { timestamp: 123, path: '', parts: { year: 2026, month: 1, day: 1, hour: 0, minute: 0 } };
  // The first two rows sit on either side of the limit: below 100,000,000,000 a number is taken as
  // seconds and multiplied by 1000, from there on as milliseconds. Zero, negative, empty and
  // unreadable values give the fallback.
  it.each([
    [99_999_999_999, 99_999_999_999_000],
    [100_000_000_000, 100_000_000_000],
    ['1700000000', 1_700_000_000_000],
    ['0', 123],
    ['', 123],
    ['x', 123],
    [-5, 123],
  ])('%j → %d', (value, ms) => {
    expect(archiveTimestamp(value, fallback)).toBe(ms);
  });

  it('gives null without a usable value or fallback', () => {
    expect(archiveTimestamp(undefined, null)).toBeNull();
  });
});

describe('archivePrograms', () => {
  // This clock lies later than the programmes' times below, so they have all ended.
  const judge = { parentalOn: true, adult: (record: Record<string, unknown>) => /xxx/i.test(String(record.title)), now: 2_000_000_000_000 };

  // Of five elements two remain. An end 3600 seconds after the start makes 60 minutes. The encoded
  // title holds no "xxx", so `protected` can be true only if the judge is given the decoded one.
  // Unreadable times keep their text, with null timestamps.
  it('drops elements that are not records and reads ids, texts and protection', () => {
    const programs = archivePrograms(
      {
        epg_listings: [
          null,
          'x',
          [1],
          { epg_id: 5, title: b64('Filme XXX'), description: b64('Noite.'), start_timestamp: 1_700_000_000, end_timestamp: 1_700_003_600, has_archive: 1, start: '2023-11-14 22:13' },
          { id: '', epg_id: '', title: 'Show', start: 'x', end: 'y' },
        ],
      },
      judge,
    );
    expect(programs).toHaveLength(2);
    expect(programs[0]).toMatchObject({ id: '5', title: 'Filme XXX', description: 'Noite.', protected: true, archive: true, durationMinutes: 60 });
    expect(programs[1]).toMatchObject({ id: '', title: 'Show', start: 'x', end: 'y', startTimestamp: null, endTimestamp: null, archive: false });
  });

  // A missing list, a list of the wrong type and an answer that is no record all fail alike
  // instead of passing for an empty archive.
  it.each([{}, { epg_listings: {} }, [], null])('fails on %j', (answer) => {
    expect(() => archivePrograms(answer, judge)).toThrow(expect.objectContaining({ code: 'INVALID_PROVIDER_RESPONSE', status: 502 }));
  });

  // Only `parentalOn` differs from the shared judge, whose adult test would match this title. The
  // record also shows that a title alone is enough to be kept.
  it('does not protect anything while parental control is off', () => {
    const [program] = archivePrograms({ epg_listings: [{ title: b64('XXX') }] }, { ...judge, parentalOn: false });
    expect(program.protected).toBe(false);
  });
});
