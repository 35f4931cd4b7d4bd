import type { ChannelFailureCode } from './api-channel-failure';

/**
 * What the shell gets of a routed request: the platform's own request record made from the
 * caller's input and options, its method, its headers as a plain object, and the caller's
 * cancellation signal. The record's body is read later, as text.
 */
export const MAX_BODY_CHARS = 262_144;

export interface RoutedRecord {
  record: Request;
  method: 'GET' | 'POST';
  /** Lower-case names in ascending order, repeated headers joined, as the record's header list gives them. */
  headers: Record<string, string>;
  signal: AbortSignal | null;
  /** The record's body can be read as text. */
  bodyText: boolean;
}

/**
 * The record for a routed request, or the failure code of a request the shell must not get. An
 * error the platform raises while making the record passes unchanged. `log` gets the letters of
 * what the record offers: H when its header list can be enumerated, T when its body reads as text.
 */
export function routedRecord(
  RequestRecord: typeof Request,
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  log: (letters: string) => void,
): RoutedRecord | { failure: ChannelFailureCode } {
  const record = new RequestRecord(input, init);
  const headerList = typeof record.headers?.forEach === 'function';
  const bodyText = typeof record.text === 'function';
  log(`${headerList ? 'H' : 'X'}${bodyText ? 'T' : 'X'}`);
  const method = record.method;
  if (record.credentials === 'include' || (method !== 'GET' && method !== 'POST')) return { failure: 'REQUEST' };
  const headers: Record<string, string> = {};
  if (headerList) record.headers.forEach((value, name) => (headers[name] = value));
  const signal = init?.signal ?? (input instanceof RequestRecord ? input.signal : null);
  return { record, method, headers, signal, bodyText };
}

/** The body the shell gets: none for GET, the record's text for POST (empty when there is none). */
export function bodyOf(routed: RoutedRecord): Promise<string | null> {
  if (routed.method === 'GET') return Promise.resolve(null);
  return routed.bodyText ? routed.record.text() : Promise.reject(new Error('the body cannot be read as text'));
}
