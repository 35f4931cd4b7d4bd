/*
 * Runs the DOM and Intl fallbacks inside iframe windows and checks what a page would see. One
 * helper gives a window as the current engine makes it; the other strips the newer members from
 * such a window first. Tests on a stripped window install the fallbacks, then work on nodes made
 * by that same window, because each window has its own prototypes. The last test takes the members
 * of an unstripped window before and after the install and expects the very same functions.
 */
import { describe, expect, it } from 'vitest';
import { installDomFallbacks, type FallbackHost } from './dom-fallbacks';

type TestWindow = Window & typeof globalThis & FallbackHost;

/** A window of its own (an iframe's), so the engine changes a test makes never reach the others. */
function freshWindow(): TestWindow {
  // An iframe has a `contentWindow` only once it is attached to a document, so the append must
  // come before the read.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as TestWindow;
  win.document.body.innerHTML = '<section class="screen"><label class="field"><span><input id="name"></span></label></section>';
  return win;
}

/** A window as WebKit 537 shows it: none of the newer DOM methods, no Intl. */
function oldEngine(): TestWindow {
  const win = freshWindow();
  const element = win.Element.prototype as unknown as Record<string, unknown>;
  // Kept under its prefixed name before `matches` goes: the install builds `matches` from it, and
  // the `closest` fallback calls `matches`.
  element.webkitMatchesSelector = element.matches;
  for (const [proto, names] of [
    [win.Element.prototype, ['matches', 'closest', 'append', 'remove']],
    [win.Document.prototype, ['append']],
    [win.DocumentFragment.prototype, ['append']],
    [win.CharacterData.prototype, ['remove']],
    [win.Node.prototype, ['isConnected']],
  ] as const) {
    // Deleting is needed, not setting to undefined: the fallbacks test with `name in target`,
    // which stays true for a property that merely holds undefined.
    for (const name of names) delete (proto as unknown as Record<string, unknown>)[name];
  }
  delete (win as { Intl?: unknown }).Intl;
  delete (win as { AbortController?: unknown }).AbortController;
  return win;
}

describe('on an old engine', () => {
  it('closest finds the element itself or its nearest matching ancestor, else null', () => {
    const win = oldEngine();
    // Proves the stripping worked; otherwise the checks below could pass on the engine's own
    // `closest`.
    expect(win.Element.prototype.closest).toBeUndefined();
    installDomFallbacks(win);
    const input = win.document.getElementById('name')!;
    expect(input.closest('input')).toBe(input);
    expect(input.closest('label')?.className).toBe('field');
    expect(input.closest('.screen span')?.tagName).toBe('SPAN');
    // The climb passes the html element and stops at the document, whose node type is 9 and not 1,
    // so the answer is null.
    expect(input.closest('dialog')).toBeNull();
    expect(input.matches('#name')).toBe(true);
  });

  it('append adds nodes and texts in order to elements and fragments', () => {
    const win = oldEngine();
    installDomFallbacks(win);
    const doc = win.document;
    const fragment = doc.createDocumentFragment();
    // A string becomes a text node, so its markup shows up escaped in `innerHTML`.
    fragment.append(doc.createElement('b'), 'text <i>as text</i>');
    const box = doc.createElement('div');
    box.append(fragment, doc.createElement('hr'));
    expect(box.innerHTML).toBe('<b></b>text &lt;i&gt;as text&lt;/i&gt;<hr>');
  });

  it('remove takes elements and texts out of their parent, and does nothing for a detached one', () => {
    const win = oldEngine();
    installDomFallbacks(win);
    const box = win.document.createElement('div');
    box.innerHTML = '<p></p>tail';
    box.firstChild!.remove();
    // With the paragraph gone, the last child is the text "tail", which takes `remove` from
    // CharacterData and not from Element.
    box.lastChild!.remove();
    expect(box.childNodes.length).toBe(0);
    expect(() => win.document.createElement('p').remove()).not.toThrow();
  });

  it('isConnected tells nodes in the page from detached ones', () => {
    const win = oldEngine();
    installDomFallbacks(win);
    const doc = win.document;
    const detached = doc.createElement('div');
    const inside = doc.createElement('span');
    detached.appendChild(inside);
    // The document is its own topmost node and counts as connected; `inside` climbs only to the
    // loose div and does not.
    expect([doc.getElementById('name')!.isConnected, doc.isConnected, detached.isConnected, inside.isConnected]).toEqual([true, true, false, false]);
    doc.body.appendChild(detached);
    expect(inside.isConnected).toBe(true);
  });

  it('AbortController tells its signal listeners once, in order, and not those taken off', () => {
    const win = oldEngine();
    installDomFallbacks(win);
    const controller = new win.AbortController();
    const heard: string[] = [];
    const dropped = () => heard.push('dropped');
    controller.signal.onabort = () => heard.push('onabort');
    controller.signal.addEventListener('abort', () => heard.push('first'));
    controller.signal.addEventListener('abort', dropped);
    controller.signal.addEventListener('abort', (event) => heard.push(`second ${event.type} ${controller.signal.aborted}`));
    controller.signal.removeEventListener('abort', dropped);
    expect(controller.signal.aborted).toBe(false);
    controller.abort();
    // A second abort must add nothing to `heard`, since the signal is already aborted.
    controller.abort();
    expect(heard).toEqual(['onabort', 'first', 'second abort true']);
    expect(controller.signal.reason).toBeInstanceOf(Error);
  });

  it('Intl.Collator orders texts through the engine comparison, its compare usable on its own', () => {
    const win = oldEngine();
    expect(win.Intl).toBeUndefined();
    installDomFallbacks(win);
    // Taken off its collator on purpose: `compare` must work without a `this`, as when handed
    // straight to `sort`.
    const { compare } = new (win.Intl as typeof Intl).Collator('pt-BR');
    expect(['Séries', 'Filmes', 'Canais'].sort(compare)).toEqual(['Canais', 'Filmes', 'Séries']);
  });
});

describe('on a current engine', () => {
  it('leaves every method and Intl as the engine has them', () => {
    const win = freshWindow();
    // The `isConnected` getter is read through its descriptor, because reading the property on the
    // prototype itself would run the getter on something that is no real node.
    const now = () => [
      win.Element.prototype.closest,
      win.Element.prototype.append,
      win.Element.prototype.remove,
      win.Intl.Collator,
      win.AbortController,
      Object.getOwnPropertyDescriptor(win.Node.prototype, 'isConnected')?.get,
    ];
    const before = now();
    installDomFallbacks(win);
    expect(now()).toEqual(before);
  });
});
