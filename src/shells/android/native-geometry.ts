import type { Timers } from '../../common/timers';

/**
 * Where the shell draws the native picture: the rectangle of the page's `video` element,
 * measured relative to the viewport and sent only when it changed. Layout moves in many ways
 * (the player docks and undocks, the page scrolls under a docked player, the window resizes),
 * so every one of them measures again; scrolling is throttled and resizing debounced.
 * It also keeps the root classes that make the page transparent over the native picture.
 */
export const NATIVE_PLAYER_CLASS = 'orv-android-native-player';
export const NATIVE_UNDOCKED_CLASS = 'orv-native-undocked';

const MAX_COORDINATE = 16_384;
const SCROLL_THROTTLE_MS = 16;

export interface GeometryOptions {
  document: Document;
  /** The window: its resize and the picture-in-picture event measure again. */
  view: Pick<Window, 'addEventListener'>;
  timers: Timers;
  /** Native playback is active. */
  active(): boolean;
  /** The media is available (not failed, not reported idle). */
  available(): boolean;
  send(rect: { x: number; y: number; width: number; height: number }): void;
  /** Native fullscreen, which a hidden or docked player leaves. */
  fullscreen?(): { on(): boolean; nativeFullscreen(enabled: boolean, localOnly: boolean): void };
}

export type NativeGeometry = ReturnType<typeof createNativeGeometry>;

export function createNativeGeometry(options: GeometryOptions) {
  const { document: doc, timers } = options;
  let lastKey = '';
  let viewportTimer: number | null = null;
  let scrollTimer: number | null = null;

  const playback = () => doc.getElementById('playback');
  const shown = (node: HTMLElement | null): node is HTMLElement => !!node && !node.hidden;
  const docked = (node: HTMLElement) => node.classList.contains('docked');

  const syncRootClasses = () => {
    const root = doc.documentElement;
    const active = options.active();
    const node = playback();
    root.classList.toggle(NATIVE_PLAYER_CLASS, active);
    root.classList.toggle(NATIVE_UNDOCKED_CLASS, active && shown(node) && !docked(node));
  };

  const measure = () => {
    syncRootClasses();
    const fullscreen = options.fullscreen?.();
    const node = playback();
    // Leaving tells the shell and measures again.
    if (fullscreen?.on() && (!shown(node) || docked(node))) return fullscreen.nativeFullscreen(false, false);
    if (!options.active() || !options.available() || !shown(playback())) return;
    const video = doc.getElementById('video');
    if (!video) return;
    const box = video.getBoundingClientRect();
    const rect = { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
    const numbers = [rect.x, rect.y, rect.width, rect.height];
    if (numbers.some((n) => !Number.isFinite(n) || Math.abs(n) > MAX_COORDINATE) || rect.width < 1 || rect.height < 1) return;
    const key = numbers.join(':');
    if (key === lastKey) return;
    lastKey = key;
    options.send(rect);
  };

  /** The viewport changed: measure afresh once the burst of events is over. */
  const remeasureSoon = () => {
    lastKey = '';
    timers.clearTimeout(viewportTimer);
    viewportTimer = timers.setTimeout(() => {
      viewportTimer = null;
      measure();
    }, 0);
  };

  const onScroll = () => {
    const node = playback();
    if (scrollTimer !== null || !options.active() || !options.available() || !shown(node) || !docked(node)) return;
    scrollTimer = timers.setTimeout(() => {
      scrollTimer = null;
      measure();
    }, SCROLL_THROTTLE_MS);
  };

  const listen = () => {
    options.view.addEventListener('resize', remeasureSoon);
    options.view.addEventListener('orv-native-pip', remeasureSoon);
    // Capture sees the scrolling of every scrolled container, not only of the page.
    doc.addEventListener('scroll', onScroll, true);
    const node = playback();
    const Observer = doc.defaultView?.MutationObserver;
    if (node && Observer) new Observer(() => measure()).observe(node, { attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  };

  /** Native playback ended or starts afresh: nothing sent counts any more and nothing is due. */
  const reset = () => {
    lastKey = '';
    timers.clearTimeout(viewportTimer);
    timers.clearTimeout(scrollTimer);
    viewportTimer = null;
    scrollTimer = null;
    syncRootClasses();
  };

  return {
    measure,
    /** The layout moved in a way the page cannot see (the text size): measure afresh now. */
    remeasure() {
      lastKey = '';
      measure();
    },
    listen,
    reset,
    syncRootClasses,
    /** No rectangle has been sent since the last reset. */
    unsent: () => lastKey === '',
    /** `playback` is on screen: the state signature and the shell's view of availability depend on it. */
    playbackShown: () => shown(playback()),
  };
}
