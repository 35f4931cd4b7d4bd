/** What a route of the local IPTV server answers, before the fault switches shape the sending. */
import type { EndlessTs } from './endless-ts';

export interface Reply {
  status: number;
  type: string;
  body: Buffer;
  /** Files honour byte ranges. */
  ranges?: boolean;
  /** A never-ending live stream instead of the body. */
  endless?: EndlessTs;
}

export const json = (value: unknown, status = 200): Reply => ({
  status,
  type: 'application/json; charset=utf-8',
  body: Buffer.from(JSON.stringify(value)),
});

export const plain = (body: string, status: number, type = 'text/plain; charset=utf-8'): Reply => ({
  status,
  type,
  body: Buffer.from(body),
});
