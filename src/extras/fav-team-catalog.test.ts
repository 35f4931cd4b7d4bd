/*
 * Checks the built-in club list, its filter and the saved favourite against an in-memory store.
 * The list is built once and shared by the cases, which read it and copy from it but never change
 * it. The storage cases go through the real save and load functions, so they also cover the
 * field-by-field reading that both share.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../common/storage';
import { buildDefaultFavTeamsCatalog, FAV_TEAM_KEY, filterClubs, loadFavTeam, saveFavTeam } from './fav-team-catalog';

const clubs = buildDefaultFavTeamsCatalog('https://img.example.net/');
const names = (division: string, filter: string) => filterClubs(clubs, division, filter).map((club) => club.name);

describe('club list', () => {
  it('holds 20 + 20 clubs and the national team, with their crests on the image host', () => {
    expect(clubs).toHaveLength(41);
    expect(clubs.filter((club) => club.division === 'Série A')).toHaveLength(20);
    expect(clubs.filter((club) => club.division === 'Série B')).toHaveLength(20);
    expect(clubs[0]).toMatchObject({ id: '819', name: 'Flamengo', league: 'Brasileirão Série A', logo: 'https://img.example.net/i/teamlogos/soccer/500/819.png' });
    expect(clubs.find((club) => club.id === '205')).toMatchObject({ division: 'Seleção', logo: 'https://img.example.net/i/teamlogos/countries/500/bra.png' });
    expect(clubs.find((club) => club.id === '3454')!.shortName).toBe('Vasco');
    expect(buildDefaultFavTeamsCatalog('')[0].logo).toBe('');
  });

  // Both sides are reduced to plain lower-case words before comparing, so 'sao' finds 'São Paulo'
  // and '  ATLÉTICO-mg ' becomes 'atletico mg'. That matches Atlético-MG but not Atlético-GO.
  // Results keep the order of the club list.
  it.each([
    ['all', 'sao', ['São Paulo', 'São Bernardo']],
    ['all', 'bra', ['Red Bull Bragantino', 'Brasil']],
    // São Bernardo is of Série B in the club list itself.
    ['Série B', 'sao', ['São Bernardo']],
    ['Série B', 'bra', []],
    ['all', '  ATLÉTICO-mg ', ['Atlético-MG']],
    ['Seleção', '', ['Brasil']],
  ])('division %s, filter "%s"', (division, filter, expected) => {
    expect(names(division, filter)).toEqual(expected);
  });

  it('lists every club without a filter', () => {
    expect(names('all', '')).toHaveLength(41);
  });
});

describe('saved favourite', () => {
  it('reads back text only, and a crest only when http or https', () => {
    // Each field breaks in its own way: the numeric id becomes the text '819', the object given as
    // name becomes empty, and 'yes' does not switch the alert on because only a true boolean does.
    const store = memoryStore({ [FAV_TEAM_KEY]: JSON.stringify({ id: 819, name: { html: '<b>' }, shortName: '', logo: 'javascript:alert(1)', notify30: 'yes' }) });
    expect(loadFavTeam(store)).toEqual({ id: '819', name: '', shortName: '', abbr: '', division: '', league: '', logo: '', notify30: false });
  });

  // The four cases are text that is no JSON, JSON that is no record, a record without an id, and
  // an id that is blank once trimmed.
  it.each([['not json'], ['[]'], ['{"name":"Sem id"}'], ['{"id":"  "}']])('counts %s as no team', (stored) => {
    expect(loadFavTeam(memoryStore({ [FAV_TEAM_KEY]: stored }))).toBeNull();
  });

  it('removes the record when saving nothing or a team without id', () => {
    const store = memoryStore();
    saveFavTeam(store, { ...clubs[0], notify30: true });
    expect(loadFavTeam(store)).toMatchObject({ id: '819', shortName: 'Flamengo', notify30: true });
    // The empty id makes the save remove the key itself, so the store ends with no entry at all,
    // not with a stored null.
    saveFavTeam(store, { ...clubs[0], id: '', notify30: false });
    expect(store.dump()).toEqual({});
  });
});
