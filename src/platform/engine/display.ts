/**
 * Fitting the picture to its box: the video surface by CSS, and Samsung's AVPlay, which draws
 * on its own 1920 x 1080 plane beneath the page and must be told where the `avplay` box is.
 */
import { quietly, type EngineContext } from './context';
import { PLANE_HEIGHT, PLANE_WIDTH, RATIOS, clampTransform, isCustomTransform, mapToPlane, planeRectangle, ratioScales } from './fit-geometry';

/**
 * AVPlay states in which a rectangle is sent. In others, such as NONE, the display is left as it
 * is.
 */
const DRAWING_STATES = ['IDLE', 'READY', 'PLAYING', 'PAUSED'];

export interface Display {
  aspect(mode?: string | null, transform?: unknown): void;
  syncDisplay(): boolean;
  /** Puts the `avplay` object's inline styles back as they were and forgets them. */
  restoreObjectStyles(): void;
  /** Teardown: the surface without fit or transform, the AVPlay display available again. */
  reset(): void;
}

/**
 * Cuts 0.76190 to 0.762 and removes floating-point noise, so that the comparison with 1 in
 * fitSurface holds.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

export function createDisplay(ctx: EngineContext): Display {
  const { state, elements, deps } = ctx;
  let resizeBound = false;

  const view = () => deps.document.defaultView;
  // Falls back to the window's size and then to 0, which the callers treat as an unknown page
  // size.
  const pageSize = (): [number, number] => {
    const root = deps.document.documentElement;
    const w = root.clientWidth || (view()?.innerWidth ?? 0);
    const h = root.clientHeight || (view()?.innerHeight ?? 0);
    return [w, h];
  };

  const fitSurface = (mode: string) => {
    const video = elements.video();
    if (!video) return;
    // (no `closest`: the oldest TV engines lack it)
    const section = deps.document.getElementById('playback');
    const docked = !!section && section.classList.contains('docked') && section.contains(video);
    // Ratio modes need "fill" because their scale assumes a picture stretched over the whole box.
    // An unknown mode ends up there too.
    const fit = docked ? 'contain' : mode === 'cover' ? 'cover' : mode === 'contain' ? 'contain' : 'fill';
    video.style.objectFit = fit;
    let [baseX, baseY] = [1, 1];
    if (!docked && RATIOS[mode]) {
      const box = video.parentElement || video;
      // The last fallback keeps the height above zero for the division below.
      const width = box.clientWidth || view()?.innerWidth || 1280;
      const height = box.clientHeight || view()?.innerHeight || 720;
      [baseX, baseY] = ratioScales(mode, width / height);
    }
    // Docking ignores the remembered transform without overwriting it, so it returns on the first
    // call after undocking.
    const t = docked ? { scaleX: 1, scaleY: 1, offsetY: 0 } : state.lastTransform;
    const x = round3(baseX * t.scaleX);
    const y = round3(baseY * t.scaleY);
    video.style.transformOrigin = 'center center';
    // The shift stands before the scale, so the offset stays in page pixels instead of being
    // scaled along. An empty string removes the inline transform when nothing would change.
    video.style.transform = x === 1 && y === 1 && t.offsetY === 0 ? '' : `translateY(${t.offsetY}px) scale(${x}, ${y})`;
  };

  const avplayDisplayMethod = (mode: string) => {
    const av = state.avplay;
    if (!av || typeof av.setDisplayMethod !== 'function') return;
    const method =
      mode === 'fill' || RATIOS[mode]
        ? 'PLAYER_DISPLAY_MODE_FULL_SCREEN'
        : mode === 'cover'
          ? 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO'
          : 'PLAYER_DISPLAY_MODE_LETTER_BOX';
    quietly(() => av.setDisplayMethod!(method));
  };

  /** AVPlay's rectangle for a ratio mode or a transform, inside the object's box on the plane. */
  const customRectangle = (mode: string) => {
    const [pageW, pageH] = pageSize();
    // With an unknown page size, page pixels are taken as plane pixels, one to one.
    const [w, h] = pageW > 0 && pageH > 0 ? [pageW, pageH] : [PLANE_WIDTH, PLANE_HEIGHT];
    let base = { left: 0, top: 0, right: PLANE_WIDTH, bottom: PLANE_HEIGHT };
    const box = elements.avplay()?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      const mapped = mapToPlane(box, w, h);
      // A box that maps to nothing, for instance one outside the page, leaves the full plane as
      // the base.
      if (mapped.right > mapped.left && mapped.bottom > mapped.top) base = mapped;
    }
    return planeRectangle(base, mode, state.lastTransform);
  };

  const fitAvplay = (mode: string) => {
    const av = state.avplay;
    if (!av) return;
    avplayDisplayMethod(mode);
    const custom = isCustomTransform(state.lastTransform);
    if (RATIOS[mode] || custom) {
      if (typeof av.setDisplayRect !== 'function' || !state.nativeDisplayAvailable) return;
      let avState = 'PLAYING';
      try {
        avState = String(av.getState());
      } catch {
        // a player that cannot tell counts as playing
      }
      if (!DRAWING_STATES.includes(avState)) return;
      // The flag is set after the call, so a rectangle that threw does not count as one to be
      // cleared later.
      quietly(() => {
        av.setDisplayRect!(...customRectangle(mode));
        state.customRect = true;
      });
    } else if (state.customRect) {
      // Without a ratio or transform the rectangle goes back to the object's box, but just when a
      // custom one was set; otherwise switching between "contain" and "cover" changes the display
      // method alone.
      state.customRect = false;
      syncDisplay();
    }
  };

  const aspect = (mode?: string | null, transform?: unknown) => {
    if (mode) state.lastAspect = String(mode);
    if (transform && typeof transform === 'object') state.lastTransform = clampTransform(transform as Record<string, unknown>);
    const inUse = state.lastAspect || 'contain';
    fitSurface(inUse);
    if (!resizeBound && view()) {
      resizeBound = true;
      // Bound once per display. Calling without arguments redraws the remembered mode and
      // transform for the new size.
      view()!.addEventListener('resize', () => aspect());
    }
    const seek = state.nativeSeek;
    if (seek) {
      // The video surface is already styled at this point; for AVPlay the mode is left with the
      // running seek and the player is not touched.
      seek.aspect = inUse;
      return;
    }
    fitAvplay(inUse);
  };

  const setObjectDisplay = (object: HTMLElement, width: number, height: number) => {
    const changes: Record<string, string> = { position: 'absolute', left: '0px', top: '0px', width: `${width}px`, height: `${height}px` };
    // Remembered on the first change alone. A later call would otherwise store the values set here
    // as if they were the page's own.
    if (!state.rememberedStyles) {
      const before = new Map<string, string>();
      for (const name of Object.keys(changes)) before.set(name, object.style.getPropertyValue(name));
      state.rememberedStyles = before;
    }
    for (const [name, value] of Object.entries(changes)) object.style.setProperty(name, value);
  };

  const restoreObjectStyles = () => {
    const object = elements.avplay();
    const before = state.rememberedStyles;
    state.rememberedStyles = null;
    if (!object || !before) return;
    for (const [name, value] of before) {
      // An empty value means the property was not set inline before, so it is removed.
      if (value) object.style.setProperty(name, value);
      else object.style.removeProperty(name);
    }
  };

  // Places the object over its parent, measures it and sends the matching plane rectangle to
  // AVPlay. The answer tells whether the picture follows the box, which is what docking depends
  // on. Without AVPlay in use it is true, and while a seek or a prepare is pending the last known
  // answer stands.
  const syncDisplay = (): boolean => {
    const av = state.avplay;
    if (state.activeEngine !== 'native' || !av) return true;
    const seek = state.nativeSeek;
    if (seek) {
      seek.sync = true;
      return state.nativeDisplayAvailable;
    }
    if (state.pendingPrepare) return state.nativeDisplayAvailable;
    const [pageW, pageH] = pageSize();
    let avState = '';
    try {
      avState = String(av.getState());
    } catch {
      avState = '';
    }
    // A player that cannot tell its state is skipped here, whereas fitAvplay counts it as playing.
    if (!DRAWING_STATES.includes(avState)) return state.nativeDisplayAvailable;
    const object = elements.avplay();
    // Every failure ends alike: the object covers the page where its size is known, the picture
    // takes the full plane, and fitAvplay sends no custom rectangle until a mapping succeeds.
    const fail = () => {
      state.nativeDisplayAvailable = false;
      if (object && pageW > 0 && pageH > 0) quietly(() => setObjectDisplay(object, pageW, pageH));
      if (typeof av.setDisplayRect === 'function') quietly(() => av.setDisplayRect!(0, 0, PLANE_WIDTH, PLANE_HEIGHT));
      return false;
    };
    // An earlier failed mapping does not stop this one: once the box can be mapped again, the
    // picture follows it and docking works again.
    if (typeof av.setDisplayRect !== 'function' || !object) return fail();
    // The parent is measured because the object may still carry the inline size of an earlier call
    // and would report that back.
    const cover = object.parentElement || object;
    const width = cover.clientWidth || cover.getBoundingClientRect().width;
    const height = cover.clientHeight || cover.getBoundingClientRect().height;
    if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return fail();
    try {
      setObjectDisplay(object, width, height);
    } catch {
      return fail();
    }
    // Read after the object was resized, since the rectangle must match its new place. On a
    // 1280-wide page a box 640 wide becomes 960 on the plane.
    const box = object.getBoundingClientRect();
    if (!(pageW > 0 && pageH > 0 && box.width > 0 && box.height > 0)) return fail();
    const rect = mapToPlane(box, pageW, pageH);
    if (rect.right <= rect.left || rect.bottom <= rect.top) return fail();
    try {
      // Just an explicit false is a refusal; a player that returns nothing has accepted.
      if (av.setDisplayRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top) === false) return fail();
    } catch {
      return fail();
    }
    state.nativeDisplayAvailable = true;
    return true;
  };

  // The remembered mode and transform stay in the state, so the next playback can start with them.
  const reset = () => {
    const video = elements.video();
    video?.style.removeProperty('transform');
    video?.style.removeProperty('transform-origin');
    video?.style.removeProperty('object-fit');
    state.nativeDisplayAvailable = true;
    state.customRect = false;
  };

  return { aspect, syncDisplay, restoreObjectStyles, reset };
}
