import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routeShellHost, SHELL_PAGE, SHELL_UA } from './android-shell';
import { expectNoConsoleErrors, newPage } from './harness';

/**
 * The page as the Android shell shows it: its own host answered by the local app server, and the
 * page's prompt dialogs answered as the shell answers them.
 */
async function shellPage(options: { userAgent?: string; answer?: string } = {}) {
  const page = await newPage({ userAgent: options.userAgent ?? SHELL_UA });
  await routeShellHost(page);
  const prompts: { message: string; defaultValue: string }[] = [];
  page.on('dialog', (dialog) => {
    prompts.push({ message: dialog.message(), defaultValue: dialog.defaultValue() });
    void (dialog.type() === 'prompt' ? dialog.accept(options.answer ?? 'OK') : dialog.dismiss());
  });
  return { page, prompts };
}

/** The page's own script chunks of the shell's parts, as it asks for them. */
function shellPartRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const part = /\/assets\/(native-player|native-playback|api-channel)-[\w-]+\.js$/.exec(request.url())?.[1];
    if (part) asked.push(part);
  });
  return asked;
}

/** The parts loaded at once have arrived (the desktop shell's comes after the shell's own in the page's order). */
const partsArrived = (page: Page) => page.waitForFunction(() => !!window.OrvPlatform && !!window.OrvDesktopShortcuts);

const bridgeState = (page: Page) =>
  page.evaluate(() => ({ present: 'TavrelNativePlayer' in window, available: window.TavrelNativePlayer?.available() ?? null }));

describe('the Android shell bridge in Chromium', () => {
  it('attaches on the shell\'s page and is ready after the acknowledged handshake', async () => {
    const { page, prompts } = await shellPage();
    const parts = shellPartRequests(page);
    await page.goto(SHELL_PAGE);
    await page.waitForFunction(() => window.TavrelNativePlayer?.available() === true);
    // The bridge is a part of its own, loaded on the shell's page; the API channel's needs its own token.
    expect(parts.sort()).toEqual(['native-playback', 'native-player']);
    expect(prompts[0].message).toMatch(/^TAVREL_PLAYER_READY:[0-9a-f]{32}$/);
    const nonce = prompts[0].message.slice('TAVREL_PLAYER_READY:'.length);
    // Once ready, the shell's own controls ask for its text size and DNS state, behind the nonce.
    expect(prompts.slice(1).map((prompt) => prompt.message.match(/^TAVREL_PLAYER:([0-9a-f]+):\{"id":"\d+","action":"(\w+)"/)?.slice(1))).toEqual([
      [nonce, 'textZoomStatus'],
      [nonce, 'dnsStatus'],
    ]);
    expect(prompts.every((prompt) => prompt.defaultValue === '')).toBe(true);
    await expect(page.evaluate(() => window.TavrelNativePlayer!.active())).resolves.toBe(false);
    // The shell casts by itself: the browser's cast button is gone for good.
    await expect(page.evaluate(() => document.getElementById('cast-open')?.hidden)).resolves.toBe(true);
    expectNoConsoleErrors(page);
  });

  it('stays not ready when the handshake answer differs in letter case', async () => {
    const { page, prompts } = await shellPage({ answer: 'ok' });
    await page.goto(SHELL_PAGE);
    await page.waitForFunction(() => 'TavrelNativePlayer' in window);
    await expect(bridgeState(page)).resolves.toEqual({ present: true, available: false });
    expect(prompts).toHaveLength(1);
    // Without the shell's bridge the page plays by itself, and the browser may cast it.
    await expect(page.evaluate(() => document.getElementById('cast-open')?.hidden)).resolves.toBe(false);
  });

  it('stays away from a plain browser, and from the shell on another page address', async () => {
    const plain = await shellPage({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36' });
    const plainParts = shellPartRequests(plain.page);
    await plain.page.goto(SHELL_PAGE);
    await partsArrived(plain.page);
    await expect(bridgeState(plain.page)).resolves.toEqual({ present: false, available: null });
    const query = await shellPage();
    const queryParts = shellPartRequests(query.page);
    await query.page.goto(`${SHELL_PAGE}?from=link`);
    await partsArrived(query.page);
    await expect(bridgeState(query.page)).resolves.toEqual({ present: false, available: null });
    expect([...plain.prompts, ...query.prompts]).toEqual([]);
    // Neither page downloads the shell's parts.
    expect([...plainParts, ...queryParts]).toEqual([]);
  });
});
