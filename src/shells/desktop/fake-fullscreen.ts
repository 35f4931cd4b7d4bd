/**
 * Test-only: the browser's fullscreen interface on a jsdom document, as Chromium behaves (checked
 * in the desktop shell's end-to-end test). A request completes a task later: the element becomes
 * the fullscreen element and the promise resolves, and the document gets `fullscreenchange` a
 * task after that; a refused one rejects with a TypeError and changes nothing. Leaving works the
 * same way. A request consumes the user's gesture, so a second request made while one is under
 * way is refused.
 */
export interface FakeFullscreen {
  element(): Element | null;
  /** Every request, by the element it was made on. */
  requests: Element[];
  refuse: { enter: boolean; exit: boolean };
}

export function installFakeFullscreen(doc: Document): FakeFullscreen {
  let shown: Element | null = null;
  let pending = false;
  const fake: FakeFullscreen = { element: () => shown, requests: [], refuse: { enter: false, exit: false } };
  const later = (change: () => void, refused: boolean) =>
    new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        if (refused) {
          reject(new TypeError('Permissions check failed'));
          return;
        }
        change();
        resolve();
        setTimeout(() => doc.dispatchEvent(new Event('fullscreenchange')), 0);
      }, 0),
    );
  Object.defineProperty(doc, 'fullscreenElement', { configurable: true, get: () => shown });
  Object.defineProperty(doc, 'fullscreenEnabled', { configurable: true, get: () => true });
  Object.defineProperty(doc, 'exitFullscreen', {
    configurable: true,
    value: () => {
      if (!shown) return Promise.reject(new TypeError('Not in fullscreen mode'));
      return later(() => {
        shown = null;
      }, fake.refuse.exit);
    },
  });
  const elementProto = (doc.defaultView as unknown as { Element: typeof Element }).Element.prototype;
  Object.defineProperty(elementProto, 'requestFullscreen', {
    configurable: true,
    value(this: Element) {
      fake.requests.push(this);
      const refused = fake.refuse.enter || pending;
      pending = true;
      return later(() => {
        shown = this;
      }, refused).finally(() => {
        pending = false;
      });
    },
  });
  return fake;
}
