/*
 * Checks the pre-match alerts with a fixed clock, an in-memory store and a spy as notifier.
 * Kick-offs are written as offsets from `NOW`, so each case shows its gap directly. The ids
 * already announced live in the store alone, which is why two instances over one store can stand
 * for a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../common/storage';
import type { FavoriteTeam } from './fav-team-catalog';
import { createMatchAlerts, markNotifiedId, NOTIFIED_KEY, readNotified } from './match-alerts';

const NOW = 1_800_000_000_000;
const MIN = 60_000;
const team: FavoriteTeam = { id: '819', name: 'Flamengo', shortName: 'Flamengo', abbr: 'FLA', division: 'Série A', league: 'Brasileirão Série A', logo: '', notify30: true };

function alerts(options: { store?: ReturnType<typeof memoryStore>; favourite?: FavoriteTeam | null; candidates?: unknown[] } = {}) {
  const store = options.store ?? memoryStore();
  const show = vi.fn();
  const instance = createMatchAlerts({
    store,
    now: () => NOW,
    // `undefined` means the default team and `null` means no favourite, so `??` would not do here:
    // it would turn the second into the first.
    favourite: () => (options.favourite === undefined ? team : options.favourite),
    candidates: () => options.candidates ?? [],
    notifier: { show },
  });
  return { ...instance, store, show };
}

describe('pre-match alerts', () => {
  // The window includes its 30-minute end and excludes kick-off itself. Minutes are rounded but
  // never below 1: 20 s is 0.33, rounds to 0 and is raised to 1, while 90 s is 1.5 and rounds to
  // 2.
  it.each([
    ['30 minutes exactly is announced', 30 * MIN, 30],
    ['31 minutes waits', 31 * MIN, null],
    ['20 s reads 1 min', 20_000, 1],
    ['90 s reads 2 min', 90_000, 2],
    ['kick-off now is past', 0, null],
    ['a kick-off passed is never announced', -MIN, null],
  ])('%s', (_title, gap, minutes) => {
    const a = alerts();
    expect(a.checkPreMatchNotifications([{ id: 'm1', timestamp: NOW + gap }])).toBe(minutes === null ? 0 : 1);
    if (minutes === null) expect(a.show).not.toHaveBeenCalled();
    else expect(a.show).toHaveBeenCalledWith(team, expect.objectContaining({ id: 'm1' }), minutes);
  });

  it('refuses kick-off times in seconds, and matches without id, ended or without time', () => {
    const a = alerts();
    // In seconds the value is about 1.8e9, far under the 1e11 floor, so it is refused as a time.
    const inSeconds = Math.floor((NOW + 10 * MIN) / 1000);
    expect(a.checkPreMatchNotifications([{ id: 's', timestamp: inSeconds }, { timestamp: NOW + MIN }, { id: 'p', state: 'post', timestamp: NOW + MIN }, { id: 'n' }, null, 'x'])).toBe(0);
    // A refused match is not marked, so it can still be announced once its data is right.
    expect(readNotified(a.store)).toEqual([]);
  });

  it('announces nothing without a team or with alerts off', () => {
    const due = [{ id: 'm1', timestamp: NOW + MIN }];
    expect(alerts({ favourite: null }).checkPreMatchNotifications(due)).toBe(0);
    expect(alerts({ favourite: { ...team, notify30: false } }).checkPreMatchNotifications(due)).toBe(0);
  });

  it('announces a match once: across checks, a restart and a second list holding it', () => {
    const store = memoryStore();
    // The first id is a number and the restarted check passes it as text; both must meet as '7' in
    // the stored list.
    const first = alerts({ store, candidates: [{ id: 7, timestamp: NOW + 5 * MIN }, { id: 'b', timestamp: NOW + 10 * MIN }] });
    expect(first.checkPreMatchNotifications()).toBe(2);
    expect(first.show.mock.calls.map((call) => call[2])).toEqual([5, 10]);
    expect(first.checkPreMatchNotifications()).toBe(0);
    const restarted = alerts({ store });
    expect(restarted.checkPreMatchNotifications([{ id: '7', timestamp: NOW + 5 * MIN }, { id: 'b', timestamp: NOW + 10 * MIN }])).toBe(0);
    expect(readNotified(store)).toEqual(['7', 'b']);
  });

  it('keeps the last 40 ids: the 41st drops the oldest', () => {
    const store = memoryStore();
    for (let n = 1; n <= 41; n++) markNotifiedId(store, `id${n}`);
    const list = readNotified(store);
    expect(list).toHaveLength(40);
    expect(list[0]).toBe('id2');
    expect(list[39]).toBe('id41');
    // A blank id and one already held both leave the list as it was, so a repeat neither adds an
    // entry nor pushes out an old one.
    markNotifiedId(store, '  ');
    markNotifiedId(store, 'id41');
    expect(readNotified(store)).toEqual(list);
  });

  it('reads an unreadable or foreign list as empty', () => {
    // The first text is not valid JSON; the second parses, but to an object instead of an array.
    // Both must read as no ids.
    expect(readNotified(memoryStore({ [NOTIFIED_KEY]: '{bad' }))).toEqual([]);
    expect(readNotified(memoryStore({ [NOTIFIED_KEY]: '{"a":1}' }))).toEqual([]);
  });
});
