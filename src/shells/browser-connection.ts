/**
 * The client of the local connector: a program that may run on the same computer as the
 * browser and answers plain HTTP on the loopback address. A page hands it an address
 * ("/request") or has a media address rewritten for playback ("/media"), once the connector has
 * shown it is there ("/health").
 *
 * No page of the package loads this client: the build ships it as a script of its own,
 * `browser-connection.js`, which publishes `OrvBrowserConnection` for the pages that use it.
 * Addresses travel only in the JSON body sent to the loopback address, never in a request
 * address or an error text, as stream addresses carry the user's credentials.
 */
import { httpUrl } from '../common/http-url';

export const CONNECTOR_BASE = 'http://127.0.0.1:4349';
/** The application name the connector program answers with, unless the build sets another. */
export const CONNECTOR_APP_NAME = 'Tavrel';
export const EXCHANGE_TIMEOUT_MS = 20_000;
export const HOLD_OFF_MS = 30_000;

export const NO_ANSWER = 'O conector local não respondeu.';
export const REFUSED = 'O conector local recusou a consulta.';
export const BAD_ADDRESS = 'O conector local respondeu um endereço inválido.';

export interface BrowserConnection {
  available(): Promise<boolean>;
  request(url: string): Promise<unknown>;
  media(url: string): Promise<string>;
  reset(): void;
}

/** What the client needs of its page: the request function, the clock and one timer. */
export interface ConnectionHost {
  fetch: typeof fetch;
  AbortController?: typeof AbortController;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ConnectionSettings {
  /** The connector's address; the loopback port unless a test points elsewhere. */
  base?: string;
  appName?: string;
}

export function createBrowserConnection(host: ConnectionHost, settings: ConnectionSettings = {}): BrowserConnection {
  const base = settings.base ?? CONNECTOR_BASE;
  const appName = settings.appName ?? CONNECTOR_APP_NAME;
  let checking: Promise<boolean> | null = null;
  let ready = false;
  let until = 0;
  /** Counted up by `reset`: a check that was under way then answers its callers and teaches nothing. */
  let generation = 0;

  /** One exchange: GET without a body, POST of JSON with one; fails after 20 s without an answer. */
  function exchange(path: string, body?: Record<string, unknown>): Promise<unknown> {
    const abort = typeof host.AbortController === 'function' ? new host.AbortController() : null;
    let timer: unknown = null;
    const deadline = new Promise<never>((_, reject) => {
      timer = host.setTimeout(() => {
        if (abort) abort.abort();
        reject(new Error(NO_ANSWER));
      }, EXCHANGE_TIMEOUT_MS);
    });
    const init: RequestInit = { method: body ? 'POST' : 'GET', credentials: 'omit', cache: 'no-store' };
    if (body) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    if (abort) init.signal = abort.signal;
    const answer = host.fetch(base + path, init).then((response) =>
      response.json().then((value: unknown) => {
        if (response.status < 200 || response.status > 299) throw new Error(REFUSED);
        return value;
      }),
    );
    const done = () => host.clearTimeout(timer);
    return Promise.race([answer, deadline]).then(
      (value) => {
        done();
        return value;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
  }

  function check(): Promise<boolean> {
    const started = generation;
    return exchange('/health').then(
      (answer) => {
        const record = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
        // Another program answering the port is not a failure: the next call asks again.
        const healthy = record.app === appName && record.connector === true;
        if (started === generation) ready = healthy;
        return healthy;
      },
      () => {
        if (started === generation) until = host.now() + HOLD_OFF_MS;
        return false;
      },
    );
  }

  const connection: BrowserConnection = {
    available() {
      if (ready) return Promise.resolve(true);
      if (until > host.now()) return Promise.resolve(false);
      if (!checking) {
        const current = check();
        checking = current;
        const forget = () => {
          if (checking === current) checking = null;
        };
        current.then(forget, forget);
      }
      return checking;
    },
    request(url) {
      return exchange('/request', { url });
    },
    media(url) {
      return connection.available().then((usable) => {
        if (!usable) return url;
        return exchange('/media', { url }).then((answer) => {
          const address = answer !== null && typeof answer === 'object' ? httpUrl((answer as Record<string, unknown>).url) : '';
          if (!address) throw new Error(BAD_ADDRESS);
          return address;
        });
      });
    },
    reset() {
      generation += 1;
      ready = false;
      until = 0;
      checking = null;
    },
  };
  return connection;
}

export interface ConnectionScope {
  OrvBrowserConnection?: BrowserConnection;
  fetch: typeof fetch;
  AbortController?: typeof AbortController;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Publishes the client on the page once; loading the script again keeps the first one. */
export function installBrowserConnection(scope: ConnectionScope, appName: string = CONNECTOR_APP_NAME): BrowserConnection {
  if (scope.OrvBrowserConnection) return scope.OrvBrowserConnection;
  const connection = createBrowserConnection(
    {
      fetch: (input, init) => scope.fetch(input, init),
      AbortController: scope.AbortController,
      now: () => Date.now(),
      setTimeout: (run, ms) => scope.setTimeout(run, ms),
      clearTimeout: (handle) => scope.clearTimeout(handle),
    },
    { appName },
  );
  scope.OrvBrowserConnection = connection;
  return connection;
}
