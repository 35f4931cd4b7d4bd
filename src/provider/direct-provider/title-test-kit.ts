/**
 * Test kit of the title requests (details, series, artwork, library, play, guide): a provider
 * client signed in to a small in-memory Xtream Codes server whose answers tests replace, hold
 * back (deferred) and count. Only tests import it.
 */
import { vi } from 'vitest';
import { deferred, type Deferred } from '../../common/deferred';
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import type { AccessResult, ParentalStatus, Preferences, ProviderSource } from '../../common/records';
import { memoryStore, type KeyValueStore } from '../../common/storage';
import { defaultPreferences } from '../local-client-state/preferences';
import { OrvDirectProvider } from './direct-provider';
import type { LocalStateStore, RandomSource, TransportResult } from './handler';

/**
 * The user agent that makes the client act as inside the Android shell, which the catch-up test
 * relies on.
 */
export const ANDROID_AGENT = 'Mozilla/5.0 (Linux; Android 12) TavrelApp/android/3.1';

/**
 * A function is called at each request with the query parameters. An object with both `status` and
 * `text` is sent as the raw response; other values are sent as JSON with status 200.
 */
export type Answer = unknown | ((params: Record<string, string>) => unknown);

/** The standard small catalogue; tests replace any action's answer. */
export function standardAnswers(): Record<string, Answer> {
  // Keyed by the `action` parameter; the empty key answers the account check, which sends no
  // action. Titles 109 and 203 sit in adult categories, and the direct sources cover several
  // endings, one of them in capitals.
  return {
    '': { user_info: { auth: 1, status: 'Active', exp_date: null } },
    get_live_categories: [
      { category_id: '1', category_name: 'Notícias' },
      { category_id: '9', category_name: 'XXX Adultos' },
    ],
    get_live_streams: [
      { stream_id: 101, name: 'Jornal 24h', category_id: '1', direct_source: '' },
      { stream_id: 102, name: 'Esporte', category_id: '1', direct_source: 'http://cdn.example/esporte/index.m3u8?token=1' },
      { stream_id: 103, name: 'Arquivo', category_id: '1', direct_source: 'https://cdn.example/arquivo.TS' },
      { stream_id: 104, name: 'Rádio', category_id: '1', direct_source: 'http://cdn.example/radio.mp3' },
      { stream_id: 109, name: 'Privé Noite', category_id: '9' },
    ],
    get_vod_categories: [
      { category_id: '10', category_name: 'Ação' },
      { category_id: '19', category_name: 'Filmes +18' },
    ],
    get_vod_streams: [
      { stream_id: 201, name: 'O Último Voo', category_id: '10', container_extension: 'm.k/v', stream_icon: 'http://img.example/201.jpg', tmdb: '550' },
      { stream_id: 202, name: 'Risos', category_id: '10', stream_icon: 'http://img.example/no_image.png', direct_source: 'http://cdn.example/risos.mp4' },
      { stream_id: 203, name: 'Noite Quente', category_id: '19', container_extension: 'mp4' },
    ],
    get_series_categories: [{ category_id: '20', category_name: 'Drama' }],
    get_series: [{ series_id: 301, name: 'A Travessia', category_id: '20', cover: 'http://img.example/301.jpg' }],
    // A function, so that the answer follows the film asked for: `vod_id` 202 gives the name Filme
    // 202 and the image info-202.jpg.
    get_vod_info: (params: Record<string, string>) => ({
      info: { name: `Filme ${params.vod_id}`, movie_image: `http://img.example/info-${params.vod_id}.jpg`, plot: 'Sinopse do servidor.', genre: ['Ação', 'Aventura'], rating: '7.4', releasedate: '2024-03-14', director: 'Ana', cast: 'Bruno' },
      movie_data: { stream_id: params.vod_id },
    }),
    get_series_info: {
      info: { name: 'A Travessia', plot: 'Duas famílias.', cover: 'http://img.example/301-info.jpg' },
      episodes: {
        '1': [
          { id: '30101', episode_num: 1, title: 'A Partida', container_extension: 'mkv', info: { movie_image: 'http://img.example/30101.jpg', plot: 'Partir.' } },
          { id: '30102', episode_num: 2, title: '' },
        ],
        '2': [{ id: '30201', episode_num: 1, title: 'O Retorno', direct_source: 'http://cdn.example/s2e1.mp4' }],
      },
    },
  };
}

export function preferences(over: Partial<Preferences> = {}): Preferences {
  return { ...defaultPreferences(), ...over };
}

/**
 * The kit's default parental state; a test that needs an open one passes `unlockedUntil(...)`
 * instead.
 */
export const LOCKED: ParentalStatus = { unlocked: false, unlockedUntil: null, defaultPin: true };

export interface KitOptions {
  answers?: Record<string, Answer>;
  preferences?: Partial<Preferences>;
  parental?: ParentalStatus;
  tmdbAvailable?: boolean;
  userAgent?: string;
  /**
   * Merged over the default source one level deep, so given credentials replace the default ones
   * as a whole.
   */
  source?: Partial<ProviderSource>;
  /** Service paths other than bootstrap (library reads and writes, metadata). */
  service?: (path: string, body?: unknown) => unknown;
  localState?: LocalStateStore;
  /**
   * Giving two kits the same store lets the second start with what the first one wrote, like a
   * page load.
   */
  storage?: KeyValueStore;
  timers?: FakeTimers;
  /** The saved-access scope the shell gives the client (read at every call). */
  accessScope?: (providerId: string) => string;
  random?: RandomSource;
}

/**
 * One request as the server saw it, recorded on arrival and so before any answer.
 */
export interface SeenCall {
  action: string;
  params: Record<string, string>;
  url: string;
}

/**
 * Builds the client and its fake surroundings but does not sign in; a test calls `signIn` before
 * its first request.
 */
export function createTitleKit(options: KitOptions = {}) {
  // Copied one level deep and returned to the test. The transport reads it at every request, so an
  // action's answer can be replaced at any time.
  const answers = { ...standardAnswers(), ...options.answers };
  const calls: SeenCall[] = [];
  // Waiting deferreds by action, first in, first out: after two holds, the first request waits for
  // the first deferred and the second for the second.
  const held = new Map<string, Array<Deferred<void>>>();
  const timers = options.timers ?? createFakeTimers();
  const storage = options.storage ?? memoryStore();

  const transport = vi.fn(async (url: string, playlistEntries?: unknown): Promise<TransportResult> => {
    const address = new URL(url);
    // Playlist downloads fail with 500 and stay out of `calls`, so counts cover only the actions.
    if (playlistEntries !== undefined || address.pathname.endsWith('/get.php')) return { status: 500, text: '' };
    const params = Object.fromEntries(address.searchParams);
    const action = params.action ?? '';
    // Recorded before the wait, so a test can see that a held request has been sent.
    calls.push({ action, params, url });
    const waits = held.get(action);
    // Taking the deferred off the list makes a hold apply to a single request.
    const wait = waits?.shift();
    if (wait) await wait.promise;
    // Read after the wait, so a test may change the answer while the request is held.
    const answer = answers[action];
    // An action without an answer behaves like an empty list, not like an error.
    if (answer === undefined) return { status: 200, text: '[]' };
    const value = typeof answer === 'function' ? (answer as (p: Record<string, string>) => unknown)(params) : answer;
    if (value && typeof value === 'object' && 'status' in (value as object) && 'text' in (value as object)) return value as TransportResult;
    return { status: 200, text: JSON.stringify(value) };
  });

  // The password contains a slash and a hash, which would split the path or start a fragment if an
  // address were built without encoding them.
  const source: ProviderSource = {
    id: 'p1',
    name: 'Lista',
    url: 'http://iptv.example:8080',
    revision: 1,
    credentials: { username: 'ana', password: 's/e#1' },
    ...options.source,
  };
  // Each bootstrap returns this same object, so a change a test or the client makes to it is seen
  // by later ones.
  const access: AccessResult = {
    token: 't',
    deviceId: 'd',
    deviceKey: 'k',
    mac: 'm',
    macSource: 'app',
    provider: 'Lista',
    providerId: String(source.id),
    source,
    preferences: preferences(options.preferences),
    parental: options.parental ?? LOCKED,
    tmdbAvailable: options.tmdbAvailable ?? true,
  };
  // The first two paths are decided before `options.service` is asked, so a test's own service
  // cannot replace them. When given, it answers all the others, library paths included.
  const control = vi.fn(async (path: string, body?: unknown) => {
    if (path === 'bootstrap') return access;
    // Unlocks for ten minutes on the kit's clock, so advancing the fake timers by 600,000 reaches
    // the end.
    if (path === 'parental/unlock') return { parental: unlockedUntil(timers.now() + 600_000) };
    if (options.service) return options.service(path, body);
    // A call without a body is a read and gets an empty list; one with a body is a write and is
    // confirmed.
    if (path.startsWith('library')) return body === undefined ? { items: [] } : { ok: true };
    return {};
  });

  const client = OrvDirectProvider.create({
    control,
    transport,
    directProviders: true,
    getAccessScope: options.accessScope ?? (() => 'scope'),
    localState: options.localState,
    environment: {
      timers,
      storage,
      // The default is a plain browser agent; pass `ANDROID_AGENT` for the Android behaviour.
      userAgent: () => options.userAgent ?? 'Mozilla/5.0',
      eventTarget: () => null,
      ...(options.random ? { random: options.random } : {}),
    },
  });

  return {
    client,
    control,
    transport,
    timers,
    storage,
    calls,
    /** How many times the server was asked an action. */
    count: (action: string) => calls.filter((call) => call.action === action).length,
    /** Holds the next request of an action until the returned deferred resolves. */
    hold(action: string): Deferred<void> {
      // Must be called before the request is sent: one already past this point in the transport is
      // not held back.
      const wait = deferred<void>();
      const list = held.get(action) ?? [];
      list.push(wait);
      held.set(action, list);
      return wait;
    },
    answers,
    signIn: () => client.request('bootstrap', { deviceId: 'd' }),
    request: (path: string, body?: unknown) => client.request(path, body),
    /** Service calls other than bootstrap. */
    serviceCalls: () => control.mock.calls.filter(([path]) => path !== 'bootstrap'),
  };
}

/** A parental state unlocked until `until`. */
export const unlockedUntil = (until: number): ParentalStatus => ({ unlocked: true, unlockedUntil: until, defaultPin: false });

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
