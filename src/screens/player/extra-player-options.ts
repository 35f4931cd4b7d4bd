import { byId, el } from '../../common/dom';
import { hasRootMark, NATIVE_PIP_CLASS } from '../../platform/root-marks';

/**
 * Two extra options in the player tools panel: a fixed picture proportion that boxes the
 * page's video to exactly 16:9 or 4:3 (or fills the screen), and a shortcut to the online
 * subtitles dialog. Mounted once after the rest of the page; it follows the playback through
 * page and media events, lets go of everything when the page is hidden, and takes it all up
 * again when the page comes back from the back-forward cache.
 */
export type FixedRatio = 'auto' | '16:9' | '4:3';

/** The Android shell's native player, as far as these options need it. */
export interface OptionsNativePlayer {
  active?(): unknown;
  state?(): { live?: unknown; available?: unknown } | null | undefined;
  aspect?(mode: string): unknown;
}

export interface ExtraOptionsHost {
  document: Document;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  MutationObserver?: typeof MutationObserver;
  TavrelNativePlayer?: OptionsNativePlayer;
}

export interface Geometry {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The largest box of the ratio that fits the player, centred. */
export function fixedAspectGeometry(boxWidth: number, boxHeight: number, ratio: number): Geometry {
  let width = boxWidth;
  let height = width / ratio;
  if (height > boxHeight) {
    height = boxHeight;
    width = height * ratio;
  }
  return { left: (boxWidth - width) / 2, top: (boxHeight - height) / 2, width, height };
}

const GEOMETRY_STYLES = ['position', 'left', 'top', 'right', 'bottom', 'width', 'height', 'object-fit'] as const;
const MEDIA_EVENTS = ['loadedmetadata', 'loadeddata', 'emptied', 'resize'];
const PAGE_EVENTS = ['resize', 'orv-native-player-state'];
const FULLSCREEN_EVENTS = ['fullscreenchange', 'webkitfullscreenchange'];
const PAGE_FITS = ['contain', 'cover', 'fill'];

/** Builds the options into the tools panel once; false when the page lacks what they act on. */
export function mountExtraPlayerOptions(host: ExtraOptionsHost): boolean {
  const doc = host.document;
  const video = byId<HTMLVideoElement>('video', doc);
  const player = byId('playback', doc);
  const optionsPart = byId('player-tools-panel', doc)?.querySelector('.player-options');
  if (!video || !player || !optionsPart || byId('orv-fixed-aspect', doc)) return false;
  buildExtraOptions(host, video, player, optionsPart);
  return true;
}

function buildExtraOptions(host: ExtraOptionsHost, video: HTMLVideoElement, player: HTMLElement, optionsPart: Element): void {
  const doc = host.document;

  let requested: FixedRatio = 'auto';
  let saved: Record<string, string> | null = null;
  /** The picture's own fit before "Preencher" changed it; null while the fill is not applied. */
  let fitBeforeFill: string | null = null;
  let nativeFlag = false;
  let disposed = false;
  let observer: MutationObserver | null = null;

  const select = el(
    'select',
    { id: 'orv-fixed-aspect' },
    el('option', { attrs: { value: 'auto' }, text: 'Original' }),
    el('option', { attrs: { value: '16:9' }, text: '16:9' }),
    el('option', { attrs: { value: '4:3' }, text: '4:3' }),
    el('option', { attrs: { value: 'cover' }, text: 'Preencher' }),
  );
  const subtitlesButton = el('button', { id: 'orv-options-open-subtitles', class: 'secondary', text: 'CC Buscar / Ajustar Legendas', attrs: { type: 'button' } });
  // Laid out as the panel's other fields: the caption at the left, its control at the right.
  const subtitlesGroup = el('div', { class: 'player-tools-field', attrs: { hidden: true } }, el('span', { class: 'quick-choice-caption', text: 'Legendas Online (OpenSubtitles)' }), subtitlesButton);
  optionsPart.append(el('label', { class: 'player-tools-field orv-fixed-aspect-label' }, 'Proporção fixa', select), subtitlesGroup);

  const native = () => host.TavrelNativePlayer;
  const nativeActive = () => {
    try {
      return Boolean(native()?.active?.());
    } catch {
      return false;
    }
  };
  const nativeState = () => {
    try {
      return native()?.state?.() ?? null;
    } catch {
      return null;
    }
  };
  const live = () => {
    const badge = byId('live-badge', doc);
    if (nativeState()?.live) return true;
    if (badge && !badge.hidden) return true;
    return !nativeActive() && video.duration === Infinity;
  };
  const localVideo = () => {
    if (player.hidden) return false;
    return nativeActive() ? Boolean(nativeState()?.available) : video.style.display !== 'none';
  };

  function restore(): void {
    if (!saved) return;
    for (const name of GEOMETRY_STYLES) {
      if (saved[name]) video.style.setProperty(name, saved[name]);
      else video.style.removeProperty(name);
    }
    saved = null;
  }

  function undoFill(): void {
    if (fitBeforeFill === null) return;
    if (fitBeforeFill) video.style.setProperty('object-fit', fitBeforeFill);
    else video.style.removeProperty('object-fit');
    fitBeforeFill = null;
  }

  function fit(): void {
    if (nativeActive() || requested === 'auto' || !localVideo()) {
      restore();
      return;
    }
    // The Android shell's picture-in-picture draws the picture itself.
    if (hasRootMark(doc, NATIVE_PIP_CLASS)) return;
    const box = player.getBoundingClientRect();
    if (!box.width || !box.height) return;
    if (!saved) saved = Object.fromEntries(GEOMETRY_STYLES.map((name) => [name, video.style.getPropertyValue(name)]));
    const place = fixedAspectGeometry(box.width, box.height, requested === '4:3' ? 4 / 3 : 16 / 9);
    const style = video.style;
    style.setProperty('position', 'absolute');
    style.setProperty('left', `${place.left}px`);
    style.setProperty('top', `${place.top}px`);
    style.setProperty('right', 'auto');
    style.setProperty('bottom', 'auto');
    style.setProperty('width', `${place.width}px`);
    style.setProperty('height', `${place.height}px`);
    style.setProperty('object-fit', 'fill');
  }

  function sync(): void {
    if (disposed) return;
    const nowNative = nativeActive();
    if (nowNative && !nativeFlag) {
      requested = 'auto';
      select.value = 'auto';
      restore();
    }
    nativeFlag = nowNative;
    const isLive = live();
    const local = localVideo();
    subtitlesGroup.hidden = isLive;
    subtitlesButton.disabled = isLive || !local;
    select.disabled = !local;
    fit();
  }

  select.addEventListener('change', () => {
    const value = select.value;
    requested = value === '16:9' || value === '4:3' ? value : 'auto';
    if (nativeActive()) {
      restore();
      const picture = byId<HTMLSelectElement>('quick-aspect', doc)?.value || 'contain';
      native()?.aspect?.(value === 'cover' ? 'cover' : value === 'auto' ? picture : value);
      return;
    }
    if (value === 'cover') {
      restore();
      if (fitBeforeFill === null) fitBeforeFill = video.style.getPropertyValue('object-fit');
      video.style.setProperty('object-fit', 'cover');
    } else if (value === 'auto') {
      restore();
      undoFill();
    } else {
      undoFill();
      fit();
    }
  });
  subtitlesButton.addEventListener('click', () => byId('open-subtitles-modal', doc)?.click());
  doc.addEventListener('change', (event) => {
    const target = event.target as HTMLSelectElement | null;
    if (target?.id !== 'quick-aspect') return;
    requested = 'auto';
    select.value = 'auto';
    restore();
    fitBeforeFill = null;
    if (!nativeActive() && PAGE_FITS.includes(target.value)) video.style.setProperty('object-fit', target.value);
  });

  function arm(): void {
    disposed = false;
    for (const type of MEDIA_EVENTS) video.addEventListener(type, sync);
    for (const type of PAGE_EVENTS) host.addEventListener(type, sync);
    for (const type of FULLSCREEN_EVENTS) doc.addEventListener(type, sync);
    if (host.MutationObserver) {
      observer = new host.MutationObserver(sync);
      observer.observe(player, { attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
      const badge = byId('live-badge', doc);
      if (badge) observer.observe(badge, { attributes: true, attributeFilter: ['hidden'] });
      observer.observe(doc.documentElement, { attributes: true, attributeFilter: ['class'] });
    }
    sync();
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    observer?.disconnect();
    observer = null;
    for (const type of MEDIA_EVENTS) video.removeEventListener(type, sync);
    for (const type of PAGE_EVENTS) host.removeEventListener(type, sync);
    for (const type of FULLSCREEN_EVENTS) doc.removeEventListener(type, sync);
    restore();
  }

  host.addEventListener('pagehide', dispose);
  // A page restored from the back-forward cache was hidden, not left: take everything up again.
  host.addEventListener('pageshow', () => {
    if (disposed) arm();
  });
  arm();
}
