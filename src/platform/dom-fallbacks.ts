/**
 * The standard DOM and Intl pieces the page uses that the old TV engines (WebKit 537/538,
 * Chromium 38) lack and the legacy bundle's core-js polyfills do not cover: `Element.closest`
 * (with `matches`), `append` of elements, documents and fragments, `remove`, `Node.isConnected`,
 * `AbortController` (the requests' deadlines abort through it) and `Intl.Collator` (WebKit 537
 * has no Intl at all). Each is added only where the engine has
 * none of its own, in the form the standard gives, so a current engine is left untouched.
 */

/** What the fallbacks use of the page's window. */
export interface FallbackHost {
  Node?: { prototype: object };
  Element?: { prototype: object };
  Document?: { prototype: object };
  DocumentFragment?: { prototype: object };
  CharacterData?: { prototype: object };
  AbortController?: unknown;
  Intl?: object;
}

type Matcher = (this: Element, selector: string) => boolean;

function define(target: object | undefined, name: string, value: unknown): void {
  if (!target || name in target) return;
  try {
    Object.defineProperty(target, name, { configurable: true, writable: true, enumerable: false, value });
  } catch {
    /* an engine that refuses the definition keeps what it has */
  }
}

function append(this: ParentNode & Node, ...nodes: Array<Node | string>): void {
  const doc = this.nodeType === 9 ? (this as unknown as Document) : this.ownerDocument!;
  for (const node of nodes) this.appendChild(typeof node === 'string' ? doc.createTextNode(node) : node);
}

function remove(this: ChildNode): void {
  if (this.parentNode) this.parentNode.removeChild(this);
}

type AbortListener = (this: AbortSignal, event: Event) => void;

/**
 * A controller whose signal tells its listeners once, on the first abort, as the engine's own
 * does; what the page's requests use of it (aborted, reason, onabort, the abort listeners).
 */
function AbortController(this: { signal: AbortSignal; abort(reason?: unknown): void }) {
  const listeners: AbortListener[] = [];
  const signal = {
    aborted: false,
    reason: undefined as unknown,
    onabort: null as AbortListener | null,
    addEventListener(type: string, listener: AbortListener) {
      if (type === 'abort' && listeners.indexOf(listener) < 0) listeners.push(listener);
    },
    removeEventListener(type: string, listener: AbortListener) {
      const at = listeners.indexOf(listener);
      if (type === 'abort' && at >= 0) listeners.splice(at, 1);
    },
  } as unknown as AbortSignal & { aborted: boolean; reason: unknown };
  this.signal = signal;
  this.abort = (reason?: unknown) => {
    if (signal.aborted) return;
    signal.aborted = true;
    signal.reason = reason === undefined ? new Error('The operation was aborted.') : reason;
    const event = { type: 'abort', target: signal } as unknown as Event;
    if (typeof signal.onabort === 'function') signal.onabort.call(signal, event);
    for (const listener of listeners.slice()) listener.call(signal, event);
  };
}

/** A collator over the engine's own text comparison, for engines without Intl. */
function Collator(this: { compare: (a: string, b: string) => number }) {
  this.compare = (a, b) => String(a).localeCompare(String(b));
}

export function installDomFallbacks(host: FallbackHost): void {
  const element = host.Element?.prototype as (Element & { webkitMatchesSelector?: Matcher }) | undefined;
  if (element && typeof element.matches !== 'function' && typeof element.webkitMatchesSelector === 'function') {
    define(element, 'matches', element.webkitMatchesSelector);
  }
  define(element, 'closest', function closest(this: Element, selector: string): Element | null {
    for (let node: Node | null = this; node && node.nodeType === 1; node = node.parentNode) {
      if ((node as Element).matches(selector)) return node as Element;
    }
    return null;
  });
  for (const parent of [host.Element, host.Document, host.DocumentFragment]) define(parent?.prototype, 'append', append);
  for (const child of [host.Element, host.CharacterData]) define(child?.prototype, 'remove', remove);

  const node = host.Node?.prototype;
  if (node && !('isConnected' in node)) {
    try {
      Object.defineProperty(node, 'isConnected', {
        configurable: true,
        enumerable: false,
        get(this: Node) {
          let top: Node = this;
          while (top.parentNode) top = top.parentNode;
          return top.nodeType === 9;
        },
      });
    } catch {
      /* kept as the engine has it */
    }
  }

  define(host, 'AbortController', AbortController);
  if (!host.Intl) define(host, 'Intl', {});
  define(host.Intl, 'Collator', Collator);
}
