import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundleScript, consoleErrors, newPage } from './harness';

describe('the end-to-end harness', () => {
  it('bundles a test entry that imports the source into a page script', async () => {
    const script = await bundleScript(fileURLToPath(new URL('./pages/dom-entry.ts', import.meta.url)), 'DomTest');
    const page = await newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    const html = await page.evaluate(() => {
      const { el } = (window as unknown as { DomTest: typeof import('./pages/dom-entry') }).DomTest;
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
    await expect.poll(() => consoleErrors(page).length).toBe(2);
    expect(consoleErrors(page).join('\n')).toMatch(/visible failure[\s\S]*thrown later/);
  });
});
