/**
 * The M3U list of an access, downloaded once per access run: every request of the run
 * shares one load, a failed load is forgotten so the next request tries again, and a load
 * that finishes after the run moved on fails `CATALOG_CHANGED` and is never used.
 */
import type { ProviderSource } from '../../common/records';
import { serviceError } from '../../common/service-error';
import type { AccessState, Transport } from './handler';
import type { M3uBundle } from './m3u-records';
import { MSG_DIRECT_DNS_OFFLINE } from './messages';
import { readM3u, type AdultTest } from './m3u-reader';
import { playlistAddress } from './source';

export const M3U_BUNDLE_KEY = '__m3uBundle';

interface BundleEntry {
  run: number;
  promise: Promise<M3uBundle>;
}

export function createM3uLoader(options: { access: AccessState; transport: Transport; adultContent: AdultTest }) {
  const { access, transport, adultContent } = options;

  async function load(source: ProviderSource, run: number): Promise<M3uBundle> {
    const answer = await transport(playlistAddress(source));
    access.assertCatalogSource(run, source);
    if (!(answer.status >= 200 && answer.status <= 299)) throw serviceError('DIRECT_CONNECTION_FAILED', MSG_DIRECT_DNS_OFFLINE);
    const text = String(answer.text ?? '');
    if (!text.trim()) throw serviceError('INVALID_PLAYLIST', 'A lista M3U está vazia.');
    return readM3u(text, adultContent);
  }

  return function loadM3uBundle(source: ProviderSource): Promise<M3uBundle> {
    const cached = access.caches.cached;
    const held = cached.get(M3U_BUNDLE_KEY) as BundleEntry | undefined;
    if (held && held.run === access.generation()) return held.promise;
    const run = access.generation();
    const entry: BundleEntry = { run, promise: load(source, run) };
    cached.set(M3U_BUNDLE_KEY, entry);
    entry.promise.catch(() => {
      if (cached.get(M3U_BUNDLE_KEY) === entry) cached.delete(M3U_BUNDLE_KEY);
    });
    return entry.promise;
  };
}
