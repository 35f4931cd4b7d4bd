/*
 * Drives the subtitles dialog through the page: the tests click entries, type into fields and
 * press keys, then read back the DOM, the requested addresses and the spies. The cue display, the
 * preferences and the in-memory store run for real, while the requests, the player and the
 * keyboard are replaced by small fakes. A request stays pending until its test settles the
 * deferred answer, so the test decides the order of events and must then await flush before it
 * looks at the result. The typing wait runs on fake timers, which move only when a test advances
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogBehaviour } from '../app/dialog-fixture';
import { loadPage } from '../app/page-fixture';
import { deferred, type Deferred } from '../common/deferred';
import { el } from '../common/dom';
import { createFakeTimers } from '../common/fake-timers';
import { serviceError } from '../common/service-error';
import { memoryStore } from '../common/storage';
import { createCueDisplay, type PlayingRecord } from './cue-display';
import type { MetaSource } from './media-title';
import { defaultSubPrefs, SUB_PREFS_KEY } from './subtitle-prefs';
import { createSubtitlesDialog } from './subtitles-dialog';
import { SUBTITLE_TOO_LARGE } from './subtitle-text';

/**
 * The name carries a language prefix, a year and a quality tag on purpose: the tests expect the
 * dialog to search for "Gladiador 2" alone.
 */
const FILM = { providerId: 'p', kind: 'movie', id: '7', name: 'PT-BR | Gladiador 2 (2024) [4K]', url: 'http://x/7.mp4' };
/**
 * The cue runs from second 1 to 5 and the fake player stands at second 2, so it is due as soon as
 * it is loaded.
 */
const SRT = '1\n00:00:01,000 --> 00:00:05,000\nOlá\n';

// Each test starts from a freshly loaded page with the playback view shown.
beforeEach(() => {
  loadPage();
  installDialogBehaviour();
  document.getElementById('playback')!.hidden = false;
});

/**
 * Wires a built dialog to its fakes and returns what a test needs to act on it and to observe it.
 * Call it once the page is loaded, since it fills the page's own track list.
 */
function setup(options: { playing?: (PlayingRecord & MetaSource) | null; tracks?: Array<[string, string]>; keyboardOpen?: boolean } = {}) {
  const timers = createFakeTimers();
  const store = memoryStore();
  const prefs = defaultSubPrefs();
  // Leaving playing out means the film; an explicit null means that nothing plays, which ?? would
  // not keep apart.
  let playing = options.playing === undefined ? FILM : options.playing;
  // Requests are kept in the order they were made, so searches[1] is the second search even when
  // it is answered first.
  const searches: Array<{ urls: string[]; answer: Deferred<Record<string, unknown>> }> = [];
  const downloads: Array<{ urls: string[]; answer: Deferred<string> }> = [];
  const requests = {
    buildTavrelUrls: (v1: string, api: string, extra: readonly unknown[] = []) => [v1, api, ...(extra as string[])],
    // The deadline and the abort signal are ignored, so an aborted request can still be answered
    // late. That is how the tests reach the dialog's own check for stale answers.
    fetchJsonQuick: (urls: readonly string[]) => {
      const answer = deferred<Record<string, unknown>>();
      searches.push({ urls: [...urls], answer });
      return answer.promise;
    },
    fetchTextQuick: (urls: readonly string[]) => {
      const answer = deferred<string>();
      downloads.push({ urls: [...urls], answer });
      return answer.promise;
    },
  };
  // The entry with value "-1" stands for no embedded track, and the tests expect it back in the
  // select whenever the dialog switches the track off.
  if (options.tracks) {
    // The tools panel's subtitle list, as the player fills it.
    document.getElementById('subtitle-track')!.replaceChildren(
      el('option', { attrs: { value: '-1' }, text: 'Desligada' }),
      ...options.tracks.map(([value, text]) => el('option', { attrs: { value }, text })),
    );
  }
  const selectTrack = vi.fn();
  const notice = vi.fn();
  const controls = vi.fn();
  const cues = createCueDisplay({
    document,
    timers,
    store,
    prefs,
    playing: () => playing,
    platform: () => ({ metrics: () => ({ position: 2, paused: false }) }),
    nativePlayer: () => null,
    closeModal: (id) => (document.getElementById(id) as HTMLDialogElement).close(),
  });
  // isOpen ignores which field is asked about, so keyboardOpen: true holds for all fields during
  // the whole test.
  const keyboard = { isOpen: () => options.keyboardOpen === true, isTV: () => false, register: vi.fn(), refresh: vi.fn() };
  const dialog = createSubtitlesDialog({
    document,
    timers,
    requests,
    cues,
    prefs,
    dpad: { bindModernDialogDpad: vi.fn(), polyfillDialog: vi.fn() },
    // Read through a function at each call, so play can change the item while a search or a
    // download is still pending.
    playing: () => playing,
    detailItem: () => null,
    platform: () => ({ selectTrack }),
    keyboard: () => keyboard,
    openModal: (id) => (document.getElementById(id) as HTMLDialogElement).showModal(),
    closeModal: (id) => (document.getElementById(id) as HTMLDialogElement).close(),
    notice,
    controls,
    closePlayerPanels: vi.fn(),
  });
  // The elements are in the page only after build; the id lookups below need it, even in tests
  // that never open the dialog.
  dialog.build();
  return {
    dialog,
    cues,
    timers,
    store,
    prefs,
    searches,
    downloads,
    selectTrack,
    notice,
    keyboard,
    // Changes only what playing() answers from now on; nothing tells the dialog about it.
    play: (record: typeof playing) => {
      playing = record;
    },
  };
}

/**
 * The cast hides a missing element: a wrong id fails at the first property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const status = () => $('orv-sub-status').textContent;
/**
 * textContent joins badge, name and action without a space, hence expected texts such as
 * "FRESecondBaixar VTT".
 */
const entries = () => Array.from(document.querySelectorAll<HTMLElement>('#orv-sub-results .orv-sub-item')).map((item) => item.textContent);
/**
 * Finds the first entry that holds the label anywhere in its text, so a label must not occur in an
 * earlier entry.
 */
const entry = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('#orv-sub-results .orv-sub-item')).find((item) => item.textContent!.includes(label))!;
const isOpen = () => $<HTMLDialogElement>('subtitles-dialog').open;
/**
 * Uses the real setTimeout, not the fake timers: pending promise callbacks run before it resolves,
 * while the dialog's typing wait does not move.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Three shapes of result: one without an address, one with an https address and a label instead of
 * a release, and one with an empty language and an address that is not http.
 */
const RESULTS = {
  resolvedTitle: 'Gladiator II',
  subtitles: [
    { id: 11, lang: 'pob', release: 'Gladiador.2.2024.1080p', langLabel: 'Português (BR)' },
    { id: 'a', lang: 'fre', label: 'Second', url: 'https://files.example.org/a.srt' },
    { id: 'b', lang: '', url: 'javascript:alert(1)' },
  ],
};

/**
 * Setting value from code fires no event, so the input event is sent by hand.
 */
function type(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('opening the dialog', () => {
  // The request goes out during the opening call, before anything is awaited. The status then
  // shows the service's resolved title, not the one searched for. The last entry shows the
  // fallbacks: "SUB" for an empty language and "OpenSubtitles" for a result without release or
  // label. As no subtitle is in use, the focus lands on the Off entry.
  it('fills the form from the playing film and searches at once by the cleaned title', async () => {
    const s = setup();
    s.dialog.openSubtitlesModal();
    expect([$<HTMLInputElement>('orv-sub-query').value, $<HTMLInputElement>('orv-sub-season').value, $<HTMLInputElement>('orv-sub-episode').value]).toEqual(['Gladiador 2', '', '']);
    expect(s.searches.map((search) => search.urls[0])).toEqual(['/v1/tavrel/subtitles?title=Gladiador%202']);
    expect(status()).toBe('Buscando legendas para "Gladiador 2" em Português, Espanhol e Inglês…');
    expect($('orv-sub-search-btn').textContent).toContain('Buscando…');
    s.searches[0].answer.resolve(RESULTS);
    await flush();
    expect(status()).toBe('Encontradas 3 legendas para "Gladiator II". Escolha uma abaixo:');
    expect(entries()).toEqual(['Desativar Legendas (Off)Ativo', 'PT-BRGladiador.2.2024.1080pBaixar VTT', 'FRESecondBaixar VTT', 'SUBOpenSubtitlesBaixar VTT']);
    expect($('orv-sub-search-btn').textContent).toContain('Buscar Online');
    expect(document.activeElement).toBe(entry('Desativar'));
  });

  // Reopening for the same film keeps the held results, so the count stays at 1. The episode name
  // is split into title, season and episode for the second search. Its answer holds a string where
  // a list belongs, which counts as no results, and so the next opening of the same episode
  // searches a third time.
  it('asks again only for another item or after a search that found nothing', async () => {
    const s = setup();
    s.dialog.openSubtitlesModal();
    s.searches[0].answer.resolve(RESULTS);
    await flush();
    $<HTMLDialogElement>('subtitles-dialog').close();
    s.dialog.openSubtitlesModal();
    expect(s.searches).toHaveLength(1);
    $<HTMLDialogElement>('subtitles-dialog').close();
    s.play({ kind: 'episode', id: '9', name: 'Dark S01E03', seriesId: '3' });
    s.dialog.openSubtitlesModal();
    expect(s.searches.map((search) => search.urls[0])[1]).toBe('/v1/tavrel/subtitles?title=Dark&s=1&e=3');
    s.searches[1].answer.resolve({ subtitles: 'none' });
    await flush();
    expect(status()).toBe('Nenhuma legenda online encontrada para "Dark". Tente simplificar o nome.');
    $<HTMLDialogElement>('subtitles-dialog').close();
    s.dialog.openSubtitlesModal();
    expect(s.searches).toHaveLength(3);
  });

  // Each kind gets its own setup; neither the dialog nor a request may appear.
  it('does not open for live channels, catch-up or nothing', () => {
    for (const playing of [{ kind: 'live', id: '1' }, { kind: 'catchup', id: '1' }, null]) {
      const s = setup({ playing });
      s.dialog.openSubtitlesModal();
      expect([isOpen(), s.searches.length]).toEqual([false, 0]);
    }
  });
});

describe('typing a search', () => {
  // The second edit comes at 300 ms and restarts the wait, so the search is due 450 ms after it,
  // at 750 ms: nothing at 749, the request at 750. The opening search is answered only after that
  // and belongs to an older run, so the list keeps just the Off entry.
  it('waits 450 ms after the last edit, cancels the running search and drops its answer', async () => {
    const s = setup();
    s.dialog.openSubtitlesModal();
    const title = $<HTMLInputElement>('orv-sub-query');
    type(title, 'Gladiador');
    await s.timers.advance(300);
    type(title, 'Gladiador II');
    await s.timers.advance(449);
    expect(s.searches).toHaveLength(1);
    await s.timers.advance(1);
    expect(s.searches.map((search) => search.urls[0])[1]).toBe('/v1/tavrel/subtitles?title=Gladiador%20II');
    s.searches[0].answer.resolve(RESULTS);
    await flush();
    expect(entries()).toHaveLength(1);
    // Editing the title while the search runs drops its answer too.
    title.value = 'Outro';
    // No input event was sent, so the run number still matches; the title compared at the time of
    // the answer is what drops it.
    s.searches[1].answer.resolve(RESULTS);
    await flush();
    expect(entries()).toHaveLength(1);
  });

  // Two spaces trim to an empty title. The wait still applies, then the held results are cleared
  // and no request is made.
  it('an emptied title asks for a name and keeps only the Off entry', async () => {
    const s = setup();
    s.dialog.openSubtitlesModal();
    s.searches[0].answer.resolve(RESULTS);
    await flush();
    type($<HTMLInputElement>('orv-sub-query'), '  ');
    await s.timers.advance(450);
    expect(status()).toBe('Digite o nome do filme ou série para buscar legendas.');
    expect(entries()).toEqual(['Desativar Legendas (Off)Ativo']);
  });

  // The one request counted first comes from opening the dialog. Typing behind the open keyboard
  // does not even start the wait, so 1,000 ms pass without a second. The keyboard's done event
  // names its field, and only a field of this dialog starts a search.
  it('searches nothing while the on-screen keyboard edits the field, and at once when it is confirmed', async () => {
    const s = setup({ keyboardOpen: true });
    s.dialog.openSubtitlesModal();
    type($<HTMLInputElement>('orv-sub-query'), 'Matrix');
    await s.timers.advance(1000);
    expect(s.searches).toHaveLength(1);
    const done = Object.assign(new Event('tavrel-keyboard-done'), { fieldId: 'orv-sub-query' });
    document.dispatchEvent(done);
    expect(s.searches.map((search) => search.urls[0])[1]).toBe('/v1/tavrel/subtitles?title=Matrix');
    // Another field's confirmation is not the dialog's.
    document.dispatchEvent(Object.assign(new Event('tavrel-keyboard-done'), { fieldId: 'search' }));
    expect(s.searches).toHaveLength(2);
  });

  // The season is set without an input event, so the second request can only come from the Enter
  // key. The key's default is prevented, which in a browser keeps Enter from submitting the form
  // as well.
  it('Enter in a field searches at once with a physical keyboard', () => {
    const s = setup();
    s.dialog.openSubtitlesModal();
    $<HTMLInputElement>('orv-sub-season').value = '3';
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    $('orv-sub-season').dispatchEvent(enter);
    expect([enter.defaultPrevented, s.searches.map((search) => search.urls[0])[1]]).toEqual([true, '/v1/tavrel/subtitles?title=Gladiador%202&s=3']);
  });

  // The error's code and status do not reach the text: each failed search shows this one message.
  it('a failed search says so', async () => {
    const s = setup();
    s.dialog.openSubtitlesModal();
    s.searches[0].answer.reject(serviceError('SERVICE_UNAVAILABLE', 'x', 503));
    await flush();
    expect(status()).toBe('Não foi possível consultar o servidor de legendas agora.');
  });
});

describe('choosing a subtitle', () => {
  // Opens the dialog and answers its first search, so a test starts with the three results painted
  // and downloads still empty.
  async function withResults(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options);
    s.dialog.openSubtitlesModal();
    s.searches[0].answer.resolve(RESULTS);
    await flush();
    return s;
  }

  // The embedded track is set as in use first, so the test can see it go off both in the player
  // and in the select. The result has no address, so only its id is sent. Choosing also writes the
  // preferences, here still the defaults, and the list marks the entry as loaded although the
  // dialog is closed.
  it('downloads a result, shows its cues, switches the embedded track off and closes', async () => {
    const s = await withResults({ tracks: [['0', 'Inglês']] });
    $<HTMLSelectElement>('subtitle-track').value = '0';
    entry('Gladiador.2').click();
    expect(status()).toBe('Carregando legenda "Gladiador.2.2024.1080p"…');
    expect(s.downloads[0].urls).toEqual(['/v1/tavrel/subtitle-file?id=11&format=vtt', '/api/tavrel/subtitle-file?id=11&format=vtt']);
    s.downloads[0].answer.resolve(SRT);
    await flush();
    expect(document.querySelector('#subtitles .orv-cue-box')!.textContent).toBe('Olá');
    expect(s.selectTrack).toHaveBeenCalledWith('subtitles', '-1');
    expect($<HTMLSelectElement>('subtitle-track').value).toBe('-1');
    expect(isOpen()).toBe(false);
    expect(status()).toBe('Legenda ativa (1 falas sincronizadas).');
    expect(s.notice).toHaveBeenCalledWith('Legenda ativada: Português (BR)');
    expect($('playback-message').textContent).toBe('Legenda ativada: Português (BR)');
    expect(JSON.parse(s.store.get(SUB_PREFS_KEY)!)).toEqual({ size: 26, offset: 0, color: '#ffffff' });
    expect(entry('Gladiador.2').textContent).toContain('Carregada');
  });

  // The https address is passed to the service percent-encoded and also tried directly as the last
  // candidate. The "javascript:" address of the other result appears in neither place; that
  // download goes by its id alone.
  it('forwards and tries a result address only when it is http or https', async () => {
    const s = await withResults();
    entry('Second').click();
    entry('OpenSubtitles').click();
    expect(s.downloads[0].urls).toEqual([
      '/v1/tavrel/subtitle-file?id=a&subUrl=https%3A%2F%2Ffiles.example.org%2Fa.srt&format=vtt',
      '/api/tavrel/subtitle-file?id=a&subUrl=https%3A%2F%2Ffiles.example.org%2Fa.srt&format=vtt',
      'https://files.example.org/a.srt',
    ]);
    expect(s.downloads[1].urls).toEqual(['/v1/tavrel/subtitle-file?id=b&format=vtt', '/api/tavrel/subtitle-file?id=b&format=vtt']);
  });

  // Both downloads are pending together and the later choice is answered first. When the earlier
  // one arrives it must change neither the cue on screen nor the active id.
  it('the last choice wins over a slower earlier download', async () => {
    const s = await withResults();
    entry('Gladiador.2').click();
    entry('Second').click();
    s.downloads[1].answer.resolve('1\n00:00:01,000 --> 00:00:05,000\nsegunda\n');
    await flush();
    s.downloads[0].answer.resolve('1\n00:00:01,000 --> 00:00:05,000\nprimeira\n');
    await flush();
    expect(document.querySelector('#subtitles .orv-cue-box')!.textContent).toBe('segunda');
    expect(s.cues.activeSubId()).toBe('a');
  });

  // settle ends the download in the row's own way. The empty file is a valid answer whose blocks
  // are all WebVTT headers or notes, so it yields no cue and is reported like a failure. In all
  // four rows the dialog stays open for another choice and no cues are set.
  it.each([
    ['an empty file', (d: Deferred<string>) => d.resolve('WEBVTT\n\nNOTE nada\n'), 'Legenda vazia ou formato não suportado.'],
    ['every candidate failing', (d: Deferred<string>) => d.reject(serviceError('SUBTITLE_DOWNLOAD_FAILED', 'x')), 'Não foi possível baixar a legenda.'],
    ['another failure', (d: Deferred<string>) => d.reject(new Error('x')), 'Não foi possível carregar esta legenda.'],
    ['a file over the size cap', (d: Deferred<string>) => d.reject(serviceError('SUBTITLE_TOO_LARGE', 'x')), SUBTITLE_TOO_LARGE],
  ])('reports %s and keeps the dialog open', async (_name, settle, message) => {
    const s = await withResults();
    entry('Gladiador.2').click();
    settle(s.downloads[0].answer);
    await flush();
    expect([status(), isOpen(), s.cues.hasCues()]).toEqual([message, true, false]);
  });

  // The record differs only in its id, which is enough for the finished download to count as
  // belonging to another item.
  it('drops a download that finishes after another item started', async () => {
    const s = await withResults();
    entry('Gladiador.2').click();
    s.play({ ...FILM, id: '8' });
    s.downloads[0].answer.resolve(SRT);
    await flush();
    expect(s.cues.hasCues()).toBe(false);
  });

  // Online cues are loaded first, then the select is put back to "0" by hand, so that both kinds
  // are on when Off is clicked.
  it('Off turns the embedded track and the online cues off', async () => {
    const s = await withResults({ tracks: [['0', 'Inglês']] });
    entry('Gladiador.2').click();
    s.downloads[0].answer.resolve(SRT);
    await flush();
    $<HTMLSelectElement>('subtitle-track').value = '0';
    s.dialog.openSubtitlesModal();
    entry('Desativar').click();
    expect([s.cues.hasCues(), $<HTMLSelectElement>('subtitle-track').value, isOpen()]).toEqual([false, '-1', false]);
    expect(document.querySelector('#subtitles .orv-cue-box')).toBeNull();
    expect(s.notice).toHaveBeenLastCalledWith('Legendas desativadas.');
  });

  // A track without a label is named by its option value, "Faixa 2". Embedded tracks stand between
  // Off and the online results, in the order of the select, and its "-1" option gets no entry of
  // its own. On reopening, the track in use is marked and takes the focus.
  it('an embedded track is listed and chosen through the player', async () => {
    const s = await withResults({ tracks: [['2', ''], ['0', 'Inglês']] });
    expect(entries().slice(0, 3)).toEqual(['Desativar Legendas (Off)Ativo', 'PLAYERFaixa 2Faixa embutida', 'PLAYERInglêsFaixa embutida']);
    entry('Inglês').click();
    expect(s.selectTrack).toHaveBeenCalledWith('subtitles', '0');
    expect(s.notice).toHaveBeenCalledWith('Legenda ativada: Inglês');
    s.dialog.openSubtitlesModal();
    expect(entry('Inglês').textContent).toContain('Em uso');
    expect(document.activeElement).toBe(entry('Inglês'));
  });
});

describe('the style grid', () => {
  // Matches the whole label among buttons only: the offset label is a span and can read "0.0s" or
  // "+0.5s" too.
  const chip = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('.orv-sub-style-grid .orv-chip-btn')).find((button) => button.textContent === label)!;
  const offset = () => document.querySelector('.orv-sub-offset-label')!.textContent;

  // Three steps give 1.5. Thirty more would reach 16.5 and stop at 10. From 0, twenty-five steps
  // back would reach -12.5 and stop at -10, which is also the stored value.
  it('steps the offset by half seconds within ±10 and stores every change', () => {
    const s = setup();
    for (let i = 0; i < 3; i++) chip('+0.5s').click();
    expect(offset()).toBe('+1.5s');
    for (let i = 0; i < 30; i++) chip('+0.5s').click();
    expect([offset(), s.prefs.offset]).toEqual(['+10.0s', 10]);
    chip('0.0s').click();
    for (let i = 0; i < 25; i++) chip('-0.5s').click();
    expect(offset()).toBe('-10.0s');
    expect(JSON.parse(s.store.get(SUB_PREFS_KEY)!).offset).toBe(-10);
  });

  // The marks are read in page order, size before colour; one of each shows that the default chips
  // lost theirs. The chosen size also reaches the page as a CSS property on the subtitle layer.
  it('marks the chosen size and colour', () => {
    const s = setup();
    chip('Grande').click();
    chip('Amarela').click();
    expect([s.prefs.size, s.prefs.color]).toEqual([34, '#fde047']);
    const active = Array.from(document.querySelectorAll('.orv-sub-style-grid .active')).map((button) => button.textContent);
    expect(active).toEqual(['Grande', 'Amarela']);
    expect($('subtitles').style.getPropertyValue('--orv-sub-size')).toBe('34px');
  });
});

describe('the reset', () => {
  // Choosing a subtitle closes the dialog, so it is opened again to let the reset meet an open
  // dialog, a filled form and loaded cues at once.
  it('closes the dialog, empties the form and clears the cues', async () => {
    const s = setup();
    s.dialog.openSubtitlesModal();
    s.searches[0].answer.resolve(RESULTS);
    await flush();
    entry('Gladiador.2').click();
    s.downloads[0].answer.resolve(SRT);
    await flush();
    s.dialog.openSubtitlesModal();
    s.dialog.resetSubtitleSession();
    expect([isOpen(), $<HTMLInputElement>('orv-sub-query').value, status(), s.cues.hasCues()]).toEqual([false, '', '', false]);
    expect(document.querySelector('#subtitles .orv-cue-box')).toBeNull();
    expect(s.keyboard.refresh).toHaveBeenCalledWith(true);
  });

  // The reset drops the held results but does not repaint the list; the old entries go when the
  // dialog is next opened.
  it('leaves the closed list alone; the dialog opened again shows only what the new playback has', async () => {
    const s = setup();
    s.dialog.openSubtitlesModal();
    s.searches[0].answer.resolve(RESULTS);
    await flush();
    expect(entries().some((text) => text!.includes('Gladiador.2'))).toBe(true);
    const list = document.getElementById('orv-sub-results')!;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(list, { childList: true, subtree: true });
    s.dialog.resetSubtitleSession();
    // A MutationObserver delivers its records asynchronously, so without this wait the list of
    // changes would be empty in any case.
    await flush();
    expect(changes).toEqual([]);
    // Stopped before the next opening, which does repaint the list.
    observer.disconnect();
    s.dialog.openSubtitlesModal();
    expect(entries().some((text) => text!.includes('Gladiador.2'))).toBe(false);
    expect(entries()[0]).toContain('Desativar Legendas (Off)');
  });
});
