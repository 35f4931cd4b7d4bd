import { el } from '../../common/dom';
import type { KeyValueStore } from '../../common/storage';
import type { TrackEntry } from '../../common/playback-records';
import { NATIVE_STATE_EVENT } from './native-player';
import type { BridgeMessage } from './prompt-bridge';
import {
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_FOREGROUNDS,
  mergeSubtitleStyle,
  normalizedSubtitle,
  readSubtitleStyle,
  storeSubtitleStyle,
  subtitleSizeChoices,
  subtitleStyleFields,
  type SubtitleChoice,
} from './subtitle-style';

/**
 * The native player's own subtitles in the Android shell: the stored style sent to the shell,
 * whether the shell shows a text track at all, and the four selects of the player tools that
 * set them. The shell is told only while native playback runs, no cast is active and the media
 * is available.
 */
export interface NativeSubtitlesOptions {
  document: Document;
  store: KeyValueStore;
  command(action: 'subtitleStyle' | 'track', fields: Record<string, unknown>): void;
  /** Native playback is active, no cast is, and the media is available. */
  sending(): boolean;
  /** Native playback is active and no cast is. */
  nativeShown(): boolean;
  live(): boolean;
  textTracks(): TrackEntry[];
}

export const SUBTITLE_SELECT_IDS = {
  enabled: 'orv-native-subtitle-enabled',
  size: 'orv-native-subtitle-size',
  color: 'orv-native-subtitle-color',
  background: 'orv-native-subtitle-background',
} as const;

/** One labelled select of the player tools. */
export function subtitleChoice(id: string, label: string, options: readonly { value: string; label: string }[], value: string): HTMLLabelElement {
  const select = el('select', { id }, ...options.map((option) => el('option', { attrs: { value: option.value } }, option.label)));
  select.value = value;
  return el('label', { class: 'player-tools-field orv-native-subtitle-field' }, label, ' ', select);
}

const asOptions = (choices: readonly SubtitleChoice[]) => choices.map((choice) => ({ value: String(choice.value), label: choice.label }));

export type NativeSubtitles = ReturnType<typeof createNativeSubtitles>;

export function createNativeSubtitles(options: NativeSubtitlesOptions) {
  const doc = options.document;
  let style = readSubtitleStyle(options.store);
  /** The last "state" event had status "playing" or "paused". */
  let ready = false;
  let switchOffSent = false;
  let switchOnPending = false;
  let fields: HTMLLabelElement[] = [];

  const select = (id: string) => doc.getElementById(id) as HTMLSelectElement | null;
  const store = () => storeSubtitleStyle(options.store, style);

  function applySubtitle(): void {
    if (options.sending()) options.command('subtitleStyle', subtitleStyleFields(style));
  }

  function applySubtitleMode(): void {
    if (!options.sending() || !ready) return;
    if (!style.enabled && !switchOffSent) {
      options.command('track', { trackType: 2, trackId: 'off' });
      switchOffSent = true;
      switchOnPending = false;
    } else if (style.enabled && switchOnPending && options.textTracks().length > 0) {
      options.command('track', { trackType: 2, trackId: 'auto' });
      switchOnPending = false;
      switchOffSent = false;
    }
  }

  function syncSubtitleToggle(): void {
    const toggle = select(SUBTITLE_SELECT_IDS.enabled);
    const wanted = style.enabled ? 'on' : 'off';
    if (toggle && toggle.value !== wanted) toggle.value = wanted;
    const track = select('subtitle-track');
    if (!track || !options.nativeShown()) return;
    const chosen = options.textTracks().filter((entry) => entry.selected).pop();
    const value = !style.enabled || !chosen ? '-1' : String(chosen.id);
    if (track.value !== value) track.value = value;
  }

  function showSelects(): void {
    const hidden = !options.nativeShown() || options.live();
    for (const field of fields) if (field.hidden !== hidden) field.hidden = hidden;
  }

  function onToggle(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    if (value === 'on' || value === 'off') {
      style = { ...style, enabled: value === 'on', enabledExplicit: true };
      switchOffSent = false;
      switchOnPending = style.enabled;
      store();
      applySubtitleMode();
    }
    syncSubtitleToggle();
  }

  function onLook(): void {
    const read = [SUBTITLE_SELECT_IDS.size, SUBTITLE_SELECT_IDS.color, SUBTITLE_SELECT_IDS.background].map((id) => Number(select(id)?.value));
    const next = normalizedSubtitle({ ...style, sizeSp: read[0], foreground: read[1], background: read[2] });
    if (next.sizeSp !== read[0] || next.foreground !== read[1] || next.background !== read[2]) {
      putLookBack();
      return;
    }
    style = { ...style, sizeSp: next.sizeSp, foreground: next.foreground, background: next.background };
    store();
    applySubtitle();
  }

  function putLookBack(): void {
    const values: [string, number][] = [
      [SUBTITLE_SELECT_IDS.size, style.sizeSp],
      [SUBTITLE_SELECT_IDS.color, style.foreground],
      [SUBTITLE_SELECT_IDS.background, style.background],
    ];
    for (const [id, value] of values) {
      const node = select(id);
      if (node) node.value = String(value);
    }
  }

  return {
    applySubtitle,
    applySubtitleMode,
    syncSubtitleToggle,
    showSelects,
    /** A native playback starts: nothing shown yet, and a chosen "on" is asked for once tracks are known. */
    start(): void {
      ready = false;
      switchOffSent = false;
      switchOnPending = style.enabled && style.enabledExplicit;
      showSelects();
    },
    /** Native playback stopped. */
    reset(): void {
      ready = false;
      switchOffSent = false;
      switchOnPending = false;
    },
    /** A "state" or "tracks" event of the native playback, after the playback handled it. */
    follow(message: BridgeMessage): void {
      if (message.event === 'state') {
        ready = message.status === 'playing' || message.status === 'paused';
        // The shell may pick a text track again once it has loaded afresh.
        if (message.status === 'loading') switchOffSent = false;
      }
      applySubtitleMode();
      syncSubtitleToggle();
    },
    /** The user chose a text track (or none) in the player tools. */
    chose(trackId: string): void {
      style = { ...style, enabled: trackId !== 'off', enabledExplicit: true };
      switchOffSent = trackId === 'off';
      switchOnPending = false;
      store();
      syncSubtitleToggle();
    },
    /** `subtitleStyle` of the published player. */
    given(given: Record<string, unknown>): void {
      style = mergeSubtitleStyle(style, given);
      store();
      applySubtitle();
      applySubtitleMode();
      syncSubtitleToggle();
    },
    /** Builds the four selects into the player tools' option group. */
    buildSelects(group: Element): void {
      fields = [
        subtitleChoice(SUBTITLE_SELECT_IDS.enabled, 'Legendas', [{ value: 'on', label: 'Habilitadas' }, { value: 'off', label: 'Desligadas' }], style.enabled ? 'on' : 'off'),
        subtitleChoice(SUBTITLE_SELECT_IDS.size, 'Tamanho da legenda', asOptions(subtitleSizeChoices()), String(style.sizeSp)),
        subtitleChoice(SUBTITLE_SELECT_IDS.color, 'Cor da legenda', asOptions(SUBTITLE_FOREGROUNDS), String(style.foreground)),
        subtitleChoice(SUBTITLE_SELECT_IDS.background, 'Fundo da legenda', asOptions(SUBTITLE_BACKGROUNDS), String(style.background)),
      ];
      group.append(...fields);
      select(SUBTITLE_SELECT_IDS.enabled)?.addEventListener('change', onToggle);
      for (const id of [SUBTITLE_SELECT_IDS.size, SUBTITLE_SELECT_IDS.color, SUBTITLE_SELECT_IDS.background]) select(id)?.addEventListener('change', onLook);
      doc.addEventListener(NATIVE_STATE_EVENT, showSelects);
      showSelects();
    },
    style: () => style,
  };
}
