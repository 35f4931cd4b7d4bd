import { byId } from '../common/dom';
import type { CatalogItem, Preferences } from '../common/records';
import type { SaveSettings } from './settings-queue';

/**
 * The player's quick choices: engine and stream-format buttons (each with its hidden select),
 * the picture select and the automatic-next switch. Each writes its preference through the
 * settings queue; engine and format may restart what plays.
 */
export interface QuickChoicesOptions {
  state: { prefs: Partial<Preferences>; playing: CatalogItem | null };
  saveSettings: SaveSettings;
  /** The platform offers native playback. */
  nativeAvailable(): boolean;
  /** Reveals the player's control bar. */
  controls(): void;
  document?: Document;
}

const mark = (button: HTMLButtonElement, active: boolean) => {
  button.classList.toggle('active', active);
  button.setAttribute('aria-pressed', active ? 'true' : 'false');
};

export function createQuickChoices(options: QuickChoicesOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const all = (selector: string) => Array.from(doc().querySelectorAll<HTMLButtonElement>(selector));

  function quickChoices(): void {
    const engine = String(state.prefs.engine || 'auto');
    const native = options.nativeAvailable();
    for (const button of all('[data-quick-engine]')) {
      mark(button, button.dataset.quickEngine === engine);
      if (button.dataset.quickEngine === 'native') button.disabled = !native;
    }
    const playing = state.playing;
    // Films, episodes and catch-up keep the format of their file: only live channels choose.
    const fixed = !!playing && playing.kind !== 'live';
    const format = fixed ? 'auto' : String(state.prefs.format || 'auto');
    for (const button of all('[data-quick-format]')) {
      mark(button, button.dataset.quickFormat === format);
      button.disabled = fixed;
    }
    const autoNext = byId('quick-auto-next-label', doc());
    if (autoNext) autoNext.hidden = playing?.kind !== 'episode';
  }

  const choose = (id: string, value: string) => {
    const select = byId<HTMLSelectElement>(id, doc());
    if (select) select.value = value;
  };

  function bind(): void {
    // Engine and stream format: each button and its hidden select write the preference, with a restart allowed.
    for (const [field, attribute, id] of [
      ['engine', 'data-quick-engine', 'quick-engine'],
      ['format', 'data-quick-format', 'quick-format'],
    ] as const) {
      const write = (value: string) => void options.saveSettings({ [field]: value }, true);
      for (const button of all(`[${attribute}]`)) {
        button.addEventListener('click', () => {
          const value = button.getAttribute(attribute) ?? 'auto';
          choose(id, value);
          write(value);
        });
      }
      byId<HTMLSelectElement>(id, doc())?.addEventListener('change', (event) => write((event.target as HTMLSelectElement).value));
    }
    byId<HTMLSelectElement>('quick-aspect', doc())?.addEventListener('change', (event) => {
      void options.saveSettings({ aspect: (event.target as HTMLSelectElement).value as Preferences['aspect'] });
    });
    byId<HTMLInputElement>('quick-auto-next', doc())?.addEventListener('change', (event) => {
      void options.saveSettings({ autoNextEpisode: (event.target as HTMLInputElement).checked }).then(() => options.controls());
    });
  }

  return { quickChoices, bind };
}
