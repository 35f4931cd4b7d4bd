/*
 * Drives the team schedule with a hand-moved clock, a changeable favourite and requests that stay
 * open until the test answers them. `unit` builds this set-up afresh for every case, and `pending`
 * lists the requests in the order they were sent. That lets a case answer them out of order, or
 * count them to prove that none was sent. Answers are built by `answer` and `good`, and the checks
 * read the held schedule, the error and the busy flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../common/deferred';
import type { FavoriteTeam } from './fav-team-catalog';
import { createTeamSchedule, SCHEDULE_FAILED, SCHEDULE_UNUSABLE } from './fav-team-schedule';
import type { ServiceAnswer } from './service-get';

const team = (id: string): FavoriteTeam => ({ id, name: `Time ${id}`, shortName: '', abbr: '', division: '', league: '', logo: '', notify30: true });
/**
 * A string body is sent as it stands, which allows unreadable JSON; anything else is serialised.
 */
const answer = (status: number, body: unknown): ServiceAnswer => ({ status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)), bytes: async () => new Uint8Array() });
/**
 * The rival's name marks which answer was taken, and the id tells which club the answer claims to
 * be about.
 */
const good = (id: string, next = 'Rival') => answer(200, { ok: true, team: { id }, currentMatch: null, nextMatch: { id: 'n', home: `Time ${id}`, away: next }, upcomingMatches: [{ id: 'n', away: next }] });

function unit(first: FavoriteTeam | null = team('819')) {
  let clock = 1_000_000;
  let saved = first;
  // One entry per request sent, so its length is the number of network calls so far.
  const pending: Array<{ url: string; reply: ReturnType<typeof deferred<ServiceAnswer>> }> = [];
  const changed = vi.fn();
  const checkAlerts = vi.fn();
  const schedule = createTeamSchedule({
    get: (url) => {
      const reply = deferred<ServiceAnswer>();
      pending.push({ url, reply });
      return reply.promise;
    },
    apiBase: () => 'https://svc.example.net',
    now: () => clock,
    favourite: () => saved,
    changed,
    checkAlerts,
  });
  return {
    schedule,
    pending,
    changed,
    checkAlerts,
    tick: (ms: number) => (clock += ms),
    // Changes only what `favourite` returns and does not notify the schedule, which has to notice
    // the change by itself.
    save: (next: FavoriteTeam | null) => (saved = next),
  };
}

describe('team schedule', () => {
  it('holds a good answer for 90 s for the same team; a forced fetch always asks with refresh', async () => {
    const u = unit();
    const first = u.schedule.fetchFavTeamSchedule(false);
    expect(u.schedule.busy()).toBe(true);
    expect(u.pending[0].url).toBe('https://svc.example.net/api/tavrel/sports?team=819');
    u.pending[0].reply.resolve(good('819'));
    expect((await first)?.nextMatch).toMatchObject({ away: 'Rival' });
    expect(u.checkAlerts).toHaveBeenCalledTimes(1);

    // The clock stood still between asking and answering, so this is 89,999 ms after the answer:
    // no second request goes out, yet the alerts are checked again. One millisecond more makes
    // 90,000 and the next call asks.
    u.tick(89_999);
    await u.schedule.fetchFavTeamSchedule(false);
    expect(u.pending).toHaveLength(1);
    expect(u.checkAlerts).toHaveBeenCalledTimes(2);
    u.tick(1);
    void u.schedule.fetchFavTeamSchedule(false);
    expect(u.pending).toHaveLength(2);
    // The second request is still unanswered here, so a forced fetch does not wait for one under
    // way.
    void u.schedule.fetchFavTeamSchedule(true);
    expect(u.pending[2].url).toBe('https://svc.example.net/api/tavrel/sports?team=819&refresh=1');
  });

  it('drops an answer that lands after the favourite changed, and one naming another club', async () => {
    const u = unit();
    const old = u.schedule.fetchFavTeamSchedule(false);
    u.save(team('2029'));
    const current = u.schedule.fetchFavTeamSchedule(false);
    u.pending[1].reply.resolve(good('2029', 'Santos'));
    await current;
    // The older request is answered last, after the new team's schedule is already held. It must
    // resolve to null and leave that schedule untouched.
    u.pending[0].reply.resolve(good('819', 'Vasco'));
    expect(await old).toBeNull();
    expect(u.schedule.held()).toMatchObject({ teamId: '2029', nextMatch: { away: 'Santos' } });

    const wrong = u.schedule.fetchFavTeamSchedule(true);
    // The saved team is 2029 but the answer names 819, so it is refused with an error while the
    // Santos match stays held.
    u.pending[2].reply.resolve(good('819', 'Vasco'));
    await wrong;
    expect(u.schedule.held()).toMatchObject({ nextMatch: { away: 'Santos' } });
    expect(u.schedule.error()).toBe(SCHEDULE_UNUSABLE);
    expect(u.schedule.busy()).toBe(false);
  });

  // The 502 case carries ok true in its body, so only the status can make it fail.
  it.each([
    ['an answer with ok false shows its message', answer(200, { ok: false, message: 'Time sem agenda.' }), 'Time sem agenda.'],
    ['an answer with ok false and no message', answer(200, { ok: false }), SCHEDULE_UNUSABLE],
    ['a bad status', answer(502, { ok: true }), SCHEDULE_FAILED],
    ['unreadable JSON', answer(200, '<html>'), SCHEDULE_FAILED],
  ])('%s, keeping the last good schedule', async (_title, reply, error) => {
    const u = unit();
    // A good answer comes first, so that there is a schedule to lose when the forced second one
    // fails.
    const first = u.schedule.fetchFavTeamSchedule(false);
    u.pending[0].reply.resolve(good('819'));
    await first;
    const second = u.schedule.fetchFavTeamSchedule(true);
    u.pending[1].reply.resolve(reply);
    await second;
    expect(u.schedule.error()).toBe(error);
    expect(u.schedule.busy()).toBe(false);
    expect(u.schedule.held()?.nextMatch).toMatchObject({ away: 'Rival' });
  });

  it('answers nothing and drops the schedule without a saved team; a network failure reads as a connection failure', async () => {
    const u = unit();
    const failing = u.schedule.fetchFavTeamSchedule(false);
    // A rejected request must not reach the caller as an exception: the fetch resolves to null and
    // the failure shows in `error`.
    u.pending[0].reply.reject(new Error('offline'));
    expect(await failing).toBeNull();
    expect(u.schedule.error()).toBe(SCHEDULE_FAILED);
    u.save(null);
    expect(await u.schedule.fetchFavTeamSchedule(true)).toBeNull();
    // Still the one request from before: without a team even a forced fetch sends nothing.
    expect(u.pending).toHaveLength(1);
  });
});
