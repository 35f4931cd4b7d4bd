/*
 * Checks how a save combines the held hidden and blocked category keys with the loaded entries,
 * first as a pure function and then through the page. The table cases need no page. The page cases
 * load the markup, build the manager on mocked calls and bind it, so that clicks reach its
 * handlers. Entries travel from the mocked answer into the shared state, the tick boxes change
 * them there, and the save merges them with the held preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryEntry, Preferences } from '../common/records';
import { createCategoryManager, mergeCategoryLists } from './category-manager';
import { loadPage } from './page-fixture';

/**
 * The id is the last part of the key, so 'p1:live:2' gives '2'. The flags are spread last and win
 * over the defaults; an entry without them is unticked, so the merge drops its key from both
 * lists.
 */
const entry = (key: string, flags: Partial<CategoryEntry> = {}): CategoryEntry => ({
  id: key.split(':').pop() ?? key, key, name: `Nome ${key}`, count: 1, hidden: false, blocked: false, adult: false, ...flags,
});

describe('the save merge', () => {
  // Each case holds a title, the held preferences, the loaded entries and both expected lists. In
  // the first, 'p1:live:1' is loaded unticked and goes, the two hidden keys that are not loaded
  // stay, and 'p1:live:2' is appended.
  const cases: Array<[string, Partial<Preferences>, CategoryEntry[], { hiddenCategories: string[]; blockedCategories: string[] }]> = [
    [
      'keys of other kinds and providers stay, in their order, before the loaded ones',
      { hiddenCategories: ['p1:movie:10', 'p1:live:1', 'p2:live:1'], blockedCategories: ['p2:series:3'] },
      [entry('p1:live:1'), entry('p1:live:2', { hidden: true, blocked: true })],
      { hiddenCategories: ['p1:movie:10', 'p2:live:1', 'p1:live:2'], blockedCategories: ['p2:series:3', 'p1:live:2'] },
    ],
    [
      'an unticked loaded key is removed',
      { hiddenCategories: ['p1:live:1', 'p1:live:2'], blockedCategories: ['p1:live:2'] },
      [entry('p1:live:1'), entry('p1:live:2')],
      { hiddenCategories: [], blockedCategories: [] },
    ],
    [
      'ticked keys follow the list order, whatever order they were held in',
      { hiddenCategories: ['p1:live:3', 'p1:live:1'] },
      [entry('p1:live:1', { hidden: true }), entry('p1:live:2'), entry('p1:live:3', { hidden: true })],
      { hiddenCategories: ['p1:live:1', 'p1:live:3'], blockedCategories: [] },
    ],
    [
      'no lists held yet',
      {},
      [entry('p1:live:1', { blocked: true })],
      { hiddenCategories: [], blockedCategories: ['p1:live:1'] },
    ],
    ['nothing loaded keeps what is held', { hiddenCategories: ['p1:live:1'] }, [], { hiddenCategories: ['p1:live:1'], blockedCategories: [] }],
  ];
  it.each(cases)('%s', (_name, held, loaded, expected) => {
    expect(mergeCategoryLists(held, loaded)).toEqual(expected);
  });
});

describe('the categories page', () => {
  function setup(answer: () => Promise<unknown>) {
    loadPage();
    const state = { categorySelections: [] as CategoryEntry[], prefs: { hiddenCategories: ['p1:movie:10'], blockedCategories: [] } as Partial<Preferences> };
    const api = vi.fn(async (_path: string) => answer());
    const saveSettings = vi.fn(async () => true);
    const reloadOpenCatalog = vi.fn(async () => undefined);
    const refreshLibrary = vi.fn(async () => undefined);
    const manager = createCategoryManager({ state, api, authorized: (action) => action(), saveSettings, reloadOpenCatalog, refreshLibrary });
    // Binding looks the buttons up by id and skips absent ones, so the page has to be loaded
    // first.
    manager.bind();
    const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
    return { state, api, saveSettings, reloadOpenCatalog, refreshLibrary, manager, $ };
  }

  it('loads a kind with every category, ticks into the entries, and saves the merged lists', async () => {
    const s = setup(async () => ({ categories: [entry('p1:live:1', { hidden: true }), entry('p1:live:2')], items: [] }));
    await s.manager.loadCategories();
    expect(s.api).toHaveBeenCalledWith('catalog?kind=live&manage=1');
    const rows = Array.from(s.$('category-manager').querySelectorAll('.category-row'));
    expect(rows.map((row) => row.querySelector('strong')?.textContent)).toEqual(['Nome p1:live:1', 'Nome p1:live:2']);
    const boxes = Array.from(rows[1].querySelectorAll('input'));
    expect(boxes.map((box) => box.getAttribute('aria-label'))).toEqual(['Ocultar Nome p1:live:2', 'Bloquear Nome p1:live:2']);
    expect(s.$('save-categories').hidden).toBe(false);

    // The first box of a row hides and the second blocks. This click clears a ticked box, the next
    // one ticks the second row's block box, and both write straight into the entries in the state.
    (rows[0].querySelector('input') as HTMLInputElement).click();
    boxes[1].click();
    s.$('save-categories').click();
    // The click handler does not hand back its promise. The library refresh starts after the save
    // has settled and the catalogue reload was called, so seeing it means all three calls were
    // made.
    await vi.waitFor(() => expect(s.refreshLibrary).toHaveBeenCalled());
    expect(s.saveSettings).toHaveBeenCalledWith({ hiddenCategories: ['p1:movie:10'], blockedCategories: ['p1:live:2'] });
    expect(s.reloadOpenCatalog).toHaveBeenCalled();
  });

  it('a kind with no category hides the save button; changing the kind empties the list', async () => {
    const s = setup(async () => ({ categories: [entry('p1:live:1')] }));
    await s.manager.loadCategories();
    expect(s.$('save-categories').hidden).toBe(false);
    const kind = s.$<HTMLSelectElement>('manage-kind');
    kind.value = 'movie';
    // Setting a value from script fires no event, so the change is dispatched by hand.
    kind.dispatchEvent(new Event('change'));
    expect(s.state.categorySelections).toEqual([]);
    expect(s.$('category-manager').children).toHaveLength(0);
    expect(s.$('save-categories').hidden).toBe(true);

    s.api.mockResolvedValueOnce({ categories: [] });
    await s.manager.loadCategories();
    expect(s.api).toHaveBeenLastCalledWith('catalog?kind=movie&manage=1');
    expect(s.$('save-categories').hidden).toBe(true);
  });

  it('a failed or cancelled load shows its message and leaves the list as it was', async () => {
    const s = setup(async () => ({ categories: [entry('p1:live:1')] }));
    await s.manager.loadCategories();
    // The rejection is caught before the state is touched, which is why the row and the save
    // button survive.
    s.api.mockRejectedValueOnce(new Error('Desbloqueio cancelado.'));
    await s.manager.loadCategories();
    expect(s.$('settings-error').textContent).toBe('Desbloqueio cancelado.');
    expect(s.$('category-manager').children).toHaveLength(1);
    expect(s.$('save-categories').hidden).toBe(false);
  });
});
