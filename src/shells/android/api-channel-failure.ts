/**
 * The failures of the native API channel. Every one but a cancellation looks like the page's own
 * HTTP client failing to connect (a TypeError without status), with a code that tells the cause.
 */
export type ChannelFailureCode =
  | 'TIMEOUT'
  | 'NETWORK'
  | 'UNAVAILABLE'
  | 'LIMIT'
  | 'REQUEST'
  | 'BODY_LIMIT'
  | 'RESPONSE'
  | 'CLOSED';

export const SLOW_MESSAGE = 'A conexão segura demorou. Tente novamente.';
export const FAILED_MESSAGE = 'Não foi possível concluir a conexão segura.';
export const CANCELLED_MESSAGE = 'A conexão foi cancelada.';
export const CODE_PREFIX = 'NATIVE_API_';

export type ChannelFailure = TypeError & { code: string };

/** `suffix` is one of the channel's own codes or the code the shell answered with. */
export function channelFailure(suffix: ChannelFailureCode | string): ChannelFailure {
  const error = new TypeError(suffix === 'TIMEOUT' ? SLOW_MESSAGE : FAILED_MESSAGE) as ChannelFailure;
  error.code = CODE_PREFIX + suffix;
  return error;
}

/** The caller cancelled: the error an aborted fetch gives, with the channel's own message. */
export function cancelledFailure(): Error {
  if (typeof DOMException === 'function') return new DOMException(CANCELLED_MESSAGE, 'AbortError');
  const error = new Error(CANCELLED_MESSAGE);
  error.name = 'AbortError';
  return error;
}
