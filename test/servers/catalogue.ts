/**
 * The catalogues the local IPTV server answers from. They are shaped like real Xtream Codes
 * answers and kept loose on purpose (`unknown` entries), so hostile catalogues can hold wrong types.
 * "{{base}}" in any text becomes the server's own address.
 */
import { readFileSync } from 'node:fs';

type Entry = unknown;

export interface GuideProgramme {
  title: string;
  description: string;
  minutes: number;
}

export interface XtreamCatalogue {
  liveCategories: Entry[];
  liveStreams: Entry[];
  vodCategories: Entry[];
  vodStreams: Entry[];
  vodInfo: Record<string, Entry>;
  seriesCategories: Entry[];
  series: Entry[];
  seriesInfo: Record<string, Entry>;
  /** Programmes laid out one after another around the current time for every channel with a guide id. */
  guide: GuideProgramme[];
}

const fixture = new URL('../fixtures/xtream-catalogue.json', import.meta.url);

/** A fresh copy of the standard fixture catalogue (tests may change their copy). */
export function standardCatalogue(): XtreamCatalogue {
  return JSON.parse(readFileSync(fixture, 'utf8')) as XtreamCatalogue;
}

/** `value` with every "{{name}}" in its texts replaced. */
export function fillPlaceholders<T>(value: T, values: Record<string, string>): T {
  const fill = (text: string) => text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
  const walk = (item: unknown): unknown => {
    if (typeof item === 'string') return fill(item);
    if (Array.isArray(item)) return item.map(walk);
    if (item && typeof item === 'object') {
      return Object.fromEntries(Object.entries(item).map(([key, inner]) => [key, walk(inner)]));
    }
    return item;
  };
  return walk(value) as T;
}

/** Reads a field of an entry that may not be a record at all. */
export function field(entry: unknown, name: string): unknown {
  return entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>)[name] : undefined;
}

export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
