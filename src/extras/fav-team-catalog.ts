import { httpUrl } from '../common/http-url';
import { isRecord } from '../common/plain-record';
import { readJson, writeJson, type KeyValueStore } from '../common/storage';
import { stripDiacritics } from './broadcaster-rules';
import { textField } from './sports-matcher';

/**
 * The favourite team: the built-in club list (20 of Série A, 20 of Série B and the national
 * team), its filter, and the saved choice. A stored record is read back field by field as
 * text; its crest address counts only when it is http or https.
 */
export const FAV_TEAM_KEY = 'orv_fav_team_v1';

export interface FavoriteTeam {
  id: string;
  name: string;
  shortName: string;
  abbr: string;
  division: string;
  league: string;
  logo: string;
  notify30: boolean;
}

export type Club = Omit<FavoriteTeam, 'notify30'> & { aliases: string[] };

const DIVISIONS = [
  { division: 'Série A', league: 'Brasileirão Série A' },
  { division: 'Série B', league: 'Brasileirão Série B' },
  { division: 'Seleção', league: 'Seleção Brasileira' },
] as const;

/** Team id, name, short name, abbreviation, division index. */
export const DEFAULT_FAV_TEAMS_TUPLES: ReadonlyArray<readonly [string, string, string, string, 0 | 1 | 2]> = [
  ['819', 'Flamengo', 'Flamengo', 'FLA', 0],
  ['2029', 'Palmeiras', 'Palmeiras', 'PAL', 0],
  ['874', 'Corinthians', 'Corinthians', 'COR', 0],
  ['2026', 'São Paulo', 'São Paulo', 'SAO', 0],
  ['2674', 'Santos', 'Santos', 'SAN', 0],
  ['3454', 'Vasco da Gama', 'Vasco', 'VAS', 0],
  ['6086', 'Botafogo', 'Botafogo', 'BOT', 0],
  ['3445', 'Fluminense', 'Fluminense', 'FLU', 0],
  ['7632', 'Atlético-MG', 'Atlético-MG', 'CAM', 0],
  ['2022', 'Cruzeiro', 'Cruzeiro', 'CRU', 0],
  ['6273', 'Grêmio', 'Grêmio', 'GRE', 0],
  ['1936', 'Internacional', 'Internacional', 'INT', 0],
  ['9967', 'Bahia', 'Bahia', 'BAH', 0],
  ['3458', 'Athletico-PR', 'Athletico-PR', 'CAP', 0],
  ['3457', 'Vitória', 'Vitória', 'VIT', 0],
  ['6079', 'Red Bull Bragantino', 'Bragantino', 'BRA', 0],
  ['3456', 'Coritiba', 'Coritiba', 'CFC', 0],
  ['9318', 'Chapecoense', 'Chapecoense', 'CHA', 0],
  ['9169', 'Mirassol', 'Mirassol', 'MIR', 0],
  ['4936', 'Remo', 'Remo', 'REMO', 0],
  ['6272', 'Fortaleza', 'Fortaleza', 'FOR', 1],
  ['9969', 'Ceará', 'Ceará', 'CEA', 1],
  ['7635', 'Sport', 'Sport', 'SPO', 1],
  ['3395', 'Goiás', 'Goiás', 'GOI', 1],
  ['9971', 'Criciúma', 'Criciúma', 'CRI', 1],
  ['6270', 'Juventude', 'Juventude', 'JUV', 1],
  ['6154', 'América-MG', 'América-MG', 'AMG', 1],
  ['10357', 'Atlético-GO', 'Atlético-GO', 'AGO', 1],
  ['9966', 'Avaí', 'Avaí', 'AVA', 1],
  ['17313', 'Cuiabá', 'Cuiabá', 'CUI', 1],
  ['7633', 'Náutico', 'Náutico', 'NAU', 1],
  ['3459', 'Ponte Preta', 'Ponte Preta', 'PON', 1],
  ['9973', 'Vila Nova', 'Vila Nova', 'VIL', 1],
  ['9970', 'CRB', 'CRB', 'CRB', 1],
  ['18127', 'Novorizontino', 'Novorizontino', 'NOV', 1],
  ['18187', 'Operário PR', 'Operário PR', 'OPE', 1],
  ['10281', 'Botafogo-SP', 'Botafogo-SP', 'BFC', 1],
  ['17333', 'Londrina', 'Londrina', 'LON', 1],
  ['11268', 'São Bernardo', 'São Bernardo', 'BER', 1],
  ['20851', 'Athletic', 'Athletic', 'ACMG', 1],
  ['205', 'Brasil', 'Brasil', 'BRA_SEL', 2],
];

const NATIONAL_TEAM = '205';

/** The built-in clubs with their crests on the sports image host. */
export function buildDefaultFavTeamsCatalog(imageBase: string): Club[] {
  const base = imageBase.replace(/\/+$/, '');
  return DEFAULT_FAV_TEAMS_TUPLES.map(([id, name, shortName, abbr, index]) => ({
    id,
    name,
    shortName,
    abbr,
    ...DIVISIONS[index],
    logo: httpUrl(id === NATIONAL_TEAM ? `${base}/i/teamlogos/countries/500/bra.png` : `${base}/i/teamlogos/soccer/500/${id}.png`),
    aliases: [],
  }));
}

export const FILTERS = [
  { value: 'all', label: `Todos (${DEFAULT_FAV_TEAMS_TUPLES.length})` },
  { value: 'Série A', label: 'Série A' },
  { value: 'Série B', label: 'Série B' },
  { value: 'Seleção', label: 'Seleção' },
] as const;

const plain = (text: string) => stripDiacritics(text).replace(/[^a-z0-9]+/g, ' ').trim();

/** The clubs of a division ("all" for every one) whose names, abbreviation or aliases hold the filter text. */
export function filterClubs(clubs: readonly Club[], division: string, filter: string): Club[] {
  const wanted = plain(filter);
  return clubs.filter((club) => {
    if (division !== 'all' && club.division !== division) return false;
    return !wanted || plain([club.name, club.shortName, club.abbr, ...club.aliases].join(' ')).includes(wanted);
  });
}

/** A stored or given team as the page may use it, or null without an id. */
export function readTeam(value: unknown): FavoriteTeam | null {
  if (!isRecord(value)) return null;
  const id = textField(value.id).trim();
  if (!id) return null;
  const name = textField(value.name);
  return {
    id,
    name,
    shortName: textField(value.shortName) || name,
    abbr: textField(value.abbr),
    division: textField(value.division),
    league: textField(value.league),
    logo: httpUrl(value.logo),
    notify30: value.notify30 === true,
  };
}

export const loadFavTeam = (store: KeyValueStore): FavoriteTeam | null => readTeam(readJson(store, FAV_TEAM_KEY));

/** Saves the team; nothing (or a team without id) removes the record. Failures are ignored. */
export function saveFavTeam(store: KeyValueStore, team: FavoriteTeam | null): void {
  const clean = readTeam(team);
  if (clean) writeJson(store, FAV_TEAM_KEY, clean);
  else store.remove(FAV_TEAM_KEY);
}
