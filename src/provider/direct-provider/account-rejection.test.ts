/*
 * Runs `diagnoseDirectAccount` on account records of many shapes under a fixed clock and checks
 * which reason wins. The table covers the order of the reasons and loosely typed fields; the last
 * test covers the message and the explicit flag, which is passed through and not derived.
 */
import { describe, expect, it } from 'vitest';
import { diagnoseDirectAccount } from './account-rejection';

const NOW = Date.UTC(2026, 0, 1);
/**
 * Expiries are in seconds while the clock is in milliseconds, hence the division. This one lies a
 * minute back, the next an hour ahead.
 */
const past = NOW / 1000 - 60;
const future = NOW / 1000 + 3600;

describe('diagnoseDirectAccount', () => {
  // Connections count as full from equality on: 2 of 2 gives MAX_CONNECTIONS, even with one number
  // as text, and 1 of 2 falls through to INVALID_CREDENTIALS.
  it.each<[string, unknown, string]>([
    ['no account record', undefined, 'INVALID_CREDENTIALS'],
    ['a list instead of a record', [{ status: 'Expired' }], 'INVALID_CREDENTIALS'],
    ['status expired in any case', { status: 'EXPIRED', auth: 1 }, 'ACCOUNT_EXPIRED'],
    ['an expiry in the past as text', { auth: '1', status: 'Active', exp_date: String(past) }, 'ACCOUNT_EXPIRED'],
    ['banned', { auth: 1, status: 'Banned' }, 'ACCOUNT_DISABLED'],
    ['full connections', { auth: 0, max_connections: '2', active_cons: 2 }, 'MAX_CONNECTIONS'],
    ['connections below the maximum', { auth: 0, max_connections: 2, active_cons: 1 }, 'INVALID_CREDENTIALS'],
    ['another status', { auth: 1, status: 'Trial' }, 'ACCOUNT_DISABLED'],
    ['active with a future expiry and auth 0', { auth: 0, status: 'Active', exp_date: future }, 'INVALID_CREDENTIALS'],
    ['hostile field types', { auth: { x: 1 }, status: ['Expired'], exp_date: { n: 1 }, max_connections: 'NaN' }, 'INVALID_CREDENTIALS'],
  ])('%s gives %s', (_what, info, reason) => {
    const error = diagnoseDirectAccount(info, true, NOW);
    expect(error).toMatchObject({ code: 'LOGIN_REJECTED', status: 401, reason, explicitRejection: true });
  });

  it('carries the reason message and the explicit flag as given', () => {
    expect(diagnoseDirectAccount(undefined, false, NOW)).toMatchObject({
      message: 'Usuário ou senha inválidos. Confira o usuário e a senha informados na sua lista.',
      explicitRejection: false,
    });
  });
});
