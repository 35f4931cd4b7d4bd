// `npm start`: install when node_modules is missing, build the page against the page's own origin,
// then serve it on localhost beside the stand-in service API, the demonstration media (/media/)
// and a local IPTV server with the fixture catalogue. PORT picks the port (8080 by default; 0 is
// any free port) and TAVREL_OUT_DIR the build folder (dist/ by default).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

if (!existsSync(`${root}node_modules`)) {
  console.log('Installing dependencies (npm install)...');
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

process.env.VITE_TAVREL_API_BASE ??= 'origin';
// The demonstration plays its media from /media/ of this server.
process.env.VITE_TAVREL_DEMO_MEDIA_BASE ??= 'origin';
// The home hero asks the TMDB stand-in of this server for trending titles and their images.
process.env.VITE_TAVREL_TMDB_API_BASE ??= 'origin';
process.env.VITE_TAVREL_TMDB_IMAGE_BASE ??= 'origin';
const { build } = await import('vite');
const outDir = resolve(process.env.TAVREL_OUT_DIR || `${root}dist`);
await build({ configFile: `${root}vite.config.ts`, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

// The servers are TypeScript shared with the tests; tsx loads them.
const { register } = await import('tsx/esm/api');
register();
const { startAppServer } = await import('./app-server.ts');
const { startIptvServer, DEFAULT_ACCOUNT } = await import('../test/servers/iptv-server.ts');

const port = process.env.PORT ? Number(process.env.PORT) : 8080;
const iptv = await startIptvServer();
const app = await startAppServer({ root: outDir, mediaRoot: `${root}dev/demo-media`, iptvBase: iptv.url, port });

console.log(`Tavrel is running at ${app.url}/`);
console.log(`Local IPTV server (Xtream Codes API): ${iptv.url}  user ${DEFAULT_ACCOUNT.username}  password ${DEFAULT_ACCOUNT.password}`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await Promise.all([app.close(), iptv.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
