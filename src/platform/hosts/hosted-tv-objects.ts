/**
 * The TV systems that host the page as a web app (Whale OS, Titan OS, Hisense VIDAA, Xbox):
 * how the page recognises them, how it leaves through them and, on VIDAA, how it reads the
 * device id. Their objects are looked up at the moment of use, as the hosts may add them late.
 */
import type { HardwareIdentity } from '../../common/records';

export type HostedTarget = 'whaleos' | 'titanos' | 'vidaa' | 'xbox';

const TARGETS: readonly HostedTarget[] = ['whaleos', 'titanos', 'vidaa', 'xbox'];

/** The window as the hosted-TV unit sees it: the page plus whatever the host added. */
export interface HostedTvWindow {
  document: Document;
  navigator: { userAgent: string };
  location: { search: string };
  close(): void;
  whaleTV?: unknown;
  zeasn?: unknown;
  TitanSDK?: unknown;
  SmartTvA_API?: unknown;
  VIDAA?: unknown;
  Hisense_Exit?: unknown;
  Hisense_GetDeviceID?: unknown;
  Windows?: unknown;
}

type Bag = Record<string, unknown>;

const objectOf = (value: unknown): Bag | null => (typeof value === 'object' && value !== null ? (value as Bag) : null);

/** The member `name` of `owner` when it is a function, bound to its owner. */
function method(owner: unknown, name: string): ((...args: unknown[]) => unknown) | null {
  const bag = objectOf(owner);
  const fn = bag?.[name];
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as (...a: unknown[]) => unknown).apply(bag, args) : null;
}

// The first `platform` parameter of the query with a plain value (letters, digits, "_", "-").
const PLATFORM_QUERY = /[?&]platform=([A-Za-z0-9_-]+)(?=&|#|$)/i;
const XBOX_WORD = /\bxbox\b/i;

/** The host the page runs in; the first rule that matches wins, null when none does. */
export function detectTarget(host: HostedTvWindow): HostedTarget | null {
  const asked = PLATFORM_QUERY.exec(host.location.search || '')?.[1]?.toLowerCase();
  const named = TARGETS.find((target) => target === asked);
  if (named) return named;
  if (objectOf(host.whaleTV) || objectOf(host.zeasn)) return 'whaleos';
  if (objectOf(host.TitanSDK) || objectOf(host.SmartTvA_API)) return 'titanos';
  const hisenseExit = objectOf(host.Hisense_Exit) || typeof host.Hisense_Exit === 'function';
  if (objectOf(host.VIDAA) || hisenseExit || typeof host.Hisense_GetDeviceID === 'function') return 'vidaa';
  if (XBOX_WORD.test(host.navigator.userAgent || '')) return 'xbox';
  return null;
}

/** The host's exit calls, in the order they are tried; the first one present is the one used. */
function exitCalls(host: HostedTvWindow, target: HostedTarget): Array<(() => unknown) | null> {
  switch (target) {
    case 'whaleos':
      return [method(host.whaleTV, 'exitApp'), method(host.whaleTV, 'exit'), method(host.zeasn, 'exit')];
    case 'titanos':
      return [method(host.SmartTvA_API, 'exit'), method(objectOf(host.TitanSDK)?.app, 'exit')];
    case 'vidaa':
      return [method(host.VIDAA, 'exit'), typeof host.Hisense_Exit === 'function' ? () => (host.Hisense_Exit as () => unknown)() : null];
    case 'xbox': {
      const view = objectOf(objectOf(objectOf(objectOf(host.Windows)?.UI)?.ViewManagement)?.ApplicationView);
      const current = method(view, 'getForCurrentView');
      const consolidate = () => {
        const tryConsolidate = method(current?.(), 'tryConsolidateAsync');
        if (!tryConsolidate) throw new Error('The current view cannot be consolidated.');
        // The view answers whether it consolidated: anything but true leaves the page open, a failed call.
        return Promise.resolve(tryConsolidate()).then((consolidated) => {
          if (consolidated !== true) throw new Error('The current view was not consolidated.');
        });
      };
      return [current ? consolidate : null];
    }
  }
}

/** Leaves through the host; when the host offers no exit or its call fails, the window closes. */
export function exitHostedTv(host: HostedTvWindow, target: HostedTarget): void {
  const call = exitCalls(host, target).find((candidate) => candidate !== null);
  try {
    if (call) {
      const answer = call();
      // Xbox answers with a promise; a refused or failed consolidation still has to leave.
      const pending = objectOf(answer);
      if (pending && typeof pending.then === 'function') (answer as Promise<unknown>).then(undefined, () => closeWindow(host));
      return;
    }
  } catch {
    /* the host refused: close the window instead */
  }
  closeWindow(host);
}

function closeWindow(host: HostedTvWindow): void {
  try {
    host.close();
  } catch {
    /* nothing more to try */
  }
}

/** The TV can offer its device id at all. */
export function vidaaIdentityAvailable(host: HostedTvWindow): boolean {
  return typeof host.Hisense_GetDeviceID === 'function' || method(host.VIDAA, 'getDeviceId') !== null;
}

const vidaaIdentity = (answer: unknown): HardwareIdentity | null => {
  const id = answer === null || answer === undefined ? '' : String(answer).trim();
  return id ? { id, source: 'vidaa-device-id', mac: null } : null;
};

/** The VIDAA device id as a hardware identity; nothing without the user's consent or from the host. */
export async function readVidaaHardwareId(host: HostedTvWindow, agreed: boolean): Promise<HardwareIdentity | null> {
  if (!agreed) return null;
  try {
    if (typeof host.Hisense_GetDeviceID === 'function') {
      const first = vidaaIdentity((host.Hisense_GetDeviceID as () => unknown)());
      if (first) return first;
    }
    const getDeviceId = method(host.VIDAA, 'getDeviceId');
    return getDeviceId ? vidaaIdentity(await getDeviceId()) : null;
  } catch {
    return null;
  }
}
