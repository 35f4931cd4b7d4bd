import type { Timers } from '../../common/timers';

/**
 * The native API channel's outstanding requests, by id. Whatever ends a request first (its
 * answer, its deadline, its cancellation, the channel's end) takes it out with `take`; the
 * others then find nothing, so each request completes exactly once.
 */
export const MAX_OUTSTANDING = 16;
export const MAX_ID = 999_999_999;
export const REQUEST_DEADLINE_MS = 25_000;

/** The request as it travels to the shell, fields in this order. */
export interface NativeApiRequest {
  type: 'request';
  id: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string | null;
}

export interface PendingApiRequest {
  id: string;
  resolve(response: Response): void;
  reject(error: unknown): void;
  /** The request has been posted to the shell. */
  sent: boolean;
  /** Built once the body has been read, dropped once posted. */
  message: NativeApiRequest | null;
  timer: number;
  unhook(): void;
}

export interface OpenRequest {
  resolve(response: Response): void;
  reject(error: unknown): void;
  signal?: AbortSignal | null;
  /** The caller cancelled or the deadline passed while the request was still outstanding. */
  cancelled(id: string): void;
  expired(id: string): void;
}

export function createPendingRequests(timers: Timers) {
  const pending = new Map<string, PendingApiRequest>();
  let nextId = 0;

  const take = (id: string): PendingApiRequest | undefined => {
    const entry = pending.get(id);
    if (!entry) return undefined;
    pending.delete(id);
    timers.clearTimeout(entry.timer);
    entry.unhook();
    return entry;
  };

  /** Gives the next id and starts its deadline, which counts from the call, handshake wait included. */
  const open = (request: OpenRequest): PendingApiRequest => {
    nextId += 1;
    const id = String(nextId);
    const { signal } = request;
    const onAbort = () => request.cancelled(id);
    signal?.addEventListener('abort', onAbort);
    const entry: PendingApiRequest = {
      id,
      resolve: request.resolve,
      reject: request.reject,
      sent: false,
      message: null,
      timer: timers.setTimeout(() => request.expired(id), REQUEST_DEADLINE_MS),
      unhook: () => signal?.removeEventListener('abort', onAbort),
    };
    pending.set(id, entry);
    return entry;
  };

  return {
    /** No room for another request: sixteen outstanding, or the ids are used up. */
    full: () => pending.size >= MAX_OUTSTANDING || nextId >= MAX_ID,
    open,
    take,
    get: (id: string) => pending.get(id),
    /** Every outstanding request, in ascending id order. */
    all: () => [...pending.values()],
  };
}
