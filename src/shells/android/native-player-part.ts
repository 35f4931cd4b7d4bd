import { pagePartOnFirstUse } from '../../common/first-use';
import { passesPlayerGate, type GateHosts, type PlayerGateHost } from './bridge-gate';
import type { NativeBridgeHost, TavrelNativePlayer } from './native-player';
import type { PlaybackOperations } from './native-operations';

/**
 * The Android shell's player bridge with its native playback, as a part of its own that only the
 * shell's own page loads. The gate is checked where the bridge belongs in the page's start-up
 * order, and the bridge's page-wide listeners whose place matters take their places there, ahead
 * of the application's: while a cast runs, its hidden-page listener captures on the window before
 * all others, and at the page's leaving native playback ends before anything else runs. The
 * platform's playback operations are routed there too (`routePlaybackOperations`). The part then
 * starts the bridge, unless the page was left meanwhile.
 */
export const BRIDGE_PAGE_LISTENERS = [
  ['visibilitychange', true],
  ['pagehide', false],
] as const;

/** The page the bridge attaches to: the window, or a stand-in of it in tests. */
export interface NativePlayerHost extends PlayerGateHost {
  document: Document;
  prompt?: (message: string, answer: string) => string | null;
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

/**
 * Starts the loaded bridge on the page, its native playback taking over the routed playback
 * operations of the platform (`playback`); the other options are those of `startNativePlayer`.
 */
export type NativePlayerStart = (host: NativeBridgeHost, playback: PlaybackOperations) => TavrelNativePlayer;

/** The fifteen playback operations of `OrvPlatform` that native playback takes over. */
export const REPLACED_OPERATIONS = [
  'available', 'play', 'pause', 'stop', 'metrics', 'playbackControls', 'setVolume', 'setMuted',
  'setSpeed', 'seek', 'seekTo', 'aspect', 'tracks', 'selectTrack', 'syncDisplay',
] as const;

/**
 * Routes each of those operations that `platform` has through a table of their own, at once:
 * the published operation calls the table's at every call, and the table holds the page's own
 * until native playback, once loaded, replaces them in it. So whatever wraps a published
 * operation meanwhile (a car's playback guard) wraps native playback as well.
 */
export function routePlaybackOperations(platform: object): PlaybackOperations {
  const published = platform as Record<string, unknown>;
  const table: Record<string, unknown> = {};
  for (const name of REPLACED_OPERATIONS) {
    const own = published[name];
    if (typeof own !== 'function') continue;
    table[name] = own;
    published[name] = (...args: unknown[]) => (table[name] as (...given: unknown[]) => unknown)(...args);
  }
  return table as unknown as PlaybackOperations;
}

/**
 * The bridge's load on first use, called at once; none when the gate fails. What must find the
 * bridge in place (the first playback, the browser cast dialog) waits for the load; a failed load
 * is tried again at the next call.
 */
export function nativePlayerOnFirstUse(
  host: NativePlayerHost,
  platform: unknown,
  hosts: GateHosts,
  load: () => Promise<NativePlayerStart>,
): (() => Promise<unknown>) | null {
  const page = bridgePageOf(host, platform, hosts);
  if (!page) return null;
  const playback = routePlaybackOperations(platform as object);
  return pagePartOnFirstUse(host, BRIDGE_PAGE_LISTENERS, async () => {
    const start = await load();
    return (listeners) => start({ ...page, addEventListener: listeners.addEventListener }, playback);
  });
}

/** The page as the bridge uses it, when the gate passes. */
export function bridgePageOf(host: NativePlayerHost, platform: unknown, hosts: GateHosts): NativeBridgeHost | null {
  const prompt = host.prompt;
  if (!passesPlayerGate(host, platform, hosts) || typeof prompt !== 'function') return null;
  return {
    document: host.document,
    prompt: (message, answer) => prompt.call(host, message, answer),
    addEventListener: (type, listener, capture) => host.addEventListener(type, listener, capture),
  };
}
