/**
 * The fault switches of the local IPTV server: which fault applies to a request, and the headers
 * they turn on or off. How a faulty body is sent lives in answer-body.ts.
 */
export interface Fault {
  /** Path the fault applies to: exact, a prefix when it ends in "/", or a pattern. Any path when absent. */
  path?: string | RegExp;
  /** player_api.php action it applies to ("" is the account record). */
  action?: string;
  /** How many matching requests it applies to; every one when absent. */
  times?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Never answer, the connection left open (a server that hangs). */
  hang?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this status (the body is `body`, or a short text). */
  status?: number;
  /** Replace the body. */
  body?: string | Buffer;
  /** Extra or replaced answer headers. */
  headers?: Record<string, string>;
  /** Replace the body with an HTML error page, status kept. */
  nonJson?: boolean;
  /** Declare the full length, send only this many bytes, then cut the connection. */
  truncateAt?: number;
  /** Send this many bytes of the body, then nothing more, the connection left open (a stalled stream). */
  stallAt?: number;
  /** Answer a valid JSON body (one long text in a list) of exactly this many bytes, streamed. */
  oversizeBytes?: number;
  /** Send the body in pieces of this many bytes... */
  dripBytes?: number;
  /** ...one every this many milliseconds (100 by default). */
  dripIntervalMs?: number;
  /** Send the body gzip-compressed, with its Content-Encoding and the compressed length. */
  gzip?: boolean;
  /** Send no Content-Length (chunked transfer). */
  chunked?: boolean;
  /** Answer through a chain of this many redirects first. */
  redirects?: number;
  /** Status of the redirects; 302 by default. */
  redirectStatus?: 301 | 302 | 303 | 307 | 308;
  /** The chain's last hop goes to this base address (another server) with the same path and query. */
  redirectTo?: string;
  /** CORS headers on or off for the matching answers. */
  cors?: boolean;
  /** Treat the credentials as wrong. */
  badCredentials?: boolean;
}

export interface FaultSwitches {
  /** Adds a fault; the first matching fault with uses left applies. Returns its remover. */
  add(fault: Fault): () => void;
  clear(): void;
  /** CORS headers on every answer unless a fault says otherwise; true by default. */
  cors: boolean;
}

export const NOT_JSON = '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

function matches(fault: Fault, path: string, action: string | null): boolean {
  if (fault.action !== undefined && fault.action !== action) return false;
  if (fault.path === undefined) return true;
  if (fault.path instanceof RegExp) return fault.path.test(path);
  return fault.path.endsWith('/') ? path.startsWith(fault.path) : path === fault.path;
}

export function createFaults() {
  const rules: Array<{ id: number; fault: Fault; left: number }> = [];
  let nextId = 1;
  const switches: FaultSwitches = {
    cors: true,
    add(fault) {
      const rule = { id: nextId++, fault, left: fault.times ?? Infinity };
      rules.push(rule);
      return () => {
        const at = rules.indexOf(rule);
        if (at >= 0) rules.splice(at, 1);
      };
    },
    clear() {
      rules.length = 0;
    },
  };
  return {
    switches,
    /** The fault for a request (one use of it taken), with its id for the hops of a redirect chain. */
    take(path: string, action: string | null): { id: number; fault: Fault } | null {
      const rule = rules.find((r) => r.left > 0 && matches(r.fault, path, action));
      if (!rule) return null;
      rule.left -= 1;
      return rule;
    },
    byId(id: number): Fault | undefined {
      return rules.find((r) => r.id === id)?.fault;
    },
  };
}

export function corsHeaders(on: boolean): Record<string, string> {
  return on
    ? {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Content-Type',
      }
    : {};
}
