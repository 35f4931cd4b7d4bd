/**
 * Online subtitles on the built page beside the stand-in service: the demonstration film plays,
 * the remote's yellow key opens the subtitles dialog, its search is prefilled from the film's
 * title, a result is chosen with the arrows and OK, and the cues show over the picture at their
 * times, in the chosen size and offset, which outlive a reload. A file of escaped markup shows
 * as text and runs nothing. The WebVTT track embedded in the test HLS stream can be chosen instead.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoHome, openLogin, overlaps, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';

/** The Windows-1252 SRT of the stand-in for the demonstration film, as the page must show it. */
const CUES: Array<[number, number, string]> = [
  [1, 4, 'Movimento e cores: a animação começa.'],
  [5, 8.5, 'Formas & cores em ação & reação.'],
  [9, 12, 'Atenção: o “quadro” muda já.'],
  [13, 17, 'Última fala,\nem duas linhas.'],
];
const YELLOW = 405;

async function tvKey(cdp: CDPSession, code: number): Promise<void> {
  const event = { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: '', code: '' };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const box = active?.getBoundingClientRect();
    const style = active ? getComputedStyle(active) : null;
    return {
      text: active?.textContent ?? '',
      inDialog: !!active?.closest('#subtitles-dialog'),
      ring: !!box && box.width > 0 && style?.outlineStyle !== 'none' && parseFloat(style?.outlineWidth ?? '0') > 0,
    };
  });

/** Moves the focus inside the dialog with the arrows onto the control whose text is `text`. */
async function arrowTo(page: Page, selector: string, text: string): Promise<void> {
  for (let step = 0; step < 24; step++) {
    const where = await page.evaluate(
      ({ selector, text }) => {
        const target = Array.from(document.querySelectorAll<HTMLElement>(selector)).find((node) => node.textContent === text);
        const active = document.activeElement as HTMLElement | null;
        if (!target || !active) return null;
        if (target === active) return 'here';
        const a = active.getBoundingClientRect();
        const t = target.getBoundingClientRect();
        const dy = t.top + t.height / 2 - (a.top + a.height / 2);
        const dx = t.left + t.width / 2 - (a.left + a.width / 2);
        if (Math.abs(dy) > Math.max(a.height, t.height) / 2) return dy > 0 ? 'ArrowDown' : 'ArrowUp';
        return dx > 0 ? 'ArrowRight' : 'ArrowLeft';
      },
      { selector, text },
    );
    if (where === 'here') return;
    expect(where).not.toBeNull();
    await page.keyboard.press(where!);
    expect((await focused(page)).ring).toBe(true);
  }
  throw new Error(`the arrows never reached "${text}"`);
}

/** The position and the cue shown, read together. */
const sample = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('#subtitles > .orv-cue-box');
    return {
      at: (document.getElementById('video') as HTMLVideoElement).currentTime,
      text: box ? box.innerText : null,
      size: box ? getComputedStyle(box).fontSize : null,
    };
  });

/** Over a few seconds, every cue shown is the one due at the position less the offset. */
async function expectCuesInTime(page: Page, offset: number): Promise<void> {
  let seen = 0;
  // A seek just made is drawn at the next render tick.
  await page.waitForTimeout(300);
  for (let i = 0; i < 25; i++) {
    const { at, text } = await sample(page);
    const position = at - offset;
    const due = CUES.filter(([start, end]) => start <= position && position <= end).map((cue) => cue[2]);
    // Within a quarter second of a cue's edge the render may lag behind by a tick.
    const edge = CUES.some(([start, end]) => Math.abs(position - start) < 0.25 || Math.abs(position - end) < 0.25);
    if (!edge) expect(text ?? '', `at ${position.toFixed(2)} s`).toBe(due.join('\n'));
    if (text) seen++;
    await page.waitForTimeout(150);
  }
  expect(seen).toBeGreaterThan(0);
}

async function playFilm(page: Page): Promise<CDPSession> {
  await page.click('.menu-card[data-kind="movie"]');
  await page.locator('#catalog-items .content-card').first().click();
  await page.locator('#details-dialog[open] #details-play').click();
  await expect.poll(() => page.evaluate(() => document.getElementById('playback')?.dataset.playerState), { timeout: 15_000 }).toBe('playing');
  // From the start, so the file's cues lie ahead.
  await page.evaluate(() => window.OrvPlatform.seekTo(0));
  return page.context().newCDPSession(page);
}

async function openDialog(page: Page, cdp: CDPSession): Promise<void> {
  // A hidden bar takes the first key to show itself, as on the TV.
  if (await page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'))) {
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'))).toBe(false);
  }
  await tvKey(cdp, YELLOW);
  await expect.poll(() => page.evaluate(() => (document.getElementById('subtitles-dialog') as HTMLDialogElement | null)?.open)).toBe(true);
  expect(await focused(page)).toMatchObject({ inDialog: true, ring: true });
}

const status = (page: Page) => page.locator('#orv-sub-status').textContent();

describe('online subtitles', () => {
  it('found from the title, chosen with the remote, shown in time, sized and shifted, kept after a reload', async () => {
    const page = await demoHome((await startApp()).url);
    let cdp = await playFilm(page);
    expect(await page.locator('#open-subtitles-modal').isVisible()).toBe(true);

    await openDialog(page, cdp);
    expect(await page.locator('#orv-sub-query').inputValue()).toBe('DEMO · Movimento e cores');
    await expect.poll(() => status(page)).toBe('Encontradas 3 legendas para "Movimento e cores". Escolha uma abaixo:');
    expect((await focused(page)).text).toContain('Desativar Legendas (Off)');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).text).toContain('Movimento.e.Cores.2026.WEB.pt-BR');
    await page.evaluate(() => window.OrvPlatform.seekTo(0));
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (document.getElementById('subtitles-dialog') as HTMLDialogElement).open)).toBe(false);
    expect(await page.locator('#open-subtitles-modal').getAttribute('aria-pressed')).toBe('true');
    // The notice of the choice never covers the first cue, with the bar shown or hidden.
    await expect.poll(() => page.locator('#notice').textContent()).toContain('Legenda ativada');
    await expect.poll(async () => (await sample(page)).text).toBe(CUES[0][2]);
    const barHidden = () => page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'));
    const hiddenFirst = await barHidden();
    for (const key of ['', hiddenFirst ? 'ArrowUp' : 'Escape']) {
      if (key) await page.keyboard.press(key);
      await expect.poll(barHidden).toBe(key ? !hiddenFirst : hiddenFirst);
      await page.waitForTimeout(300);
      expect(await page.locator('#notice').isVisible()).toBe(true);
      expect((await sample(page)).text).toBe(CUES[0][2]);
      expect(await overlaps(page, [['#notice', '#subtitles > .orv-cue-box']])).toEqual([]);
    }
    await expectCuesInTime(page, 0);

    // The cue box lies over the picture and, while the bar shows, above it.
    const boxes = () =>
      page.evaluate(() => {
        const cue = document.querySelector('.orv-cue-box')!.getBoundingClientRect();
        const bar = document.querySelector('.player-bottom')!.getBoundingClientRect();
        const video = document.getElementById('video')!.getBoundingClientRect();
        return { cue: [cue.top, cue.bottom], barTop: bar.top, video: [video.top, video.bottom], barShown: !document.getElementById('playback')!.classList.contains('controls-hidden') };
      });
    await page.evaluate(() => window.OrvPlatform.seekTo(1.5));
    await expect.poll(async () => (await sample(page)).text).toBe(CUES[0][2]);
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await boxes()).barShown).toBe(true);
    // The box moves up with a short transition.
    await expect.poll(async () => {
      const now = await boxes();
      return now.cue[1] <= now.barTop;
    }).toBe(true);
    const shown = await boxes();
    expect(shown.cue[0]).toBeGreaterThanOrEqual(shown.video[0]);
    await expect.poll(async () => (await boxes()).barShown, { timeout: 8_000 }).toBe(false);
    await page.evaluate(() => window.OrvPlatform.seekTo(2));
    await expect.poll(async () => (await sample(page)).text).toBe(CUES[0][2]);
    // Without the bar the cues sit low, near the bottom edge, still on the picture.
    await expect.poll(async () => (await boxes()).cue[1] > shown.barTop).toBe(true);
    const hiddenBar = await boxes();
    expect(hiddenBar.cue[1]).toBeLessThanOrEqual(hiddenBar.video[1]);

    // Larger and one second later, with the remote.
    await openDialog(page, cdp);
    await arrowTo(page, '.orv-sub-style-grid .orv-chip-btn', 'Grande');
    await page.keyboard.press('Enter');
    await arrowTo(page, '.orv-sub-style-grid .orv-chip-btn', '+0.5s');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await page.locator('.orv-sub-offset-label').textContent()).toBe('+1.0s');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (document.getElementById('subtitles-dialog') as HTMLDialogElement).open)).toBe(false);
    await page.evaluate(() => window.OrvPlatform.seekTo(0));
    await expectCuesInTime(page, 1);
    await page.evaluate(() => window.OrvPlatform.seekTo(3));
    await expect.poll(async () => (await sample(page)).text).toBe(CUES[0][2]);
    expect((await sample(page)).size).toBe('34px');

    // After a reload the style is kept.
    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    cdp = await playFilm(page);
    await openDialog(page, cdp);
    expect(await page.locator('.orv-sub-style-grid .active').allTextContents()).toEqual(['Grande', 'Branca']);
    expect(await page.locator('.orv-sub-offset-label').textContent()).toBe('+1.0s');
    expectNoConsoleErrors(page);
  });

  it('shows a file of escaped markup as text and runs nothing', async () => {
    const page = await demoHome((await startApp()).url);
    const cdp = await playFilm(page);
    await openDialog(page, cdp);
    await expect.poll(() => status(page)).toContain('Encontradas 3');
    await arrowTo(page, '#orv-sub-results .orv-sub-item', 'PT-BRTeste de marcação (texto hostil)Baixar VTT');
    await page.keyboard.press('Enter');
    await page.evaluate(() => window.OrvPlatform.seekTo(2));
    await expect.poll(async () => (await sample(page)).text).toContain('<img src=x onerror=');
    const page2 = await page.evaluate(() => ({
      title: document.title,
      elements: document.querySelectorAll('#subtitles img, #subtitles script, #subtitles b').length,
      text: document.querySelector('.orv-cue-box')!.textContent,
    }));
    expect(page2.title).not.toBe('pwned');
    expect(page2.elements).toBe(0);
    expect(page2.text).toBe(`<img src=x onerror="document.title='pwned'"> <script>document.title='pwned'</script>`);
    expectNoConsoleErrors(page);
  });

  it('chooses the track embedded in the HLS stream instead, and its cues show', async () => {
    const iptv = await startIptv();
    iptv.setList('hls-film.m3u', `#EXTM3U\n#EXTINF:-1 group-title="Filmes | Ação",Faixa Embutida\n${iptv.url}/media/hls/master.m3u8\n`);
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
    await page.click('#login-mode-others-toggle');
    await page.click('#login-mode-m3u');
    await page.fill('#login-m3u-url', `${iptv.url}/lists/hls-film.m3u`);
    await page.click('#login-submit');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    const cdp = await playFilm(page);
    const subtitles = () => page.evaluate(() => window.OrvPlatform.tracks().subtitles);
    await expect.poll(subtitles, { timeout: 10_000 }).toEqual([{ id: 0, name: 'Português (CC)', lang: 'por', selected: false }]);

    await openDialog(page, cdp);
    await arrowTo(page, '#orv-sub-results .orv-sub-item', 'PLAYERPortuguês (CC)Faixa embutida');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (document.getElementById('subtitles-dialog') as HTMLDialogElement).open)).toBe(false);
    await expect.poll(subtitles).toEqual([{ id: 0, name: 'Português (CC)', lang: 'por', selected: true }]);
    expect(await page.evaluate(() => (document.getElementById('subtitle-track') as HTMLSelectElement).value)).toBe('0');
    expect(await page.locator('#open-subtitles-modal').getAttribute('aria-pressed')).toBe('true');

    // The engine shows the stream's own cues on the picture, each at its time.
    const shown = () =>
      page.evaluate(() =>
        Array.from((document.getElementById('video') as HTMLVideoElement).textTracks)
          .filter((track) => track.mode === 'showing')
          .flatMap((track) => Array.from(track.activeCues ?? [], (cue) => (cue as VTTCue).text)),
      );
    await page.evaluate(() => window.OrvPlatform.seekTo(2));
    await expect.poll(shown, { timeout: 10_000 }).toEqual(['Faixa embutida: primeira fala.']);
    await page.evaluate(() => window.OrvPlatform.seekTo(7));
    await expect.poll(shown, { timeout: 10_000 }).toEqual(['Faixa embutida: segunda fala.']);
    expect(iptv.requests.some((r) => r.path === '/media/hls/subs-por/seg-001.vtt')).toBe(true);
    expectNoConsoleErrors(page);
  });
});
