/**
 * The playback guard a car's host injects, in Chromium on the built page: injected as the host
 * does, from its own script of the build, it keeps the demonstration film paused while driving
 * and lets it play once the host unblocks it and the user resumes; it pauses what already plays
 * when it arrives, holds media elements outside the document, and, inside the Android shell
 * (the test's fake shell), every way native playback would resume.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fakeShellPage, SHELL_PAGE } from './android-shell';
import { playerState, screenOf } from './app-screen';
import { appDist, expectNoConsoleErrors, newPage, startApp } from './harness';
import { TV } from './remote-keys';

type GuardWindow = { TavrelAutomotiveGuard: { blocked: boolean; setBlocked(value: unknown): void } };

/** The built page, its platform object published. */
async function builtPage() {
  const app = await startApp();
  const page = await newPage();
  await page.goto(`${app.url}/`);
  await page.waitForFunction(() => typeof window.OrvPlatform?.play === 'function');
  return { app, page };
}

/** Shows the player and starts the film in the page's engine, as the player screen does. */
const startFilm = (page: Page, film: string) =>
  page.evaluate((url) => {
    document.getElementById('playback')!.classList.add('active');
    void window.OrvPlatform.play(url, { format: 'direct', live: false }).catch(() => undefined);
  }, film);
const pageVideo = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById('video') as HTMLVideoElement;
    return { src: element.currentSrc, ready: element.readyState, paused: element.paused, time: element.currentTime };
  });

describe('the automotive playback guard in the built page', () => {
  it('keeps the demonstration film paused until the host unblocks it', async () => {
    const { app, page } = await builtPage();
    const guardScript = join(appDist(), 'automotive-guard.js');
    await page.addScriptTag({ path: guardScript });
    await page.evaluate(() => (window as unknown as GuardWindow).TavrelAutomotiveGuard.setBlocked('true'));
    // The host injects again on a later navigation event: the first guard stays, still blocked.
    await page.addScriptTag({ path: guardScript });
    expect(await page.evaluate(() => (window as unknown as GuardWindow).TavrelAutomotiveGuard.blocked)).toBe(true);

    const film = `${app.url}/media/3.mp4`;
    await startFilm(page, film);
    const video = () => pageVideo(page);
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

const guardScript = () => join(appDist(), 'automotive-guard.js');
const guardOf = (page: Page, blocked: unknown) =>
  page.evaluate((value) => (window as unknown as GuardWindow).TavrelAutomotiveGuard.setBlocked(value), blocked);

describe('the guard over what the page already plays and makes elsewhere', () => {
  it('pauses a film that plays when the guard arrives within a second, and it stays paused', async () => {
    const { app, page } = await builtPage();
    await startFilm(page, `${app.url}/media/3.mp4`);
    const video = () => pageVideo(page);
    await expect.poll(async () => (await video()).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect((await video()).paused).toBe(false);

    await page.addScriptTag({ path: guardScript() });
    await expect.poll(async () => (await video()).paused, { timeout: 1_000 }).toBe(true);
    const heldAt = (await video()).time;
    await page.waitForTimeout(700);
    expect(await video()).toMatchObject({ paused: true, time: heldAt });
    await page.evaluate(() => window.OrvPlatform.stop());
    expectNoConsoleErrors(page);
  });

  it('keeps a detached Audio and a video in a shadow root paused while blocked, and lets each play once unblocked', async () => {
    const { app, page } = await builtPage();
    await page.addScriptTag({ path: guardScript() });
    await page.evaluate((url) => {
      const sound = new Audio(url);
      const holder = document.createElement('div');
      document.body.append(holder);
      const film = document.createElement('video');
      film.src = url;
      film.muted = true;
      holder.attachShadow({ mode: 'closed' }).append(film);
      (window as unknown as { loose: HTMLMediaElement[] }).loose = [sound, film];
      for (const element of [sound, film]) void element.play().catch(() => undefined);
    }, `${app.url}/media/3.mp4`);
    const loose = () =>
      page.evaluate(() => (window as unknown as { loose: HTMLMediaElement[] }).loose.map((element) => ({ ready: element.readyState, paused: element.paused, time: element.currentTime })));
    // Both are loaded and could play; asked again once loaded, they still do not.
    await expect.poll(async () => (await loose()).every((element) => element.ready >= 3), { timeout: 15_000 }).toBe(true);
    await page.evaluate(() => (window as unknown as { loose: HTMLMediaElement[] }).loose.forEach((element) => void element.play().catch(() => undefined)));
    await page.waitForTimeout(1_500);
    // A start is stopped in the same task it was asked in: no more than the media clock's first tick passes.
    const held = await loose();
    expect(held.map(({ paused }) => paused)).toEqual([true, true]);
    expect(Math.max(...held.map(({ time }) => time))).toBeLessThan(0.05);

    await guardOf(page, false);
    await page.evaluate(() => (window as unknown as { loose: HTMLMediaElement[] }).loose.forEach((element) => void element.play()));
    await expect.poll(async () => (await loose()).every((element) => !element.paused && element.time > 0.5), { timeout: 15_000 }).toBe(true);
    // Blocking again finds them though no document lists them.
    await guardOf(page, true);
    await expect.poll(async () => (await loose()).map((element) => element.paused), { timeout: 1_000 }).toEqual([true, true]);
    expectNoConsoleErrors(page);
  });
});

const press = async (page: Page, selector: string) => {
  await page.locator(selector).first().focus();
  await page.keyboard.press('Enter');
};

describe('the guard over native playback in the Android shell', () => {
  it('sends the shell no resume while blocked, from the play/pause button, pause(false), "Reproduzir aqui" or the shell itself; unblocked, the button resumes', async () => {
    const { page, shell, delivered } = await fakeShellPage({ ...TV });
    const cast = (phase: string, fields: Record<string, unknown>, end: Record<string, unknown> = {}) =>
      shell.cast(phase, { active: true, confirmed: true, state: 'playing', duration: 600_000, seekable: true, device: 'TV da sala', ...fields }, end);
    // The shell's acceptance of a start can be held back, to see what the page sends before it.
    let holdStarts = false;
    const heldStarts: string[] = [];
    shell.onRequest = (request) => {
      if (holdStarts && request.action === 'play') heldStarts.push(request.id);
      else void shell.reply(request.id);
      if (request.action === 'castChoose') cast('confirmed', { position: request.positionMs });
      if (request.action === 'castStop') cast('ended', { active: false, position: 200_000 }, { requested: true, safe: true, positionMs: 200_000 });
    };
    const report = async (fields: Record<string, unknown>) => {
      shell.state({ status: 'playing', playWhenReady: true, playing: true, durationMs: 600_000, seekable: true, ...fields });
      await delivered();
    };
    await page.goto(SHELL_PAGE);
    await page.waitForFunction(() => window.TavrelNativePlayer?.available() === true);
    await press(page, '#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    await press(page, '.menu-card[data-kind="movie"]');
    await page.locator('#catalog-items .content-card').first().waitFor();
    await press(page, '#catalog-items .content-card');
    await page.locator('#details-dialog[open] #details-play').waitFor();
    await press(page, '#details-play');
    await expect.poll(() => shell.last('play')?.media ?? null).toMatchObject({ positionMs: 0 });
    await report({ positionMs: 30_000 });
    await expect.poll(() => playerState(page)).toBe('playing');
    // The film goes to the TV before the drive starts.
    await page.locator('#orv-android-cast:not([hidden])').waitFor();
    await press(page, '#orv-android-cast');
    await expect.poll(() => shell.last('castChoose') ?? null).not.toBeNull();
    cast('update', { position: 200_000 });
    await delivered();

    await page.addScriptTag({ path: guardScript() });
    holdStarts = true;
    const from = shell.requests.length;
    const since = () => shell.requests.slice(from);
    const here = page.locator('.player-context button', { hasText: 'Reproduzir aqui' });
    await here.focus();
    await page.keyboard.press('Enter');
    const playback = (requests: typeof shell.requests) =>
      requests.filter((r) => ['play', 'pause', 'castPause'].includes(r.action)).map((r) => (r.action === 'play' ? 'play' : `${r.action} ${String(r.paused)}`));
    const fromStart = () => {
      const sent = playback(since());
      return sent.slice(sent.indexOf('play'));
    };
    // The start it asks for is paused the moment it goes out, before the shell has even accepted it.
    await expect.poll(fromStart).toEqual(['play', 'pause true']);
    expect(shell.last('play')!.media).toMatchObject({ positionMs: 200_000 });
    for (const id of heldStarts) void shell.reply(id);
    // The shell reports the film playing here all the same: the guard pauses it.
    await report({ positionMs: 200_500 });
    await expect.poll(() => fromStart().length).toBeGreaterThan(2);
    await delivered();
    // The player's play/pause button and a resume asked of the platform: each sends a pause.
    for (const resume of [() => press(page, '#pause-playback'), () => page.evaluate(() => void window.OrvPlatform.pause(false))]) {
      const sent = fromStart().length;
      await resume();
      await expect.poll(() => fromStart().length).toBe(sent + 1);
    }
    expect(playback(since()).filter((entry) => entry !== 'play' && !entry.endsWith(' true'))).toEqual([]);
    expect(await page.evaluate(() => window.OrvPlatform.metrics().paused)).toBe(true);

    await guardOf(page, false);
    const before = shell.requests.length;
    await press(page, '#pause-playback');
    await expect.poll(() => playback(shell.requests.slice(before))).toEqual(['pause false']);
    expectNoConsoleErrors(page);
  }, 60_000);
});
