/**
 * The server of the built page: the stand-in service API first, the club crests, then the stand-in
 * of TMDB's API and images (for builds whose TMDB hosts are "origin"), then the demonstration media
 * under /media/, then the files of the build. `npm start` and the end-to-end tests both use it,
 * so the page is always tested the way it is run.
 */
import { createServer } from 'node:http';
import { serveCrest } from './crest-images';
import { createStandInService } from './service/index';
import { listen } from './listen';
import { notFound, serveFolder } from './static-files';
import { createTmdbStandIn } from './tmdb-stand-in';

export interface AppServerOptions {
  /** Folder of the build (`dist/`). */
  root: string;
  /** Folder served under /media/ (the demonstration media); none when absent. */
  mediaRoot?: string;
  /** Address of an IPTV server the stand-in service may hand out. */
  iptvBase?: string;
  /** The TMDB stand-in drops every connection, as an unreachable TMDB would. */
  tmdbDown?: boolean;
  port?: number;
  host?: string;
}

export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const files = serveFolder(options.root);
  const media = options.mediaRoot ? serveFolder(options.mediaRoot, '/media/') : null;
  const tmdb = createTmdbStandIn({ down: options.tmdbDown });
  let service: ReturnType<typeof createStandInService> | null = null;
  const server = createServer((req, res) => {
    void (async () => {
      try {
        if (service?.handle(req, res)) return;
        if (serveCrest(req, res)) return;
        if (tmdb.handle(req, res)) return;
        if (media && (await media(req, res))) return;
        if (await files(req, res)) return;
        // Browsers ask for /favicon.ico on their own; until the page ships an icon, answer "none".
        if (new URL(req.url ?? '/', 'http://local').pathname === '/favicon.ico') {
          res.writeHead(204).end();
          return;
        }
        notFound(res);
      } catch {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      }
    })();
  });
  const listening = await listen(server, options.port ?? 0, options.host);
  // The service learns the page's own address only once the port is known.
  service = createStandInService({ iptvBase: options.iptvBase, mediaBase: media ? `${listening.url}/media` : undefined });
  return listening;
}
