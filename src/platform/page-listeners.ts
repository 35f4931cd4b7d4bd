/** The Samsung engine while it holds an active AVPlay playback. */
export interface SamsungPlaybackHold {
  suspend(): void;
  /** Resumes the player and puts the picture back where it was. */
  restore(): void;
}

export interface PageListenerOptions {
  doc: Document;
  /** The Samsung playback to suspend while the page is hidden; null while none is active. */
  activeSamsungPlayback: () => SamsungPlaybackHold | null;
  /** Moves the focus by an arrow key; absent while the page has no spatial navigation. */
  focusDirection?: (key: string) => void;
}

export const POINTER_ACTIVE_CLASS = 'orv-pointer-active';

/** The page-wide listeners of the platform, bound once per page. None of them ever throws. */
export function bindPageListeners(options: PageListenerOptions): void {
  const { doc, activeSamsungPlayback, focusDirection } = options;
  const guarded = (handler: (event: Event) => void) => (event: Event) => {
    try {
      handler(event);
    } catch {
      /* a TV call that failed changes nothing */
    }
  };

  // AVPlay keeps decoding behind a hidden page unless it is suspended; other engines are left alone.
  doc.addEventListener(
    'visibilitychange',
    guarded(() => {
      const playback = activeSamsungPlayback();
      if (!playback) return;
      if (doc.visibilityState === 'hidden') playback.suspend();
      else playback.restore();
    }),
  );

  // Relaunched from the launcher with nothing focused, the remote would have nowhere to start.
  doc.addEventListener(
    'webOSRelaunch',
    guarded(() => {
      const active = doc.activeElement;
      if (!active || active === doc.body || active === doc.documentElement) focusDirection?.('ArrowDown');
    }),
  );

  // LG's pointer remote: the style sheets show hover states only while its cursor is visible.
  doc.addEventListener(
    'cursorStateChange',
    guarded((event) => {
      const detail = (event as CustomEvent<{ visibility?: unknown } | null>).detail;
      // add/remove rather than the forced toggle, which the oldest TV engines lack
      if (detail?.visibility) doc.documentElement.classList.add(POINTER_ACTIVE_CLASS);
      else doc.documentElement.classList.remove(POINTER_ACTIVE_CLASS);
    }),
  );
}
