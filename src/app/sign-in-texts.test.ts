/*
 * Follows a sign-in attempt from the typed fields to the text shown when it fails.
 * buildCredentials cleans the fields for one mode, checkCredentials refuses what can be judged
 * without the service, and needsCodeCheck tells whether a code has to be asked about first.
 * accessFailure then turns a failure's code, reason or message into the text. The checks are fed
 * through buildCredentials rather than with ready-made credentials, so their tables also depend on
 * its trimming and on the account it takes from a link.
 */
import { describe, expect, it } from 'vitest';
import { serviceError } from '../common/service-error';
import {
  accessFailure,
  buildCredentials,
  checkCredentials,
  FORM_VALIDATION,
  loginModeOf,
  needsCodeCheck,
  SIGN_IN_TEXT,
  type LoginFields,
  type LoginMode,
} from './sign-in-texts';

/**
 * Starts with all fields empty, so a row names only what it is about and the rest counts as not
 * filled in.
 */
const typed = (fields: Partial<LoginFields>): LoginFields => ({
  username: '',
  password: '',
  code: '',
  dns: '',
  m3uUrl: '',
  playlistName: '',
  ...fields,
});

describe('buildCredentials', () => {
  it('trims every field but the password, capitalises the code and keeps each field to its mode', () => {
    const fields = typed({ username: '  ana ', password: ' s3nha ', code: ' orv123 ', dns: ' http://x:8080 ', m3uUrl: ' http://l/m.m3u ', playlistName: ' Casa ' });
    // Compares the whole object, so a field of another mode that slipped through would fail here;
    // the later modes check only the listed fields. Blanks around the password stay, since they
    // may belong to it, while " orv123 " becomes "ORV123".
    expect(buildCredentials('code', fields)).toEqual({ username: 'ana', password: ' s3nha ', mode: 'code', code: 'ORV123', dns: '', m3uUrl: '', playlistName: '' });
    expect(buildCredentials('xc', fields)).toMatchObject({ mode: 'xc', code: '', dns: 'http://x:8080', m3uUrl: '' });
    expect(buildCredentials('m3u', fields)).toMatchObject({ mode: 'm3u', m3uUrl: 'http://l/m.m3u', playlistName: 'Casa', dns: '' });
    // The panel mode is passed on as an empty mode, and the typed code, addresses and list name
    // are all dropped.
    expect(buildCredentials('panel', fields)).toMatchObject({ mode: '', code: '', dns: '', m3uUrl: '', playlistName: '' });
  });

  it('takes the account of a pasted Xtream list link only when both fields are empty, and only in that mode', () => {
    // The password is encoded in the link because a bare "&" would end the parameter; decoding
    // turns "p%26q" into "p&q". The address keeps the full link.
    const dns = 'http://x:8080/get.php?username=bia&password=p%26q&type=m3u_plus';
    expect(buildCredentials('xc', typed({ dns }))).toMatchObject({ username: 'bia', password: 'p&q', dns });
    // A typed user name stops the link's account from being used at all, so the password stays
    // empty instead of joining one account's name to another's password.
    expect(buildCredentials('xc', typed({ dns, username: 'ana' }))).toMatchObject({ username: 'ana', password: '' });
    expect(buildCredentials('panel', typed({ dns }))).toMatchObject({ username: '', password: '' });
  });
});

describe('checkCredentials', () => {
  const account = { username: 'ana', password: 'x' };
  it.each<[string, LoginMode, Partial<LoginFields>, string | null, boolean]>([
    ['m3u without scheme', 'm3u', { m3uUrl: 'lista.example/m.m3u' }, SIGN_IN_TEXT.m3uAddress, true],
    ['m3u with a scheme and only blanks', 'm3u', { m3uUrl: 'http://   ' }, SIGN_IN_TEXT.m3uAddress, true],
    ['m3u with a scheme in capitals', 'm3u', { m3uUrl: 'HTTPS://lista.example/m.m3u' }, null, false],
    ['m3u needs no account', 'm3u', { m3uUrl: 'http://l/m.m3u' }, null, false],
    ['m3u ftp address', 'm3u', { m3uUrl: 'ftp://l/m.m3u' }, SIGN_IN_TEXT.m3uAddress, true],
    ['code empty', 'code', { code: '   ', ...account }, SIGN_IN_TEXT.codeMissing, true],
    ['code alone', 'code', { code: 'orv1' }, null, false],
    ['code with a user name only', 'code', { code: 'orv1', username: 'ana' }, null, false],
    ['xc without server address', 'xc', { ...account }, SIGN_IN_TEXT.xcAddress, true],
    ['xc with an address without scheme', 'xc', { dns: 'servidor:8080', ...account }, SIGN_IN_TEXT.xcAddress, true],
    ['xc with an empty password', 'xc', { dns: 'http://servidor:8080', username: 'ana' }, SIGN_IN_TEXT.accountMissing, false],
    ['xc complete', 'xc', { dns: 'http://servidor:8080', ...account }, null, false],
    ['xc pasted as its list link with empty fields', 'xc', { dns: 'http://servidor:8080/get.php?username=ana&password=x&type=m3u_plus' }, null, false],
    ['xc list link without an account', 'xc', { dns: 'http://servidor:8080/get.php?type=m3u_plus' }, SIGN_IN_TEXT.accountMissing, false],
    ['panel without password', 'panel', { username: 'ana' }, SIGN_IN_TEXT.accountMissing, false],
    ['panel with a user name of blanks', 'panel', { username: '   ', password: 'x' }, SIGN_IN_TEXT.accountMissing, false],
    ['panel complete', 'panel', { ...account }, null, false],
  ])('%s', (_name, mode, fields, message, withReason) => {
    const failure = checkCredentials(buildCredentials(mode, typed(fields)));
    // Accepted rows end here, because the comparisons below need a failure object.
    if (message === null) {
      expect(failure).toBeNull();
      return;
    }
    expect(failure).toMatchObject({ code: 'INVALID_LOGIN', message });
    // The reason decides which text survives: accessFailure keeps the message of a failure with a
    // reason, but shows the missing-account text for INVALID_LOGIN without one. An address message
    // would be lost if its reason were absent.
    expect(failure?.reason).toBe(withReason ? FORM_VALIDATION : undefined);
  });

  // A password alone is enough to skip the code check, and empty account fields call for it only
  // in code mode.
  it('asks the service about a code only when neither user name nor password is given', () => {
    expect(needsCodeCheck(buildCredentials('code', typed({ code: 'a' })))).toBe(true);
    expect(needsCodeCheck(buildCredentials('code', typed({ code: 'a', password: 'p' })))).toBe(false);
    expect(needsCodeCheck(buildCredentials('panel', typed({})))).toBe(false);
  });
});

describe('loginModeOf', () => {
  // Matching is exact, so "XC" in capitals falls back to the panel mode, as do an empty and a
  // missing value.
  it.each([
    ['code', 'code'],
    ['xc', 'xc'],
    ['m3u', 'm3u'],
    ['panel', 'panel'],
    ['XC', 'panel'],
    ['', 'panel'],
    [undefined, 'panel'],
  ])('%s selects %s', (mode, expected) => expect(loginModeOf(mode)).toBe(expected));
});

describe('accessFailure', () => {
  // Appears only in the text for a plain-HTTP source, which puts it into the address the user is
  // told to open.
  const host = 'api.tavrel.tv';
  // Most mapped rows carry the message "x", so a message passed through by mistake can't look like
  // the mapped text. A reason outranks the code: LOGIN_REJECTED keeps its own message with one and
  // gets the fixed text without. Unlisted codes and plain errors keep their message, and an empty
  // message gives the fallback.
  it.each([
    ['a reason keeps the provider message', serviceError('LOGIN_REJECTED', 'Sua conta/lista está expirada.', 401, { reason: 'ACCOUNT_EXPIRED' }), 'Sua conta/lista está expirada.'],
    ['INVALID_LOGIN without reason', serviceError('INVALID_LOGIN', 'x', 400), SIGN_IN_TEXT.accountMissing],
    ['LOGIN_REJECTED without reason', serviceError('LOGIN_REJECTED', 'x', 401), SIGN_IN_TEXT.rejected],
    ['the browser blocked the IPTV server', serviceError('DIRECT_BROWSER_CORS', 'x', 502), SIGN_IN_TEXT.browserBlocked],
    ['a plain-HTTP source in a secure page', serviceError('DIRECT_HTTP_REQUIRES_TV', 'x', 502), 'Abra http://api.tavrel.tv/tv/ para usar sua fonte HTTP diretamente.'],
    ['DIRECT_CONNECTION_REJECTED', serviceError('DIRECT_CONNECTION_REJECTED', 'x', 502), SIGN_IN_TEXT.sourceRefused],
    ['PROVIDER_CONNECTION_REJECTED', serviceError('PROVIDER_CONNECTION_REJECTED', 'x', 502), SIGN_IN_TEXT.sourceRefused],
    ['DIRECT_TIMEOUT', serviceError('DIRECT_TIMEOUT', 'x', 504), SIGN_IN_TEXT.serverDown],
    ['DIRECT_CONNECTION_FAILED', serviceError('DIRECT_CONNECTION_FAILED', 'x', 502), SIGN_IN_TEXT.serverDown],
    ['PROVIDER_UNAVAILABLE', serviceError('PROVIDER_UNAVAILABLE', 'x', 503), SIGN_IN_TEXT.serverDown],
    ['LOGIN_UNAVAILABLE', serviceError('LOGIN_UNAVAILABLE', 'x', 503), SIGN_IN_TEXT.serverDown],
    ['INVALID_PROVIDER_RESPONSE', serviceError('INVALID_PROVIDER_RESPONSE', 'x', 502), SIGN_IN_TEXT.serverDown],
    ['any other code keeps its message', serviceError('PROVIDER_NOT_CONFIGURED', 'Configure os servidores no painel.', 503), 'Configure os servidores no painel.'],
    ['a failure without message', serviceError('SOMETHING', '', 500), SIGN_IN_TEXT.fallback],
    ['a deadline failure', new Error('A conexão demorou. Tente novamente.'), 'A conexão demorou. Tente novamente.'],
  ])('%s', (_name, error, text) => expect(accessFailure(error, host)).toBe(text));
});
