/*
 * Checks the brief guide in two stages: first the choice of the current and following programmes
 * and the progress percentage, then the rows drawn from that choice into the preview and player
 * places. Times are fixed UTC moments on one day and are formatted in UTC, so results do not
 * depend on the machine's time zone. The same shift and moment must go to both the selection and
 * the drawing, since the selection returns the entries with their timestamps unshifted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { briefGuide, guideProgress, guideShift, HOUR_MS, renderBriefGuides, type GuideRecord } from './brief-guide';

const T = (hh: number, mm = 0) => Date.UTC(2026, 5, 1, hh, mm);
/**
 * The default start and end texts are recognisable placeholders, so a row that wrongly fell back
 * from the timestamp to the provider's text would show it.
 */
const entry = (title: string, start: number | null, end: number | null, extra: GuideRecord = {}): GuideRecord => ({
  title,
  description: '',
  start: extra.start ?? `${title}-start`,
  end: extra.end ?? `${title}-end`,
  startTimestamp: start,
  endTimestamp: end,
  ...extra,
});
/**
 * Characters 11 to 15 of the ISO text are the hours and minutes.
 */
const utcTime = (time: number) => new Date(time).toISOString().slice(11, 16);
const titles = (list: GuideRecord[]) => list.map((e) => e.title);

describe('briefGuide', () => {
  // The three programmes touch: each ends at the moment the next one starts, which lets the cases
  // test the exact boundary.
  const news = entry('News', T(10), T(11));
  const film = entry('Film', T(11), T(13));
  const late = entry('Late', T(13), T(14));

  // A start counts as reached at its exact moment, while an end at that moment is already over.
  // With offset 2 the news runs 12:00 to 13:00, so at 13:00 it is dropped and the film is current;
  // at 11:59 nothing is on air and two upcoming entries are listed.
  it.each([
    ['offset 0 at 10:30: the news on air, the film next', 0, T(10, 30), 'News', ['News', 'Film']],
    ['offset 2 at 12:00: the 10:00 news is on air', 2, T(12), 'News', ['News', 'Film']],
    ['offset 2 at 11:59: still nothing of the shifted news ended', 2, T(11, 59), null, ['News', 'Film']],
    ['offset 2 at 13:00: the news ended, the film on air', 2, T(13), 'Film', ['Film', 'Late']],
    ['offset -1 at 10:30: the film on air', -1, T(10, 30), 'Film', ['Film', 'Late']],
  ])('%s', (_name, hours, now, current, items) => {
    // Passed latest first, so the expected order depends on the sort by start.
    const brief = briefGuide([late, film, news], now, guideShift(hours));
    expect(brief.current?.title ?? null).toBe(current);
    expect(titles(brief.items)).toEqual(items);
  });

  it('with nothing on air shows the next two, neither current', () => {
    const brief = briefGuide([late, film], T(10), 0);
    expect(brief.current).toBeNull();
    expect(titles(brief.items)).toEqual(['Film', 'Late']);
  });

  // Without an end an entry is never dropped as finished, and without a start it counts as
  // following. Beside a current programme there is room for one follower, here the untimed entry.
  it('untimed entries come after every timed one and are never current', () => {
    const loose = entry('Loose', null, null);
    const brief = briefGuide([loose, late], T(12), 0);
    expect(brief.current).toBeNull();
    expect(titles(brief.items)).toEqual(['Late', 'Loose']);
    const onAir = briefGuide([loose, news], T(10, 30), 0);
    expect(titles(onAir.items)).toEqual(['News', 'Loose']);
  });

  // The 09:00 entry passes the filter for ended programmes, but having started it does not count
  // as following, and without an end it cannot be current, so the list is empty. At 10:00 an 11:00
  // start is still ahead and is listed.
  it('an entry with a start but no end is kept, never current', () => {
    const open = entry('Open', T(9), null);
    expect(briefGuide([open], T(10), 0)).toEqual({ current: null, items: [] });
    expect(briefGuide([entry('Soon', T(11), null)], T(10), 0).items.map((e) => e.title)).toEqual(['Soon']);
  });

  it('leaves the entries unchanged', () => {
    const list = [late, film, news];
    briefGuide(list, T(12), 2 * HOUR_MS);
    expect(titles(list)).toEqual(['Late', 'Film', 'News']);
    expect(news.startTimestamp).toBe(T(10));
  });

  // At 10:15 a quarter of the hour has gone. The raw values for 09:00 and 12:00 are -100 and 200,
  // which the clamp brings to 0 and 100.
  it.each([
    [T(10, 15), 25],
    [T(9), 0],
    [T(12), 100],
  ])('progress at %s is %s percent', (now, percent) => {
    expect(guideProgress(news, now, 0)).toBe(percent);
  });
});

describe('renderBriefGuides', () => {
  let preview: HTMLElement;
  let player: HTMLElement;
  beforeEach(() => {
    preview = document.createElement('div');
    player = document.createElement('div');
  });

  // Both places draw the same entries but order the parts differently: time before word in the
  // preview, word before time in the player. Only the current row has an end time and a bar; 12:30
  // is halfway through the shifted hour, hence 50%.
  it('with offset 2 shows the 10:00–11:00 programme as 12:00 – 13:00, current, with its progress', () => {
    const shift = guideShift(2);
    const now = T(12, 30);
    const brief = briefGuide([entry('News', T(10), T(11)), entry('Film', T(11), T(13))], now, shift);
    renderBriefGuides({ preview, player }, brief, shift, now, utcTime);
    const rows = Array.from(preview.querySelectorAll('.preview-epg-row'));
    expect(rows.map((row) => row.textContent)).toEqual(['12:00 – 13:00AGORANews', '13:00A SEGUIRFilm']);
    expect(rows[0].classList.contains('current')).toBe(true);
    expect((preview.querySelector('.epg-progress-fill') as HTMLElement).style.width).toBe('50%');
    expect(Array.from(player.querySelectorAll('.player-guide-row')).map((row) => row.textContent)).toEqual([
      'AGORA12:00 – 13:00News',
      'A SEGUIR13:00Film',
    ]);
    expect(player.querySelector('.player-guide-label')?.textContent).toBe('AGORA');
  });

  // The second render goes into the same elements, so it also shows that old rows are replaced,
  // not added to.
  it('untimed entries show the provider start text; no items read the empty text', () => {
    const brief = briefGuide([entry('Loose', null, null, { start: '20:00' })], T(10), 0);
    renderBriefGuides({ preview, player }, brief, 0, T(10), utcTime);
    expect(preview.textContent).toBe('20:00A SEGUIRLoose');
    renderBriefGuides({ preview, player }, { current: null, items: [] }, 0, T(10), utcTime);
    expect([preview.textContent, player.textContent]).toEqual(['Programação não disponível.', 'Programação não disponível.']);
  });

  it('titles stay text', () => {
    const brief = briefGuide([entry('<img src=x onerror=alert(1)>', T(11), T(12))], T(10), 0);
    renderBriefGuides({ preview, player }, brief, 0, T(10), utcTime);
    expect(preview.querySelector('img')).toBeNull();
    expect(preview.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
