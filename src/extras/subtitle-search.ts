import { encodeComponent } from '../common/encode-component';
import { isRecord } from '../common/plain-record';
import type { Timers } from '../common/timers';
import type { OutsideSignal, ServiceRequests } from './service-requests';

/**
 * The online subtitle search of the subtitles dialog: one current search at a time (a new one
 * aborts the old request, and the run number drops any late answer), a 450 ms wait after
 * typing, and the held results of the last search.
 */
export const SUB_TYPING_WAIT_MS = 450;
export const SUB_SEARCH_DEADLINE_MS = 12_000;

/** One search result, as the service sends it. */
export interface SubtitleResult {
  id?: unknown;
  lang?: unknown;
  release?: unknown;
  label?: unknown;
  url?: unknown;
  langLabel?: unknown;
  [extra: string]: unknown;
}

export interface SearchFields {
  title: HTMLInputElement;
  season: HTMLInputElement;
  episode: HTMLInputElement;
}

export interface SubtitleSearchOptions {
  timers: Timers;
  requests: Pick<ServiceRequests, 'buildTavrelUrls' | 'fetchJsonQuick'>;
  fields: SearchFields;
  /** The signature of what plays now. */
  playingSignature(): string;
  /** The on-screen keyboard is open on this field. */
  keyboardOpenOn(field: HTMLElement): boolean;
  setStatus(text: string): void;
  /** Shows the search button as searching or idle. */
  setBusy(busy: boolean): void;
  repaint(): void;
}

/** The digits of a season or episode field as a number; 0 without any. */
export const fieldNumber = (value: string): number => Number(String(value).replace(/\D+/g, '')) || 0;

function abortHandle(): { signal: OutsideSignal; abort(): void } {
  const listeners: Array<() => void> = [];
  const signal = {
    aborted: false,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    removeEventListener: (_type: string, listener: () => void) => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
  };
  return {
    signal: signal as unknown as OutsideSignal,
    abort() {
      if (signal.aborted) return;
      signal.aborted = true;
      for (const listener of listeners.slice()) listener();
    },
  };
}

export function createSubtitleSearch(options: SubtitleSearchOptions) {
  const { timers, fields } = options;
  let subSearchSeq = 0;
  let subQueryTimer: number | null = null;
  let subAbortCtrl: ReturnType<typeof abortHandle> | null = null;
  let lastSearchedSubQuery = '';
  let onlineSubResults: SubtitleResult[] = [];
  let subSearchLoading = false;

  const title = () => fields.title.value.trim();

  /** The trimmed title, season and episode joined; empty without a title. */
  function searchKey(): string {
    const name = title();
    return name ? `${name}|${fieldNumber(fields.season.value)}|${fieldNumber(fields.episode.value)}` : '';
  }

  function abortActiveSubSearch(): void {
    timers.clearTimeout(subQueryTimer);
    subQueryTimer = null;
    subAbortCtrl?.abort();
    subAbortCtrl = null;
    subSearchLoading = false;
    options.setBusy(false);
  }

  /** Makes every search under way void and forgets the last one. */
  function forget(): void {
    subSearchSeq++;
    abortActiveSubSearch();
    lastSearchedSubQuery = '';
    onlineSubResults = [];
  }

  async function runSubtitleSearch(): Promise<void> {
    timers.clearTimeout(subQueryTimer);
    subQueryTimer = null;
    const name = title();
    const season = fieldNumber(fields.season.value);
    const episode = fieldNumber(fields.episode.value);
    if (!name) {
      forget();
      options.setStatus('Digite o nome do filme ou série para buscar legendas.');
      options.repaint();
      return;
    }
    abortActiveSubSearch();
    const run = ++subSearchSeq;
    const signature = options.playingSignature();
    const handle = abortHandle();
    subAbortCtrl = handle;
    lastSearchedSubQuery = searchKey();
    subSearchLoading = true;
    options.setBusy(true);
    onlineSubResults = [];
    options.repaint();
    options.setStatus(`Buscando legendas para "${name}" em Português, Espanhol e Inglês…`);
    let query = `?title=${encodeComponent(name)}`;
    if (season > 0) query += `&s=${season}`;
    if (episode > 0) query += `&e=${episode}`;
    const stale = () => run !== subSearchSeq || (signature !== '' && options.playingSignature() !== signature) || title() !== name;
    try {
      const urls = options.requests.buildTavrelUrls(`/v1/tavrel/subtitles${query}`, `/api/tavrel/subtitles${query}`);
      const answer = await options.requests.fetchJsonQuick(urls, SUB_SEARCH_DEADLINE_MS, handle.signal);
      if (!stale()) {
        onlineSubResults = Array.isArray(answer.subtitles) ? answer.subtitles.filter(isRecord) : [];
        const resolved = typeof answer.resolvedTitle === 'string' && answer.resolvedTitle.trim() ? answer.resolvedTitle : name;
        options.setStatus(
          onlineSubResults.length
            ? `Encontradas ${onlineSubResults.length} legendas para "${resolved}". Escolha uma abaixo:`
            : `Nenhuma legenda online encontrada para "${name}". Tente simplificar o nome.`,
        );
        options.repaint();
      }
    } catch {
      if (!stale()) {
        options.setStatus('Não foi possível consultar o servidor de legendas agora.');
        options.repaint();
      }
    }
    if (run === subSearchSeq) {
      subSearchLoading = false;
      if (subAbortCtrl === handle) subAbortCtrl = null;
      options.setBusy(false);
    }
  }

  /** A field changed: search 450 ms after the last edit, unless nothing would change. */
  function queueSubtitleInputSearch(field: HTMLInputElement): void {
    if (options.keyboardOpenOn(field)) return;
    const key = searchKey();
    if (key !== '' && key === lastSearchedSubQuery && !subSearchLoading && onlineSubResults.length) return;
    subSearchSeq++;
    abortActiveSubSearch();
    subQueryTimer = timers.setTimeout(() => {
      subQueryTimer = null;
      if (!options.keyboardOpenOn(field)) void runSubtitleSearch();
    }, SUB_TYPING_WAIT_MS);
  }

  return {
    runSubtitleSearch,
    queueSubtitleInputSearch,
    abortActiveSubSearch,
    forget,
    searchKey,
    lastSearchedSubQuery: () => lastSearchedSubQuery,
    results: () => onlineSubResults,
  };
}

export type SubtitleSearch = ReturnType<typeof createSubtitleSearch>;
