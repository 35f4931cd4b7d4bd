import { el, replaceChildren, setAttr } from '../../common/dom';
import type { CatalogItem } from '../../common/records';
import { detailTarget } from '../../app/shell-helpers';
import { normalArtwork, visibleArtwork } from './artwork-rules';
import type { Context } from './catalogue-context';
import { parseImdbScore } from './catalog-sort';
import { CONTINUE_CATEGORY_ID } from './history-rows';
import { channelQuality } from './quality-badge';

/**
 * Content cards (films, series, episodes, channels outside the live list) and numbered
 * channel rows, and the repaint of a list by item key that keeps cards, their images and
 * focus. Catalogue text only ever becomes text nodes; image addresses pass the http check.
 */
export const LOCKED_KIND_TEXT = 'PIN necessário';

export interface CardElement extends HTMLButtonElement {
  _orvArtworkItem?: CatalogItem;
  _orvArtworkQueued?: boolean;
  _orvArtworkRequested?: boolean;
}

/** An image with the address it was given as written (the page's form may be normalised). */
type CardImage = HTMLImageElement & { _orvAddress?: string };

export interface CardHooks {
  /** Puts a card without a good image into the artwork queue. */
  queueCardArtwork(card: CardElement, item: CatalogItem): void;
}

const isChannel = (item: Partial<CatalogItem>) => item.kind === 'live';

export function createCards(ctx: Context, hooks: CardHooks) {
  const { app, deps } = ctx;

  const favorite = (item: CatalogItem) => app.favoriteKeys.has(deps.key(item));

  function kindLine(item: CatalogItem): string {
    if (item.locked) return LOCKED_KIND_TEXT;
    let text = deps.t(String(item.kind ?? ''));
    if (favorite(item)) text += ' · ♥';
    if (item.year) text += ` · ${String(item.year)}`;
    return text;
  }

  function ratingText(item: CatalogItem): string {
    if (item.locked || isChannel(item)) return '';
    const score = parseImdbScore(item);
    return score > 0 ? `★ ${score.toFixed(1)}` : '';
  }

  const heart = () => el('span', { class: 'card-favorite', text: '♥', attrs: { 'aria-label': 'Favorito' } });

  /** Writes the parts of a card that follow its item: name, kind line, heart, badge, progress. */
  function writeCard(card: CardElement, item: CatalogItem): void {
    // A text written again as it was still makes the page lay the card out anew: only changes are written.
    const write = (element: Element | null, text: string) => {
      if (element && element.textContent !== text) element.textContent = text;
    };
    write(card.querySelector('strong'), String(item.name ?? ''));
    write(card.querySelector('.card-kind'), kindLine(item));
    const mark = card.querySelector<HTMLElement>('.card-favorite');
    if (mark) mark.hidden = !favorite(item);
    const rating = card.querySelector<HTMLElement>('.card-rating');
    if (rating) {
      write(rating, ratingText(item));
      rating.hidden = rating.textContent === '';
    }
    const duration = Number(item.duration) || 0;
    const position = Number(item.position) || 0;
    let progress = card.querySelector<HTMLProgressElement>('.card-progress');
    const needed = !item.locked && duration > 0 && position > 0;
    if (needed) {
      if (!progress) {
        progress = el('progress', { class: 'card-progress', attrs: { 'aria-label': 'Progresso' } });
        card.appendChild(progress);
      }
      progress.max = duration;
      progress.value = Math.min(Math.max(position, 0), duration);
      progress.hidden = false;
    } else if (progress) {
      progress.hidden = true;
    }
  }

  function cardImage(card: CardElement): CardImage | null {
    return card.querySelector<CardImage>('.card-art > img');
  }

  /** Shows an image address in a card when the item may show one. */
  function setCardArtwork(card: CardElement, item: CatalogItem, address: unknown): void {
    const art = card.querySelector<HTMLElement>('.card-art');
    if (!art || !visibleArtwork(item, app.prefs, app.parental, ctx.now())) return;
    let image = cardImage(card);
    if (image && !image.hidden && normalArtwork(image._orvAddress)) {
      item.image = image._orvAddress!;
      return;
    }
    if (!normalArtwork(address)) return;
    const text = String(address).trim();
    if (image && image._orvAddress === text) {
      item.image = text;
      return;
    }
    if (!image) {
      image = el('img', { attrs: { alt: '', loading: 'lazy', decoding: 'async' } }) as CardImage;
      const failing = image;
      failing.addEventListener('error', () => {
        failing.hidden = true;
        const current = card._orvArtworkItem;
        if (!current) return;
        current._orvFailedArtwork = failing._orvAddress ?? '';
        hooks.queueCardArtwork(card, current);
      });
      art.appendChild(image);
    }
    image.hidden = false;
    image._orvAddress = text;
    setAttr(image, 'src', text);
    item.image = text;
  }

  function press(card: CardElement): void {
    const item = card._orvArtworkItem;
    if (!item) return;
    if (item.kind === 'episode') {
      const inGrid = card.parentElement?.id === 'catalog-items';
      if (inGrid && isContinuingCategory()) {
        void deps.details()(detailTarget(item), item).catch(() => undefined);
        return;
      }
      void deps.player().startPlayback(item).catch(() => undefined);
      return;
    }
    if (isChannel(item)) {
      void deps.player().startPlayback(item).catch(() => undefined);
      return;
    }
    void deps.details()(item).catch(() => undefined);
  }

  /** The catalog of a kind shows its "Continue assistindo" pseudo category. */
  const isContinuingCategory = (kind: string = app.kind) =>
    (kind === 'movie' || kind === 'series') && ctx.categorySelect()?.value === CONTINUE_CATEGORY_ID;

  /** A content card; with a number, a live item of the live catalog becomes a channel row. */
  function makeCard(item: CatalogItem, number?: number): CardElement {
    if (number !== undefined && isChannel(item) && app.kind === 'live') return makeChannelRow(item, number);
    const locked = item.locked === true;
    const placeholder = locked ? 'PIN' : isChannel(item) ? '▣' : '▶';
    const card = el(
      'button',
      { class: locked ? 'content-card locked' : 'content-card', dataset: { itemKey: deps.key(item) }, attrs: { type: 'button' } },
      el(
        'span',
        { class: 'card-art' },
        el('span', { class: 'placeholder', text: placeholder, attrs: { 'aria-hidden': 'true' } }),
        el('span', { class: 'card-rating' }),
        heart(),
      ),
      el('strong', { class: 'card-name' }),
      el('small', { class: 'card-kind' }),
    ) as CardElement;
    card._orvArtworkItem = item;
    writeCard(card, item);
    card.addEventListener('click', () => press(card));
    if (!locked && normalArtwork(item.image)) setCardArtwork(card, item, item.image);
    else hooks.queueCardArtwork(card, item);
    return card;
  }

  /**
   * What pressing a channel row does: brings back what already plays, else plays it in the
   * preview. A masked row is always started afresh, so its ticket asks for the PIN even when
   * it is the channel still playing from an unlock that has run out.
   */
  function selectChannel(item: CatalogItem): void {
    const player = deps.player();
    const playback = ctx.get('playback');
    const state = playback?.getAttribute('data-player-state') ?? '';
    const same = item.locked !== true && !!app.playing && app.playing.kind === 'live' && deps.key(app.playing) === deps.key(item);
    if (same && ctx.playerShown() && state !== 'error' && state !== 'ended') {
      if (app.docked) player.expandPreview();
      else player.controls();
      return;
    }
    void player.startPlayback(item, undefined, true).catch(() => undefined);
  }

  function makeChannelRow(item: CatalogItem, number: number): HTMLButtonElement {
    const locked = item.locked === true;
    const logo = el('span', { class: 'channel-logo' }, el('span', { class: 'channel-logo-fallback', text: locked ? 'PIN' : '▣' }));
    if (!locked && normalArtwork(item.image)) {
      const image = el('img', { attrs: { alt: '', loading: 'lazy', decoding: 'async' } });
      image.addEventListener('error', () => {
        image.hidden = true;
        image.removeAttribute('src');
      });
      setAttr(image, 'src', String(item.image).trim());
      logo.appendChild(image);
    }
    const quality = locked ? '' : channelQuality(item.name);
    const mark = heart();
    mark.hidden = !favorite(item);
    const row = el(
      'button',
      { class: locked ? 'content-card channel-row locked' : 'content-card channel-row', dataset: { itemKey: deps.key(item) }, attrs: { type: 'button' } },
      el('span', { class: 'channel-number', text: String(number) }),
      logo,
      el('span', { class: 'channel-name' }, el('strong', { text: String(item.name ?? '') }), locked ? el('small', { text: LOCKED_KIND_TEXT }) : null),
      el('span', { class: 'channel-badges' }, quality ? el('span', { class: 'channel-quality', text: quality }) : null, mark),
    );
    row.addEventListener('click', () => selectChannel(item));
    return row;
  }

  /**
   * Puts the cards of a list of titles in the order of `rows`, a few at a time from the head:
   * a card whose title stays is reused by its item key (with its image), a new one is made. The
   * cards not placed yet wait behind the placed ones, so the head of the list is final at once;
   * `dropLeft` removes those behind that no row left to place takes (titles that left, repeated
   * keys; once every row is placed, all of them). Cards that left are best dropped before the
   * first placing: left behind the head, they would come near the view and be laid out.
   */
  function titlesInPlace(container: HTMLElement, rows: CatalogItem[], numbered: boolean) {
    const shown = new Map<string, CardElement>();
    for (const child of Array.from(container.children) as CardElement[]) {
      const key = child.dataset.itemKey;
      if (key && !shown.has(key)) shown.set(key, child);
    }
    let placed = 0;
    return {
      /** Places the cards of the next `count` rows; true while rows are left. */
      place(count: number): boolean {
        const end = Math.min(rows.length, placed + count);
        for (; placed < end; placed++) {
          const row = rows[placed];
          const key = deps.key(row);
          const old = shown.get(key);
          shown.delete(key);
          const card = reusedCard(old, row) ?? makeCard(row, numbered ? placed + 1 : undefined);
          if (old && old !== card) old.remove();
          if (container.children[placed] !== card) container.insertBefore(card, container.children[placed] ?? null);
        }
        return placed < rows.length;
      },
      dropLeft(): void {
        const waiting = new Set<string>();
        for (let index = placed; index < rows.length; index++) waiting.add(deps.key(rows[index]));
        const behind = Array.from(container.children).slice(placed) as CardElement[];
        for (const card of behind) {
          const key = card.dataset.itemKey ?? '';
          if (!waiting.has(key) || shown.get(key) !== card) card.remove();
        }
      },
    };
  }

  /**
   * Shows rows in a list of titles from its head: the first `first` cards at once, the others when
   * the function returned is called (null: none are left); the cards of titles that left go at
   * once. The focus on a card that stays is kept.
   */
  function titlesFromHead(container: HTMLElement, rows: CatalogItem[], numbered: boolean, first: number): (() => void) | null {
    const noted = ctx.focused();
    const placing = titlesInPlace(container, rows, numbered);
    placing.dropLeft();
    const finish = () => {
      placing.place(rows.length);
      placing.dropLeft();
      if (noted && noted !== ctx.doc().body && container.contains(noted) && ctx.focusOnBody()) noted.focus();
    };
    if (placing.place(first)) return finish;
    finish();
    return null;
  }

  /** Makes the children of a list show rows in order; titles are reused by key, channels rebuilt. */
  function renderCards(container: HTMLElement, rows: CatalogItem[], numbered: boolean): void {
    if (app.kind === 'live' || rows.some(isChannel)) {
      const fragment = ctx.doc().createDocumentFragment();
      rows.forEach((row, index) => fragment.appendChild(makeCard(row, numbered ? index + 1 : undefined)));
      replaceChildren(container, fragment);
      return;
    }
    titlesFromHead(container, rows, numbered, rows.length);
  }

  /**
   * A title's card shown again for the same title (found by its item key), brought up to date
   * with its item, image and texts; null when it cannot serve (none, or locked and open differ).
   */
  function reusedCard(card: CardElement | undefined, row: CatalogItem): CardElement | null {
    if (!card || !card._orvArtworkItem || (card._orvArtworkItem.locked === true) !== (row.locked === true)) return null;
    const image = cardImage(card);
    if (image && image.hidden && image._orvAddress !== undefined && String(row.image ?? '').trim() === image._orvAddress) {
      row._orvFailedArtwork = image._orvAddress;
    }
    card._orvArtworkItem = row;
    setCardArtwork(card, row, row.image);
    hooks.queueCardArtwork(card, row);
    writeCard(card, row);
    return card;
  }

  /** Gives a found image to every card of that item and, for a series, to its episodes' cards. */
  function updateCardArtwork(item: CatalogItem, image: string): void {
    if (!image || item.locked) return;
    const key = deps.key(item);
    for (const card of Array.from(ctx.doc().querySelectorAll<CardElement>('.content-card'))) {
      const current = card._orvArtworkItem;
      if (!current || current.locked || String(current.providerId) !== String(item.providerId)) continue;
      const episodeOf = item.kind === 'series' && current.kind === 'episode' && String(current.seriesId ?? '') === String(item.id);
      if (deps.key(current) === key || episodeOf) setCardArtwork(card, current, image);
    }
  }

  /** Marks the channel row that plays. */
  function markPlayingChannel(): void {
    const playing = app.playing ? deps.key(app.playing) : '';
    for (const row of Array.from(ctx.get('catalog-items')?.querySelectorAll<HTMLElement>('.channel-row') ?? [])) {
      const on = !!playing && row.dataset.itemKey === playing;
      row.classList.toggle('playing', on);
      if (on) row.setAttribute('aria-pressed', 'true');
      else row.removeAttribute('aria-pressed');
    }
  }

  return { makeCard, makeChannelRow, renderCards, titlesInPlace, titlesFromHead, setCardArtwork, updateCardArtwork, markPlayingChannel, selectChannel, isContinuingCategory };
}

export type Cards = ReturnType<typeof createCards>;
