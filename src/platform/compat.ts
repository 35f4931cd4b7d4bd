import type { Timers } from '../common/timers';
import { createKeyboard, FIELD_IDS, type KeyboardHost, type KeyboardOptions, type OrvKeyboard } from './keyboard/keyboard';

/**
 * The page's compatibility unit, loaded after the platform and the hosted-TV adapters (so the
 * TV form is already known) and before the text table and the application: the older-engine
 * fixes first, since they give old engines the dialog operations and class toggles the rest of
 * the page uses, then the on-screen keyboard with the page's own fields.
 */
export interface CompatOptions {
  host: KeyboardHost;
  config: KeyboardOptions['config'];
  platform: KeyboardOptions['platform'];
  timers: Timers;
  /** The older-engine fixes, run before anything else of this unit. */
  engineFixes?: () => void;
}

export function startCompat(options: CompatOptions): OrvKeyboard {
  options.engineFixes?.();
  return createKeyboard({
    host: options.host,
    config: options.config,
    platform: options.platform,
    timers: options.timers,
    frames: typeof (options.host as { requestAnimationFrame?: unknown }).requestAnimationFrame === 'function',
    fieldIds: FIELD_IDS,
  });
}
