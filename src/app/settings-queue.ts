import type { CatalogItem, Preferences } from '../common/records';
import { byId } from '../common/dom';
import { isDialogOpen } from './dialogs';

/**
 * Every preference write of the page runs through one queue, one write after another, so a
 * write always sees the answer of the one before it. A write notes what plays when it starts;
 * after the store accepted it, a changed engine or stream format restarts that same playback
 * (when nothing else changed meanwhile), and a changed picture aspect applies to the video at
 * once. A playback start waits for the queue, so the write never waits for the restart.
 */
export const SAVED_TEXT = 'Configurações salvas.';

/** Receives the message of a write that failed. */
export type FailureReport = (message: string) => void;

export type PreferencePatch = Partial<Preferences> & { footballWarningAccepted?: boolean };

/** What plays, and under which run, session, provider and preferences, at one moment. */
export interface PlaybackNote {
  key: string;
  live: boolean;
  playbackRun: number;
  requestRun: number;
  token: string;
  providerId: string;
  engine: string;
  format: string;
}

/**
 * True when a write may restart the playing item: restarts are allowed, the same item still
 * plays in the same playback, request run, session and provider, and the engine or the
 * stream format preference changed.
 */
export function restartDue(before: PlaybackNote | null, after: PlaybackNote | null, restart: boolean): boolean {
  if (!restart || !before || !after) return false;
  const same =
    before.key === after.key &&
    before.playbackRun === after.playbackRun &&
    before.requestRun === after.requestRun &&
    before.token === after.token &&
    before.providerId === after.providerId;
  return same && (before.engine !== after.engine || before.format !== after.format);
}

export interface SettingsQueueState {
  settingsQueue: Promise<unknown>;
  playing: CatalogItem | null;
  playbackRun: number;
  playbackRequestRun: number;
  token: string;
  profile: { providerId?: unknown };
  prefs: Partial<Preferences>;
}

export interface SettingsQueueOptions {
  state: SettingsQueueState;
  api(path: string, body?: unknown): Promise<unknown>;
  authorized<T>(action: () => Promise<T>): Promise<T>;
  /** Applies the preferences and parental state of an answer. */
  applyState(answer: unknown): void;
  /** Repaints every settings control from the preferences held. */
  populateSettings(): void;
  notice(text: string): void;
  key(item: { providerId?: unknown; kind?: unknown; id?: unknown }): string;
  /** The playback position now (seconds), looked up on the platform object. */
  position(): number;
  /** Applies the aspect preference to the video. */
  applyAspect(aspect: string): void;
  startPlayback(item: CatalogItem, position?: number): Promise<void>;
  /** Queues the artwork of every card again (the tmdb preference just turned on). */
  requeueCardArtwork(): void;
  document?: Document;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createSettingsQueue(options: SettingsQueueOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;

  const note = (): PlaybackNote | null => {
    const item = state.playing;
    if (!item) return null;
    return {
      key: options.key(item),
      live: item.kind === 'live',
      playbackRun: state.playbackRun,
      requestRun: state.playbackRequestRun,
      token: state.token,
      providerId: String(state.profile.providerId ?? ''),
      engine: String(state.prefs.engine || 'auto'),
      format: String(state.prefs.format || 'auto'),
    };
  };

  function failed(error: unknown, report: FailureReport | undefined): false {
    const message = messageOf(error);
    report?.(message);
    const line = byId('settings-error', doc());
    if (line) line.textContent = message;
    const dialog = byId('settings-dialog', doc());
    if (!dialog || !isDialogOpen(dialog)) options.notice(message);
    options.populateSettings();
    return false;
  }

  /** The body of one queued write; completes with true once the store accepted it. */
  async function applySettings(patch: PreferencePatch, restart: boolean, report?: FailureReport): Promise<boolean> {
    let answer: unknown;
    let before: PlaybackNote | null = null;
    let position = 0;
    let tmdbWasOn = false;
    try {
      before = note();
      tmdbWasOn = state.prefs.tmdb !== false;
      if (before) position = options.position();
      answer = await options.authorized(() => options.api('settings', patch));
      options.applyState(answer);
      options.populateSettings();
    } catch (error) {
      return failed(error, report);
    }
    options.notice(SAVED_TEXT);
    // The store holds the new preferences now: what fails below is only their local effect.
    try {
      if (!tmdbWasOn && state.prefs.tmdb !== false) options.requeueCardArtwork();
      const playing = state.playing;
      if (playing && restartDue(before, note(), restart)) {
        // A live channel starts again at its live edge; a film or an episode where it was.
        void options.startPlayback(playing, before!.live ? undefined : position);
      } else if (playing && patch.aspect !== undefined) {
        options.applyAspect(String(state.prefs.aspect || 'contain'));
      }
    } catch (error) {
      options.notice(messageOf(error));
    }
    return true;
  }

  /**
   * Queues one write behind the others; completes with true or false, never fails. A caller
   * that shows the failure itself is handed its text.
   */
  function saveSettings(patch: PreferencePatch, restart = false, report?: FailureReport): Promise<boolean> {
    const run = state.settingsQueue.then(
      () => applySettings(patch, restart, report),
      () => applySettings(patch, restart, report),
    );
    state.settingsQueue = run;
    return run;
  }

  return { saveSettings };
}

export type SaveSettings = ReturnType<typeof createSettingsQueue>['saveSettings'];
