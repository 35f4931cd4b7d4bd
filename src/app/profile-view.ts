import { byId } from '../common/dom';
import type { Profile } from './state';

/**
 * `profileView`: merges an access answer (or any answer that names the provider, such as a
 * catalogue page) into the profile, stamps the time the binding check reads, applies the
 * preferences and parental state it carries, and repaints the account texts. What the device's
 * local state had to set aside to open the access is told once, as a notice.
 */
export const CONNECTED_PREFIX = 'Conectado · ';
export const HOME_CAPTION = 'Sua programação em um só lugar.';
export const DEMO_CAPTION = 'Esta demonstração reproduz apenas o conteúdo de exemplo que acompanha o aplicativo.';
export const DEMO_HOME_STATUS = 'Demonstração do Tavrel';

export interface ProfileViewOptions {
  state: { profile: Profile; lastBindingCheck: number };
  /** `state` of the views: applies the preferences and parental status of the answer. */
  applyState(data: unknown): void;
  notice(message: string): void;
  now(): number;
  document?: Document;
}

export function createProfileView(options: ProfileViewOptions): (data: unknown) => void {
  const { state } = options;
  return (data) => {
    const doc = options.document ?? document;
    let recovered = '';
    if (data && typeof data === 'object') {
      const { localRecovery, ...rest } = data as { localRecovery?: unknown };
      if (typeof localRecovery === 'string') recovered = localRecovery;
      Object.assign(state.profile, rest);
    }
    state.lastBindingCheck = options.now();
    options.applyState(data);
    if (recovered) options.notice(recovered);

    const name = String(state.profile.provider ?? '');
    const demo = state.profile.demo === true;
    const connection = byId('connection', doc);
    if (connection) connection.textContent = CONNECTED_PREFIX + name;
    const badge = byId('demo-badge', doc);
    if (badge) badge.hidden = !demo;
    const caption = byId('account-caption', doc);
    if (caption) caption.textContent = demo ? DEMO_CAPTION : HOME_CAPTION;
    const status = byId('home-status', doc);
    if (status) status.textContent = demo ? DEMO_HOME_STATUS : `Tavrel · ${name}`;
  };
}
