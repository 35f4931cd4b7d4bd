import { byId } from '../common/dom';

/**
 * The one entry that builds the online extras, once per page, just before the boot: the extras'
 * state, their hooks into the shell, their dialogs, their buttons and listeners, in a fixed
 * order. The page is marked before anything is built, so a second call builds nothing even
 * when the first stopped half-way; and each step runs on its own, so one extra that fails
 * leaves the others working.
 */
export const EXTRAS_ORDER = [
  /** The subtitle display preferences and the subtitle state. */
  'subtitleState',
  /** The sync and time hooks of the shell, and the cue display's page listeners. */
  'subtitleHooks',
  /** The broadcaster tables and rules, published as the sports matcher. */
  'sportsMatcher',
  /** The subtitles dialog in the player, its reset hook and its fields. */
  'subtitlesDialog',
  /** The sports agenda dialog and its openers. */
  'sportsDialog',
  /** The sports agenda buttons of the top bar, the home quick actions and the catalog sidebar. */
  'sportsButtons',
  /** The player bar's extra buttons. */
  'playerButtons',
] as const;
export type ExtrasStep = (typeof EXTRAS_ORDER)[number];

/** The page's mark of a mount that has begun. */
export const EXTRAS_MARK = 'data-orv-extras';

export interface ExtrasMountOptions {
  document: Document;
  /** The builders in mount order; an extra that does not exist yet is absent. */
  steps: Partial<Record<ExtrasStep, () => void>>;
}

export function createExtrasMount(options: ExtrasMountOptions) {
  const doc = options.document;

  function initTavrelModernExperience(): void {
    const body = doc.body;
    if (!body || body.hasAttribute(EXTRAS_MARK) || byId('sports-dialog', doc)) return;
    body.setAttribute(EXTRAS_MARK, 'on');
    for (const step of EXTRAS_ORDER) {
      try {
        options.steps[step]?.();
      } catch {
        // The system keeps no log: a failed extra is simply missing from the page.
      }
    }
  }

  return { initTavrelModernExperience };
}
