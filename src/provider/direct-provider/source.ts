/**
 * The source record of an access: its normalised copy, the same-source rule and the M3U test.
 */
import type { ProviderCredentials, ProviderSource } from '../../common/records';

type LooseSource = ProviderSource & Partial<Record<'mode' | 'm3uUrl' | 'playlistName' | 'partnerCode', unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

function field(source: LooseSource, name: keyof ProviderCredentials, ownField: boolean): string {
  const credentials = (source.credentials ?? {}) as Record<string, unknown>;
  const value = credentials[name];
  if (value !== undefined && value !== null && value !== '') return text(value);
  return ownField ? text(source[name as keyof LooseSource]) : '';
}

/** The credentials' mode, else the source's own, else ''. */
export const sourceMode = (source: ProviderSource): string => field(source, 'mode', true);
/** The credentials' M3U address, else the source's own, else ''. */
export const sourceM3uUrl = (source: ProviderSource): string => field(source, 'm3uUrl', true);

/** The copy of a source the client keeps: credentials with exactly the six fields, in order. */
export function normaliseSource(source: ProviderSource): ProviderSource {
  const credentials: ProviderCredentials = {
    username: field(source, 'username', false),
    password: field(source, 'password', false),
    mode: field(source, 'mode', true) as ProviderCredentials['mode'],
    m3uUrl: field(source, 'm3uUrl', true),
    playlistName: field(source, 'playlistName', true),
    partnerCode: field(source, 'partnerCode', true),
  };
  const copy: ProviderSource = { id: source.id, name: source.name, url: source.url, revision: source.revision, credentials };
  if (source.demo !== undefined) copy.demo = source.demo;
  return copy;
}

/** Same id, address, revision, user name, password, mode and M3U address; names do not count. */
export function sameSource(left: ProviderSource | null | undefined, right: ProviderSource | null | undefined): boolean {
  if (!left || !right) return false;
  return (
    left.id === right.id &&
    left.url === right.url &&
    left.revision === right.revision &&
    field(left, 'username', false) === field(right, 'username', false) &&
    field(left, 'password', false) === field(right, 'password', false) &&
    sourceMode(left) === sourceMode(right) &&
    sourceM3uUrl(left) === sourceM3uUrl(right)
  );
}

/** An M3U source: mode "m3u", or an M3U address without "xc" mode and without a user name. */
export function isM3uSource(source: ProviderSource): boolean {
  const mode = sourceMode(source);
  if (mode === 'm3u') return true;
  return sourceM3uUrl(source) !== '' && mode !== 'xc' && field(source, 'username', false) === '';
}

/** The address an M3U source's list is downloaded from. */
export function playlistAddress(source: ProviderSource): string {
  return sourceM3uUrl(source).trim() || text(source.url).trim();
}
