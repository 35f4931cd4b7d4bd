/**
 * The live-list classifier over a generated m3u_plus list of 100 MB, fed in 64 KiB chunks as a
 * download delivers it, with the 100,000 targets of a large account:
 * - classifier-100mb-retained: the most heap the classifier holds while reading (measured after
 *   a full collection every 100 chunks, less the heap before it started), against the size of
 *   the list itself: the ratio shows memory is bounded by the targets, not by the list;
 * - classifier-100mb-time: the time to read the whole list, against a bare loop that only cuts
 *   the same chunks into lines.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { adultContent } from '../src/provider/direct-provider/adult-content';
import { createPlaylistClassifier } from '../src/provider/direct-provider/playlist-classifier';
import type { Figure } from './figure';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const LIST_BYTES = 100 * 1024 * 1024;
const CHUNK = 64 * 1024;
const TARGETS = Array.from({ length: 100_000 }, (_, i) => ({ id: i * 5 + 1, name: `Canal ${i * 5 + 1}` }));
const GROUPS = ['Notícias', 'Esportes', 'Filmes', 'XXX Adultos', 'Infantil', 'Séries'];

/** The list, chunk by chunk, never held whole. */
function* chunks(): Generator<string> {
  let pending = '#EXTM3U url-tvg="http://iptv.test/epg.xml"\n';
  let sent = 0;
  for (let id = 1; sent < LIST_BYTES; id++) {
    pending += `#EXTINF:-1 tvg-id="c${id}" tvg-name="Canal ${id}" tvg-logo="http://iptv.test/logo/${id}.png" group-title="${GROUPS[id % GROUPS.length]}",Canal ${id}\nhttp://iptv.test/live/user/pass/${id}.ts\n`;
    if (pending.length >= CHUNK) {
      sent += pending.length;
      yield pending;
      pending = '';
    }
  }
  if (pending) yield pending;
}

function classify(sample: boolean): { ms: number; retainedMb: number; listMb: number } {
  collect();
  const before = process.memoryUsage().heapUsed;
  let peak = 0;
  let total = 0;
  let count = 0;
  const started = performance.now();
  const classifier = createPlaylistClassifier(TARGETS, { adultContent, strict: true });
  for (const chunk of chunks()) {
    classifier.write(chunk);
    total += chunk.length;
    if (sample && ++count % 100 === 0) {
      collect();
      peak = Math.max(peak, process.memoryUsage().heapUsed - before);
    }
  }
  const index = classifier.finish();
  const ms = performance.now() - started;
  if (Object.keys(index.byId).length !== TARGETS.length) throw new Error('not every target was classified');
  return { ms, retainedMb: peak / 1024 / 1024, listMb: total / 1024 / 1024 };
}

function cutLines(): number {
  const started = performance.now();
  let lines = 0;
  let pending = '';
  for (const chunk of chunks()) {
    let start = 0;
    for (let feed = chunk.indexOf('\n'); feed >= 0; feed = chunk.indexOf('\n', start)) {
      if ((pending + chunk.slice(start, feed)).trim() !== '') lines++;
      pending = '';
      start = feed + 1;
    }
    pending = chunk.slice(start);
  }
  if (lines === 0) throw new Error('no lines');
  return performance.now() - started;
}

const figures: Figure[] = [
  {
    name: 'classifier-100mb-retained',
    unit: 'MB',
    measure() {
      const { retainedMb, listMb } = classify(true);
      return { value: retainedMb, reference: { value: listMb, label: 'list size' } };
    },
  },
  {
    name: 'classifier-100mb-time',
    unit: 'ms',
    measure() {
      const ours = Math.min(classify(false).ms, classify(false).ms);
      return { value: ours, reference: { value: Math.min(cutLines(), cutLines()), label: 'cutting the chunks into lines' } };
    },
  },
];

export default figures;
