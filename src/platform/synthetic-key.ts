/**
 * Key presses the page sends itself (a hosted TV's remote keys translated, a gamepad's buttons):
 * an ordinary key-down event, bubbling and cancelable, with its key name and key code, sent to
 * the focused element so it passes through the same handlers as a real key. It is untrusted,
 * and no key handler of the app filters on that.
 */

/** Marks the key events the page sent itself, so the hosted-TV translator never translates one again. */
export const SYNTHETIC_FLAG = '__orvSyntheticKey';

function forceNumber(event: Event, name: 'keyCode' | 'which', value: number): void {
  if ((event as KeyboardEvent)[name] === value) return;
  try {
    Object.defineProperty(event, name, { configurable: true, get: () => value });
  } catch {
    /* the engine keeps its own value */
  }
}

function buildKeyEvent(doc: Document, key: string, keyCode: number): Event {
  const init = { key, code: key, keyCode, which: keyCode, bubbles: true, cancelable: true };
  let event: Event;
  try {
    event = new KeyboardEvent('keydown', init);
  } catch {
    event = doc.createEvent('Event');
    event.initEvent('keydown', true, true);
    Object.defineProperty(event, 'key', { configurable: true, value: key });
  }
  forceNumber(event, 'keyCode', keyCode);
  forceNumber(event, 'which', keyCode);
  (event as unknown as Record<string, unknown>)[SYNTHETIC_FLAG] = true;
  return event;
}

/** Sends a key down to the focused element, or to the document when nothing is focused or that fails. */
export function dispatchSyntheticKey(doc: Document, key: string, keyCode: number): void {
  const target = doc.activeElement;
  if (target && target !== doc.body && target !== doc.documentElement) {
    try {
      target.dispatchEvent(buildKeyEvent(doc, key, keyCode));
      return;
    } catch {
      /* sent to the document below */
    }
  }
  doc.dispatchEvent(buildKeyEvent(doc, key, keyCode));
}
