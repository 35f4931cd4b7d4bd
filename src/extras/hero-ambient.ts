import { el, setAttr } from '../common/dom';
import type { Timers } from '../common/timers';
import { backgroundImage } from './hero-card';
import type { HeroSlide } from './hero-slides';

/**
 * The page's ambient background behind home: two layers that cross-fade to the current hero
 * title's backdrop. A new title waits 180 ms (a quick run through the slides loads nothing),
 * then its images are tried one after another; a load that finishes after a newer request is
 * dropped.
 */
export const BACKDROP_DEBOUNCE_MS = 180;

export interface HeroAmbientOptions {
  /** The page's element of class `ambient`. */
  host: Element;
  timers: Timers;
  /** Loads one image; completes once it has loaded, fails when it cannot. */
  loadImage(address: string): Promise<void>;
  enabled(): boolean;
}

export function createHeroAmbient(options: HeroAmbientOptions) {
  const { timers } = options;
  const layers = [el('div', { class: 'orv-tmdb-bg-layer' }), el('div', { class: 'orv-tmdb-bg-layer' })];
  const container = el('div', { class: 'orv-tmdb-ambient', attrs: { 'aria-hidden': 'true' } }, layers[0], layers[1], el('div', { class: 'orv-tmdb-ambient-scrim' }));
  options.host.insertBefore(container, options.host.firstChild);
  let active = 0;
  let debounce = 0;
  let request = 0;
  let activeAddress = '';

  function clear(): void {
    timers.clearTimeout(debounce);
    request++;
    activeAddress = '';
    layers[0].classList.remove('is-active');
    layers[1].classList.remove('is-active');
  }

  async function load(candidates: string[], run: number): Promise<void> {
    for (const address of candidates) {
      try {
        await options.loadImage(address);
      } catch {
        continue;
      }
      if (run !== request || !options.enabled()) return;
      activeAddress = address;
      const inactive = 1 - active;
      layers[inactive].style.backgroundImage = backgroundImage(address);
      layers[inactive].classList.add('is-active');
      layers[active].classList.remove('is-active');
      active = inactive;
      return;
    }
    if (run === request) clear();
  }

  function follow(slide: HeroSlide | undefined): void {
    timers.clearTimeout(debounce);
    if (!slide || !options.enabled()) return clear();
    const candidates = slide.backdrop ? [slide.backdrop] : [];
    const larger = slide.poster.replace('/t/p/w342/', '/t/p/w780/');
    if (larger && candidates.indexOf(larger) < 0) candidates.push(larger);
    if (!candidates.length) return clear();
    if (candidates[0] === activeAddress && layers[active].classList.contains('is-active')) return;
    const run = ++request;
    debounce = timers.setTimeout(() => {
      if (run === request && options.enabled()) void load(candidates, run);
    }, BACKDROP_DEBOUNCE_MS);
  }

  return { follow, clear };
}

export type HeroAmbient = ReturnType<typeof createHeroAmbient>;

/** The page's image loader: completes on load, fails on error. */
export function pageImageLoader(doc: Document): (address: string) => Promise<void> {
  return (address) =>
    new Promise((resolve, reject) => {
      const image = doc.createElement('img');
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('image'));
      setAttr(image, 'src', address);
      if (!image.hasAttribute('src')) reject(new Error('image'));
    });
}
