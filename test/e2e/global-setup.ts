/**
 * Runs once for the whole end-to-end run: one build of the page and one Chromium, shared by every
 * test file (the files run in parallel workers and connect to the browser over its endpoint).
 * TAVREL_E2E_DIST=<folder> reuses an existing build (made with VITE_TAVREL_API_BASE=origin and
 * VITE_TAVREL_DEMO_MEDIA_BASE=origin, and VITE_TAVREL_TMDB_API_BASE=origin
 * VITE_TAVREL_TMDB_IMAGE_BASE=origin so the home hero reaches the TMDB stand-in).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { launchChromiumServer } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDist: string;
    e2eBrowserEndpoint: string;
  }
}

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

async function buildPage(): Promise<string> {
  // A folder of its own, so parallel runs in one tree and `npm start` never share one build.
  const outDir = await mkdtemp(join(tmpdir(), 'tavrel-e2e-dist-'));
  process.env.VITE_TAVREL_API_BASE = 'origin';
  process.env.VITE_TAVREL_DEMO_MEDIA_BASE = 'origin';
  process.env.VITE_TAVREL_TMDB_API_BASE = 'origin';
  process.env.VITE_TAVREL_TMDB_IMAGE_BASE = 'origin';
  try {
    await build({
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw new Error(`The page does not build: ${(error as Error).message}`);
  }
  return outDir;
}

export default async function setup(project: TestProject) {
  const reuse = process.env.TAVREL_E2E_DIST;
  const dist = reuse ? resolve(reuse) : await buildPage();
  let browser;
  try {
    browser = await launchChromiumServer();
  } catch (error) {
    if (!reuse) await rm(dist, { recursive: true, force: true });
    throw new Error(`Chromium does not start: ${(error as Error).message}`);
  }
  project.provide('e2eDist', dist);
  project.provide('e2eBrowserEndpoint', browser.wsEndpoint());
  return async () => {
    await browser.close();
    if (!reuse) await rm(dist, { recursive: true, force: true });
  };
}
