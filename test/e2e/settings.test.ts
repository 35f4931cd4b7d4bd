/**
 * The settings dialog in Chromium on the built page beside the stand-in service, driven with
 * the remote's keys only (arrows, OK, Back): a format change restarts the playing channel in
 * the new format, language-and-time choices survive a reload, football mode goes through its
 * warning, and a signed-out page reaches only the account page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLogin, playerState, playFirstLiveChannel, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp } from './harness';
import { choose, dialogOpen, focusedId, moveTo, openPage, openSettingsFromHome, reach, TV } from './remote-keys';


async function demoHome(url: string): Promise<Page> {
  const page = await openLogin(url, TV);
  await page.click('#demo-login');
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
  return page;
}

describe('the settings dialog with the remote', () => {
  it('a format change while a channel plays restarts it in the new format', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    const media: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/media/') && !path.endsWith('.png')) media.push(path);
    });

    await playFirstLiveChannel(page);
    expect(media.some((path) => path.endsWith('.ts'))).toBe(false);
    // OK on the playing row brings the player to full view; its tools panel opens on the active
    // engine choice and offers "Mais configurações".
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(false);
    await reach(page, '#toggle-player-tools');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('#player-tools-panel [data-quick-engine].active') === true)).toBe(true);
    await reach(page, '#player-settings');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(true);
    expect(await page.locator('[data-settings-page="playback"]').isVisible()).toBe(true);

    await choose(page, 'setting-format', 'ts');
    // The brightness applies to the full-screen player at once.
    await choose(page, 'setting-brightness', '50');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('orv-brightness-dimmer')!).opacity)).toBe('0.5');
    expect(await page.locator('#orv-brightness-dimmer').isVisible()).toBe(true);
    await moveTo(page, 'ArrowDown', '#save-playback');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#notice').textContent()).toBe('Configurações salvas.');
    // The same channel starts again, now from the MPEG-TS address.
    await expect.poll(() => media.some((path) => /\/media\/1\.ts$/.test(path)), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    // The player's stream buttons follow the preference; a live channel offers football mode.
    expect(await page.locator('[data-quick-format="ts"]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#quick-football').isVisible()).toBe(true);

    // Back closes the dialog; the player still plays.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);
    expect(await playerState(page)).toBe('playing');
    expectNoConsoleErrors(page);
  });

  it('the guide offset and the 24-hour clock stay set after a reload', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await openSettingsFromHome(page);
    await openPage(page, 'appearance');
    // 25 whole hours, -12h to +12h, 0h without a sign.
    const offsets = await page.locator('#setting-epg-offset option').allTextContents();
    expect(offsets).toHaveLength(25);
    expect([offsets[0], offsets[12], offsets[24]]).toEqual(['-12h', '0h', '+12h']);

    await choose(page, 'setting-epg-offset', '3');
    await reach(page, '#setting-clock24');
    expect(await page.isChecked('#setting-clock24')).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.isChecked('#setting-clock24')).toBe(false);
    await reach(page, '#save-appearance');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#notice').textContent()).toBe('Configurações salvas.');

    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await openSettingsFromHome(page);
    await openPage(page, 'appearance');
    expect(await page.inputValue('#setting-epg-offset')).toBe('3');
    expect(await page.isChecked('#setting-clock24')).toBe(false);
    expectNoConsoleErrors(page);
  });

  it('football mode asks first: cancelled it stays off, confirmed it is on and stays on', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await openSettingsFromHome(page);
    await moveTo(page, 'ArrowDown', '#setting-football');
    expect(await page.locator('#football-setting-status').textContent()).toBe('Desativado. Ative para reduzir o atraso nas transmissões ao vivo.');

    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'football-dialog')).toBe(true);
    expect(await focusedId(page)).toBe('cancel-football');
    expect(await page.isChecked('#setting-football')).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'football-dialog')).toBe(false);
    expect(await page.isChecked('#setting-football')).toBe(false);
    expect(await focusedId(page)).toBe('setting-football');

    // Back closes the warning too, and the switch stays off.
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'football-dialog')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'football-dialog')).toBe(false);
    expect(await page.isChecked('#setting-football')).toBe(false);
    expect(await dialogOpen(page, 'settings-dialog')).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'football-dialog')).toBe(true);
    await moveTo(page, 'ArrowRight', '#confirm-football');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'football-dialog')).toBe(false);
    await expect.poll(() => page.isChecked('#setting-football')).toBe(true);
    expect(await page.locator('#football-setting-status').textContent()).toBe('Ativo para TV ao vivo. Filmes e episódios conservam o buffer ampliado.');

    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await openSettingsFromHome(page);
    expect(await page.isChecked('#setting-football')).toBe(true);
    // Turning it off needs no warning.
    await moveTo(page, 'ArrowDown', '#setting-football');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isChecked('#setting-football')).toBe(false);
    expect(await dialogOpen(page, 'football-dialog')).toBe(false);
    expectNoConsoleErrors(page);
  });

  it('clears the catalogue cache at once, and the history after the PIN', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await openSettingsFromHome(page);
    await openPage(page, 'storage');
    await reach(page, '#clear-cache');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#storage-result').textContent(), { timeout: 10_000 }).toBe('Cache limpo. Cadastro, PIN, conta e favoritos preservados.');

    await reach(page, '#clear-history');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'pin-dialog'), { timeout: 10_000 }).toBe(true);
    // Cancelled, nothing is cleared and the page says why.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#settings-error').textContent(), { timeout: 10_000 }).toBe('Desbloqueio cancelado.');
    expect(await page.locator('#storage-result').textContent()).toBe('Cache limpo. Cadastro, PIN, conta e favoritos preservados.');
    await reach(page, '#clear-history');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'pin-dialog'), { timeout: 10_000 }).toBe(true);
    // The digits go to the PIN field once it holds the focus, as they would from a remote.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('parental-pin');
    for (const digit of '7316') await page.keyboard.press(digit);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#storage-result').textContent(), { timeout: 10_000 }).toBe('Histórico limpo. Seus favoritos foram preservados.');
    expect(await dialogOpen(page, 'settings-dialog')).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('signed out, only the account page opens and every other page is disabled', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, TV);
    await page.focus('#settings');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(true);
    expect(await page.locator('[data-settings-page="account"]').isVisible()).toBe(true);
    const disabled = await page.locator('.settings-tab').evaluateAll((tabs) =>
      tabs.map((tab) => [(tab as HTMLElement).dataset.settings, (tab as HTMLButtonElement).disabled]),
    );
    expect(disabled).toEqual([
      ['playback', true],
      ['parental', true],
      ['categories', true],
      ['appearance', true],
      ['storage', true],
      ['account', false],
    ]);
    expect(await page.locator('#device-details').textContent()).toContain('Aguardando acesso');
    expect(await page.locator('#settings-logout').isHidden()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);
    expectNoConsoleErrors(page);
  });
});
