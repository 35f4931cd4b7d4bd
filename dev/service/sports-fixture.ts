/**
 * The stand-in service's sports agenda: a small fixed day (one live, one finished and one
 * coming match, plus a match of tomorrow listed among today's), other days of their own, and
 * their broadcasters named after the fixture catalogue's channels, so that opening a match
 * finds a channel of the local IPTV server. Kick-off times are laid on the service's clock.
 */
const HOUR = 3_600_000;

export interface SportsDayAnswer {
  date: string;
  matches: Array<Record<string, unknown>>;
}

const isoDay = (time: number) => new Date(time).toISOString().slice(0, 10);
/** Brasília time (UTC-3, no summer time) as the agenda writes it. */
const brasiliaTime = (time: number) => new Date(time - 3 * HOUR).toISOString().slice(11, 16);

export function sportsDay(offset: number, now: number): SportsDayAnswer {
  const day = now + offset * 24 * HOUR;
  const date = isoDay(day);
  if (offset < 0) {
    return {
      date,
      matches: [{ id: 'y1', home: 'Grêmio', away: 'Internacional', score: '1 - 1', lg: 'Brasileirão Série A', tv: 'Futebol Ao Vivo', time: brasiliaTime(day), state: 'post', cat: 'br_a' }],
    };
  }
  if (offset > 0) {
    return {
      date,
      matches: [
        { id: 't1', home: 'Corinthians', away: 'Santos', lg: 'Brasileirão Série A', tv: 'Esporte Total', time: brasiliaTime(day), state: 'pre', cat: 'br_a' },
        { id: 't2', home: 'Boston Celtics', away: 'Miami Heat', lg: 'NBA', tv: 'ESPN', time: brasiliaTime(day + HOUR), state: 'pre', cat: 'nba' },
      ],
    };
  }
  return {
    date,
    matches: [
      { id: 'd1', home: 'Flamengo', away: 'Palmeiras', score: '2 - 1', lg: 'Brasileirão Série A', tv: 'Esporte Total, AO VIVO', channels: ['Esporte Total HD'], time: brasiliaTime(now - HOUR), statusText: "2º tempo 67'", state: 'in', cat: 'br_a' },
      { id: 'd2', home: 'São Paulo', away: 'Cruzeiro', score: '0 - 2', lg: 'Brasileirão Série A', tv: 'Futebol Ao Vivo', time: brasiliaTime(now - 4 * HOUR), state: 'post', cat: 'br_a' },
      { id: 'd3', home: 'Real Madrid', away: 'Barcelona', lg: 'LaLiga', tv: 'ESPN 4 e Disney+', time: brasiliaTime(now + 3 * HOUR), state: 'pre', cat: 'intl' },
      { id: 'd4', home: 'Corinthians', away: 'Santos', lg: 'Brasileirão Série A', tv: 'Esporte Total', dateLabel: 'Amanhã', upcoming: true, state: 'upcoming', cat: 'br_a' },
    ],
  };
}

/** The day offset of a request: -1, 0 or 1 (anything else is today). */
export function sportsOffset(query: URLSearchParams): number {
  const offset = Number(query.get('offset'));
  return offset === -1 || offset === 1 ? offset : 0;
}

const BRAZILIAN_RIVALS = ['Palmeiras', 'Corinthians', 'Santos', 'Grêmio'];

/**
 * A club's schedule: no match today, the next one two hours after `anchor` (the service's
 * start, so the kick-off stays put while a test moves the page's clock) and one a day later.
 */
export function teamSchedule(teamId: string, anchor: number): Record<string, unknown> {
  const kickoff = anchor + 2 * HOUR;
  const upcoming = [0, 24].map((hours, at) => {
    const time = kickoff + hours * HOUR;
    return {
      id: `team-${teamId}-${at + 1}`,
      home: 'Time Favorito',
      away: BRAZILIAN_RIVALS[at],
      lg: 'Brasileirão Série A',
      tv: 'Esporte Total',
      time: brasiliaTime(time),
      dateLabel: at === 0 ? '' : isoDay(time).split('-').reverse().slice(0, 2).join('/'),
      timestamp: time,
      state: 'pre',
      isLive: false,
      isToday: at === 0,
    };
  });
  return { ok: true, team: { id: teamId }, currentMatch: null, nextMatch: upcoming[0], upcomingMatches: upcoming };
}
