/*
 * Checks label lookup, status phrases and the re-labelling of a page. Each table starts in pt-BR
 * and keeps its own language, which only `apply` changes, so tests make a new table and apply a
 * language before reading from it. `apply` also writes to the shared jsdom document, which is why
 * the last group rebuilds its page before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTextTable } from './i18n';
import { LABELS, PHRASES } from './text-table';

describe('text table lookup', () => {
  // Adds two incomplete rows to the real labels, so that both steps of the fallback can be
  // reached.
  const table = () =>
    createTextTable({
      labels: { ...LABELS, onlyPortuguese: { 'pt-BR': 'Só em português' }, englishOnly: { en: 'English only' } },
    });

  // Lookup tries the current language, then pt-BR, then gives the key itself. So `englishOnly` in
  // pt-BR yields its key, not the English text, and `fr` reads the pt-BR column. `constructor`
  // exists on every plain object, but only a row's own key counts.
  it.each([
    ['pt-BR', 'live', 'TV ao vivo'],
    ['en', 'live', 'Live TV'],
    ['es', 'movie', 'Películas'],
    ['en', 'onlyPortuguese', 'Só em português'],
    ['es', 'onlyPortuguese', 'Só em português'],
    ['en', 'notAKey', 'notAKey'],
    ['pt-BR', 'englishOnly', 'englishOnly'],
    ['fr', 'settings', 'Configurações'],
    ['en', 'constructor', 'constructor'],
  ])('in %s, t(%s) is %s', (language, key, expected) => {
    const text = table();
    text.apply(language);
    expect(text.t(key)).toBe(expected);
  });

  it('starts in pt-BR and holds 34 labels with all three languages', () => {
    const text = createTextTable();
    expect(text.language()).toBe('pt-BR');
    // A pinned count: adding or removing a label means changing this number.
    expect(Object.keys(LABELS)).toHaveLength(34);
    for (const row of Object.values(LABELS)) expect(Object.keys(row).sort()).toEqual(['en', 'es', 'pt-BR']);
  });
});

describe('phrase', () => {
  // Phrases are keyed by their whole Portuguese text, case included: a small first letter is
  // enough to get the input back unchanged, as is a sentence not in the table.
  it.each([
    ['en', 'Configurações salvas.', 'Settings saved.'],
    ['es', 'Configurações salvas.', 'Configuración guardada.'],
    ['en', 'Proteção ativa · PIN necessário', 'Protection active · PIN required'],
    ['es', 'Detecção automática desativada', 'Detección automática desactivada'],
    ['en', 'Conteúdo protegido desbloqueado por tempo limitado', 'Protected content temporarily unlocked'],
    ['pt-BR', 'Configurações salvas.', 'Configurações salvas.'],
    ['en', 'PIN alterado.', 'PIN alterado.'],
    ['es', 'configurações salvas.', 'configurações salvas.'],
  ])('in %s turns "%s" into "%s"', (language, input, expected) => {
    const text = createTextTable();
    text.apply(language);
    expect(text.phrase(input)).toBe(expected);
  });

  it('knows exactly the four phrases', () => {
    expect(Object.keys(PHRASES)).toHaveLength(4);
  });
});

describe('apply', () => {
  beforeEach(() => {
    // The page texts differ from the table's Portuguese ones ("Gerenciar categorias" against
    // "Categorias"), so a re-label is visible even in pt-BR.
    document.body.innerHTML = `
      <h2 data-i18n="manageCategories">Gerenciar categorias</h2>
      <label data-i18n="engine">Modo do vídeo (deixe em Automático)</label>
      <button data-i18n="unknownKey">Antigo</button>
      <p id="plain">Texto fixo</p>`;
  });
  const texts = () => Array.from(document.querySelectorAll('[data-i18n]')).map((node) => node.textContent);

  it('re-labels every data-i18n element and sets the document language', () => {
    const text = createTextTable();
    text.apply('en');
    expect(texts()).toEqual(['Categories', 'Playback engine', 'unknownKey']);
    expect(document.documentElement.lang).toBe('en');
    expect(document.getElementById('plain')?.textContent).toBe('Texto fixo');
  });

  it('the first apply replaces the page texts with the table texts, also in pt-BR', () => {
    createTextTable().apply('pt-BR');
    expect(texts()).toEqual(['Categorias', 'Mecanismo de reprodução', 'unknownKey']);
  });

  it('an empty language selects pt-BR', () => {
    const text = createTextTable();
    // Leaves the default first; otherwise an empty language that changed nothing would pass as
    // well.
    text.apply('es');
    text.apply('');
    expect(text.language()).toBe('pt-BR');
    expect(document.documentElement.lang).toBe('pt-BR');
    expect(texts()[0]).toBe('Categorias');
  });

  it('switching from English back to Portuguese re-labels with the pt-BR texts', () => {
    const text = createTextTable();
    text.apply('en');
    // Each apply looks up the key in the attribute, not the text on show, so the English pass
    // loses nothing needed for the way back.
    text.apply('pt-BR');
    expect(texts()).toEqual(['Categorias', 'Mecanismo de reprodução', 'unknownKey']);
  });
});
