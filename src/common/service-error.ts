/**
 * The one failure shape of every asynchronous request in the app: the provider, the
 * local client state store, the demonstration client and the service client all raise it.
 * `message` is Portuguese text shown to the user unchanged.
 */
export interface ServiceErrorInit {
  code?: string;
  message: string;
  status?: number;
  reason?: string;
  upstreamStatus?: number;
  explicitRejection?: boolean;
}

export class ServiceError extends Error {
  /** Absent on a deadline failure, which carries only its message. */
  readonly code?: string;
  readonly status?: number;
  readonly reason?: string;
  readonly upstreamStatus?: number;
  readonly explicitRejection?: boolean;

  constructor(init: ServiceErrorInit) {
    super(init.message);
    this.name = 'ServiceError';
    if (init.code !== undefined) this.code = init.code;
    if (init.status !== undefined) this.status = init.status;
    if (init.reason !== undefined) this.reason = init.reason;
    if (init.upstreamStatus !== undefined) this.upstreamStatus = init.upstreamStatus;
    if (init.explicitRejection !== undefined) this.explicitRejection = init.explicitRejection;
  }
}

export function serviceError(code: string, message: string, status = 502, extra: Partial<ServiceErrorInit> = {}): ServiceError {
  return new ServiceError({ ...extra, code, message, status });
}

/** The one failure of a request that ran out of time: a message and nothing else. */
export const deadlineError = (): ServiceError => new ServiceError({ message: 'A conexão demorou. Tente novamente.' });

export function isServiceError(value: unknown): value is ServiceError {
  return value instanceof ServiceError;
}

/** The `code` of any failure object that carries one (a ServiceError or a unit's own error), else undefined. */
export const errorCode = (error: unknown): unknown =>
  error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;

/** Fixed failures that several units raise with the same code, text and status. */
export const sessionExpired = (): ServiceError =>
  serviceError('SESSION_EXPIRED', 'Entre novamente para continuar.', 401);
/** The access run or source moved on while a step waited; callers name a more telling text where they have one. */
export const catalogChanged = (message = 'Atualize o catálogo para escolher o conteúdo do acesso atual.'): ServiceError =>
  serviceError('CATALOG_CHANGED', message, 409);
