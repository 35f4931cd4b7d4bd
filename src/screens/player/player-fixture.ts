import { vi } from 'vitest';
import { quietScreenContracts } from '../../app/contracts-fixture';
import { loadPage } from '../../app/page-fixture';
import { key } from '../../app/shell-helpers';
import { createAppState } from '../../app/state';
import { deferred, type Deferred } from '../../common/deferred';
import { createFakeTimers } from '../../common/fake-timers';
import type { PlaybackMetrics, PlaybackOptions } from '../../common/playback-records';
import type { CatalogItem, PlaybackTicket } from '../../common/records';
import { memoryStore } from '../../common/storage';
import type { PlayerDeps, PlayerPlatform, PlayerSeams } from './player-context';
import { createPlayerScreen } from './player-screen';

/**
 * Test fixture: the player screen over the real page skeleton, with a platform whose starts
 * and a request layer whose answers the test settles by hand, and a fake clock.
 */
export interface PendingRequest {
  path: string;
  body: unknown;
  reply: Deferred<unknown>;
}

export interface PlayCall {
  url: string;
  /** The options record (the player changes it in place between attempts). */
  options: PlaybackOptions;
  /** Engine, format and start position as they were at this call. */
  asCalled: Pick<PlaybackOptions, 'engine' | 'format' | 'startAt'>;
  done: Deferred<void>;
}

export function fakePlatform() {
  let metrics: PlaybackMetrics = { position: 0, duration: 0, paused: false };
  let native = false;
  const plays: PlayCall[] = [];
  const platform = {
    plays,
    setMetrics(next: Partial<PlaybackMetrics>) {
      metrics = { ...metrics, ...next };
    },
    /** Whether the device has a TV engine of its own. */
    setNative(present: boolean) {
      native = present;
    },
    available: () => ({ native, html5: true }),
    play: vi.fn((url: string, options?: PlaybackOptions | null) => {
      const done = deferred<void>();
      const record = options ?? {};
      plays.push({ url, options: record, asCalled: { engine: record.engine, format: record.format, startAt: record.startAt }, done });
      return done.promise;
    }),
    pause: vi.fn((paused?: boolean) => {
      metrics = { ...metrics, paused: paused ?? !metrics.paused };
      return metrics.paused;
    }),
    stop: vi.fn(),
    metrics: () => ({ ...metrics }),
    seek: vi.fn((delta: number) => metrics.position + delta),
    seekTo: vi.fn((seconds: number) => seconds),
    tracks: () => ({ audio: [], subtitles: [], quality: [] }),
  } satisfies PlayerPlatform & Record<string, unknown>;
  return platform;
}

export const item = (id: number, kind: CatalogItem['kind'] = 'movie', extra: Partial<CatalogItem> = {}): CatalogItem =>
  ({ providerId: 'p1', kind, id: String(id), name: `Item ${id}`, image: '', protected: false, locked: false, adult: false, ...extra }) as CatalogItem;

export const ticket = (extra: Partial<PlaybackTicket> = {}): PlaybackTicket => ({
  url: 'http://media.test/1.m3u8',
  kind: 'movie',
  format: 'hls',
  requestedFormat: 'auto',
  name: 'Título',
  protected: false,
  position: 0,
  duration: 0,
  favorite: false,
  ...extra,
});

/** Lets every settled promise run its continuations. */
export const settle = async (rounds = 6) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

export function playerFixture(seams: Partial<PlayerSeams> = {}, extra: Partial<PlayerDeps> = {}) {
  loadPage();
  // jsdom has no page scrolling; the full view's scroll memory only needs the call to exist.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  const timers = createFakeTimers();
  const store = memoryStore();
  const state = createAppState({ config: { apiBase: '' }, store: memoryStore() });
  state.booting = false;
  state.token = 'token-1';
  state.profile = { providerId: 'p1' };
  const platform = fakePlatform();
  const requests: PendingRequest[] = [];
  const api = vi.fn((path: string, body?: unknown) => {
    const reply = deferred<unknown>();
    // A copy: the start changes its request body in place when it asks again.
    requests.push({ path, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)), reply });
    return reply.promise;
  });
  const notice = vi.fn();
  const screens = quietScreenContracts();
  // As the catalogue does: the shown catalog's first card or row takes the focus.
  screens.catalogue.focusScreenDefault = vi.fn(() => {
    if (!document.getElementById('catalog-view')?.hidden) document.querySelector<HTMLElement>('#catalog-items button')?.focus();
  });
  const openModal = vi.fn();
  const closeModal = vi.fn();
  const deps: PlayerDeps = {
    state,
    screens,
    api,
    authorized: (action) => action(),
    notice,
    applyState: vi.fn(),
    t: (name) => ({ pause: 'Pausar', play: 'Reproduzir' })[name] ?? name,
    key,
    openModal,
    closeModal,
    topOpenModal: () => null,
    platform: () => platform,
    seams,
    store,
    timers,
    ...extra,
  };
  const screen = createPlayerScreen(deps);
  screen.standby.fill(screens.player);
  screen.fill(screens.player);
  screen.standby.bind();
  screen.bind();

  const of = (path: string) => requests.filter((request) => request.path === path);
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

  return {
    state,
    store,
    screen,
    timers,
    platform,
    requests,
    api,
    notice,
    openModal,
    closeModal,
    screens,
    player: screen.operations,
    ops: screen.ops,
    $,
    of,
    /** Answers the oldest unanswered `play` request. */
    async answerPlay(answer: PlaybackTicket, at = 0) {
      of('play')[at].reply.resolve(answer);
      await settle();
    },
    /** Starts the item and settles its ticket and its start, leaving it playing. */
    async play(entry: CatalogItem, answer: PlaybackTicket = ticket(), position?: number, preview?: boolean) {
      const started = screen.operations.startPlayback(entry, position, preview);
      await settle();
      const waiting = of('play');
      waiting[waiting.length - 1].reply.resolve(answer);
      await settle();
      // The previous item's save, if one was asked.
      for (const write of of('library')) write.reply.resolve({ ok: true });
      await settle();
      platform.plays[platform.plays.length - 1]?.done.resolve();
      await settle();
      for (const write of of('library')) write.reply.resolve({ ok: true });
      await started;
      return platform.plays[platform.plays.length - 1];
    },
  };
}

export type PlayerFixture = ReturnType<typeof playerFixture>;
