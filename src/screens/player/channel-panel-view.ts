import { el, replaceChildren } from '../../common/dom';
import type { CatalogItem, CategoryEntry } from '../../common/records';
import { categoryLocked, orderCategoriesLockedLast } from '../catalogue/category-navigation';
import { setHidden, type PlayerContext } from './player-context';

/**
 * What the channel panel draws: its category chooser, rebuilt whole (a few dozen entries), and
 * its rows, appended from the first one not drawn yet, so a page costs its own rows only.
 */
export const ALL_CATEGORIES_TEXT = 'Todas as categorias';
export const LOCKED_CATEGORY_TEXT = '🔒 Conteúdo protegido';
export const WATCHING_TEXT = 'Assistindo';
export const LOCKED_ROW_PREFIX = '[PIN] ';

export interface PanelViewHooks {
  /** Id of the chosen category, empty for all. */
  category(): string;
  hasMore(): boolean;
  chooseChannel(item: CatalogItem): void;
  chooseCategory(entry: CategoryEntry): void;
}

export function createChannelPanelView(ctx: PlayerContext, hooks: PanelViewHooks) {
  const { state, deps, timers } = ctx;
  /** Rows drawn, in the order of `channelPanelItems`. */
  let drawn = 0;

  const unlocked = () => state.parental.unlocked === true && Number(state.parental.unlockedUntil) > timers.now();
  const parentalOn = () => state.prefs.parentalEnabled === true;
  /** A blocked category, or an adult one under parental control, reads locked until the PIN unlocks it. */
  const categoryLabel = (entry: Partial<CategoryEntry>) =>
    categoryLocked(entry, unlocked(), parentalOn()) ? LOCKED_CATEGORY_TEXT : String(entry.name ?? '');

  function channelRow(item: CatalogItem): HTMLButtonElement {
    const playing = !!state.playing && deps.key(state.playing) === deps.key(item);
    return el(
      'button',
      {
        class: ['player-channel-row', item.locked ? 'locked' : '', playing ? 'playing' : ''],
        dataset: { itemKey: deps.key(item) },
        attrs: { type: 'button', 'aria-current': playing ? 'true' : null },
        on: { click: () => hooks.chooseChannel(item) },
      },
      el('span', { class: 'player-channel-name', text: item.locked ? `${LOCKED_ROW_PREFIX}${item.name}` : item.name }),
      playing ? el('span', { class: 'player-channel-watching', text: WATCHING_TEXT }) : null,
    );
  }

  function renderCategories(): void {
    const category = hooks.category();
    const ordered = orderCategoriesLockedLast(state.channelPanelCategories, unlocked(), parentalOn());
    const chosen = ordered.find((entry) => String(entry.id) === category);
    const button = ctx.get('player-channel-category');
    if (button) button.textContent = chosen ? categoryLabel(chosen) : ALL_CATEGORIES_TEXT;
    const holder = ctx.get('player-channel-categories');
    if (!holder) return;
    const entries = [{ id: '', name: ALL_CATEGORIES_TEXT } as CategoryEntry, ...ordered];
    replaceChildren(
      holder,
      ...entries.map((entry) => {
        const active = String(entry.id) === category;
        return el('button', {
          class: ['player-category-choice', active ? 'active' : ''],
          attrs: { type: 'button', 'aria-pressed': active ? 'true' : 'false' },
          text: entry.id === '' ? ALL_CATEGORIES_TEXT : categoryLabel(entry),
          on: { click: () => hooks.chooseCategory(entry) },
        });
      }),
    );
  }

  /** Draws the rows from `from` on; earlier rows stay as they are. 0 draws every row again. */
  function renderRows(from: number): void {
    const holder = ctx.get('player-channel-items');
    if (!holder) return;
    if (from <= 0 || from > drawn) {
      replaceChildren(holder);
      from = 0;
    }
    const items = state.channelPanelItems;
    const fragment = ctx.doc().createDocumentFragment();
    for (let i = from; i < items.length; i++) fragment.appendChild(channelRow(items[i]));
    holder.appendChild(fragment);
    drawn = items.length;
    setHidden(ctx.get('player-channel-more'), !hooks.hasMore());
  }

  return { renderCategories, renderRows, categoryLabel };
}
