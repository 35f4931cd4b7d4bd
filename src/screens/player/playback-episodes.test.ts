/*
 * Follows a playing episode from its series list to the end of its media: the order of the list,
 * the previous and next buttons, the countdown card and what happens when playback ends. Most
 * cases start through `playEpisode`, which plays, answers the series request and reports the
 * player ready; `paint` and `end` then drive the time and end callbacks of the latest attempt.
 * Requests stay pending until a test answers them, so `settle` has to run between an answer and
 * the check that relies on it. Each case builds its own player fixture, while the episode list is
 * shared and only read.
 */
import { describe, expect, it } from 'vitest';
import { key } from '../../app/shell-helpers';
import type { CatalogItem } from '../../common/records';
import { EPISODE_DONE_TEXT } from './playback-end';
import { orderedPlaybackEpisodes } from './playback-episodes';
import { item, playerFixture, settle, ticket, type PlayerFixture } from './player-fixture';

const READY = { engine: 'HTML5', football: false, limited: false, docking: true };
/**
 * Season and number are `unknown` so that the tables can pass null, empty and non-numeric values
 * past the record's types.
 */
const episode = (id: number, season: unknown, number: unknown, seriesId = 's1') =>
  item(id, 'episode', { seriesId, season: season as string, episode: number as number, name: `Episódio ${id}` });

describe('the order of a series’ episodes', () => {
  // The last column lists the expected ids in order. As texts, season "10" would come before "2".
  // Number 0 is a real number and sorts before 2, whereas an empty or null one goes last instead
  // of being read as 0.
  it.each([
    ['seasons as numbers, not as texts', [episode(1, '2', 1), episode(2, '10', 1), episode(3, '1', 1)], [3, 1, 2]],
    ['episodes as numbers inside a season', [episode(1, '1', 10), episode(2, '1', 2), episode(3, '1', 1)], [3, 2, 1]],
    ['episodes without numbers keep the order of the list', [episode(1, 'x', undefined), episode(2, '', undefined), episode(3, 'y', 'z')], [1, 2, 3]],
    ['an empty or null season counts as none and comes after the numbered ones', [episode(1, '', 1), episode(2, null, 1), episode(3, '1', 2), episode(4, '1', 1)], [4, 3, 1, 2]],
    ['an empty or null episode number comes after the numbered ones of its season', [episode(1, '1', ''), episode(2, '1', null), episode(3, '1', 0), episode(4, '1', 2)], [3, 4, 1, 2]],
    ['only the episodes of the same series and provider', [episode(1, '1', 2), episode(2, '1', 1, 's2'), { ...episode(3, '1', 1), providerId: 'p2' }], [1]],
  ])('%s', (_name, list, ids) => {
    expect(orderedPlaybackEpisodes(list, { providerId: 'p1', seriesId: 's1' }).map((each) => Number(each.id))).toEqual(ids);
  });
});

/**
 * Deliberately out of order: `SERIES[1]` is the first episode (11), `SERIES[0]` the middle one
 * (12) and `SERIES[2]` the last (21). The tests pick their starting episode by these positions.
 */
const SERIES = [episode(12, '1', 2), episode(11, '1', 1), episode(21, '2', 1)];

/** Plays an episode of the series and answers its episode list (unless the details dialog has it). */
async function playEpisode(entry: CatalogItem, options: { list?: CatalogItem[] | Error; duration?: number } = {}) {
  const f = playerFixture();
  const call = await f.play(entry, ticket({ kind: 'episode', url: `http://iptv.test/series/u/p/${entry.id}.mp4`, duration: options.duration ?? 1200 }));
  // Absent when no series request was made; there is then nothing to answer.
  const request = f.requests.find((each) => each.path.startsWith('series?'));
  if (request) {
    if (options.list instanceof Error) request.reply.reject(options.list);
    else request.reply.resolve({ episodes: options.list ?? SERIES, seasons: ['1', '2'] });
  }
  await settle();
  // Readiness is reported after the list has settled, so the callers start with the neighbouring
  // episodes already known, or known to have failed.
  call.options.ready?.(READY);
  return { f, call };
}

const shown = (f: PlayerFixture, id: string) => !f.$(id).hidden;
/**
 * Reads the latest attempt on each call, so it keeps working after another playback has started.
 */
const paint = (f: PlayerFixture, position: number, duration: number) =>
  f.platform.plays[f.platform.plays.length - 1].options.time?.({ position, duration, paused: false });

describe('the episode list of a playing episode', () => {
  it('asks for the series once and shows the episode buttons around the playing one', async () => {
    const { f } = await playEpisode(SERIES[1]);
    expect(f.of('series?id=s1')).toHaveLength(1);
    expect([shown(f, 'previous-episode'), shown(f, 'next-episode')]).toEqual([false, true]);
    f.$('next-episode').click();
    await settle();
    expect(f.of('play')[1].body).toMatchObject({ kind: 'episode', id: '12' });
  });

  it('uses the details dialog’s list when it holds the episode', async () => {
    const f = playerFixture();
    // Set before playing, because the choice between this list and a request is made when the
    // episode starts.
    f.state.seriesEpisodes = SERIES;
    await f.play(SERIES[0], ticket({ kind: 'episode', duration: 1200 }));
    expect(f.requests.filter((each) => each.path.startsWith('series?'))).toHaveLength(0);
    expect([shown(f, 'previous-episode'), shown(f, 'next-episode')]).toEqual([true, true]);
  });

  it('a failed list shows no episode buttons', async () => {
    const { f } = await playEpisode(SERIES[1], { list: new Error('A conexão demorou.') });
    expect([shown(f, 'previous-episode'), shown(f, 'next-episode')]).toEqual([false, false]);
    // The failure stays quiet: playback goes on and the user merely lacks the episode buttons.
    expect(f.notice).not.toHaveBeenCalled();
  });
});

describe('the next-episode card', () => {
  // An empty title means that the card must be hidden. The length must exceed 180 s, so 180 gives
  // no countdown at all, while 181 does. At 181 s the remaining time is 16 at position 165, 15 at
  // 166, 1 at 180 and 0 at 181, and the card shows from 15 down to 1.
  it.each([
    ['an episode of 3 minutes never shows it', 180, 170, {}, ''],
    ['16 s before the end it is not shown yet', 181, 165, {}, ''],
    ['15 s before the end it counts down', 181, 166, {}, 'Próximo episódio em 15s · Episódio 12'],
    ['1 s before the end', 181, 180, {}, 'Próximo episódio em 1s · Episódio 12'],
    ['at the end it is gone', 181, 181, {}, ''],
    ['cancelled for this episode', 181, 170, { cancelled: true }, ''],
    ['with the automatic next episode off', 181, 170, { autoNext: false }, ''],
    ['once the playback ended', 181, 170, { ended: true }, ''],
  ])('%s', async (_name, duration, position, when: { cancelled?: boolean; autoNext?: boolean; ended?: boolean }, title) => {
    const { f } = await playEpisode(SERIES[1], { duration });
    // The cancellation is tied to one episode's key, so it must be the key of the episode being
    // played.
    if (when.cancelled) f.state._orvUpNextCancelledKey = key(SERIES[1]);
    if (when.autoNext === false) f.state.prefs.autoNextEpisode = false;
    if (when.ended) f.ops.playerUiState('ended');
    paint(f, position, duration);
    expect(shown(f, 'orv-upnext-card')).toBe(!!title);
    expect(f.state._orvUpNextShowing).toBe(!!title);
    if (title) {
      expect(f.$('orv-upnext-title').textContent).toBe(title);
      // The card takes the focus as it appears, so a single press of OK or Enter can start the
      // next episode.
      expect(document.activeElement?.id).toBe('orv-upnext-play');
    }
  });

  it('“Assistir agora” acts while the control bar is hidden', async () => {
    const { f } = await playEpisode(SERIES[1]);
    f.ops.hidePlayerControls();
    expect(f.$('playback').classList.contains('controls-hidden')).toBe(true);
    paint(f, 1190, 1200);
    f.$('orv-upnext-play').click();
    await settle();
    expect(f.of('play')[1]?.body).toMatchObject({ id: '12' });
  });

  // Cancelling calls `controls` before the card hides, and the next-episode button can then take
  // the focus. With the bar hidden a focused button would be invisible, so the playback section
  // itself receives it. Position 600 of 1200 leaves 600 s, far outside the 15 s window, which is
  // what hides the card.
  it.each([
    ['“Cancelar” hands it to the next-episode button of the shown bar', (f: PlayerFixture) => f.$('orv-upnext-cancel').click(), 'next-episode'],
    ['a seek back while the bar is hidden hands it to the picture, whose next key brings the bar', (f: PlayerFixture) => {
      f.ops.hidePlayerControls();
      paint(f, 600, 1200);
    }, 'playback'],
  ])('the card that hides with the focus on it: %s', async (_name, hide, focused) => {
    const { f } = await playEpisode(SERIES[1]);
    paint(f, 1190, 1200);
    expect(document.activeElement?.id).toBe('orv-upnext-play');
    hide(f);
    expect(shown(f, 'orv-upnext-card')).toBe(false);
    expect(document.activeElement?.id).toBe(focused);
  });

  it('the last episode has no card', async () => {
    const { f } = await playEpisode(SERIES[2]);
    paint(f, 1190, 1200);
    expect(shown(f, 'orv-upnext-card')).toBe(false);
  });

  it('“Assistir agora” starts the next episode from 0; “Cancelar” keeps it from starting at the end', async () => {
    const { f } = await playEpisode(SERIES[1]);
    paint(f, 1190, 1200);
    f.$('orv-upnext-play').click();
    await settle();
    expect(shown(f, 'orv-upnext-card')).toBe(false);
    expect(f.of('play')[1].body).toMatchObject({ id: '12' });

    // A second fixture is needed because the first has already moved on to episode 12.
    const other = await playEpisode(SERIES[1]);
    paint(other.f, 1190, 1200);
    other.f.$('orv-upnext-cancel').click();
    expect(other.f.state._orvUpNextCancelledKey).toBe(key(SERIES[1]));
    // With 9 s left the card would show again on this paint if the stored key did not hold it
    // back.
    paint(other.f, 1191, 1200);
    expect(shown(other.f, 'orv-upnext-card')).toBe(false);
  });
});

/** Ends the media of the latest attempt and answers the save of the end. */
async function end(f: PlayerFixture) {
  // The position is moved to the end before the callback fires, so that the final save carries
  // 1200.
  f.platform.setMetrics({ position: 1200, duration: 1200 });
  f.platform.plays[f.platform.plays.length - 1].options.ended?.();
  await settle();
  // `playbackEnded` waits for the save before it chooses what comes next, so nothing further
  // happens until these writes are answered.
  for (const write of f.of('library')) write.reply.resolve({ ok: true });
  await settle();
}

describe('the end of the media', () => {
  it('starts the next episode from 0 after saving the end', async () => {
    const { f } = await playEpisode(SERIES[1]);
    await end(f);
    expect(f.of('library').some((write) => (write.body as { position?: number }).position === 1200)).toBe(true);
    expect(f.of('play')[1].body).toMatchObject({ kind: 'episode', id: '12' });
    // The answer carries a saved position of 600, yet the start must still be 0: moving on to the
    // next episode never resumes it midway.
    await f.answerPlay(ticket({ kind: 'episode', position: 600, duration: 1200 }), 1);
    for (const write of f.of('library')) write.reply.resolve({ ok: true });
    await settle();
    expect(f.platform.plays[1].asCalled.startAt).toBe(0);
  });

  // Both conditions leave a next episode available and only block its automatic start. The single
  // play request proves that nothing was started, and the focus lands on the button the message
  // asks for.
  it.each([
    ['the card was cancelled', (f: PlayerFixture) => (f.state._orvUpNextCancelledKey = key(SERIES[1]))],
    ['the automatic next episode is off', (f: PlayerFixture) => (f.state.prefs.autoNextEpisode = false)],
  ])('asks for the next-episode button when %s', async (_name, before) => {
    const { f } = await playEpisode(SERIES[1]);
    before(f);
    await end(f);
    expect(f.of('play')).toHaveLength(1);
    expect(f.$('playback').dataset.playerState).toBe('ended');
    expect(f.$('playback-message').textContent).toBe(EPISODE_DONE_TEXT);
    expect(document.activeElement?.id).toBe('next-episode');
  });

  // With no next episode and a place to return to, the end stops the playback instead of leaving
  // the ended state on screen.
  it('the last episode stops and returns', async () => {
    const { f } = await playEpisode(SERIES[2]);
    await end(f);
    expect(f.state.playing).toBeNull();
    expect(f.$('playback').hidden).toBe(true);
    expect(f.platform.stop).toHaveBeenCalled();
  });

  it('waits for the episode list still on its way', async () => {
    const f = playerFixture();
    // The series request is left unanswered on purpose. Deciding now would find no next episode
    // and close the player, so the end must wait for the list.
    await f.play(SERIES[1], ticket({ kind: 'episode', duration: 1200 }));
    await end(f);
    // The end has been saved, but episode 11 is still the playing item while the list is pending.
    expect(f.state.playing?.id).toBe('11');
    f.of('series?id=s1')[0].reply.resolve({ episodes: SERIES });
    await settle();
    expect(f.of('play')[1].body).toMatchObject({ id: '12' });
  });

  it('an end of an older run does nothing', async () => {
    const { f, call } = await playEpisode(SERIES[1]);
    await f.play(item(5), ticket({ duration: 600 }));
    // This callback belongs to the first playback, whose run number no longer matches the current
    // one. Without that comparison the late end would mark item 5 as ended. The two play requests
    // are the episode and item 5, so no third was started.
    call.options.ended?.();
    await settle();
    expect(f.$('playback').dataset.playerState).not.toBe('ended');
    expect(f.of('play')).toHaveLength(2);
  });
});
