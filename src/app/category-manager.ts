import { byId, el, replaceChildren } from '../common/dom';
import type { CategoryEntry, Preferences } from '../common/records';
import type { SaveSettings } from './settings-queue';

/**
 * The categories page of the settings: every category of one kind, hidden ones included, with
 * a switch to hide it and one to make it ask for the PIN. Saving replaces only the loaded
 * kind's keys in the two preference lists; keys of other kinds and providers stay.
 */
export type CategoryLists = {
  hiddenCategories: string[];
  blockedCategories: string[];
};

/**
 * The two lists after a save: the held keys that are not among the loaded ones, in their
 * order, then the loaded entries' keys whose flag is set, in list order.
 */
export function mergeCategoryLists(held: Partial<Preferences>, loaded: CategoryEntry[]): CategoryLists {
  const loadedKeys = new Set(loaded.map((entry) => entry.key));
  const merged = (kept: unknown, flag: 'hidden' | 'blocked') => [
    ...(Array.isArray(kept) ? kept.filter((key): key is string => typeof key === 'string' && !loadedKeys.has(key)) : []),
    ...loaded.filter((entry) => entry[flag]).map((entry) => entry.key),
  ];
  return { hiddenCategories: merged(held.hiddenCategories, 'hidden'), blockedCategories: merged(held.blockedCategories, 'blocked') };
}

export interface CategoryManagerOptions {
  state: { categorySelections: CategoryEntry[]; prefs: Partial<Preferences> };
  api(path: string, body?: unknown): Promise<unknown>;
  authorized<T>(action: () => Promise<T>): Promise<T>;
  saveSettings: SaveSettings;
  /** Reloads the open catalogue of the current kind while the catalogue screen shows. */
  reloadOpenCatalog(): Promise<void>;
  refreshLibrary(): Promise<void>;
  document?: Document;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createCategoryManager(options: CategoryManagerOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  const setSaveShown = (shown: boolean) => {
    const save = get('save-categories');
    if (save) save.hidden = !shown;
  };

  function flagSwitch(entry: CategoryEntry, flag: 'hidden' | 'blocked', label: string, name: string): HTMLLabelElement {
    const box = el('input', { attrs: { type: 'checkbox', 'aria-label': `${name} ${entry.name}` } });
    box.checked = entry[flag];
    box.addEventListener('change', () => {
      entry[flag] = box.checked;
    });
    return el('label', { class: 'setting-switch category-switch' }, box, ` ${label}`);
  }

  function renderRows(): void {
    const list = get('category-manager');
    if (!list) return;
    replaceChildren(
      list,
      ...state.categorySelections.map((entry) =>
        el(
          'div',
          { class: 'category-row', dataset: { categoryKey: entry.key } },
          el('strong', { class: 'category-row-name', text: entry.name }),
          flagSwitch(entry, 'hidden', 'Ocultar', 'Ocultar'),
          flagSwitch(entry, 'blocked', 'Exigir PIN', 'Bloquear'),
        ),
      ),
    );
  }

  async function loadCategories(): Promise<void> {
    const kind = get<HTMLSelectElement>('manage-kind')?.value ?? 'live';
    let answer: { categories?: unknown };
    try {
      answer = ((await options.authorized(() => options.api(`catalog?kind=${encodeURIComponent(kind)}&manage=1`))) ?? {}) as { categories?: unknown };
    } catch (error) {
      const line = get('settings-error');
      if (line) line.textContent = messageOf(error);
      return;
    }
    state.categorySelections = Array.isArray(answer.categories) ? (answer.categories as CategoryEntry[]).map((entry) => ({ ...entry })) : [];
    renderRows();
    setSaveShown(state.categorySelections.length > 0);
    get<HTMLElement>('category-manager')?.querySelector<HTMLInputElement>('input')?.focus();
  }

  function kindChanged(): void {
    state.categorySelections = [];
    renderRows();
    setSaveShown(false);
  }

  async function saveCategories(): Promise<boolean> {
    const saved = await options.saveSettings(mergeCategoryLists(state.prefs, state.categorySelections));
    await Promise.all([options.reloadOpenCatalog().catch(() => undefined), options.refreshLibrary().catch(() => undefined)]);
    return saved;
  }

  function bind(): void {
    get('load-categories')?.addEventListener('click', () => void loadCategories());
    get('manage-kind')?.addEventListener('change', kindChanged);
    get('save-categories')?.addEventListener('click', () => void saveCategories());
  }

  return { loadCategories, saveCategories, kindChanged, bind };
}
