import { isRecord } from '../common/plain-record';
import type { KeyValueStore } from '../common/storage';
import { readHeroCache, writeHeroCache } from './hero-cache';
import { MIN_TMDB_SLIDES, normalizeTmdbResults, type HeroSlide } from './hero-slides';

/**
 * Where the hero's titles come from: the two-hour cache while it is fresh, else TMDB's weekly
 * trending list for Brazil. The API key goes into that one request and nowhere else.
 */
export const TRENDING_TIMEOUT_MS = 6500;

export interface TmdbSettings {
  /** Sent in the trending request only; never shown, logged or stored. */
  apiKey: string;
  /** Scheme and host of TMDB's API and of its images, no trailing slash. */
  apiBase: string;
  imageBase: string;
}

export interface TrendingSource {
  store: KeyValueStore;
  now(): number;
  tmdb: TmdbSettings;
  /** A GET of one JSON record within the deadline; fails on any error. */
  getJson(url: string, timeoutMs: number): Promise<unknown>;
}

/** The new slides and whether they came from the cache; null when nothing usable came. */
export async function trendingSlides(source: TrendingSource): Promise<{ slides: HeroSlide[]; cached: boolean } | null> {
  const cached = readHeroCache(source.store, source.now());
  if (cached) return { slides: cached, cached: true };
  const { tmdb } = source;
  const url = `${tmdb.apiBase}/3/trending/all/week?api_key=${encodeURIComponent(tmdb.apiKey)}&language=pt-BR&region=BR`;
  let answer: unknown;
  try {
    answer = await source.getJson(url, TRENDING_TIMEOUT_MS);
  } catch {
    return null;
  }
  if (!isRecord(answer) || !Array.isArray(answer.results)) return null;
  const slides = normalizeTmdbResults(answer.results, tmdb.imageBase);
  if (slides.length < MIN_TMDB_SLIDES) return null;
  writeHeroCache(source.store, source.now(), slides);
  return { slides, cached: false };
}
