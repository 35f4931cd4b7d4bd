/**
 * `OrvDemoClient`: wraps the real provider client and decides per request who answers. A
 * sign-in with a demonstration account switches the demonstration on; from then on a second,
 * ordinary provider client built over the simulated service and server answers everything, and
 * its play tickets are pointed at the demonstration media. Sign-out, another account's sign-in or
 * the shell's local sign-out switch it off again.
 */
import { crypto as platformCrypto, type CryptoLayer } from '../../common/crypto';
import { asRecord } from '../../common/plain-record';
import type { PlaybackTicket, ProviderClient } from '../../common/records';
import { deviceStore, type KeyValueStore } from '../../common/storage';
import { buildSettings } from '../../platform/config';
import type { DirectProviderOptions } from '../direct-provider/direct-provider';
import { MAIN_ACCOUNT, clip, isDemoPair, isDemoUser, mediaAddress } from './demo-catalogue';
import { demoControl, loginRejected, splitPath } from './demo-control';
import { createDemoState } from './demo-state';
import { demoTransport } from './demo-transport';
import { resolveMediaBase } from './media-base';

export interface DemoClientOptions {
  /** The real provider client (service client and local client state store). */
  real: ProviderClient;
  /** `create` of the direct provider factory. */
  createDirect: (options: DirectProviderOptions) => ProviderClient;
  getAccessScope: (providerId: string) => string;
  /** Base address of the demonstration media; else the build setting, else /media on the service host. */
  demoMediaBase?: string;
  /** What the client takes from the page; tests pass their own. */
  storage?: KeyValueStore;
  crypto?: CryptoLayer;
  now?: () => number;
  defaultPin?: string;
  /** `demoMediaBase` of the build configuration, read at creation. */
  config?: () => { demoMediaBase?: string } | undefined;
  serviceHost?: string;
}

const pageConfig = () => (globalThis as { TAVREL_CONFIG?: { demoMediaBase?: string } }).TAVREL_CONFIG;

function create(options: DemoClientOptions): ProviderClient {
  const { real } = options;
  const now = options.now ?? (() => Date.now());
  const mediaBase = resolveMediaBase({
    option: options.demoMediaBase,
    config: (options.config ?? pageConfig)()?.demoMediaBase,
    serviceHost: options.serviceHost ?? buildSettings.serviceHost,
  });

  let provider: ProviderClient | null = null;
  const demo = createDemoState({
    storage: options.storage ?? deviceStore,
    crypto: options.crypto ?? platformCrypto,
    now,
    defaultPin: options.defaultPin ?? buildSettings.defaultPin,
    clearProvider: () => provider?.clear(),
  });
  const demoProvider = options.createDirect({
    control: demoControl(demo, now),
    transport: demoTransport({ mediaBase, now }),
    directProviders: true,
    getAccessScope: options.getAccessScope,
  });
  provider = demoProvider;

  /** The ticket pointed at the demonstration file of the item, in the form asked. */
  function demoTicket(ticket: unknown, body: unknown): PlaybackTicket {
    const asked = asRecord(body);
    const n = clip(asked.kind, asked.id, asked.seriesId);
    const requested = typeof asked.format === 'string' && asked.format ? asked.format : demo.preferences().format;
    const format = asked.kind === 'live' ? requested : 'auto';
    // Only the forms the media exists in; anything else plays the file itself.
    const form = format === 'hls' || format === 'ts' ? format : 'direct';
    return {
      ...(asRecord(ticket) as unknown as PlaybackTicket),
      url: mediaAddress(mediaBase, n, form === 'direct' ? 'mp4' : form),
      format: form,
      requestedFormat: requested,
      demo: true,
    };
  }

  async function request(path: string, body?: unknown): Promise<unknown> {
    const { route } = splitPath(path);
    if (route === 'login' && isDemoUser(asRecord(body).username)) {
      const { username, password } = asRecord(body);
      if (!isDemoPair(username, password)) throw loginRejected();
      return demoProvider.request(path, { ...asRecord(body), username: MAIN_ACCOUNT.username, password: MAIN_ACCOUNT.password });
    }
    if (route === 'login') {
      const answer = await real.request(path, body);
      if (demo.enabled()) demo.reset();
      return answer;
    }
    if (!demo.enabled()) {
      const answer = await real.request(path, body);
      if (route === 'bootstrap') demo.rememberIdentity(body, answer);
      return answer;
    }
    if (route === 'logout') {
      demo.reset();
      return { ok: true };
    }
    const answer = await demoProvider.request(path, body);
    return route === 'play' ? demoTicket(answer, body) : answer;
  }

  function clear() {
    if (demo.enabled()) {
      demo.reset();
      return;
    }
    demoProvider.clear();
    real.clear();
  }

  return { request, clear };
}

export const OrvDemoClient = Object.freeze({ create });
