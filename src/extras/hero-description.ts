import { isDialogOpen } from '../app/dialogs';
import { isBackKey, keyName } from '../app/key-names';
import { setButtonIconLabel } from '../app/icons';
import { el } from '../common/dom';
import { isSpace, trimEdges } from '../common/text-cleaning';
import { polyfillDialog } from './dialog-dpad';
import { kindBadge, ratingText, setShown } from './hero-card';
import type { HeroSlide } from './hero-slides';

/**
 * The dialog with a hero title's whole synopsis. Its keys stay inside it: Back closes it, the
 * arrows walk the cycle of its three buttons.
 */
export const NO_PLOT = 'Sinopse completa indisponível no momento.';

// Two dots with spaces between ("Ação ·  · Drama", left by a removed tag) become one; the
// core is found first and the spaces before it taken backwards, never searched from each space.
const DOUBLED_DOT = /·\s*·\s*/g;
const isGenreEdge = (code: number): boolean => isSpace(code) || code === 0xb7;

function joinDoubledDots(text: string): string {
  let out = '';
  let kept = 0;
  DOUBLED_DOT.lastIndex = 0;
  for (let found = DOUBLED_DOT.exec(text); found; found = DOUBLED_DOT.exec(text)) {
    let start = found.index;
    while (start > kept && isSpace(text.charCodeAt(start - 1))) start--;
    out += `${text.slice(kept, start)} · `;
    kept = DOUBLED_DOT.lastIndex;
  }
  return out + text.slice(kept);
}

/** The genres without "4K" tags and the stray separators they leave. */
export function descriptionGenres(genres: string): string {
  return trimEdges(joinDoubledDots(genres.replace(/(^|[^0-9A-Za-z])4k(?![0-9A-Za-z])/gi, '$1')), isGenreEdge);
}

export interface HeroDescriptionActions {
  search(): void;
  /** Close asked from inside the dialog: its buttons, Back, Escape. */
  close(): void;
  /** The dialog was closed, by itself or by another unit. */
  closed(): void;
  focus(element: HTMLElement): void;
}

export function buildHeroDescription(actions: HeroDescriptionActions) {
  const kind = el('span', { id: 'orv-tmdb-desc-kind', class: 'orv-tmdb-kind' });
  const rating = el('span', { id: 'orv-tmdb-desc-rating', class: 'orv-tmdb-rating' });
  const year = el('span', { id: 'orv-tmdb-desc-year' });
  const genres = el('span', { id: 'orv-tmdb-desc-genres' });
  const title = el('h2', { id: 'orv-tmdb-desc-title', class: 'orv-tmdb-desc-title' });
  const plot = el('p', { id: 'orv-tmdb-desc-plot', class: 'orv-tmdb-desc-plot' });
  const topClose = el('button', {
    id: 'orv-tmdb-desc-top-close',
    class: 'orv-tmdb-desc-x',
    attrs: { type: 'button', 'aria-label': 'Fechar descrição' },
    text: '×',
    on: { click: actions.close },
  });
  const search = el('button', { id: 'orv-tmdb-desc-search-btn', class: 'primary', attrs: { type: 'button' }, on: { click: actions.search } });
  setButtonIconLabel(search, 'search', 'Buscar na lista');
  const closeButton = el('button', { id: 'orv-tmdb-desc-close-btn', class: 'secondary', attrs: { type: 'button' }, text: 'Fechar', on: { click: actions.close } });

  const dialog = el(
    'dialog',
    { id: 'orv-tmdb-desc-dialog', class: ['modal', 'orv-modern-dialog', 'orv-tmdb-desc-dialog'], attrs: { 'aria-labelledby': 'orv-tmdb-desc-title' } },
    el(
      'header',
      { class: 'orv-tmdb-desc-head' },
      el('span', { class: 'orv-tmdb-badge', text: 'SINOPSE COMPLETA · TMDB' }),
      el('div', { class: 'orv-tmdb-meta' }, kind, rating, year, genres),
      title,
      topClose,
    ),
    el('div', { class: 'orv-tmdb-desc-body' }, plot),
    el('footer', { class: 'orv-tmdb-desc-foot' }, search, closeButton),
  );
  // Engines without modal dialogs get the page's one fallback, so showModal and close exist.
  polyfillDialog(dialog);

  const cycle = [search, closeButton, topClose];

  dialog.addEventListener('keydown', (event) => {
    const name = keyName(event);
    let handled = true;
    if (isBackKey(name, event.keyCode, false)) actions.close();
    else if (name === 'ArrowRight' || name === 'ArrowDown' || name === 'ArrowLeft' || name === 'ArrowUp') {
      const forward = name === 'ArrowRight' || name === 'ArrowDown';
      const at = cycle.indexOf(dialog.ownerDocument.activeElement as HTMLButtonElement);
      const target = at < 0 ? (forward ? search : closeButton) : cycle[(at + (forward ? 1 : cycle.length - 1)) % cycle.length];
      actions.focus(target);
    } else handled = false;
    if (!handled) return;
    event.preventDefault();
    event.stopPropagation();
  });
  // Escape on engines with modal dialogs: closed our way, so focus goes back to the card.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    actions.close();
  });
  dialog.addEventListener('close', actions.closed);

  return {
    dialog,
    search,
    isOpen: () => isDialogOpen(dialog),
    fill(slide: HeroSlide): void {
      kind.textContent = kindBadge(slide);
      rating.textContent = ratingText(slide);
      setShown(year, slide.year);
      setShown(genres, descriptionGenres(slide.genres));
      title.textContent = slide.title;
      plot.textContent = slide.plot || NO_PLOT;
    },
    open(): void {
      if (!isDialogOpen(dialog)) dialog.showModal();
    },
    close(): void {
      if (isDialogOpen(dialog)) dialog.close();
    },
  };
}

export type HeroDescription = ReturnType<typeof buildHeroDescription>;
