import { byId } from '../../common/dom';
import type { CatalogItem } from '../../common/records';
import type { KeyValueStore } from '../../common/storage';
import type { Timers } from '../../common/timers';
import type { BrowseKind, PlayerScreen } from '../../app/contracts';
import type { AppState } from '../../app/state';
import { hiddenInPage } from '../../platform/focus';

/**
 * What the catalogue screens take from the shell and the page, and the search markers they
 * share among themselves. Everything from outside comes in here, so tests hand in fakes.
 */
export interface CatalogueKeyboard {
  isOpen?(field?: HTMLElement): boolean;
  isTV?(): boolean;
  open?(field: HTMLElement): boolean;
}

export interface CatalogueDeps {
  app: AppState;
  api(path: string, body?: unknown): Promise<unknown>;
  /** Runs a request, asking for the parental PIN and running it once more when the provider wants it. */
  authorized<T>(action: () => Promise<T>): Promise<T>;
  /** Device storage (the favourites kept by earlier versions). */
  store: KeyValueStore;
  /** Applies the preferences and parental status an answer carries. */
  applyState(answer: unknown): void;
  /** Merges an answer that names its provider into the profile. */
  profileView(answer: unknown): void;
  show(view: string): void;
  notice(text: string): void;
  t(key: string): string;
  key(item: { providerId?: unknown; kind?: unknown; id?: unknown }): string;
  /** Closes every open dialog but the listed ones; a PIN prompt it closes is cancelled. */
  closeDialogsExcept(keep: string[]): void;
  topOpenModal(): HTMLElement | null;
  refreshKeyboard(discardDraft?: boolean): void;
  focusField(field: HTMLElement | null): void;
  /** The player screen's operations, as far as they exist. */
  player(): PlayerScreen;
  /** Opens a page of the settings dialog, once the settings exist. */
  openSettings?(page: string): void;
  /** Opens a title's details (the details dialog, loaded on its first opening). */
  details(): (item: CatalogItem, hint?: CatalogItem) => Promise<void>;
  platform(): { focusNearest?(element: Element | null): void } | null | undefined;
  keyboard(): CatalogueKeyboard | null | undefined;
  /** `directProviders` of the build configuration. */
  directProviders(): boolean;
  timers: Timers;
  document?: Document;
}

export interface SearchFocusRequest {
  identity: string;
  origin: Element | null;
}

/** The search markers and entry times of the catalog screen. */
export interface CatalogMarkers {
  loadingSearch: string;
  loadingRun: number;
  readySearch: string;
  searchFocus: SearchFocusRequest | null;
  savedCategory: string;
  crossKind: '' | 'movie' | 'series';
  catalogEnteredAt: number;
  searchUserTouched: boolean;
  /** A "Carregar mais" load in flight, until it ends. */
  appending: Promise<void> | null;
}

export const createMarkers = (): CatalogMarkers => ({
  loadingSearch: '',
  loadingRun: 0,
  readySearch: '',
  searchFocus: null,
  savedCategory: '',
  crossKind: '',
  catalogEnteredAt: 0,
  searchUserTouched: false,
  appending: null,
});

export type Context = ReturnType<typeof createContext>;

export function createContext(deps: CatalogueDeps) {
  const app = deps.app;
  const doc = () => deps.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  const markers = createMarkers();

  const shown = (element: Element | null): element is HTMLElement => !!element && !hiddenInPage(element);
  const catalogShown = () => {
    const view = get('catalog-view');
    return !!view && !view.hidden;
  };
  const playerShown = () => {
    const playback = get('playback');
    return !!playback && !playback.hidden;
  };
  /** The player covers the screen: shown and not docked into the live preview. */
  const playerFull = () => playerShown() && !app.docked;
  const dialogOpen = () => !!deps.topOpenModal();
  const focused = () => doc().activeElement as HTMLElement | null;
  const focusOnBody = () => {
    const active = doc().activeElement;
    return !active || active === doc().body;
  };
  const searchField = () => get<HTMLInputElement>('search');
  const categorySelect = () => get<HTMLSelectElement>('categories');
  const sortSelect = () => get<HTMLSelectElement>('catalog-sort');
  const providerId = () => String(app.profile.providerId ?? '');

  /** The search identity: kind, category, search text, session and provider, as one text. */
  const searchIdentity = () =>
    JSON.stringify([app.kind, categorySelect()?.value ?? '', searchField()?.value ?? '', app.token, providerId()]);

  const usable = (element: Element | null): element is HTMLElement => {
    if (!element || !shown(element)) return false;
    if ((element as HTMLButtonElement).disabled) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const firstButton = (id: string) => get(id)?.querySelector<HTMLElement>('button') ?? null;
  /** Focuses the first of the page's buttons that exists: grid, sidebar, then Back. */
  const focusFirstOf = (...candidates: Array<HTMLElement | null>) => {
    const target = candidates.find((candidate) => !!candidate);
    target?.focus();
    return !!target;
  };
  const focusNearest = (element: HTMLElement) => {
    const platform = deps.platform();
    if (platform?.focusNearest) platform.focusNearest(element);
    else element.focus();
  };
  const setKind = (kind: BrowseKind) => {
    app.kind = kind;
  };
  /** The status line under the results; over an empty grid it moves to the middle of the results. */
  const writeCatalogMessage = (text: string) => {
    const message = get('catalog-message');
    if (message) message.textContent = text;
    const grid = get('catalog-items');
    get('catalog-view')?.classList.toggle('catalog-empty', text !== '' && !!grid && grid.children.length === 0);
  };

  return {
    deps,
    app,
    markers,
    doc,
    get,
    shown,
    catalogShown,
    playerShown,
    playerFull,
    dialogOpen,
    focused,
    focusOnBody,
    searchField,
    categorySelect,
    sortSelect,
    providerId,
    searchIdentity,
    usable,
    firstButton,
    focusFirstOf,
    focusNearest,
    setKind,
    writeCatalogMessage,
    now: () => deps.timers.now(),
  };
}
