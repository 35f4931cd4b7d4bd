/*
 * Wires the dialog's view, the online search, the style grid and the cue display into one
 * controller. Opening fills the form from the playing item, draws the list and may start a search,
 * whose results come back into the same list through a repaint callback. Turning subtitles off,
 * picking a player track and loading a found file all change the cues and the player's track
 * first, then redraw, close and announce. A shared choice counter and the playing signature keep a
 * slow download from replacing a newer choice or landing on another item.
 */
import { isDialogOpen } from '../app/dialogs';
import { byId, el, replaceChildren } from '../common/dom';
import { encodeComponent } from '../common/encode-component';
import { isHttpUrl } from '../common/http-url';
import { errorCode } from '../common/service-error';
import type { Timers } from '../common/timers';
import { isLiveOrCatchupPlayback, SUBTITLES_DIALOG_ID, type CueDisplay, type PlayingRecord } from './cue-display';
import type { DialogDpad } from './dialog-dpad';
import { extractPlayingSubtitleMeta, type MetaSource } from './media-title';
import type { ServiceRequests } from './service-requests';
import type { SubtitleDisplayPrefs } from './subtitle-prefs';
import { createSubtitleSearch, type SubtitleResult } from './subtitle-search';
import { createStyleGrid } from './subtitle-style-grid';
import { buildSubtitlesDialogView, SUB_FIELD_IDS } from './subtitles-dialog-view';
import { parseSubtitleText, SUBTITLE_TOO_LARGE } from './subtitle-text';

/**
 * The subtitles dialog of the player: the stream's own subtitle tracks, an online search for
 * subtitle files through the service, the download of a chosen file into timed cues, and the
 * display settings. Built once inside the player; its form, results and status outlive closing
 * and are refilled when another item plays.
 */
export const SUB_DOWNLOAD_DEADLINE_MS = 15_000;
const EMPTY_SUBTITLE = 'Legenda vazia ou formato não suportado.';
/**
 * The quoted SUBTITLE_TOO_LARGE is an error code, while the bare name is the imported message
 * shown for it. Any other code gets the general loading failure.
 */
const downloadFailureText = (code: unknown): string =>
  code === 'SUBTITLE_DOWNLOAD_FAILED' ? 'Não foi possível baixar a legenda.' : code === 'SUBTITLE_TOO_LARGE' ? SUBTITLE_TOO_LARGE : 'Não foi possível carregar esta legenda.';
const LANG_TAGS: Readonly<Record<string, string>> = { pob: 'PT-BR', por: 'PT', spa: 'ES', eng: 'EN' };

export interface SubtitlesKeyboard {
  register?(field: HTMLElement): void;
  isOpen(target?: HTMLElement | null): boolean;
  isTV(): boolean;
  refresh?(discardDraft?: boolean): void;
}

export interface SubtitlesDialogOptions {
  document: Document;
  timers: Timers;
  requests: Pick<ServiceRequests, 'buildTavrelUrls' | 'fetchJsonQuick' | 'fetchTextQuick'>;
  cues: CueDisplay;
  prefs: SubtitleDisplayPrefs;
  dpad: Pick<DialogDpad, 'bindModernDialogDpad' | 'polyfillDialog'>;
  /**
   * This and the getters below are asked at each use instead of once, so a new item, player engine
   * or keyboard is picked up after the dialog has been created.
   */
  playing(): (PlayingRecord & MetaSource) | null;
  detailItem(): MetaSource | null;
  platform(): { selectTrack?: (type: string, id: number | string) => void } | null | undefined;
  keyboard(): SubtitlesKeyboard | null | undefined;
  openModal(id: string): void;
  closeModal(id: string): void;
  notice(message: string): void;
  /** Reveals the player's control bar. */
  controls(): void;
  /** Closes the player's tools and channel panels without giving focus back to their buttons. */
  closePlayerPanels(): void;
}

/**
 * Turns loosely typed values into strings: 42 gives "42", while null, objects and booleans give an
 * empty string, so the callers can trim without a type check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const resultLabel = (result: SubtitleResult) => text(result.release).trim() || text(result.label).trim() || 'OpenSubtitles';
/**
 * The lookup is exact: "pob" gives "PT-BR", an unlisted "fra" gives "FRA", and a missing language
 * gives "SUB".
 */
const resultTag = (result: SubtitleResult) => {
  const lang = text(result.lang).trim();
  return LANG_TAGS[lang] ?? (lang ? lang.toUpperCase() : 'SUB');
};

export function createSubtitlesDialog(options: SubtitlesDialogOptions) {
  const doc = options.document;
  const { cues } = options;
  // Signature of the item the form was last filled for. The reset empties it, so the next opening
  // with a known signature refills the form even for the same item.
  let subModalPlayingSig = '';
  /** Every choice takes the next number; a download finishing after a later choice is dropped. */
  let choiceSeq = 0;

  const styleGrid = createStyleGrid({ prefs: options.prefs, save: cues.saveSubPrefs, render: cues.renderCurrentCue });
  const { dialog, head, form, fields, closeButton, status, list, setBusy } = buildSubtitlesDialogView(styleGrid.grid);

  const isOpen = () => isDialogOpen(dialog);
  const setStatus = (line: string) => {
    status.textContent = line;
  };
  const trackSelect = () => byId<HTMLSelectElement>('subtitle-track', doc);

  const search = createSubtitleSearch({
    timers: options.timers,
    requests: options.requests,
    fields,
    playingSignature: cues.playingSignature,
    // Only a strict true counts, so a missing keyboard reads as closed.
    keyboardOpenOn: (target) => options.keyboard()?.isOpen(target) === true,
    setStatus,
    setBusy,
    repaint: () => renderSubList(),
  });

  // focusEntry finds its target by these two class names, so they have to change together.
  const entry = (active: boolean, onChoose: () => void, ...children: Array<HTMLElement | string>) =>
    el('button', { class: active ? 'orv-sub-item active' : 'orv-sub-item', attrs: { type: 'button' }, on: { click: onChoose } }, ...children);
  const note = (line: string) => el('span', { class: 'orv-sub-note', text: line });
  const tag = (line: string) => el('span', { class: 'orv-sub-lang', text: line });
  const name = (line: string) => el('span', { class: 'orv-sub-name', text: line });

  // Replaces the whole list from three sources: the loaded cues, the track select and the search
  // results. It keeps no selection of its own, so callers must update the cues and the select
  // before calling it.
  function renderSubList(): void {
    // Noted before the redraw, because replacing the children removes the focused button and focus
    // would then be lost.
    const focusInside = list.contains(doc.activeElement);
    const bodyFocused = doc.activeElement === doc.body || doc.activeElement === null;
    const loaded = cues.hasCues();
    const select = trackSelect();
    const selected = select?.value ?? '';
    // Loaded cues win over the select: with a file loaded the select stands at "-1", yet its
    // result entry is the active one, not this one. An empty value also means off, since a select
    // given a value it has no option for reads as empty.
    const offActive = !loaded && (selected === '' || selected === '-1');
    const entries: HTMLElement[] = [entry(offActive, chooseOff, name('Desativar Legendas (Off)'), note(offActive ? 'Ativo' : 'Desligar'))];
    for (const option of Array.from(select?.options ?? [])) {
      // The Off entry above already stands for "-1".
      if (option.value === '-1') continue;
      const inUse = !loaded && selected === option.value;
      const label = option.text.trim() || `Faixa ${option.value}`;
      entries.push(entry(inUse, () => chooseEmbedded(option.value, label), tag('PLAYER'), name(label), note(inUse ? 'Em uso' : 'Faixa embutida')));
    }
    for (const result of search.results()) {
      // The id passes through text both here and when the cues are loaded, so a numeric 42 from
      // the service still matches "42".
      const current = loaded && text(result.id) === cues.activeSubId();
      entries.push(entry(current, () => void chooseResult(result), tag(resultTag(result)), name(resultLabel(result)), note(current ? 'Carregada' : 'Baixar VTT')));
    }
    replaceChildren(list, ...entries);
    // Focus is moved only if it was in the list or nowhere. Someone typing in a form field keeps
    // their place when results arrive.
    if (isOpen() && (focusInside || bodyFocused)) focusEntry();
  }

  // Prefers the entry in use, then the first one. The close button serves only while the list is
  // empty, as renderSubList puts in at least the Off entry.
  function focusEntry(): void {
    const target = list.querySelector<HTMLElement>('.orv-sub-item.active') ?? list.querySelector<HTMLElement>('.orv-sub-item') ?? closeButton;
    target.focus();
  }

  function closeDialog(): void {
    if (isOpen()) options.closeModal(SUBTITLES_DIALOG_ID);
  }

  /** The player's message line and the notice, after a choice. */
  function announce(message: string): void {
    const line = byId('playback-message', doc);
    if (line) line.textContent = message;
    options.notice(message);
    options.controls();
  }

  // The select is updated even if the engine throws or there is no platform, because renderSubList
  // reads the chosen track from it. Setting its value from script fires no change event.
  function selectEmbedded(value: string): void {
    try {
      options.platform()?.selectTrack?.('subtitles', value);
    } catch {
      /* an engine without that track keeps its own */
    }
    const select = trackSelect();
    if (select) select.value = value;
  }

  function chooseOff(): void {
    // Makes any download still running stale, so it cannot turn subtitles on again afterwards.
    choiceSeq++;
    cues.dropCues();
    selectEmbedded('-1');
    cues.renderCurrentCue();
    cues.updateCcButtonState();
    renderSubList();
    closeDialog();
    announce('Legendas desativadas.');
  }

  function chooseEmbedded(value: string, label: string): void {
    choiceSeq++;
    // Cues of a downloaded file go first; while they are loaded, renderSubList would not mark any
    // player track as in use.
    cues.dropCues();
    cues.renderCurrentCue();
    selectEmbedded(value);
    cues.updateCcButtonState();
    renderSubList();
    closeDialog();
    announce(`Legenda ativada: ${label}`);
  }

  // Downloads and parses the file before touching the current subtitles, so a failed, empty or
  // outdated download leaves what is showing as it was.
  async function chooseResult(result: SubtitleResult): Promise<void> {
    const mine = ++choiceSeq;
    const signature = cues.playingSignature();
    // Choosing A and then B gives A the number 1 and the counter 2, so A's late answer is dropped.
    // The signature catches a change of item, but is ignored if none was known at the start.
    const stale = () => mine !== choiceSeq || (signature !== '' && cues.playingSignature() !== signature);
    setStatus(`Carregando legenda "${resultLabel(result)}"…`);
    const id = text(result.id);
    // Only an http or https address is fetched or handed on to the service.
    const direct = isHttpUrl(result.url) ? String(result.url).trim() : '';
    // With id 42 and no usable address this is "?id=42&format=vtt"; a usable one is added as
    // subUrl and also passed as a direct address below.
    const query = `?id=${encodeComponent(id)}${direct ? `&subUrl=${encodeComponent(direct)}` : ''}&format=vtt`;
    let parsed;
    try {
      const urls = options.requests.buildTavrelUrls(`/v1/tavrel/subtitle-file${query}`, `/api/tavrel/subtitle-file${query}`, direct ? [direct] : []);
      const body = await options.requests.fetchTextQuick(urls, SUB_DOWNLOAD_DEADLINE_MS);
      if (stale()) return;
      parsed = parseSubtitleText(body);
    } catch (failure) {
      // An outdated failure stays silent, or it would overwrite the status line of the newer
      // choice.
      if (stale()) return;
      setStatus(downloadFailureText(errorCode(failure)));
      return;
    }
    // The dialog stays open here, so the message can be read and another result chosen.
    if (!parsed.length) {
      setStatus(EMPTY_SUBTITLE);
      return;
    }
    cues.loadCues(parsed, id);
    // Switches the player's own track off, so that two subtitles do not show at once.
    selectEmbedded('-1');
    cues.saveSubPrefs();
    cues.updateCcButtonState();
    cues.syncCueTimer();
    cues.renderCurrentCue();
    renderSubList();
    setStatus(`Legenda ativa (${parsed.length} falas sincronizadas).`);
    closeDialog();
    announce(`Legenda ativada: ${text(result.langLabel).trim() || resultTag(result)}`);
  }

  function fillForm(): void {
    const meta = extractPlayingSubtitleMeta(options.playing(), options.detailItem());
    for (const [input, value] of [
      [fields.title, meta.title],
      [fields.season, meta.season],
      [fields.episode, meta.episode],
    ] as const) {
      input.value = value;
      // The default is set as well, so resetting the form returns to the item's values and not to
      // blanks.
      input.defaultValue = value;
    }
  }

  function openSubtitlesModal(): void {
    if (isLiveOrCatchupPlayback(options.playing())) return;
    options.closePlayerPanels();
    const signature = cues.playingSignature();
    // An unknown signature does not count as a change, which keeps the typed search; the form is
    // then refilled only when the title is blank.
    const changed = signature !== '' && signature !== subModalPlayingSig;
    if (changed || !fields.title.value.trim()) {
      subModalPlayingSig = signature;
      search.forget();
      setStatus('');
      if (doc.activeElement === fields.title) fields.title.blur();
      fillForm();
    }
    renderSubList();
    options.openModal(SUBTITLES_DIALOG_ID);
    options.keyboard()?.refresh?.(true);
    const key = search.searchKey();
    // Reopening for the same item with the same key and results at hand sends no new request. An
    // empty key cannot be searched and gets the hint instead.
    if (key && (changed || key !== search.lastSearchedSubQuery() || !search.results().length)) void search.runSubtitleSearch();
    else if (!key) setStatus('Selecione uma faixa do player ou busque legendas online pelo título.');
    // Runs after the modal is open; the redraw above came while it was closed and so moved no
    // focus.
    focusEntry();
  }

  function resetSubtitleSession(): void {
    // Comes first so that a download started for the previous playback can no longer load its
    // cues.
    choiceSeq++;
    search.forget();
    subModalPlayingSig = '';
    cues.resetCues();
    for (const input of [fields.title, fields.season, fields.episode]) {
      input.value = '';
      input.defaultValue = '';
    }
    setStatus('');
    // The list is drawn when the dialog opens: a new playback closes it.
    closeDialog();
    options.keyboard()?.refresh?.(true);
    cues.updateCcButtonState();
    cues.syncCueTimer();
  }

  function bindForm(): void {
    for (const input of [fields.title, fields.season, fields.episode]) {
      input.addEventListener('input', () => search.queueSubtitleInputSearch(input));
      input.addEventListener('change', () => search.queueSubtitleInputSearch(input));
      input.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter') return;
        const keyboard = options.keyboard();
        // Enter is left alone here while the on-screen keyboard is open or on a TV.
        if (keyboard && (keyboard.isOpen() || keyboard.isTV())) return;
        // Stops the browser's own submit, whose handler below would run the search a second time.
        event.preventDefault();
        void search.runSubtitleSearch();
      });
    }
    fields.title.addEventListener('search', () => {
      if (options.keyboard()?.isOpen(fields.title) !== true) void search.runSubtitleSearch();
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void search.runSubtitleSearch();
    });
    doc.addEventListener('tavrel-keyboard-done', (event) => {
      // The event is heard on the whole document, so it counts only for this form's fields and
      // while the dialog is open.
      if (isOpen() && SUB_FIELD_IDS.includes(String((event as Event & { fieldId?: unknown }).fieldId))) void search.runSubtitleSearch();
    });
    closeButton.addEventListener('click', closeDialog);
    // Closing by any way (the close button, Back) brings the control bar back.
    dialog.addEventListener('close', () => options.controls());
  }

  /** Builds the dialog into the player once; false without a player or when it exists. */
  function build(): boolean {
    // Leaving early here also keeps bindForm from adding its listeners twice.
    const player = byId('playback', doc);
    if (!player || byId(SUBTITLES_DIALOG_ID, doc)) return false;
    setBusy(false);
    player.append(dialog);
    options.dpad.polyfillDialog(dialog);
    bindForm();
    const keyboard = options.keyboard();
    for (const input of [fields.title, fields.season, fields.episode]) keyboard?.register?.(input);
    options.dpad.bindModernDialogDpad(dialog, () => [
      { container: head, mode: 'bar' },
      { container: form, mode: 'bar' },
      { container: styleGrid.grid, mode: 'grid' },
      { container: list, mode: 'list' },
    ]);
    renderSubList();
    return true;
  }

  return { build, openSubtitlesModal, resetSubtitleSession, renderSubList, runSubtitleSearch: search.runSubtitleSearch, syncStyle: styleGrid.sync };
}
