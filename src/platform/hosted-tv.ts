/**
 * The hosted-TV adapters: on Whale OS, Titan OS, Hisense VIDAA and Xbox the page takes its TV
 * form, the platform object answers with the host's name, exit and (on VIDAA) device id, and
 * the host's remote keys become the app's own. Loaded after the platform object and before the
 * on-screen keyboard, so the keyboard already finds the TV form set.
 */
import type { HardwareIdentity } from '../common/records';
import { TV_BROWSER_CLASS, type TavrelConfig } from './config';
import { installKeyTranslator, installVisibilityHandling } from './hosted-tv-keys';
import {
  detectTarget,
  exitHostedTv,
  readVidaaHardwareId,
  vidaaIdentityAvailable,
  type HostedTarget,
  type HostedTvWindow,
} from './hosts/hosted-tv-objects';

export interface OrvHostedTvAdapter {
  target: HostedTarget;
}

/** The published globals this unit reads and, for `OrvPlatform`, takes over. */
export interface HostedTvGlobals extends HostedTvWindow {
  TAVREL_CONFIG?: unknown;
  OrvPlatform?: unknown;
  OrvKeyboard?: { isOpen?(): boolean };
}

export const hostedClass = (target: HostedTarget): string => `orv-${target}-tv`;

/** The build configuration as a record, made empty first when it is missing or not a record. */
function configOf(host: HostedTvGlobals): Partial<TavrelConfig> {
  if (typeof host.TAVREL_CONFIG !== 'object' || host.TAVREL_CONFIG === null) host.TAVREL_CONFIG = {};
  return host.TAVREL_CONFIG as Partial<TavrelConfig>;
}

function enableTvMode(host: HostedTvGlobals, target: HostedTarget): void {
  const config = configOf(host);
  config.browserTv = true;
  if (target === 'xbox') config.xbox = true;
  const root = host.document.documentElement;
  const own = hostedClass(target);
  if ((root.getAttribute('class') || '').indexOf(own) < 0) {
    root.classList.add(TV_BROWSER_CLASS);
    root.classList.add(own);
  }
}

type PlatformLike = Record<string, unknown> & { hardware?: unknown };

/** Changes a platform object in place, so every holder of it sees the host's answers. */
function adaptPlatform(host: HostedTvGlobals, target: HostedTarget, value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const platform = value as PlatformLike;
  platform.platform = () => target;
  platform.exit = () => exitHostedTv(host, target);
  if (target === 'vidaa') {
    const previous = typeof platform.hardware === 'function' ? (platform.hardware as (agreed: boolean) => Promise<HardwareIdentity | null>) : null;
    platform.hardwareIdentityAvailable = () => vidaaIdentityAvailable(host);
    // The VIDAA reading first; the platform's own reading only when the host gives nothing.
    platform.hardware = async (agreed: boolean) =>
      (await readVidaaHardwareId(host, agreed)) ?? (previous ? previous.call(platform, agreed) : null);
  }
  return platform;
}

/** Adapts the current platform object and every one assigned to the global later. */
function adaptPlatformGlobal(host: HostedTvGlobals, target: HostedTarget): void {
  let current = adaptPlatform(host, target, host.OrvPlatform);
  try {
    Object.defineProperty(host, 'OrvPlatform', {
      configurable: true,
      enumerable: true,
      get: () => current,
      set: (value: unknown) => {
        current = adaptPlatform(host, target, value);
      },
    });
  } catch {
    /* the global stays a plain value; the current object is adapted in place */
  }
}

/**
 * Recognises the host and adapts the page to it; returns the record to publish, or null when
 * the build counts every device as a browser or no host is recognised (then nothing changes).
 */
export function startHostedTvAdapters(host: HostedTvGlobals): OrvHostedTvAdapter | null {
  if (configOf(host).forceBrowser) return null;
  const target = detectTarget(host);
  if (!target) return null;
  enableTvMode(host, target);
  host.document.addEventListener('DOMContentLoaded', () => enableTvMode(host, target));
  adaptPlatformGlobal(host, target);
  // The Xbox delivers ordinary keys and keeps the page alive behind other apps.
  if (target !== 'xbox') {
    installKeyTranslator({ doc: host.document, keyboardOpen: () => !!host.OrvKeyboard?.isOpen?.() });
    installVisibilityHandling(host.document);
  }
  return { target };
}
