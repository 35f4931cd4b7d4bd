import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openLogin, screenOf } from './app-screen';
import { startApp, startIptv } from './harness';
import { reach, TV } from './remote-keys';
import { signInXtream } from './xtream-sign-in';

/**
 * Parental control from the remote on the built page: an Xtream Codes account of the local IPTV
 * server, whose catalogue has an adult live category, and the PIN typed on the PIN keypad.
 */
export const DEFAULT_PIN = '7316';
export const ADULT_CATEGORY = '#catalog-categories .category-button[data-category-id="9"]';

/** The home screen at 1920×1080, signed in to a fresh local IPTV server. */
export async function xtreamHome(): Promise<Page> {
  const iptv = await startIptv();
  const app = await startApp({ iptvBase: iptv.url });
  const page = await openLogin(app.url, TV);
  await signInXtream(page, iptv.url);
  await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
  return page;
}

/** Types a PIN on the PIN dialog's keypad with the arrows and OK, then its OK key. */
export async function keypadPin(page: Page, pin: string): Promise<void> {
  for (const digit of `${pin}K`) {
    const label = digit === 'K' ? 'Confirmar PIN' : `Número ${digit}`;
    await reach(page, `#pin-keypad button[aria-label="${label}"]`);
    await page.keyboard.press('Enter');
  }
}
