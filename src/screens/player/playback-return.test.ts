/*
 * Plays items through the player fixture and checks which return target each start leaves in
 * state.playbackReturn and what a stop then does with it. A start from the open details dialog
 * records that dialog, one from elsewhere records an item whose details must be loaded, and a live
 * channel records nothing. The stop cases follow the target to the reopened dialog, the loaded
 * series, the first catalog card or the screen's default focus. The tests answer the requests
 * themselves, so they can look at the player while a write is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../common/records';
import { detailTarget } from '../../app/shell-helpers';
import { episodePage, type PlaybackReturn } from './playback-return';
import { item, playerFixture, settle, ticket, type PlayerFixture } from './player-fixture';

/**
 * Every episode belongs to series 7 unless extra says otherwise, which is what lets two of them
 * count as the same series.
 */
const episode = (id: number, season: string, extra: Partial<CatalogItem> = {}) => item(id, 'episode', { seriesId: '7', season, ...extra });

/** The details dialog open on the item, as the details screen leaves it. */
function openDetails(f: PlayerFixture, detail: CatalogItem, episodes: CatalogItem[] = []) {
  // The recorder reads the item and episodes from the state but the open dialog and the focus from
  // the document, so both sides must be in place before the start.
  f.state.detailItem = detail;
  f.state.seriesEpisodes = episodes;
  const dialog = f.$<HTMLDialogElement>('details-dialog');
  dialog.setAttribute('open', '');
  f.$('details-play').focus();
}

describe('the return target', () => {
  it('a film started from its open details dialog returns to the dialog, focus on the play button', async () => {
    const f = playerFixture();
    const film = item(101);
    openDetails(f, film);
    await f.play(film);
    expect(f.state.playbackReturn).toMatchObject({ item: { id: '101' }, focusedId: 'details-play' });
    // A missing load field is what tells the dialog form from the form that loads details.
    expect((f.state.playbackReturn as PlaybackReturn).load).toBeUndefined();
    // The commit closed the dialog; the stop opens it again.
    f.$<HTMLDialogElement>('details-dialog').removeAttribute('open');
    // Focus is moved away first, so finding it on the play button afterwards proves that the
    // restore put it there.
    f.$('stop-playback').focus();
    const stopping = f.player.stopPlayback();
    expect(f.openModal).toHaveBeenCalledWith('details-dialog');
    expect(document.activeElement?.id).toBe('details-play');
    // The writes are answered only now: the checks above show that the dialog reopens without
    // waiting for them.
    for (const write of f.of('library')) write.reply.resolve({ ok: true });
    await stopping;
  });

  it('an episode started from a card outside the dialog opens its series on that season and episode', async () => {
    const f = playerFixture();
    const details = vi.fn(async (_item: CatalogItem, _selection?: unknown, _wanted?: () => boolean) => undefined);
    f.screens.catalogue.details = details;
    await f.play(episode(55, '2'));
    expect(f.state.playbackReturn).toMatchObject({ load: true, item: { kind: 'series', id: '7' }, selection: { season: '2', episodeId: '55' } });
    const stopping = f.player.stopPlayback();
    expect(details).toHaveBeenCalledWith(expect.objectContaining({ kind: 'series', id: '7' }), { season: '2', episodeId: '55' }, expect.any(Function));
    // The third argument lets the details screen ask whether its result is still wanted; the newer
    // start below must turn the answer to false.
    const wanted = details.mock.calls[0][2]!;
    expect(wanted()).toBe(true);
    await f.play(item(102));
    expect(wanted()).toBe(false);
    await stopping;
  });

  it('moving to the next episode of the same series keeps the target', async () => {
    const f = playerFixture();
    const series = item(7, 'series');
    const episodes = [episode(55, '2'), episode(56, '2')];
    openDetails(f, series, episodes);
    await f.play(episodes[0]);
    const first = f.state.playbackReturn as PlaybackReturn;
    // The commit closed the dialog; the next episode starts from the player.
    f.$<HTMLDialogElement>('details-dialog').removeAttribute('open');
    await f.play(episodes[1], ticket({ name: 'E2' }));
    // Identity matters here: the second start updates the recorded target in place, moving its
    // selection and focus key from episode 55 to 56.
    expect(f.state.playbackReturn).toBe(first);
    expect(first).toMatchObject({ season: '2', selection: { episodeId: '56' }, focusedKey: 'p1:episode:56' });
  });

  it.each([
    ['a live channel', item(1, 'live')],
    ['a film of another provider left in the dialog', item(101, 'movie', { providerId: 'p2' })],
  ])('%s started outside a matching dialog gets the load form or none', async (_name, started) => {
    const f = playerFixture();
    openDetails(f, item(101));
    f.$<HTMLDialogElement>('details-dialog').removeAttribute('open');
    await f.play(started);
    const target = f.state.playbackReturn as PlaybackReturn | null;
    if (started.kind === 'live') expect(target).toBeNull();
    else expect(target).toMatchObject({ load: true, item: { id: '101', providerId: 'p2' } });
  });

  it('a target of another login is never restored, and focus goes to the first catalog card', async () => {
    const f = playerFixture();
    const film = item(101);
    openDetails(f, film);
    await f.play(film);
    f.$<HTMLDialogElement>('details-dialog').removeAttribute('open');
    f.$('catalog-view').hidden = false;
    f.$('catalog-items').innerHTML = '<button class="content-card">A</button>';
    // Only the session is changed, so the refusal can come from nothing but the login check.
    (f.state.playbackReturn as PlaybackReturn).session = 'older-token';
    void f.player.stopPlayback();
    await settle();
    expect(f.openModal).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(f.$('catalog-items').firstElementChild);
  });
});

describe('a stop with nothing to return to', () => {
  it('hands the focus to the screen\'s own default place', async () => {
    const f = playerFixture();
    f.$('catalog-view').hidden = false;
    f.state.kind = 'live';
    f.$('catalog-items').innerHTML = '';
    // A live start leaves a null target and the list is empty, so neither a dialog nor a card can
    // take the focus.
    await f.play(item(1, 'live'), ticket({ kind: 'live' }), undefined, true);
    f.$('preview-pause').focus();
    void f.player.stopPlayback();
    await settle();
    expect(f.screens.catalogue.focusScreenDefault).toHaveBeenCalledTimes(1);
  });
});

describe('return helpers', () => {
  it('an episode’s details target is its series', () => {
    expect(detailTarget(episode(55, '2', { protected: true }))).toMatchObject({ kind: 'series', id: '7', providerId: 'p1', protected: true });
    const film = item(101);
    expect(detailTarget(film)).toBe(film);
  });

  it.each([
    [0, 0],
    [59, 0],
    [60, 60],
    [130, 120],
  ])('the episode at %i of its season is on the page starting at %i', (at, page) => {
    const season = Array.from({ length: 140 }, (_, n) => episode(n, '1'));
    // The two episodes of season 2 stand in front to prove that only the own season is counted:
    // over the whole list, index 59 would become 61 and land on page 60 instead of 0.
    const others = [episode(900, '2'), episode(901, '2')];
    expect(episodePage([...others, ...season], season[at])).toBe(page);
  });
});
