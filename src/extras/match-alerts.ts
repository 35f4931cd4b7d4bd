import { isRecord } from '../common/plain-record';
import { readJson, writeJson, type KeyValueStore } from '../common/storage';
import type { FavoriteTeam } from './fav-team-catalog';
import { textField, type SportsMatch } from './sports-matcher';

/**
 * Pre-match alerts for the favourite team: each match is announced once, within the 30
 * minutes before kick-off, and remembered across restarts (the last 40 ids).
 */
export const NOTIFIED_KEY = 'orv_fav_team_notified_v1';
export const ALERT_WINDOW_MS = 30 * 60_000;
export const NOTIFIED_LIMIT = 40;
/**
 * Kick-off times are milliseconds since the epoch. Anything below this (before 1973) is a
 * time in seconds or no time at all, and is refused rather than read as a match long past.
 */
const EARLIEST_KICKOFF_MS = 1e11;

export interface AlertNotifier {
  show(team: FavoriteTeam, match: SportsMatch, minutes: number): void;
}

export interface MatchAlertsOptions {
  store: KeyValueStore;
  now(): number;
  favourite(): FavoriteTeam | null;
  /** The held schedule's current match followed by its coming ones. */
  candidates(): readonly unknown[];
  notifier: AlertNotifier;
}

/** A kick-off time in milliseconds, or null. */
export function kickoffMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= EARLIEST_KICKOFF_MS ? value : null;
}

export function readNotified(store: KeyValueStore): string[] {
  const value = readJson(store, NOTIFIED_KEY);
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

export function markNotifiedId(store: KeyValueStore, id: unknown): void {
  const text = textField(id).trim();
  if (!text) return;
  const list = readNotified(store);
  if (list.includes(text)) return;
  list.push(text);
  writeJson(store, NOTIFIED_KEY, list.slice(-NOTIFIED_LIMIT));
}

export function createMatchAlerts(options: MatchAlertsOptions) {
  /** Announces the matches due within the window; answers how many it announced. */
  function checkPreMatchNotifications(list?: readonly unknown[]): number {
    const team = options.favourite();
    if (!team || !team.notify30) return 0;
    const announced = readNotified(options.store);
    const now = options.now();
    let count = 0;
    for (const candidate of list ?? options.candidates()) {
      if (!isRecord(candidate)) continue;
      const match = candidate as SportsMatch;
      const id = textField(match.id).trim();
      if (!id || match.state === 'post') continue;
      const kickoff = kickoffMs(match.timestamp);
      if (kickoff === null) continue;
      const gap = kickoff - now;
      if (gap <= 0 || gap > ALERT_WINDOW_MS || announced.includes(id)) continue;
      const minutes = Math.max(1, Math.round(gap / 60_000));
      markNotifiedId(options.store, id);
      announced.push(id);
      options.notifier.show(team, match, minutes);
      count++;
    }
    return count;
  }

  return { checkPreMatchNotifications };
}
