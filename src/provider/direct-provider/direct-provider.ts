/**
 * `OrvDirectProvider`: the factory of the on-device catalogue API. A client holds the access
 * that is signed in, its access run and caches, and routes each request path to a handler,
 * the local client state store or the service.
 */
import type { ControlApi, ProviderClient } from '../../common/records';
import { androidCatchup } from '../../common/android-agent';
import { crypto } from '../../common/crypto';
import { deviceStore, type KeyValueStore } from '../../common/storage';
import { realTimers, type Timers } from '../../common/timers';
import { buildSettings } from '../../platform/config';
import { lunaService, type HostWindow, type LunaService } from '../../platform/hosts/tv-objects';
import { providerRules } from '../provider-rules';
import { createAccessState } from './access-state';
import { createDispatcher, isStorePath } from './dispatcher';
import type { LocalStateStore, ProviderRulesApi, RandomSource, RequestContext, Transport } from './handler';
import { createM3uLoader } from './m3u-bundle';
import type { FetchLike } from './plain-request';
import { createInfoNormalisers } from './routes';
import { createTransport, playlistParserOf } from './transport';
import type { XhrConstructor } from './xhr-playlist';
import { createSourceRequest } from './xtream-request';

export interface DirectProviderOptions {
  /** The service API client. */
  control: ControlApi;
  localState?: LocalStateStore;
  /** Replaces every network access of the client (the demonstration client's scripted server). */
  transport?: Transport;
  /** Answer the paths on the device even when the build setting is off. */
  directProviders?: boolean;
  /** The access id that scopes channel groups. */
  getAccessScope: (providerId: string) => string;
  /** What the client takes from the page; tests pass their own. */
  environment?: Partial<DirectProviderEnvironment>;
}

/** The build setting read at request time: the hosted-TV adapters may amend it after load. */
interface ConfigView {
  directProviders?: boolean;
  providerService?: string;
}

export interface DirectProviderEnvironment {
  fetch: FetchLike | undefined;
  XMLHttpRequest: XhrConstructor | undefined;
  timers: Timers;
  storage: KeyValueStore;
  random: RandomSource;
  rules: ProviderRulesApi | undefined;
  config: () => ConfigView;
  /** `platform()` of the published platform object, looked up at call time. */
  platform: () => string;
  bus: () => LunaService | null;
  pageSecure: () => boolean;
  visible: () => boolean;
  streamsBodies: () => boolean;
  /** The page's origin; absent where no page filters the answers' headers. */
  pageOrigin?: () => string;
  userAgent: () => string;
  /** Where page events are raised; null where the page has none. */
  eventTarget: () => EventTarget | null;
  /** The plain-HTTP TV page of the service host, named when a secure page cannot reach an HTTP source. */
  tvPageUrl: string;
}

type PageGlobals = {
  TAVREL_CONFIG?: ConfigView;
  OrvPlatform?: { platform?: () => string };
  document?: Document;
  location?: Location;
  navigator?: Navigator;
  webOS?: unknown;
};

const page = globalThis as unknown as PageGlobals;

function pageEnvironment(): DirectProviderEnvironment {
  return {
    fetch: typeof fetch === 'function' ? (url, init) => fetch(url, init) : undefined,
    XMLHttpRequest: typeof XMLHttpRequest === 'function' ? XMLHttpRequest : undefined,
    timers: realTimers,
    storage: deviceStore,
    random: crypto,
    rules: providerRules,
    config: () => page.TAVREL_CONFIG ?? { directProviders: true },
    platform: () => {
      try {
        return String(page.OrvPlatform?.platform?.() ?? 'browser');
      } catch {
        return 'browser';
      }
    },
    bus: () => lunaService(page as unknown as HostWindow),
    pageSecure: () => page.location?.protocol === 'https:',
    visible: () => page.document?.visibilityState !== 'hidden',
    streamsBodies: () =>
      typeof ReadableStream === 'function' && typeof TextDecoder === 'function' && typeof Response === 'function' && 'body' in Response.prototype,
    pageOrigin: page.location ? () => String(page.location?.origin ?? '') : undefined,
    userAgent: () => String(page.navigator?.userAgent ?? ''),
    // The page's document, where the shell listens: the event does not bubble, so one raised on
    // the window would never reach it.
    eventTarget: () => (page.document && typeof page.document.dispatchEvent === 'function' ? page.document : null),
    tvPageUrl: `http://${buildSettings.serviceHost}/tv/`,
  };
}

function create(options: DirectProviderOptions): ProviderClient {
  const env: DirectProviderEnvironment = { ...pageEnvironment(), ...options.environment };
  const { control, localState } = options;
  const access = createAccessState({ timers: env.timers });
  const generation = () => access.generation();
  const trackPlaylist = (stop: () => void) => access.trackPlaylist(stop);

  const transport = createTransport({
    injected: options.transport,
    rules: env.rules,
    generation,
    trackPlaylist,
    environment: {
      fetch: env.fetch,
      XMLHttpRequest: env.XMLHttpRequest,
      timers: env.timers,
      pageSecure: env.pageSecure,
      platform: env.platform,
      tvPageUrl: env.tvPageUrl,
      providerService: () => env.config().providerService,
      bus: env.bus,
      visible: env.visible,
      streamsBodies: env.streamsBodies,
      pageOrigin: env.pageOrigin,
    },
  });
  const adultContent = (value: { name: string }, group: string) => (env.rules ? env.rules.adultContent(value, group) : false);
  const { loadM3uBundle, adoptCheckedList } = createM3uLoader({ access, transport, adultContent });
  const sourceRequest = createSourceRequest({
    transport,
    timers: env.timers,
    generation,
    loadM3uBundle,
    playlistParser: playlistParserOf(env.rules),
    normalisers: createInfoNormalisers({ access, timers: env.timers }),
  });

  const clear = () => {
    localState?.clear();
    access.forget();
  };

  const context: RequestContext = {
    access,
    control,
    localState,
    getAccessScope: options.getAccessScope,
    rules: env.rules,
    timers: env.timers,
    storage: env.storage,
    random: env.random,
    transport,
    sourceRequest,
    loadM3uBundle,
    adoptCheckedList,
    clientControl: (path, body) => (localState && localState.ready() && isStorePath(path) ? localState.request(path, body) : control(path, body)),
    classificationEvent(state) {
      try {
        const target = env.eventTarget();
        if (!target || typeof CustomEvent !== 'function') return;
        target.dispatchEvent(new CustomEvent('tavrel-classification', { detail: { state }, bubbles: false, cancelable: false }));
      } catch {
        /* a page that cannot raise events misses nothing it could act on */
      }
    },
    androidCatchup: () => androidCatchup(env.userAgent()),
  };

  const request = createDispatcher({
    context,
    directProviders: () => options.directProviders === true || env.config().directProviders === true,
    clear,
  });

  return { request: (path, body) => request(path, body), clear };
}

export const OrvDirectProvider = Object.freeze({ create });
