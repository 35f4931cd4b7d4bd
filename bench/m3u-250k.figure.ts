/**
 * m3u-250k: the median time of reading and sorting a generated 250,000-entry M3U list (about
 * 57 MB) the way an M3U access loads it (`loadM3uBundle` over an already downloaded text), against
 * the peer library `iptv-playlist-parser` parsing the same text (parse only, no sorting).
 * m3u-250k-heap: the heap the finished bundle holds, as a multiple of the text's size in bytes.
 */
import { createRequire } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createFakeTimers } from '../src/common/fake-timers';
import type { AccessResult } from '../src/common/records';
import { createAccessState } from '../src/provider/direct-provider/access-state';
import { createM3uLoader } from '../src/provider/direct-provider/m3u-bundle';
import type { M3uBundle } from '../src/provider/direct-provider/m3u-records';
import { providerRules } from '../src/provider/provider-rules';
import { medianMs, type Figure } from './figure';
import { generateM3u } from './m3u-list';

const text = generateM3u(250_000);
const textBytes = Buffer.byteLength(text);

const access = createAccessState({ timers: createFakeTimers() });
access.setActive({ token: 'bench', providerId: 'm3u', source: { id: 'm3u', name: 'Bench', url: 'http://lists.test/big.m3u', revision: 0, credentials: { mode: 'm3u' } } } as unknown as AccessResult);
const { loadM3uBundle } = createM3uLoader({
  access,
  transport: async () => ({ status: 200, text }),
  adultContent: (value, group) => providerRules.adultContent(value, group),
});

/** One load in a fresh access run, so nothing is served from the cache. */
function load(): Promise<M3uBundle> {
  access.invalidateCatalogs();
  return loadM3uBundle(access.activeSource()!);
}

const peer = createRequire(import.meta.url)('iptv-playlist-parser') as { parse(text: string): { items: unknown[] } };

function peerParse(): number {
  return peer.parse(text).items.length;
}

function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const figures: Figure[] = [
  {
    name: 'm3u-250k',
    unit: 'ms',
    async measure() {
      const value = await medianMs(load, 7);
      return { value, reference: { value: await medianMs(peerParse, 3), label: 'iptv-playlist-parser' } };
    },
  },
  {
    name: 'm3u-250k-heap',
    unit: 'x text size',
    async measure() {
      const gc = collector();
      access.invalidateCatalogs();
      gc();
      const before = process.memoryUsage().heapUsed;
      const bundle = await load();
      gc();
      const after = process.memoryUsage().heapUsed;
      if (bundle.live.entries.length === 0) throw new Error('nothing read');
      return { value: (after - before) / textBytes };
    },
  },
];

export default figures;
