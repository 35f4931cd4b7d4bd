import { readOrNull, type KeyValueStore } from '../../common/storage';
import { setHidden, type PlayerContext } from './player-context';

/**
 * The picture's brightness: a whole percentage from 10 to 100 kept per device, shown as a black
 * layer of matching opacity over the full player (never over the docked preview), and offered
 * in the tools panel, the settings dialog and the video control panel.
 */
export const BRIGHTNESS_KEY = 'tavrel_brightness';

/** Rounded, 100 for anything that is not a finite number, else limited to 10..100. */
export function clampBrightness(value: unknown): number {
  const number = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
  if (!Number.isFinite(number)) return 100;
  return Math.min(100, Math.max(10, Math.round(number)));
}

/** The kept brightness; 100 when there is none or storage cannot be read (a choice, never rewritten from this read). */
export const loadPlayerBrightness = (store: KeyValueStore): number => clampBrightness(readOrNull(store, BRIGHTNESS_KEY) ?? 100);

export function savePlayerBrightness(store: KeyValueStore, value: unknown): number {
  const brightness = clampBrightness(value);
  store.set(BRIGHTNESS_KEY, String(brightness));
  return brightness;
}

/** The dimmer's opacity for a brightness, with two decimals: 10 → "0.90". */
export const dimmerOpacity = (brightness: number): string => ((100 - brightness) / 100).toFixed(2);

export function createBrightness(ctx: PlayerContext, store: KeyValueStore) {
  const { state, deps } = ctx;

  /** Stores the value when given (else reads the stored one) and applies it everywhere; the applied percentage. */
  function applyPlayerBrightness(value?: unknown): number {
    const brightness = value === undefined || value === null ? loadPlayerBrightness(store) : savePlayerBrightness(store, value);
    const dimmer = ctx.get('orv-brightness-dimmer');
    if (dimmer) dimmer.style.opacity = dimmerOpacity(brightness);
    setHidden(dimmer, !(ctx.sectionShown() && !state.docked && brightness < 100));
    for (const id of ['player-brightness', 'setting-brightness']) {
      const select = ctx.get<HTMLSelectElement>(id);
      if (select && select.value !== String(brightness)) select.value = String(brightness);
    }
    deps.videoControl?.()?.syncLabel?.();
    return brightness;
  }

  return { applyPlayerBrightness, loadPlayerBrightness: () => loadPlayerBrightness(store) };
}
