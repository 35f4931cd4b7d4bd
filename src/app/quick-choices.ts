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
    for (const button of all('[data-quick-engine]')) {
      button.addEventListener('click', () => {
        const engine = button.dataset.quickEngine as Preferences['engine'];
        choose('quick-engine', engine);
        void options.saveSettings({ engine }, true);
      });
    }
    for (const button of all('[data-quick-format]')) {
      button.addEventListener('click', () => {
        const format = button.dataset.quickFormat as Preferences['format'];
        choose('quick-format', format);
        void options.saveSettings({ format }, true);
      });
    }
    const select = (id: string) => byId<HTMLSelectElement>(id, doc());
    select('quick-engine')?.addEventListener('change', (event) => {
      void options.saveSettings({ engine: (event.target as HTMLSelectElement).value as Preferences['engine'] }, true);
    });
    select('quick-format')?.addEventListener('change', (event) => {
      void options.saveSettings({ format: (event.target as HTMLSelectElement).value as Preferences['format'] }, true);
    });
    select('quick-aspect')?.addEventListener('change', (event) => {
      void options.saveSettings({ aspect: (event.target as HTMLSelectElement).value as Preferences['aspect'] });
    });
    byId<HTMLInputElement>('quick-auto-next', doc())?.addEventListener('change', (event) => {
      void options.saveSettings({ autoNextEpisode: (event.target as HTMLInputElement).checked }).then(() => options.controls());
    });
  }

  return { quickChoices, bind };
}
