import type { TavrelConfig } from './config';
import { lgSystem, samsungWebApis, tizenSystem, webOsLibrary, type HostWindow } from './hosts/tv-objects';

/** The systems the platform itself tells apart; the hosted-TV adapters answer their own names. */
export type SystemName = 'browser' | 'tizen' | 'webos';

export interface EngineAvailability {
  native: boolean;
  html5: true;
}

// The WebKit builds of the oldest webOS engines, which offer no hardware identity; an engine
// that also names a Chrome version is a later one.
const OLD_WEBOS_WEBKIT = /AppleWebKit\/(?:537\.41|538\.2)(?=\s|\b)/;
const CHROME_VERSION = /Chrome\/\d/;

/** Which TV system the page runs on and what it offers, read from the host at every call. */
export function createSystem(config: TavrelConfig, host: HostWindow) {
  const name = (): SystemName => {
    if (config.forceBrowser) return 'browser';
    if (tizenSystem(host)) return 'tizen';
    if (lgSystem(host) || webOsLibrary(host)?.platform?.tv === true) return 'webos';
    return 'browser';
  };

  const available = (): EngineAvailability => {
    if (config.forceBrowser) return { native: false, html5: true };
    const native = !config.simulator && (!!samsungWebApis(host)?.avplay || name() === 'webos');
    return { native, html5: true };
  };

  const hardwareIdentityAvailable = (): boolean => {
    if (name() !== 'webos') return true;
    if (config.simulator) return false;
    const userAgent = host.navigator.userAgent;
    return !(OLD_WEBOS_WEBKIT.test(userAgent) && !CHROME_VERSION.test(userAgent));
  };

  return { name, available, hardwareIdentityAvailable };
}

export type System = ReturnType<typeof createSystem>;
