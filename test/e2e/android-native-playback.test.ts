/**
 * Native playback inside the Android shell, in Chromium: the page served as the shell's own page
 * (its host routed to the local app server, the shell's user agent), with the test's fake shell
 * answering the page's prompts and delivering replies and playback events through `receive`.
 * The shell plays nothing here: it reports state and time, and the page must follow them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { replyTo } from '../../src/shells/android/fake-android-shell';
import { fakeShellPage, SHELL_PAGE } from './android-shell';
import { playerState, screenOf } from './app-screen';
import { consoleErrors, expectNoConsoleErrors, startIptv } from './harness';
import { scrollPage, scrollPreviewHolder } from './preview-scroll';
import { TV } from './remote-keys';
import { signInXtream } from './xtream-sign-in';

const IPTV_HOST = 'http://iptv.tavrel.test';

/** Requests to `from` are answered by the local server at `to`. */
async function routeHost(page: Page, from: string, to: string): Promise<void> {
  await page.route(`${from}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${to}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

/** The shell's page with the fake shell accepting every request; `report` sends a "state" event and waits until the page has it. */
async function shellPage(options: { iptvBase?: string } = {}) {
  const { page, shell, delivered } = await fakeShellPage({ ...TV, iptvBase: options.iptvBase });
  shell.onRequest = replyTo(shell);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.goto(SHELL_PAGE);
  await page.waitForFunction(() => window.TavrelNativePlayer?.available() === true);
  const report = async (fields: Record<string, unknown>) => {
    shell.state(fields);
    await delivered();
  };
  return { page, shell, logged, report, delivered };
}

type ShellPage = Awaited<ReturnType<typeof shellPage>>;

const press = async (page: Page, selector: string) => {
  await page.locator(selector).first().focus();
  await page.keyboard.press('Enter');
};

/** From home, with the remote: the films catalog, its first film's details, "Assistir". */
async function playFirstFilm(page: Page): Promise<void> {
  await press(page, '.menu-card[data-kind="movie"]');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  await page.locator('#catalog-items .content-card').first().waitFor();
  await press(page, '#catalog-items .content-card');
  await page.locator('#details-dialog[open] #details-play').waitFor();
  await press(page, '#details-play');
}

/**
 * Signs in to the demonstration and starts its first film through the shell, which then reports
 * it playing at 30 s of 600 s. A report before the page has asked the shell to play belongs to no
 * playback and is dropped, so the report waits for the page's `play`.
 */
async function playFilmNatively(page: Page, shell: ShellPage['shell'], report: ShellPage['report']): Promise<void> {
  await press(page, '#demo-login');
  await expect.poll(() => screenOf(page)).toBe('home');
  await playFirstFilm(page);
  await expect.poll(() => shell.last('play')?.media ?? null).toMatchObject({ positionMs: 0 });
  await report({ status: 'playing', playWhenReady: true, playing: true, positionMs: 30_000, durationMs: 600_000, seekable: true });
  await expect.poll(() => playerState(page)).toBe('playing');
}

const playerShown = (page: Page) => page.evaluate(() => !document.getElementById('playback')!.hidden);
const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(name)?.textContent ?? '', id);
const nativeClass = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('orv-android-native-player'));
const barHidden = (page: Page) => page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'));

describe('native playback through the Android shell in Chromium', () => {
  it('the demonstration film starts natively, the time line follows the shell, the remote seeks it and Back stops it', async () => {
    const { page, shell, report, delivered } = await shellPage();
    await press(page, '#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    await playFirstFilm(page);

    await expect.poll(() => shell.last('play')?.media ?? null).toMatchObject({ engine: 'media3', live: false, loop: false, positionMs: 0 });
    expect(String((shell.last('play')!.media as { source: string }).source)).toMatch(/^http:\/\/api\.tavrel\.tv\/media\/\d+\.mp4$/);
    // The page lets go of its own video, keeps its box for the shell and turns transparent over the native picture.
    await expect.poll(() => nativeClass(page)).toBe(true);
    const surface = await page.evaluate(() => {
      const video = document.getElementById('video') as HTMLVideoElement;
      return {
        visibility: getComputedStyle(video).visibility,
        width: video.getBoundingClientRect().width,
        source: video.currentSrc,
        body: getComputedStyle(document.body).backgroundColor,
        playback: getComputedStyle(document.getElementById('playback')!).backgroundColor,
        topBar: getComputedStyle(document.getElementById('top-bar')!).visibility,
      };
    });
    expect(surface).toEqual({ visibility: 'hidden', width: 1920, source: '', body: 'rgba(0, 0, 0, 0)', playback: 'rgba(0, 0, 0, 0)', topBar: 'hidden' });
    await expect.poll(() => shell.geometries()).toEqual([{ x: 0, y: 0, width: 1920, height: 1080 }]);
    expect(await playerState(page)).toBe('loading');

    await report({ status: 'playing', playWhenReady: true, playing: true, positionMs: 30_000, durationMs: 600_000, seekable: true, engineVersion: '1.5.1' });
    await expect.poll(() => playerState(page)).toBe('playing');
    expect(await text(page, 'playing-info')).toMatch(/^Android · Media3 1\.5\.1 · /);
    await expect.poll(() => text(page, 'current-time')).toBe('00:30');
    expect(await text(page, 'duration-time')).toBe('10:00');
    await report({ status: 'playing', playWhenReady: true, playing: true, positionMs: 31_000, durationMs: 600_000, seekable: true });
    await expect.poll(() => text(page, 'current-time')).toBe('00:31');
    // The player tools offer the native speed until the shell says it has none.
    const speedHidden = () => page.evaluate(() => document.getElementById('player-speed-controls')?.hidden ?? null);
    await expect.poll(speedHidden).toBe(false);
    shell.error('SPEED_UNSUPPORTED', 'Este aparelho não muda a velocidade.');
    await delivered();
    await expect.poll(speedHidden).toBe(true);
    expect(await text(page, 'playback-message')).toBe('Este aparelho não muda a velocidade.');
    expect(await playerState(page)).toBe('playing');

    // Once the bar has hidden itself, Right seeks 10 s ahead: the shell is asked for 41 s.
    await expect.poll(() => barHidden(page), { timeout: 8_000 }).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shell.last('seek')?.positionMs ?? null).toBe(41_000);
    await expect.poll(() => text(page, 'current-time')).toBe('00:41');
    await report({ status: 'playing', playWhenReady: true, playing: true, positionMs: 41_200, durationMs: 600_000, seekable: true });

    const before = shell.requests.length;
    for (let i = 0; i < 3 && (await playerShown(page)); i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
    expect(await playerShown(page)).toBe(false);
    expect(shell.requests.slice(before).map((r) => r.action)).toContain('stop');
    expect(shell.last('stop')!.playbackId).toBe(shell.playbackId());
    await expect.poll(() => nativeClass(page)).toBe(false);
    expectNoConsoleErrors(page);
  }, 60_000);

  it('a channel playing natively in the docked preview: the shell gets the preview\'s rectangle after page scroll, container scroll and resize', async () => {
    const { page, shell, report } = await shellPage();
    await press(page, '#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    await press(page, '.menu-card[data-kind="live"]');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    await page.locator('#catalog-items .channel-row').first().waitFor();
    await press(page, '#catalog-items .channel-row');
    await expect.poll(() => shell.last('play')?.media ?? null).toMatchObject({ engine: 'media3' });
    await report({ status: 'playing', playWhenReady: true, playing: true, positionMs: 2_000, durationMs: 0 });
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);

    /** The video's rectangle now, as the shell must have it: the last geometry sent. */
    const followsVideo = async (step: string) => {
      const rect = () =>
        page.evaluate(() => {
          const box = document.getElementById('video')!.getBoundingClientRect();
          return { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
        });
      await expect.poll(async () => ({ sent: shell.geometries().at(-1), now: await rect() }), { timeout: 5_000, message: step }).toSatisfy(
        ({ sent, now }) => JSON.stringify(sent) === JSON.stringify(now),
      );
      return rect();
    };
    const docked = await followsVideo('docking');
    expect(docked.width).toBeLessThan(1920);
    // Docked, the catalog stays visible around the picture.
    expect(await page.evaluate(() => document.documentElement.classList.contains('orv-native-undocked'))).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('top-bar')!).visibility)).toBe('visible');

    await scrollPage(page);
    expect((await followsVideo('page scroll')).y).toBe(docked.y - 200);
    await scrollPreviewHolder(page);
    await followsVideo('container scroll');
    await page.evaluate(() => {
      const column = document.getElementById('live-preview-column')!;
      column.parentElement!.removeAttribute('style');
      column.removeAttribute('style');
    });
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => page.evaluate(() => Math.round(document.getElementById('video')!.getBoundingClientRect().width))).not.toBe(docked.width);
    await followsVideo('window resize');
    // The same rectangle is never sent twice in a row.
    const sent = shell.geometries().map((g) => JSON.stringify(g));
    expect(sent.filter((g, i) => i > 0 && g === sent[i - 1])).toEqual([]);
    expectNoConsoleErrors(page);
  }, 60_000);

  it('a film the shell refuses falls back to the page\'s engine and plays in the page', async () => {
    const iptv = await startIptv();
    const { page, shell, logged } = await shellPage({ iptvBase: iptv.url });
    // The IPTV server under a name of its own: a page on a public name may not reach the loopback address.
    await routeHost(page, IPTV_HOST, iptv.url);
    shell.onRequest = replyTo(shell, (request) => (request.action === 'play' ? { error: 'Formato não suportado' } : {}));
    await signInXtream(page, IPTV_HOST);
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    // Every state the player passes through: the fallback must not show the user an error on its way.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { playerStates: string[] }).playerStates = seen;
      const node = document.getElementById('playback')!;
      new MutationObserver(() => seen.push(node.dataset.playerState ?? '')).observe(node, { attributes: true, attributeFilter: ['data-player-state'] });
    });
    await playFirstFilm(page);

    await expect.poll(() => shell.actions().filter((a) => a === 'play' || a === 'stop' || a === 'observe')).toEqual(['play', 'stop', 'stop', 'observe']);
    const source = String((shell.last('play')!.media as { source: string }).source);
    expect(source).toContain(DEFAULT_ACCOUNT.password);
    expect((shell.last('observe')!.media as { source: string }).source).toBe(source);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(1);
    expect(await nativeClass(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { playerStates: string[] }).playerStates)).not.toContain('error');
    expect(await text(page, 'playback-message')).toBe('');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('video')!).visibility)).toBe('visible');
    // The address with the user's password went to the shell only: no console line carries it.
    expect(logged.filter((line) => line.includes(DEFAULT_ACCOUNT.password))).toEqual([]);
    // The fixture's artwork names the server's loopback address, which this public page may not load.
    expect(consoleErrors(page).filter((line) => !line.includes('/images/'))).toEqual([]);
  }, 60_000);
});

describe('casting through the Android shell in Chromium', () => {
  it('a film cast to the TV shows "Transmitindo para <name>"; "Reproduzir aqui" resumes it on this device where the cast stopped', async () => {
    const { page, shell, report, delivered } = await shellPage();
    const cast = (phase: string, fields: Record<string, unknown>, end: Record<string, unknown> = {}) =>
      shell.cast(phase, { active: true, confirmed: true, state: 'playing', duration: 600_000, seekable: true, device: 'TV da sala', ...fields }, end);
    // The shell plays the film on the chosen TV, and reports its end where it stopped when asked to.
    shell.onRequest = (request) => {
      void shell.reply(request.id);
      if (request.action === 'castChoose') cast('confirmed', { position: request.positionMs });
      if (request.action === 'castStop') cast('ended', { active: false, position: 200_000 }, { requested: true, safe: true, positionMs: 200_000 });
    };
    await playFilmNatively(page, shell, report);

    await page.locator('#orv-android-cast:not([hidden])').waitFor();
    await press(page, '#orv-android-cast');
    await expect.poll(() => shell.last('castChoose') ?? null).toMatchObject({ positionMs: 30_000, playing: true });
    expect(String(shell.last('castChoose')!.title)).toBe(await text(page, 'playing-title'));
    await delivered();
    await expect.poll(() => text(page, 'orv-android-cast-status')).toBe('Transmitindo para TV da sala');
    expect(await page.locator('#orv-android-cast-status').isVisible()).toBe(true);
    expect(await text(page, 'orv-android-cast')).toBe('Encerrar transmissão');
    // This device pauses; the time line follows the TV.
    expect(shell.last('pause')).toMatchObject({ paused: true });
    cast('update', { position: 200_000 });
    await delivered();
    await expect.poll(() => text(page, 'current-time')).toBe('03:20');

    const here = page.locator('.player-context button', { hasText: 'Reproduzir aqui' });
    await here.focus();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Reproduzir aqui');
    await page.keyboard.press('Enter');
    await expect.poll(() => shell.actions().filter((a) => a === 'castStop' || a === 'play')).toEqual(['play', 'castStop', 'play']);
    expect(shell.last('play')!.media).toMatchObject({ positionMs: 200_000 });
    await report({ status: 'playing', playWhenReady: true, playing: true, positionMs: 200_500, durationMs: 600_000, seekable: true });
    await expect.poll(() => playerState(page)).toBe('playing');
    await expect.poll(() => text(page, 'current-time')).toBe('03:20');
    expect(await page.locator('#orv-android-cast-status').isVisible()).toBe(false);
    expect(await text(page, 'orv-android-cast')).toBe('Transmitir');
    expect(await nativeClass(page)).toBe(true);
    expectNoConsoleErrors(page);
  }, 60_000);
});

describe('native fullscreen through the Android shell in Chromium', () => {
  it('F and the player bar\'s fullscreen button switch the shell\'s window, not the page\'s; Back leaves it', async () => {
    const { page, shell, report } = await shellPage();
    await playFilmNatively(page, shell, report);
    const fullscreen = () => shell.requests.filter((r) => r.action === 'fullscreen').map((r) => r.enabled);
    const state = () =>
      page.evaluate(() => ({
        native: document.documentElement.classList.contains('orv-native-fullscreen'),
        page: !!document.fullscreenElement,
        pressed: document.getElementById('desktop-fullscreen')?.getAttribute('aria-pressed'),
      }));

    await page.keyboard.press('f');
    await expect.poll(fullscreen).toEqual([true]);
    expect(await state()).toEqual({ native: true, page: false, pressed: 'true' });
    // Once the bar has hidden itself (Back would hide it first), Back leaves the native fullscreen; the film goes on.
    await expect.poll(() => barHidden(page), { timeout: 8_000 }).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(fullscreen).toEqual([true, false]);
    expect(await state()).toEqual({ native: false, page: false, pressed: 'false' });
    expect(await playerShown(page)).toBe(true);
    expect(shell.last('stop')).toBeUndefined();

    // The first key brings the hidden bar back; then the bar's fullscreen button takes the shell's window too.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => barHidden(page)).toBe(false);
    await press(page, '#desktop-fullscreen');
    await expect.poll(fullscreen).toEqual([true, false, true]);
    expect(await state()).toEqual({ native: true, page: false, pressed: 'true' });
    expectNoConsoleErrors(page);
  }, 60_000);
});
