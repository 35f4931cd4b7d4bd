/**
 * The playback guard a car's host injects, in Chromium on the built page: injected as the host
 * does, from its own script of the build, it keeps the demonstration film paused while driving
 * and lets it play once the host unblocks it and the user resumes.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDist, expectNoConsoleErrors, newPage, startApp } from './harness';

type GuardWindow = { TavrelAutomotiveGuard: { blocked: boolean; setBlocked(value: unknown): void } };

describe('the automotive playback guard in the built page', () => {
  it('keeps the demonstration film paused until the host unblocks it', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => typeof window.OrvPlatform?.play === 'function');
    const guardScript = join(appDist(), 'automotive-guard.js');
    await page.addScriptTag({ path: guardScript });
    await page.evaluate(() => (window as unknown as GuardWindow).TavrelAutomotiveGuard.setBlocked('true'));
    // The host injects again on a later navigation event: the first guard stays, still blocked.
    await page.addScriptTag({ path: guardScript });
    expect(await page.evaluate(() => (window as unknown as GuardWindow).TavrelAutomotiveGuard.blocked)).toBe(true);

    const film = `${app.url}/media/3.mp4`;
    await page.evaluate((url) => {
      document.getElementById('playback')!.classList.add('active');
      void window.OrvPlatform.play(url, { format: 'direct', live: false }).catch(() => undefined);
    }, film);
    const video = () =>
      page.evaluate(() => {
        const element = document.getElementById('video') as HTMLVideoElement;
        return { src: element.currentSrc, ready: element.readyState, paused: element.paused, time: element.currentTime };
      });
    // The film is loaded and could play; the guard holds it at its start.
    await expect.poll(async () => (await video()).ready, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(1500);
    expect(await video()).toMatchObject({ src: film, paused: true, time: 0 });
    // A start asked straight from the element is refused too.
    await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).play().catch(() => undefined));
    await page.waitForTimeout(500);
    expect(await video()).toMatchObject({ paused: true, time: 0 });

    await page.evaluate(() => (window as unknown as GuardWindow).TavrelAutomotiveGuard.setBlocked(false));
    // Unblocking resumes nothing by itself.
    expect(await video()).toMatchObject({ paused: true });
    await page.evaluate(() => window.OrvPlatform.pause());
    await expect.poll(async () => (await video()).time, { timeout: 15_000 }).toBeGreaterThan(1);
    await page.evaluate(() => window.OrvPlatform.stop());
    expectNoConsoleErrors(page);
  });
});
