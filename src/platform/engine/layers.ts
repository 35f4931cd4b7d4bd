/**
 * The shapes of the outside layers the engine drives: the two stream players and Samsung's
 * AVPlay. Only what the engine uses is named, so stand-ins in tests stay small.
 */
import type { LatencyPlayer, StreamSettings } from '../buffering';

/**
 * With each field optional, a handler has to cope with a payload that names nothing. The recovery
 * tests raise two forms: a fatal error sorted by `type`, and a non-fatal stall recognised by
 * `details`.
 */
export interface HlsErrorData {
  fatal?: boolean;
  type?: string;
  details?: string;
}

export interface HlsInstance extends LatencyPlayer {
  on(event: string, handler: (event: string, data: any) => void): void;
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  /**
   * Restarts loading on the same instance. The recovery tests expect it after a network failure
   * once the manifest is parsed; before that they expect a fresh `loadSource`.
   */
  startLoad(startPosition?: number): void;
  recoverMediaError(): void;
  swapAudioCodec(): void;
  detachMedia(): void;
  destroy(): void;
  audioTracks?: { name?: string; lang?: string }[];
  audioTrack?: number;
  subtitleTracks?: { name?: string; lang?: string }[];
  subtitleTrack?: number;
  levels?: { height?: number; bitrate?: number; details?: any }[];
  currentLevel?: number;
}

/**
 * The library value is a constructor that also carries its event and error names, hence the `new`
 * signature beside the name tables.
 */
export interface HlsLibrary {
  isSupported(): boolean;
  new (config: StreamSettings): HlsInstance;
  Events: { ERROR: string; MANIFEST_PARSED: string; AUDIO_TRACKS_UPDATED: string; SUBTITLE_TRACKS_UPDATED: string; LEVEL_UPDATED: string };
  ErrorTypes: { NETWORK_ERROR: string; MEDIA_ERROR: string };
  ErrorDetails: { BUFFER_STALLED_ERROR: string };
}

export interface MpegtsPlayer {
  /**
   * The error type may be absent; the recovery tests expect an error without one to be retried
   * like a network error.
   */
  on(event: string, handler: (type?: string, detail?: string, info?: unknown) => void): void;
  attachMediaElement(media: HTMLMediaElement): void;
  load(): void;
  /**
   * Teardown calls this first, then `detachMediaElement`, then `destroy`, each guarded on its own
   * so that one that throws does not skip the next.
   */
  unload(): void;
  play(): Promise<void> | void;
  detachMediaElement(): void;
  destroy(): void;
}

export interface MpegtsLibrary {
  isSupported(): boolean;
  createPlayer(source: { type: 'mpegts'; isLive: boolean; url: string }, config: StreamSettings): MpegtsPlayer;
  Events: { ERROR: string };
  ErrorTypes: { NETWORK_ERROR: string };
  LoggingControl?: { enableAll?: boolean };
}

/** Loads each stream player on first use; null when it cannot be loaded. */
export interface StreamPlayers {
  hls(): Promise<HlsLibrary | null>;
  mpegts(): Promise<MpegtsLibrary | null>;
}

export type AvplayState = 'NONE' | 'IDLE' | 'READY' | 'PLAYING' | 'PAUSED';

export interface AvplayListener {
  onbufferingstart?(): void;
  onbufferingprogress?(percent: number): void;
  onbufferingcomplete?(): void;
  oncurrentplaytime?(ms: number): void;
  onstreamcompleted?(): void;
  onerror?(type: unknown): void;
  onsubtitlechange?(duration: number, text: string, type?: unknown, attributes?: unknown): void;
  onevent?(type: unknown, data: unknown): void;
}

export interface AvplayTrack {
  index: number;
  type: string;
  extra_info?: string;
}

/** Samsung's AVPlay object as the engine uses it. */
export interface Avplay {
  open(url: string): void;
  close(): void;
  prepareAsync(success: () => void, failure: (error?: unknown) => void): void;
  play(): void;
  pause(): void;
  stop(): void;
  /**
   * The union with `string` widens to plain `string`, so a state outside `AvplayState` is accepted
   * and the compiler does not check comparisons for completeness.
   */
  getState(): AvplayState | string;
  setListener(listener: AvplayListener): void;
  setBufferingParam?(option: string, unit: string, amount: number): void;
  setTimeoutForBuffering?(seconds: number): void;
  /**
   * Coordinates lie on the 1920 x 1080 display plane, not in page pixels; `mapToPlane` and
   * `planeRectangle` do the conversion.
   */
  setDisplayRect?(x: number, y: number, width: number, height: number): boolean | void;
  setDisplayMethod?(method: string): void;
  getCurrentTime(): number;
  getDuration(): number;
  /**
   * Takes milliseconds, while the engine counts in seconds: a target of 60.5 is passed as 60500. A
   * seek can fail by throwing or through `failure`, and `createNativeSeek` treats both alike.
   */
  seekTo(ms: number, success?: () => void, failure?: (error?: unknown) => void): void;
  getTotalTrackInfo?(): AvplayTrack[];
  setSelectTrack?(type: string, index: number): void;
  setSilentSubtitle?(silent: boolean): void;
  suspend?(): void;
  restore?(): void;
}
