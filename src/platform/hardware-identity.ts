import type { HardwareIdentity } from '../common/records';
import type { Timers } from '../common/timers';
import { lunaCall } from './hosts/luna-call';
import { lunaService, samsungWebApis, type HostWindow } from './hosts/tv-objects';
import type { SystemName } from './system';

/** How long the LG device-id service may take before the TV counts as offering none. */
export const LG_IDENTITY_LIMIT_MS = 8000;

const SAMSUNG_MAC = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;
// 16 to 256 printable ASCII characters, no space.
const SAMSUNG_DUID = /^[\x21-\x7E]{16,256}$/;

export interface HardwareIdentityOptions {
  host: HostWindow;
  timers: Timers;
  systemName: () => SystemName;
  identityAvailable: () => boolean;
  loadSamsung: () => Promise<void>;
}

/**
 * Reads the TV's own identity, with the user's consent: Samsung's DUID and network MAC, else
 * LG's LGUDID. Never fails: a refused, malformed or unanswered reading gives the next source or null.
 */
export function createHardwareIdentity(options: HardwareIdentityOptions): (agreed: boolean) => Promise<HardwareIdentity | null> {
  const { host, timers, systemName, identityAvailable, loadSamsung } = options;

  const samsung = (): HardwareIdentity | null => {
    const apis = samsungWebApis(host);
    if (!apis?.network) return null;
    try {
      const mac = String(apis.network.getMac() ?? '').toUpperCase();
      const duid = String(apis.productinfo?.getDuid() ?? '');
      return SAMSUNG_MAC.test(mac) && SAMSUNG_DUID.test(duid) ? { id: duid, source: 'tizen-duid', mac } : null;
    } catch {
      return null;
    }
  };

  const lg = async (): Promise<HardwareIdentity | null> => {
    const bus = lunaService(host);
    if (systemName() !== 'webos' || !bus) return null;
    const request = { method: 'deviceid/getIDs', parameters: { idType: ['LGUDID'] } };
    const outcome = await lunaCall(bus, 'luna://com.webos.service.sm', request, { timers, ms: LG_IDENTITY_LIMIT_MS }).outcome;
    return outcome.ended === 'answer' ? lgudidOf(outcome.answer) : null;
  };

  return async function hardware(agreed) {
    await loadSamsung();
    if (!agreed || !identityAvailable()) return null;
    return samsung() ?? (await lg());
  };
}

function lgudidOf(answer: unknown): HardwareIdentity | null {
  const list = (answer as { idList?: unknown } | null)?.idList;
  if (!Array.isArray(list)) return null;
  const entry = list.find((item) => (item as { idType?: unknown } | null)?.idType === 'LGUDID') as { idValue?: unknown } | undefined;
  const value = entry?.idValue;
  return typeof value === 'string' && value ? { id: value, source: 'lgudid', mac: null } : null;
}
