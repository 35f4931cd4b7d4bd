/**
 * The browser cast dialog on the built page in Chromium, whose Remote Playback interface is
 * real: without a device its picker refuses, which is the refusal path users meet. Chromium
 * finds no device to report and has no AirPlay, so those two come from stand-ins on the video
 * element; the first test checks that the Remote Playback stand-in answers as Chromium's own.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoHome, smallestText } from './app-screen';
import { bundleScript, expectNoConsoleErrors, newPage, startApp } from './harness';
import { focusedId, focusVisible, reach } from './remote-keys';

type StandIns = typeof import('./pages/cast-stand-ins-entry');
type StandInWindow = Window & { CastStandIns: StandIns; castLog: string[] };

let standIns = '';
beforeAll(async () => {
  standIns = await bundleScript(fileURLToPath(new URL('./pages/cast-stand-ins-entry.ts', import.meta.url)), 'CastStandIns');
});

/** The same steps on a video's Remote Playback interface: what each call answers. */
async function probe(page: Page, id: string): Promise<string[]> {
  await page.evaluate(async (name) => {
    const win = window as unknown as StandInWindow;
    const video = document.getElementById(name) as HTMLVideoElement & { disableRemotePlayback: boolean };
    const remote = (video as unknown as { remote: { [k: string]: (...args: unknown[]) => Promise<unknown>; state: never } }).remote;
    const log: string[] = (win.castLog = []);
    const named = (error: unknown) => (error as DOMException).name;
    log.push(`state ${remote.state}`);
    const id = (await remote.watchAvailability((available: unknown) => log.push(`report ${available}`))) as number;
    log.push(`id is a number: ${typeof id === 'number'}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await remote.cancelWatchAvailability(id).then(() => log.push('cancel ok'));
    await remote.cancelWatchAvailability(id).catch((error) => log.push(`cancel again ${named(error)}`));
    await remote.prompt().catch((error) => log.push(`prompt without a gesture ${named(error)}`));
    video.disableRemotePlayback = true;
    await remote.watchAvailability(() => undefined).catch((error) => log.push(`disabled watch ${named(error)}`));
    await remote.prompt().catch((error) => log.push(`disabled prompt ${named(error)}`));
    video.disableRemotePlayback = false;
    const button = document.createElement('button');
    button.id = `ask-${name}`;
    button.textContent = 'ask';
    // Chromium's picker finds no device and refuses: dismissed, failed or not found, by the
    // state of its device search at that moment.
    const refusals = ['NotAllowedError', 'AbortError', 'NotFoundError'];
    button.addEventListener('click', () => {
      remote.prompt().catch((error) => log.push(`prompt in a click ${refusals.includes(named(error)) ? 'refused' : named(error)}`));
    });
    document.body.appendChild(button);
  }, id);
  await page.click(`#ask-${id}`);
  await expect.poll(() => page.evaluate(() => (window as unknown as StandInWindow).castLog.length)).toBe(9);
  return page.evaluate(() => (window as unknown as StandInWindow).castLog);
}

describe('the Remote Playback stand-in', () => {
  it("answers every step as Chromium's own interface does without a device", async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/media/1.png`);
    await page.addScriptTag({ content: standIns });
    await page.evaluate((src) => {
      for (const id of ['real', 'stand-in']) {
        const video = document.createElement('video');
        video.id = id;
        video.src = src;
        document.body.appendChild(video);
      }
      (window as unknown as StandInWindow).CastStandIns.installFakeRemotePlayback(document.getElementById('stand-in') as HTMLVideoElement);
    }, `${app.url}/media/3.mp4`);
    const real = await probe(page, 'real');
    expect(real).toEqual([
      'state disconnected',
      'id is a number: true',
      'report false',
      'cancel ok',
      'cancel again NotFoundError',
      'prompt without a gesture NotAllowedError',
      'disabled watch InvalidStateError',
      'disabled prompt InvalidStateError',
      'prompt in a click refused',
    ]);
    expect(await probe(page, 'stand-in')).toEqual(real);
  });
});

const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('cast-dialog') as HTMLDialogElement).open);
const castState = (page: Page) =>
  page.evaluate(() => ({
    status: document.getElementById('cast-status')!.textContent,
    remote: { text: document.getElementById('cast-remote')!.textContent, enabled: !(document.getElementById('cast-remote') as HTMLButtonElement).disabled },
    airplay: !(document.getElementById('cast-airplay') as HTMLButtonElement).disabled,
  }));

async function playFilm(page: Page): Promise<void> {
  await page.click('.menu-card[data-kind="movie"]');
  await page.locator('#catalog-items .content-card').first().click();
  await page.locator('#details-dialog[open] #details-play').click();
  await expect.poll(() => page.evaluate(() => document.getElementById('playback')?.dataset.playerState), { timeout: 15_000 }).toBe('playing');
}

/** Shows the hidden bar with a key, as on the TV, then walks to "Transmitir" and presses OK. */
async function openFromTheBar(page: Page): Promise<void> {
  if (await page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'))) {
    await page.keyboard.press('ArrowUp');
  }
  await reach(page, '#cast-open');
  expect(await focusVisible(page)).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogOpen(page)).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.classList.contains('cast-close'))).toBe(true);
  expect(await focusVisible(page)).toBe(true);
}

describe('the cast dialog from the player bar', () => {
  it('opens with the remote, shows what the browser reports, reports the picker refusal, and closes with Back', async () => {
    const page = await demoHome((await startApp()).url);
    await playFilm(page);
    await page.addScriptTag({ content: standIns });
    // A device seen by the browser, and Safari's AirPlay entry, on the film's video element.
    await page.evaluate(() => {
      const win = window as unknown as StandInWindow & { availability: { watches(): number[] }; airplay: { shown(): number; announce(on: boolean): void } };
      const video = document.getElementById('video') as HTMLVideoElement & { remote: object };
      win.availability = win.CastStandIns.installFakeAvailability(video.remote, video, true);
      win.airplay = win.CastStandIns.installFakeAirPlay(video);
    });
    const watches = () => page.evaluate(() => (window as unknown as { availability: { watches(): number[] } }).availability.watches());

    await openFromTheBar(page);
    await expect.poll(() => castState(page)).toEqual({
      status: 'Escolha uma opção para o navegador procurar um aparelho compatível. A conexão depende da confirmação do navegador.',
      remote: { text: 'Escolher aparelho', enabled: true },
      airplay: true,
    });
    expect(await watches()).toHaveLength(1);
    // Readable from the sofa, whole on the screen.
    expect(await smallestText(page, '#cast-dialog')).toBeGreaterThanOrEqual(22);
    expect(
      await page.evaluate(() => {
        const box = document.getElementById('cast-dialog')!.getBoundingClientRect();
        return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      }),
    ).toBe(true);

    // Down to the pickers: AirPlay, under the close button, shows its picker.
    await page.keyboard.press('ArrowDown');
    expect([await focusedId(page), await focusVisible(page)]).toEqual(['cast-airplay', true]);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { airplay: { shown(): number } }).airplay.shown())).toBe(1);
    expect((await castState(page)).status).toBe('Escolha o aparelho no seletor AirPlay. A conexão será confirmada pelo navegador.');

    // OK on the remote picker asks Chromium's own, which finds no device and refuses; the
    // refusal it gave is noted on the way, to read the text it calls for.
    await page.evaluate(() => {
      const remote = (document.getElementById('video') as HTMLVideoElement & { remote: { prompt(): Promise<void> } }).remote;
      const prompt = remote.prompt.bind(remote);
      Object.defineProperty(remote, 'prompt', {
        configurable: true,
        value: () => {
          const asked = prompt();
          asked.catch((error: DOMException) => ((window as unknown as { refusal: string }).refusal = error.name));
          return asked;
        },
      });
    });
    await page.keyboard.press('ArrowLeft');
    expect([await focusedId(page), await focusVisible(page)]).toEqual(['cast-remote', true]);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as unknown as { refusal?: string }).refusal ?? '')).not.toBe('');
    const refusal = await page.evaluate(() => (window as unknown as { refusal: string }).refusal);
    const refusalText: Record<string, string> = {
      NotAllowedError: 'A transmissão foi cancelada. O vídeo continua no aparelho.',
      AbortError: 'A transmissão foi cancelada. O vídeo continua no aparelho.',
      NotFoundError: 'O navegador não encontrou um aparelho compatível. Confira a rede Wi-Fi ou tente espelhar a tela.',
    };
    expect(Object.keys(refusalText)).toContain(refusal);
    await expect.poll(async () => (await castState(page)).status).toBe(refusalText[refusal]);
    expect(await castState(page)).toMatchObject({ remote: { enabled: true }, airplay: true });
    expect(await focusVisible(page)).toBe(true);

    // Back closes the dialog only: the film plays on, the watch ends, the focus is back on the bar.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await expect.poll(() => watches()).toEqual([]);
    expect(await page.evaluate(() => !document.getElementById('playback')!.hidden)).toBe(true);
    expect([await focusedId(page), await focusVisible(page)]).toEqual(['cast-open', true]);
    expect(await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).paused)).toBe(false);
    expectNoConsoleErrors(page);
  });

  it('a stream assembled in the page (a blob: source) disables both pickers and points to mirroring', async () => {
    const page = await demoHome((await startApp()).url);
    await playFilm(page);
    await page.addScriptTag({ content: standIns });
    await page.evaluate(async () => {
      const win = window as unknown as StandInWindow;
      const video = document.getElementById('video') as HTMLVideoElement & { remote: object };
      win.CastStandIns.installFakeAvailability(video.remote, video, true);
      win.CastStandIns.installFakeAirPlay(video).announce(true);
      // The picture now comes from the page itself, as a media-source player gives it.
      const film = await (await fetch(video.currentSrc)).blob();
      video.src = URL.createObjectURL(film);
      await video.play();
    });
    await openFromTheBar(page);
    expect(await castState(page)).toEqual({
      status: 'A transmissão direta deste vídeo não está disponível. Você pode tentar espelhar a tela pelo sistema.',
      remote: { text: 'Buscar aparelhos', enabled: false },
      airplay: false,
    });
    // Nothing to move to: the arrows keep the focus on the close button.
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cast-close'))).toBe(true);
    // The shared Back handler, which the desktop shell asks first, closes it as the top dialog.
    expect(await page.evaluate(() => window.TavrelHandleBack())).toBe(true);
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await expect.poll(() => focusedId(page)).toBe('cast-open');
    expect(await focusVisible(page)).toBe(true);
  });

  it.each([
    ['webOS', 461],
    ['Tizen', 10009],
  ])("the %s remote's Back key closes it and gives the focus back to the bar", async (_, code) => {
    const page = await demoHome((await startApp()).url);
    await playFilm(page);
    await openFromTheBar(page);
    const cdp = await page.context().newCDPSession(page);
    const key = { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: '', code: '' };
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect([await focusedId(page), await focusVisible(page)]).toEqual(['cast-open', true]);
    // The key went no further: the film still plays in the player.
    expect(await page.evaluate(() => !document.getElementById('playback')!.hidden)).toBe(true);
    expectNoConsoleErrors(page);
  });
});
