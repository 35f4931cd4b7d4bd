import { el, replaceChildren } from '../../common/dom';
import type { TrackEntry, TrackList } from '../../common/playback-records';
import type { KeyValueStore } from '../../common/storage';
import { loadMediaPrefs, matchPreferredTrack, saveMediaPrefs, type MediaPrefs } from './media-prefs';
import { setHidden, type PlayerContext, type PlayItem } from './player-context';

/**
 * The audio, subtitle and quality lists of the tools panel: filled from the tracks the engine
 * reports, each showing the track that plays, with the remembered language or quality applied
 * once per playback; a choice of the user goes to the engine and is remembered.
 */
type TrackType = 'audio' | 'subtitles' | 'quality';

interface TrackListView {
  type: TrackType;
  select: string;
  label: string;
  /** The entry for "off" or "automatic", value -1. */
  none?: string;
  /** The stored preference to apply, or '' when there is none to apply. */
  wanted(prefs: Partial<MediaPrefs>): string;
  /** The preference a choice stores. */
  remember(value: string, text: string): Partial<MediaPrefs> | null;
}

const VIEWS: TrackListView[] = [
  {
    type: 'audio',
    select: 'audio-track',
    label: 'audio-track-label',
    wanted: (prefs) => String(prefs.audioLang ?? ''),
    remember: (_value, text) => (text ? { audioLang: text } : null),
  },
  {
    type: 'subtitles',
    select: 'subtitle-track',
    label: 'subtitle-track-label',
    none: 'Desligadas',
    wanted: (prefs) => (prefs.subLang === 'off' ? '' : String(prefs.subLang ?? '')),
    remember: (value, text) => ({ subLang: value === '-1' ? 'off' : text }),
  },
  {
    type: 'quality',
    select: 'quality-track',
    label: 'quality-track-label',
    none: 'Automática',
    wanted: (prefs) => (prefs.preferredQuality === '-1' ? '' : String(prefs.preferredQuality ?? '')),
    remember: (value, text) => ({ preferredQuality: value === '-1' ? '' : text }),
  },
];

export function createTrackChoice(ctx: PlayerContext, store: KeyValueStore) {
  const { state } = ctx;
  /** Per type, the playback run in which the stored preference was applied. */
  const applied: Partial<Record<TrackType, number>> = {};
  /** Per type, the track chosen in a playback (by the user or a preference), with its run. */
  const chosen: Partial<Record<TrackType, { run: number; id: string }>> = {};

  const select = (view: TrackListView) => ctx.get<HTMLSelectElement>(view.select);

  /** The value the rebuilt list shows: the engine's current track, else this playback's choice, else the first entry. */
  function playingValue(view: TrackListView, list: TrackEntry[]): string | null {
    const current = list.find((track) => track.selected === true);
    if (current) return String(current.id);
    const choice = chosen[view.type];
    if (choice && choice.run === state.playbackRun && (choice.id === '-1' || list.some((track) => String(track.id) === choice.id))) return choice.id;
    return null;
  }

  /** Rebuilds a list only when its entries change: every start empties the lists again. */
  function writeOptions(node: HTMLSelectElement, entries: [value: string, text: string][]): void {
    const options = node.options;
    if (options.length === entries.length && entries.every(([value, text], at) => options[at].value === value && options[at].text === text)) return;
    replaceChildren(node, ...entries.map(([value, text]) => el('option', { attrs: { value }, text })));
  }

  function fillTracks(tracks: TrackList | null): void {
    const playing = state.playing as PlayItem | null;
    const noSubtitles = !!playing && (playing.kind === 'live' || playing.kind === 'catchup' || !!playing.catchup);
    let prefs: Partial<MediaPrefs> | null = null;
    for (const view of VIEWS) {
      const list = tracks?.[view.type] ?? [];
      const off = view.type === 'subtitles' && noSubtitles;
      setHidden(ctx.get(view.label), list.length === 0 || off);
      const node = select(view);
      if (!node) continue;
      writeOptions(node, [
        ...(view.none ? [['-1', view.none] as [string, string]] : []),
        ...list.map((track): [string, string] => [String(track.id), String(track.name ?? '')]),
      ]);
      // A kept list shows what a rebuilt one would: the playing entry, else its first.
      const showing = playingValue(view, list);
      if (showing !== null) node.value = showing;
      else if (node.options.length && node.selectedIndex !== 0) node.selectedIndex = 0;

      if (!playing || off || !list.length || applied[view.type] === state.playbackRun) continue;
      prefs ??= loadMediaPrefs(store);
      const wanted = view.wanted(prefs);
      if (!wanted) continue;
      const match = matchPreferredTrack(list, wanted);
      if (!match) continue;
      applied[view.type] = state.playbackRun;
      const id = String(match.id);
      chosen[view.type] = { run: state.playbackRun, id };
      if (node.value === id) continue;
      node.value = id;
      ctx.platform().selectTrack?.(view.type, id);
    }
    state.subtitleSyncHook?.();
  }

  /** A choice of the user in one of the lists. */
  function choose(view: TrackListView): void {
    const node = select(view);
    if (!node) return;
    const value = node.value;
    const text = node.options[node.selectedIndex]?.textContent ?? '';
    ctx.platform().selectTrack?.(view.type, value);
    chosen[view.type] = { run: state.playbackRun, id: value };
    const patch = view.remember(value, text);
    if (patch) saveMediaPrefs(store, patch);
    if (view.type === 'subtitles') state.subtitleSyncHook?.();
    ctx.ops.controls();
  }

  function bind(): void {
    for (const view of VIEWS) select(view)?.addEventListener('change', () => choose(view));
  }

  return { fillTracks, bind };
}
