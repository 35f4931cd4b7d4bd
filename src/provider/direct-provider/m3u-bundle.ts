/**
 * The M3U list of an access, downloaded once per access run: every request of the run
 * shares one load, a failed load is forgotten so the next request tries again, and a load
 * that finishes after the run moved on fails `CATALOG_CHANGED` and is never used. The list
 * downloaded to check an access before it was accepted serves that access's run, so a page
 * load downloads it once, not twice.
 */
import type { ProviderSource } from '../../common/records';
import { serviceError } from '../../common/service-error';
import type { AccessState, Transport, TransportResult } from './handler';
import type { CheckedList, M3uBundle } from './m3u-records';
import { MSG_DIRECT_DNS_OFFLINE } from './messages';
import { onFirstUse } from '../../common/first-use';
import type { AdultTest } from './m3u-reader';
import { playlistAddress } from './source';

export const M3U_BUNDLE_KEY = '__m3uBundle';

interface BundleEntry {
  run: number;
  promise: Promise<M3uBundle>;
}

/** The text of a list answer; a status outside 2xx or an empty list fails. */
export function listText(answer: TransportResult): string {
  if (!(answer.status >= 200 && answer.status <= 299)) throw serviceError('DIRECT_CONNECTION_FAILED', MSG_DIRECT_DNS_OFFLINE);
  const text = String(answer.text ?? '');
  if (!text.trim()) throw serviceError('INVALID_PLAYLIST', 'A lista M3U está vazia.');
  return text;
}

// The reader of M3U lists, loaded with the first list: Xtream Codes accounts never need it.
const m3uReader = onFirstUse(() => import('./m3u-reader'));
const readM3u = async (text: string, adultContent: AdultTest) => (await m3uReader()).readM3u(text, adultContent);

export function createM3uLoader(options: { access: AccessState; transport: Transport; adultContent: AdultTest }) {
  const { access, transport, adultContent } = options;

  async function load(source: ProviderSource, run: number): Promise<M3uBundle> {
    const answer = await transport(playlistAddress(source));
    access.assertCatalogSource(run, source);
    return readM3u(listText(answer), adultContent);
  }

  function held(): BundleEntry | undefined {
    const entry = access.caches.cached.get(M3U_BUNDLE_KEY) as BundleEntry | undefined;
    return entry && entry.run === access.generation() ? entry : undefined;
  }

  function keep(run: number, promise: Promise<M3uBundle>): Promise<M3uBundle> {
    const cached = access.caches.cached;
    const entry: BundleEntry = { run, promise };
    cached.set(M3U_BUNDLE_KEY, entry);
    promise.catch(() => {
      if (cached.get(M3U_BUNDLE_KEY) === entry) cached.delete(M3U_BUNDLE_KEY);
    });
    return promise;
  }

  function loadM3uBundle(source: ProviderSource): Promise<M3uBundle> {
    const entry = held();
    if (entry) return entry.promise;
    const run = access.generation();
    return keep(run, load(source, run));
  }

  /** Lets the list the check just downloaded serve the current run of `source`, when it is that source's list and the run has none yet. */
  function adoptCheckedList(source: ProviderSource, list: CheckedList): void {
    if (held() || playlistAddress(source) !== list.address) return;
    keep(access.generation(), Promise.resolve().then(() => readM3u(list.text, adultContent)));
  }

  return { loadM3uBundle, adoptCheckedList };
}
