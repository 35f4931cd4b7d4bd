import { catalogChanged, serviceError, sessionExpired, type ServiceError } from '../../common/service-error';

/**
 * Failures of the store that name no status of their own get 500: a play request passes on
 * library failures below 500 and ignores the others, so a local storage fault never blocks a
 * playback.
 */
export const DEFAULT_STATUS = 500;

export const localError = (code: string, message: string, status = DEFAULT_STATUS): ServiceError =>
  serviceError(code, message, status);

export const accessChanged = (): ServiceError => catalogChanged('O acesso mudou. Escolha o conteúdo novamente.');

export const notSignedIn = sessionExpired;

export const pinRequired = (): ServiceError =>
  localError('PARENTAL_PIN_REQUIRED', 'Digite o PIN do controle parental para continuar.', 423);
