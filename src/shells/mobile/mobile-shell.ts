import type { Timers } from '../../common/timers';
import { watchDockedScroll } from './docked-scroll';
import { passesPipGate } from './pip-gate';
import type { PipNativePlayer } from './pip-state';
import { createTouchLayout, type ViewportHost } from './touch-layout';

/**
 * The mobile shell, loaded after the application so the player's elements exist: the touch
 * layout with the docked preview brought into sight, and inside the Android shell's phone form
 * the floating window. Everything it watches stops when the page is left.
 */
export interface MobileShellHost extends ViewportHost {
  location: { assign(url: string): void };
  TavrelNativePlayer?: PipNativePlayer;
  MutationObserver?: typeof MutationObserver;
}

export interface MobileShellOptions {
  host: MobileShellHost;
  timers: Timers;
  /** Saves the position of what plays, before the page is left to the floating window. */
  saveProgress(): void;
}

export function startMobileShell(options: MobileShellOptions): void {
  const { host, timers } = options;
  const layout = createTouchLayout(host, timers);
  layout.start();
  const docked = watchDockedScroll({ document: host.document, timers, mobile: layout.mobile, MutationObserver: host.MutationObserver });

  const gate = passesPipGate({ userAgent: host.navigator.userAgent || '', browserTv: !!host.TAVREL_CONFIG?.browserTv, document: host.document });
  // The floating window is a part of its own, which only the shell's phone form loads; it starts
  // unless the page was left meanwhile. A failed load leaves the page without it.
  let pip: { stop(): void } | null = null;
  let left = false;
  if (gate) {
    void import('./native-pip').then(({ startNativePip }) => {
      if (left) return;
      pip = startNativePip({
        document: host.document,
        timers,
        // Native playback and casts reach the floating window only through this state record.
        nativePlayer: () => host.TavrelNativePlayer,
        addEventListener: (type, listener, capture) => host.addEventListener(type, listener, capture),
        navigate: (command) => host.location.assign(command),
        saveProgress: options.saveProgress,
        relayout() {
          layout.syncViewport();
          layout.scheduleViewport();
        },
        MutationObserver: host.MutationObserver,
      });
    }, () => undefined);
  }

  host.addEventListener('pagehide', () => {
    left = true;
    layout.stop();
    docked?.stop();
    pip?.stop();
  });
}
