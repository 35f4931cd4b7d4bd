import { httpUrl } from '../common/http-url';
import { isRecord } from '../common/plain-record';
import { replaceEnclosed, type Enclosure } from '../common/text-cleaning';

/**
 * The titles of the home hero: what a TMDB trending answer becomes, the built-in titles that
 * show until TMDB answers, and the small text rules (rating, genres, search term). Every slide,
 * fresh or read back from storage, passes the same checks: texts are plain text, image
 * addresses are http or https or empty.
 */
export interface HeroSlide {
  id: string;
  kind: 'movie' | 'series';
  title: string;
  searchTitle: string;
  year: string;
  rating: string;
  genres: string;
  plot: string;
  poster: string;
  backdrop: string;
}

export const CACHE_TTL_MS = 2 * 60 * 60 * 1000;
export const ROTATE_INTERVAL_MS = 8000;
export const MAX_SLIDES = 8;
/** A TMDB answer replaces the slides only when it yields at least this many. */
export const MIN_TMDB_SLIDES = 3;

export const GENRE_NAMES_PT: Readonly<Record<number, string>> = {
  28: 'Ação',
  12: 'Aventura',
  16: 'Animação',
  35: 'Comédia',
  80: 'Crime',
  99: 'Documentário',
  18: 'Drama',
  10751: 'Família',
  14: 'Fantasia',
  36: 'História',
  27: 'Terror',
  10402: 'Música',
  9648: 'Mistério',
  10749: 'Romance',
  878: 'Ficção Científica',
  10770: 'Cinema TV',
  53: 'Suspense',
  10752: 'Guerra',
  37: 'Faroeste',
  10759: 'Ação & Aventura',
  10762: 'Infantil',
  10764: 'Reality',
  10765: 'Sci-Fi & Fantasia',
  10766: 'Novela',
  10768: 'Guerra & Política',
};

export const DEFAULT_PLOT = 'Destaque em alta no catálogo brasileiro. Busque no seu catálogo TAVREL para assistir.';
const DEFAULT_RATING = '8.0';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The vote with one decimal, ties rounded up as the vote is written (7.25 gives "7.3", 8.45
 * gives "8.5", although 8.45 is stored a hair below); "8.0" when the vote is not a number above 0.
 */
export function formatRating(vote: unknown): string {
  if (typeof vote !== 'number' || !(vote > 0) || !Number.isFinite(vote)) return DEFAULT_RATING;
  // Twelve significant digits undo the binary error of the multiplication before rounding.
  return (Math.round(Number((vote * 10).toPrecision(12))) / 10).toFixed(1);
}

/** Up to two distinct known genre names in the answer's order, else the kind's own words. */
export function genreNames(ids: unknown, kind: HeroSlide['kind']): string {
  const names: string[] = [];
  if (Array.isArray(ids)) {
    for (const id of ids) {
      const name = typeof id === 'number' && Object.prototype.hasOwnProperty.call(GENRE_NAMES_PT, id) ? GENRE_NAMES_PT[id] : '';
      if (name && names.indexOf(name) < 0) names.push(name);
      if (names.length === 2) break;
    }
  }
  if (names.length) return names.join(' · ');
  return kind === 'series' ? 'Série em Destaque' : 'Cinema em Alta';
}

const BRACKETS: readonly Enclosure[] = [{ open: '[', close: ']' }];

/**
 * The title without its year in parentheses and bracketed tags: what the catalogue is searched
 * for. The spaces around a removed part are left to the collapsing of runs that follows.
 */
export function cleanSearchTerm(title: string): string {
  return replaceEnclosed(String(title ?? '').replace(/\(\d{4}\)/g, ' '), BRACKETS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// An image path of TMDB: one slash, then a plain file name; anything else could leave the host.
const IMAGE_PATH = /^\/[A-Za-z0-9_.-]+$/;
const imagePath = (path: string): string => (IMAGE_PATH.test(path) ? path : '');

function kindOf(result: Record<string, unknown>): HeroSlide['kind'] {
  if (result.media_type === 'tv') return 'series';
  if (result.media_type === 'movie') return 'movie';
  return text(result.first_air_date) && !text(result.release_date) ? 'series' : 'movie';
}

function yearOf(result: Record<string, unknown>): string {
  const head = (text(result.release_date) || text(result.first_air_date)).slice(0, 4);
  return /^\d{4}$/.test(head) ? head : '';
}

function idOf(value: unknown, position: number): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  // The answer's own order, counted from 0 like its list, when TMDB names no id.
  return text(value) || String(position);
}

/** The slides of a trending answer's results, in order, skipping adult and unusable ones. */
export function normalizeTmdbResults(results: readonly unknown[], imageBase: string): HeroSlide[] {
  const slides: HeroSlide[] = [];
  for (let at = 0; at < results.length && slides.length < MAX_SLIDES; at++) {
    const result = results[at];
    if (!isRecord(result) || result.adult === true) continue;
    const kind = kindOf(result);
    const title = text(result.title) || text(result.name);
    const posterPath = text(result.poster_path);
    const backdropPath = text(result.backdrop_path);
    if (!title || (!posterPath && !backdropPath)) continue;
    const poster = imagePath(posterPath);
    const backdrop = imagePath(backdropPath) || poster;
    slides.push({
      id: idOf(result.id, at),
      kind,
      title,
      searchTitle: cleanSearchTerm(title),
      year: yearOf(result),
      rating: formatRating(result.vote_average),
      genres: genreNames(result.genre_ids, kind),
      plot: text(result.overview) || DEFAULT_PLOT,
      poster: poster ? `${imageBase}/t/p/w342${poster}` : '',
      backdrop: backdrop ? `${imageBase}/t/p/w780${backdrop}` : '',
    });
  }
  return slides;
}

/**
 * A slide read back from storage, checked like a fresh one: every field text, the kind one of
 * the two, a title present, image addresses http or https (else none). Null when unusable.
 */
export function checkedSlide(value: unknown): HeroSlide | null {
  if (!isRecord(value)) return null;
  const title = text(value.title);
  if (!title || (value.kind !== 'movie' && value.kind !== 'series')) return null;
  return {
    id: text(value.id),
    kind: value.kind,
    title,
    searchTitle: text(value.searchTitle),
    year: /^\d{4}$/.test(text(value.year)) ? text(value.year) : '',
    rating: text(value.rating),
    genres: text(value.genres),
    plot: text(value.plot),
    poster: httpUrl(value.poster),
    backdrop: httpUrl(value.backdrop),
  };
}

type BuiltIn = Omit<HeroSlide, 'poster' | 'backdrop'> & { image: string };

const BUILT_IN: readonly BuiltIn[] = [
  {
    id: 'fb-mare-alta',
    kind: 'movie',
    title: 'Maré Alta 2: O Retorno',
    searchTitle: 'Maré Alta',
    year: '2025',
    rating: '8.1',
    genres: 'Aventura · Drama',
    plot: 'Dez anos depois do naufrágio que mudou sua vida, uma capitã aposentada volta ao litoral do Maranhão para guiar uma expedição de resgate e descobre que a tempestade que a assombra esconde um segredo sobre a própria família.',
    image: 'hero-mare-alta',
  },
  {
    id: 'fb-cidade-de-vidro',
    kind: 'series',
    title: 'Cidade de Vidro',
    searchTitle: 'Cidade de Vidro',
    year: '2024',
    rating: '8.4',
    genres: 'Crime · Suspense',
    plot: 'Em uma São Paulo tomada por câmeras e sensores, uma investigadora da polícia digital segue o rastro de um invasor que apaga pessoas dos registros da cidade, até perceber que o próximo nome da lista pode ser o dela mesma.',
    image: 'hero-cidade-de-vidro',
  },
  {
    id: 'fb-o-ultimo-verao',
    kind: 'movie',
    title: 'O Último Verão',
    searchTitle: 'O Último Verão',
    year: '2024',
    rating: '7.8',
    genres: 'Comédia · Romance',
    plot: 'Quatro amigos de infância se reencontram numa casa de praia em Santa Catarina para um último verão antes da venda do imóvel, e entre festas, brigas antigas e um amor mal resolvido descobrem o que ainda os mantém unidos.',
    image: 'hero-ultimo-verao',
  },
  {
    id: 'fb-sertao-profundo',
    kind: 'series',
    title: 'Sertão Profundo',
    searchTitle: 'Sertão Profundo',
    year: '2025',
    rating: '8.7',
    genres: 'Drama · Faroeste',
    plot: 'No interior da Bahia dos anos 1930, uma jovem herdeira enfrenta coronéis, cangaceiros e a própria família para manter de pé a fazenda do pai, numa saga de terra, água e vingança que atravessa três gerações.',
    image: 'hero-sertao-profundo',
  },
  {
    id: 'fb-orbita-zero',
    kind: 'movie',
    title: 'Órbita Zero',
    searchTitle: 'Órbita Zero',
    year: '2025',
    rating: '7.7',
    genres: 'Ficção Científica · Suspense',
    plot: 'Presa sozinha numa estação espacial brasileira depois de uma falha nos motores, uma engenheira tem dezesseis horas para religar os sistemas e voltar à Terra, enquanto uma voz desconhecida começa a responder pelo rádio.',
    image: 'hero-orbita-zero',
  },
];

/** The five built-in slides, their images on the given TMDB image host. */
export function fallbackSlides(imageBase: string): HeroSlide[] {
  return BUILT_IN.map(({ image, ...slide }) => ({
    ...slide,
    poster: `${imageBase}/t/p/w342/${image}-poster.jpg`,
    backdrop: `${imageBase}/t/p/w780/${image}-backdrop.jpg`,
  }));
}
