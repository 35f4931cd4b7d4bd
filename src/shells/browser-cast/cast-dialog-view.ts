/*
 * Creates the cast button and the dialog as detached elements and hands back the parts that change
 * or take input. Nothing is attached or listened to here: `mountBrowserCast` places `open` in the
 * player bar and `dialog` in the player, binds the clicks, and rewrites labels, visibility and
 * status on every update.
 */
import { el } from '../../common/dom';
import { CAST_TEXTS } from './cast-rules';

/**
 * The "Transmitir" button of the player bar and the "Assistir na TV" dialog it opens, built
 * inside the player so both stay visible while the player is fullscreen.
 */
export interface CastView {
  open: HTMLButtonElement;
  dialog: HTMLDialogElement;
  head: HTMLElement;
  close: HTMLButtonElement;
  /**
   * Hidden as a whole once both pickers are hidden, so no empty labelled group remains; it is also
   * a D-pad container, like `head`.
   */
  choices: HTMLElement;
  remote: HTMLButtonElement;
  airplay: HTMLButtonElement;
  status: HTMLElement;
}

/**
 * Each string becomes one list item. Updates never touch the list, so the mirroring advice stays
 * readable even when no picker is offered.
 */
const GUIDE = [
  'Android: abra os atalhos do aparelho e procure Transmitir tela ou Smart View.',
  'iPhone e iPad: abra a Central de Controle e toque em Espelhar a Tela.',
  'Computador: procure a opção Transmitir no menu do navegador.',
];

export function buildCastView(): CastView {
  // The id doubles as the mount guard: `mountBrowserCast` returns null if `cast-open` already
  // exists.
  const open = el('button', {
    id: 'cast-open',
    class: 'secondary cast-open',
    text: CAST_TEXTS.open,
    attrs: { type: 'button', 'aria-haspopup': 'dialog', 'aria-controls': 'cast-dialog' },
  });
  const close = el('button', {
    class: 'dialog-close cast-close modal-close',
    text: '×',
    attrs: { type: 'button', 'aria-label': 'Fechar transmissão' },
  });
  const head = el('div', { class: 'cast-head' }, close, el('h2', { id: 'cast-title', class: 'modal-title', text: 'Assistir na TV' }));
  // This label only lasts until the first update, which sets it through `remoteButtonText`; the
  // AirPlay label below is never rewritten.
  const remote = el('button', { id: 'cast-remote', class: 'secondary', text: CAST_TEXTS.search, attrs: { type: 'button' } });
  const airplay = el('button', { id: 'cast-airplay', class: 'secondary', text: 'Abrir AirPlay', attrs: { type: 'button' } });
  const choices = el('div', { class: 'cast-choices', attrs: { role: 'group', 'aria-label': 'Transmitir para um aparelho' } }, remote, airplay);
  // Starts empty; `openDialog` has it filled before the dialog is shown.
  const status = el('p', { id: 'cast-status', class: 'cast-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const dialog = el(
    'dialog',
    {
      id: 'cast-dialog',
      class: 'modal orv-modern-dialog cast-dialog',
      attrs: { 'aria-labelledby': 'cast-title', 'aria-describedby': 'cast-description' },
    },
    head,
    el('p', {
      id: 'cast-description',
      class: 'modal-hint',
      text: 'Conecte os aparelhos à mesma rede Wi-Fi. O navegador, o aparelho ou o formato do vídeo pode não permitir a transmissão.',
    }),
    choices,
    status,
    el('h3', { class: 'cast-subtitle', text: 'Espelhar a tela pelo aparelho' }),
    el('ul', { class: 'cast-guide' }, ...GUIDE.map((line) => el('li', { text: line }))),
    el('p', {
      class: 'cast-note',
      text: 'Essas opções dependem do aparelho e da TV. Se não aparecerem, o sistema pode não oferecer espelhamento para essa TV.',
    }),
  );
  return { open, dialog, head, close, choices, remote, airplay, status };
}
