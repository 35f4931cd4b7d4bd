import { isRecord } from '../../common/plain-record';

/**
 * Reading the shell's answers on the channel's port: which messages count at all, and what an
 * answer makes of its request (a response record, or the code of its failure).
 */
export const MAX_ANSWER_CHARS = 33_554_432;
export const MAX_ANSWER_BODY_CHARS = 4_194_304;

/** The answer record of a port message; null for anything that is not one (the message is dropped). */
export function readAnswer(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > MAX_ANSWER_CHARS) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  return isRecord(value) && typeof value.id === 'string' ? value : null;
}

export type AnswerOutcome = { response: Response } | { failure: string };

const withoutBody = (status: number) => status === 204 || status === 205;

/**
 * The response the answer describes. A shell's error text becomes the failure code; an answer
 * that a sound shell cannot send (a redirect status, a body that is no text or too long, no header
 * object, an error that is no text) or that the platform refuses to build is "RESPONSE".
 */
export function answerOutcome(answer: Record<string, unknown>, ResponseRecord: typeof Response): AnswerOutcome {
  const { error, status, headers, body } = answer;
  if (typeof error === 'string' && error !== '') return { failure: error };
  if (error !== undefined && error !== null && error !== '') return { failure: 'RESPONSE' };
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599 || (status >= 300 && status <= 399)) {
    return { failure: 'RESPONSE' };
  }
  if (!isRecord(headers)) return { failure: 'RESPONSE' };
  // A 204 or 205 answer has no body whatever the shell put there.
  if (!withoutBody(status) && (typeof body !== 'string' || body.length > MAX_ANSWER_BODY_CHARS)) return { failure: 'RESPONSE' };
  try {
    return { response: new ResponseRecord(withoutBody(status) ? null : (body as string), { status, headers: headers as Record<string, string> }) };
  } catch {
    return { failure: 'RESPONSE' };
  }
}
