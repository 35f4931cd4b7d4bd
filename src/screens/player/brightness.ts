import type { PlayerScreen } from '../../app/contracts';
import { byId } from '../../common/dom';
import type { KeyValueStore } from '../../common/storage';

/**
 * Screen brightness: a black layer of adjustable opacity over the full-screen player, stored
 * per device as a whole percentage from 10 to 100 (100, no layer, when none is stored).
 */
export const BRIGHTNESS_KEY = 'tavrel_brightness';

/** A whole percentage limited to 10..100; what is not a finite number gives 100. */
export function clampBrightness(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  if (!Number.isFinite(number)) return 100;
  return Math.min(100, Math.max(10, Math.round(number)));
}

export interface BrightnessOptions {
  store: KeyValueStore;
  state: { docked: boolean };
  document?: Document;
}

export function createBrightness(options: BrightnessOptions) {
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());

  const loadPlayerBrightness = (): number => clampBrightness(options.store.get(BRIGHTNESS_KEY));

  function applyPlayerBrightness(value?: number): number {
    let brightness: number;
    if (value === undefined) brightness = loadPlayerBrightness();
    else {
      brightness = clampBrightness(value);
      // A failing write is ignored: the value still applies for this page life.
      options.store.set(BRIGHTNESS_KEY, String(brightness));
    }
    const dimmer = get('orv-brightness-dimmer');
    if (dimmer) {
      dimmer.style.opacity = ((100 - brightness) / 100).toFixed(2);
      const player = get('playback');
      dimmer.hidden = !player || player.hidden || options.state.docked || brightness >= 100;
    }
    for (const id of ['player-brightness', 'setting-brightness']) {
      const select = get<HTMLSelectElement>(id);
      if (select) select.value = String(brightness);
    }
    return brightness;
  }

  return {
    applyPlayerBrightness,
    loadPlayerBrightness,
    /** The settings choice applies at once, without a notice. */
    bind(): void {
      get<HTMLSelectElement>('setting-brightness')?.addEventListener('change', (event) => {
        applyPlayerBrightness(Number((event.target as HTMLSelectElement).value));
      });
    },
    fill(contract: Partial<PlayerScreen>): void {
      contract.applyPlayerBrightness = applyPlayerBrightness;
      contract.loadPlayerBrightness = loadPlayerBrightness;
    },
  };
}
