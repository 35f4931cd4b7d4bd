// @vitest-environment node
/**
 * The local connector client against a real HTTP server on a free local port (the client's own
 * loopback port stays free for the real connector): health check, hold-off, the shared check,
 * the 20 s deadline and the two routes.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BAD_ADDRESS,
  createBrowserConnection,
  EXCHANGE_TIMEOUT_MS,
  HOLD_OFF_MS,
  installBrowserConnection,
  NO_ANSWER,
  REFUSED,
  type ConnectionScope,
} from './browser-connection';

/**
 * One request as the server received it. A missing header is noted as an empty string, so a test
 * can state "no cookie" as a plain value.
 */
interface Seen {
  method: string;
  path: string;
  type: string;
  cookie: string;
  body: string;
}

/**
 * Gets the noted entry beside the raw request because the body stream has already been read to its
 * end by the time a handler runs; a handler that needs the body takes it from `seen`.
 */
type Handler = (request: IncomingMessage, response: ServerResponse, seen: Seen) => void;

const closers: Array<() => Promise<void>> = [];
// `splice(0)` empties the list while handing over its entries, so a server is closed after the
// test that started it and not a second time after the next one.
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** A local server answering with `handler`; it notes every request it gets. */
async function connector(handler: Handler) {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        path: request.url ?? '',
        type: String(request.headers['content-type'] ?? ''),
        cookie: String(request.headers.cookie ?? ''),
        body,
      };
      // Noted only once the whole body has arrived, and in the same turn as the handler call. A
      // test that polls `seen.length` therefore knows that the handler has run too, and with it
      // any `answer` it stores.
      seen.push(entry);
      handler(request, response, entry);
    });
  });
  // Port 0 lets the system pick a free port. The wait is needed because `address()` has no port to
  // give before the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left. Kept-alive connections and requests
        // left unanswered on purpose would hold it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/** A local address nothing listens on: a port taken and given back. */
async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const json = (response: ServerResponse, value: unknown, status = 200) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(value));
};

const healthy: Handler = (request, response, seen) => {
  if (request.url === '/health') json(response, { app: 'Tavrel', connector: true });
  else if (request.url === '/media') json(response, { url: `https://cdn.example/play/${JSON.parse(seen.body).url.split('/').pop()}` });
  else json(response, { echoed: JSON.parse(seen.body), extra: [1, 2] });
};

/** The client on a clock the test moves, with the deadline timers in view; requests counted. */
function client(base: string) {
  // Must start above 0, or at it, so that the client's initial hold-off limit of 0 is not in the
  // future. A check failing at 1,000 holds off until 31,000.
  const clock = { now: 1_000 };
  const timers = new Map<number, () => void>();
  let next = 0;
  const calls: string[] = [];
  const connection = createBrowserConnection(
    {
      fetch: (input, init) => {
        // Counts attempts on the client's side, since a request to a dead address leaves no trace
        // in any server's `seen`.
        calls.push(String(input));
        return fetch(input, init);
      },
      AbortController,
      now: () => clock.now,
      // The delay is ignored and the callback only stored: a deadline passes when a test runs it
      // by hand. Clearing removes the entry, so `timers.size` is the number of exchanges still
      // open.
      setTimeout: (run) => {
        next += 1;
        timers.set(next, run);
        return next;
      },
      clearTimeout: (handle) => timers.delete(handle as number),
    },
    { base },
  );
  return { connection, clock, timers, calls };
}

const FILM = 'http://provider.example:8080/movie/user/secret/201.mp4';

describe('availability', () => {
  it('without a connector: the address unchanged, then 30 s without a try; after them it asks again', async () => {
    const { connection, clock, calls } = client(await deadAddress());
    expect(await connection.media(FILM)).toBe(FILM);
    // The one call is the health check; `media` hands the address back without trying `/media`.
    expect(calls).toHaveLength(1);
    // 30,999 is still below the limit of 31,000, so neither call below reaches fetch. One
    // millisecond more and the limit is no longer in the future, which lets the check through.
    clock.now += HOLD_OFF_MS - 1;
    expect(await connection.media(FILM)).toBe(FILM);
    expect(await connection.available()).toBe(false);
    expect(calls).toHaveLength(1);
    clock.now += 1;
    expect(await connection.available()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('reset ends the hold-off: the next call checks again at once', async () => {
    const { connection, calls } = client(await deadAddress());
    expect(await connection.available()).toBe(false);
    connection.reset();
    expect(await connection.available()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('a check under way when reset is called answers its callers but is not kept', async () => {
    let answer: (() => void) | null = null;
    const server = await connector((request, response, seen) => {
      // Only the first request is held back until the test releases it; later ones are answered at
      // once.
      if (!answer) answer = () => healthy(request, response, seen);
      else healthy(request, response, seen);
    });
    const { connection } = client(server.base);
    const first = connection.available();
    // The check must have reached the server before `reset`, so that the reset falls in the middle
    // of it.
    await expect.poll(() => server.seen.length).toBe(1);
    connection.reset();
    answer!();
    // The early caller still gets the true answer, but `reset` has raised the generation since the
    // check started, so `ready` stays false and the next call sends a second request.
    expect(await first).toBe(true);
    expect(await connection.available()).toBe(true);
    expect(server.seen).toHaveLength(2);
  });

  // These answers arrive and parse, so they count as "not the connector" rather than as a failure,
  // and no hold-off begins. The clock stands still here, so the second GET proves it.
  it.each([
    ['another program', { app: 'Outro', connector: true }],
    ['connector false', { app: 'Tavrel', connector: false }],
    ['connector "true"', { app: 'Tavrel', connector: 'true' }],
    ['not an object', null],
  ])('a healthy-looking answer of %s is false, and the next call asks again at once', async (_, answer) => {
    const server = await connector((_request, response) => json(response, answer));
    const { connection } = client(server.base);
    expect(await connection.available()).toBe(false);
    expect(await connection.available()).toBe(false);
    expect(server.seen.map((entry) => `${entry.method} ${entry.path}`)).toEqual(['GET /health', 'GET /health']);
  });

  it('once the connector answers, it stays available without asking again until reset', async () => {
    const server = await connector(healthy);
    const { connection } = client(server.base);
    expect(await connection.available()).toBe(true);
    expect(await connection.available()).toBe(true);
    expect(server.seen).toHaveLength(1);
    connection.reset();
    expect(await connection.available()).toBe(true);
    expect(server.seen).toHaveLength(2);
  });

  it('callers at the same time share one health check and all get its answer', async () => {
    let answer: (() => void) | null = null;
    const server = await connector((request, response, seen) => {
      // Holding only `/health` keeps the check open while all three callers join it; `/media` can
      // then follow without help.
      if (request.url === '/health') answer = () => healthy(request, response, seen);
      else healthy(request, response, seen);
    });
    const { connection } = client(server.base);
    const asked = Promise.all([connection.available(), connection.available(), connection.media(FILM)]);
    await expect.poll(() => server.seen.length).toBe(1);
    answer!();
    expect(await asked).toEqual([true, true, 'https://cdn.example/play/201.mp4']);
    expect(server.seen.map((entry) => entry.path)).toEqual(['/health', '/media']);
    expect(server.seen.map((entry) => entry.path)).toEqual(['/health', '/media']);
  });

  // The body is parsed before the status is looked at: a 503 with JSON ends in the refusal text,
  // while HTML fails in the parser, whose message contains "JSON".
  it.each([
    ['a refusal with a JSON body', (response: ServerResponse) => json(response, { error: 'no' }, 503), REFUSED],
    ['a body that is not JSON', (response: ServerResponse) => response.end('<html>oops</html>'), 'JSON'],
  ])('%s fails the exchange; for the check: false and 30 s without a try', async (_, answer, message) => {
    const server = await connector((_request, response) => answer(response));
    const { connection, clock } = client(server.base);
    // A failed `request` starts no hold-off of its own, so the first `available` still asks the
    // server. That check fails and does start one: two requests seen, and none for the last call.
    await expect(connection.request(FILM)).rejects.toThrow(message);
    expect(await connection.available()).toBe(false);
    clock.now += HOLD_OFF_MS - 1;
    expect(await connection.available()).toBe(false);
    expect(server.seen).toHaveLength(2);
  });
});

describe('one exchange', () => {
  it('sends the address as JSON without cookies, answers the JSON unchanged, and clears its deadline', async () => {
    const server = await connector(healthy);
    const { connection, timers } = client(server.base);
    expect(await connection.request(FILM)).toEqual({ echoed: { url: FILM }, extra: [1, 2] });
    expect(server.seen[0]).toEqual({ method: 'POST', path: '/request', type: 'application/json', cookie: '', body: JSON.stringify({ url: FILM }) });
    expect(await connection.media(FILM)).toBe('https://cdn.example/play/201.mp4');
    // `request` went out without a health check, whereas `media` made one first.
    expect(server.seen.map((entry) => `${entry.method} ${entry.path}`)).toEqual(['POST /request', 'GET /health', 'POST /media']);
    // An exchange that did not clear its deadline would leave its entry in the map.
    expect(timers.size).toBe(0);
  });

  it('request goes to the connector even when it is not available', async () => {
    const server = await connector((request, response, seen) =>
      request.url === '/health' ? json(response, { app: 'Outro', connector: true }) : healthy(request, response, seen),
    );
    const { connection } = client(server.base);
    expect(await connection.available()).toBe(false);
    expect(await connection.media(FILM)).toBe(FILM);
    expect(await connection.request(FILM)).toMatchObject({ echoed: { url: FILM } });
    // The second `/health` comes from `media`, which asks again after the wrong application name
    // and then skips `/media`.
    expect(server.seen.map((entry) => entry.path)).toEqual(['/health', '/health', '/request']);
  });

  it('an answer that never comes is aborted at 20 s and fails with the time-out text', async () => {
    let closed = false;
    const server = await connector((request) => {
      // The server sees its socket close only if the request is really aborted; losing the race
      // against the deadline alone would leave it open.
      request.socket.on('close', () => (closed = true));
    });
    const { connection, timers } = client(server.base);
    const asked = connection.request(FILM);
    await expect.poll(() => server.seen.length).toBe(1);
    expect(timers.size).toBe(1);
    // Runs the stored deadline now, which aborts the fetch and rejects with the time-out text
    // without waiting 20 s.
    timers.values().next().value!();
    await expect(asked).rejects.toThrow(NO_ANSWER);
    await expect.poll(() => closed).toBe(true);
    // The fake timer drops the delay it is given, so the length of the deadline is pinned here
    // instead.
    expect(EXCHANGE_TIMEOUT_MS).toBe(20_000);
  });

  // `undefined` is left out by `JSON.stringify`, so the last case answers an empty object.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', '/play/201.mp4'],
    ['no address', undefined],
  ])('a media answer with %s fails with its own text, which names no address', async (_, url) => {
    const server = await connector((request, response) =>
      request.url === '/health' ? json(response, { app: 'Tavrel', connector: true }) : json(response, { url }),
    );
    const { connection } = client(server.base);
    // The error is caught as a value to compare its whole message; `toThrow` with a string accepts
    // a part of it and would miss an address added to the text.
    const failure = await connection.media(FILM).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(BAD_ADDRESS);
  });
});

describe('the published client', () => {
  it('is put on the page once and asks the loopback port 4349', async () => {
    const asked: string[] = [];
    const scope: ConnectionScope = {
      // Rejects without using the network, so a real connector on that port cannot affect the
      // result.
      fetch: (input) => {
        asked.push(String(input));
        return Promise.reject(new TypeError('Failed to fetch'));
      },
      AbortController,
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    const first = installBrowserConnection(scope);
    expect(installBrowserConnection(scope)).toBe(first);
    expect(scope.OrvBrowserConnection).toBe(first);
    // The names come in the order they are written in the client's object, so moving a method
    // there changes this list.
    expect(Object.keys(first)).toEqual(['available', 'request', 'media', 'reset']);
    expect(await first.available()).toBe(false);
    expect(asked).toEqual(['http://127.0.0.1:4349/health']);
  });
});
