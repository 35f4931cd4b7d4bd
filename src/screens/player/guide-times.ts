import type { Preferences } from '../../common/records';

/**
 * Times of day and dates as the user chose to see them: the preferred language, time zone and
 * 12- or 24-hour clock. Old TV engines may lack a zone or a language in their locale data; the
 * hand-made fallback then still shows Brasília time for São Paulo (a fixed UTC−3, Brazil has no
 * summer time) and the device's own time for any other choice.
 */
export type TimePrefs = Pick<Partial<Preferences>, 'timezone' | 'language' | 'clock24'>;

const SAO_PAULO = 'America/Sao_Paulo';
const SAO_PAULO_SHIFT_MS = -3 * 3_600_000;

export interface DateFormatter {
  format(date: Date): string;
}
/** Builds the engine's locale formatter; throws (RangeError) for a zone or language it does not know. */
export type FormatterFactory = (language: string, options: Intl.DateTimeFormatOptions) => DateFormatter;

const intlFormatter: FormatterFactory = (language, options) => new Intl.DateTimeFormat(language, options);

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** The preference's zone, or undefined for the device's own. */
function zoneOf(prefs: TimePrefs): string | undefined {
  const zone = String(prefs.timezone ?? '');
  return zone === '' || zone === 'device' ? undefined : zone;
}

/** Hours, minutes, day and month of the time as the hand-made fallback reads them. */
function fallbackParts(time: number, zone: string | undefined) {
  if (zone === SAO_PAULO) {
    const shifted = new Date(time + SAO_PAULO_SHIFT_MS);
    return { hours: shifted.getUTCHours(), minutes: shifted.getUTCMinutes(), day: shifted.getUTCDate(), month: shifted.getUTCMonth() + 1 };
  }
  const local = new Date(time);
  return { hours: local.getHours(), minutes: local.getMinutes(), day: local.getDate(), month: local.getMonth() + 1 };
}

export function createGuideTimes(prefs: () => TimePrefs, now: () => number, formatter: FormatterFactory = intlFormatter) {
  function format(time: number, options: Intl.DateTimeFormatOptions, fallback: (parts: ReturnType<typeof fallbackParts>) => string): string {
    const value = Number.isFinite(time) ? time : now();
    const chosen = prefs();
    const zone = zoneOf(chosen);
    try {
      const formatOptions: Intl.DateTimeFormatOptions = { ...options };
      if (zone) formatOptions.timeZone = zone;
      return formatter(String(chosen.language || 'pt-BR'), formatOptions).format(new Date(value));
    } catch {
      return fallback(fallbackParts(value, zone));
    }
  }

  /** Hours and minutes. */
  function formatDate(time: number): string {
    const clock24 = prefs().clock24 !== false;
    // The cycle is named, not left to the locale: `hour12: true` takes the locale's own 12-hour
    // cycle, and engines whose pt-BR data say h11 would show noon as "00:05 PM".
    const text = format(time, { hour: '2-digit', minute: '2-digit', hourCycle: clock24 ? 'h23' : 'h12' }, ({ hours, minutes }) => {
      if (clock24) return `${two(hours)}:${two(minutes)}`;
      return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
    });
    // Some engines read a 24-hour clock as 01–24 ("24:05" past midnight); the day starts at 00.
    return clock24 && text.slice(0, 2) === '24' ? `00${text.slice(2)}` : text;
  }

  /** Day and month. */
  function guideDate(time: number): string {
    return format(time, { day: '2-digit', month: '2-digit' }, ({ day, month }) => `${two(day)}/${two(month)}`);
  }

  return { formatDate, guideDate };
}

export type GuideTimes = ReturnType<typeof createGuideTimes>;
