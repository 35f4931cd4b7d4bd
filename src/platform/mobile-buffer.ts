/**
 * Phones and the Android shell's TV form have little memory for media buffers: this unit caps
 * the stream-player settings of the buffer tuning there. It wraps `hlsConfig` and `tsConfig`
 * once, only ever lowers a value, and leaves the football (low-latency) profile alone.
 */
import { footballSelected, type BufferApi, type StreamSettings } from './buffering';
import { hasRootMark, TOUCH_LAYOUT_CLASS } from './root-marks';

const MARK = '_orvMobileBuffer';

const HLS_CAPS: StreamSettings = {
  maxBufferSize: 32 * 1_048_576,
  maxMaxBufferLength: 90,
  maxBufferLength: 20,
  backBufferLength: 10,
  liveSyncDuration: 30,
  liveMaxLatencyDuration: 60,
};

const TS_CAPS: StreamSettings = {
  stashInitialSize: 512 * 1024,
  lazyLoadMaxDuration: 90,
  autoCleanupMinBackwardDuration: 10,
  autoCleanupMaxBackwardDuration: 20,
};

// The shell's token with a version that begins with a digit, as a word of its own.
const ANDROID_SHELL = /(?:^|[^\w/])TavrelApp\/android\/\d[A-Za-z0-9.+-]*(?![\w/])/;
const TV_FORM = /(?:^|[^\w/])TavrelForm\/tv(?![\w/])/;

export interface MobileFacts {
  userAgent(): string;
  /** Whether the page's root carries the mobile shell's class. */
  mobileWeb(): boolean;
}

export const pageFacts: MobileFacts = {
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''),
  mobileWeb: () => typeof document !== 'undefined' && hasRootMark(document, TOUCH_LAYOUT_CLASS),
};

export function capsApply(facts: MobileFacts): boolean {
  const ua = facts.userAgent();
  return (ANDROID_SHELL.test(ua) && TV_FORM.test(ua)) || facts.mobileWeb();
}

function lowered(result: StreamSettings, caps: StreamSettings): StreamSettings {
  const copy: StreamSettings = { ...result };
  for (const [key, cap] of Object.entries(caps)) {
    const value = copy[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > (cap as number)) copy[key] = cap;
  }
  return copy;
}

type ConfigOperation = BufferApi['hlsConfig'] & { [MARK]?: true };

function wrap(target: BufferApi, name: 'hlsConfig' | 'tsConfig', caps: StreamSettings, facts: MobileFacts): void {
  const original = target[name] as ConfigOperation | undefined;
  if (typeof original !== 'function' || original[MARK]) return;
  const wrapper: ConfigOperation = function (this: unknown, options) {
    const result = original.call(this, options);
    if (footballSelected(options) || !capsApply(facts)) return result;
    if (!result || typeof result !== 'object' || Array.isArray(result)) return result;
    return lowered(result, caps);
  };
  wrapper[MARK] = true;
  target[name] = wrapper;
}

/** Installs the caps on the published buffer object; a second call changes nothing. */
export function installMobileBufferCaps(target: BufferApi | null | undefined, facts: MobileFacts = pageFacts): void {
  if (!target) return;
  wrap(target, 'hlsConfig', HLS_CAPS, facts);
  wrap(target, 'tsConfig', TS_CAPS, facts);
}
