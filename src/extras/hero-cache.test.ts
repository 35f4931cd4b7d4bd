/*
 * Exercises the stored hero slides against an in-memory key-value store and a fixed clock. Entries
 * are either written by the cache itself or planted as raw JSON under its key, then read back at a
 * chosen time. The cases cover the expiry edge, the rewriting of image sizes, the per-slide checks
 * and the inputs that must give null.
 */
import { describe, expect, it } from 'vitest';
import { unreadableStorage } from '../common/failing-storage';
import { memoryStore } from '../common/storage';
import { HERO_CACHE_KEY, readHeroCache, writeHeroCache } from './hero-cache';
import { CACHE_TTL_MS, fallbackSlides } from './hero-slides';

const NOW = 1_800_000_000_000;
const slides = fallbackSlides('https://img.example.net');
const stored = (value: unknown) => memoryStore({ [HERO_CACHE_KEY]: JSON.stringify(value) });

describe('the hero cache', () => {
  it('gives back what was written for two hours, and nothing from then on', () => {
    const store = memoryStore();
    writeHeroCache(store, NOW, slides);
    expect(JSON.parse(store.dump()[HERO_CACHE_KEY]).until).toBe(NOW + CACHE_TTL_MS);
    expect(readHeroCache(store, NOW + CACHE_TTL_MS - 1)).toEqual(slides);
    // Freshness is `until > now`, so the millisecond equal to `until` is already stale.
    expect(readHeroCache(store, NOW + CACHE_TTL_MS)).toBeNull();
  });

  it('reads larger stored sizes at the sizes the card shows', () => {
    const old = { ...slides[0], poster: 'https://img.example.net/t/p/w500/p.jpg', backdrop: 'https://img.example.net/t/p/w1280/b.jpg' };
    expect(readHeroCache(stored({ until: NOW + 1000, slides: [old] }), NOW)?.[0]).toMatchObject({
      poster: 'https://img.example.net/t/p/w342/p.jpg',
      backdrop: 'https://img.example.net/t/p/w780/b.jpg',
    });
  });

  it('drops unusable slides and script addresses of a tampered value', () => {
    const tampered = { ...slides[1], poster: 'javascript:alert(1)', backdrop: 'data:text/html,<script>' };
    const read = readHeroCache(stored({ until: NOW + 1000, slides: [tampered, { title: 5 }, 'x'] }), NOW);
    // The first slide survives with emptied images because its title and kind are valid; the other
    // two entries have no text title or are no record.
    expect(read).toEqual([{ ...slides[1], poster: '', backdrop: '' }]);
  });

  it.each([
    ['no value', memoryStore()],
    ['text that is not JSON', memoryStore({ [HERO_CACHE_KEY]: '{broken' })],
    ['an until that is no number', stored({ until: String(NOW + 1000), slides })],
    ['an empty list', stored({ until: NOW + 1000, slides: [] })],
    ['no usable slide', stored({ until: NOW + 1000, slides: [{ kind: 'movie' }] })],
    ['a storage that cannot be read', unreadableStorage({ [HERO_CACHE_KEY]: JSON.stringify({ until: NOW + 1000, slides }) }).store],
  ])('counts %s as no cache', (_label, store) => {
    // The text `until` would pass a loose comparison with `NOW`, so only the type check rejects
    // it.
    expect(readHeroCache(store, NOW)).toBeNull();
  });
});
