/**
 * The help dialog of the keyboard and gamepad shortcuts, built once at first use. It opens
 * outside the shell's dialog stack and gives the focus back to where it was when it closes,
 * however it closes.
 */
import { el } from '../../common/dom';
import { isDialogOpen } from '../../app/dialogs';

export const SHORTCUTS_DIALOG_ID = 'orv-desktop-shortcuts';

/** Keys and what they do, in the order the dialog lists them. */
export const SHORTCUTS: ReadonlyArray<readonly [string, string]> = [
  ['Espaço / K', 'Pausar ou retomar'],
  ['F / F11', 'Tela cheia'],
  ['M', 'Silenciar / reativar som'],
  ['Setas', 'Navegar ou ajustar volume / busca'],
  ['Enter / OK', 'Confirmar ou abrir painel'],
  ['Esc / Voltar', 'Fechar menu ou sair da tela cheia'],
  ['? / F1', 'Abrir ou fechar estes atalhos'],
  ['Gamepad A / B', 'Confirmar / Voltar (XBox e controles)'],
];

type DialogElement = HTMLElement & { showModal?: () => void; close?: () => void };

export function createShortcutsDialog(doc: Document) {
  let dialog: DialogElement | null = null;
  /** The element that had the focus when the dialog opened. */
  let remembered: HTMLElement | null = null;

  const giveFocusBack = () => {
    const target = remembered;
    remembered = null;
    if (target && doc.documentElement.contains(target)) target.focus();
  };

  function buildShortcutsDialog(): DialogElement {
    if (dialog) return dialog;
    const close = el('button', { class: 'orv-shortcuts-close', text: 'Fechar', attrs: { type: 'button', 'aria-label': 'Fechar' } });
    const built: DialogElement = el(
      'dialog',
      { id: SHORTCUTS_DIALOG_ID, class: 'orv-shortcuts-dialog', attrs: { 'aria-label': 'Atalhos do teclado e controle' } },
      el(
        'div',
        { class: 'orv-shortcuts-card' },
        el('div', { class: 'orv-shortcuts-head' }, el('h2', { text: 'Atalhos de teclado e controle' }), close),
        el(
          'div',
          { class: 'orv-shortcuts-grid' },
          ...SHORTCUTS.map(([keys, description]) =>
            el('div', { class: 'orv-shortcut-item' }, el('span', { class: 'orv-shortcut-key', text: keys }), el('span', { text: description })),
          ),
        ),
      ),
    );
    close.addEventListener('click', () => closeShortcutsDialog());
    // The engine's own Escape closes the same way, focus given back included.
    built.addEventListener('cancel', (event) => {
      event.preventDefault();
      closeShortcutsDialog();
    });
    // Closed by anyone else (the shared Back handler, for one): the focus still goes back. The
    // event comes a task later, so a dialog opened again by then keeps its focus memory.
    built.addEventListener('close', () => {
      if (!isOpen()) giveFocusBack();
    });
    doc.body.appendChild(built);
    dialog = built;
    return built;
  }

  const isOpen = () => !!dialog && isDialogOpen(dialog);

  function closeShortcutsDialog(): void {
    if (dialog && isOpen()) {
      try {
        if (typeof dialog.close !== 'function') throw new Error('no dialog close');
        dialog.close();
      } catch {
        dialog.removeAttribute('open');
      }
    }
    giveFocusBack();
  }

  /** Opens or closes the dialog; true when it opened it. */
  function toggleShortcutsDialog(): boolean {
    const built = buildShortcutsDialog();
    if (isOpen()) {
      closeShortcutsDialog();
      return false;
    }
    const focused = doc.activeElement;
    remembered = focused && focused !== doc.body && focused !== doc.documentElement ? (focused as HTMLElement) : null;
    try {
      if (typeof built.showModal !== 'function') throw new Error('no modal dialogs');
      built.showModal();
    } catch {
      built.setAttribute('open', '');
    }
    built.querySelector<HTMLElement>('.orv-shortcuts-close')?.focus();
    return true;
  }

  return {
    buildShortcutsDialog,
    toggleShortcutsDialog,
    closeShortcutsDialog,
    isOpen,
    /** The published object: nothing in the page calls it. */
    published: {
      open(): void {
        if (!isOpen()) toggleShortcutsDialog();
      },
      close: closeShortcutsDialog,
      toggle: toggleShortcutsDialog,
    },
  };
}

export type ShortcutsDialog = ReturnType<typeof createShortcutsDialog>;
