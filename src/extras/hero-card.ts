/*
 * Builds the hero card's elements once and then redraws them in place for each slide.
 * `buildHeroCard` wires the buttons to the caller's actions and returns the root element with two
 * drawing functions that share those elements. `renderDots` has to run when the number of slides
 * changes, since `show` only restyles the dots already there. Slide texts go in through
 * `textContent`, and image addresses pass through `httpUrl` first.
 */
import { setButtonIcon, setButtonIconLabel } from '../app/icons';
import { el, replaceChildren } from '../common/dom';
import { httpUrl } from '../common/http-url';
import type { HeroSlide } from './hero-slides';

/**
 * The hero card beside the home menu: poster, badges, rating, year, genres, title, synopsis,
 * its four buttons, the dots and the progress line. It only draws a slide; the carousel decides
 * which one and when.
 */
export const kindBadge = (slide: HeroSlide): string => (slide.kind === 'series' ? 'SÉRIE' : 'FILME');
/**
 * An empty rating, which a slide read back from storage may have, shows as "★ 8.0".
 */
export const ratingText = (slide: HeroSlide): string => `★ ${slide.rating || '8.0'}`;

/** An address fit for a CSS url("..."): http or https, without what could end the value. */
export function backgroundImage(address: string): string {
  const safe = httpUrl(address).replace(/["'()\\\r\n]/g, '');
  return safe ? `url("${safe}")` : 'none';
}

/**
 * Hides the element when its text is empty, so a slide without a year leaves no blank item; the
 * next slide that has one shows it again.
 */
export function setShown(element: HTMLElement, text: string): void {
  element.textContent = text;
  element.hidden = !text;
}

function iconButton(className: string, label: string, icon: string, fallback: string): HTMLButtonElement {
  const button = el('button', { class: className, attrs: { type: 'button', 'aria-label': label } });
  setButtonIcon(button, icon, fallback);
  return button;
}

export interface HeroCardActions {
  search(): void;
  describe(): void;
  prev(): void;
  next(): void;
  dot(index: number): void;
}

export function buildHeroCard(actions: HeroCardActions) {
  const backdrop = el('div', { class: 'orv-tmdb-hero-backdrop' }, el('div', { class: 'orv-tmdb-hero-scrim' }));
  const fallbackTitle = el('span', { class: 'orv-tmdb-poster-fallback-title' });
  const poster = el('img', { class: 'orv-tmdb-poster', attrs: { alt: '' } });
  const kind = el('span', { class: 'orv-tmdb-kind' });
  const rating = el('span', { class: 'orv-tmdb-rating' });
  const year = el('span', { class: 'orv-tmdb-year' });
  const genres = el('span', { class: 'orv-tmdb-genres' });
  const title = el('h2', { class: 'orv-tmdb-title' });
  // The action is handed over as a bare function, so it must not rely on `this` being the actions
  // object.
  const plot = el('p', { class: 'orv-tmdb-plot', attrs: { title: 'Clique para ver a descrição inteira' }, on: { click: actions.describe } });
  const watch = el('button', { class: 'orv-tmdb-watch-btn', attrs: { type: 'button' }, on: { click: actions.search } });
  const describe = el('button', { class: 'orv-tmdb-desc-btn', attrs: { type: 'button' }, on: { click: actions.describe } });
  setButtonIconLabel(watch, 'search', 'Buscar na lista');
  setButtonIconLabel(describe, 'doc', 'Ver descrição');
  const prev = iconButton('orv-tmdb-nav orv-tmdb-prev', 'Destaque anterior', 'chevronLeft', '‹');
  const next = iconButton('orv-tmdb-nav orv-tmdb-next', 'Próximo destaque', 'chevronRight', '›');
  // `iconButton` takes no handler, so these two are attached here. The functions are read once at
  // build time; replacing `actions.prev` later has no effect on the button.
  prev.addEventListener('click', actions.prev);
  next.addEventListener('click', actions.next);
  const dots = el('div', { class: 'orv-tmdb-dots', attrs: { 'aria-hidden': 'true' } });
  const progress = el('div', { class: 'orv-tmdb-progress' }, el('span', { class: 'orv-tmdb-progress-bar' }));

  // A poster that does not load leaves the block's own "TV" and title in its place.
  poster.addEventListener('error', () => {
    poster.hidden = true;
  });

  const hero = el(
    'aside',
    { class: 'orv-tmdb-hero', attrs: { 'aria-label': 'Destaques em alta no TMDB' } },
    backdrop,
    el(
      'div',
      { class: 'orv-tmdb-hero-body' },
      el(
        'div',
        { class: 'orv-tmdb-poster-block' },
        el('div', { class: 'orv-tmdb-poster-fallback' }, el('span', { class: 'orv-tmdb-poster-fallback-tv', text: 'TV' }), fallbackTitle),
        poster,
      ),
      el(
        'div',
        { class: 'orv-tmdb-info' },
        el('div', { class: 'orv-tmdb-top' }, el('span', { class: 'orv-tmdb-badge', text: 'Em Alta no Brasil · TMDB' }), kind),
        el('div', { class: 'orv-tmdb-meta' }, rating, year, genres),
        title,
        plot,
        el('div', { class: 'orv-tmdb-actions' }, watch, describe, prev, next),
      ),
    ),
    dots,
    progress,
  );

  /** One dot per slide, the current one pressed; the dots stay out of the Tab order. */
  function renderDots(count: number, current: number): void {
    const buttons: HTMLButtonElement[] = [];
    for (let at = 0; at < count; at++) {
      // `let` gives every pass its own `at`, so each click reports its own dot's index, counted
      // from 0, while the label counts from 1.
      const dot = el('button', {
        class: ['orv-tmdb-dot', at === current ? 'is-active' : ''],
        attrs: { type: 'button', tabindex: '-1', 'aria-label': `Destaque ${at + 1}`, 'aria-pressed': at === current ? 'true' : 'false' },
        on: { click: () => actions.dot(at) },
      });
      buttons.push(dot);
    }
    // The old dots are swapped out together with their listeners; a count of 0 leaves the row
    // empty.
    replaceChildren(dots, ...buttons);
  }

  // Draws one slide over the previous one, so every field is set or cleared on each call. `index`
  // must be the slide's position among the dots made by `renderDots`; an index outside that range
  // leaves no dot active.
  function show(slide: HeroSlide, index: number): void {
    kind.textContent = kindBadge(slide);
    rating.textContent = ratingText(slide);
    setShown(year, slide.year);
    setShown(genres, slide.genres);
    title.textContent = slide.title;
    plot.textContent = slide.plot;
    fallbackTitle.textContent = slide.title;
    backdrop.style.backgroundImage = backgroundImage(slide.backdrop);
    const posterAddress = httpUrl(slide.poster);
    if (posterAddress) {
      // The error handler may have hidden the image for an earlier slide, and without this reset a
      // good poster would stay invisible.
      poster.hidden = false;
      poster.src = posterAddress;
    } else {
      poster.hidden = true;
      // Dropping `src` as well as hiding the image keeps the former slide's poster from remaining
      // on the element; the fallback title set above shows instead.
      poster.removeAttribute('src');
    }
    const all = dots.children;
    for (let at = 0; at < all.length; at++) {
      all[at].classList.toggle('is-active', at === index);
      all[at].setAttribute('aria-pressed', at === index ? 'true' : 'false');
    }
    // Comes after the new content is in place, so the fading state ends on the new slide. Nothing
    // in this card adds the class; the caller does.
    hero.classList.remove('is-fading');
  }

  return { hero, describeButton: describe, renderDots, show };
}

export type HeroCard = ReturnType<typeof buildHeroCard>;
