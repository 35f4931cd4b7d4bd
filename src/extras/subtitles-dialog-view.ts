/*
 * Builds the subtitles dialog's elements and hands the caller the ones it has to fill, read or
 * listen to. Nothing here attaches an event listener or puts the dialog into the document; both
 * are left to the caller. The status line and the result list start empty, and the search button
 * has no label until setBusy is first called.
 */
import { setButtonIconLabel } from '../app/icons';
import { el } from '../common/dom';
import { SUBTITLES_DIALOG_ID } from './cue-display';

/**
 * The fixed elements of the subtitles dialog, in their order: the head, the search form with
 * its three fields, the style grid given by the caller, the status line and the result list.
 */
export const SUB_FIELD_IDS = ['orv-sub-query', 'orv-sub-season', 'orv-sub-episode'];

/**
 * numeric is set for season and episode; it asks for a digit keypad and leaves the autocorrect and
 * spellcheck values undefined.
 */
interface FieldProps {
  id: string;
  class: string;
  type: string;
  maxlength: number;
  placeholder: string;
  label: string;
  numeric?: boolean;
}

/**
 * The number fields are still of type "text": browsers ignore maxlength on type "number", and the
 * limits of 2 and 3 digits depend on it. The keypad is only a hint, so other characters can still
 * be entered.
 */
const field = (props: FieldProps) =>
  el('input', {
    id: props.id,
    class: props.class,
    attrs: {
      type: props.type,
      maxlength: props.maxlength,
      placeholder: props.placeholder,
      'aria-label': props.label,
      autocomplete: 'off',
      autocorrect: props.numeric ? undefined : 'off',
      spellcheck: props.numeric ? undefined : 'false',
      inputmode: props.numeric ? 'numeric' : undefined,
      enterkeyhint: 'search',
    },
  });

export function buildSubtitlesDialogView(styleGrid: HTMLElement) {
  const fields = {
    title: field({ id: SUB_FIELD_IDS[0], class: 'orv-sub-query orv-sub-title-in', type: 'search', maxlength: 160, placeholder: 'Nome do filme ou série (ex.: Gladiador 2)', label: 'Título para buscar legenda' }),
    season: field({ id: SUB_FIELD_IDS[1], class: 'orv-sub-num-in', type: 'text', maxlength: 2, placeholder: 'Temp', label: 'Temporada', numeric: true }),
    episode: field({ id: SUB_FIELD_IDS[2], class: 'orv-sub-num-in', type: 'text', maxlength: 3, placeholder: 'Epis', label: 'Episódio', numeric: true }),
  };
  // As the form's submit button it raises the form's submit event, which the caller has to handle.
  const searchButton = el('button', { id: 'orv-sub-search-btn', class: 'primary', attrs: { type: 'submit' } });
  const closeButton = el('button', { class: 'dialog-close modal-close', text: '×', attrs: { type: 'button', 'aria-label': 'Fechar legendas' } });
  const head = el(
    'div',
    { class: 'orv-dialog-head' },
    el('p', { class: 'eyebrow modal-eyebrow', text: 'TAVREL / OPENSUBTITLES + FAIXAS DO PLAYER' }),
    el('h2', { id: 'subtitles-dialog-title', class: 'modal-title', text: 'CC Legendas e Sincronia' }),
    closeButton,
  );
  const form = el('form', { class: 'orv-sub-search-row', attrs: { novalidate: true } }, fields.title, fields.season, fields.episode, searchButton);
  const status = el('p', { id: 'orv-sub-status', class: 'player-channel-message', attrs: { role: 'status' } });
  const list = el('div', { id: 'orv-sub-results', class: 'orv-sub-list' });
  // The dialog takes its accessible name from the heading in the head, so the two ids must stay
  // the same. The style grid and the results lie outside the form, so their buttons do not submit
  // it.
  const dialog = el(
    'dialog',
    { id: SUBTITLES_DIALOG_ID, class: 'modal orv-modern-dialog subtitles-dialog', attrs: { 'aria-labelledby': 'subtitles-dialog-title' } },
    head,
    form,
    styleGrid,
    status,
    list,
  );
  /** The search button while a search runs, or idle. */
  const setBusy = (busy: boolean) => setButtonIconLabel(searchButton, busy ? 'refresh' : 'search', busy ? 'Buscando…' : 'Buscar Online');
  return { dialog, head, form, fields, closeButton, status, list, setBusy };
}
