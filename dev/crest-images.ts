/**
 * Stand-in of the sports image host for `npm start` and the end-to-end tests: every club crest
 * address (/i/teamlogos/...png) answers a small grey disc, so the page's crests load locally.
 * Development and test tooling only.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { greyPng } from './service/qr-png';

const CREST = /^\/i\/teamlogos\/(soccer|countries)\/500\/[A-Za-z0-9_]+\.png$/;
const disc = greyPng(64, 64, (x, y) => (x - 31.5) ** 2 + (y - 31.5) ** 2 < 30 ** 2);

/** Answers a crest address; false for any other path. */
export function serveCrest(req: IncomingMessage, res: ServerResponse): boolean {
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  if (!CREST.test(path)) return false;
  res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
  res.end(req.method === 'HEAD' ? undefined : disc);
  return true;
}
