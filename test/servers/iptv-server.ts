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
 *   /movie/U/P/ID.EXT and /series/U/P/ID.EXT (MP4), /timeshift/U/P/LEN/START/ID.ts (MPEG-TS).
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
import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { listen } from '../../dev/listen';
import { byteRange, contentType, resolveInside } from '../../dev/static-files';
import { field, fillPlaceholders, standardCatalogue, text, type XtreamCatalogue } from './catalogue';
import { endlessTs, type EndlessTs } from './endless-ts';

export interface IptvAccount {
  username: string;
  password: string;
  /** user_info.auth; 1 by default. */
  auth?: 0 | 1;
  /** user_info.status; "Active" by default. */
  status?: string;
  /** Expiry in seconds since the epoch; null means no expiry. One year ahead by default. */
  expDate?: number | null;
  maxConnections?: number;
  activeCons?: number;
}

export interface Fault {
  /** Path the fault applies to: exact, a prefix when it ends in "/", or a pattern. Any path when absent. */
  path?: string | RegExp;
  /** player_api.php action it applies to ("" is the account record). */
  action?: string;
  /** How many matching requests it applies to; every one when absent. */
  times?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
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
  add(fault: Fault): () => void;
  clear(): void;
  /** CORS headers on every answer unless a fault says otherwise; true by default. */
  cors: boolean;
}

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
}

export interface IptvServerOptions {
  /** The catalogue to serve; the standard fixture catalogue by default. */
  catalogue?: XtreamCatalogue;
  /** Accounts the server knows; one (tavrel / senha123) by default. */
  accounts?: IptvAccount[];
  /** More plain M3U lists served under /lists/, by file name. */
  lists?: Record<string, string>;
  /** Clock of the programme guide and the account record; Date.now by default. */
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
  accounts: IptvAccount[];
  /** The catalogue as served (placeholders filled). */
  catalogue: XtreamCatalogue;
  /** Serves another plain M3U list under /lists/NAME. */
  setList(name: string, text: string): void;
  close(): Promise<void>;
}

export const DEFAULT_ACCOUNT: IptvAccount = { username: 'tavrel', password: 'senha123' };

const mediaRoot = new URL('../media/', import.meta.url).pathname;
const listsRoot = new URL('../fixtures/lists/', import.meta.url).pathname;

/** What a route answers before faults are applied. */
interface Reply {
  status: number;
  type: string;
  body: Buffer;
  headers?: Record<string, string>;
  /** Files honour byte ranges. */
  ranges?: boolean;
  /** A never-ending live stream instead of the body. */
  endless?: EndlessTs;
}

const json = (value: unknown, status = 200): Reply => ({
  status,
  type: 'application/json; charset=utf-8',
  body: Buffer.from(JSON.stringify(value)),
});
const plain = (body: string, status: number, type = 'text/plain; charset=utf-8'): Reply => ({
  status,
  type,
  body: Buffer.from(body),
});

// A 1x1 PNG: artwork addresses of the fixtures load, and tests can fault them like any path.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

const NOT_JSON = '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD HH:MM:SS" in UTC, the server's time zone. */
function serverTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function matches(fault: Fault, path: string, action: string | null): boolean {
  if (fault.action !== undefined && fault.action !== action) return false;
  if (fault.path === undefined) return true;
  if (fault.path instanceof RegExp) return fault.path.test(path);
  return fault.path.endsWith('/') ? path.startsWith(fault.path) : path === fault.path;
}

export async function startIptvServer(options: IptvServerOptions = {}): Promise<IptvServer> {
  const accounts = options.accounts ?? [{ ...DEFAULT_ACCOUNT }];
  const now = options.now ?? Date.now;
  const rules: Array<{ id: number; fault: Fault; left: number }> = [];
  let nextRule = 1;
  const requests: SeenRequest[] = [];
  const extraLists = new Map(Object.entries(options.lists ?? {}));
  let base = '';
  let catalogue = options.catalogue ?? standardCatalogue();

  const faults: FaultSwitches = {
    cors: true,
    add(fault) {
      const rule = { id: nextRule++, fault, left: fault.times ?? Infinity };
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

  const placeholders = () => ({ base, username: accounts[0]?.username ?? '', password: accounts[0]?.password ?? '' });

  function account(username: string | undefined, password: string | undefined): IptvAccount | null {
    return accounts.find((a) => a.username === username && a.password === password) ?? null;
  }

  function accountRecord(found: IptvAccount) {
    const seconds = Math.floor(now() / 1000);
    const exp = found.expDate === undefined ? seconds + 365 * 86400 : found.expDate;
    return {
      user_info: {
        username: found.username,
        password: found.password,
        message: '',
        auth: found.auth ?? 1,
        status: found.status ?? 'Active',
        exp_date: exp === null ? null : String(exp),
        is_trial: '0',
        active_cons: String(found.activeCons ?? 0),
        created_at: String(seconds - 30 * 86400),
        max_connections: String(found.maxConnections ?? 1),
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: '127.0.0.1',
        port: base.split(':').pop(),
        https_port: '443',
        server_protocol: 'http',
        rtmp_port: '1935',
        timezone: 'UTC',
        timestamp_now: seconds,
        time_now: serverTime(now()),
        process: true,
      },
    };
  }

  const byCategory = (list: unknown[], category: string | undefined) =>
    category ? list.filter((entry) => text(field(entry, 'category_id')) === category) : list;

  /** The day's programmes of a channel: laid out from six hours ago, on the half hour, to a day ahead. */
  function listings(streamId: string) {
    const channel = catalogue.liveStreams.find((entry) => text(field(entry, 'stream_id')) === streamId);
    const channelId = text(field(channel, 'epg_channel_id'));
    if (!channel || !channelId || catalogue.guide.length === 0) return [];
    const archive = Number(field(channel, 'tv_archive')) === 1;
    const archiveFrom = now() - Number(field(channel, 'tv_archive_duration') || 0) * 86400_000;
    const out = [];
    let start = Math.floor(now() / 1800_000) * 1800_000 - 6 * 3600_000;
    for (let k = 0; start < now() + 24 * 3600_000; k++) {
      const programme = catalogue.guide[k % catalogue.guide.length];
      const end = start + programme.minutes * 60_000;
      out.push({
        id: `${streamId}${k}`,
        epg_id: `${streamId}${k}`,
        title: Buffer.from(programme.title).toString('base64'),
        lang: 'pt',
        start: serverTime(start),
        end: serverTime(end),
        description: Buffer.from(programme.description).toString('base64'),
        channel_id: channelId,
        start_timestamp: String(start / 1000),
        stop_timestamp: String(end / 1000),
        now_playing: start <= now() && now() < end ? 1 : 0,
        has_archive: archive && end <= now() && start >= archiveFrom ? 1 : 0,
      });
      start = end;
    }
    return out;
  }

  function playerApi(query: Record<string, string>, bad: boolean): Reply {
    const found = bad ? null : account(query.username, query.password);
    if (!found || (found.auth ?? 1) !== 1) {
      return json(found && !query.action ? accountRecord(found) : { user_info: { auth: 0 } });
    }
    switch (query.action ?? '') {
      case '':
        return json(accountRecord(found));
      case 'get_live_categories':
        return json(catalogue.liveCategories);
      case 'get_vod_categories':
        return json(catalogue.vodCategories);
      case 'get_series_categories':
        return json(catalogue.seriesCategories);
      case 'get_live_streams':
        return json(byCategory(catalogue.liveStreams, query.category_id));
      case 'get_vod_streams':
        return json(byCategory(catalogue.vodStreams, query.category_id));
      case 'get_series':
        return json(byCategory(catalogue.series, query.category_id));
      case 'get_series_info':
        return json(catalogue.seriesInfo[query.series_id ?? ''] ?? []);
      case 'get_vod_info':
        return json(catalogue.vodInfo[query.vod_id ?? ''] ?? []);
      case 'get_short_epg': {
        const limit = Number(query.limit) > 0 ? Number(query.limit) : 4;
        const upcoming = listings(query.stream_id ?? '').filter((p) => Number(p.stop_timestamp) * 1000 > now());
        return json({
          epg_listings: upcoming.slice(0, limit).map(({ now_playing: _n, has_archive: _a, ...rest }) => rest),
        });
      }
      case 'get_simple_data_table':
        return json({ epg_listings: listings(query.stream_id ?? '') });
      default:
        return json([]);
    }
  }

  function m3uPlus(query: Record<string, string>, bad: boolean): Reply {
    const found = bad ? null : account(query.username, query.password);
    if (!found || (found.auth ?? 1) !== 1) return plain('', 401);
    const { username: u, password: p } = found;
    const category = (list: unknown[], id: unknown) =>
      text(field(list.find((c) => text(field(c, 'category_id')) === text(id)), 'category_name'));
    const lines = ['#EXTM3U'];
    const entry = (attrs: Record<string, string>, name: string, address: string) => {
      const written = Object.entries(attrs).map(([key, value]) => ` ${key}="${value}"`).join('');
      lines.push(`#EXTINF:-1${written},${name}`, address);
    };
    for (const s of catalogue.liveStreams) {
      const name = text(field(s, 'name'));
      entry(
        { 'tvg-id': text(field(s, 'epg_channel_id')), 'tvg-name': name, 'tvg-logo': text(field(s, 'stream_icon')), 'group-title': category(catalogue.liveCategories, field(s, 'category_id')) },
        name,
        `${base}/live/${u}/${p}/${text(field(s, 'stream_id'))}.${query.output === 'm3u8' ? 'm3u8' : 'ts'}`,
      );
    }
    for (const s of catalogue.vodStreams) {
      const name = text(field(s, 'name'));
      entry(
        { 'tvg-id': '', 'tvg-name': name, 'tvg-logo': text(field(s, 'stream_icon')), 'group-title': category(catalogue.vodCategories, field(s, 'category_id')) },
        name,
        `${base}/movie/${u}/${p}/${text(field(s, 'stream_id'))}.${text(field(s, 'container_extension')) || 'mp4'}`,
      );
    }
    for (const [seriesId, info] of Object.entries(catalogue.seriesInfo)) {
      const series = catalogue.series.find((s) => text(field(s, 'series_id')) === seriesId);
      const episodes = field(info, 'episodes');
      if (!episodes || typeof episodes !== 'object') continue;
      for (const list of Object.values(episodes)) {
        for (const episode of Array.isArray(list) ? list : []) {
          const name = text(field(episode, 'title'));
          entry(
            { 'tvg-id': '', 'tvg-name': name, 'tvg-logo': text(field(series, 'cover')), 'group-title': category(catalogue.seriesCategories, field(series, 'category_id')) },
            name,
            `${base}/series/${u}/${p}/${text(field(episode, 'id'))}.${text(field(episode, 'container_extension')) || 'mp4'}`,
          );
        }
      }
    }
    return plain(lines.join('\n') + '\n', 200, 'audio/x-mpegurl; charset=utf-8');
  }

  function mediaFile(name: string, type?: string): Reply {
    const file = resolveInside(mediaRoot, name);
    try {
      return { status: 200, type: type ?? contentType(name), body: readFileSync(file ?? ''), ranges: true };
    } catch {
      return plain('Not found', 404);
    }
  }

  /**
   * The HLS master playlist, its rendition addresses made absolute so it works from any stream
   * path: the media's own playlists, or the sliding live windows.
   */
  function hlsMaster(): Reply {
    const reply = mediaFile('hls/master.m3u8');
    if (reply.status !== 200) return reply;
    const folder = options.slidingLive ? '/live-window/' : '/media/hls/';
    const rewritten = reply.body
      .toString('utf8')
      .split('\n')
      .map((line) =>
        line.startsWith('#') ? line.replace(/URI="([^"/][^"]*)"/g, `URI="${folder}$1"`) : line.trim() ? `${folder}${line.trim()}` : line,
      )
      .join('\n');
    return { ...reply, body: Buffer.from(rewritten), ranges: false };
  }

  let endless: EndlessTs | null = null;
  const liveTs = () => (endless ??= endlessTs(readFileSync(`${mediaRoot}clip.ts`)));

  const startedAt = now();
  const WINDOW = 3;

  /** A live window of one rendition (its folder under hls/): the segments up to now, looped. */
  function liveWindow(rendition: string): Reply {
    const playlist = mediaFile(`hls/${rendition}/index.m3u8`);
    if (playlist.status !== 200) return playlist;
    const lines = playlist.body.toString('utf8').split('\n');
    const segments: Array<{ duration: number; uri: string }> = [];
    lines.forEach((line, at) => {
      const duration = /^#EXTINF:([\d.]+)/.exec(line)?.[1];
      // The encoder's last audio crumb (a few milliseconds) would only misalign the loops.
      if (duration && Number(duration) >= 0.5) segments.push({ duration: Number(duration), uri: lines[at + 1].trim() });
    });
    const loop = segments.length;
    // Rounded, not ceiled, so audio (2.005 s) and video (2 s) windows advance in step.
    const target = Math.round(Math.max(...segments.map((segment) => segment.duration)));
    const last = Math.floor((now() - startedAt) / (target * 1000)) + WINDOW - 1;
    const first = last - WINDOW + 1;
    const out = [
      '#EXTM3U',
      '#EXT-X-VERSION:6',
      `#EXT-X-TARGETDURATION:${target}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop)}`,
      '#EXT-X-INDEPENDENT-SEGMENTS',
    ];
    for (let index = first; index <= last; index++) {
      const segment = segments[index % loop];
      if (index > first && index % loop === 0) out.push('#EXT-X-DISCONTINUITY');
      out.push(`#EXTINF:${segment.duration.toFixed(6)},`, `/media/hls/${rendition}/${segment.uri}`);
    }
    return plain(out.join('\n') + '\n', 200, 'application/vnd.apple.mpegurl');
  }

  const streamExists = (kind: string, id: string): boolean => {
    if (kind === 'live' || kind === 'timeshift') return catalogue.liveStreams.some((s) => text(field(s, 'stream_id')) === id);
    if (kind === 'movie') return catalogue.vodStreams.some((s) => text(field(s, 'stream_id')) === id);
    return Object.values(catalogue.seriesInfo).some((info) => {
      const episodes = field(info, 'episodes');
      return !!episodes && typeof episodes === 'object' && Object.values(episodes).some((list) => Array.isArray(list) && list.some((e) => text(field(e, 'id')) === id));
    });
  };

  function stream(path: string, bad: boolean): Reply | null {
    const parts = path.split('/').slice(1);
    const kind = parts[0];
    const expected = kind === 'timeshift' ? 6 : 4;
    if (!['live', 'movie', 'series', 'timeshift'].includes(kind) || parts.length !== expected) return null;
    const [, username, password] = parts.map((part) => decodeURIComponent(part));
    if (bad || !account(username, password)) return plain('', 401);
    const last = parts[parts.length - 1];
    const dot = last.lastIndexOf('.');
    const id = dot > 0 ? last.slice(0, dot) : last;
    const extension = dot > 0 ? last.slice(dot + 1).toLowerCase() : 'ts';
    if (!streamExists(kind, id)) return plain('Not found', 404);
    if (kind === 'live' && extension === 'm3u8') return hlsMaster();
    if (kind === 'live' && options.endlessLiveTs) return { ...plain('', 200, 'video/mp2t'), endless: liveTs() };
    if (kind === 'live' || kind === 'timeshift') return mediaFile('clip.ts');
    return mediaFile('clip.mp4', contentType(`x.${extension}`));
  }

  function list(name: string): Reply {
    const given = extraLists.get(name);
    let body = given;
    if (body === undefined) {
      const file = resolveInside(listsRoot, name);
      try {
        body = readFileSync(file ?? '', 'utf8');
      } catch {
        return plain('Not found', 404);
      }
    }
    return plain(fillPlaceholders(body, placeholders()), 200, 'audio/x-mpegurl; charset=utf-8');
  }

  function route(path: string, query: Record<string, string>, bad: boolean): Reply {
    if (path === '/player_api.php') return playerApi(query, bad);
    if (path === '/get.php') return m3uPlus(query, bad);
    if (path.startsWith('/media/')) return mediaFile(path.slice('/media/'.length));
    const window = /^\/live-window\/([\w-]+)\/index\.m3u8$/.exec(path);
    if (window) return liveWindow(window[1]);
    if (path.startsWith('/images/')) return { status: 200, type: 'image/png', body: PIXEL };
    if (path.startsWith('/lists/')) return list(decodeURIComponent(path.slice('/lists/'.length)));
    return stream(path, bad) ?? plain('Not found', 404);
  }

  function corsHeaders(on: boolean): Record<string, string> {
    return on
      ? {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Content-Type',
        }
      : {};
  }

  const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
  const drained = (res: ServerResponse) =>
    new Promise((done) => {
      res.once('drain', done);
      res.once('close', done);
    });

  /** Writes the body, dripping and truncating as the fault asks; a truncated answer ends with a cut connection. */
  async function writeBody(res: ServerResponse, body: Buffer | Iterable<Buffer>, fault: Fault | undefined): Promise<void> {
    const stall = fault?.stallAt ?? Infinity;
    const truncate = fault?.truncateAt ?? Infinity;
    let budget = Math.min(truncate, stall);
    const step = fault?.dripBytes && fault.dripBytes > 0 ? fault.dripBytes : Infinity;
    // A stall keeps the connection open with nothing more to come; a truncation cuts it.
    const cut = (last: Buffer) =>
      new Promise<void>((done) => {
        res.flushHeaders();
        res.write(last, () => (stall < truncate ? done() : setTimeout(() => (res.destroy(), done()), 10)));
      });
    let first = true;
    if (budget <= 0) return cut(Buffer.alloc(0));
    for (const whole of Buffer.isBuffer(body) ? [body] : body) {
      for (let at = 0; at < whole.length; at += step) {
        if (!first && step !== Infinity) await wait(fault?.dripIntervalMs ?? 100);
        first = false;
        if (res.destroyed) return;
        const piece = whole.subarray(at, Math.min(whole.length, at + step));
        if (piece.length > budget) return cut(piece.subarray(0, budget));
        budget -= piece.length;
        if (!res.write(piece)) await drained(res);
      }
    }
    res.end();
  }

  /** Paces the endless live stream in real time, a little ahead, until the client leaves. */
  async function writeEndless(res: ServerResponse, stream: EndlessTs, fault: Fault | undefined): Promise<void> {
    const started = Date.now();
    const limit = Math.min(fault?.truncateAt ?? Infinity, fault?.stallAt ?? Infinity);
    let sent = 0;
    for (const { bytes, seconds } of stream.pieces()) {
      if (res.destroyed) return;
      if (sent + bytes.length > limit) {
        res.write(bytes.subarray(0, limit - sent), () => {
          if (fault?.truncateAt !== undefined && fault.truncateAt <= (fault.stallAt ?? Infinity)) res.destroy();
        });
        return;
      }
      const ahead = seconds - (Date.now() - started) / 1000 - 2;
      if (ahead > 0) await wait(ahead * 1000);
      if (!res.write(bytes)) await drained(res);
      sent += bytes.length;
    }
  }

  function* oversized(total: number): Iterable<Buffer> {
    const chunk = Buffer.alloc(64 * 1024, 'x');
    yield Buffer.from('["');
    let left = Math.max(0, total - 4);
    while (left > 0) {
      const piece = chunk.subarray(0, Math.min(chunk.length, left));
      left -= piece.length;
      yield piece;
    }
    yield Buffer.from('"]');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    let path = url.pathname;
    const query = Object.fromEntries(url.searchParams);
    requests.push({ method: req.method ?? 'GET', path, query, headers: req.headers });

    // A hop of a redirect chain: /__hop/RULE/LEFT/real-path. At zero the real path is answered, faults aside.
    let fault: Fault | undefined;
    let hop: { rule: Fault | undefined; left: number } | null = null;
    const hopMatch = /^\/__hop\/(\d+)\/(\d+)(\/.*)$/.exec(path);
    if (hopMatch) {
      hop = { rule: rules.find((r) => r.id === Number(hopMatch[1]))?.fault, left: Number(hopMatch[2]) };
      path = hopMatch[3];
    }
    const action = path === '/player_api.php' ? (query.action ?? '') : null;
    let ruleId = 0;
    if (!hop) {
      const rule = rules.find((r) => r.left > 0 && matches(r.fault, path, action));
      if (rule) {
        rule.left -= 1;
        fault = rule.fault;
        ruleId = rule.id;
      }
    }
    const cors = corsHeaders((hop?.rule ?? fault)?.cors ?? faults.cors);

    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const redirect = (rule: Fault, id: number, left: number) => {
      const rest = `${path}${url.search}`;
      const location = left === 0 && rule.redirectTo ? `${rule.redirectTo}${rest}` : `/__hop/${id}/${left}${rest}`;
      res.writeHead(rule.redirectStatus ?? 302, { ...cors, Location: location, 'Content-Length': '0' }).end();
    };
    if (hop && hop.left > 0 && hop.rule) {
      redirect(hop.rule, Number(hopMatch![1]), hop.left - 1);
      return;
    }

    if (fault?.delayMs) await wait(fault.delayMs);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.redirects) {
      redirect(fault, ruleId, fault.redirects - 1);
      return;
    }

    let reply = route(path, query, !!fault?.badCredentials || !!hop?.rule?.badCredentials);
    if (fault?.status !== undefined) reply = { ...plain(`Status ${fault.status}`, fault.status), ranges: false };
    if (fault?.body !== undefined) reply = { ...reply, body: Buffer.isBuffer(fault.body) ? fault.body : Buffer.from(fault.body) };
    if (fault?.nonJson) reply = { ...reply, type: 'text/html; charset=utf-8', body: Buffer.from(NOT_JSON) };

    let status = reply.status;
    let body: Buffer | Iterable<Buffer> = reply.body;
    let length = reply.body.length;
    const headers: Record<string, string> = { 'Content-Type': reply.type, 'Cache-Control': 'no-store', ...cors };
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
    faults,
    requests,
    accounts,
    catalogue,
    setList(name, body) {
      extraLists.set(name, body);
    },
    close: listening.close,
  };
}

/** The fixture lists' file names (for tests that go through all of them). */
export function fixtureLists(): string[] {
  return readdirSync(listsRoot).filter((name) => /\.m3u8?$/.test(name));
}
