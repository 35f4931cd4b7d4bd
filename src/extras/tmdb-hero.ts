import { isDialogOpen } from '../app/dialogs';
import { byId } from '../common/dom';
import type { KeyValueStore } from '../common/storage';
import type { Timers } from '../common/timers';
import { createHeroAmbient, type HeroAmbient } from './hero-ambient';
import { buildHeroCard, type HeroCard } from './hero-card';
import { buildHeroDescription, type HeroDescription } from './hero-description';
import { cleanSearchTerm, fallbackSlides, ROTATE_INTERVAL_MS, type HeroSlide } from './hero-slides';
import { trendingSlides, type TmdbSettings, type TrendingSource } from './hero-trending';

/**
 * The home hero: this week's trending titles of TMDB beside the home menu, one at a time,
 * moving on every 8 s while home is in front and nobody is using the card. Built-in titles show
 * until TMDB answers. It reaches the catalogue only through the published catalogue search.
 */
export const FADE_MS = 210;
export const SAVE_SETTLE_MS = 150;
/** Where the engine cannot observe attribute changes, the rotation is checked this often. */
export const POLL_MS = 2000;

export interface TmdbHeroOptions {
  document: Document;
  timers: Timers;
  store: KeyValueStore;
  tmdb: TmdbSettings;
  getJson: TrendingSource['getJson'];
  /** The published catalogue search, looked up at each use. */
  searchCatalog(): ((kind: string, text: string) => unknown) | undefined;
  /** The saved preferences, read where the settings form has no switch. */
  prefs(): { tmdb?: unknown; tmdbBackdrop?: unknown };
  focus(element: HTMLElement): void;
  loadImage(address: string): Promise<void>;
}

export function createTmdbHero(options: TmdbHeroOptions) {
  const { timers, store, tmdb } = options;
  const doc = options.document;
  let slides: HeroSlide[] = fallbackSlides(tmdb.imageBase);
  let current = 0;
  let rotateTimer = 0;
  let fadeTimer = 0;
  let mounted = false;
  let focused = false;
  let hovered = false;
  let descriptionOpen = false;
  let descriptionSlide: HeroSlide | null = null;
  let card: HeroCard | null = null;
  let description: HeroDescription | null = null;
  let ambient: HeroAmbient | null = null;

  /**
   * While the settings dialog is open, its switch as it stands (before it is saved); else the
   * saved preference: the form outside the dialog may not be filled yet (after a sign-in it is
   * filled only when the dialog opens), and an unfilled switch must not read as off.
   */
  function switchOn(id: string, preference: unknown): boolean {
    const input = byId<HTMLInputElement>(id, doc);
    const dialog = byId('settings-dialog', doc);
    return input && dialog && isDialogOpen(dialog) ? input.checked : preference !== false;
  }
  const tmdbEnabled = () => switchOn('setting-tmdb', options.prefs().tmdb);
  const backdropEnabled = () => tmdbEnabled() && switchOn('setting-tmdb-backdrop', options.prefs().tmdbBackdrop);

  function isHomeActive(): boolean {
    const home = byId('home-view', doc);
    const playback = byId('playback', doc);
    if (!home || home.hidden || doc.body.getAttribute('data-screen') !== 'home') return false;
    if (playback && !playback.hidden) return false;
    const dialogs = doc.querySelectorAll('dialog');
    for (let at = 0; at < dialogs.length; at++) if (isDialogOpen(dialogs[at])) return false;
    return true;
  }

  function shouldAutoRotate(): boolean {
    return (
      mounted &&
      slides.length > 1 &&
      doc.visibilityState !== 'hidden' &&
      tmdbEnabled() &&
      isHomeActive() &&
      !focused &&
      !hovered &&
      !descriptionOpen
    );
  }

  function restartProgress(): void {
    if (!card) return;
    card.hero.classList.remove('is-running');
    // Reading the layout between the two class changes starts the bar's animation from empty.
    void card.hero.offsetWidth;
    if (shouldAutoRotate()) card.hero.classList.add('is-running');
  }

  function showNow(index: number): void {
    if (!card) return;
    const slide = slides[index];
    card.show(slide, index);
    if (backdropEnabled()) ambient?.follow(slide);
    if (descriptionOpen) fillDescription(slide);
    restartProgress();
  }

  function applySlide(index: number, fade: boolean): void {
    if (!mounted || !card || !slides.length) return;
    current = ((index % slides.length) + slides.length) % slides.length;
    timers.clearTimeout(fadeTimer);
    if (!fade) return showNow(current);
    card.hero.classList.add('is-fading');
    const shown = current;
    fadeTimer = timers.setTimeout(() => showNow(shown), FADE_MS);
  }

  function syncRotation(): void {
    timers.clearInterval(rotateTimer);
    rotateTimer = 0;
    const body = doc.body;
    if (tmdbEnabled()) body.setAttribute('data-tmdb-hero', 'on');
    else body.removeAttribute('data-tmdb-hero');
    body.setAttribute('data-tmdb-backdrop', backdropEnabled() ? 'on' : 'off');
    if (!backdropEnabled()) ambient?.clear();
    else if (mounted) ambient?.follow(slides[current]);
    if (card) card.hero.hidden = !tmdbEnabled();
    if (!shouldAutoRotate()) {
      card?.hero.classList.remove('is-running');
      return;
    }
    restartProgress();
    rotateTimer = timers.setInterval(() => {
      if (!shouldAutoRotate()) syncRotation();
      else applySlide(current + 1, true);
    }, ROTATE_INTERVAL_MS);
  }

  /** The slides become the given ones, from the first. */
  function replaceSlides(next: HeroSlide[], fade: boolean): void {
    slides = next;
    current = 0;
    card?.renderDots(slides.length, 0);
    applySlide(0, fade);
    syncRotation();
  }

  /** The cached or trending titles replace the slides; without them the slides that show stay. */
  async function loadTrendingFromTmdb(): Promise<void> {
    if (!tmdbEnabled()) return;
    const found = await trendingSlides({ store, now: timers.now, tmdb, getJson: options.getJson });
    if (found) replaceSlides(found.slides, !found.cached);
  }

  function fillDescription(slide: HeroSlide): void {
    descriptionSlide = slide;
    description?.fill(slide);
  }

  function openHeroDescription(slide?: HeroSlide): void {
    if (!description) return;
    descriptionOpen = true;
    timers.clearInterval(rotateTimer);
    fillDescription(slide ?? slides[current]);
    description.open();
    syncRotation();
    options.focus(description.search);
  }

  function closeHeroDescription(restoreFocus = true): void {
    descriptionOpen = false;
    description?.close();
    if (restoreFocus && card) options.focus(card.describeButton);
    syncRotation();
  }

  function triggerCatalogSearch(slide?: HeroSlide): void {
    const chosen = slide ?? (descriptionOpen ? descriptionSlide : null) ?? slides[current];
    if (!chosen) return;
    if (descriptionOpen) closeHeroDescription(false);
    const text = cleanSearchTerm(chosen.searchTitle || chosen.title);
    void Promise.resolve(options.searchCatalog()?.(chosen.kind === 'series' ? 'series' : 'movie', text)).catch(() => undefined);
  }

  function move(step: number): void {
    applySlide(current + step, true);
    syncRotation();
  }

  function bindTriggers(hero: HTMLElement): void {
    hero.addEventListener('focusin', () => {
      focused = true;
      syncRotation();
    });
    hero.addEventListener('focusout', (event) => {
      const to = (event as FocusEvent).relatedTarget;
      if (to instanceof Node && hero.contains(to)) return;
      focused = false;
      syncRotation();
    });
    hero.addEventListener('mouseenter', () => {
      hovered = true;
      syncRotation();
    });
    hero.addEventListener('mouseleave', () => {
      hovered = false;
      syncRotation();
    });
    byId('setting-tmdb', doc)?.addEventListener('change', () => {
      syncRotation();
      if (tmdbEnabled()) void loadTrendingFromTmdb();
    });
    byId('setting-tmdb-backdrop', doc)?.addEventListener('change', syncRotation);
    byId('save-playback', doc)?.addEventListener('click', () => {
      timers.setTimeout(() => {
        syncRotation();
        if (tmdbEnabled()) void loadTrendingFromTmdb();
      }, SAVE_SETTLE_MS);
    });
    doc.addEventListener('visibilitychange', syncRotation);
    // Closing any dialog over home lets the carousel move on at once, rather than at the next
    // screen switch or focus move: close events do not bubble, so they are caught on the way down.
    doc.addEventListener('close', syncRotation, true);
    const Observer = doc.defaultView?.MutationObserver;
    const playback = byId('playback', doc);
    if (typeof Observer === 'function') {
      const observer = new Observer(syncRotation);
      observer.observe(doc.body, { attributes: true, attributeFilter: ['data-screen'] });
      if (playback) observer.observe(playback, { attributes: true, attributeFilter: ['hidden'] });
    } else {
      timers.setInterval(syncRotation, POLL_MS);
    }
  }

  function mountHero(): void {
    const home = byId('home-view', doc);
    if (mounted || !home) return;
    const ambientHost = doc.querySelector('.ambient');
    if (ambientHost) ambient = createHeroAmbient({ host: ambientHost, timers, loadImage: options.loadImage, enabled: backdropEnabled });
    card = buildHeroCard({
      search: () => triggerCatalogSearch(),
      describe: () => openHeroDescription(),
      prev: () => move(-1),
      next: () => move(1),
      dot: (index) => {
        applySlide(index, true);
        syncRotation();
      },
    });
    home.appendChild(card.hero);
    description = buildHeroDescription({
      search: () => triggerCatalogSearch(descriptionSlide ?? undefined),
      close: () => closeHeroDescription(true),
      closed: () => {
        if (!descriptionOpen) return;
        descriptionOpen = false;
        syncRotation();
      },
      focus: options.focus,
    });
    doc.body.appendChild(description.dialog);
    mounted = true;
    card.renderDots(slides.length, current);
    applySlide(0, false);
    syncRotation();
    void loadTrendingFromTmdb();
    bindTriggers(card.hero);
  }

  return {
    /** Mounts now, or once the page has finished loading. */
    init(): void {
      const view = doc.defaultView;
      if (doc.readyState === 'complete' || !view) mountHero();
      else view.addEventListener('load', mountHero);
    },
    next: () => move(1),
    prev: () => move(-1),
    openDescription: openHeroDescription,
    closeDescription: closeHeroDescription,
    searchInCatalog: triggerCatalogSearch,
    refresh: loadTrendingFromTmdb,
  };
}

export type TmdbHero = ReturnType<typeof createTmdbHero>;
