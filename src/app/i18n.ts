import { LABELS, PHRASES, type Language } from './text-table';

/**
 * The text table published as `OrvText`: label lookup in the current language, the four
 * translated status phrases, and re-labelling of the page's `data-i18n` elements when the
 * language changes. The current language is its only state.
 */
export interface TextTable {
  t(key: string): string;
  phrase(text: string): string;
  apply(language: string): void;
  /** The current language, as last applied ("pt-BR" at load). */
  language(): string;
}

export interface TextTableOptions {
  /** Label rows by key; a row may lack a language (it then falls back to pt-BR). */
  labels?: Readonly<Record<string, Partial<Record<Language, string>>>>;
  phrases?: Readonly<Record<string, Readonly<{ en: string; es: string }>>>;
  /** The page to re-label; the current document by default. */
  document?: Document;
}

const DEFAULT_LANGUAGE = 'pt-BR';

export function createTextTable(options: TextTableOptions = {}): TextTable {
  const labels = options.labels ?? LABELS;
  const phrases = options.phrases ?? PHRASES;
  const page = () => options.document ?? (typeof document === 'undefined' ? null : document);
  let current = DEFAULT_LANGUAGE;

  const table = (): Language => (current === 'en' || current === 'es' ? current : 'pt-BR');

  const t = (key: string): string => {
    const row = Object.prototype.hasOwnProperty.call(labels, key) ? labels[key] : undefined;
    return row?.[table()] ?? row?.['pt-BR'] ?? key;
  };

  return {
    t,
    phrase(text) {
      if (current === 'pt-BR' || !Object.prototype.hasOwnProperty.call(phrases, text)) return text;
      const forms = phrases[text];
      return current === 'en' ? forms.en : forms.es;
    },
    apply(language) {
      current = language || DEFAULT_LANGUAGE;
      const doc = page();
      if (!doc) return;
      doc.documentElement.lang = current;
      for (const node of Array.from(doc.querySelectorAll<HTMLElement>('[data-i18n]'))) {
        node.textContent = t(node.dataset.i18n ?? '');
      }
    },
    language: () => current,
  };
}

/** The page's one text table (published as `OrvText` by the entry module). */
export const orvText: TextTable = createTextTable();
