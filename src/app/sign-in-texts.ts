import type { AccessCredentials } from '../common/records';
import { isServiceError, serviceError, type ServiceError } from '../common/service-error';
import { credentialsFor } from '../provider/direct-provider/server-address';

/**
 * What the sign-in form checks on the device before anything is sent, and the one text a
 * failed sign-in shows under the form (the saved-access buttons show the same texts).
 */
export type LoginMode = 'panel' | 'code' | 'm3u' | 'xc';

export const LOGIN_MODES: readonly LoginMode[] = ['panel', 'code', 'm3u', 'xc'];

export const loginModeOf = (mode: unknown): LoginMode =>
  LOGIN_MODES.includes(mode as LoginMode) ? (mode as LoginMode) : 'panel';

export const FORM_VALIDATION = 'LOGIN_FORM_VALIDATION';

export const SIGN_IN_TEXT = {
  m3uAddress: 'Informe um link M3U válido (http:// ou https://).',
  codeMissing: 'Informe o código do servidor.',
  codeNeedsAccount: 'Este código resolve o servidor DNS. Preencha usuário e senha para entrar.',
  xcAddress: 'Informe a URL DNS do servidor Xtream.',
  accountMissing: 'Preencha usuário e senha para continuar.',
  consentNeeded: 'Permita reconhecer esta TV para recuperar seu cadastro após reinstalar.',
  rejected: 'Usuário e/ou senha incorretos. Confira os dados e tente novamente.',
  browserBlocked:
    'Este navegador não conseguiu acessar o servidor IPTV: ele pode estar fora do ar, com endereço incorreto ou bloqueando o acesso pelo navegador. Seus dados ainda não foram confirmados. Confira o endereço ou use o aplicativo na TV.',
  sourceRefused: 'A fonte recusou a consulta deste aparelho. Não foi possível confirmar usuário e senha.',
  serverDown:
    'Servidor (DNS) fora do ar, lento ou com URL incorreta — não foi possível concluir a conexão e seus dados ainda não foram confirmados. Verifique o endereço do DNS e tente novamente.',
  fallback: 'Não foi possível concluir. Tente novamente.',
} as const;

/** What the fields hold when the form is submitted, as typed. */
export interface LoginFields {
  username: string;
  password: string;
  code: string;
  dns: string;
  m3uUrl: string;
  playlistName: string;
}

/** "http://" or "https://" in any case, then at least one non-blank character. */
export const isSourceAddress = (value: string): boolean => /^https?:\/\/\S/i.test(value);

/**
 * The credentials of a submit: each field only in its own mode, trimmed but for the password.
 * An Xtream Codes list link pasted as the server carries the account when none was typed.
 */
export function buildCredentials(mode: LoginMode, fields: LoginFields): AccessCredentials {
  const typed = { username: fields.username.trim(), password: fields.password };
  const account = mode === 'xc' ? credentialsFor(fields.dns, typed) : typed;
  return {
    username: account.username,
    password: account.password,
    mode: mode === 'panel' ? '' : mode,
    code: mode === 'code' ? fields.code.trim().toUpperCase() : '',
    dns: mode === 'xc' ? fields.dns.trim() : '',
    m3uUrl: mode === 'm3u' ? fields.m3uUrl.trim() : '',
    playlistName: mode === 'm3u' ? fields.playlistName.trim() : '',
  };
}

const invalid = (message: string, withReason: boolean): ServiceError =>
  serviceError('INVALID_LOGIN', message, 400, withReason ? { reason: FORM_VALIDATION } : {});

/**
 * The checks made on the device, in the form's order; the code mode's question to the service
 * (whether a bare code carries an account) is the form's own next step. Null when they pass.
 */
export function checkCredentials(credentials: AccessCredentials): ServiceError | null {
  const mode = loginModeOf(credentials.mode || 'panel');
  if (mode === 'm3u') return isSourceAddress(credentials.m3uUrl) ? null : invalid(SIGN_IN_TEXT.m3uAddress, true);
  if (mode === 'code') return credentials.code ? null : invalid(SIGN_IN_TEXT.codeMissing, true);
  if (mode === 'xc' && !isSourceAddress(credentials.dns)) return invalid(SIGN_IN_TEXT.xcAddress, true);
  return credentials.username && credentials.password ? null : invalid(SIGN_IN_TEXT.accountMissing, false);
}

/** A bare code (no user name, no password) asks the service whether it carries an account. */
export const needsCodeCheck = (credentials: AccessCredentials): boolean =>
  credentials.mode === 'code' && !credentials.username && !credentials.password;

export const codeNeedsAccount = (): ServiceError => invalid(SIGN_IN_TEXT.codeNeedsAccount, true);

/** The service's plain-HTTP TV page, where an HTTP-only source can be used directly. */
export const tvPageAddress = (serviceHost: string): string => `http://${serviceHost}/tv/`;

const REJECTED = new Set(['LOGIN_REJECTED']);
const REFUSED = new Set(['DIRECT_CONNECTION_REJECTED', 'PROVIDER_CONNECTION_REJECTED']);
const SERVER_DOWN = new Set(['DIRECT_TIMEOUT', 'DIRECT_CONNECTION_FAILED', 'PROVIDER_UNAVAILABLE', 'LOGIN_UNAVAILABLE', 'INVALID_PROVIDER_RESPONSE']);

/** The text under the form for a failed sign-in; the first rule that matches wins. */
export function accessFailure(error: unknown, serviceHost: string): string {
  const failure = isServiceError(error) ? error : null;
  const message = failure?.message || (error instanceof Error ? error.message : '');
  const code = failure?.code ?? '';
  if (failure?.reason && message) return message;
  if (code === 'INVALID_LOGIN') return SIGN_IN_TEXT.accountMissing;
  if (REJECTED.has(code)) return SIGN_IN_TEXT.rejected;
  // The page's browser blocked the answer of the IPTV server: the account was never checked.
  if (code === 'DIRECT_BROWSER_CORS') return SIGN_IN_TEXT.browserBlocked;
  if (code === 'DIRECT_HTTP_REQUIRES_TV') return `Abra ${tvPageAddress(serviceHost)} para usar sua fonte HTTP diretamente.`;
  if (REFUSED.has(code)) return SIGN_IN_TEXT.sourceRefused;
  if (SERVER_DOWN.has(code)) return SIGN_IN_TEXT.serverDown;
  return message || SIGN_IN_TEXT.fallback;
}
