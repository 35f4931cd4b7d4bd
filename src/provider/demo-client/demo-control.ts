/**
 * The simulated service of the demonstration provider: it answers the service paths the
 * provider client asks, as the real service would, from the demonstration state. Changes run
 * one at a time, so a PIN check with its hash never interleaves with another request.
 */
import { asRecord } from '../../common/plain-record';
import type { ControlApi } from '../../common/records';
import { serviceError } from '../../common/service-error';
import { UNLOCK_MS } from '../local-client-state/pin-check';
import { DEMO_PROVIDER_ID, demoSource, isDemoPair } from './demo-catalogue';
import type { DemoState } from './demo-state';

/** A revision given as a number or as its digit text. */
const isOne = (value: unknown) => value === 1 || value === '1';

export const loginRejected = () => serviceError('LOGIN_REJECTED', 'Usuário ou senha inválidos.', 401);

/** The route (the path up to its first "?" or "#") and the query of a request path. */
export function splitPath(path: string): { route: string; query: URLSearchParams } {
  const text = String(path ?? '');
  const end = text.search(/[?#]/);
  const route = end < 0 ? text : text.slice(0, end);
  const query = end >= 0 && text[end] === '?' ? text.slice(end + 1).split('#')[0] : '';
  return { route, query: new URLSearchParams(query) };
}

export function demoControl(demo: DemoState, now: () => number): ControlApi {
  async function answer(path: string, body: unknown): Promise<unknown> {
    const { route, query } = splitPath(path);
    if (route === 'sources') return { directConnection: true, sources: [demoSource()] };
    if (route === 'login') {
      const { username, password } = asRecord(body);
      if (!isDemoPair(username, password)) throw loginRejected();
      await demo.signIn(body);
      return demo.profile(false);
    }
    demo.requireSession();
    const fields = asRecord(body);
    switch (route) {
      case 'bootstrap':
        await demo.setIdentity(body);
        return demo.profile(true);
      case 'resolve':
        return demo.profile(false);
      case 'config/confirm':
        if (fields.providerId !== DEMO_PROVIDER_ID || !isOne(fields.revision) || !isOne(fields.routingRevision)) {
          throw serviceError('CONFIGURATION_CHANGED', 'A configuração mudou.', 409);
        }
        return { ok: true, configurationConfirmed: true, playbackVerified: false };
      case 'settings':
        return body === undefined ? demo.view() : demo.settings(body);
      case 'parental/unlock':
        await demo.checkPin(fields.pin);
        await demo.unlock(now() + UNLOCK_MS);
        return demo.view();
      case 'parental/lock':
        await demo.unlock(0);
        return demo.view();
      case 'parental/pin':
        await demo.checkPin(fields.currentPin);
        await demo.changePin(fields.newPin);
        return demo.view();
      case 'library':
        return demo.library(query, body);
      case 'metadata':
        return { metadata: null };
      case 'logout':
        demo.reset();
        return { ok: true };
      default:
        throw serviceError('DEMO_ACTION_NOT_SUPPORTED', 'Esta ação não está disponível na demonstração.', 404);
    }
  }
  return (path, body) => demo.exclusive(() => answer(path, body));
}
