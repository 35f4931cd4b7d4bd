/*
 * These tests check the helpers that the other end-to-end tests rely on: bundling a source entry
 * into a page, collecting a page's errors, and switching CORS on the local IPTV server. Each one
 * drives a real page and compares what the browser reports.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { bundleScript, consoleErrors, newPage, startIptv, startTestPages } from './harness';

describe('the end-to-end harness', () => {
  it('bundles a test entry that imports the source into a page script', async () => {
    const script = await bundleScript(fileURLToPath(new URL('./pages/dom-entry.ts', import.meta.url)), 'DomTest');
    const page = await newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    const html = await page.evaluate(() => {
      const { el } = (window as unknown as { DomTest: typeof import('./pages/dom-entry') }).DomTest;
      // The text holds markup on purpose: the angle brackets must come back escaped, while quotes
      // need no escaping inside text.
      return el('p', { text: '<b onclick="x()">hi</b>' }).outerHTML;
    });
    expect(html).toBe('<p>&lt;b onclick="x()"&gt;hi&lt;/b&gt;</p>');
  });

  it('collects console errors and uncaught exceptions of a page', async () => {
    const page = await newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.evaluate(() => {
      console.error('visible failure');
      setTimeout(() => {
        throw new Error('thrown later');
      });
    });
    // The second error is thrown from a timer, possibly after evaluate has returned, so the count
    // is polled.
    await expect.poll(() => consoleErrors(page).length).toBe(2);
    expect(consoleErrors(page).join('\n')).toMatch(/visible failure[\s\S]*thrown later/);
  });

  it('lets a page of another origin read the IPTV server only while CORS is on', async () => {
    const iptv = await startIptv();
    const pages = await startTestPages();
    const page = await newPage();
    await page.goto(`${pages.url}/player.html`);
    const address = `${iptv.url}/player_api.php?username=${DEFAULT_ACCOUNT.username}&password=${DEFAULT_ACCOUNT.password}`;
    // A refused cross-origin fetch rejects with a TypeError; returning the error's name turns that
    // into a value to compare.
    const read = () =>
      page.evaluate((url) => fetch(url).then((res) => res.json()).then((record) => String(record.user_info.auth), (error: Error) => error.name), address);
    expect(await read()).toBe('1');
    // The switch acts on the running server, so both reads use the same page and address and
    // differ in CORS alone.
    iptv.faults.cors = false;
    expect(await read()).toBe('TypeError');
  });
});
