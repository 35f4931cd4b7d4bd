/**
 * What the page uses of the objects a TV puts on its window, and how it finds them. The TVs
 * add some of them late (Samsung's web API only once its script has loaded), so they are
 * always looked up at the moment of use, never kept.
 */
import type { Avplay } from '../engine/layers';

/** Samsung's Tizen system object (`tizen`). */
export interface TizenSystem {
  application?: { getCurrentApplication(): { exit(): void } };
  /** The TV input-device interface: a remote key reaches the page only once registered. */
  tvinputdevice?: { registerKey(name: string): void };
}

/** Samsung's web API object (`webapis`), present once the TV's web API script has loaded. */
export interface SamsungWebApis {
  avplay?: Avplay;
  appcommon?: {
    setScreenSaver?(state: unknown, success?: () => void, failure?: () => void): void;
    AppCommonScreenSaverState?: Record<string, unknown>;
  };
  network?: { getMac(): string };
  productinfo?: { getDuid(): string };
}

/** LG's system object (`PalmSystem`). */
export interface LgSystem {
  platformBack?(): void;
}

/** One system-bus request through LG's webOS TV library. */
export interface LunaRequest {
  method: string;
  parameters: Record<string, unknown>;
  onSuccess(answer: unknown): void;
  onFailure(error: unknown): void;
}

export interface LunaService {
  request(uri: string, request: LunaRequest): unknown;
}

/** LG's webOS TV library (`webOS`). */
export interface WebOsLibrary {
  platformBack?(): void;
  platform?: { tv?: boolean };
  service?: LunaService;
}

/** The window as the platform sees it: the page plus whatever the TV added. */
export interface HostWindow {
  document: Document;
  navigator: { userAgent: string };
  tizen?: unknown;
  webapis?: unknown;
  PalmSystem?: unknown;
  webOS?: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export const tizenSystem = (host: HostWindow): TizenSystem | null => (isObject(host.tizen) ? (host.tizen as TizenSystem) : null);

export const samsungWebApis = (host: HostWindow): SamsungWebApis | null =>
  isObject(host.webapis) ? (host.webapis as SamsungWebApis) : null;

export const lgSystem = (host: HostWindow): LgSystem | null => (isObject(host.PalmSystem) ? (host.PalmSystem as LgSystem) : null);

export const webOsLibrary = (host: HostWindow): WebOsLibrary | null => (isObject(host.webOS) ? (host.webOS as WebOsLibrary) : null);

/** LG's system-bus bridge, when the webOS TV library offers one. */
export function lunaService(host: HostWindow): LunaService | null {
  const service = webOsLibrary(host)?.service;
  return isObject(service) && typeof service.request === 'function' ? service : null;
}
