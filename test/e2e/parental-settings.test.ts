/**
 * Parental control and the category manager in Chromium, on the built page beside the
 * stand-in service and an Xtream Codes account of the local IPTV server (whose catalogue has
 * an adult live category), driven with the remote's keys: a protected category asks for the
 * PIN, five wrong PINs lock entry even after a reload, a changed PIN unlocks, the home lock
 * button masks at once, an unlock that runs out keeps what plays but asks the PIN again on its
 * masked row, and a category hidden in the manager stays gone after a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { playerState, screenOf } from './app-screen';
import { expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';
import { ADULT_CATEGORY, DEFAULT_PIN, keypadPin, xtreamHome } from './parental-keys';
import { dialogOpen, openPage, openSettingsFromHome, reach, TV } from './remote-keys';
import { signInXtream } from './xtream-sign-in';

const LOCKED_CATEGORY = 'Conteúdo protegido';
const sidebar = (page: Page) => page.locator('#catalog-categories .category-name').allTextContents();
const rowNames = (page: Page) => page.locator('#catalog-items .channel-row strong').allTextContents();
const playingTitle = (page: Page) => page.evaluate(() => document.getElementById('playing-title')?.textContent ?? '');

async function openLive(page: Page): Promise<void> {
  await page.focus('.menu-card[data-kind="live"]');
  await page.keyboard.press('Enter');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  await expect.poll(() => sidebar(page)).toContain('Notícias');
}

/** In the live catalog: the adult category shows one masked row, and choosing it asks for the PIN. */
async function chooseMaskedAdultChannel(page: Page): Promise<void> {
  await reach(page, ADULT_CATEGORY);
  await page.keyboard.press('Enter');
  await expect.poll(() => rowNames(page)).toEqual(['Conteúdo protegido']);
  await reach(page, '#catalog-items .channel-row');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
}

/** From home: the settings dialog on one of its pages. */
async function openSettingsPage(page: Page, name: string): Promise<void> {
  await openSettingsFromHome(page);
  await openPage(page, name);
}

/** The live catalog names the adult category and channel; Back returns home. */
async function adultChannelShownByName(page: Page): Promise<void> {
  await openLive(page);
  await expect.poll(() => sidebar(page)).toContain('XXX Adultos');
  await expect.poll(() => rowNames(page)).toContain('Privé Noite');
  await page.keyboard.press('Escape');
  await expect.poll(() => screenOf(page)).toBe('home');
}

/** Flips the protection switch and saves it; the change needs the PIN. */
async function switchProtection(page: Page): Promise<void> {
  await reach(page, '#setting-parental');
  await page.keyboard.press('Enter');
  await reach(page, '#save-parental');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
  await keypadPin(page, DEFAULT_PIN);
}

/** Types digits into a focused PIN field with the remote's number keys. */
async function digits(page: Page, field: string, value: string): Promise<void> {
  await reach(page, `#${field}`);
  for (const digit of value) await page.keyboard.press(digit);
}

describe('parental control with the remote', () => {
  it('a protected category asks for the PIN; five wrong PINs lock entry, even after a reload', async () => {
    const page = await xtreamHome();
    await openLive(page);
    // The adult category is locked: choosing it asks for the PIN.
    expect(await sidebar(page)).toContain(LOCKED_CATEGORY);
    await chooseMaskedAdultChannel(page);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await keypadPin(page, '0000');
      await expect.poll(() => page.locator('#pin-error').textContent()).not.toBe('');
    }
    await keypadPin(page, DEFAULT_PIN);
    await expect.poll(() => page.locator('#pin-error').textContent()).toBe('Muitas tentativas de PIN. Aguarde um minuto.');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(false);

    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    // Still locked after the reload, even with the right PIN.
    await openSettingsPage(page, 'parental');
    await reach(page, '#unlock-parental');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
    await keypadPin(page, DEFAULT_PIN);
    await expect.poll(() => page.locator('#pin-error').textContent()).toBe('Muitas tentativas de PIN. Aguarde um minuto.');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#settings-error').textContent()).toBe('Desbloqueio cancelado.');
    expectNoConsoleErrors(page);
  });

  it('a changed PIN unlocks; the home lock button masks the channel again at once', async () => {
    const page = await xtreamHome();
    await openSettingsPage(page, 'parental');
    expect(await page.locator('#parental-status').textContent()).toBe('Proteção ativa · PIN necessário');
    // A confirmation that differs is caught on the page.
    await digits(page, 'current-pin', DEFAULT_PIN);
    await digits(page, 'new-pin', '4826');
    await digits(page, 'confirm-pin', '4825');
    await reach(page, '#change-pin-form button[type="submit"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#pin-change-error').textContent()).toBe('A confirmação do novo PIN não confere.');
    await reach(page, '#confirm-pin');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('6');
    await reach(page, '#change-pin-form button[type="submit"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#notice').textContent()).toBe('PIN alterado. A proteção foi bloqueada novamente.');
    expect(await page.inputValue('#new-pin')).toBe('');

    // The old PIN no longer unlocks; the new one does.
    await reach(page, '#unlock-parental');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
    await keypadPin(page, DEFAULT_PIN);
    await expect.poll(() => page.locator('#pin-error').textContent()).toMatch(/PIN incorreto/);
    await keypadPin(page, '4826');
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(false);
    await expect.poll(() => page.locator('#parental-status').textContent()).toBe('Conteúdo protegido desbloqueado por tempo limitado');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);

    // Unlocked, the adult channel shows by name in the list and in search.
    await adultChannelShownByName(page);
    expect(await page.locator('#lock-parental-home').isVisible()).toBe(true);
    await reach(page, '#lock-parental-home');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#notice').textContent()).toBe('Conteúdo protegido bloqueado.');
    expect(await page.locator('#lock-parental-home').isVisible()).toBe(false);

    await openLive(page);
    await expect.poll(() => rowNames(page)).toContain('Conteúdo protegido');
    expect(await rowNames(page)).not.toContain('Privé Noite');
    // Choosing it asks for the PIN.
    expect((await rowNames(page)).pop()).toBe('Conteúdo protegido');
    await reach(page, '#catalog-items .channel-row:last-child');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(false);
    // A search by its name no longer shows it.
    await page.fill('#search', 'Priv');
    await expect.poll(() => page.locator('#catalog-message').textContent()).not.toBe('Carregando…');
    expect(await rowNames(page)).not.toContain('Privé Noite');
    expectNoConsoleErrors(page);
  });

  it('protection switched off shows adult content by name; switched on and locked, it asks for the PIN again', async () => {
    const page = await xtreamHome();
    await openSettingsPage(page, 'parental');
    expect(await page.isChecked('#setting-parental')).toBe(true);
    await switchProtection(page);
    await expect.poll(() => page.locator('#notice').textContent()).toBe('Configurações salvas.');
    expect(await page.locator('#parental-status').textContent()).toBe('Detecção automática desativada');
    await reach(page, '#lock-parental');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#notice').textContent()).toBe('Conteúdo protegido bloqueado.');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);

    // Locked, but nothing is detected as adult any more.
    await adultChannelShownByName(page);

    await openSettingsPage(page, 'parental');
    await switchProtection(page);
    await expect.poll(() => page.locator('#parental-status').textContent()).toBe('Conteúdo protegido desbloqueado por tempo limitado');
    await reach(page, '#lock-parental');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#parental-status').textContent()).toBe('Proteção ativa · PIN necessário');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);

    await openLive(page);
    await expect.poll(() => sidebar(page)).toContain(LOCKED_CATEGORY);
    expect(await rowNames(page)).not.toContain('Privé Noite');
    await reach(page, '#catalog-items .channel-row:last-child');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('an unlock that runs out under the protected channel playing keeps it playing; OK on its masked row asks for the PIN', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await newPage(TV);
    await page.clock.install();
    await page.goto(`${app.url}/`);
    await expect.poll(() => screenOf(page)).toBe('login');
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    await openLive(page);
    await chooseMaskedAdultChannel(page);
    await keypadPin(page, DEFAULT_PIN);
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(false);
    await expect.poll(() => playingTitle(page), { timeout: 15_000 }).toBe('Privé Noite');
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    await expect.poll(() => rowNames(page)).toEqual(['Privé Noite']);

    // Ten minutes on, the unlock has run out: the row masks, the channel goes on playing.
    await page.clock.fastForward('10:01');
    await expect.poll(() => rowNames(page)).toEqual(['Conteúdo protegido']);
    expect(await playingTitle(page)).toBe('Privé Noite');
    expect(await page.evaluate(() => document.getElementById('playback')!.hidden)).toBe(false);

    await reach(page, '#catalog-items .channel-row');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    // Cancelled, nothing changes: the preview still holds the channel.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(false);
    expect(await playingTitle(page)).toBe('Privé Noite');
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('a category hidden in the manager is gone from the sidebar after a reload', async () => {
    const page = await xtreamHome();
    await openSettingsPage(page, 'categories');
    await reach(page, '#load-categories');
    await page.keyboard.press('Enter');
    // The manager needs the PIN.
    await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
    await keypadPin(page, DEFAULT_PIN);
    await expect.poll(() => page.locator('#category-manager .category-row').count()).toBe(4);
    const hide = '#category-manager input[aria-label="Ocultar Variedades"]';
    await reach(page, hide);
    await page.keyboard.press('Enter');
    expect(await page.isChecked(hide)).toBe(true);
    await reach(page, '#save-categories');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#notice').textContent()).toBe('Configurações salvas.');

    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    await openLive(page);
    const names = await sidebar(page);
    expect(names).toContain('Notícias');
    expect(names).not.toContain('Variedades');
    expectNoConsoleErrors(page);
  });
});
