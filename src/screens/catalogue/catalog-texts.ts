/**
 * The texts the catalog screen writes after a page: the search scope line and its buttons,
 * the cross-kind suggestion, the count line and the empty text. Pure, from the answer and
 * what the screen shows, so each reads the same for every caller.
 */
export type ContentKindName = 'live' | 'movie' | 'series' | 'favorites' | 'history';

export const LOAD_FAILED_TEXT = 'Não foi possível carregar este catálogo. Tente novamente.';
export const LOADING_TEXT = 'Carregando…';
export const NOTHING_FOUND_TEXT = 'Nenhum título encontrado.';
export const CONTINUE_EMPTY_TEXT = 'Você ainda não tem títulos para continuar nesta lista.';
export const LIBRARY_EMPTY_TEXT = 'Sua biblioteca está vazia neste provedor.';
export const BACK_TO_CATEGORY_TEXT = 'Voltar para a categoria';

export interface ScopeInput {
  /** The search text without surrounding blanks. */
  query: string;
  savedCategory: string;
  selectedCategory: string;
  /** A favourites, history or continue view (no scope line of its own). */
  localView: boolean;
  kind: string;
  total: number;
  pageHasItems: boolean;
  searchOtherCount: unknown;
  searchTotalAll: unknown;
  crossKind: unknown;
  crossTotal: unknown;
  crossItemCount: number;
}

export interface ScopeTexts {
  scopeText: string;
  /** The label of `catalog-search-all-btn`; '' when it stays hidden. */
  allButton: string;
  /** The cross kind when the other kind has hits, else ''. */
  crossKind: '' | 'movie' | 'series';
  crossButton: string;
  /** The cross section's title and open-all label; '' when the section stays hidden. */
  crossTitle: string;
  crossOpenAll: string;
  otherCount: number;
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function scopeTexts(input: ScopeInput): ScopeTexts {
  const other = count(input.searchOtherCount);
  const all = count(input.searchTotalAll);
  const out: ScopeTexts = { scopeText: '', allButton: '', crossKind: '', crossButton: '', crossTitle: '', crossOpenAll: '', otherCount: other };
  const q = input.query;
  if (input.savedCategory && !input.selectedCategory && q) {
    out.scopeText = `Mostrando todas as categorias (${input.total} ${input.total === 1 ? 'encontrado' : 'encontrados'}).`;
    out.allButton = BACK_TO_CATEGORY_TEXT;
  } else if (!input.localView && q && other > 0) {
    out.scopeText = input.pageHasItems
      ? `Nesta categoria: ${input.total} · Outras categorias: +${other}`
      : `Nada nesta categoria — encontramos ${other} em outras categorias!`;
    out.allButton = `Ver todos (${all})`;
  }
  const crossTotal = count(input.crossTotal);
  const crossKind = input.crossKind === 'movie' || input.crossKind === 'series' ? input.crossKind : '';
  if (!input.localView && q && (input.kind === 'movie' || input.kind === 'series') && crossKind && crossTotal > 0) {
    out.crossKind = crossKind;
    out.crossButton = crossKind === 'series' ? `Em Séries (${crossTotal}) ›` : `Em Filmes (${crossTotal}) ›`;
    if (input.crossItemCount > 0) {
      out.crossTitle = crossKind === 'series' ? `Séries encontradas (${crossTotal})` : `Filmes encontrados (${crossTotal})`;
      out.crossOpenAll = crossKind === 'series' ? 'Ver todas em Séries ›' : 'Ver todos em Filmes ›';
    }
  }
  return out;
}

/** The count line: never a singular ("1 canais"). */
export function countText(kind: string, shown: number): string {
  return `${shown}${kind === 'live' ? ' canais' : ' títulos'}`;
}

export interface EmptyInput {
  kind: string;
  pageHasItems: boolean;
  append: boolean;
  continueView: boolean;
  libraryView: boolean;
  otherCount: number;
  crossSectionShown: boolean;
}

export function emptyText(input: EmptyInput): string {
  if (input.pageHasItems || input.append) return '';
  if (input.continueView) return CONTINUE_EMPTY_TEXT;
  if (input.libraryView) return LIBRARY_EMPTY_TEXT;
  if (input.otherCount > 0) return '';
  if (input.crossSectionShown) {
    if (input.kind === 'movie') return 'Nenhum filme encontrado. Veja as séries abaixo.';
    if (input.kind === 'series') return 'Nenhuma série encontrada. Veja os filmes abaixo.';
  }
  return NOTHING_FOUND_TEXT;
}
