import { createFakeTimers } from '../../common/fake-timers';
import { loadPage } from '../../app/page-fixture';
import type { MobileShellHost } from './mobile-shell';

/**
 * Test-only: the real page skeleton in jsdom with a stand-in window for the mobile shell: its
 * size, user agent, pointer and configuration are set per test, its listeners go to the jsdom
 * window (so document events pass it while capturing) and are all removed by `dispose`.
 */
export interface TestHostSettings {
  width?: number;
  height?: number;
  userAgent?: string;
  coarse?: boolean;
  browserTv?: boolean;
}

export const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
export const SHELL_PHONE_UA = `${PHONE_UA} TavrelApp/android/3.4.1 TavrelMedia/1 TavrelForm/mobile TavrelPiP/1`;

export function createTestHost(settings: TestHostSettings = {}) {
  loadPage();
  const root = document.documentElement;
  root.className = '';
  root.removeAttribute('style');
  const timers = createFakeTimers();
  const added: Array<[string, (event: Event) => void, boolean | undefined]> = [];
  const navigations: string[] = [];
  const host = {
    document,
    innerWidth: settings.width ?? 390,
    innerHeight: settings.height ?? 700,
    navigator: { userAgent: settings.userAgent ?? PHONE_UA },
    matchMedia: (query: string) => ({ matches: query === '(pointer: coarse)' && !!settings.coarse }),
    TAVREL_CONFIG: { browserTv: !!settings.browserTv },
    addEventListener(type: string, listener: (event: Event) => void, capture?: boolean) {
      added.push([type, listener, capture]);
      window.addEventListener(type, listener, capture);
    },
    location: { assign: (url: string) => void navigations.push(url) },
    MutationObserver: window.MutationObserver,
  } satisfies MobileShellHost & Record<string, unknown>;
  return {
    host: host as MobileShellHost & typeof host,
    timers,
    navigations,
    dispose() {
      for (const [type, listener, capture] of added) window.removeEventListener(type, listener, capture);
    },
  };
}

/** Lets attribute observers run. */
export const observed = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
