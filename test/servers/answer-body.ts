/** Sending an answer's body the way a fault asks: dripped, truncated, stalled, oversized, or live without end. */
import type { ServerResponse } from 'node:http';
import type { EndlessTs } from './endless-ts';
import type { Fault } from './faults';

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
const drained = (res: ServerResponse) =>
  new Promise((done) => {
    res.once('drain', done);
    res.once('close', done);
  });

/** Writes the body, dripping, truncating (the connection cut) or stalling (left open) as the fault asks. */
export async function writeBody(res: ServerResponse, body: Buffer | Iterable<Buffer>, fault: Fault | undefined): Promise<void> {
  const stall = fault?.stallAt ?? Infinity;
  const truncate = fault?.truncateAt ?? Infinity;
  let budget = Math.min(truncate, stall);
  const step = fault?.dripBytes && fault.dripBytes > 0 ? fault.dripBytes : Infinity;
  const stop = (last: Buffer) =>
    new Promise<void>((done) => {
      res.flushHeaders();
      res.write(last, () => (stall < truncate ? done() : setTimeout(() => (res.destroy(), done()), 10)));
    });
  let first = true;
  if (budget <= 0) return stop(Buffer.alloc(0));
  for (const whole of Buffer.isBuffer(body) ? [body] : body) {
    for (let at = 0; at < whole.length; at += step) {
      if (!first && step !== Infinity) await wait(fault?.dripIntervalMs ?? 100);
      first = false;
      if (res.destroyed) return;
      const piece = whole.subarray(at, Math.min(whole.length, at + step));
      if (piece.length > budget) return stop(piece.subarray(0, budget));
      budget -= piece.length;
      if (!res.write(piece)) await drained(res);
    }
  }
  res.end();
}

/** Paces the endless live stream in real time, two seconds ahead, until the client leaves. */
export async function writeEndless(res: ServerResponse, stream: EndlessTs, fault: Fault | undefined): Promise<void> {
  const started = Date.now();
  const stall = fault?.stallAt ?? Infinity;
  const truncate = fault?.truncateAt ?? Infinity;
  const limit = Math.min(truncate, stall);
  let sent = 0;
  for (const { bytes, seconds } of stream.pieces()) {
    if (res.destroyed) return;
    if (sent + bytes.length > limit) {
      res.write(bytes.subarray(0, limit - sent), () => {
        if (truncate <= stall) res.destroy();
      });
      return;
    }
    const ahead = seconds - (Date.now() - started) / 1000 - 2;
    if (ahead > 0) await wait(ahead * 1000);
    if (!res.write(bytes)) await drained(res);
    sent += bytes.length;
  }
}

/** A valid JSON body of exactly `total` bytes (one long text in a list), made as it is sent. */
export function* oversized(total: number): Iterable<Buffer> {
  const chunk = Buffer.alloc(64 * 1024, 'x');
  yield Buffer.from('["');
  let left = Math.max(0, total - 4);
  while (left > 0) {
    const piece = chunk.subarray(0, Math.min(chunk.length, left));
    left -= piece.length;
    yield piece;
  }
  yield Buffer.from('"]');
}
