/*
 * Takes three screenshots of the app at 1920x1080 under a TV user agent: the login screen, the
 * keyboard open on the username, and the keyboard open for the PIN.
 */
import { expect, it } from 'vitest';
import { newPage, startApp } from './harness';
it('shot', async () => {
  const app = await startApp();
  const page = await newPage({ userAgent: 'Mozilla/5.0 TavrelForm/tv', viewport: { width: 1920, height: 1080 } });
  await page.goto(`${app.url}/`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.screen)).toBe('login');
  await page.screenshot({ path: '/tmp/kb-login.png' });
  await page.evaluate(() => { (document.getElementById('username') as HTMLInputElement).value = 'tavrel'; window.OrvKeyboard.open('username'); });
  await page.screenshot({ path: '/tmp/kb-open.png' });
  // The username's keyboard is closed first, so the second `open` starts from a closed one.
  await page.evaluate(() => { window.OrvKeyboard.close(false); (document.getElementById('pin-dialog') as HTMLDialogElement).showModal(); window.OrvKeyboard.open('parental-pin'); });
  await page.screenshot({ path: '/tmp/kb-pin.png' });
});
