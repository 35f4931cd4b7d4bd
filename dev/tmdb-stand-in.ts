/**
 * Local stand-in of TMDB for `npm start` and the end-to-end tests: the weekly trending route
 * answers with the fixture beside this file, and every image path (`/t/p/<size>/<file>`)
 * answers with a small generated picture of that size's proportions. A build whose TMDB hosts
 * are "origin" reaches it on the page's own server.
 *
 *   const tmdb = createTmdbStandIn();
 *   if (tmdb.handle(req, res)) return;
 *
 * `down` makes it drop every connection without an answer, as an unreachable TMDB would.
 * Development and test tooling only: never part of the shipped bundle.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { sendJson } from './service/http';
import { greyPng } from './service/qr-png';

export const TRENDING_FIXTURE = JSON.parse(readFileSync(new URL('./tmdb/trending-week.json', import.meta.url), 'utf8')) as {
  results: Array<Record<string, unknown>>;
};

const IMAGE_ROUTE = /^\/t\/p\/w(\d{2,4})\/[A-Za-z0-9_.-]+$/;
const images = new Map<string, Buffer>();

/** A striped picture, posters upright (w342), backdrops wide (w780 and up). */
function picture(width: number): Buffer {
  const key = String(width);
  let image = images.get(key);
  if (!image) {
    const w = Math.min(width, 780);
    const h = width >= 500 ? Math.round((w * 9) / 16) : Math.round(w * 1.5);
    image = greyPng(w, h, (x, y) => Math.floor((x + y) / 24) % 2 === 0);
    images.set(key, image);
  }
  return image;
}

export interface TmdbStandInOptions {
  down?: boolean;
}

export function createTmdbStandIn(options: TmdbStandInOptions = {}) {
  /** True when the request was TMDB's (answered, or dropped while down). */
  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://local');
    const trending = url.pathname === '/3/trending/all/week';
    const image = IMAGE_ROUTE.exec(url.pathname);
    if (!trending && !image) return false;
    if (options.down) {
      req.socket.destroy();
      return true;
    }
    if (trending) {
      // TMDB refuses a request without a key of its form.
      if (!/^[0-9a-f]{32}$/.test(url.searchParams.get('api_key') ?? '')) {
        sendJson(res, 401, { success: false, status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.' });
      } else sendJson(res, 200, TRENDING_FIXTURE);
      return true;
    }
    const body = picture(Number(image![1]));
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': body.length, 'Cache-Control': 'max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  return { handle };
}
