import { byId } from '../common/dom';
import type { InstallationRecord } from '../common/records';
import { timeLimit } from '../common/time-limit';
import type { Timers } from '../common/timers';
import type { Send } from './request/control-api';
import { encodeComponent } from '../common/encode-component';

/**
 * Pairing with the service's web portal: the QR image that carries the device's MAC and key,
 * the MAC status the portal reports, and the 5 s poll of the login screen that registers the
 * device again as soon as the portal has something for it.
 */
export const POLL_MS = 5000;
/** A status request that hangs must not hold the poll (or a check) busy for good. */
export const STATUS_LIMIT_MS = 25_000;
export const APP_FAMILY = 'tavrel';

export interface MacStatus {
  ok?: boolean;
  hasPortalPlaylist?: boolean;
  hasBinding?: boolean;
  loginReady?: boolean;
  bound?: boolean;
  playlists?: unknown[];
  routingRevision?: number | string | null;
}

/** Any of the portal's flags, or a list sent to the device. */
export function isPortalGrant(status: MacStatus | null): boolean {
  if (!status) return false;
  if (status.hasPortalPlaylist === true || status.hasBinding === true || status.loginReady === true || status.bound === true) return true;
  return Array.isArray(status.playlists) && status.playlists.length > 0;
}

const query = (mac: string, key: string) => `mac=${encodeComponent(mac)}&key=${encodeComponent(key)}`;

/** The pairing QR image of the installation; empty when it has no MAC. */
export function pairingQrAddress(base: string, install: Partial<InstallationRecord> | null): string {
  const mac = String(install?.mac ?? '');
  return mac ? `${base}/api/qr/device.png?${query(mac, String(install?.deviceKey ?? ''))}` : '';
}

export type HttpGet = (url: string) => Promise<{ status: number; text: string }>;

/** A plain GET without token or other headers over the page's client, cut off after `STATUS_LIMIT_MS`. */
export function createHttpGet(send: Send, timers: Timers): HttpGet {
  return (url) => {
    const transfer = send({ url, method: 'GET', headers: {} });
    return timeLimit(transfer.answer, STATUS_LIMIT_MS, timers, () => {
      transfer.cancel();
      return new Error('timeout');
    });
  };
}

/** The MAC status of the installation; any failure (network, status, text) is no answer. */
export async function readMacStatus(get: HttpGet, base: string, install: Partial<InstallationRecord> | null): Promise<MacStatus | null> {
  const mac = String(install?.mac ?? '');
  if (!mac) return null;
  try {
    const answer = await get(`${base}/api/mac/status?${query(mac, String(install?.deviceKey ?? ''))}&appFamily=${APP_FAMILY}`);
    if (answer.status < 200 || answer.status > 299) return null;
    const value: unknown = JSON.parse(answer.text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as MacStatus) : null;
  } catch {
    return null;
  }
}

export interface PairingOptions {
  state: {
    base: string;
    token: string;
    booting: boolean;
    install: InstallationRecord | null;
    accessBusy: boolean;
    addingAccess: boolean;
  };
  /** The HTTP client of the page; none on a page without one. */
  httpGet: HttpGet | null;
  register(): Promise<unknown>;
  /** The registration under way, if any. */
  registering(): Promise<unknown> | null;
  /** The device says it is offline. */
  offline(): boolean;
  timers: Timers;
  document?: Document;
}

export function createPairing(options: PairingOptions) {
  const { state, timers } = options;
  const doc = () => options.document ?? document;
  let poll: number | null = null;
  let busy = false;
  let ticks = 0;

  const macStatus = (): Promise<MacStatus | null> =>
    options.httpGet ? readMacStatus(options.httpGet, state.base, state.install) : Promise.resolve(null);

  /** Shows the pairing QR and the identity texts of the QR card. */
  function refreshDeviceQr(): void {
    const install = state.install;
    if (!install) return;
    const page = doc();
    const mac = byId('login-qr-mac', page);
    if (mac) mac.textContent = install.mac || '—';
    const key = byId('login-qr-key', page);
    if (key) key.textContent = install.deviceKey || '—';
    const address = pairingQrAddress(state.base, install);
    for (const id of ['login-qr-img', 'account-qr-img']) {
      const image = byId<HTMLImageElement>(id, page);
      if (!image) continue;
      if (!address) {
        image.hidden = true;
        continue;
      }
      image.onerror = () => {
        image.hidden = true;
      };
      image.onload = () => {
        image.hidden = false;
      };
      if (image.getAttribute('src') !== address) image.setAttribute('src', address);
      image.hidden = false;
    }
    const box = byId('account-qr-box', page);
    if (box) box.hidden = !address;
  }

  const loginShown = () => {
    const view = byId('login-view', doc());
    return !!view && !view.hidden;
  };

  async function tick(): Promise<void> {
    if (state.token || state.booting) {
      stopLoginQrPoll();
      return;
    }
    if (busy || state.accessBusy || state.addingAccess || doc().hidden || !loginShown() || options.offline()) return;
    busy = true;
    ticks += 1;
    const count = ticks;
    try {
      const status = await macStatus();
      const free = !state.token && !state.accessBusy && !state.addingAccess && !options.registering();
      // Every second readable answer registers too, so a list the status does not flag still arrives.
      if (free && (isPortalGrant(status) || (count % 2 === 0 && status !== null && status.ok !== false))) {
        await options.register().catch(() => undefined);
      }
    } finally {
      busy = false;
    }
  }

  /** Starts the 5 s poll of the login screen; nothing when it runs or cannot run. */
  function startLoginQrPoll(): void {
    if (poll !== null || state.token || state.booting || !state.install?.mac || !options.httpGet) return;
    poll = timers.setInterval(() => void tick(), POLL_MS);
  }

  function stopLoginQrPoll(): void {
    if (poll !== null) timers.clearInterval(poll);
    poll = null;
    ticks = 0;
  }

  return { refreshDeviceQr, startLoginQrPoll, stopLoginQrPoll, macStatus, polling: () => poll !== null };
}

export type Pairing = ReturnType<typeof createPairing>;
