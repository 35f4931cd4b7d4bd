/*
 * Checks which parent the floating layer gives its held messages as dialogs and fullscreen
 * elements come and go. Each test works in an iframe document whose `:modal` support, fullscreen
 * element and events are set by `page`, and reads the result through `home`. Openings reach the
 * layer through a mutation observer, so they need an awaited `settle`; close and fullscreen events
 * are handled during the dispatch and can be checked at once.
 */
import { describe, expect, it } from 'vitest';
import { floatingLayer } from './floating-layer';

/**
 * A page of an engine without the `:modal` selector (the old TV engines): there the page's
 * dialogs are all opened as modal ones, and an unknown selector throws.
 */
function page() {
  // A page of its own each time: the layer is one per page.
  const frame = document.createElement('iframe');
  // The frame has a window and document only once it is attached.
  document.body.appendChild(frame);
  const window = frame.contentWindow as Window & typeof globalThis;
  const doc = window.document;
  doc.body.innerHTML = '<main><video id="video"></video><section id="playback"></section></main><p id="notice"></p><dialog id="one"></dialog><dialog id="two"></dialog>';
  const matches = window.Element.prototype.matches;
  // Patches the frame's own prototype, leaving the outer page alone. With `:modal` throwing, the
  // layer counts any dialog that has the `open` attribute as modal; other selectors reach the
  // saved method with the right `this`.
  window.Element.prototype.matches = function (this: Element, selector: string) {
    if (selector === ':modal') throw new window.DOMException('unknown selector', 'SyntaxError');
    return matches.call(this, selector);
  };
  let shown: Element | null = null;
  Object.defineProperty(doc, 'fullscreenElement', { configurable: true, get: () => shown });
  const $ = (id: string) => doc.getElementById(id)!;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    doc,
    $,
    settle,
    open: (id: string) => $(id).setAttribute('open', ''),
    close: (id: string) => {
      // The attribute goes first, because the layer places its messages during the dispatch and
      // would still count the dialog as open.
      $(id).removeAttribute('open');
      $(id).dispatchEvent(new window.Event('close'));
    },
    fullscreen(element: Element | null) {
      shown = element;
      doc.dispatchEvent(new window.Event('fullscreenchange'));
    },
    // The body has no id, so its tag name is reported instead.
    home: () => $('notice').parentElement!.id || $('notice').parentElement!.tagName,
  };
}

describe('the floating layer', () => {
  it('keeps a held message in the dialog opened last, and brings it back as each closes', async () => {
    const p = page();
    floatingLayer(p.doc).hold(p.$('notice'));
    expect(p.home()).toBe('BODY');
    p.open('two');
    // Mutation records are delivered in a microtask, ahead of the timer awaited here.
    await p.settle();
    expect(p.home()).toBe('two');
    // Opened later though earlier in the page: it lies on top.
    p.open('one');
    await p.settle();
    expect(p.home()).toBe('one');
    p.close('one');
    expect(p.home()).toBe('two');
    p.close('two');
    expect(p.home()).toBe('BODY');
  });

  it('finds a dialog that was open before the first message', () => {
    const p = page();
    // No observer exists yet, so this opening is found only by the scan that the first `hold`
    // makes.
    p.open('two');
    floatingLayer(p.doc).hold(p.$('notice'));
    expect(p.home()).toBe('two');
  });

  // The root element contains the body, so messages stay in the body; a video cannot show
  // children, so the search passes over it and ends at the body too.
  it.each([
    ['the player section', 'playback', 'playback'],
    ['the whole page', 'html', 'BODY'],
    ['the video alone', 'video', 'BODY'],
  ])('with %s fullscreen the message lies in %s', (_what, shown, home) => {
    const p = page();
    floatingLayer(p.doc).hold(p.$('notice'));
    p.fullscreen(shown === 'html' ? p.doc.documentElement : p.$(shown));
    expect(p.home()).toBe(home);
    p.fullscreen(null);
    expect(p.home()).toBe('BODY');
  });

  it('a dialog opened over the fullscreen player takes the message, and gives it back on closing', async () => {
    const p = page();
    floatingLayer(p.doc).hold(p.$('notice'));
    p.fullscreen(p.$('playback'));
    p.open('one');
    await p.settle();
    expect(p.home()).toBe('one');
    p.close('one');
    // The player stayed in the list below the dialog, [playback, one], so it is next once the
    // dialog is filtered out.
    expect(p.home()).toBe('playback');
  });

  it('is one per page, holding each message once', () => {
    const p = page();
    const extra = p.doc.createElement('div');
    p.doc.body.appendChild(extra);
    floatingLayer(p.doc).hold(p.$('notice'));
    floatingLayer(p.doc).hold(extra);
    // Holding the notice again adds nothing and keeps its place, hence [notice, extra] below.
    floatingLayer(p.doc).hold(p.$('notice'));
    p.fullscreen(p.$('playback'));
    expect(Array.from(p.$('playback').children)).toEqual([p.$('notice'), extra]);
  });
});
