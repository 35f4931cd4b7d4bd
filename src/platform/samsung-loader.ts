import { deferred } from '../common/deferred';
import type { TavrelConfig } from './config';
import { samsungWebApis, tizenSystem, type HostWindow } from './hosts/tv-objects';
import type { Timers } from '../common/timers';

/** Every playback start and hardware read waits for this load, so it may never hang them. */
export const SAMSUNG_LOAD_LIMIT_MS = 3000;

export interface SamsungLoaderOptions {
  config: TavrelConfig;
  host: HostWindow;
  timers: Timers;
  limitMs?: number;
  /** Root of the web API that the TV itself serves to its apps. */
  webApiRoot?: string;
}

/**
 * Loads Samsung's web API script on a Tizen TV that does not have it yet. Completes when the
 * load succeeded or failed, or after the time limit; never fails. A load that outlives its limit
 * is left to finish on its own (its web API still appears when it does), and until it settles
 * later calls complete at once instead of waiting out the limit again.
 */
export function createSamsungLoader(options: SamsungLoaderOptions): () => Promise<void> {
  const { config, host, timers, limitMs = SAMSUNG_LOAD_LIMIT_MS, webApiRoot = '$WEBAPIS' } = options;
  let loading: Promise<void> | null = null;
  let overdue = false;

  const start = (): Promise<void> => {
    const done = deferred<void>();
    loading = done.promise;
    const timer = timers.setTimeout(() => {
      overdue = true;
      loading = null;
      done.resolve();
    }, limitMs);
    const settled = () => {
      timers.clearTimeout(timer);
      overdue = false;
      if (loading === done.promise) loading = null;
      done.resolve();
    };
    try {
      const doc = host.document;
      const script = doc.createElement('script');
      script.addEventListener('load', settled);
      script.addEventListener('error', settled);
      script.src = `${webApiRoot}/webapis/webapis.js`;
      (doc.head || doc.documentElement).appendChild(script);
    } catch {
      settled();
    }
    return done.promise;
  };

  return function loadSamsung() {
    if (config.forceBrowser || !tizenSystem(host) || samsungWebApis(host)) return Promise.resolve();
    if (loading) return loading;
    if (overdue) return Promise.resolve();
    return start();
  };
}
