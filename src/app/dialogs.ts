import { byId } from '../common/dom';
import { hiddenInPage } from '../platform/focus';
import { shownNeighbour } from '../platform/focus-keeper';

/**
 * The dialog stack: every dialog opens and closes through it, so Back always knows which one
 * is on top and focus goes back to the control that opened a dialog — on a TV, focus is the
 * only cursor.
 */
export interface DialogStack {
  openModal(id: string): void;
  closeModal(id: string): void;
  /** The dialog Back must close first, or null. */
  topOpenModal(): HTMLElement | null;
  /** The stack itself: dialog ids, topmost last. */
  modalStackList(): string[];
}

export interface DialogStackOptions {
  state: { modalFocus: Map<string, HTMLElement>; modalStack: string[] };
  /** Focuses a field through the on-screen keyboard's proxy when it has one. */
  focusField(element: HTMLElement): void;
  /** Repaints the keyboard's field proxies, keeping a draft. */
  refreshKeyboard(): void;
  /** Runs after a dialog was opened or raised. */
  opened?(id: string): void;
  /** Runs after a dialog was closed and focus given back. */
  closed?(id: string): void;
  document?: Document;
}

type DialogLike = HTMLElement & { open?: boolean; showModal?: () => void; close?: () => void };

export function isDialogOpen(dialog: Element): boolean {
  const candidate = dialog as DialogLike;
  return typeof candidate.open === 'boolean' ? candidate.open : dialog.hasAttribute('open');
}

export function createDialogStack(options: DialogStackOptions): DialogStack {
  const { state } = options;
  const doc = () => options.document ?? document;
  const watched = new WeakSet<Element>();

  const drop = (id: string) => {
    const at = state.modalStack.indexOf(id);
    if (at >= 0) state.modalStack.splice(at, 1);
  };

  const openDialogs = (): HTMLElement[] =>
    Array.from(doc().querySelectorAll<HTMLElement>('dialog')).filter((dialog) => isDialogOpen(dialog));

  return {
    openModal(id) {
      const dialog = byId(id, doc()) as DialogLike | null;
      if (!dialog) return;
      const wasOpen = isDialogOpen(dialog);
      if (!wasOpen) {
        const focused = doc().activeElement;
        if (focused instanceof HTMLElement && focused !== doc().body) state.modalFocus.set(id, focused);
        else state.modalFocus.delete(id);
      }
      drop(id);
      state.modalStack.push(id);
      if (!watched.has(dialog)) {
        watched.add(dialog);
        // A dialog closed by other means (its own Escape, a bulk close) leaves the stack by itself.
        // Its close event comes a task later, so a dialog opened again by then keeps its place.
        dialog.addEventListener('close', () => {
          if (!isDialogOpen(dialog)) drop(id);
        });
      }
      if (!wasOpen) {
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
      }
      options.opened?.(id);
    },

    closeModal(id) {
      drop(id);
      const dialog = byId(id, doc()) as DialogLike | null;
      if (dialog) {
        try {
          if (typeof dialog.close === 'function') dialog.close();
          else dialog.removeAttribute('open');
        } catch {
          /* a dialog that refuses to close stays as it is; focus still goes back */
        }
      }
      options.refreshKeyboard();
      const back = state.modalFocus.get(id);
      // `contains` rather than `isConnected`, which the oldest TV engines lack.
      if (back && doc().documentElement.contains(back)) {
        // The opener may have hidden meanwhile (a lock button, a closed player panel): its neighbour takes the focus.
        const target = hiddenInPage(back) ? shownNeighbour(back) : back;
        if (target) options.focusField(target);
      }
      options.closed?.(id);
    },

    topOpenModal() {
      const open = openDialogs();
      const last = open.length ? open[open.length - 1] : null;
      if (open.some((dialog) => !dialog.id || !state.modalStack.includes(dialog.id))) return last;
      for (let at = state.modalStack.length - 1; at >= 0; at--) {
        const dialog = byId(state.modalStack[at], doc());
        if (dialog && isDialogOpen(dialog)) return dialog;
        state.modalStack.splice(at, 1);
      }
      return last;
    },

    modalStackList: () => state.modalStack,
  };
}
