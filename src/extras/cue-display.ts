import { isDialogOpen } from '../app/dialogs';
import { byId, el, replaceChildren } from '../common/dom';
import type { KeyValueStore } from '../common/storage';
import type { Timers } from '../common/timers';
import { createCueClock, type NativeClock } from './cue-clock';
import { nativeSubtitleStyle, storeSubPrefs, type SubtitleStyleRequest, type SubtitleDisplayPrefs } from './subtitle-prefs';
import type { SubtitleCue } from './subtitle-text';

/**
 * The downloaded cues of the playing item drawn over whichever engine plays, in the user's
 * size, colour and offset, and the CC button's state. The page draws the cues itself, so they
 * show over the page's video, a TV engine and the Android native player alike; for the native
 * player, whose clock reaches the page only now and then, the position runs on with the wall
 * clock between its reports.
 */
export const SUBTITLES_DIALOG_ID = 'subtitles-dialog';
export const CUE_TICK_MS = 120;
/** The cue walk stops at the first cue this far after the position. */
const LOOKAHEAD_S = 5;

/** The part of the playing record the cues read. */
export interface PlayingRecord {
  providerId?: unknown;
  kind?: unknown;
  id?: unknown;
  seriesId?: unknown;
  season?: unknown;
  episode?: unknown;
  name?: unknown;
  url?: unknown;
  catchup?: unknown;
}

/** The Android shell's native player, as far as the cues need it. */
export interface NativeCuePlayer extends NativeClock {
  /** Takes the style as one record, whose fields it checks one by one. */
  subtitleStyle?(style: SubtitleStyleRequest): unknown;
}

export interface CueDisplayOptions {
  document: Document;
  timers: Timers;
  store: KeyValueStore;
  prefs: SubtitleDisplayPrefs;
  playing(): PlayingRecord | null;
  platform(): { metrics?: () => { position?: unknown; paused?: unknown } } | null | undefined;
  nativePlayer(): NativeCuePlayer | null | undefined;
  closeModal(id: string): void;
}

const part = (value: unknown): string => (value === undefined || value === null || value === false || value === 0 || value === '' ? '' : String(value));

/** The fields that tell one playing item from another, joined; empty when nothing plays. */
export function playingMediaSignature(playing: PlayingRecord | null | undefined): string {
  if (!playing) return '';
  return [playing.providerId, playing.kind, playing.id, playing.seriesId, playing.season, playing.episode, playing.name, playing.url].map(part).join('|');
}

/** Nothing plays, or a live channel or catch-up does: no online subtitles then. */
export function isLiveOrCatchupPlayback(playing: PlayingRecord | null | undefined): boolean {
  return !playing || playing.kind === 'live' || playing.kind === 'catchup' || Boolean(playing.catchup);
}

export function createCueDisplay(options: CueDisplayOptions) {
  const doc = options.document;
  const { timers, prefs } = options;
  let activeCues: SubtitleCue[] = [];
  let activeSubId = '';
  let cuePlayingSig = '';
  const clock = createCueClock(options);
  let cueTimer: number | null = null;

  const box = () => byId('subtitles', doc);
  /** The shown cue box: the subtitle box's only child while a cue shows. */
  const cueBox = () => {
    const first = box()?.firstElementChild as HTMLElement | null | undefined;
    return first && first.classList.contains('orv-cue-box') ? first : null;
  };
  const playerShown = () => {
    const player = byId('playback', doc);
    return Boolean(player && !player.hidden);
  };

  function removeCueBox(): void {
    cueBox()?.remove();
  }

  function applyPrefsToPage(): void {
    const target = box();
    if (target) {
      target.style.fontSize = `${prefs.size}px`;
      target.style.color = prefs.color;
      target.style.setProperty('--orv-sub-size', `${prefs.size}px`);
      target.style.setProperty('--orv-sub-color', prefs.color);
    }
    const shown = cueBox();
    if (shown) {
      shown.style.fontSize = `${prefs.size}px`;
      shown.style.color = prefs.color;
    }
  }

  /** Stores the preferences and applies them to the page and the native player. */
  function saveSubPrefs(): void {
    storeSubPrefs(options.store, prefs);
    applyPrefsToPage();
    const native = options.nativePlayer();
    if (native && typeof native.subtitleStyle === 'function') {
      try {
        native.subtitleStyle(nativeSubtitleStyle(prefs));
      } catch {
        /* the shell refused; the page's own cues keep the style */
      }
    }
  }

  function embeddedTrackOn(): boolean {
    const value = byId<HTMLSelectElement>('subtitle-track', doc)?.value ?? '';
    return value !== '' && value !== '-1';
  }

  function updateCcButtonState(): void {
    const live = isLiveOrCatchupPlayback(options.playing());
    if (live) {
      const row = byId('subtitle-track-label', doc);
      if (row) row.hidden = true;
      const dialog = byId(SUBTITLES_DIALOG_ID, doc);
      if (dialog && isDialogOpen(dialog)) options.closeModal(SUBTITLES_DIALOG_ID);
    }
    const button = byId('open-subtitles-modal', doc);
    if (!button) return;
    button.hidden = live;
    const on = !live && (activeCues.length > 0 || embeddedTrackOn());
    button.classList.toggle('subtitles-active', on);
    button.setAttribute('aria-pressed', on ? 'true' : 'false');
  }

  function shouldTick(): boolean {
    return Boolean(options.playing()) && activeCues.length > 0 && playerShown();
  }

  function syncCueTimer(): void {
    const run = shouldTick();
    if (run && cueTimer === null) cueTimer = timers.setInterval(renderCurrentCue, CUE_TICK_MS);
    else if (!run && cueTimer !== null) {
      timers.clearInterval(cueTimer);
      cueTimer = null;
    }
  }

  function forgetCues(): void {
    activeCues = [];
    activeSubId = '';
  }

  function renderCurrentCue(): void {
    const target = box();
    if (!target) {
      syncCueTimer();
      return;
    }
    const signature = playingMediaSignature(options.playing());
    if (!signature) {
      if (activeCues.length || activeSubId) {
        forgetCues();
        updateCcButtonState();
      }
      cuePlayingSig = '';
      removeCueBox();
      syncCueTimer();
      return;
    }
    if (cuePlayingSig && cuePlayingSig !== signature) {
      cuePlayingSig = signature;
      forgetCues();
      clock.reset();
      removeCueBox();
      updateCcButtonState();
    } else if (!cuePlayingSig) cuePlayingSig = signature;
    if (!activeCues.length || !playerShown()) {
      removeCueBox();
      syncCueTimer();
      return;
    }
    syncCueTimer();
    const position = clock.getPlaybackPositionSec() - prefs.offset;
    const due: string[] = [];
    for (const cue of activeCues) {
      if (cue.start > position + LOOKAHEAD_S) break;
      if (cue.start <= position && position <= cue.end) due.push(cue.text);
    }
    const text = due.join('\n');
    const shown = cueBox();
    if (!text) {
      shown?.remove();
      return;
    }
    if (shown) {
      if (shown.textContent !== text) shown.textContent = text;
      return;
    }
    // Set as text only; the style sheet shows its line breaks.
    const fresh = el('div', { class: 'orv-cue-box', text, style: { 'font-size': `${prefs.size}px`, color: prefs.color } });
    replaceChildren(target, fresh);
  }

  /** Holds a downloaded subtitle's cues for the playing item. */
  function loadCues(cues: SubtitleCue[], id: string): void {
    const signature = playingMediaSignature(options.playing());
    if (signature) cuePlayingSig = signature;
    activeCues = cues;
    activeSubId = id;
    clock.reset();
  }

  /** Forgets every cue and the item they belonged to (the reset of the subtitle session). */
  function resetCues(): void {
    forgetCues();
    cuePlayingSig = '';
    clock.reset();
    removeCueBox();
  }

  return {
    saveSubPrefs,
    updateCcButtonState,
    getPlaybackPositionSec: clock.getPlaybackPositionSec,
    renderCurrentCue,
    syncCueTimer,
    loadCues,
    dropCues: forgetCues,
    resetCues,
    hasCues: () => activeCues.length > 0,
    activeSubId: () => activeSubId,
    playingSignature: () => playingMediaSignature(options.playing()),
  };
}

export type CueDisplay = ReturnType<typeof createCueDisplay>;
