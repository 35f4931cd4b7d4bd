/*
 * Keeps the picture settings and draws the panel that changes them. The panel holds no values of
 * its own: the mode comes from the aspect selects, the brightness from its select or the store,
 * and the stretch and shift from the store. A change of mode or transform goes through
 * `applyLive`, which cleans and saves the transform, hands it to the platform and redraws through
 * `syncUi`. Brightness goes through the `applyBrightness` option instead. The nodes are built on
 * the first opening, but the operations also work before that.
 */
import { byId, el } from '../../common/dom';
import type { FitMode, VideoTransform } from '../../common/playback-records';
import { readOrNull, type KeyValueStore } from '../../common/storage';
import { clampTransform } from '../../platform/engine/fit-geometry';
import { clampBrightness, loadPlayerBrightness } from './brightness';

/**
 * The video control panel ("Controle e Redimensionamento do Vídeo"), published as
 * `OrvVideoControl`: the six fit modes, a horizontal and vertical stretch, zoom, a vertical
 * shift and the brightness, with a live readout. The stretch and shift are kept per device and
 * handed with the fit mode to the platform's `aspect`; the mode itself is the aspect preference,
 * written by the player's picture choice.
 */
export const VIDEO_TRANSFORM_KEY = 'orv_video_transform_v1';
/**
 * The order is that of the buttons, and `knownMode` accepts exactly the values listed here.
 */
export const FIT_MODES: ReadonlyArray<[FitMode, string]> = [
  ['contain', 'Original'],
  ['fill', 'Tela Inteira'],
  ['cover', 'Zoom'],
  ['16:9', '16:9'],
  ['4:3', '4:3'],
  ['21:9', '21:9'],
];
/**
 * Shared by the module, so the loader returns copies that a caller may change.
 */
const NEUTRAL: VideoTransform = { scaleX: 1, scaleY: 1, offsetY: 0 };
const SCALE_STEP = 0.05;
const OFFSET_STEP = 10;
const BRIGHTNESS_STEP = 10;

/**
 * Stops steps from piling up floating-point remainders: 1.1 + 0.05 gives 1.1500000000000001, which
 * is kept as 1.15.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The engine's ranges, with the scales kept to two decimals. */
function cleanTransform(transform: Partial<Record<keyof VideoTransform, unknown>>): VideoTransform {
  const clamped = clampTransform(transform);
  return { scaleX: round2(clamped.scaleX), scaleY: round2(clamped.scaleY), offsetY: clamped.offsetY };
}

/**
 * Any value outside the list becomes `contain`, so an unknown select value never reaches the
 * platform.
 */
const knownMode = (mode: unknown): FitMode => (FIT_MODES.some(([value]) => value === mode) ? (mode as FitMode) : 'contain');

/** The stored transform, cleaned; missing or unreadable storage gives the neutral one. */
export function loadVideoTransform(store: KeyValueStore): VideoTransform {
  const text = readOrNull(store, VIDEO_TRANSFORM_KEY);
  if (!text) return { ...NEUTRAL };
  try {
    const parsed = JSON.parse(text);
    // Valid JSON may still be null, a number or a string; these are replaced by an empty object,
    // which cleans to the neutral transform.
    return cleanTransform(parsed && typeof parsed === 'object' ? parsed : {});
  } catch {
    return { ...NEUTRAL };
  }
}

/**
 * Returns what was stored, so the caller can give the engine the same cleaned numbers.
 */
export function saveVideoTransform(store: KeyValueStore, transform: Partial<Record<keyof VideoTransform, unknown>>): VideoTransform {
  const cleaned = cleanTransform(transform);
  store.set(VIDEO_TRANSFORM_KEY, JSON.stringify(cleaned));
  return cleaned;
}

/** The readout: "Largura 100% · Altura 100% · V +0px · Brilho 100%". */
export function readout(transform: VideoTransform, brightness: number): string {
  // Zero counts as positive and reads "+0"; a negative number brings its own sign.
  const offset = transform.offsetY >= 0 ? `+${transform.offsetY}` : String(transform.offsetY);
  // The rounding is needed even for clean scales, since 1.1 * 100 gives 110.00000000000001.
  return `Largura ${Math.round(transform.scaleX * 100)}% · Altura ${Math.round(transform.scaleY * 100)}% · V ${offset}px · Brilho ${brightness}%`;
}

export interface VideoControlOptions {
  document: Document;
  store: KeyValueStore;
  /** The published platform, looked up at every call. */
  platform(): { aspect?(mode?: string | null, transform?: unknown): void } | null | undefined;
  /** Stores and applies a brightness everywhere (the player's); it refreshes this panel. */
  applyBrightness(value: number): number;
  /** The player bar's aspect label, once the extras have published it. */
  syncAspectLabel(): void;
}

export function createVideoControl(options: VideoControlOptions) {
  const { document: doc, store } = options;
  let panel: HTMLElement | null = null;
  let readoutNode: HTMLElement | null = null;
  // Empty until the panel is built, so `syncUi` then has no buttons to mark.
  const modeButtons = new Map<FitMode, HTMLButtonElement>();

  const select = (id: string) => byId<HTMLSelectElement>(id, doc);
  // `||` rather than `??`, so that a select with an empty value also falls through to the next
  // source.
  const currentMode = (): FitMode => knownMode(select('quick-aspect')?.value || select('setting-aspect')?.value || 'contain');
  const getTransform = () => loadVideoTransform(store);

  // The select wins over the store; the stored value serves when the select is missing or empty.
  function getBrightness(): number {
    const shown = select('player-brightness')?.value;
    return shown ? clampBrightness(shown) : loadPlayerBrightness(store);
  }

  function syncUi(): void {
    const mode = currentMode();
    for (const [value, button] of modeButtons) {
      button.classList.toggle('active', value === mode);
      button.setAttribute('aria-pressed', value === mode ? 'true' : 'false');
    }
    if (readoutNode) readoutNode.textContent = readout(getTransform(), getBrightness());
    options.syncAspectLabel();
  }

  // An argument left out keeps its current value, but a given transform replaces the stored one
  // whole. With a height of 0.9 stored, passing only `{ scaleX: 1.2 }` puts the height back to 1.
  function applyLive(mode?: FitMode, transform?: Partial<Record<keyof VideoTransform, unknown>>): void {
    const fit = knownMode(mode ?? currentMode());
    const cleaned = saveVideoTransform(store, transform ?? getTransform());
    options.platform()?.aspect?.(fit, cleaned);
    syncUi();
  }

  function setMode(mode: unknown): void {
    const fit = knownMode(mode);
    const quick = select('quick-aspect');
    if (quick && quick.value !== fit) {
      quick.value = fit;
      // The player's own change handling writes the aspect preference.
      quick.dispatchEvent(new Event('change', { bubbles: true }));
    }
    const setting = select('setting-aspect');
    // Set without an event, to keep the second source of `currentMode` in step with the first.
    if (setting) setting.value = fit;
    applyLive(fit);
  }

  // Adds to the stored values and leaves the limits to the cleaning, so a step past the end stays
  // at the end: 1.5 + 0.05 is stored as 1.5.
  function adjust(dx: number, dy: number, dOffset: number): void {
    const now = getTransform();
    applyLive(undefined, { scaleX: now.scaleX + dx, scaleY: now.scaleY + dy, offsetY: now.offsetY + dOffset });
  }

  function setBrightness(value: unknown): void {
    options.applyBrightness(clampBrightness(value));
    // Comes after the new value is applied, because the readout reads the brightness back from the
    // select or the store.
    syncUi();
  }

  function reset(): void {
    // Must come before `setMode`, which passes on whatever transform is stored; in the other order
    // the engine would get the old stretch.
    saveVideoTransform(store, NEUTRAL);
    setBrightness(100);
    setMode('contain');
  }

  function button(text: string, action: () => void, extra: { class?: string; id?: string; dataset?: Record<string, string> } = {}) {
    const node = el('button', { id: extra.id, class: extra.class ?? 'orv-vc-btn', dataset: extra.dataset, attrs: { type: 'button' }, text });
    node.addEventListener('click', action);
    return node;
  }

  function makeStepGroup(label: string, minus: () => void, plus: () => void, texts: [string, string] = ['-', '+']) {
    return el('div', { class: 'orv-vc-group' }, button(texts[0], minus), el('span', { class: 'orv-vc-label', text: label }), button(texts[1], plus));
  }

  function ensurePanel(): HTMLElement {
    if (panel) return panel;
    readoutNode = el('div', { id: 'orv-vc-readout', class: 'orv-vc-readout', attrs: { role: 'status' } });
    const modes = el('div', { class: 'orv-vc-modes' });
    for (const [mode, label] of FIT_MODES) {
      const node = button(label, () => setMode(mode), { dataset: { vcMode: mode } });
      node.setAttribute('aria-pressed', 'false');
      modeButtons.set(mode, node);
      modes.append(node);
    }
    // The handlers read the current values at each click, not when the panel is built. "Subir"
    // takes the negative step, as a smaller offset moves the picture up.
    const fine = el(
      'div',
      { class: 'orv-vc-fine' },
      makeStepGroup('Largura', () => adjust(-SCALE_STEP, 0, 0), () => adjust(SCALE_STEP, 0, 0)),
      makeStepGroup('Altura', () => adjust(0, -SCALE_STEP, 0), () => adjust(0, SCALE_STEP, 0)),
      makeStepGroup('Zoom', () => adjust(-SCALE_STEP, -SCALE_STEP, 0), () => adjust(SCALE_STEP, SCALE_STEP, 0)),
      makeStepGroup('Pos. V', () => adjust(0, 0, -OFFSET_STEP), () => adjust(0, 0, OFFSET_STEP), ['Subir', 'Descer']),
      makeStepGroup('Brilho', () => setBrightness(getBrightness() - BRIGHTNESS_STEP), () => setBrightness(getBrightness() + BRIGHTNESS_STEP)),
      button('Resetar', reset, { id: 'orv-vc-reset', class: 'orv-vc-btn' }),
      button('Fechar', () => close(true), { id: 'orv-vc-close', class: 'orv-vc-btn active' }),
    );
    // Built hidden; `open` shows it, and `isOpen` goes by the same `hidden` property.
    panel = el(
      'div',
      { id: 'orv-video-control-panel', class: 'orv-video-control-panel', attrs: { role: 'group', 'aria-label': 'Controle e redimensionamento do vídeo', hidden: true } },
      el('div', { class: 'orv-vc-head' }, el('span', { class: 'orv-vc-title', text: 'Controle e Redimensionamento do Vídeo' }), readoutNode),
      modes,
      fine,
    );
    (byId('playback', doc) ?? doc.body).append(panel);
    // Marks the active mode and fills the readout, which are still blank after building.
    syncUi();
    return panel;
  }

  const isOpen = () => !!panel && !panel.hidden;

  function open(): void {
    const node = ensurePanel();
    byId('playback', doc)?.classList.remove('controls-hidden');
    // Shown before the focus call below, because a hidden element can't take the focus.
    node.hidden = false;
    syncUi();
    const target = modeButtons.get(currentMode()) ?? modeButtons.get('fill') ?? node.querySelector('button');
    target?.focus();
  }

  function close(restoreFocus?: boolean): void {
    // Without a panel nothing was open, so the focus stays where it is even when `restoreFocus` is
    // set.
    if (!panel) return;
    panel.hidden = true;
    if (restoreFocus) byId('quick-aspect-cycle', doc)?.focus();
  }

  return {
    open,
    close,
    toggle: () => (isOpen() ? close(true) : open()),
    isOpen,
    setMode,
    setTransform: (transform: Partial<Record<keyof VideoTransform, unknown>>) => applyLive(undefined, transform),
    adjust,
    setBrightness,
    getBrightness,
    reset,
    getTransform,
    getState: () => ({ mode: currentMode(), transform: getTransform(), brightness: getBrightness() }),
    syncLabel: syncUi,
    /** At start-up: the stored mode and transform go to the engine once the page has loaded. */
    mount(): void {
      // Called without arguments, it sends the stored values and also saves them again in cleaned
      // form.
      const start = () => applyLive();
      if (doc.readyState === 'complete') start();
      else doc.defaultView?.addEventListener('load', start, { once: true });
    },
  };
}

/** What the page publishes as `OrvVideoControl`: every operation but the start-up mount. */
export type PublishedVideoControl = Omit<ReturnType<typeof createVideoControl>, 'mount'>;
