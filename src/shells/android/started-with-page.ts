import { startApiChannel, type ApiChannelOptions } from './api-channel';
import { apiChannelClientOf } from './api-channel-part';
import type { GateHosts } from './bridge-gate';
import { startNativePlayer, type NativePlayerOptions, type TavrelNativePlayer } from './native-player';
import { bridgePageOf, type NativePlayerHost } from './native-player-part';

/**
 * For the unit tests: the shell's player bridge and native API channel, each with its gate and
 * its start in one step, as on a page that loads them with itself (the page loads each as a part
 * of its own: `nativePlayerOnFirstUse`, `apiChannelOnFirstUse`).
 */
export function attachNativePlayer(
  options: Omit<NativePlayerOptions, 'host'> & { host: NativePlayerHost; platform: () => unknown; hosts: GateHosts },
): TavrelNativePlayer | null {
  const page = bridgePageOf(options.host, options.platform(), options.hosts);
  return page && startNativePlayer({ ...options, host: page });
}

/** Returns whether the channel was installed. */
export function installApiChannel(options: ApiChannelOptions): boolean {
  const client = apiChannelClientOf(options.host, options.hosts);
  if (!client) return false;
  options.host.fetch = startApiChannel({ ...options, client, pageListeners: options.host });
  return true;
}
