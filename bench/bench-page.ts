/**
 * What the page figures share: the page built into a folder of its own (the service and TMDB at
 * the page's origin, so nothing leaves this machine) and one Chromium, closed with everything a
 * figure opened beside them, the last opened first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startAppServer, type AppServer } from '../dev/app-server';
import { chromiumArgs, chromiumPath } from '../test/e2e/chromium';
import type { XtreamCatalogue } from '../test/servers/catalogue';
import { startIptvServer, type IptvServer } from '../test/servers/iptv-server';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface BenchPage {
  /** The built page's folder. */
  dist: string;
  /** Keeps `close` to be run when the figure ends. */
  closing(close: () => Promise<unknown>): void;
  browser(): Promise<Browser>;
}

export async function withBuiltPage<T>(name: string, use: (bench: BenchPage) => Promise<T>): Promise<T> {
  const dist = await mkdtemp(join(tmpdir(), `tavrel-bench-${name}-`));
  const closers: Array<() => Promise<unknown>> = [() => rm(dist, { recursive: true, force: true })];
  const closing = (close: () => Promise<unknown>) => void closers.push(close);
  try {
    for (const setting of ['VITE_TAVREL_API_BASE', 'VITE_TAVREL_TMDB_API_BASE', 'VITE_TAVREL_TMDB_IMAGE_BASE']) process.env[setting] = 'origin';
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
    return await use({
      dist,
      closing,
      async browser() {
        const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
        closing(() => browser.close());
        return browser;
      },
    });
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

/** A local IPTV server over `catalogue` (the standard fixture when none) and the built page signed in to it through the stand-in service. */
export async function iptvAndApp(bench: BenchPage, catalogue?: XtreamCatalogue): Promise<{ iptv: IptvServer; app: AppServer }> {
  const iptv = await startIptvServer(catalogue ? { catalogue } : {});
  bench.closing(iptv.close);
  const app = await startAppServer({ root: bench.dist, iptvBase: iptv.url });
  bench.closing(app.close);
  return { iptv, app };
}
