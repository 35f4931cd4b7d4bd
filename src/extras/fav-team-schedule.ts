import { isRecord } from '../common/plain-record';
import type { ServiceAnswer } from './service-get';
import type { FavoriteTeam } from './fav-team-catalog';
import { textField, type SportsMatch } from './sports-matcher';

/**
 * The favourite team's current and coming matches from the service, held for 90 s per team.
 * Fetches are not serialised; an answer that lands after the favourite changed belongs to a
 * team no longer saved and is dropped.
 */
export const SCHEDULE_FRESH_MS = 90_000;
export const SCHEDULE_DEADLINE_MS = 12_000;
export const SCHEDULE_FAILED = 'Falha de conexão ao buscar os jogos do time.';
export const SCHEDULE_UNUSABLE = 'Não foi possível carregar os jogos deste time.';

export interface TeamSchedule {
  teamId: string;
  currentMatch: SportsMatch | null;
  nextMatch: SportsMatch | null;
  upcomingMatches: SportsMatch[];
}

export interface TeamScheduleOptions {
  /** One GET within the deadline, whatever its status. */
  get(url: string, timeoutMs: number): Promise<ServiceAnswer>;
  /** The configured service base without its trailing slash (possibly empty). */
  apiBase(): string;
  now(): number;
  favourite(): FavoriteTeam | null;
  /** Repaints what shows the schedule; the focus key names the control to focus after a redraw. */
  changed(focusKey?: string): void;
  /** Runs the alert check over the held schedule. */
  checkAlerts(): void;
}

const matchOf = (value: unknown): SportsMatch | null => (isRecord(value) ? (value as SportsMatch) : null);

function readSchedule(answer: Record<string, unknown>, teamId: string): TeamSchedule {
  return {
    teamId,
    currentMatch: matchOf(answer.currentMatch),
    nextMatch: matchOf(answer.nextMatch),
    upcomingMatches: Array.isArray(answer.upcomingMatches) ? (answer.upcomingMatches.filter(isRecord) as SportsMatch[]) : [],
  };
}

export function createTeamSchedule(options: TeamScheduleOptions) {
  const state = { held: null as TeamSchedule | null, fetchedAt: 0, busy: false, error: '' };

  const savedId = () => options.favourite()?.id ?? '';

  function drop(): void {
    state.held = null;
    state.fetchedAt = 0;
  }

  async function fetchFavTeamSchedule(force: boolean, focusKey?: string): Promise<TeamSchedule | null> {
    const team = options.favourite();
    if (!team) {
      drop();
      options.changed();
      return null;
    }
    if (!force && state.held?.teamId === team.id && options.now() - state.fetchedAt < SCHEDULE_FRESH_MS) {
      options.changed();
      options.checkAlerts();
      return state.held;
    }
    state.busy = true;
    state.error = '';
    options.changed(focusKey);
    const url = `${options.apiBase()}/api/tavrel/sports?team=${encodeURIComponent(team.id)}${force ? '&refresh=1' : ''}`;
    let answer: Record<string, unknown>;
    try {
      const response = await options.get(url, SCHEDULE_DEADLINE_MS);
      if (response.status < 200 || response.status > 299) throw new Error('status');
      const value: unknown = JSON.parse(await response.text());
      if (!isRecord(value)) throw new Error('format');
      answer = value;
    } catch {
      if (savedId() !== team.id) return null;
      state.busy = false;
      state.error = SCHEDULE_FAILED;
      options.changed();
      return null;
    }
    // The favourite changed while this was under way: the answer is another team's.
    if (savedId() !== team.id) return null;
    state.busy = false;
    const named = isRecord(answer.team) ? textField(answer.team.id) : '';
    if (answer.ok === true && (!named || named === team.id)) {
      state.held = readSchedule(answer, team.id);
      state.fetchedAt = options.now();
      options.checkAlerts();
    } else {
      state.error = textField(answer.message) || SCHEDULE_UNUSABLE;
    }
    options.changed();
    return state.held;
  }

  return {
    fetchFavTeamSchedule,
    drop,
    /** The held schedule, when it is the saved team's. */
    held: () => (state.held && state.held.teamId === savedId() ? state.held : null),
    fetchedAt: () => state.fetchedAt,
    busy: () => state.busy,
    error: () => state.error,
  };
}

export type TeamScheduleUnit = ReturnType<typeof createTeamSchedule>;
