/**
 * The on-device check of a source: an M3U list must download and hold something; an Xtream
 * Codes account must be accepted by its server. Several candidate servers are checked at once
 * and the first in list order that accepts wins; when none does, the most telling failure is
 * reported.
 */
import { isHttpUrl } from '../../common/http-url';
import { isRecord } from '../../common/plain-record';
import type { ProviderSource } from '../../common/records';
import { isServiceError, serviceError } from '../../common/service-error';
import { accountStatus, diagnoseDirectAccount, type RejectionReason } from './account-rejection';
import type { RequestContext } from './handler';
import { MSG_INVALID_CREDENTIALS } from './messages';
import { listText } from './m3u-bundle';
import type { CheckedList } from './m3u-records';
import { isM3uSource, playlistAddress } from './source';

export interface Validation {
  /** End of the account's validity in ms, when the server reported one. */
  expiresAt: number | null;
  /** An M3U list as the check downloaded it. */
  list?: CheckedList;
}

type SignInContext = Pick<RequestContext, 'sourceRequest' | 'transport' | 'timers'>;

async function validatePlaylist(source: ProviderSource, ctx: SignInContext): Promise<Validation> {
  const address = playlistAddress(source);
  if (!isHttpUrl(address)) throw serviceError('INVALID_PLAYLIST', 'URL M3U inválida.');
  const text = listText(await ctx.transport(address));
  return { expiresAt: null, list: { address, text } };
}

export async function validate(source: ProviderSource, ctx: SignInContext): Promise<Validation> {
  if (isM3uSource(source)) return validatePlaylist(source, ctx);
  const answer = await ctx.sourceRequest(source, '');
  const info = isRecord(answer) && isRecord(answer.user_info) ? answer.user_info : undefined;
  const now = ctx.timers.now();
  if (info) {
    const { status, expiry } = accountStatus(info);
    const expired = expiry > 0 && expiry * 1000 < now;
    // Servers write the status in any case ("Active", "active"); all mean the same.
    const active = status === '' || status.toLowerCase() === 'active';
    if (String(info.auth) === '1' && active && !expired) {
      return { expiresAt: expiry > 0 ? expiry * 1000 : null };
    }
  }
  throw diagnoseDirectAccount(info, info !== undefined, now);
}

const RANK: Record<RejectionReason, number> = {
  ACCOUNT_EXPIRED: 4,
  MAX_CONNECTIONS: 3,
  ACCOUNT_DISABLED: 2,
  INVALID_CREDENTIALS: 1,
};

const codeOf = (error: unknown) => (isServiceError(error) ? error.code : undefined);
const upstreamOf = (error: unknown) => (isServiceError(error) ? error.upstreamStatus : undefined);
const rankOf = (error: unknown) => RANK[(isServiceError(error) ? error.reason : '') as RejectionReason] ?? 0;

/**
 * The failure a sign-in reports when no candidate passed: a server that is down or answered
 * nonsense first; a missing path (404) only when no server refused the account itself; else
 * the refusal that tells the most.
 */
export function chooseFailure(failures: readonly unknown[]): unknown {
  const broken = failures.find((e) => codeOf(e) !== 'LOGIN_REJECTED' && upstreamOf(e) !== 404);
  if (broken !== undefined) return broken;
  if (!failures.some((e) => isServiceError(e) && e.explicitRejection === true)) {
    const missing = failures.find((e) => codeOf(e) !== 'LOGIN_REJECTED');
    if (missing !== undefined) return missing;
  }
  let best: unknown;
  for (const failure of failures) {
    if (codeOf(failure) === 'LOGIN_REJECTED' && (best === undefined || rankOf(failure) > rankOf(best))) best = failure;
  }
  return best ?? serviceError('LOGIN_REJECTED', MSG_INVALID_CREDENTIALS, 401);
}

export interface CheckOutcome<T> {
  winner: { candidate: T; validation: Validation } | null;
  failures: unknown[];
}

/**
 * Checks every candidate at once; ends as soon as every candidate up to the first one that
 * passed (in list order) has settled, so a later server answering first never wins.
 */
export async function checkCandidates<T extends ProviderSource>(candidates: readonly T[], ctx: SignInContext): Promise<CheckOutcome<T>> {
  const outcomes = candidates.map((candidate) =>
    validate(candidate, ctx).then(
      (validation) => ({ ok: true as const, validation }),
      (error: unknown) => ({ ok: false as const, error }),
    ),
  );
  const failures: unknown[] = [];
  for (let i = 0; i < outcomes.length; i++) {
    const outcome = await outcomes[i];
    if (outcome.ok) return { winner: { candidate: candidates[i], validation: outcome.validation }, failures };
    failures.push(outcome.error);
  }
  return { winner: null, failures };
}

