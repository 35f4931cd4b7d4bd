/*
 * Exercises the dialog stack in jsdom on a small page of two outside buttons and three dialogs.
 * `page` builds a stack over a state object that the tests also read and edit, so they can compare
 * its id list with the open state of the elements and plant entries by hand. Focus is checked
 * through `document.activeElement`, which works because the `focusField` mock really focuses. The
 * stack drops an id at once in `closeModal`, but a direct `close()` reaches it only through an
 * event one task later, so such a test awaits `settle`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogStack } from './dialogs';
import { installDialogBehaviour, settle } from './dialog-fixture';

// Has to come before the tests: some call `showModal` and `close` on the elements themselves,
// where the stack's attribute fallbacks give no help.
beforeAll(installDialogBehaviour);

/**
 * Rewriting the body gives new elements each time. Close listeners from an earlier test stay with
 * its old dialogs and old state, so an event still queued there cannot change the new stack.
 */
function page() {
  document.body.innerHTML = `
    <button id="opener">Abrir</button>
    <button id="second">Outro</button>
    <dialog id="settings-dialog"><button id="inner">Dentro</button></dialog>
    <dialog id="guide-dialog"><button id="guide-close">Fechar</button></dialog>
    <dialog id="details-dialog"></dialog>`;
  // Shared by reference: `modalStackList` returns this very array, so an id pushed by a test is
  // seen by the stack at once.
  const state = { modalFocus: new Map<string, HTMLElement>(), modalStack: [] as string[] };
  const focusField = vi.fn((element: HTMLElement) => element.focus());
  const refreshKeyboard = vi.fn();
  const opened = vi.fn();
  const closed = vi.fn();
  const stack = createDialogStack({ state, focusField, refreshKeyboard, opened, closed });
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { state, stack, focusField, refreshKeyboard, opened, closed, byId };
}

describe('dialog stack', () => {
  let p: ReturnType<typeof page>;
  beforeEach(() => {
    p = page();
  });

  it('opens a dialog on top and gives focus back to the control that opened it', () => {
    p.byId('opener').focus();
    p.stack.openModal('settings-dialog');
    expect((p.byId('settings-dialog') as HTMLDialogElement).open).toBe(true);
    expect(p.stack.modalStackList()).toEqual(['settings-dialog']);
    // Focus moves into the dialog first; otherwise the later check on the opener would pass even
    // if closing gave nothing back.
    p.byId('inner').focus();

    p.stack.closeModal('settings-dialog');
    expect((p.byId('settings-dialog') as HTMLDialogElement).open).toBe(false);
    expect(p.stack.modalStackList()).toEqual([]);
    expect(document.activeElement).toBe(p.byId('opener'));
    expect(p.refreshKeyboard).toHaveBeenCalled();
    expect(p.focusField).toHaveBeenCalledWith(p.byId('opener'));
  });

  it('nests dialogs: each close returns focus one level down', () => {
    p.byId('opener').focus();
    p.stack.openModal('settings-dialog');
    // The remembered control is whatever has focus at opening time, so the map ends up as
    // settings-dialog → opener and guide-dialog → inner.
    p.byId('inner').focus();
    p.stack.openModal('guide-dialog');
    expect(p.stack.modalStackList()).toEqual(['settings-dialog', 'guide-dialog']);
    expect(p.stack.topOpenModal()?.id).toBe('guide-dialog');

    p.stack.closeModal('guide-dialog');
    expect(document.activeElement).toBe(p.byId('inner'));
    expect(p.stack.topOpenModal()?.id).toBe('settings-dialog');
    p.stack.closeModal('settings-dialog');
    expect(document.activeElement).toBe(p.byId('opener'));
    expect(p.stack.topOpenModal()).toBeNull();
  });

  it('raises an open dialog without touching its remembered focus', () => {
    p.byId('opener').focus();
    p.stack.openModal('settings-dialog');
    p.stack.openModal('guide-dialog');
    // With `second` focused, raising must not record it: an already open dialog skips the
    // remembering step. The order goes from [settings, guide] to [guide] to [guide, settings], and
    // closing still returns to `opener`.
    p.byId('second').focus();
    p.stack.openModal('settings-dialog');
    expect(p.stack.modalStackList()).toEqual(['guide-dialog', 'settings-dialog']);
    p.stack.closeModal('settings-dialog');
    expect(document.activeElement).toBe(p.byId('opener'));
  });

  it('does not focus a remembered control that has left the page', () => {
    p.byId('second').focus();
    p.stack.openModal('settings-dialog');
    // The map still holds the removed button, but the document no longer contains it, so
    // `closeModal` skips the focus call.
    p.byId('second').remove();
    p.stack.closeModal('settings-dialog');
    expect(p.focusField).not.toHaveBeenCalled();
  });

  it('closing an id without element still drops it and returns focus', () => {
    p.byId('opener').focus();
    p.stack.openModal('settings-dialog');
    // Stands for a dialog whose element has vanished. `closeModal` drops the id before looking for
    // the element, and the return of focus depends only on the map.
    p.state.modalStack.push('gone-dialog');
    p.state.modalFocus.set('gone-dialog', p.byId('second'));
    p.stack.closeModal('gone-dialog');
    expect(p.stack.modalStackList()).toEqual(['settings-dialog']);
    expect(document.activeElement).toBe(p.byId('second'));
  });

  it('ignores an id with no element on open', () => {
    p.stack.openModal('nothing-here');
    expect(p.stack.modalStackList()).toEqual([]);
    expect(p.opened).not.toHaveBeenCalled();
  });

  it('a dialog closed by other means leaves the stack through its close event', async () => {
    p.stack.openModal('settings-dialog');
    p.stack.openModal('guide-dialog');
    // Bypasses `closeModal`, so only the listener added by `openModal` can remove the id.
    (p.byId('guide-dialog') as HTMLDialogElement).close();
    // The fixture's event timer was queued before this one, so the listener has run when the wait
    // ends.
    await settle();
    expect(p.stack.modalStackList()).toEqual(['settings-dialog']);
  });

  it('tells which dialog opened and closed, so screens can follow', () => {
    p.stack.openModal('details-dialog');
    expect(p.opened).toHaveBeenCalledWith('details-dialog');
    p.stack.closeModal('details-dialog');
    expect(p.closed).toHaveBeenCalledWith('details-dialog');
  });
});

describe('topOpenModal', () => {
  let p: ReturnType<typeof page>;
  beforeEach(() => {
    p = page();
  });

  it('names the last open dialog in page order when one was opened outside the stack', () => {
    p.stack.openModal('details-dialog');
    (p.byId('settings-dialog') as HTMLDialogElement).showModal();
    // settings-dialog comes first in the page, details-dialog last: page order wins over the stack.
    expect(p.stack.topOpenModal()?.id).toBe('details-dialog');
    // The stack is now [details, guide], but settings-dialog is open without being listed. One
    // such dialog is enough for page order to decide, so details-dialog beats the newer
    // guide-dialog.
    p.stack.openModal('guide-dialog');
    expect(p.stack.topOpenModal()?.id).toBe('details-dialog');
  });

  it('skips and removes entries whose dialog closed before its close listener ran', () => {
    p.stack.openModal('settings-dialog');
    p.stack.openModal('guide-dialog');
    (p.byId('guide-dialog') as HTMLDialogElement).close();
    // The close event is still queued: the stack still lists the dialog.
    expect(p.stack.modalStackList()).toEqual(['settings-dialog', 'guide-dialog']);
    // This query also edits the stack: it walks from the end, removes the closed guide-dialog and
    // stops at settings-dialog, as the next check shows.
    expect(p.stack.topOpenModal()?.id).toBe('settings-dialog');
    expect(p.stack.modalStackList()).toEqual(['settings-dialog']);
  });

  it('removes entries whose element is gone and falls back to none', () => {
    p.state.modalStack.push('missing');
    expect(p.stack.topOpenModal()).toBeNull();
    expect(p.stack.modalStackList()).toEqual([]);
  });
});
