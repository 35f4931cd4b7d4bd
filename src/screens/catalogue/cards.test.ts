/*
 * Checks the quality badge, the building and pressing of cards and channel rows, and the repaint
 * of a list by item key. Where it matters, app.kind is set before a card is made, since it decides
 * whether makeCard returns a card or a numbered row, and whether renderCards reuses elements or
 * rebuilds them. Presses are observed through calls on the player and on a replaced details
 * function, repaints by comparing the identity of elements.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { channelQuality } from './quality-badge';
import { CONTINUE_CATEGORY_ID } from './history-rows';
import { maskedItem } from '../../common/parental';
import { channels, item, setupCatalogue } from './catalogue-fixture';

let s: ReturnType<typeof setupCatalogue>;
beforeEach(() => {
  s = setupCatalogue();
});

/**
 * A function rather than a constant, because s is assigned only in beforeEach, after this line has
 * run.
 */
const grid = () => s.$('catalog-items');

describe('quality badge', () => {
  // A mark counts only as a word of its own, so "HDTV", "SHD" and "HD2" give nothing, while
  // brackets, a bar or a hyphen may border it. In both names with two marks the first is expected,
  // which is also the higher one.
  it.each([
    ['Globo FHD', 'FHD'],
    ['ESPN FHD HD', 'FHD'],
    ['Band HD | SD', 'HD'],
    ['Canal HDTV', ''],
    ['Filmes 4k', '4K'],
    ['[UHD] Esportes', 'UHD'],
    ['Cultura(SD)', 'SD'],
    ['SBT-HD', 'HD'],
    ['HD', 'HD'],
    ['SHD Music', ''],
    ['Record HD2', ''],
    ['', ''],
  ])('%j shows %j', (name, badge) => {
    expect(channelQuality(name)).toBe(badge);
  });

  it('is shown on a channel row, never on a locked one', () => {
    s.app.kind = 'live';
    // It takes a number, a live item and the live catalog together to get a row from makeCard;
    // without one of them this would be a plain card with no badge.
    const open = s.catalogue.makeCard(item(1, { kind: 'live', name: 'Globo fhd' }), 1);
    const locked = s.catalogue.makeCard(item(2, { kind: 'live', name: 'Adulto FHD', locked: true }), 2);
    expect(open.querySelector('.channel-quality')?.textContent).toBe('FHD');
    expect(locked.querySelector('.channel-quality')).toBeNull();
    expect(locked.querySelector('.channel-name small')?.textContent).toBe('PIN necessário');
  });
});

describe('cards and rows', () => {
  it('builds a card with its placeholder, rating, kind line and progress', () => {
    s.app.favoriteKeys.add('p1:movie:1');
    // The decimal comma is read as 7.94 and shown with one digit as 7.9. The position of 140 lies
    // past the duration of 100, so the bar is clamped to 100.
    const card = s.catalogue.makeCard(item(1, { name: 'Up', year: '2009', rating: '7,94', duration: 100, position: 140 }));
    expect(card.classList.contains('content-card')).toBe(true);
    expect(card.dataset.itemKey).toBe('p1:movie:1');
    expect(card.querySelector('.placeholder')?.textContent).toBe('▶');
    expect(card.querySelector('.card-rating')?.textContent).toBe('★ 7.9');
    expect(card.querySelector<HTMLElement>('.card-favorite')?.hidden).toBe(false);
    expect(card.querySelector('.card-kind')?.textContent).toBe('Filmes · ♥ · 2009');
    const progress = card.querySelector('progress')!;
    expect([progress.max, progress.value]).toEqual([100, 100]);
  });

  it('a locked card shows PIN and no image, rating or progress', () => {
    // The item carries an image, a rating and a position, so their absence comes from the lock
    // alone. The rating element is part of every card and is merely hidden, whereas the progress
    // bar is created only when needed and so is missing.
    const card = s.catalogue.makeCard(item(1, { locked: true, image: 'https://img.example/a.jpg', rating: '8', duration: 10, position: 5 }));
    expect(card.classList.contains('locked')).toBe(true);
    expect(card.querySelector('.placeholder')?.textContent).toBe('PIN');
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector<HTMLElement>('.card-rating')?.hidden).toBe(true);
    expect(card.querySelector('progress')).toBeNull();
    expect(card.querySelector('.card-kind')?.textContent).toBe('PIN necessário');
  });

  it('a channel outside the live catalog is a card; inside it a numbered row without artwork properties', () => {
    s.app.kind = 'movie';
    expect(s.catalogue.makeCard(item(1, { kind: 'live' }), 4).classList.contains('channel-row')).toBe(false);
    s.app.kind = 'live';
    const row = s.catalogue.makeCard(item(1, { kind: 'live' }), 4);
    expect(row.className).toBe('content-card channel-row');
    expect(row.querySelector('.channel-number')?.textContent).toBe('4');
    // A row's click listener holds its item directly. Without this property updateCardArtwork
    // passes the row over.
    expect('_orvArtworkItem' in row).toBe(false);
  });

  it('pressing a film opens its details, an episode or a channel plays', async () => {
    const details = vi.fn(async () => undefined);
    s.screens.catalogue.details = details;
    s.app.kind = 'movie';
    const film = item(1);
    s.catalogue.makeCard(film).click();
    expect(details).toHaveBeenCalledWith(film);
    const episode = item(2, { kind: 'episode', seriesId: '40' });
    // This card is not inside the catalog grid, so the continue category is not considered and the
    // episode plays directly.
    s.catalogue.makeCard(episode).click();
    expect(s.player.startPlayback).toHaveBeenCalledWith(episode);
    s.app.kind = 'live';
    const channel = item(3, { kind: 'live' });
    // The number makes this a row, whose press goes through selectChannel and adds the preview
    // flag; a channel pressed as a card would call startPlayback with the item alone.
    s.catalogue.makeCard(channel, 1).click();
    expect(s.player.startPlayback).toHaveBeenLastCalledWith(channel, undefined, true);
  });

  it('an episode of the continue category opens its series with the episode as the hint', () => {
    const details = vi.fn(async () => undefined);
    s.screens.catalogue.details = details;
    s.app.kind = 'series';
    // The option has to exist first: a select does not take a value that none of its options has.
    s.$<HTMLSelectElement>('categories').append(new Option('c', CONTINUE_CATEGORY_ID));
    s.$<HTMLSelectElement>('categories').value = CONTINUE_CATEGORY_ID;
    const episode = item(2, { kind: 'episode', seriesId: '40', image: 'https://img.example/e.jpg' });
    // The card must be rendered into the grid, because press looks at the id of its parent before
    // it asks for the category.
    s.catalogue.renderCards!(grid(), [episode], false);
    (grid().firstElementChild as HTMLElement).click();
    expect(details).toHaveBeenCalledWith(expect.objectContaining({ kind: 'series', id: '40', providerId: 'p1' }), episode);
  });

  it('pressing the channel that already plays brings its player back instead of restarting it', () => {
    s.app.kind = 'live';
    const channel = item(3, { kind: 'live' });
    s.app.playing = channel;
    s.$('playback').hidden = false;
    s.$('playback').setAttribute('data-player-state', 'playing');
    s.app.docked = true;
    s.catalogue.makeCard(channel, 1).click();
    expect(s.player.expandPreview).toHaveBeenCalled();
    // The channel and its key are unchanged, but a player in the error state is not brought back,
    // so the same press now starts playback.
    s.$('playback').setAttribute('data-player-state', 'error');
    s.catalogue.makeCard(channel, 1).click();
    expect(s.player.startPlayback).toHaveBeenCalledWith(channel, undefined, true);
  });

  it('the masked row of the channel that still plays is started afresh, so its ticket asks for the PIN', () => {
    s.app.kind = 'live';
    const channel = item(3, { kind: 'live', protected: true });
    s.app.playing = channel;
    s.$('playback').hidden = false;
    s.$('playback').setAttribute('data-player-state', 'playing');
    // Docked and undocked lead to different ways of bringing a player back, expandPreview and
    // controls, so both are tried and neither may be called.
    for (const docked of [true, false]) {
      s.app.docked = docked;
      const masked = maskedItem(channel);
      s.catalogue.makeCard(masked, 1).click();
      expect(s.player.startPlayback).toHaveBeenLastCalledWith(masked, undefined, true);
    }
    expect(s.player.expandPreview).not.toHaveBeenCalled();
    expect(s.player.controls).not.toHaveBeenCalled();
  });
});

describe('repaint by key', () => {
  it('keeps the elements, their images and focus for titles and follows the new order', () => {
    s.app.kind = 'movie';
    const rows = [item(1, { image: 'https://img.example/1.jpg' }), item(2), item(3)];
    s.catalogue.renderCards!(grid(), rows, false);
    const [one, two, three] = Array.from(grid().children);
    const image = one.querySelector('img');
    (two as HTMLElement).focus();
    // Item 3 is dropped first, leaving one and two; placing item 2 at the head then moves its
    // element before one. Moving a focused element drops its focus to the body, so the repaint has
    // to give it back at the end.
    s.catalogue.renderCards!(grid(), [item(2, { name: 'Novo nome' }), item(1, { image: 'https://img.example/1.jpg' })], false);
    expect(Array.from(grid().children)).toEqual([two, one]);
    expect(one.querySelector('img')).toBe(image);
    expect(two.querySelector('strong')?.textContent).toBe('Novo nome');
    expect(document.activeElement).toBe(two);
    expect(three.isConnected).toBe(false);
  });

  it('replaces a card whose lock state changed', () => {
    s.app.kind = 'movie';
    s.catalogue.renderCards!(grid(), [item(1)], false);
    const before = grid().firstElementChild;
    // The key is the same, but reusedCard refuses a card whose lock differs, so a new one is made
    // and the old removed. Reuse would keep the open card's placeholder and class.
    s.catalogue.renderCards!(grid(), [item(1, { locked: true })], false);
    expect(grid().firstElementChild).not.toBe(before);
    expect(grid().firstElementChild?.classList.contains('locked')).toBe(true);
  });

  it('rebuilds live lists whole', () => {
    s.app.kind = 'live';
    s.catalogue.renderCards!(grid(), channels(3), true);
    const first = grid().firstElementChild;
    // The keys are identical to the first paint, so a new first element shows that the live path
    // does not reuse by key.
    s.catalogue.renderCards!(grid(), channels(3), true);
    expect(grid().firstElementChild).not.toBe(first);
    expect(Array.from(grid().querySelectorAll('.channel-number')).map((n) => n.textContent)).toEqual(['1', '2', '3']);
  });

  it('a failed image is named to the provider on the next request', () => {
    s.app.kind = 'movie';
    s.catalogue.renderCards!(grid(), [item(1, { image: 'https://img.example/broken.jpg' })], false);
    const image = grid().querySelector('img')!;
    image.dispatchEvent(new Event('error'));
    expect(image.hidden).toBe(true);
    // The error listener marks the item the card holds at that moment, not the one it was built
    // with, so after a repaint the mark lands on the newer item.
    const current = (grid().firstElementChild as HTMLElement & { _orvArtworkItem: { _orvFailedArtwork?: string } })._orvArtworkItem;
    expect(current._orvFailedArtwork).toBe('https://img.example/broken.jpg');
    // A repaint with the same failing address keeps it marked as failed.
    const again = item(1, { image: 'https://img.example/broken.jpg' });
    // This fresh item has no mark of its own. reusedCard sets it because the card's image is
    // hidden and its address equals the new one.
    s.catalogue.renderCards!(grid(), [again], false);
    expect(again._orvFailedArtwork).toBe('https://img.example/broken.jpg');
  });

  it('marks the playing channel row', () => {
    s.app.kind = 'live';
    s.catalogue.renderCards!(grid(), channels(3), true);
    // Rows are matched by item key, so a separately built channel object is enough to mark the
    // second row.
    s.app.playing = channels(1, 2)[0];
    s.catalogue.markPlayingChannel!();
    // Rows that do not play have the attribute removed rather than set to "false", hence the
    // nulls.
    const marked = Array.from(grid().children).map((row) => [row.classList.contains('playing'), row.getAttribute('aria-pressed')]);
    expect(marked).toEqual([[false, null], [true, 'true'], [false, null]]);
  });
});
