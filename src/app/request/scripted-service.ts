import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * For tests of the service client: a local HTTP server that plays the service from a script,
 * one reply per request (default: 200 with {ok, n}, or a failure record for a failure status,
 * n being the number of the request). It answers CORS preflights, so a page's own request
 * object can reach it too. Only tests import it.
 */
export type Reply = number | { status?: number; text?: string; drop?: true; hang?: true; before?: () => void };

export interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedService {
  /** Base address, with a trailing "/". */
  base: string;
  seen: Seen[];
  /** The replies for the next requests, in order. */
  script(...replies: Reply[]): void;
  /** Forgets requests and replies and ends the requests left hanging. */
  reset(): void;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-ORV-Local-State',
  'Access-Control-Allow-Methods': 'GET, POST',
};

export async function startScriptedService(): Promise<ScriptedService> {
  const seen: Seen[] = [];
  let replies: Reply[] = [];
  const hanging = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, Connection: 'close' });
      res.end();
      return;
    }
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(parts).toString('utf8') });
      const next = replies.shift() ?? 200;
      const reply = typeof next === 'number' ? { status: next } : next;
      reply.before?.();
      if (reply.drop) return void req.socket.destroy();
      if (reply.hang) return void hanging.add(res);
      const status = reply.status ?? 200;
      const n = seen.length;
      // No kept-alive sockets: a test that drops one must not leave it to the next request.
      res.writeHead(status, { ...CORS, 'Content-Type': 'application/json', Connection: 'close' });
      res.end(reply.text ?? JSON.stringify(status < 300 ? { ok: true, n } : { error: `E${status}_${n}`, message: `falha ${n}` }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    seen,
    script: (...next) => {
      replies = next;
    },
    reset: () => {
      seen.length = 0;
      replies = [];
      for (const res of hanging) res.destroy();
      hanging.clear();
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
