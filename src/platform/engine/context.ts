/**
 * The engine's state, one set per page, and what its parts (start paths, display, controls,
 * recovery) share. Every start keeps its own run guard; a callback, timer or event of a start
 * that is no longer current does nothing.
 */
import { setHidden } from '../../common/dom';
import type { RunGuard } from '../../common/run-guard';
import type { PlaybackMetrics, PlaybackOptions, TrackList, VideoTransform } from '../../common/playback-records';
import type { Timers } from '../../common/timers';
import type { BufferApi, LatencyController } from '../buffering';
import type { PlaybackFailure } from './failures';
import type { SamsungWebApis } from '../hosts/tv-objects';
import type { Avplay, HlsInstance, HlsLibrary, MpegtsLibrary, MpegtsPlayer, StreamPlayers } from './layers';

export interface EngineDeps {
  document: Document;
  timers: Timers;
  /** The buffer tuning as published at this moment (later wrappers must reach every start). */
  buffer(): BufferApi;
  /** Whether the device offers a native engine (the platform's own `available`). */
  nativeAvailable(): boolean;
  /** Completes once Samsung's web API has loaded, failed to load, or is not needed. */
  loadSamsung(): Promise<void>;
  samsung(): SamsungWebApis | null;
  streamPlayers: StreamPlayers;
  /** The platform's own system name ("browser", "tizen", "webos"). */
  platformName(): string;
  /** The page runs on a TV (the build's TV mark or the user agent's TV words). */
  tvDevice(): boolean;
}

export type ActiveEngine = 'none' | 'native' | 'webos-native' | 'html5';

export type StreamPlayerInUse =
  | { kind: 'hls'; library: HlsLibrary; instance: HlsInstance; url: string; torn: boolean }
  | { kind: 'ts'; library: MpegtsLibrary; instance: MpegtsPlayer; torn: boolean };

/** A start still waiting for its outcome; a failure meanwhile fails the start, once. */
export interface StartAttempt {
  run: RunGuard;
  settled: boolean;
  failed: Promise<never>;
  fail(error: PlaybackFailure): void;
  /** When the start fails unless it has played (clock time). */
  deadlineAt: number;
  timer: number | null;
}

export interface EngineState {
  /** Guard of the newest start (null before the first); `stop` moves the counter on. */
  run: RunGuard | null;
  activeEngine: ActiveEngine;
  options: PlaybackOptions;
  avplay: Avplay | null;
  pendingPrepare: { cancel(): void } | null;
  player: StreamPlayerInUse | null;
  pendingVideoPlay: { run: RunGuard; pauseRequested: boolean } | null;
  attempt: StartAttempt | null;
  latencyTimer: number | null;
  controller: LatencyController | null;
  surfaceListeners: [string, EventListener][];
  trackListeners: [EventTarget, EventListener][];
  buffering: boolean;
  lastPosition: number | null;
  webos: { swapTried: boolean; typed: boolean; pendingSwap: Promise<StartOutcome> | null };
  avplayCache: { metrics: PlaybackMetrics; tracks: TrackList };
  lastAspect: string;
  lastTransform: VideoTransform;
  nativeDisplayAvailable: boolean;
  /** Inline styles of the `avplay` object before the engine sized it. */
  rememberedStyles: Map<string, string> | null;
  /** The `avplay` object may be showing: until a teardown first hid it, then while AVPlay plays. */
  objectShown: boolean;
  /** A rectangle for a ratio mode or a transform is in force on AVPlay. */
  customRect: boolean;
  nativeSeek: NativeSeek | null;
  /** A close that a teardown deferred to a seek's end, until it has run. */
  waitingClose: DeferredClose | null;
  retries: RetryCounts;
  /**
   * Restarts the engine itself made (a stream-player reload or recovery); one during a start
   * may abort the surface's pending start request, which then is not a refusal.
   */
  ownRestarts: number;
  /** One retry timer for both stream players: a new retry replaces a pending one. */
  retryTimer: number | null;
  watchdogTimer: number | null;
}

/** Stop and close of an AVPlay object that a running seek holds back; runs once. */
export interface DeferredClose {
  readonly done: Promise<void>;
  perform(): void;
}

/** The one Samsung seek in progress, and what arrived while it ran. */
export interface NativeSeek {
  av: Avplay;
  run: RunGuard;
  target: number;
  /** Deferred track selections: type -> id, in the order the types were first deferred. */
  tracks: Map<string, number | string>;
  paused?: boolean;
  aspect?: string;
  sync?: boolean;
  close?: DeferredClose;
}

/** Recovery counts of one start of the surface path. */
export interface RetryCounts {
  hlsNetwork: number;
  hlsMedia: number;
  ts: number;
  stall: number;
  lastNudge: number;
  /** The first manifest of the start was parsed (later parses no longer reset the counts). */
  manifestParsed: boolean;
}

export const noRetries = (): RetryCounts => ({ hlsNetwork: 0, hlsMedia: 0, ts: 0, stall: 0, lastNudge: 0, manifestParsed: false });

export type StartOutcome = { ok: true } | { ok: false; error: unknown };

export type CallbackName = 'ready' | 'buffering' | 'time' | 'tracks' | 'display' | 'error' | 'ended' | 'latency';

export interface Elements {
  /** The video surface; null on a page without one. */
  video(): HTMLVideoElement | null;
  /** The video surface for a start, which fails without one. */
  requireVideo(): HTMLVideoElement;
  avplay(): HTMLElement | null;
  subtitles(): HTMLElement | null;
}

export interface EngineContext {
  deps: EngineDeps;
  state: EngineState;
  elements: Elements;
  /** Calls the current options' callback, only while `run` is current. */
  emit(run: RunGuard, name: CallbackName, ...args: unknown[]): void;
  /** A failure while playing (or, during a start, the start's one failure). */
  runtimeFailure(run: RunGuard): void;
  /** The recovery waits `ms` before a restart; a waiting start's deadline moves as far. */
  recoveryPause(run: RunGuard, ms: number): void;
}

/**
 * Hides the AVPlay object unless it is known hidden. Any property of a plugin element, read or
 * written, makes the browser bring style and layout up to date first: a start on the video
 * surface does not touch the object while it stays hidden.
 */
export function hideAvplayObject({ state, elements }: Pick<EngineContext, 'state' | 'elements'>): void {
  if (!state.objectShown) return;
  state.objectShown = false;
  setHidden(elements.avplay(), true);
}

export const emptyTracks = (): TrackList => ({ audio: [], subtitles: [], quality: [] });
export const idleMetrics = (): PlaybackMetrics => ({ position: 0, duration: 0, paused: true });

export function initialState(): EngineState {
  return {
    run: null,
    activeEngine: 'none',
    options: {},
    avplay: null,
    pendingPrepare: null,
    player: null,
    pendingVideoPlay: null,
    attempt: null,
    latencyTimer: null,
    controller: null,
    surfaceListeners: [],
    trackListeners: [],
    buffering: false,
    lastPosition: null,
    webos: { swapTried: false, typed: false, pendingSwap: null },
    avplayCache: { metrics: idleMetrics(), tracks: emptyTracks() },
    lastAspect: 'contain',
    lastTransform: { scaleX: 1, scaleY: 1, offsetY: 0 },
    nativeDisplayAvailable: true,
    rememberedStyles: null,
    objectShown: true,
    customRect: false,
    nativeSeek: null,
    waitingClose: null,
    retries: noRetries(),
    ownRestarts: 0,
    retryTimer: null,
    watchdogTimer: null,
  };
}

/** Runs a system call whose failure changes nothing for the caller. */
export function quietly(call: () => unknown): void {
  try {
    call();
  } catch {
    // the system refused; nothing to do
  }
}
