/** What the player screen and the playback engine exchange. */
export interface VideoTransform {
  scaleX: number;
  scaleY: number;
  offsetY: number;
}

export type FitMode = 'contain' | 'cover' | 'fill' | '16:9' | '4:3' | '21:9';

export interface TrackEntry {
  id: number | string;
  name: string;
  /** The language code the stream gives, when it gives one. */
  lang?: string;
  /** True on the track that plays, where the engine can tell. */
  selected?: boolean;
  [extra: string]: unknown;
}

export interface TrackList {
  audio: TrackEntry[];
  subtitles: TrackEntry[];
  quality: TrackEntry[];
}

export interface PlaybackMetrics {
  position: number;
  duration: number;
  paused: boolean;
  seekTarget?: number;
}

export interface PlaybackControls {
  volumeSupported: boolean;
  speedSupported: boolean;
  volume: number;
  muted: boolean;
  speed: number;
}

/** What a start reports when it succeeded. */
export interface PlaybackReadyInfo {
  /** "Nativo Samsung · AVPlay", "Nativo LG · webOS" or "HTML5". */
  engine: string;
  football: boolean;
  /** The TV's own player plays football mode, where the latency cannot be steered. */
  limited: boolean;
  /** False only when AVPlay's picture could not be placed, so the docked preview cannot show it. */
  docking: boolean;
}

export interface PlaybackOptions {
  engine?: 'auto' | 'html5' | 'native';
  format?: string;
  url?: string;
  aspect?: FitMode;
  transform?: VideoTransform;
  startAt?: number;
  live?: boolean;
  loop?: boolean;
  footballMode?: boolean;
  ready?: (info: PlaybackReadyInfo) => void;
  buffering?: (active: boolean) => void;
  time?: (metrics: PlaybackMetrics) => void;
  tracks?: (tracks: TrackList) => void;
  display?: (info: unknown) => void;
  error?: (message: string, detail?: unknown) => void;
  ended?: () => void;
  latency?: (info: unknown) => void;
}
