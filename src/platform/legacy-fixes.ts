import { tizenSystem, type HostWindow } from './hosts/tv-objects';

/**
 * Start-up fixes for the old TV engines (the WebKit 537/538 of webOS 1 to 3 and older Tizen):
 * they ignore the force flag of class toggling, have no grid layout and no modal dialogs. Each
 * step probes the engine and changes the page only where it lacks something, so the rest of the
 * code toggles classes and opens dialogs one way everywhere and the style sheets switch to the
 * simpler layouts under `legacy-layout` and `legacy-dialog`. Samsung's remote keys are
 * registered here too, whatever the build configuration says.
 *
 * Every engine call is guarded: a refused step is skipped and start-up goes on.
 */

export const LEGACY_LAYOUT_CLASS = 'legacy-layout';
export const LEGACY_DIALOG_CLASS = 'legacy-dialog';
const PROBE_CLASS = 'orv-cl-probe';

/** Samsung remote keys the page handles, registered in this order. */
export const TIZEN_KEYS = [
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaRewind',
  'MediaFastForward',
  'MediaTrackPrevious',
  'MediaTrackNext',
  'ChannelUp',
  'ChannelDown',
  'ColorF0Red',
  'ColorF1Green',
  'ColorF2Yellow',
  'ColorF3Blue',
  'Info',
  'Guide',
  'Caption',
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
] as const;

/** What the fixes use of the page's window. */
export interface OlderEngineHost extends HostWindow {
  DOMTokenList?: { prototype: DOMTokenList };
  HTMLDialogElement?: { prototype: object };
}

/** A dialog element as the page uses it, whether the engine gives it the operations or not. */
type DialogElement = Element & { open?: boolean; showModal?: () => void; close?: () => void };

const attempt = (step: () => void): void => {
  try {
    step();
  } catch {
    /* an engine that refuses a probe or a definition keeps what it has */
  }
};

/**
 * Gives a dialog element the modal operations when the engine lacks them: `open` reports the
 * open attribute, `showModal` sets it (with the dialog role and aria-modal), `close` removes it
 * and, only when the dialog was open, sends one close event that neither bubbles nor cancels.
 * Nothing else is emulated: Back and Escape reach the page's own key handling.
 */
export function upgradeDialog<T extends Element | null | undefined>(dialog: T): T {
  if (!dialog) return dialog;
  const element = dialog as DialogElement;
  if (typeof element.showModal === 'function') return dialog;
  attempt(() =>
    Object.defineProperty(element, 'open', {
      configurable: true,
      enumerable: true,
      get(this: Element) {
        return this.hasAttribute('open');
      },
    }),
  );
  attempt(() => {
    element.showModal = function showModal(this: Element) {
      this.setAttribute('open', '');
      this.setAttribute('role', 'dialog');
      this.setAttribute('aria-modal', 'true');
    };
    element.close = function close(this: Element) {
      const wasOpen = this.hasAttribute('open');
      this.removeAttribute('open');
      this.removeAttribute('aria-modal');
      if (!wasOpen) return;
      // createEvent rather than the Event constructor, which the oldest engines lack.
      const event = (this.ownerDocument ?? document).createEvent('Event');
      event.initEvent('close', false, false);
      this.dispatchEvent(event);
    };
  });
  return dialog;
}

/** The engine ignores toggle's force flag: the forced forms are done with add and remove. */
function fixClassToggle(host: OlderEngineHost): void {
  const probe = host.document.createElement('div');
  probe.classList.toggle(PROBE_CLASS, false);
  if (!probe.classList.contains(PROBE_CLASS)) return;
  const list = host.DOMTokenList?.prototype;
  if (!list) return;
  const own = list.toggle;
  list.toggle = function toggle(this: DOMTokenList, token: string, force?: boolean): boolean {
    if (force === undefined) return own.call(this, token);
    if (force) {
      this.add(token);
      return true;
    }
    this.remove(token);
    return false;
  };
}

/** The engine does not keep `display: grid`: the style sheets lay out with wrapping rows instead. */
function probeGrid(host: OlderEngineHost): void {
  const probe = host.document.createElement('div');
  probe.style.display = 'grid';
  if (probe.style.display !== 'grid') host.document.documentElement.classList.add(LEGACY_LAYOUT_CLASS);
}

/** The engine has no modal dialogs: every dialog, present or made later, gets the operations. */
function fixDialogs(host: OlderEngineHost): void {
  // The oldest WebKit's interface objects are plain objects, not functions: test the prototype.
  const modal = (host.HTMLDialogElement?.prototype as DialogElement | undefined)?.showModal;
  if (typeof modal === 'function') return;
  const doc = host.document;
  const present = doc.querySelectorAll('dialog');
  for (let at = 0; at < present.length; at++) upgradeDialog(present[at]);
  attempt(() => {
    const create = doc.createElement;
    doc.createElement = function createElement(this: Document, tagName: string, options?: ElementCreationOptions) {
      const element = create.call(this, tagName, options);
      if (String(tagName).toLowerCase() === 'dialog') upgradeDialog(element);
      return element;
    } as Document['createElement'];
  });
  doc.documentElement.classList.add(LEGACY_DIALOG_CLASS);
}

/** Samsung's TV hands a remote key to the page only once it is registered; a refused key is skipped. */
function registerTizenKeys(host: OlderEngineHost): void {
  const input = tizenSystem(host)?.tvinputdevice;
  if (!input || typeof input.registerKey !== 'function') return;
  for (const key of TIZEN_KEYS) attempt(() => input.registerKey(key));
}

/** Runs the fixes once, at load, before the on-screen keyboard and the application. */
export function applyOlderEngineFixes(host: OlderEngineHost): void {
  attempt(() => fixClassToggle(host));
  attempt(() => probeGrid(host));
  attempt(() => fixDialogs(host));
  attempt(() => registerTizenKeys(host));
}
