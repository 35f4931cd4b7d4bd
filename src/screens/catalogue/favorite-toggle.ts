import type { CatalogItem } from '../../common/records';
import { setButtonIconLabel } from '../../app/icons';
import type { AppState } from '../../app/state';

/**
 * The favourite toggle of a title, shared by the details dialog and the player's heart: the
 * provider stores the flag (asking for the PIN when the title is protected), the page's hearts
 * follow it, and the library is read again without waiting.
 */
export interface FavoriteToggleOptions {
  state: Pick<AppState, 'favoriteKeys'>;
  api(path: string, body?: unknown): Promise<unknown>;
  authorized<T>(action: () => Promise<T>): Promise<T>;
  key(item: { providerId?: unknown; kind?: unknown; id?: unknown }): string;
  /** Reloads favourites and history, once the library views exist. */
  refreshLibrary(): Promise<void> | undefined;
  document?: Document;
}

/** A heart button: filled with the active text when active, else outline with "Favoritar". */
export function favoriteButtonLabel(button: HTMLElement | null | undefined, active: boolean, activeText: string): void {
  setButtonIconLabel(button, active ? 'heartFilled' : 'heart', active ? activeText : 'Favoritar');
}

export function createFavoriteToggle(options: FavoriteToggleOptions) {
  const { state, key } = options;
  const doc = () => options.document ?? document;

  /** Every heart of a keyed element shows exactly when its key is a favourite. */
  function updateFavoriteMarkers(): void {
    for (const holder of Array.from(doc().querySelectorAll<HTMLElement>('[data-item-key]'))) {
      const heart = holder.querySelector<HTMLElement>('.card-favorite');
      if (heart) heart.hidden = !state.favoriteKeys.has(holder.dataset.itemKey ?? '');
    }
  }

  async function toggleFavorite(item: CatalogItem): Promise<boolean> {
    const itemKey = key(item);
    const body = {
      kind: item.kind,
      id: item.id,
      seriesId: item.seriesId ?? '',
      providerId: item.providerId,
      favorite: !state.favoriteKeys.has(itemKey),
    };
    const answer = (await options.authorized(() => options.api('library', body))) as { favorite?: unknown } | null;
    const favorite = answer?.favorite === true;
    if (favorite) state.favoriteKeys.add(itemKey);
    else state.favoriteKeys.delete(itemKey);
    updateFavoriteMarkers();
    void options.refreshLibrary()?.catch(() => undefined);
    return favorite;
  }

  return { toggleFavorite, updateFavoriteMarkers };
}
