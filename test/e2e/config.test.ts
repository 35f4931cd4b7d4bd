/*
 * Loads the served page in Chromium twice, once with the default user agent and once with a TV
 * one, and compares the page's configuration object, the platform's answers and a class on the
 * root element. Each case makes its own page and only reads state from it after navigation;
 * nothing is signed in or played.
 */
import { describe, expect, it } from 'vitest';
import { newPage, startApp } from './harness';

const TIZEN = 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36';

describe('the build configuration and platform in Chromium', () => {
  it('points the service at the page\'s own origin in the test build and sees a plain browser', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    // One evaluate call reads everything from the same document, so `apiBase` is compared with the
    // origin that page reports itself, whatever port the app was started on.
    const seen = await page.evaluate(() => ({
      config: window.TAVREL_CONFIG,
      origin: location.origin,
      platform: window.OrvPlatform.platform(),
      available: window.OrvPlatform.available(),
      tvClass: document.documentElement.classList.contains('orv-tv-browser'),
    }));
    expect(seen.config).toMatchObject({ appVersion: '1.0.42', apiBase: seen.origin, forceBrowser: true, browserTv: false });
    expect(seen).toMatchObject({ platform: 'browser', available: { native: false, html5: true }, tvClass: false });
  });

  it('marks the page as a TV browser on a TV user agent', async () => {
    const app = await startApp();
    const page = await newPage({ userAgent: TIZEN });
    await page.goto(`${app.url}/`);
    await expect(page.evaluate(() => window.TAVREL_CONFIG.browserTv)).resolves.toBe(true);
    await expect(page.evaluate(() => document.documentElement.classList.contains('orv-tv-browser'))).resolves.toBe(true);
    // The shipped build counts every device as a browser.
    await expect(page.evaluate(() => window.OrvPlatform.platform())).resolves.toBe('browser');
  });
});
