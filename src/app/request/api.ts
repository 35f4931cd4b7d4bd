import type { ProviderClient } from '../../common/records';
import { deadlineError } from '../../common/service-error';
import { timeLimit } from '../../common/time-limit';
import { realTimers, type Timers } from '../../common/timers';

/**
 * The shell's entry for every content request: it hands the path to the provider stack and
 * puts a deadline on the requests the user waits for. A deadline only ends the caller's wait;
 * the provider's request runs on and its late outcome is dropped.
 */
export interface ApiOptions {
  provider: ProviderClient;
  timers?: Timers;
}

export interface RequestLayer {
  api(path: string, body?: unknown): Promise<unknown>;
  /** The `resolve` still running, for a sign-in to wait for; nothing when none runs. */
  pendingResolve(): Promise<unknown> | null;
}

const CATALOG_MS = 95_000;
const GUIDE_AND_PLAY_MS = 35_000;

export function deadlineFor(path: string): number | null {
  if (path.startsWith('catalog?')) return CATALOG_MS;
  if (path.startsWith('epg?') || path === 'play') return GUIDE_AND_PLAY_MS;
  return null;
}

/** The outcome of `request` when it comes within `ms`, else the deadline failure. */
export function requestDeadline<T>(request: Promise<T>, ms: number, timers: Timers = realTimers): Promise<T> {
  return timeLimit(request, ms, timers, deadlineError);
}

export function createApi(options: ApiOptions): RequestLayer {
  const timers = options.timers ?? realTimers;
  let resolveRequest: Promise<unknown> | null = null;

  function api(path: string, body?: unknown): Promise<unknown> {
    const request = (async () => options.provider.request(path, body))();
    if (path === 'resolve') {
      resolveRequest = request;
      const settled = () => {
        if (resolveRequest === request) resolveRequest = null;
      };
      request.then(settled, settled);
    }
    const ms = deadlineFor(path);
    return ms === null ? request : requestDeadline(request, ms, timers);
  }

  return { api, pendingResolve: () => resolveRequest };
}
