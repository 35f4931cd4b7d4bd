import { isRecord } from '../../common/plain-record';

/**
 * What the page reports to the Android shell about its playback for the floating window: the
 * playback state, and where the picture lies on screen with its proportions. Nothing in it
 * names the stream, its title or an account.
 */
export type PipState = 'inactive' | 'playing' | 'paused';

/** The largest coordinate or size the shell is given; anything larger is not a real layout. */
export const GEOMETRY_LIMIT = 16_384;
const DEFAULT_ASPECT = 16 / 9;

/** The Android shell's player bridge, as far as the floating window needs it. */
export interface PipNativePlayer {
  /** A record while native playback or a cast is active; casts come with available false. */
  state?(): unknown;
}

export interface PipPage {
  document: Document;
  nativePlayer(): PipNativePlayer | null | undefined;
}

function nativeState(page: PipPage): Record<string, unknown> | null {
  const player = page.nativePlayer();
  if (!player || typeof player.state !== 'function') return null;
  const state = player.state();
  return isRecord(state) ? state : null;
}

const elements = (doc: Document) => ({
  player: doc.getElementById('playback'),
  video: doc.getElementById('video') as HTMLVideoElement | null,
});

export function pipPlaybackState(page: PipPage): PipState {
  const { player, video } = elements(page.document);
  const shown = !!player && !player.hidden;
  const native = nativeState(page);
  // A cast plays elsewhere: the floating window would have nothing to show.
  if (native) return native.available === false || !shown ? 'inactive' : native.playing === true ? 'playing' : 'paused';
  if (!shown || !video || video.ended || video.error || !(video.currentSrc || video.getAttribute('src'))) return 'inactive';
  return video.paused ? 'paused' : 'playing';
}

export interface GeometryValues {
  x: number;
  y: number;
  w: number;
  h: number;
  vw: number;
  vh: number;
}

/** The query of the values in the shell's key order, or '' when any is unusable. */
export function geometryQuery(values: GeometryValues): string {
  const keys = ['x', 'y', 'w', 'h', 'vw', 'vh'] as const;
  const rounded = keys.map((key) => Math.round(values[key]));
  if (rounded.some((value) => !Number.isFinite(value) || Math.abs(value) > GEOMETRY_LIMIT)) return '';
  if (rounded.slice(2).some((value) => value < 1)) return '';
  return `?${keys.map((key, index) => `${key}=${rounded[index]}`).join('&')}`;
}

/** The video element's place on screen, and the picture's proportions. */
export function pipGeometry(page: PipPage): string {
  const { video } = elements(page.document);
  if (!video) return '';
  const box = video.getBoundingClientRect();
  const native = nativeState(page);
  let vw = video.videoWidth;
  let vh = video.videoHeight;
  if (native) {
    const aspect = Number(native.aspect);
    vw = (Number.isFinite(aspect) && aspect > 0 ? aspect : DEFAULT_ASPECT) * 1000;
    vh = 1000;
  }
  return geometryQuery({ x: box.left, y: box.top, w: box.width, h: box.height, vw, vh });
}
