import type { Page } from 'playwright-core';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';

/**
 * What the sign-in steps need of a page: Playwright's, or the benches' bare DevTools page, whose
 * `fill` types the text with key events.
 */
export interface FormPage {
  click(selector: string): Promise<void>;
  fill(selector: string, value: string): Promise<void>;
  press(selector: string, key: string): Promise<void>;
}

/** Switches the login form to its Xtream Codes mode. */
export async function openXtreamForm(page: FormPage): Promise<void> {
  await page.click('#login-mode-others-toggle');
  await page.click('#login-mode-xc');
}

/** Fills the Xtream Codes form already shown (the server and an account) and sends it. */
export async function fillXtream(page: FormPage, server: string, account: { username: string; password: string }): Promise<void> {
  await page.fill('#login-dns', server);
  await page.fill('#username', account.username);
  await page.fill('#password', account.password);
  await page.press('#password', 'Enter');
}

/** Signs in on the login screen with an Xtream Codes account of the local IPTV server (the default account unless told). */
export async function signInXtream(page: FormPage, server: string, password = DEFAULT_ACCOUNT.password): Promise<void> {
  await openXtreamForm(page);
  await fillXtream(page, server, { username: DEFAULT_ACCOUNT.username, password });
}

/** Opens the built page at `url` and signs in with the default account of `server` until home shows; needs no test runner, so the benches use it too. */
export async function openHomeSignedIn(page: Page, url: string, server: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.waitForFunction(() => document.body.dataset.screen === 'login');
  await signInXtream(page, server);
  await page.waitForFunction(() => document.body.dataset.screen === 'home', undefined, { timeout: 30_000 });
}
