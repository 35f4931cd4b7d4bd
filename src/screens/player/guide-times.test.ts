/*
 * Checks that times of day and dates come out right on both routes of createGuideTimes: through a
 * locale formatter and through the arithmetic that answers when the formatter throws. Preferences
 * and the current time go in as functions returning fixed values, so the results don't hang on the
 * real clock. The last groups pass a formatter of their own as the third argument, to imitate
 * engines that count hours differently or refuse a zone.
 */
import { describe, expect, it } from 'vitest';
import { createGuideTimes, type TimePrefs } from './guide-times';

const at = (iso: string) => Date.parse(iso);
const NOW = at('2026-06-01T12:00:00Z');
const times = (prefs: TimePrefs) => createGuideTimes(() => prefs, () => NOW);
/** A language tag no engine knows: the locale formatter refuses it and the hand-made one answers. */
const UNKNOWN_LANGUAGE = 'not a language!';

describe('formatDate with the locale formatter', () => {
  // With no language set, pt-BR is used. Sao Paulo's 03:30 UTC less three hours is 00:30, which
  // must not read 24:30.
  it.each<[TimePrefs, string, string]>([
    [{ timezone: 'America/Sao_Paulo', clock24: true }, '2026-06-01T03:30:00Z', '00:30'],
    [{ timezone: 'UTC', clock24: true }, '2026-06-01T15:05:00Z', '15:05'],
    [{ timezone: 'America/Manaus', clock24: true }, '2026-06-01T15:05:00Z', '11:05'],
    [{ timezone: 'UTC', clock24: true, language: 'en' }, '2026-06-01T09:07:00Z', '09:07'],
  ])('%j at %s reads %s', (prefs, iso, expected) => {
    expect(times(prefs).formatDate(at(iso))).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['2026-06-01T00:30:00Z', '12:30 AM', '00:30'],
    ['2026-06-01T12:05:00Z', '12:05 PM', '12:05'],
    ['2026-06-01T23:59:00Z', '11:59 PM', '23:59'],
  ])('pt-BR at %s reads %s on the 12-hour clock and %s on the 24-hour one', (iso, twelve, twentyFour) => {
    expect(times({ timezone: 'UTC', clock24: false }).formatDate(at(iso))).toBe(twelve);
    expect(times({ timezone: 'UTC', clock24: true }).formatDate(at(iso))).toBe(twentyFour);
  });

  it.each<[string, string]>([
    ['2026-06-01T00:30:00Z', '12:30 AM'],
    ['2026-06-01T12:05:00Z', '12:05 PM'],
    ['2026-06-01T23:59:00Z', '11:59 PM'],
  ])('an engine whose locale counts the 12-hour clock 0–11 still shows %s as %s', (iso, expected) => {
    // As ECMA-402 resolves it: `hour12` picks the locale's own cycle (here h11) and outranks `hourCycle`.
    const h11Engine = (language: string, options: Intl.DateTimeFormatOptions) => {
      // `hour12` is taken out so that only the cycle it resolves to reaches Intl. formatDate
      // passes `hourCycle: 'h12'` and no `hour12`, so noon stays 12:05 PM; with `hour12: true`
      // this engine would give 00:05 PM.
      const { hour12, ...rest } = options;
      const hourCycle = hour12 === undefined ? rest.hourCycle : hour12 ? 'h11' : 'h23';
      return new Intl.DateTimeFormat(language, { ...rest, hourCycle });
    };
    expect(createGuideTimes(() => ({ timezone: 'UTC', clock24: false }), () => NOW, h11Engine).formatDate(at(iso))).toBe(expected);
  });

  it('the 12-hour clock marks the half of the day', () => {
    // `\s` also accepts the narrow no-break space that some locale data put before PM.
    expect(times({ timezone: 'UTC', clock24: false, language: 'en' }).formatDate(at('2026-06-01T15:05:00Z'))).toMatch(/^03:05\sPM$/);
  });

  it('a value that is not a finite number formats the current time', () => {
    // An absent clock24 counts as the 24-hour clock, since only `false` selects the other.
    expect(times({ timezone: 'UTC' }).formatDate(Number.NaN)).toBe('12:00');
  });

  it('guideDate gives two-digit day and month in the chosen zone', () => {
    // 02:00 UTC on 2 June is 23:00 on 1 June in São Paulo, so the date must follow the zone.
    expect(times({ timezone: 'America/Sao_Paulo' }).guideDate(at('2026-06-02T02:00:00Z'))).toBe('01/06');
  });
});

describe('the hand-made fallback', () => {
  it.each([
    // São Paulo is a fixed UTC−3, whatever the device's zone.
    ['2026-06-01T03:30:00Z', false, '12:30 AM'],
    ['2026-06-01T15:05:00Z', false, '12:05 PM'],
    ['2026-06-02T02:59:00Z', false, '11:59 PM'],
    ['2026-06-01T03:30:00Z', true, '00:30'],
    ['2026-06-01T15:05:00Z', true, '12:05'],
  ])('São Paulo at %s with clock24 %s reads %s', (iso, clock24, expected) => {
    // The cast gets the bad tag past the types; Intl then throws and the catch computes the text.
    // For 03:30 UTC the shifted hour is 0, and 0 % 12 is shown as 12, hence 12:30 AM.
    expect(times({ timezone: 'America/Sao_Paulo', language: UNKNOWN_LANGUAGE as 'en', clock24 }).formatDate(at(iso))).toBe(expected);
  });

  it('guideDate of São Paulo reads day/month a day earlier before 03:00 UTC', () => {
    expect(times({ timezone: 'America/Sao_Paulo', language: UNKNOWN_LANGUAGE as 'en' }).guideDate(at('2026-06-02T02:00:00Z'))).toBe('01/06');
  });

  it('an unknown zone reads the device time', () => {
    const time = at('2026-06-01T15:05:00Z');
    const local = new Date(time);
    const two = (n: number) => String(n).padStart(2, '0');
    // Intl refuses this zone, and the fallback shifts by hand only for São Paulo. The expected
    // text uses the same local getters, so the test holds in whatever zone it runs.
    const shown = createGuideTimes(() => ({ timezone: 'Mars/Olympus' as 'UTC', clock24: true }), () => NOW).formatDate(time);
    expect(shown).toBe(`${two(local.getHours())}:${two(local.getMinutes())}`);
  });
});

describe('engine quirks', () => {
  it('a 24-hour formatter that counts 01–24 still starts the day at 00', () => {
    const engine = () => ({ format: () => '24:05' });
    expect(createGuideTimes(() => ({ clock24: true }), () => NOW, engine).formatDate(NOW)).toBe('00:05');
    // The leading 24 is rewritten only under the 24-hour preference; otherwise the engine's text
    // passes unchanged.
    expect(createGuideTimes(() => ({ clock24: false }), () => NOW, engine).formatDate(NOW)).toBe('24:05');
  });

  it('an engine without the zone or language falls back by hand', () => {
    const refusing = () => {
      throw new RangeError('unknown time zone');
    };
    // The throw happens while the formatter is being built, which is inside the try as well: 15:05
    // less three hours is 12:05, and hour 12 reads PM.
    expect(createGuideTimes(() => ({ timezone: 'America/Sao_Paulo', clock24: false }), () => NOW, refusing).formatDate(at('2026-06-01T15:05:00Z'))).toBe('12:05 PM');
  });
});
