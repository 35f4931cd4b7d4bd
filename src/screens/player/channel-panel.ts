/*
 * Ties the panel's elements, the shared player state and the catalogue request together. Opening,
 * choosing a category, searching and paging all lead to loadPlayerChannels, which reads the
 * category and the search field, asks for one page, stores it and has the view draw it. The items,
 * categories, provider and run number live in the shared state, where changeChannel also finds its
 * list; the chosen category, the offset and the search timer are private to the closure. The
 * controls react only after bind, which needs their elements to be in the page already.
 */
import { isRecord } from '../../common/plain-record';
import type { CatalogItem, CategoryEntry } from '../../common/records';
import { catalogPath } from '../catalogue/catalog-request';
import { ALL_CATEGORIES_TEXT, createChannelPanelView } from './channel-panel-view';
import { channelStep } from './channel-step';
import { panelTarget, type PanelArrow } from './panel-focus';
import { failureMessage, focusControl, setAttribute, setDisabled, setHidden, type PlayerContext } from './player-context';

/**
 * The channel panel over the full player: the live channels a page at a time, a category
 * chooser and a search, and the step to the previous or next channel. Its list is appended
 * page by page, so paging through thousands of channels costs one page's rows each time. Every
 * load and every close takes a new run number; an answer of an older run changes nothing.
 */
export const PANEL_ID = 'player-channel-panel';
export const LOADING_CHANNELS_TEXT = 'Carregando canais…';
export const NO_CHANNELS_TEXT = 'Nenhum canal encontrado.';
/**
 * Quiet time after the last change of the field before a request goes out; each new change
 * restarts it.
 */
export const SEARCH_DEBOUNCE_MS = 350;

/** What the panel uses of the on-screen keyboard. */
export interface PanelKeyboard {
  /**
   * Asked with the search field to learn whether the keyboard is open on it, and without a target
   * to learn whether it is open at all.
   */
  isOpen(target?: HTMLElement | null): boolean;
  isTV(): boolean;
  refresh?(discardDraft?: boolean): void;
}

export interface ChannelPanelOptions {
  /**
   * Asked anew at each use, so the keyboard may appear later than the panel; null or undefined
   * counts as no keyboard open.
   */
  keyboard(): PanelKeyboard | null | undefined;
  /** From the docked preview to the full player. */
  expandPreview(): void;
}

/**
 * The fields are unknown because the body is unchecked: the loader takes a list that is not an
 * array as empty, and hasMore counts only when it is exactly true.
 */
interface Answer {
  items?: unknown;
  categories?: unknown;
  hasMore?: unknown;
}

export function createChannelPanel(ctx: PlayerContext, options: ChannelPanelOptions) {
  const { state, deps, timers } = ctx;
  // Id of the chosen category, empty for all. It outlives closing and is set anew when the panel
  // opens for another provider.
  let channelPanelCategory = '';
  // Where the next page starts: the number of items held after the latest accepted answer.
  let channelPanelOffset = 0;
  let channelPanelHasMore = false;
  let channelPanelSearchTimer: number | null = null;
  /** The search text of the latest load. */
  let searched = '';
  // The view gets functions and not values, so each drawing reads the category and hasMore as they
  // are at that moment.
  const view = createChannelPanelView(ctx, {
    category: () => channelPanelCategory,
    hasMore: () => channelPanelHasMore,
    chooseChannel: (item) => selectPlayerChannel(item),
    chooseCategory: (entry) => void selectPlayerCategory(entry).catch(() => undefined),
  });
  const { renderCategories, renderRows } = view;

  const panel = () => ctx.get(PANEL_ID);
  const list = () => ctx.get('player-channel-items');
  const search = () => ctx.get<HTMLInputElement>('player-channel-search');
  const categoryList = () => ctx.get('player-channel-categories');
  const categoryButton = () => ctx.get('player-channel-category');
  const panelShown = () => ctx.shown(PANEL_ID);
  const liveShown = () => state.playing?.kind === 'live';
  const keyboardOnSearch = () => !!options.keyboard()?.isOpen(search());
  const setMessage = (text: string) => {
    const line = ctx.get('player-channel-message');
    if (line) line.textContent = text;
  };
  const cancelSearch = () => {
    timers.clearTimeout(channelPanelSearchTimer);
    channelPanelSearchTimer = null;
  };
  const focusOn = (target: HTMLElement | null | undefined) => focusControl(ctx, target);
  const firstRow = () => (list()?.firstElementChild as HTMLElement | null | undefined) ?? null;

  // Follows the sort chosen in the catalogue; a missing or empty select gives 'provider'.
  function sortChoice(): string {
    const value = ctx.get<HTMLSelectElement>('catalog-sort')?.value ?? '';
    return value || 'provider';
  }

  /** Repaints the category chooser and every row from the state. */
  function renderPlayerChannels(): void {
    renderCategories();
    renderRows(0);
  }

  // ---- loading ------------------------------------------------------------------------------

  async function loadPlayerChannels(append: boolean): Promise<number> {
    // A refused load returns the current run without raising it, so it does not make a load still
    // under way stale.
    if (!panelShown() || !liveShown()) return state.channelPanelRun;
    // Raised before the wait, which makes every earlier load stale from here on.
    const run = ++state.channelPanelRun;
    const providerId = ctx.providerId();
    const asked = { category: channelPanelCategory, search: search()?.value ?? '' };
    // Noted when asking, not when answered, so the change event that follows Enter finds the same
    // text and starts no second search.
    searched = asked.search;
    // A fresh load empties the list at once; an appending one keeps the rows and the offset.
    if (!append) {
      channelPanelOffset = 0;
      state.channelPanelItems = [];
      renderRows(0);
    }
    setMessage(LOADING_CHANNELS_TEXT);
    const more = ctx.get('player-channel-more');
    // Disabling the button drops its focus to the page once a frame passes during the wait.
    const moreHadFocus = ctx.doc().activeElement === more;
    setDisabled(more, true);
    // Index of the first row this page will bring: 0 for a fresh load, 3 when three rows are held.
    const from = state.channelPanelItems.length;
    // Evaluated again after the wait, since a newer load, a close, a change of provider or the end
    // of live playback may have happened meanwhile.
    const stale = () => run !== state.channelPanelRun || ctx.providerId() !== providerId || !panelShown() || !liveShown();
    try {
      const answer = ((await deps.api(catalogPath({ kind: 'live', category: asked.category, search: asked.search, sort: sortChoice(), offset: channelPanelOffset }))) ?? {}) as Answer;
      // Comes before applyState and all the writes below, so a stale answer leaves the shared
      // state alone.
      if (stale()) return run;
      deps.applyState(answer);
      state.channelPanelProvider = providerId;
      // Each accepted answer replaces the categories, so one without a list empties the chooser
      // down to the entry for all.
      state.channelPanelCategories = Array.isArray(answer.categories) ? (answer.categories as CategoryEntry[]) : [];
      const received = Array.isArray(answer.items) ? (answer.items.filter(isRecord) as unknown as CatalogItem[]) : [];
      state.channelPanelItems = state.channelPanelItems.concat(received);
      // With 3 items held and 2 received the next page is asked at offset 5.
      channelPanelOffset = state.channelPanelItems.length;
      channelPanelHasMore = answer.hasMore === true;
      renderCategories();
      renderRows(from);
      setMessage(state.channelPanelItems.length ? '' : NO_CHANNELS_TEXT);
    } catch (error) {
      // Items and offset are untouched on failure, so pressing the button again asks for the same
      // page.
      if (!stale()) setMessage(failureMessage(error));
    } finally {
      // Only the newest run may enable the button; an older one ending late would otherwise free
      // it while the newer is still waiting.
      if (run === state.channelPanelRun) {
        setDisabled(more, false);
        // The focus stays on "Mais canais" for the next page; the last page hides it, and the
        // focus goes on to the first row that page brought.
        const focused = ctx.doc().activeElement;
        // A focus on the button, on nothing or on the body was not moved by the user; anywhere
        // else it is left where it is.
        const focusLeft = focused === more || !focused || focused === ctx.doc().body;
        if (moreHadFocus && focusLeft && !stale()) {
          if (more && !more.hidden) {
            // With 5 rows drawn before, children[5] is the first new one. A page that brought no
            // rows falls back to the last row of the list.
            if (focused !== more) focusOn(more);
          } else focusOn((list()?.children[from] ?? list()?.lastElementChild) as HTMLElement | null);
        }
      }
    }
    // Callers compare this with the current run to learn whether their load is still the newest.
    return run;
  }

  // ---- opening, closing, choosing ----------------------------------------------------------

  async function openPlayerChannels(): Promise<void> {
    if (!liveShown() || !ctx.sectionShown()) return;
    if (state.docked) options.expandPreview();
    ctx.ops.closePlayerTools(false);
    const providerId = ctx.providerId();
    // For the same provider the category and the search text are kept, and only the page is loaded
    // again.
    if (state.channelPanelProvider !== providerId) {
      state.channelPanelItems = [];
      state.channelPanelCategories = [];
      // Starts from the category picked in the catalogue, but only while the catalogue shows live
      // channels; otherwise from all.
      channelPanelCategory = state.kind === 'live' ? (ctx.get<HTMLSelectElement>('categories')?.value ?? '') : '';
      channelPanelOffset = 0;
      state.channelPanelProvider = providerId;
      const field = search();
      if (field) field.value = '';
      // Setting a field's value from code fires no input event, so the keyboard has to be told.
      options.keyboard()?.refresh?.();
    }
    // Has to precede the load, which returns at once while the panel is hidden.
    setHidden(panel(), false);
    setAttribute(ctx.get('open-player-channels'), 'aria-expanded', 'true');
    const close = ctx.get('close-player-channels');
    // Holds the focus during the load and serves as the marker checked afterwards: if the focus is
    // no longer here, the user has moved on and it is not taken away.
    close?.focus();
    ctx.ops.controls();
    await loadPlayerChannels(false);
    if (!panelShown() || ctx.doc().activeElement !== close) return;
    focusOn(list()?.querySelector<HTMLElement>('.player-channel-row.playing') ?? firstRow());
  }

  function closePlayerChannels(restoreFocus: boolean): void {
    // Makes an answer still under way stale, so it cannot fill a closed panel.
    state.channelPanelRun += 1;
    cancelSearch();
    setHidden(panel(), true);
    setHidden(categoryList(), true);
    setAttribute(categoryButton(), 'aria-expanded', 'false');
    setAttribute(ctx.get('open-player-channels'), 'aria-expanded', 'false');
    // Callers that start another channel pass false, so the focus is not pulled to the opening
    // button.
    if (restoreFocus && liveShown()) ctx.get('open-player-channels')?.focus();
    ctx.ops.controls();
  }

  function togglePlayerCategories(): void {
    const holder = categoryList();
    if (!holder) return;
    const opening = holder.hidden;
    holder.hidden = !opening;
    setAttribute(categoryButton(), 'aria-expanded', opening ? 'true' : 'false');
    if (opening) {
      const entries = Array.from(holder.querySelectorAll<HTMLElement>('.player-category-choice'));
      // Starts on the category in force, or on the first entry if none is marked.
      focusOn(entries.find((entry) => entry.getAttribute('aria-pressed') === 'true') ?? entries[0]);
    }
    ctx.ops.controls();
  }

  /** Closes an open category list, focus on its button; true when it was open. */
  function closeChannelCategories(): boolean {
    const holder = categoryList();
    if (!holder || holder.hidden) return false;
    holder.hidden = true;
    setAttribute(categoryButton(), 'aria-expanded', 'false');
    categoryButton()?.focus();
    return true;
  }

  async function selectPlayerCategory(entry: Pick<CategoryEntry, 'id'> & Partial<CategoryEntry>): Promise<void> {
    // Has to be set before the load, which reads the category from here. The search is cleared as
    // well, so the whole category is listed.
    channelPanelCategory = String(entry.id ?? '');
    const field = search();
    if (field) field.value = '';
    options.keyboard()?.refresh?.();
    setHidden(categoryList(), true);
    setAttribute(categoryButton(), 'aria-expanded', 'false');
    const button = categoryButton();
    // Labelled from the entry at once, without waiting for the answer; a locked category shows the
    // masked text.
    if (button) button.textContent = channelPanelCategory === '' ? ALL_CATEGORIES_TEXT : view.categoryLabel(entry);
    const providerId = ctx.providerId();
    const run = await loadPlayerChannels(false);
    // A different run means that a newer load or a close took over during the wait, and the focus
    // is then no longer this call's to move.
    if (run !== state.channelPanelRun || ctx.providerId() !== providerId || !panelShown()) return;
    focusOn(firstRow() ?? categoryButton());
  }

  /** The channel that plays closes the panel; any other row, and a masked one always, is started (its ticket asks for the PIN). */
  function selectPlayerChannel(item: CatalogItem): void {
    if (item.locked !== true && state.playing?.kind === 'live' && deps.key(state.playing) === deps.key(item) && ctx.sectionShown()) {
      closePlayerChannels(true);
      return;
    }
    closePlayerChannels(false);
    void ctx.ops.startPlayback(item, undefined, false);
  }

  function changeChannel(delta: 1 | -1): void {
    const playing = state.playing;
    if (!playing || playing.kind !== 'live') return;
    const playingKey = deps.key(playing);
    const providerId = ctx.providerId();
    // The panel's list counts only if it was loaded for the current provider and holds the playing
    // channel; otherwise the step uses the catalogue's list.
    const panelHolds = state.channelPanelProvider === providerId && state.channelPanelItems.some((item) => deps.key(item) === playingKey);
    const target = channelStep(panelHolds ? state.channelPanelItems : state.loadedItems, playingKey, delta, deps.key, providerId);
    if (!target) return;
    closePlayerChannels(false);
    void ctx.ops.startPlayback(target);
  }

  function queuePlayerChannelSearch(): void {
    cancelSearch();
    // No timer is started while the keyboard is open on the field; its done event queues the
    // search instead.
    if (keyboardOnSearch()) return;
    channelPanelSearchTimer = timers.setTimeout(() => {
      channelPanelSearchTimer = null;
      // Checked again because the keyboard may have opened on the field during the delay.
      if (!keyboardOnSearch()) void loadPlayerChannels(false).catch(() => undefined);
    }, SEARCH_DEBOUNCE_MS);
  }

  function searchNow(): void {
    // Drops a queued search, which would otherwise repeat this request moments later.
    cancelSearch();
    void loadPlayerChannels(false).catch(() => undefined);
  }

  function focusPlayerChannelDirection(key: PanelArrow): void {
    const holder = panel();
    if (!holder) return;
    focusOn(panelTarget(holder, list(), ctx.doc().activeElement, key));
  }

  function bind(): void {
    // An element that is not in the page is skipped without an error, and its control then stays
    // without a handler.
    const on = (id: string, type: string, handler: (event: Event) => void) => ctx.get(id)?.addEventListener(type, handler);
    on('open-player-channels', 'click', () => void openPlayerChannels().catch(() => undefined));
    on('close-player-channels', 'click', () => closePlayerChannels(true));
    on('player-channel-category', 'click', togglePlayerCategories);
    on('player-channel-more', 'click', () => void loadPlayerChannels(true).catch(() => undefined));
    on('previous-channel', 'click', () => changeChannel(-1));
    on('next-channel', 'click', () => changeChannel(1));
    on('player-channel-search', 'input', queuePlayerChannelSearch);
    // A field commits its text on Enter and on blur: only a text not searched yet is searched.
    on('player-channel-search', 'change', () => {
      if ((search()?.value ?? '') !== searched) queuePlayerChannelSearch();
    });
    on('player-channel-search', 'search', () => {
      if (!keyboardOnSearch()) searchNow();
    });
    on('player-channel-search', 'keydown', (event) => {
      const key = event as KeyboardEvent;
      if (key.key !== 'Enter' && key.keyCode !== 13) return;
      const board = options.keyboard();
      // With any keyboard open, or on a TV, Enter keeps its default action and searches nothing
      // here.
      if (board?.isOpen() || board?.isTV()) return;
      key.preventDefault();
      searchNow();
    });
    // The event is heard on the document, so the field id has to be compared to ignore
    // confirmations for other fields.
    ctx.doc().addEventListener('tavrel-keyboard-done', (event) => {
      if ((event as CustomEvent<{ fieldId?: unknown } | null>).detail?.fieldId === 'player-channel-search') queuePlayerChannelSearch();
    });
  }

  return {
    openPlayerChannels,
    closePlayerChannels,
    closeChannelCategories,
    loadPlayerChannels,
    renderPlayerChannels,
    togglePlayerCategories,
    selectPlayerCategory,
    selectPlayerChannel,
    focusPlayerChannelDirection,
    changeChannel,
    queuePlayerChannelSearch,
    bind,
  };
}
