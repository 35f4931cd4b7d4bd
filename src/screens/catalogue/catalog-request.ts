/**
 * The request paths of the catalog screen. Every value that comes from the user or the
 * server (category ids, search text) is query-encoded, so text such as "&offset=" or
 * "&refresh=1" inside a search stays text and never adds a key of its own.
 */
import { encodeComponent } from '../../common/encode-component';

/** Rows the provider answers per catalog page. */
export const PAGE_ROWS = 120;

export interface CatalogQuery {
  kind: string;
  category: string;
  search: string;
  sort: string;
  offset: number;
  includeCross?: boolean;
  refresh?: boolean;
}

export function catalogPath(query: CatalogQuery): string {
  const offset = Number.isFinite(query.offset) && query.offset > 0 ? Math.floor(query.offset) : 0;
  let path =
    `catalog?kind=${encodeComponent(query.kind)}&category=${encodeComponent(query.category)}&search=${encodeComponent(query.search)}` +
    `&sort=${encodeComponent(query.sort)}&offset=${offset}`;
  if (query.includeCross) path += '&includeCross=1';
  if (query.refresh) path += '&refresh=1';
  return path;
}

export const libraryPath = (mode: string): string => `library?mode=${encodeComponent(mode)}`;

/** The card form of the artwork request: a series for an episode, with the failed address in the body. */
export function artworkPath(item: { kind?: unknown; id?: unknown; seriesId?: unknown }): string {
  const episode = item.kind === 'episode';
  const kind = episode ? 'series' : String(item.kind ?? '');
  const id = episode ? item.seriesId : item.id;
  return `artwork?kind=${encodeComponent(kind)}&id=${encodeComponent(id)}&local=1`;
}
