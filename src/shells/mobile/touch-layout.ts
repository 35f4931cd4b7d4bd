import type { Timers } from '../../common/timers';
import { TOUCH_LAYOUT_CLASS } from '../../platform/root-marks';

/**
 * The touch layout of phones and tablets: a root class, and a style variable with the window's
 * real inner height (on phones the visible area is smaller than the viewport height while the
 * browser's bars show). TVs never get it, however their pointer or size reads.
 */
export const MOBILE_HEIGHT_VARIABLE = '--orv-mobile-height';
export const VIEWPORT_DELAY_MS = 100;
export const TOUCH_MAX_WIDTH = 1024;

const TOUCH_AGENT = /Android|iPhone|iPad|iPod/i;
const TV_AGENT = /SmartTV|SMART-TV|Tizen|Web0S|webOS|NetCast|HbbTV|Xbox|Android(?:[ /])?TV|GoogleTV|AppleTV|BRAVIA|SonyDTV|AFT[A-Za-z0-9]|TavrelForm\/tv/i;

export interface ViewportFacts {
  /** The window's inner width, else the root element's client width. */
  width: number;
  coarsePointer: boolean;
  userAgent: string;
  browserTv: boolean;
}

export function touchLayoutApplies(facts: ViewportFacts): boolean {
  if (facts.browserTv || TV_AGENT.test(facts.userAgent)) return false;
  const touch = facts.coarsePointer || TOUCH_AGENT.test(facts.userAgent);
  return touch && facts.width <= TOUCH_MAX_WIDTH;
}

/** The window the layout reads; the page's own window, or a stand-in in tests. */
export interface ViewportHost {
  document: Document;
  innerWidth?: number;
  innerHeight?: number;
  navigator: { userAgent: string };
  matchMedia?(query: string): { matches: boolean };
  TAVREL_CONFIG?: { browserTv?: boolean };
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

export function createTouchLayout(host: ViewportHost, timers: Timers) {
  const root = host.document.documentElement;
  let mobile = false;
  let resizeTimer: number | null = null;

  function coarsePointer(): boolean {
    try {
      return typeof host.matchMedia === 'function' && host.matchMedia('(pointer: coarse)').matches;
    } catch {
      return false;
    }
  }

  function syncViewport(): void {
    const width = Number(host.innerWidth) || root.clientWidth;
    mobile = touchLayoutApplies({ width, coarsePointer: coarsePointer(), userAgent: host.navigator.userAgent || '', browserTv: !!host.TAVREL_CONFIG?.browserTv });
    if (mobile) {
      root.classList.add(TOUCH_LAYOUT_CLASS);
      root.style.setProperty(MOBILE_HEIGHT_VARIABLE, `${Number(host.innerHeight) || root.clientHeight}px`);
    } else {
      root.classList.remove(TOUCH_LAYOUT_CLASS);
    }
  }

  /** Recomputes 100 ms after the last call; each call restarts the wait. */
  function scheduleViewport(): void {
    timers.clearTimeout(resizeTimer);
    resizeTimer = timers.setTimeout(() => {
      resizeTimer = null;
      syncViewport();
    }, VIEWPORT_DELAY_MS);
  }

  function start(): void {
    syncViewport();
    host.addEventListener('resize', scheduleViewport);
  }

  function stop(): void {
    timers.clearTimeout(resizeTimer);
    resizeTimer = null;
  }

  return { syncViewport, scheduleViewport, start, stop, mobile: () => mobile };
}
