/**
 * A local IPTV server for tests and `npm start`, speaking the Xtream Codes API over a fixture
 * catalogue and serving real media, started in-process on a free port of 127.0.0.1.
 *
 *   const iptv = await startIptvServer();            // standard catalogue, account tavrel / senha123
 *   iptv.url                                         // "http://127.0.0.1:PORT"
 *   iptv.faults.add({ action: 'get_live_streams', status: 503, times: 1 });
 *   iptv.requests                                    // every request seen (path, query, headers)
 *   await iptv.close();
 *
 * Paths:
 *   /player_api.php?username&password[&action&...]   no action: the account record (user_info, server_info);
 *     get_live_categories, get_live_streams, get_vod_categories, get_vod_streams, get_series_categories,
 *     get_series (each with an optional category_id), get_series_info (series_id), get_vod_info (vod_id),
 *     get_short_epg (stream_id, limit, default 4), get_simple_data_table (stream_id).
 *     Wrong credentials answer {"user_info":{"auth":0}} with status 200, as these servers do.
 *   /get.php?username&password&type=m3u_plus&output=ts   the whole catalogue as an M3U list (401 for wrong credentials).
 *   /live/U/P/ID.m3u8 (HLS: two video renditions, audio in "por" and "eng"; live windows with
 *   `slidingLive`), /live/U/P/ID.ts (MPEG-TS; never ending with `endlessLiveTs`),
 *   /movie/U/P/ID.EXT and /series/U/P/ID.EXT (MP4; HLS of 200 s for .m3u8), /timeshift/U/P/LEN/START/ID.ts (MPEG-TS).
 *   /live-window/RENDITION/index.m3u8   with `slidingLive`, the live windows the master points to;
 *   /media/...   the media files themselves;   /images/NAME   a small PNG for any artwork name;
 *   /lists/NAME  the plain M3U lists of test/fixtures/lists/ and those given in `lists`.
 * "{{base}}", "{{username}}" and "{{password}}" in catalogues and lists become this server's
 * address and the first account's credentials.
 *
 * Fault switches (`faults.add(fault)`, the first matching fault with uses left applies; `add`
 * returns its remover; `faults.clear()`): see `Fault`. `faults.cors = false` turns the CORS
 * headers off for every answer (they are on by default).
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { listen } from '../../dev/listen';
import { byteRange, contentType, resolveInside } from '../../dev/static-files';
import { oversized, writeBody, writeEndless } from './answer-body';
import { fillPlaceholders, standardCatalogue, type XtreamCatalogue } from './catalogue';
import { corsHeaders, createFaults, NOT_JSON, type Fault, type FaultSwitches } from './faults';
import { createLiveMedia } from './live-media';
import { plain, type Reply } from './reply';
import { createXtreamAnswers, DEFAULT_ACCOUNT, type IptvAccount } from './xtream-answers';

export { DEFAULT_ACCOUNT };
export type { Fault, FaultSwitches, IptvAccount };

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
}

/** A film or episode whose address ends in .m3u8 is the test picture looped this often: 200 s. */
export const LONG_VOD_LOOPS = 20;

export interface IptvServerOptions {
  /** The catalogue to serve; the standard fixture catalogue by default. */
  catalogue?: XtreamCatalogue;
  /** Accounts the server knows; one (tavrel / senha123) by default. */
  accounts?: IptvAccount[];
  /** More plain M3U lists served under /lists/, by file name. */
  lists?: Record<string, string>;
  /** Clock of the programme guide, the account record and the live windows; Date.now by default. */
  now?: () => number;
  /**
   * Live HLS as a live server gives it: sliding three-segment windows over the media looped
   * without end (a discontinuity at each loop), advancing with `now`. Otherwise live HLS is the
   * finished ten-second stream.
   */
  slidingLive?: boolean;
  /**
   * Live MPEG-TS as a live server sends it: the media looped without end, its timestamps running
   * on, paced in real time (two seconds ahead). Otherwise live MPEG-TS is the finished file.
   */
  endlessLiveTs?: boolean;
  port?: number;
}

export interface IptvServer {
  url: string;
  port: number;
  faults: FaultSwitches;
  requests: SeenRequest[];
  /** The accounts as served (tests may change them). */
  accounts: IptvAccount[];
  /** The catalogue as served, placeholders filled (tests may change it). */
  catalogue: XtreamCatalogue;
  /** Serves another plain M3U list under /lists/NAME. */
  setList(name: string, text: string): void;
  close(): Promise<void>;
}

const listsRoot = new URL('../fixtures/lists/', import.meta.url).pathname;

// A 1x1 PNG: artwork addresses of the fixtures load, and tests can fault them like any path.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

export async function startIptvServer(options: IptvServerOptions = {}): Promise<IptvServer> {
  const accounts = options.accounts ?? [{ ...DEFAULT_ACCOUNT }];
  const now = options.now ?? Date.now;
  const faults = createFaults();
  const requests: SeenRequest[] = [];
  const extraLists = new Map(Object.entries(options.lists ?? {}));
  let base = '';
  let catalogue = options.catalogue ?? standardCatalogue();
  const xtream = createXtreamAnswers({ catalogue: () => catalogue, accounts, now, base: () => base });
  const media = createLiveMedia({ now, slidingLive: options.slidingLive });

  const placeholders = () => ({ base, username: accounts[0]?.username ?? '', password: accounts[0]?.password ?? '' });

  /** /live, /movie, /series and /timeshift addresses; null when the path is none of them. */
  function stream(path: string, refuse: boolean): Reply | null {
    const parts = path.split('/').slice(1);
    const kind = parts[0];
    const expected = kind === 'timeshift' ? 6 : 4;
    if (!['live', 'movie', 'series', 'timeshift'].includes(kind) || parts.length !== expected) return null;
    const [, username, password] = parts.map((part) => decodeURIComponent(part));
    if (refuse || !xtream.account(username, password)) return plain('', 401);
    const last = parts[parts.length - 1];
    const dot = last.lastIndexOf('.');
    const id = dot > 0 ? last.slice(0, dot) : last;
    const extension = dot > 0 ? last.slice(dot + 1).toLowerCase() : 'ts';
    if (!xtream.streamExists(kind, id)) return plain('Not found', 404);
    if (kind === 'live' && extension === 'm3u8') return media.hlsMaster();
    if (extension === 'm3u8') return media.longVod(LONG_VOD_LOOPS);
    if (kind === 'live' && options.endlessLiveTs) return media.liveTs();
    if (kind === 'live' || kind === 'timeshift') return media.file('clip.ts');
    return media.file('clip.mp4', contentType(`x.${extension}`));
  }

  function list(name: string): Reply {
    let body = extraLists.get(name);
    if (body === undefined) {
      try {
        body = readFileSync(resolveInside(listsRoot, name) ?? '', 'utf8');
      } catch {
        return plain('Not found', 404);
      }
    }
    return plain(fillPlaceholders(body, placeholders()), 200, 'audio/x-mpegurl; charset=utf-8');
  }

  function route(path: string, query: Record<string, string>, refuse: boolean): Reply {
    if (path === '/player_api.php') return xtream.playerApi(query, refuse);
    if (path === '/get.php') return xtream.m3uPlus(query, refuse);
    if (path.startsWith('/media/')) return media.file(path.slice('/media/'.length));
    const window = /^\/live-window\/([\w-]+)\/index\.m3u8$/.exec(path);
    if (window) return media.liveWindow(window[1]);
    if (path.startsWith('/images/')) return { status: 200, type: 'image/png', body: PIXEL };
    if (path.startsWith('/lists/')) return list(decodeURIComponent(path.slice('/lists/'.length)));
    return stream(path, refuse) ?? plain('Not found', 404);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    let path = url.pathname;
    const query = Object.fromEntries(url.searchParams);
    requests.push({ method: req.method ?? 'GET', path, query, headers: req.headers });

    // A hop of a redirect chain: /__hop/FAULT/LEFT/real-path. At zero the real path is answered, faults aside.
    const hopMatch = /^\/__hop\/(\d+)\/(\d+)(\/.*)$/.exec(path);
    const hop = hopMatch ? { id: Number(hopMatch[1]), fault: faults.byId(Number(hopMatch[1])), left: Number(hopMatch[2]) } : null;
    if (hopMatch) path = hopMatch[3];
    const taken = hop ? null : faults.take(path, path === '/player_api.php' ? (query.action ?? '') : null);
    const fault = taken?.fault;
    const cors = corsHeaders((hop?.fault ?? fault)?.cors ?? faults.switches.cors);

    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const redirect = (rule: Fault, id: number, left: number) => {
      const rest = `${path}${url.search}`;
      const location = left === 0 && rule.redirectTo ? `${rule.redirectTo}${rest}` : `/__hop/${id}/${left}${rest}`;
      res.writeHead(rule.redirectStatus ?? 302, { ...cors, Location: location, 'Content-Length': '0' }).end();
    };
    if (hop?.fault && hop.left > 0) {
      redirect(hop.fault, hop.id, hop.left - 1);
      return;
    }

    // Timers take at most 2^31 - 1 ms; a longer one would fire at once.
    const delay = Math.min(fault?.delayMs ?? 0, 2 ** 31 - 1);
    if (delay > 0) await new Promise((done) => setTimeout(done, delay));
    if (fault?.hang) return;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (taken && fault?.redirects) {
      redirect(fault, taken.id, fault.redirects - 1);
      return;
    }

    let reply = route(path, query, !!fault?.badCredentials || !!hop?.fault?.badCredentials);
    if (fault?.status !== undefined) reply = plain(`Status ${fault.status}`, fault.status);
    if (fault?.body !== undefined) reply = { ...reply, body: Buffer.isBuffer(fault.body) ? fault.body : Buffer.from(fault.body) };
    if (fault?.nonJson) reply = { ...reply, type: 'text/html; charset=utf-8', body: Buffer.from(NOT_JSON) };
    if (fault?.gzip) reply = { ...reply, body: gzipSync(reply.body) };

    let status = reply.status;
    let body: Buffer | Iterable<Buffer> = reply.body;
    let length = reply.body.length;
    const headers: Record<string, string> = { 'Content-Type': reply.type, 'Cache-Control': 'no-store', ...cors };
    if (fault?.gzip) headers['Content-Encoding'] = 'gzip';
    if (reply.ranges) {
      headers['Accept-Ranges'] = 'bytes';
      const range = byteRange(req.headers.range, reply.body.length);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${reply.body.length}` }).end();
        return;
      }
      if (range) {
        status = 206;
        body = reply.body.subarray(range.start, range.end + 1);
        length = body.length;
        headers['Content-Range'] = `bytes ${range.start}-${range.end}/${reply.body.length}`;
      }
    }
    if (fault?.oversizeBytes) {
      body = oversized(fault.oversizeBytes);
      length = Math.max(4, fault.oversizeBytes);
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    if (!fault?.chunked && !reply.endless) headers['Content-Length'] = String(length);
    res.writeHead(status, { ...headers, ...fault?.headers });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (reply.endless) await writeEndless(res, reply.endless, fault);
    else await writeBody(res, body, fault);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const listening = await listen(server, options.port ?? 0);
  base = listening.url;
  catalogue = fillPlaceholders(catalogue, placeholders());

  return {
    url: listening.url,
    port: listening.port,
    faults: faults.switches,
    requests,
    accounts,
    catalogue,
    setList(name, body) {
      extraLists.set(name, body);
    },
    close: listening.close,
  };
}
