/*
 * Tests the notice line on a page with one paragraph, with fake timers in place of real waiting.
 * setup picks a language, builds the phrase table and creates the notice function; calling that
 * function fills the paragraph, and moving the fake clock on hides it again. The hiding timer's id
 * sits in a state object that the test can read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import { createTextTable } from './i18n';
import { createNotice, NOTICE_MS } from './notice';

describe('notice', () => {
  beforeEach(() => {
    document.body.innerHTML = '<p id="notice" hidden></p>';
  });
  const line = () => document.getElementById('notice') as HTMLElement;

  function setup(language = 'pt-BR') {
    const timers = createFakeTimers();
    const text = createTextTable();
    text.apply(language);
    const state = { noticeTimer: null as number | null };
    return { timers, state, notice: createNotice({ timers, phrase: text.phrase, state }) };
  }

  it('shows the text and hides the line 6.5 s later', async () => {
    const { timers, notice } = setup();
    notice('Canal indisponível.');
    expect(line().hidden).toBe(false);
    expect(line().textContent).toBe('Canal indisponível.');
    await timers.advance(NOTICE_MS - 1);
    expect(line().hidden).toBe(false);
    await timers.advance(1);
    expect(line().hidden).toBe(true);
  });

  it('a newer notice replaces the text at once and restarts the 6.5 s', async () => {
    const { timers, notice, state } = setup();
    notice('Primeira');
    await timers.advance(2000);
    // The first notice would hide the line at 6500 ms, this one hides it at 2000 + 6500 = 8500 ms.
    // The check at 8499 ms fails if the first timer is still running.
    notice('Segunda');
    expect(line().textContent).toBe('Segunda');
    await timers.advance(NOTICE_MS - 1);
    expect(line().hidden).toBe(false);
    await timers.advance(1);
    expect(line().hidden).toBe(true);
    expect(timers.pending()).toBe(0);
    expect(state.noticeTimer).toBeNull();
  });

  // "Sem conexão." shows the fallback: a text without a translation appears unchanged.
  it.each([
    ['en', 'Configurações salvas.', 'Settings saved.'],
    ['es', 'Configurações salvas.', 'Configuración guardada.'],
    ['en', 'Proteção ativa · PIN necessário', 'Protection active · PIN required'],
    ['en', 'Sem conexão.', 'Sem conexão.'],
    ['pt-BR', 'Configurações salvas.', 'Configurações salvas.'],
  ])('in %s shows "%s" as "%s"', (language, message, shown) => {
    setup(language).notice(message);
    expect(line().textContent).toBe(shown);
  });

  it('puts outside text in as text', () => {
    setup().notice('<b>Canal</b>');
    expect(line().querySelector('b')).toBeNull();
    expect(line().textContent).toBe('<b>Canal</b>');
  });
});
