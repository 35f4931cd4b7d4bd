/**
 * The stored favourite and history rows as the provider reads them: one read per mode shared
 * for 5 minutes (emptied by every library write and by a new access run), and the play
 * request's reading of them, which never waits more than 1.5 s.
 */
import { isRecord } from '../../common/plain-record';
import type { LibraryEntry } from '../../common/records';
import { catalogChanged, isServiceError } from '../../common/service-error';
import type { RequestContext } from './handler';

export type LibraryMode = 'favorites' | 'history';

export const ROWS_TTL_MS = 300_000;
export const PLAY_ROWS_WAIT_MS = 1500;

/** The stored rows of a mode, through the row cache. */
export function libraryRows(context: RequestContext, mode: LibraryMode): Promise<LibraryEntry[]> {
  const { access, timers } = context;
  const run = access.generation();
  const caches = access.caches;
  const now = timers.now();
  const cached = caches.libraryCache.get(mode);
  if (cached && cached.until > now) return cached.promise as Promise<LibraryEntry[]>;

  const promise = (async () => {
    const answer = await context.clientControl(`library?mode=${mode}`);
    if (access.generation() !== run) throw catalogChanged('A conta mudou.');
    access.patch(answer);
    const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
    return items.filter(isRecord) as unknown as LibraryEntry[];
  })();
  const entry = { until: now + ROWS_TTL_MS, promise };
  caches.libraryCache.set(mode, entry);
  promise.catch(() => {
    // A failed read leaves nothing behind, so the next read asks again.
    if (access.generation() === run && caches.libraryCache.get(mode) === entry) caches.libraryCache.delete(mode);
  });
  return promise;
}

const DECISIVE = new Set(['SESSION_EXPIRED', 'LOGIN_REJECTED', 'CATALOG_CHANGED', 'PARENTAL_PIN_REQUIRED']);

/** Failures that must stop a playback start; any other costs only the resume point. */
function decisive(error: unknown): boolean {
  if (!isServiceError(error)) return false;
  return (typeof error.status === 'number' && error.status < 500) || DECISIVE.has(String(error.code));
}

/** `libraryRows` for a playback start: an empty list after 1.5 s or on a passing failure. */
export function playLibraryRows(context: RequestContext, mode: LibraryMode): Promise<LibraryEntry[]> {
  const { timers } = context;
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve([]);
    }, PLAY_ROWS_WAIT_MS);
    const finish = (rows: LibraryEntry[] | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      if (rows) resolve(rows);
      else reject(error);
    };
    libraryRows(context, mode).then(
      (rows) => finish(rows),
      (error: unknown) => (decisive(error) ? finish(null, error) : finish([])),
    );
  });
}
