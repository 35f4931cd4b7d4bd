import type { Page } from 'playwright-core';
import { createFakeAndroidShell, type FakeAndroidShell } from '../../src/shells/android/fake-android-shell';
import type { AppServer } from '../../dev/app-server';
import { newPage, startApp, type PageOptions } from './harness';

/**
 * The page as the Android shell shows it: its own host answered by the local app server, and,
 * when a fake shell is given, the page's prompt dialogs answered by it while its replies and
 * events reach the page's `TavrelNativePlayer.receive`, each after the prompt that caused it;
 * its command navigations are caught before they start, as the shell does, and its page-wide
 * events (the floating window's) are raised in the page in the same order.
 */
export const SHELL_UA = 'Mozilla/5.0 (Linux; Android 12; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 TavrelApp/android/3.4.1 TavrelMedia/1';
export const TV_SHELL_UA = `${SHELL_UA} TavrelForm/tv`;
// The shell loads the page over plain HTTP from the service host, without a port.
export const SHELL_PAGE = 'http://api.tavrel.tv/';

/** Answers the page's requests to addresses matching `pattern` from the local app server, path and query kept; `seen` gets their paths. */
export async function routeToApp(page: Page, app: AppServer, pattern: string | RegExp, seen?: string[]): Promise<void> {
  await page.route(pattern, async (route) => {
    const url = new URL(route.request().url());
    seen?.push(url.pathname);
    try {
      const response = await route.fetch({ url: `${app.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    } catch {
      // The test has ended and its server is gone while the page still loads (an image, say).
      await route.abort().catch(() => {});
    }
  });
}

/** Serves the shell's host (or the alternative host) from a new local app server (with its stand-in service on `iptvBase` when given). */
export async function routeShellHost(page: Page, { host = 'api.tavrel.tv', iptvBase }: { host?: string; iptvBase?: string } = {}): Promise<AppServer> {
  const app = await startApp({ iptvBase });
  await routeToApp(page, app, `http://${host}/**`);
  return app;
}

/**
 * The shell intercepts the page's `tavrel-native://` navigations before they start, so the page
 * stays: here the page's navigation event is cancelled and its address handed to the fake shell.
 * (Left to Chromium, such a navigation stays pending: it holds back later touch input and, while
 * the page loads, its load event.)
 */
export async function catchShellCommands(page: Page, shell: Pick<FakeAndroidShell, 'navigate'>): Promise<void> {
  await page.exposeBinding('__fakeShellNavigate', (_source, url: string) => shell.navigate(url));
  await page.addInitScript(() => {
    const pageNavigation = (window as unknown as { navigation?: EventTarget }).navigation;
    pageNavigation?.addEventListener('navigate', (event) => {
      const url = (event as Event & { destination: { url: string } }).destination.url;
      if (!url.startsWith('tavrel-native://')) return;
      event.preventDefault();
      (window as unknown as { __fakeShellNavigate(address: string): void }).__fakeShellNavigate(url);
    });
  });
}

export interface ShellPage {
  page: Page;
  app: AppServer;
  shell: FakeAndroidShell;
  /** Completes once everything the shell has sent so far has reached the page. */
  delivered(): Promise<void>;
}

export async function fakeShellPage(options: PageOptions & { ack?: string; iptvBase?: string } = {}): Promise<ShellPage> {
  const page = await newPage({ userAgent: SHELL_UA, ...options });
  const app = await routeShellHost(page, { iptvBase: options.iptvBase });
  let chain: Promise<unknown> = Promise.resolve();
  const shell = createFakeAndroidShell(options.ack ?? 'OK', (type, detail) => {
    chain = chain.then(() => page.evaluate(([name, record]) => window.dispatchEvent(new CustomEvent(name, { detail: record })), [type, detail] as const));
    return chain;
  });
  await catchShellCommands(page, shell);
  page.on('dialog', (dialog) => {
    if (dialog.type() !== 'prompt') {
      chain = chain.then(() => dialog.dismiss());
      return;
    }
    const answer = shell.prompt(dialog.message(), dialog.defaultValue());
    const answered = answer === null ? dialog.dismiss() : dialog.accept(answer);
    chain = chain.then(() => answered);
  });
  shell.connect({
    receive(nonce, text) {
      chain = chain.then(() =>
        page.evaluate(([from, message]) => window.TavrelNativePlayer?.receive(from, message), [nonce, text] as const),
      );
    },
  });
  return { page, app, shell, delivered: () => chain.then(() => undefined) };
}
