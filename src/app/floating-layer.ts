import { fullscreenElement } from './key-router-shortcuts';

/**
 * Where the page's floating messages (the notice line, the match alert) are drawn. A modal
 * dialog and a fullscreen element lie above the whole page and make it unreachable, so a
 * message left under `body` would be greyed out, or not drawn at all, while one shows. The
 * layer moves each message it holds into whichever of them came last, and back when it
 * closes. Moving the element, rather than raising it on its own (a popover), works on the
 * old TV engines too, where dialogs are stand-ins and the top layer does not exist, and keeps
 * the message's buttons pressable inside a modal dialog.
 */
export interface FloatingLayer {
  /** Keeps the element above whatever is on top, from now on. */
  hold(element: HTMLElement): void;
  /** Places the held elements again (after a change the layer could not see). */
  place(): void;
}

/** What cannot hold drawn children: a fullscreen video shows its picture alone. */
const REPLACED = /^(VIDEO|AUDIO|IMG|IFRAME|CANVAS|OBJECT|EMBED)$/;

function isModalDialog(element: Element): boolean {
  if (element.tagName !== 'DIALOG' || !element.hasAttribute('open')) return false;
  try {
    return element.matches(':modal');
  } catch {
    // Engines without the selector: the page opens every dialog as a modal one.
    return true;
  }
}

const layers = new WeakMap<Document, FloatingLayer>();

/** The page's one floating layer. */
export function floatingLayer(doc: Document): FloatingLayer {
  const known = layers.get(doc);
  if (known) return known;
  const held: HTMLElement[] = [];
  /** What lies above the page, in the order it came up (the last is on top). */
  let above: Element[] = [];
  let watching = false;

  const stillAbove = (element: Element) =>
    element.isConnected !== false && (element.tagName === 'DIALOG' ? isModalDialog(element) : fullscreenElement(doc) === element);

  function raise(element: Element): void {
    above = above.filter((other) => other !== element);
    above.push(element);
  }

  function host(): Element | null {
    above = above.filter(stillAbove);
    const body = doc.body;
    for (let at = above.length - 1; at >= 0; at--) {
      const top = above[at];
      // The whole page shown fullscreen already holds the body.
      if (body && top.contains(body)) return body;
      if (!REPLACED.test(top.tagName)) return top;
    }
    return body;
  }

  function place(): void {
    const target = host();
    if (!target) return;
    for (const element of held) if (element.parentNode !== target) target.appendChild(element);
  }

  function watch(): void {
    if (watching) return;
    watching = true;
    for (const dialog of Array.from(doc.querySelectorAll('dialog'))) if (isModalDialog(dialog)) raise(dialog);
    const shown = fullscreenElement(doc);
    if (shown) raise(shown);
    const view = doc.defaultView as (Window & { MutationObserver?: typeof MutationObserver }) | null;
    const Observer = view?.MutationObserver;
    if (Observer) {
      new Observer((records) => {
        for (const record of records) {
          const target = record.target as Element;
          if (target.tagName === 'DIALOG' && isModalDialog(target)) raise(target);
        }
        place();
      }).observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['open'] });
    }
    const onFullscreen = () => {
      const now = fullscreenElement(doc);
      if (now) raise(now);
      place();
    };
    doc.addEventListener('fullscreenchange', onFullscreen);
    doc.addEventListener('webkitfullscreenchange', onFullscreen);
    // A dialog's close event does not bubble: it is heard on its way down.
    doc.addEventListener('close', place, true);
  }

  const layer: FloatingLayer = {
    hold(element) {
      watch();
      if (held.indexOf(element) < 0) held.push(element);
      place();
    },
    place,
  };
  layers.set(doc, layer);
  return layer;
}
