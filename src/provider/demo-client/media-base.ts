/**
 * Where the demonstration media lives: the factory's option, else the build setting, else the
 * path /media on the service host. Only a plain http(s) address is taken, with no credentials,
 * query or fragment: ticket addresses are built by appending paths to it.
 */
import { serviceError } from '../../common/service-error';
import { serviceAddress } from '../../platform/config';

export const invalidDemoMedia = () => serviceError('INVALID_DEMO_MEDIA', 'Endereço de demonstração inválido.', 400);

export interface MediaBaseSources {
  option?: string;
  /** `demoMediaBase` of the build configuration. */
  config?: string;
  /** Host name of the maker's service. */
  serviceHost: string;
}

export function resolveMediaBase({ option, config, serviceHost }: MediaBaseSources): string {
  const chosen = option !== undefined ? option : config ? config : `${serviceAddress({ serviceHost })}/media`;
  const raw = typeof chosen === 'string' ? chosen.replace(/\/$/, '') : '';
  if (!/^https?:\/\//i.test(raw) || /[?#]/.test(raw)) throw invalidDemoMedia();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw invalidDemoMedia();
  }
  if (!url.hostname || url.username || url.password) throw invalidDemoMedia();
  return url.href.replace(/\/$/, '');
}
