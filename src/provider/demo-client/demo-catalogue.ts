/**
 * The built-in demonstration catalogue: its accounts, its source, the three media every item
 * plays, and the Xtream Codes records the simulated server answers with. Everything here is a
 * pure function of the media base and the clock.
 */
import { bytesToBase64, utf8Encode } from '../../common/bytes';
import type { ProviderSource } from '../../common/records';
import { serviceError } from '../../common/service-error';

/**
 * Public accounts of a simulated service: each password equals its user name on purpose. They
 * open nothing but this catalogue, which never leaves the device, so they are no secret.
 */
export const DEMO_ACCOUNTS: ReadonlyArray<{ username: string; password: string }> = [
  { username: 'mulko', password: 'mulko' },
  { username: 'mulko592', password: 'mulko592' },
  { username: 'plinkarobus728', password: 'plinkarobus728' },
];
/** The account the demonstration provider signs in with, whichever one the user typed. */
export const MAIN_ACCOUNT = DEMO_ACCOUNTS[0];
/** The account the login screen's demonstration button fills in. */
export const DEMO_BUTTON_ACCOUNT = DEMO_ACCOUNTS[2];

export const DEMO_PROVIDER_ID = 'tavrel-demo';
export const DEMO_PROVIDER_NAME = 'Demonstração Tavrel';
/** Under the reserved ".invalid" domain: no request to it can ever reach a real server. */
export const DEMO_ORIGIN = 'https://demo.tavrel.invalid';

export const demoSource = (): ProviderSource => ({
  id: DEMO_PROVIDER_ID,
  name: DEMO_PROVIDER_NAME,
  url: DEMO_ORIGIN,
  revision: 1,
  demo: true,
  credentials: { username: MAIN_ACCOUNT.username, password: MAIN_ACCOUNT.password },
});

const trimmedName = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export const isDemoUser = (username: unknown): boolean => DEMO_ACCOUNTS.some((a) => a.username === trimmedName(username));

export const isDemoPair = (username: unknown, password: unknown): boolean =>
  DEMO_ACCOUNTS.some((a) => a.username === trimmedName(username) && a.password === password);

export const contentNotFound = () => serviceError('CONTENT_NOT_FOUND', 'Conteúdo de demonstração não encontrado.', 404);

const idText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isInteger(value) ? String(value) : '';

/** Media number (1 to 3) of a demonstration item; ids are compared as digit texts. */
export function clip(kind: unknown, id: unknown, seriesId?: unknown): number {
  const key = idText(id);
  if (kind === 'live' && (key === '1' || key === '2' || key === '3')) return Number(key);
  if (kind === 'movie' && (key === '101' || key === '102' || key === '103')) return Number(key) - 100;
  if (kind === 'series' && key === '201') return 3;
  if (kind === 'episode' && idText(seriesId) === '201' && (key === '301' || key === '302')) return Number(key) - 299;
  throw contentNotFound();
}

export type StreamForm = 'png' | 'mp4' | 'ts' | 'hls';

/** Address of media `n` in one form, under a media base without trailing "/". */
export function mediaAddress(base: string, n: number, form: StreamForm): string {
  return form === 'hls' ? `${base}/hls/${n}/index.m3u8` : `${base}/${n}.${form}`;
}

const TITLES = ['Movimento e cores', 'Geometria em movimento', 'Laboratório de imagem'];
const MEDIA = [1, 2, 3];
const CATEGORY_NAME = 'Demonstração original';
const CLIP_DURATION = '00:00:24';
const HALF_HOUR = 1800;

export const category = () => ({ category_id: '1', category_name: CATEGORY_NAME });

export function channelEntry(base: string, n: number) {
  return {
    category_id: '1',
    rating: '0',
    is_adult: '0',
    name: `DEMO · ${TITLES[n - 1]}`,
    stream_icon: mediaAddress(base, n, 'png'),
    direct_source: mediaAddress(base, n, 'mp4'),
    container_extension: 'mp4',
    stream_id: n,
  };
}

export function movieEntry(base: string, n: number) {
  return {
    ...channelEntry(base, n),
    stream_id: 100 + n,
    added: 1_700_000_000 + n,
    year: '2026',
    plot: 'Animação original do Tavrel para testar reprodução, favoritos e retomada.',
  };
}

export function seriesEntry(base: string) {
  return {
    series_id: 201,
    category_id: '1',
    is_adult: '0',
    rating: '0',
    name: 'DEMO · Laboratório de imagem',
    cover: mediaAddress(base, 3, 'png'),
    plot: 'Dois experimentos visuais originais do Tavrel.',
  };
}

function episode(base: string, number: 1 | 2) {
  const n = number + 1;
  return {
    id: String(300 + number),
    title: `Experimento de imagem ${number}`,
    episode_num: number,
    season: 1,
    container_extension: 'mp4',
    direct_source: mediaAddress(base, n, 'mp4'),
    info: { movie_image: mediaAddress(base, n, 'png'), plot: 'Animação original de formas e cores.', duration: CLIP_DURATION },
  };
}

export const liveStreams = (base: string) => MEDIA.map((n) => channelEntry(base, n));
export const vodStreams = (base: string) => MEDIA.map((n) => movieEntry(base, n));

export function vodInfo(base: string, n: number) {
  const movie = movieEntry(base, n);
  return {
    movie_data: movie,
    info: {
      ...movie,
      genre: 'Animação · Demonstração',
      duration: CLIP_DURATION,
      director: 'Tavrel',
      cast: 'Formas e cores',
      movie_image: movie.stream_icon,
      releasedate: '2026-10-01',
    },
  };
}

export const seriesInfo = (base: string) => ({ info: seriesEntry(base), episodes: { '1': [episode(base, 1), episode(base, 2)] } });

const base64 = (text: string) => bytesToBase64(utf8Encode(text));

/** Three half-hour programmes from the current half hour on; none has an archive. */
export function guide(nowMs: number) {
  const start = Math.floor(nowMs / 1000 / HALF_HOUR) * HALF_HOUR;
  return {
    epg_listings: [0, 1, 2].map((k) => ({
      title: base64(`DEMO · Experimento de imagem ${k + 1}`),
      description: base64('Guia de demonstração das animações originais do Tavrel.'),
      start_timestamp: start + HALF_HOUR * k,
      stop_timestamp: start + HALF_HOUR * (k + 1),
    })),
  };
}

/** The live list in the classification format, so the channels are classified like a real server's. */
export function livePlaylist(base: string): string {
  const lines = ['#EXTM3U'];
  for (const channel of liveStreams(base)) {
    lines.push(`#EXTINF:-1 tvg-id="${channel.stream_id}" group-title="${CATEGORY_NAME}",${channel.name}`);
    lines.push(mediaAddress(base, channel.stream_id, 'ts'));
  }
  return `${lines.join('\n')}\n`;
}
