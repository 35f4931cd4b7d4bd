/**
 * The HLS and MPEG-TS stream players are loaded on first playback, so the first screen does not
 * pay for them. A load that fails is tried again at the next start.
 */
import { onFirstUse } from '../../common/first-use';
import type { HlsLibrary, MpegtsLibrary, StreamPlayers } from './layers';

const orNull = <T>(load: () => Promise<T>) => () => load().catch(() => null);

type WithDefault<T> = T | { default: T };
const unwrap = <T>(module: WithDefault<T>): T =>
  module && typeof module === 'object' && 'default' in module ? (module as { default: T }).default : (module as T);

export const streamPlayers: StreamPlayers = {
  hls: orNull(onFirstUse(async () => unwrap((await import('hls.js')) as unknown as WithDefault<HlsLibrary>))),
  mpegts: orNull(onFirstUse(async () => unwrap((await import('mpegts.js')) as unknown as WithDefault<MpegtsLibrary>))),
};

/** Whether a stream player serves the format here ("hls" or "ts"; other formats: none). */
export async function streamPlayerServes(players: StreamPlayers, format: string | undefined): Promise<boolean> {
  if (format !== 'hls' && format !== 'ts') return false;
  const library = format === 'hls' ? await players.hls() : await players.mpegts();
  return !!library && supported(library);
}

export function supported(library: { isSupported(): boolean }): boolean {
  try {
    return !!library.isSupported();
  } catch {
    return false;
  }
}
