import type { CatalogItem } from '../../common/records';
import type { ArtworkEntry } from '../../app/state';
import { isAdultTmdbBlocked, normalArtwork, visibleArtwork } from './artwork-rules';
import { artworkPath } from './catalog-request';
import type { Context } from './catalogue-context';
import type { CardElement } from './cards';

/**
 * The card artwork queue: cards without a usable image ask the provider for one, two at a
 * time and only while they are near the visible part of the grid, so scrolling a long list
 * asks only for what comes into view. Each entry keeps the session and provider it was
 * queued under; an answer for another one paints nothing.
 */
export const MAX_IN_FLIGHT = 2;
export const RUN_DELAY_MS = 160;
/** How far outside the grid's visible part a card may lie and still be asked for. */
export const NEAR_VIEW_PX = 320;

export interface ArtworkQueueOptions {
  setCardArtwork(card: CardElement, item: CatalogItem, address: unknown): void;
}

export function createArtworkQueue(ctx: Context, options: ArtworkQueueOptions) {
  const { app, deps } = ctx;
  let active = 0;

  const tmdbOn = () => app.prefs.tmdb === true && app.profile.tmdbAvailable === true;

  const cardImageShown = (card: CardElement) => {
    const image = card.querySelector<HTMLImageElement & { _orvAddress?: string }>('.card-art > img');
    return !!image && !image.hidden && normalArtwork(image._orvAddress);
  };

  function scheduleCardArtwork(): void {
    deps.timers.clearTimeout(app.artworkTimer);
    app.artworkTimer = deps.timers.setTimeout(() => {
      app.artworkTimer = null;
      loadCardArtwork();
    }, RUN_DELAY_MS);
  }

  function queueCardArtwork(card: CardElement, item: CatalogItem): void {
    card._orvArtworkItem = item;
    if (cardImageShown(card)) return;
    if (item.locked || isAdultTmdbBlocked(item) || item.kind === 'live' || !app.token || !tmdbOn() || !deps.directProviders()) return;
    if (card._orvArtworkRequested || card._orvArtworkQueued) return;
    card._orvArtworkQueued = true;
    app.artworkCards.push({ card, item, token: app.token, providerId: ctx.providerId() });
    scheduleCardArtwork();
  }

  const itemAllowed = (item: CatalogItem | undefined) =>
    !!item && !isAdultTmdbBlocked(item) && visibleArtwork(item, app.prefs, app.parental, ctx.now());

  function cardArtworkAllowed(entry: ArtworkEntry): boolean {
    const card = entry.card as CardElement;
    return (
      !!app.token &&
      app.token === entry.token &&
      entry.providerId === ctx.providerId() &&
      tmdbOn() &&
      itemAllowed(entry.item) &&
      itemAllowed(card._orvArtworkItem) &&
      ctx.doc().contains(card)
    );
  }

  /** Far from the grid's visible part, without a box, or wholly outside the window. */
  function outOfReach(card: HTMLElement, grid: HTMLElement | null, gridTop: number, gridHeight: number): boolean {
    const box = card.getBoundingClientRect();
    if (grid && card.parentElement === grid && gridHeight > 0) {
      const top = box.top - gridTop;
      if (top < -NEAR_VIEW_PX || top > gridHeight + NEAR_VIEW_PX) return true;
    }
    if (!box.width || !box.height) return true;
    const view = ctx.doc().defaultView;
    const width = view?.innerWidth ?? 0;
    const height = view?.innerHeight ?? 0;
    return box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width;
  }

  function loadCardArtwork(): void {
    app.artworkCards = app.artworkCards.filter((entry) => {
      if (cardArtworkAllowed(entry)) return true;
      (entry.card as CardElement)._orvArtworkQueued = false;
      return false;
    });
    const grid = ctx.get('catalog-items');
    const gridBox = grid?.getBoundingClientRect();
    const gridHeight = grid?.clientHeight ?? 0;
    const gridTop = gridBox?.top ?? 0;
    for (let index = 0; index < app.artworkCards.length && active < MAX_IN_FLIGHT; ) {
      const entry = app.artworkCards[index];
      if (outOfReach(entry.card, grid, gridTop, gridHeight)) {
        index += 1;
        continue;
      }
      app.artworkCards.splice(index, 1);
      request(entry);
    }
  }

  function request(entry: ArtworkEntry): void {
    const card = entry.card as CardElement;
    card._orvArtworkQueued = false;
    card._orvArtworkRequested = true;
    active += 1;
    const failedImage = typeof entry.item._orvFailedArtwork === 'string' ? entry.item._orvFailedArtwork : '';
    void deps
      .api(artworkPath(entry.item), { failedImage })
      .then((answer) => {
        const image = (answer as { image?: unknown } | null)?.image;
        const current = card._orvArtworkItem;
        if (cardArtworkAllowed(entry) && current && typeof image === 'string' && image !== '') options.setCardArtwork(card, current, image);
      })
      .catch(() => undefined)
      .then(() => {
        if (!tmdbOn() && app.token === entry.token && ctx.providerId() === entry.providerId) card._orvArtworkRequested = false;
        active -= 1;
        scheduleCardArtwork();
      });
  }

  /** Queues every card of the page that shows an item again (TMDB was just switched on). */
  function requeueCardArtwork(): void {
    for (const card of Array.from(ctx.doc().querySelectorAll<CardElement>('.content-card'))) {
      if (card._orvArtworkItem) queueCardArtwork(card, card._orvArtworkItem);
    }
  }

  return { scheduleCardArtwork, queueCardArtwork, cardArtworkAllowed, loadCardArtwork, requeueCardArtwork, inFlight: () => active };
}

export type ArtworkQueue = ReturnType<typeof createArtworkQueue>;
