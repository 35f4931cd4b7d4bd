// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { endlessTs, readPacket } from './endless-ts';

const clip = readFileSync(new URL('../media/clip.ts', import.meta.url));

/** The first `total` bytes of the endless stream. */
function firstBytes(total: number, pieces: Iterable<{ bytes: Buffer }>): Buffer {
  const parts: Buffer[] = [];
  let size = 0;
  for (const piece of pieces) {
    parts.push(piece.bytes);
    size += piece.bytes.length;
    // `pieces` never finishes by itself, so the loop has to break; that also closes the generator.
    if (size >= total) break;
  }
  return Buffer.concat(parts).subarray(0, total);
}

describe('the endless live MPEG-TS stream', () => {
  // Shared by the tests below; each `pieces()` call starts again at loop 0 with its own counters.
  const stream = endlessTs(clip);

  it('measures one loop as the clip\'s length', () => {
    expect(stream.loopSeconds).toBeGreaterThan(9.9);
    expect(stream.loopSeconds).toBeLessThan(10.2);
  });

  it('continues the timestamps of each loop where the last one ended, counters running on', () => {
    // With whole packets only, a packet's copy in the second loop sits exactly `clip.length` bytes
    // later.
    expect(clip.length % 188).toBe(0);
    const two = firstBytes(2 * clip.length, stream.pieces());
    const half = clip.length;
    // `loopSeconds` is a tick count divided by 90,000; rounding undoes the floating-point error.
    const ticks = Math.round(stream.loopSeconds * 90_000);
    const lastCounter = new Map<number, number>();
    for (let at = 0; at < half; at += 188) {
      const first = readPacket(two, at);
      const second = readPacket(two, at + half);
      expect(second.pid).toBe(first.pid);
      for (const name of ['pts', 'dts', 'pcr'] as const) {
        if (first[name] !== null) expect(second[name]! - first[name]!).toBe(ticks);
      }
    }
    for (let at = 0; at < two.length; at += 188) {
      const packet = readPacket(two, at);
      // Packets without payload leave the counter alone, so they are not part of the sequence.
      if (!packet.hasPayload) continue;
      const counter = two[at + 3] & 0x0f;
      // The counter has four bits: after 15 comes (15 + 1) & 0x0f = 0.
      if (lastCounter.has(packet.pid)) expect(counter, `counter of PID ${packet.pid}`).toBe((lastCounter.get(packet.pid)! + 1) & 0x0f);
      lastCounter.set(packet.pid, counter);
    }
  });

  it('reports a stream time that only grows', () => {
    let last = -1;
    let n = 0;
    for (const piece of stream.pieces(16)) {
      expect(piece.seconds).toBeGreaterThanOrEqual(last);
      last = piece.seconds;
      // Stops after 601 pieces of 16 packets, 9,616 packets in all, which has to reach past one
      // loop for the last check.
      if (++n > 600) break;
    }
    expect(last).toBeGreaterThan(stream.loopSeconds);
  });
});
