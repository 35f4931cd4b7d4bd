/*
 * Checks which catalogue cards wait for artwork, when a waiting entry is dropped and which cards a
 * found image reaches. Cards come from a catalogue built over fake timers, so the delayed queue
 * run happens only where a test advances the clock; elsewhere `app.artworkCards` still holds what
 * was just queued. The request path is tested apart from the queue, as a plain string.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import { artworkPath } from './catalog-request';
import { item, setupCatalogue } from './catalogue-fixture';
import type { CardElement } from './cards';

let s: ReturnType<typeof setupCatalogue>;
let timers: FakeTimers;
beforeEach(() => {
  timers = createFakeTimers();
  s = setupCatalogue({ timers });
  s.app.kind = 'movie';
});

const queued = () => s.app.artworkCards.map((entry) => entry.item.id);

describe('which cards wait for artwork', () => {
  // The two adult rows differ in `adultPorn`: true keeps the card out, an explicit false lets it
  // wait. The placeholder row has an address, yet it counts as having no image.
  it.each([
    ['a film without an image', item(1), true],
    ['a placeholder image', item(2, { image: 'https://img.example/covers/no-poster.jpg' }), true],
    ['a usable image', item(3, { image: 'https://img.example/3.jpg' }), false],
    ['a locked title', item(4, { locked: true }), false],
    ['an adult title', item(5, { adult: true, adultPorn: true }), false],
    ['an adult-flagged title the provider calls not pornographic', item(7, { adult: true, adultPorn: false }), true],
    ['a channel', item(6, { kind: 'live' }), false],
  ])('%s: queued %j', (_name, row, expected) => {
    s.catalogue.makeCard(row);
    expect(queued().includes(row.id)).toBe(expected);
  });

  // Each change is a function because `s` is assigned in `beforeEach`, after this table has been
  // built.
  it.each([
    ['TMDB switched off', () => Object.assign(s.app.prefs, { tmdb: false })],
    ['an access without TMDB data', () => Object.assign(s.app.profile, { tmdbAvailable: false })],
    ['no session', () => Object.assign(s.app, { token: '' })],
  ])('nothing is queued with %s', (_name, change) => {
    change();
    s.catalogue.makeCard(item(1));
    expect(queued()).toEqual([]);
  });

  it('switching TMDB on queues every card on the page again', () => {
    s.app.prefs.tmdb = false;
    // Cards refused while TMDB is off still remember their item, which is what lets the requeue
    // below find them.
    s.catalogue.renderCards!(s.$('catalog-items'), [item(1), item(2)], false);
    expect(queued()).toEqual([]);
    s.app.prefs.tmdb = true;
    s.catalogue.requeueCardArtwork!();
    expect(queued()).toEqual(['1', '2']);
  });

  it('an entry of another session is dropped at the next run, its card no longer queued', async () => {
    const card = s.catalogue.makeCard(item(1)) as CardElement;
    // A card outside the document would be dropped as well; appending it leaves the changed token
    // as the cause.
    s.$('catalog-items').append(card);
    s.app.token = 'other';
    // Exactly `RUN_DELAY_MS`, so one run fires. It filters the entries before asking for any,
    // hence no request.
    await timers.advance(160);
    expect(queued()).toEqual([]);
    expect(card._orvArtworkQueued).toBe(false);
    expect(s.requests).toHaveLength(0);
  });
});

describe('the artwork request', () => {
  // The episode's own id 5 gives way to its series id, whose `&` must become `%26` or it would end
  // the `id` parameter.
  it('asks the series of an episode, encoded, naming the failed address', () => {
    expect(artworkPath({ kind: 'episode', id: '5', seriesId: 'a&b' })).toBe('artwork?kind=series&id=a%26b&local=1');
    expect(artworkPath({ kind: 'movie', id: '7' })).toBe('artwork?kind=movie&id=7&local=1');
  });

  it('an image found for a series shows on its episodes’ cards, never on a channel row', () => {
    const episode = s.catalogue.makeCard(item(2, { kind: 'episode', seriesId: '40' })) as CardElement;
    const other = s.catalogue.makeCard(item(3, { kind: 'episode', seriesId: '41' })) as CardElement;
    s.app.kind = 'live';
    // This channel shares id 40 with the series, so matching on the id alone would wrongly paint
    // it.
    const row = s.catalogue.makeCard(item(40, { kind: 'live' }), 1);
    s.$('catalog-items').append(episode, other, row);
    s.catalogue.updateCardArtwork(item(40, { kind: 'series' }), 'https://img.example/s.jpg');
    expect(episode.querySelector('img')?.getAttribute('src')).toBe('https://img.example/s.jpg');
    expect(other.querySelector('img')).toBeNull();
    expect(row.querySelector('img')).toBeNull();
  });
});
