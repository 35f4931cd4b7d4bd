/**
 * An MPEG-TS file looped into a never-ending live stream, as IPTV servers send live channels:
 * each loop's timestamps (PTS, DTS, PCR) continue where the last loop ended and the continuity
 * counters run on, so a player sees one continuous stream. `pieces` yields it in pieces with the
 * stream time each piece reaches, for the server to pace it in real time.
 */
const PACKET = 188;
const TICKS = 90_000;
const WRAP = 2 ** 33;

function readTimestamp(b: Buffer, at: number): number {
  return ((b[at] >> 1) & 0x07) * 2 ** 30 + ((b[at + 1] << 22) | ((b[at + 2] >> 1) << 15) | (b[at + 3] << 7) | (b[at + 4] >> 1));
}

function writeTimestamp(b: Buffer, at: number, value: number): void {
  const v = value % WRAP;
  const low = v % 2 ** 30;
  b[at] = (b[at] & 0xf0) | ((Math.floor(v / 2 ** 30) & 0x07) << 1) | 1;
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcr(b: Buffer, at: number): number {
  return b[at] * 2 ** 25 + ((b[at + 1] << 17) | (b[at + 2] << 9) | (b[at + 3] << 1) | (b[at + 4] >> 7));
}

function writePcr(b: Buffer, at: number, value: number): void {
  const v = value % WRAP;
  const rest = v % 2 ** 25;
  b[at] = Math.floor(v / 2 ** 25) & 0xff;
  b[at + 1] = (rest >> 17) & 0xff;
  b[at + 2] = (rest >> 9) & 0xff;
  b[at + 3] = (rest >> 1) & 0xff;
  b[at + 4] = ((rest & 1) << 7) | (b[at + 4] & 0x7f);
}

interface Fields {
  pid: number;
  hasPayload: boolean;
  pcr: number | null;
  pts: number | null;
  dts: number | null;
}

/** Where the timestamps of one packet sit (offsets inside the packet, -1 for none), found once per file. */
interface Layout {
  source: number;
  pcrAt: number;
  ptsAt: number;
  dtsAt: number;
}

/** The fields of the packet at `at` of `b`. */
export function readPacket(b: Buffer, at: number): Layout & Fields {
  const pid = ((b[at + 1] & 0x1f) << 8) | b[at + 2];
  const control = (b[at + 3] >> 4) & 0x03;
  const hasPayload = (control & 1) === 1;
  let payload = at + 4;
  let pcrAt = -1;
  if (control & 2) {
    const length = b[at + 4];
    if (length > 0 && b[at + 5] & 0x10) pcrAt = at + 6;
    payload = at + 5 + length;
  }
  let ptsAt = -1;
  let dtsAt = -1;
  const start = (b[at + 1] & 0x40) !== 0;
  if (start && hasPayload && payload + 14 <= at + PACKET && b[payload] === 0 && b[payload + 1] === 0 && b[payload + 2] === 1) {
    const streamId = b[payload + 3];
    if ((streamId >= 0xc0 && streamId <= 0xef) || streamId === 0xbd) {
      const flags = b[payload + 7] >> 6;
      if (flags & 2) ptsAt = payload + 9;
      if (flags === 3) dtsAt = payload + 14;
    }
  }
  return {
    source: at,
    pid,
    hasPayload,
    pcrAt: pcrAt - at,
    ptsAt: ptsAt - at,
    dtsAt: dtsAt - at,
    pcr: pcrAt >= 0 ? readPcr(b, pcrAt) : null,
    pts: ptsAt >= 0 ? readTimestamp(b, ptsAt) : null,
    dts: dtsAt >= 0 ? readTimestamp(b, dtsAt) : null,
  };
}

export interface EndlessTs {
  /** Length of one loop, in seconds. */
  loopSeconds: number;
  /** The endless stream in pieces, each with the stream time (seconds from its start) it reaches. */
  pieces(packetsPerPiece?: number): Generator<{ bytes: Buffer; seconds: number }>;
}

export function endlessTs(clip: Buffer): EndlessTs {
  const count = Math.floor(clip.length / PACKET);
  const packets = Array.from({ length: count }, (_, n) => n * PACKET)
    .filter((at) => clip[at] === 0x47)
    .map((at) => readPacket(clip, at));
  const times = packets.flatMap((p) => [p.pts, p.dts, p.pcr]).filter((t): t is number => t !== null);
  const first = Math.min(...times);
  const frames = packets.filter((p) => p.pts !== null).map((p) => p.pts!).sort((a, b) => a - b);
  // One loop lasts from the first presentation time to the last one, plus that frame's own length
  // (the clock reference runs ahead of presentation, so it does not measure the loop).
  const step = frames.length > 1 ? frames[frames.length - 1] - frames[frames.length - 2] : 3600;
  const loopTicks = frames[frames.length - 1] - frames[0] + step;

  return {
    loopSeconds: loopTicks / TICKS,
    *pieces(packetsPerPiece = 64) {
      const counters = new Map<number, number>();
      let reached = 0;
      for (let loop = 0; ; loop++) {
        const shift = loop * loopTicks;
        for (let from = 0; from < packets.length; from += packetsPerPiece) {
          const slice = packets.slice(from, from + packetsPerPiece);
          const bytes = Buffer.alloc(slice.length * PACKET);
          slice.forEach((p, n) => {
            const at = n * PACKET;
            clip.copy(bytes, at, p.source, p.source + PACKET);
            if (p.pcr !== null) writePcr(bytes, at + p.pcrAt, p.pcr + shift);
            if (p.pts !== null) writeTimestamp(bytes, at + p.ptsAt, p.pts + shift);
            if (p.dts !== null) writeTimestamp(bytes, at + p.dtsAt, p.dts + shift);
            if (p.hasPayload) {
              const next = ((counters.get(p.pid) ?? -1) + 1) & 0x0f;
              counters.set(p.pid, next);
              bytes[at + 3] = (bytes[at + 3] & 0xf0) | next;
            }
            const time = p.pcr ?? p.dts ?? p.pts;
            if (time !== null) reached = Math.max(reached, shift + time - first);
          });
          yield { bytes, seconds: reached / TICKS };
        }
      }
    },
  };
}
