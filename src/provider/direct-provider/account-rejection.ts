/**
 * The refusal of an account, built from the server's account record (`user_info`) or from
 * its absence: the most telling reason, its message, and whether the server itself said so.
 */
import { serviceError, type ServiceError } from '../../common/service-error';
import { MSG_ACCOUNT_DISABLED, MSG_ACCOUNT_EXPIRED, MSG_INVALID_CREDENTIALS, MSG_MAX_CONNECTIONS } from './messages';

export type RejectionReason = 'ACCOUNT_EXPIRED' | 'MAX_CONNECTIONS' | 'ACCOUNT_DISABLED' | 'INVALID_CREDENTIALS';

export const REJECTION_MESSAGES: Record<RejectionReason, string> = {
  ACCOUNT_EXPIRED: MSG_ACCOUNT_EXPIRED,
  MAX_CONNECTIONS: MSG_MAX_CONNECTIONS,
  ACCOUNT_DISABLED: MSG_ACCOUNT_DISABLED,
  INVALID_CREDENTIALS: MSG_INVALID_CREDENTIALS,
};

const DISABLED = new Set(['disabled', 'banned', 'blocked', 'suspended']);

const asText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const asNumber = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN);

/** The account record's status (trimmed text) and expiry (seconds, when given). */
export function accountStatus(info: Record<string, unknown>): { status: string; expiry: number } {
  const raw = info.exp_date;
  const expiry = raw === undefined || raw === null || (typeof raw === 'string' && !raw.trim()) ? NaN : asNumber(raw);
  return { status: asText(info.status).trim(), expiry };
}

function reasonOf(userInfo: unknown, now: number): RejectionReason {
  if (!userInfo || typeof userInfo !== 'object' || Array.isArray(userInfo)) return 'INVALID_CREDENTIALS';
  const info = userInfo as Record<string, unknown>;
  const { status, expiry } = accountStatus(info);
  if (status.toLowerCase() === 'expired' || (expiry > 0 && expiry * 1000 < now)) return 'ACCOUNT_EXPIRED';
  if (DISABLED.has(status.toLowerCase())) return 'ACCOUNT_DISABLED';
  // Servers write the status in any case ("Active", "active"); all mean the same.
  const notActive = status !== '' && status.toLowerCase() !== 'active';
  if (asText(info.auth) !== '1' || notActive) {
    const max = asNumber(info.max_connections);
    const active = asNumber(info.active_cons);
    if (Number.isFinite(max) && max > 0 && Number.isFinite(active) && active >= max) return 'MAX_CONNECTIONS';
    if (notActive) return 'ACCOUNT_DISABLED';
  }
  return 'INVALID_CREDENTIALS';
}

/** `LOGIN_REJECTED` (401) with the reason read from the account record. */
export function diagnoseDirectAccount(userInfo: unknown, explicit: boolean, now: number): ServiceError {
  const reason = reasonOf(userInfo, now);
  return serviceError('LOGIN_REJECTED', REJECTION_MESSAGES[reason], 401, { reason, explicitRejection: explicit });
}
