/**
 * What end-to-end tests use: the shared Chromium (`newPage`), the built page served beside the
 * stand-in service (`startApp`), the local IPTV server (`startIptv`), the test-only pages
 * (`startTestPages`) and test entries bundled for a page (`bundleScript`). Everything started inside a test is closed when the test ends; what is
 * started in a beforeAll is closed after the file.
 */
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, expect, inject, onTestFinished } from 'vitest';
import { startAppServer, type AppServer } from '../../dev/app-server';
import { listen, type Listening } from '../../dev/listen';
import { notFound, sendFile, serveFolder } from '../../dev/static-files';
import { startIptvServer, type IptvServer, type IptvServerOptions } from '../servers/iptv-server';

const root = fileURLToPath(new URL('../..', import.meta.url));
/** The demonstration media the page's server offers under /media/. */
export const mediaRoot = `${root}dev/demo-media`;

const afterFile: Array<() => Promise<unknown>> = [];
let browser: Promise<Browser> | null = null;

afterAll(async () => {
  for (const cleanup of afterFile.splice(0).reverse()) await cleanup().catch(() => undefined);
  await browser?.then((connected) => connected.close()).catch(() => undefined);
  browser = null;
});

/** Runs `cleanup` when the current test ends, or after the file when called outside a test. */
export function whenDone(cleanup: () => Promise<unknown>): void {
  try {
    onTestFinished(async () => {
      await cleanup();
    });
  } catch {
    afterFile.push(cleanup);
  }
}

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject('e2eBrowserEndpoint'), { timeout: 15_000 });
  return browser;
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  userAgent?: string;
  /** Device emulation of a phone or tablet: the meta viewport honoured, and touch events. */
  isMobile?: boolean;
  hasTouch?: boolean;
}

const errorsOf = new WeakMap<Page, string[]>();

/** A page in a fresh context (its own storage) of the shared browser; console errors are collected. */
export async function newPage(options: PageOptions = {}): Promise<Page> {
  const context = await (await sharedBrowser()).newContext({
    viewport: options.viewport ?? { width: 1280, height: 720 },
    userAgent: options.userAgent,
    isMobile: options.isMobile,
    hasTouch: options.hasTouch,
    serviceWorkers: 'block',
  });
  whenDone(() => context.close());
  // Short enough that a missing element fails with its own message before the test's time-out.
  context.setDefaultTimeout(10_000);
  context.setDefaultNavigationTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  errorsOf.set(page, errors);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()} at ${message.location().url}`);
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return page;
}

/** The console errors and uncaught exceptions the page has had so far. */
export function consoleErrors(page: Page): string[] {
  return errorsOf.get(page) ?? [];
}

export function expectNoConsoleErrors(page: Page): void {
  expect(consoleErrors(page), 'console errors of the page').toEqual([]);
}

/** Folder of the build this run tests. */
export function appDist(): string {
  return inject('e2eDist');
}

/** The built page, the stand-in service, the TMDB stand-in and the demonstration media on a free port. */
export async function startApp(options: { iptvBase?: string; tmdbDown?: boolean } = {}): Promise<AppServer> {
  const server = await startAppServer({ root: appDist(), mediaRoot, iptvBase: options.iptvBase, tmdbDown: options.tmdbDown });
  whenDone(server.close);
  return server;
}

/** The local IPTV server (fixture catalogue, media, fault switches) on a free port. */
export async function startIptv(options?: IptvServerOptions): Promise<IptvServer> {
  const server = await startIptvServer(options);
  whenDone(server.close);
  return server;
}

const vendor: Record<string, string> = {
  '/vendor/hls.js': `${root}node_modules/hls.js/dist/hls.min.js`,
  '/vendor/mpegts.js': `${root}node_modules/mpegts.js/dist/mpegts.js`,
};

/**
 * Test-only pages of test/e2e/pages/ with the stream players' own builds under /vendor/
 * (window.Hls, window.mpegts). Never part of the shipped page.
 */
export async function startTestPages(): Promise<Listening> {
  const pages = serveFolder(`${root}test/e2e/pages`);
  const server = createServer((req, res) => {
    void (async () => {
      const path = new URL(req.url ?? '/', 'http://local').pathname;
      if (vendor[path] && (await sendFile(req, res, vendor[path]))) return;
      if (await pages(req, res)) return;
      notFound(res);
    })();
  });
  const listening = await listen(server);
  whenDone(listening.close);
  return listening;
}

export { bundleScript } from './bundle-script';
