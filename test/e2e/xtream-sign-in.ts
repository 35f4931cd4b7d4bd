import type { Page } from 'playwright-core';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';

/** Signs in on the login screen with an Xtream Codes account of the local IPTV server (the default account unless told). */
export async function signInXtream(page: Page, server: string, password = DEFAULT_ACCOUNT.password): Promise<void> {
  await page.click('#login-mode-others-toggle');
  await page.click('#login-mode-xc');
  await page.fill('#login-dns', server);
  await page.fill('#username', DEFAULT_ACCOUNT.username);
  await page.fill('#password', password);
  await page.press('#password', 'Enter');
}
