import { readJson, writeJson, type KeyValueStore } from '../common/storage';
import { isRecord } from '../common/plain-record';
import { CACHE_TTL_MS, checkedSlide, type HeroSlide } from './hero-slides';

/**
 * The last usable TMDB answer, kept for two hours under one storage key. What comes back is
 * checked slide by slide like a fresh answer, so a stored value someone edited can put neither
 * markup nor a script address on the page. Older builds stored larger image sizes; they are
 * read at the sizes this card shows.
 */
export const HERO_CACHE_KEY = 'tavrel-tmdb-hero-v1';

/** The cached slides while fresh, else null (also when storage cannot be read). */
export function readHeroCache(store: KeyValueStore, now: number): HeroSlide[] | null {
  const value = readJson(store, HERO_CACHE_KEY);
  if (!isRecord(value) || typeof value.until !== 'number' || !(value.until > now) || !Array.isArray(value.slides)) return null;
  const slides: HeroSlide[] = [];
  for (const stored of value.slides) {
    const slide = checkedSlide(stored);
    if (!slide) continue;
    slide.poster = slide.poster.replace('/t/p/w500/', '/t/p/w342/');
    slide.backdrop = slide.backdrop.replace('/t/p/w1280/', '/t/p/w780/');
    slides.push(slide);
  }
  return slides.length ? slides : null;
}

/** Stores the slides for two hours; a storage that refuses the write leaves no cache. */
export function writeHeroCache(store: KeyValueStore, now: number, slides: readonly HeroSlide[]): void {
  writeJson(store, HERO_CACHE_KEY, { until: now + CACHE_TTL_MS, slides });
}
