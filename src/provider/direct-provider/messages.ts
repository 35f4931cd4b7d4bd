/*
 * User-facing error texts in Portuguese, kept as constants so the code that raises a failure pairs
 * its own error code with shared wording. The builder at the end differs: it puts the route into
 * the text and returns a ready service error with status 501, which the caller still has to throw.
 */
import { serviceError } from '../../common/service-error';

/** Fixed texts that several parts of the provider client raise with the same wording. */
export const MSG_INVALID_CREDENTIALS = 'Usuário ou senha inválidos. Confira o usuário e a senha informados na sua lista.';
export const MSG_ACCOUNT_EXPIRED = 'Sua conta/lista está expirada no servidor. Entre em contato com seu provedor para renovar.';
export const MSG_ACCOUNT_DISABLED = 'Esta conta está bloqueada ou desativada no servidor.';
export const MSG_MAX_CONNECTIONS = 'Limite máximo de conexões simultâneas atingido nesta lista.';
/**
 * Plain requests give this text after two codeless failures, when the address was not upgraded and
 * the platform is not "browser".
 */
export const MSG_DIRECT_DNS_OFFLINE =
  'Servidor (DNS) fora do ar ou endereço incorreto na conexão direta. Verifique a URL do servidor DNS e sua conexão com a internet.';
export const MSG_DIRECT_TIMEOUT =
  'O servidor (DNS) demorou para responder ou está fora do ar. Verifique a URL do servidor DNS e sua conexão com a internet.';
export const MSG_DNS_NOT_FOUND = 'Endereço do servidor (DNS) inválido ou caminho da lista não encontrado (Erro 404).';

export const MSG_ACCESS_CHANGED = 'O acesso mudou. Escolha o conteúdo novamente.';
export const MSG_PLAYLIST_PROTECTION = 'Não foi possível conferir a proteção da lista. Recarregue para tentar novamente.';
export const MSG_PLAYLIST_UNAVAILABLE = 'Atualize o aplicativo para carregar esta lista com segurança.';

/** A path whose handler this build does not have yet. */
export const featureUnavailable = (route: string) =>
  serviceError('FEATURE_UNAVAILABLE', `Este recurso (${route}) ainda não está disponível nesta versão do aplicativo.`, 501);
