import { hiddenInPage, usableControls } from './focus';

/**
 * On a TV the focus is the only cursor. A focused control that hides itself (a lock button
 * giving way to its unlock twin, a row of actions that closes) would take the focus to the
 * page, where the arrows start over from the first control of the screen. The keeper hands the
 * focus to the nearest shown control around it instead. A whole screen or dialog that hides is
 * left alone: the screen that replaces it places the focus itself.
 */

/** Containers that hold whole screens: a control is never handed across them. */
const SCREEN_HOLDERS = ['HTML', 'BODY', 'MAIN'];
const FOLLOWING = 4; // Node.DOCUMENT_POSITION_FOLLOWING

/**
 * The shown control nearest to a hidden one: inside its closest shown container that holds
 * one, the first control after it in document order, else the last one before it. Null when
 * only the whole screen around it would offer one.
 */
export function shownNeighbour(element: Element): HTMLElement | null {
  for (let box = element.parentElement; box && SCREEN_HOLDERS.indexOf(box.tagName) < 0; box = box.parentElement) {
    if (hiddenInPage(box)) continue;
    const pool = usableControls(box).filter((control) => control !== element);
    if (!pool.length) continue;
    for (const control of pool) if (element.compareDocumentPosition(control) & FOLLOWING) return control;
    return pool[pool.length - 1];
  }
  return null;
}

/**
 * No shown control has the focus: it is on the page, or still on a control that was hidden
 * (engines move it off a hidden control only at their next layout).
 */
export function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active === doc.documentElement || hiddenInPage(active);
}

export interface FocusKeeperOptions {
  document: Document;
  /** Focuses a control and reveals it (`focusNearest`). */
  focus(element: HTMLElement): void;
}

/** Watches the page from now on; a control that hides while it has the focus passes it on. */
export function keepFocusShown(options: FocusKeeperOptions): void {
  const doc = options.document;
  const Observer = doc.defaultView?.MutationObserver;
  if (!Observer) return;
  let focused: Element | null = null;
  doc.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof Element) focused = event.target;
    },
    true,
  );
  new Observer(() => {
    const control = focused;
    if (!control || !doc.documentElement.contains(control) || !hiddenInPage(control) || !focusLost(doc)) return;
    const next = shownNeighbour(control);
    if (next) options.focus(next);
  }).observe(doc.documentElement, { attributes: true, attributeFilter: ['hidden', 'open'], subtree: true });
}
