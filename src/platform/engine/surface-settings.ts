/**
 * Volume, mute and speed: what the page may set on the video surface. A TV's own remote owns
 * the volume, and a live stream has no speed but its own, so those answer false there.
 * Volume and mute belong to the surface and carry over from one playback to the next.
 */
import type { PlaybackControls } from '../../common/playback-records';
import type { EngineContext } from './context';

const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2];
const CLOSE = 0.001;

export function createSurfaceSettings(ctx: EngineContext) {
  const { state, elements, deps } = ctx;

  const surfaceEngine = () => state.activeEngine !== 'none' && state.activeEngine !== 'native';

  const playbackControls = (): PlaybackControls => {
    const video = elements.video();
    const surface = surfaceEngine();
    const volume = video && typeof video.volume === 'number' ? video.volume : 1;
    const muted = !!video && video.muted === true;
    return {
      volumeSupported:
        surface &&
        deps.platformName() === 'browser' &&
        !deps.tvDevice() &&
        !!video &&
        typeof video.volume === 'number' &&
        typeof video.muted === 'boolean',
      speedSupported: surface && !state.options.live && !!video && typeof video.playbackRate === 'number',
      volume,
      muted,
      speed: surface && video && typeof video.playbackRate === 'number' ? video.playbackRate : 1,
    };
  };

  /** Sets one surface property and answers whether the surface then holds the value asked. */
  const apply = (set: (video: HTMLVideoElement) => void, took: (video: HTMLVideoElement) => boolean): boolean => {
    const video = elements.video();
    if (!video) return false;
    try {
      set(video);
      return took(video);
    } catch {
      return false;
    }
  };

  const setVolume = (value: number): boolean => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) return false;
    if (!playbackControls().volumeSupported) return false;
    return apply(
      (video) => (video.volume = value),
      (video) => Math.abs(video.volume - value) <= CLOSE,
    );
  };

  const setMuted = (value: boolean): boolean => {
    if (typeof value !== 'boolean' || !playbackControls().volumeSupported) return false;
    return apply(
      (video) => (video.muted = value),
      (video) => video.muted === value,
    );
  };

  const setSpeed = (value: number): boolean => {
    if (!SPEEDS.includes(value) || !playbackControls().speedSupported) return false;
    return apply(
      (video) => (video.playbackRate = value),
      (video) => Math.abs(video.playbackRate - value) <= CLOSE,
    );
  };

  return { playbackControls, setVolume, setMuted, setSpeed };
}
