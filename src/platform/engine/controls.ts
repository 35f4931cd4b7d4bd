/**
 * Control of the playback that a start set up: pause, position, seeking and the track lists,
 * per engine (AVPlay, or the video surface with the HLS stream player where it is in use).
 */
import type { PlaybackMetrics, TrackEntry, TrackList } from '../../common/playback-records';
import { emptyTracks, idleMetrics, type EngineContext } from './context';

const SEEK_REFUSED = 'Este fluxo não permitiu mudar a posição. Tente novamente ou outro player.';
const PAUSE_REFUSED = 'Não foi possível alterar a reprodução agora. Tente novamente.';

export interface Controls {
  pause(force?: boolean): boolean;
  metrics(): PlaybackMetrics;
  seekTo(seconds: number): number | false;
  seek(delta: number): number | false;
  tracks(): TrackList;
}

const finiteOr = (value: unknown, otherwise: number) => (typeof value === 'number' && Number.isFinite(value) ? value : otherwise);

export function createControls(ctx: EngineContext): Controls {
  const { state, elements } = ctx;

  const reportError = (message: string) => {
    if (state.run) ctx.emit(state.run, 'error', message);
  };

  const metrics = (): PlaybackMetrics => {
    const av = state.avplay;
    if (av) {
      try {
        const position = av.getCurrentTime() / 1000;
        const duration = av.getDuration() / 1000;
        if (Number.isFinite(position) && Number.isFinite(duration)) {
          state.avplayCache.metrics = { position, duration, paused: String(av.getState()) !== 'PLAYING' };
        }
      } catch {
        // keep the cached figures
      }
      return { ...state.avplayCache.metrics };
    }
    const video = elements.video();
    if (!video) return idleMetrics();
    return { position: finiteOr(video.currentTime, 0), duration: finiteOr(video.duration, 0), paused: video.paused };
  };

  const pause = (force?: boolean): boolean => {
    const av = state.avplay;
    if (state.activeEngine === 'native' && av) {
      try {
        const pausing = force === undefined ? String(av.getState()) === 'PLAYING' : force;
        if (pausing) av.pause();
        else av.play();
        state.avplayCache.metrics.paused = pausing;
        return pausing;
      } catch {
        reportError(PAUSE_REFUSED);
        return state.avplayCache.metrics.paused;
      }
    }
    const video = elements.video();
    if (!video) return true;
    const pausing = force === undefined ? !video.paused : force;
    if (pausing) {
      if (state.pendingVideoPlay && state.run && state.pendingVideoPlay.run === state.run) state.pendingVideoPlay.pauseRequested = true;
      video.pause();
      state.controller?.reset();
    } else {
      const started = video.play() as Promise<void> | undefined;
      if (started && typeof started.catch === 'function') started.catch(() => undefined);
    }
    return pausing;
  };

  const seekTo = (value: number): number | false => {
    const { duration } = metrics();
    const target = Math.min(Math.max(0, Number(value)), Math.max(0, duration - 0.25));
    if (!duration || !Number.isFinite(target)) return false;
    const av = state.avplay;
    if (av) {
      try {
        av.seekTo(Math.floor(target * 1000), undefined, () => reportError(SEEK_REFUSED));
        state.avplayCache.metrics.position = target;
      } catch {
        reportError(SEEK_REFUSED);
        return false;
      }
      return target;
    }
    try {
      elements.requireVideo().currentTime = target;
    } catch {
      reportError(SEEK_REFUSED);
      return false;
    }
    return target;
  };

  const seek = (delta: number) => seekTo(metrics().position + Number(delta));

  const tracks = (): TrackList => {
    const av = state.avplay;
    if (av) {
      const list = emptyTracks();
      try {
        for (const track of av.getTotalTrackInfo?.() ?? []) {
          const entry = { id: track.index, name: avplayTrackName(track.index, track.extra_info) };
          if (track.type === 'AUDIO') list.audio.push(entry);
          else if (track.type === 'TEXT') list.subtitles.push(entry);
        }
      } catch {
        // keep what was read
      }
      state.avplayCache.tracks = list;
      return list;
    }
    const player = state.player;
    if (player && player.kind === 'hls' && !player.torn) {
      const hls = player.instance;
      const levels = hls.levels ?? [];
      return {
        audio: named(hls.audioTracks ?? [], (t) => t.name || t.lang, 'Áudio'),
        subtitles: named(hls.subtitleTracks ?? [], (t) => t.name || t.lang, 'Legenda'),
        quality:
          levels.length > 1
            ? named(levels, (l) => (l.height ? `${l.height}p` : l.bitrate ? `${Math.round(l.bitrate / 1000)} kbps` : ''), 'Faixa')
            : [],
      };
    }
    const video = elements.video() as (HTMLVideoElement & { audioTracks?: ArrayLike<{ label?: string; language?: string }> }) | null;
    if (!video) return emptyTracks();
    return {
      audio: named(Array.from(video.audioTracks ?? []), (t) => t.label || t.language, 'Áudio'),
      subtitles: named(Array.from(video.textTracks ?? []), (t) => t.label || t.language, 'Legenda'),
      quality: [],
    };
  };

  return { pause, metrics, seekTo, seek, tracks };
}

function named<T>(items: ArrayLike<T>, name: (item: T) => string | undefined, fallback: string): TrackEntry[] {
  return Array.from(items, (item, i) => ({ id: i, name: name(item) || `${fallback} ${i + 1}` }));
}

function avplayTrackName(index: number, extra: string | undefined): string {
  let info: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(extra || '{}');
    if (parsed && typeof parsed === 'object') info = parsed;
  } catch {
    info = {};
  }
  const name = info.language || info.track_lang;
  return typeof name === 'string' && name ? name : `Faixa ${index + 1}`;
}
