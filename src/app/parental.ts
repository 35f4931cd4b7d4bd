import { byId, replaceChildren } from '../common/dom';
import { maskedItem, parentalOpen } from '../common/parental';
import type { CatalogItem } from '../common/records';
import { runGuard } from '../common/run-guard';
import type { CatalogueScreens, PlayerScreen } from './contracts';
import { isDialogOpen } from './dialogs';
import type { SaveSettings } from './settings-queue';
import type { AppState } from './state';

/**
 * Parental control on screen: protected content already shown is masked the moment the lock
 * closes, every view is then reloaded from the provider (which sends it masked), the user
 * locks at once or changes the PIN, and the parental page's switch and unlock button.
 */
export const PARENTAL_TEXT = {
  locked: 'Conteúdo protegido bloqueado.',
  pinChanged: 'PIN alterado. A proteção foi bloqueada novamente.',
  pinMismatch: 'A confirmação do novo PIN não confere.',
} as const;

/** The hint shown while the installation still has its first PIN. */
export const defaultPinHint = (pin: string) => `PIN inicial padrão: ${pin}. Você pode alterá-lo abaixo.`;

export const CONTINUE_ROW_SIZE = 4;

export interface ParentalOptions {
  state: AppState;
  api(path: string, body?: unknown): Promise<unknown>;
  askPin(): Promise<void>;
  applyState(answer: unknown): void;
  saveSettings: SaveSettings;
  populateSettings(): void;
  notice(text: string): void;
  closeModal(id: string): void;
  refreshKeyboard(discardDraft?: boolean): void;
  catalogue(): Partial<CatalogueScreens>;
  player(): Partial<PlayerScreen>;
  /** Reloads the open catalogue of the current kind while the catalogue screen shows. */
  reloadOpenCatalog(): Promise<void>;
  now(): number;
  /** The PIN a new installation starts with, from the build settings. */
  defaultPin: string;
  document?: Document;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const needsMask = (items: CatalogItem[]) => items.some((item) => item.protected && !item.locked);
const masked = (items: CatalogItem[]) => items.map((item) => (item.protected && !item.locked ? maskedItem(item) : item));

export function createParental(options: ParentalOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  const shown = (id: string) => {
    const node = get(id);
    return !!node && !node.hidden;
  };
  const detailsOpen = () => {
    const dialog = get('details-dialog');
    return !!dialog && isDialogOpen(dialog);
  };
  const focusedItemKey = () => (doc().activeElement as HTMLElement | null)?.dataset?.itemKey ?? '';
  const focusOnPage = () => {
    const active = doc().activeElement;
    return !active || active === doc().body;
  };
  const closeProtectedDetails = () => {
    if (detailsOpen() && state.detailItem?.protected === true) options.closeModal('details-dialog');
  };
  const catalogKind = () => (state.kind === 'live' || state.kind === 'movie' || state.kind === 'series' ? state.kind : state.lastCatalogKind);

  /** Repaints a list of cards keeping its scroll and, when focus fell to the page, the focused card. */
  function repaintCards(container: HTMLElement, items: CatalogItem[], numbered: boolean): void {
    const focusedKey = focusedItemKey();
    const { scrollTop, scrollLeft } = container;
    options.catalogue().renderCards?.(container, items, numbered);
    container.scrollTop = scrollTop;
    container.scrollLeft = scrollLeft;
    if (focusedKey && focusOnPage()) {
      const again = Array.from(container.children).find((child) => (child as HTMLElement).dataset.itemKey === focusedKey) as HTMLElement | undefined;
      again?.focus();
    }
  }

  function maskParentalViews(): void {
    if (parentalOpen(state.parental, options.now())) return;
    const catalogue = options.catalogue();

    if (shown('catalog-view')) {
      const kind = catalogKind();
      const categories = state.catalogCategories[kind];
      if (categories) catalogue.fillCategorySelect?.(kind, categories);
      catalogue.renderCategoryNavigation?.();
    }

    if (needsMask(state.loadedItems)) {
      state.loadedItems = masked(state.loadedItems);
      const grid = get('catalog-items');
      if (grid) repaintCards(grid, state.loadedItems, true);
      catalogue.markPlayingChannel?.();
    }
    if (needsMask(state.history)) {
      state.history = masked(state.history);
      const row = get('continue-items');
      const continuing = (catalogue.continuingItems?.(state.history) ?? []).slice(0, CONTINUE_ROW_SIZE);
      if (row) repaintCards(row, continuing, false);
      const section = get('continue-section');
      if (section) section.hidden = continuing.length === 0;
    }
    if (needsMask(state.channelPanelItems)) {
      state.channelPanelItems = masked(state.channelPanelItems);
      if (shown('player-channel-panel')) options.player().renderPlayerChannels?.();
    }
    if (needsMask(state.seriesEpisodes)) {
      state.seriesEpisodes = masked(state.seriesEpisodes);
      if (detailsOpen()) keepEpisodesInPlace(() => catalogue.renderEpisodes?.(), focusedItemKey());
    }

    const cross = get('catalog-cross-section');
    const crossItems = get('catalog-cross-items');
    if (cross && !cross.hidden && crossItems && crossItems.children.length > 0) {
      replaceChildren(crossItems);
      cross.hidden = true;
    }
    closeProtectedDetails();
  }

  /** Runs a repaint of the episodes keeping the list's and the dialog's scroll and the focused episode. */
  function keepEpisodesInPlace(repaint: () => void, focusedKey: string): void {
    const list = get('episode-list');
    const dialog = get('details-dialog');
    const listTop = list?.scrollTop ?? 0;
    const dialogTop = dialog?.scrollTop ?? 0;
    repaint();
    if (list) list.scrollTop = listTop;
    if (dialog) dialog.scrollTop = dialogTop;
    if (focusedKey && focusOnPage()) {
      const again = Array.from(list?.querySelectorAll<HTMLElement>('[data-item-key]') ?? []).find((node) => node.dataset.itemKey === focusedKey);
      again?.focus();
    }
  }

  function chooseSeasonAndRepaint(season: string): void {
    const choice = get<HTMLSelectElement>('season-select');
    if (choice) choice.value = season;
    options.catalogue().renderEpisodes?.();
  }

  /** Asks the open series' episodes again; a failed request changes nothing and shows nothing. */
  function refreshParentalEpisodes(): Promise<void> {
    const series = state.detailItem;
    if (!series || series.kind !== 'series' || !detailsOpen()) return Promise.resolve();
    const guard = runGuard(() => [state.detailRun, state.token, String(state.profile.providerId ?? ''), state.detailItem, detailsOpen()]);
    const season = get<HTMLSelectElement>('season-select')?.value ?? '';
    const focusedKey = focusedItemKey();
    return options.api(`series?id=${encodeURIComponent(series.id)}`).then(
      (answer) => {
        const episodes = (answer as { episodes?: unknown } | null)?.episodes;
        if (!guard.current() || !Array.isArray(episodes)) return;
        state.seriesEpisodes = episodes as CatalogItem[];
        keepEpisodesInPlace(() => chooseSeasonAndRepaint(season), focusedKey);
      },
      () => undefined,
    );
  }

  async function refreshParentalViews(): Promise<void> {
    maskParentalViews();
    const catalogue = options.catalogue();
    const quietly = (run: Promise<unknown> | undefined) => (run ?? Promise.resolve()).catch(() => undefined);
    await Promise.all([
      quietly(catalogue.refreshClassifiedCatalog?.()),
      quietly(catalogue.refreshLibrary?.()),
      quietly(refreshParentalEpisodes()),
    ]);
  }

  async function lockParental(): Promise<boolean> {
    try {
      options.applyState(await options.api('parental/lock', {}));
    } catch (error) {
      options.notice(messageOf(error));
      return false;
    }
    if (state.playing?.protected) await options.player().stopPlayback?.();
    closeProtectedDetails();
    const row = get('continue-items');
    if (row) replaceChildren(row);
    await refreshParentalViews();
    options.notice(PARENTAL_TEXT.locked);
    return true;
  }

  const pinField = (id: string) => get<HTMLInputElement>(id);

  async function changePin(event?: Event): Promise<void> {
    event?.preventDefault();
    const error = get('pin-change-error');
    if (error) error.textContent = '';
    const currentPin = pinField('current-pin')?.value ?? '';
    const newPin = pinField('new-pin')?.value ?? '';
    if (newPin !== (pinField('confirm-pin')?.value ?? '')) {
      if (error) error.textContent = PARENTAL_TEXT.pinMismatch;
      return;
    }
    let answer: unknown;
    try {
      // The current PIN in the body is the proof; no PIN prompt runs for it.
      answer = await options.api('parental/pin', { currentPin, newPin });
    } catch (failure) {
      if (error) error.textContent = messageOf(failure);
      return;
    }
    options.applyState(answer);
    for (const id of ['current-pin', 'new-pin', 'confirm-pin']) {
      const field = pinField(id);
      if (field) field.value = '';
    }
    options.refreshKeyboard(true);
    if (await lockParental()) options.notice(PARENTAL_TEXT.pinChanged);
  }

  async function reloadAfterChange(): Promise<void> {
    await Promise.all([options.reloadOpenCatalog().catch(() => undefined), (options.catalogue().refreshLibrary?.() ?? Promise.resolve()).catch(() => undefined)]);
  }

  async function saveProtection(): Promise<void> {
    await options.saveSettings({ parentalEnabled: get<HTMLInputElement>('setting-parental')?.checked === true });
    await reloadAfterChange();
  }

  async function unlock(): Promise<void> {
    try {
      await options.askPin();
    } catch (error) {
      const line = get('settings-error');
      if (line) line.textContent = messageOf(error);
      return;
    }
    options.populateSettings();
    await reloadAfterChange();
  }

  function bind(): void {
    const hint = get('pin-default-hint');
    if (hint) hint.textContent = defaultPinHint(options.defaultPin);
    const on = (id: string, handler: () => Promise<unknown>) => get(id)?.addEventListener('click', () => void handler());
    on('lock-parental', lockParental);
    on('lock-parental-home', lockParental);
    on('save-parental', saveProtection);
    on('unlock-parental', unlock);
    get('change-pin-form')?.addEventListener('submit', (event) => void changePin(event));
  }

  return { maskParentalViews, refreshParentalViews, refreshParentalEpisodes, lockParental, changePin, saveProtection, unlock, bind };
}

export type Parental = ReturnType<typeof createParental>;
