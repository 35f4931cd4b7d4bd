/**
 * The request dispatcher: each request path goes to one of the client's handlers, to the
 * local client state store, or to the service. With direct providers off, every path goes to
 * the service unchanged.
 */
import type { Handler, ProviderRequest, RequestContext } from './handler';
import { featureUnavailable } from './messages';
import { parseQueryParams } from './query-params';
import { catalogueRoutes, signInRoutes } from './routes';

function parseRequest(path: string, body: unknown): ProviderRequest {
  const text = String(path ?? '').replace(/^\/+/, '');
  const mark = text.indexOf('?');
  const route = mark < 0 ? text : text.slice(0, mark);
  return { path, route, params: parseQueryParams(mark < 0 ? '' : text.slice(mark + 1)), body };
}

async function run(handler: Handler | null, request: ProviderRequest, context: RequestContext): Promise<unknown> {
  if (!handler) throw featureUnavailable(request.route);
  return handler(request, context);
}

export interface DispatcherOptions {
  context: RequestContext;
  /** Whether the client answers the paths itself (option or build setting). */
  directProviders: () => boolean;
  /** `clear` of the client (forget the access, clear the store). */
  clear: () => void;
}

export function createDispatcher(options: DispatcherOptions): (path: string, body?: unknown) => Promise<unknown> {
  const { context, directProviders, clear } = options;
  const { access, control } = context;

  return async function request(path, body) {
    if (!directProviders()) return control(path, body);
    const call = parseRequest(path, body);
    const { route } = call;

    if (route === 'login' || route === 'bootstrap' || route === 'resolve') return run(signInRoutes[route], call, context);
    if (route === 'logout') {
      const answer = await control(path, body);
      clear();
      return answer;
    }

    access.current();
    if (Object.prototype.hasOwnProperty.call(catalogueRoutes, route)) return run(catalogueRoutes[route], call, context);
    if (route === 'cache/clear') {
      access.invalidateCatalogs();
      return { ok: true };
    }
    if (route === 'settings' && body == null) return access.view();
    return access.patch(await context.clientControl(path, body));
  };
}

/** Store paths as given: a leading slash makes the path the service's. */
export function isStorePath(path: string): boolean {
  return path === 'library' || path.startsWith('library?') || path === 'settings' || path.startsWith('parental/');
}
