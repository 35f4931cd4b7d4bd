/**
 * The audio, subtitle and quality tracks of the playback and the choice among them, per engine:
 * AVPlay's own track table, the HLS stream player's lists, or the surface's track lists.
 */
import type { TrackEntry, TrackList } from '../../common/playback-records';
import { emptyTracks, quietly, type EngineContext } from './context';

/**
 * The DOM typings do not list audioTracks, and an engine may lack it, so every part is optional.
 */
type SurfaceTracks = HTMLVideoElement & {
  audioTracks?: ArrayLike<{ label?: string; language?: string; enabled?: boolean }>;
};

export function createTrackLists(ctx: EngineContext) {
  const { state, elements } = ctx;

  // AVPlay is asked first, then an HLS player that is not torn, then the surface. The ids come
  // from the same source that selectTrack will address, so a list read before the engine changed
  // should not be used for a choice after it.
  const tracks = (): TrackList => {
    const av = state.avplay;
    if (av) {
      // During a native seek the last list read is given out and AVPlay is not asked.
      if (state.nativeSeek) return copy(state.avplayCache.tracks);
      const list = emptyTracks();
      try {
        for (const track of av.getTotalTrackInfo?.() ?? []) {
          // The id is AVPlay's own index, not the place in this list, because setSelectTrack
          // expects that index back. Entries that are neither AUDIO nor TEXT are skipped.
          const entry = { id: track.index, name: avplayTrackName(track.index, track.extra_info) };
          if (track.type === 'AUDIO') list.audio.push(entry);
          else if (track.type === 'TEXT') list.subtitles.push(entry);
        }
      } catch {
        // keep what was read
      }
      // A list cut short by an error is cached too. The caller gets a copy, so changing it leaves
      // the cache intact.
      state.avplayCache.tracks = list;
      return copy(list);
    }
    const player = state.player;
    if (player && player.kind === 'hls' && !player.torn) {
      const hls = player.instance;
      // A single level offers no choice, so quality stays empty below two. A level of height 720
      // is named "720p", one with only a bitrate of 2500000 "2500 kbps", and one with neither
      // "Faixa 1" if it is the first.
      const levels = hls.levels ?? [];
      return {
        audio: described(named(hls.audioTracks ?? [], (t) => t.name || t.lang, 'Áudio'), hls.audioTracks ?? [], (t, i) => ({ lang: t.lang, selected: i === hls.audioTrack })),
        subtitles: described(named(hls.subtitleTracks ?? [], (t) => t.name || t.lang, 'Legenda'), hls.subtitleTracks ?? [], (t, i) => ({
          lang: t.lang,
          selected: i === hls.subtitleTrack,
        })),
        quality:
          levels.length > 1
            ? named(levels, (l) => (l.height ? `${l.height}p` : l.bitrate ? `${Math.round(l.bitrate / 1000)} kbps` : ''), 'Faixa')
            : [],
      };
    }
    const video = elements.video() as SurfaceTracks | null;
    if (!video) return emptyTracks();
    const audio = Array.from(video.audioTracks ?? []);
    const text = Array.from(video.textTracks ?? []);
    return {
      audio: described(named(audio, (t) => t.label || t.language, 'Áudio'), audio, (t) => ({ lang: t.language, selected: t.enabled === true })),
      subtitles: described(named(text, (t) => t.label || t.language, 'Legenda'), text, (t) => ({ lang: t.language, selected: t.mode === 'showing' })),
      quality: [],
    };
  };

  /** Chooses a track: "audio", "subtitles", or any other word for quality; -1 is off or automatic. */
  const selectTrack = (type: string, id: number | string): void => {
    // During a native seek the choice is only noted on the seek record, with its id as given and
    // before the integer check; AVPlay is not touched.
    const seek = state.nativeSeek;
    if (seek) {
      seek.tracks.set(type, id);
      return;
    }
    // The text '2' is accepted as 2, while 'auto' or 1.5 is dropped.
    const index = Number(id);
    // An id that names no position changes nothing.
    if (!Number.isInteger(index)) return;
    const av = state.avplay;
    if (av) {
      if (type === 'subtitles' && index < 0) quietly(() => av.setSilentSubtitle?.(true));
      else if (type === 'subtitles') {
        // The silence is lifted first, since an earlier "off" would keep the newly chosen
        // subtitles hidden. Each call has its own quietly, so a failure of one does not prevent
        // the other.
        quietly(() => av.setSilentSubtitle?.(false));
        quietly(() => av.setSelectTrack?.('TEXT', index));
      } else if (type === 'audio') quietly(() => av.setSelectTrack?.('AUDIO', index));
      return;
    }
    const player = state.player;
    if (player && player.kind === 'hls' && !player.torn) {
      // In hls.js these assignments do the switching; -1 is passed on unchanged and means no
      // subtitles, or automatic quality.
      const hls = player.instance;
      if (type === 'audio') quietly(() => (hls.audioTrack = index));
      else if (type === 'subtitles') quietly(() => (hls.subtitleTrack = index));
      else quietly(() => (hls.currentLevel = index));
      return;
    }
    const video = elements.video() as SurfaceTracks | null;
    if (!video) return;
    if (type === 'audio') {
      const list = video.audioTracks;
      // Each track is set separately, so one that refuses does not stop the rest. An index of -1
      // matches none and disables them all.
      if (list) for (let i = 0; i < list.length; i++) quietly(() => (list[i].enabled = i === index));
    } else if (type === 'subtitles') {
      const list = video.textTracks as TextTrackList | undefined;
      if (list) for (let i = 0; i < list.length; i++) quietly(() => (list[i].mode = i === index ? 'showing' : 'disabled'));
    }
  };

  return { tracks, selectTrack };
}

/**
 * The arrays are new but the entries in them are shared, so entries must not be changed in place.
 */
const copy = (list: TrackList): TrackList => ({ audio: [...list.audio], subtitles: [...list.subtitles], quality: [...list.quality] });

/**
 * Ids count from 0 and fallback names from 1: a nameless third audio track gets id 2 and the name
 * "Áudio 3".
 */
function named<T>(items: ArrayLike<T>, name: (item: T) => string | undefined, fallback: string): TrackEntry[] {
  return Array.from(items, (item, i) => ({ id: i, name: name(item) || `${fallback} ${i + 1}` }));
}

/** Adds the language code (when the stream gives one) and whether the track plays. */
function described<T>(entries: TrackEntry[], items: ArrayLike<T>, about: (item: T, index: number) => { lang?: string; selected: boolean }): TrackEntry[] {
  // Relies on entries and items having the same length and order, which holds when the entries
  // come from named() over the same items.
  return entries.map((entry, i) => {
    const { lang, selected } = about(items[i], i);
    return lang ? { ...entry, lang, selected } : { ...entry, selected };
  });
}

/**
 * Tries language, then track_lang, in the JSON text AVPlay supplies. Missing or unreadable text,
 * or a value that is not a string, gives the numbered name: index 0 becomes "Faixa 1".
 */
function avplayTrackName(index: number, extra: string | undefined): string {
  let info: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(extra || '{}');
    // The text null parses to null, whose typeof is also 'object', so both tests are needed before
    // its fields are read.
    if (parsed && typeof parsed === 'object') info = parsed;
  } catch {
    info = {};
  }
  const name = info.language || info.track_lang;
  return typeof name === 'string' && name ? name : `Faixa ${index + 1}`;
}
