/**
 * A page of the built app with the playback engine ready to drive: `start` runs
 * `OrvPlatform.play` in the page with every callback logged, against the local IPTV server.
 */
import type { Page } from 'playwright-core';
import type { PlaybackOptions } from '../../src/common/playback-records';
import { DEFAULT_ACCOUNT, type IptvServer, type IptvServerOptions } from '../servers/iptv-server';
import { newPage, startApp, startIptv, type PageOptions } from './harness';

/**
 * `args` is a JSON copy taken when the callback fired, so later changes to the original objects
 * don't show here; an `undefined` or a function among the arguments reads as null.
 */
export type Logged = { tag: string; name: string; args: unknown[] };
/**
 * Callbacks are functions and can't cross into the page through `evaluate`, so they are left out
 * here and `engineStart` adds its own there.
 */
export type PlainOptions = Omit<PlaybackOptions, 'ready' | 'buffering' | 'time' | 'tracks' | 'display' | 'error' | 'ended' | 'latency'>;

export interface EnginePage {
  page: Page;
  /** An address of the local IPTV server with the account's credentials filled in. */
  stream(path: string): string;
  /** Starts `OrvPlatform.play` in the page; resolves with "done" or "failed: <text>". */
  start(url: string, options: PlainOptions, tag?: string): Promise<string>;
  /**
   * A snapshot of the calls of every tag, in the order they fired. `time` calls are dropped, and
   * nothing empties the log between starts.
   */
  log(): Promise<Logged[]>;
  video(): Promise<{ time: number; paused: boolean; src: string; currentSrc: string; sources: number; width: number; networkState: number; readyState: number }>;
}

/**
 * `init` is registered before `goto`, so it runs ahead of the page's own scripts and can alter
 * what they find.
 */
export async function enginePage(init?: () => void, iptvOptions?: IptvServerOptions, pageOptions?: PageOptions): Promise<EnginePage & { iptv: IptvServer }> {
  const iptv = await startIptv(iptvOptions);
  const app = await startApp();
  const page = await newPage(pageOptions);
  if (init) await page.addInitScript(init);
  await page.goto(`${app.url}/`);
  await page.waitForFunction(() => typeof window.OrvPlatform?.play === 'function');
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const log: Logged[] = [];
    w.engineLog = log;
    document.getElementById('playback')!.classList.add('active');
    w.engineStart = (url: string, options: PlainOptions, tag: string) => {
      const record = (name: string) => (...args: unknown[]) => log.push({ tag, name, args: JSON.parse(JSON.stringify(args)) });
      const names = ['ready', 'buffering', 'tracks', 'display', 'error', 'ended', 'latency'] as const;
      const callbacks = Object.fromEntries(names.map((name) => [name, record(name)]));
      const started = window.OrvPlatform.play(url, { ...options, ...callbacks, time: () => undefined });
      const done = started.then(
        () => 'done',
        (error: Error) => `failed: ${error.message}`,
      );
      // Keeps the outcome in the page under its tag; a second start with the same tag replaces the
      // first one's entry, while the log keeps both.
      (w.engineStarts as Record<string, Promise<string>>)[tag] = done;
      return done;
    };
    w.engineStarts = {};
  });
  const { username, password } = DEFAULT_ACCOUNT;
  return {
    iptv,
    page,
    // Replaces only the first `U/P`: `/live/U/P/1.ts` becomes `/live/<username>/<password>/1.ts`.
    // A path without it passes unchanged.
    stream: (path) => `${iptv.url}${path.replace('U/P', `${username}/${password}`)}`,
    // Waits until the promise from `play` settles. A rejection arrives as "failed: …" text, so
    // tests compare strings instead of catching.
    start: (url, options, tag = 'start') =>
      page.evaluate(([u, o, t]) => (window as unknown as { engineStart(...a: unknown[]): Promise<string> }).engineStart(u, o, t), [url, options, tag] as const),
    log: () => page.evaluate(() => (window as unknown as { engineLog: Logged[] }).engineLog),
    video: () =>
      page.evaluate(() => {
        // `src` is the attribute as written, empty when absent; `currentSrc` is what the browser
        // picked, possibly from a `source` child.
        const v = document.getElementById('video') as HTMLVideoElement;
        return {
          time: v.currentTime,
          paused: v.paused,
          src: v.getAttribute('src') ?? '',
          currentSrc: v.currentSrc,
          sources: v.querySelectorAll('source').length,
          width: v.videoWidth,
          networkState: v.networkState,
          readyState: v.readyState,
        };
      }),
  };
}

export const readyOf = (log: Logged[], tag = 'start') => log.filter((e) => e.tag === tag && e.name === 'ready');
