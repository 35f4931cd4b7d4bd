/** What the user sees when a part of the page could not be loaded (the network failed). */
export const PART_LOAD_FAILED = 'Não foi possível carregar esta parte do aplicativo. Verifique a internet e tente novamente.';

/**
 * A part loaded on first use (a dynamic `import()`): every call before it settles shares the one
 * load, and a load that fails is tried again at the next call.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** A target of page-wide listeners: the window or the document, or a stand-in of one in tests. */
export interface ListenerTarget {
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

/**
 * Places on `target`, taken now, for the listeners of a part loaded later whose order among the
 * page's own listeners matters (a target calls its listeners in the order they were added). The
 * part adds its listeners to the returned target: one of a held type and phase takes the place
 * held for it and hears its events from then on; any other goes to `target` itself.
 */
export function holdListeners(target: ListenerTarget, places: ReadonlyArray<readonly [type: string, capture: boolean]>): ListenerTarget {
  const held = new Map<string, Array<(event: Event) => void>>();
  const key = (type: string, capture: boolean) => `${capture ? 'capture' : 'bubble'} ${type}`;
  for (const [type, capture] of places) {
    const listeners: Array<(event: Event) => void> = [];
    held.set(key(type, capture), listeners);
    target.addEventListener(type, (event) => listeners.forEach((listener) => listener(event)), capture);
  }
  return {
    addEventListener(type, listener, capture = false) {
      const place = held.get(key(type, capture));
      if (place) place.push(listener);
      else target.addEventListener(type, listener, capture);
    },
  };
}

/**
 * A part of the page loaded at once, whose page-wide listeners in `places` hold their places now
 * (`holdListeners`). Once it arrives, `start` runs with the target for its listeners, unless the
 * page was left meanwhile: a left page keeps the part off for good, and its load gives `null`.
 * A failed load is tried again at the next call.
 */
export function pagePartOnFirstUse<T>(
  target: ListenerTarget,
  places: ReadonlyArray<readonly [type: string, capture: boolean]>,
  load: () => Promise<(listeners: ListenerTarget) => T>,
): () => Promise<T | null> {
  const listeners = holdListeners(target, places);
  let left = false;
  target.addEventListener('pagehide', () => {
    left = true;
  });
  const part = onFirstUse(async () => {
    const start = await load();
    return left ? null : start(listeners);
  });
  void part().catch(() => undefined);
  return part;
}
