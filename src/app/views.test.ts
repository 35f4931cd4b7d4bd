/*
 * Drives the two view operations against a small hand-built page and checks which elements end up
 * hidden, which texts are painted and which hooks ran. Each test calls `setup`, which rewrites the
 * body and builds new views over its own state object and spies, so call counts start at zero. The
 * `show` cases read visibility back from the page. The `state` cases often send several answers in
 * a row, because what gets repainted depends on the preferences the previous answer left in the
 * shared state object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParentalStatus, Preferences } from '../common/records';
import { createTextTable } from './i18n';
import { createViews } from './views';

function setup(booting = false) {
  // This resets the elements only: `data-screen` and `aria-busy` sit on the body itself and
  // survive from one test to the next.
  document.body.innerHTML = `
    <section id="boot-screen"></section>
    <section id="login-view" hidden></section><section id="home-view" hidden></section><section id="catalog-view" hidden></section>
    <button id="logout"></button>
    <button id="lock-parental-home"></button><p id="pin-default-hint"></p><p id="parental-status"></p>
    <button id="unlock-parental"></button><button id="lock-parental"></button>
    <h2 data-i18n="settings">Configurações</h2>`;
  // The views keep this very object, so a test changes its fields after `setup` and the next call
  // sees them. The starting language matters: an answer in pt-BR counts as unchanged.
  const state = {
    booting,
    token: '',
    prefs: { language: 'pt-BR', clock24: true } as Partial<Preferences>,
    parental: {} as Partial<ParentalStatus>,
  };
  const text = createTextTable();
  // The spy still runs the real `apply`, so a test can check both the call and the translated
  // text.
  const apply = vi.spyOn(text, 'apply');
  const hooks = {
    startPairing: vi.fn(), stopPairing: vi.fn(), scheduleCardArtwork: vi.fn(), clock: vi.fn(), syncAspectLabel: vi.fn(), footballControls: vi.fn(),
  };
  const refreshKeyboard = vi.fn();
  const scrollToTop = vi.fn();
  const warmup = { warm: vi.fn(), shown: vi.fn() };
  const views = createViews({ state, text, refreshKeyboard, hooks, scrollToTop, warmup });
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  return { state, text, apply, hooks, views, refreshKeyboard, scrollToTop, warmup, $ };
}

const visible = (ids: string[]) => ids.filter((id) => !(document.getElementById(id) as HTMLElement).hidden);

describe('show', () => {
  it('does nothing while booting', () => {
    const s = setup(true);
    s.views.show('home');
    expect(visible(['boot-screen', 'login-view', 'home-view', 'catalog-view'])).toEqual(['boot-screen']);
  });

  // A name without a section hides all three sections, yet still sets `data-screen`, shows the
  // logout button and stops pairing.
  it.each([
    ['login', ['login-view'], true, 'start'],
    ['home', ['home-view'], false, 'stop'],
    ['catalog', ['catalog-view'], false, 'stop'],
    ['nowhere', [], false, 'stop'],
  ])('%s shows %o', (view, shown, logoutHidden, pairing) => {
    const s = setup();
    s.views.show(view);
    expect(visible(['boot-screen', 'login-view', 'home-view', 'catalog-view'])).toEqual(shown);
    expect(document.body.dataset.screen).toBe(view);
    expect(document.body.getAttribute('aria-busy')).toBe('false');
    expect(s.$('logout').hidden).toBe(logoutHidden);
    expect((pairing === 'start' ? s.hooks.startPairing : s.hooks.stopPairing)).toHaveBeenCalled();
    expect(s.hooks.scheduleCardArtwork).toHaveBeenCalled();
    expect(s.scrollToTop).toHaveBeenCalled();
  });

  it.each([
    ['home', ['home-view'], ['login-view', 'catalog-view']],
    ['nowhere', [], ['login-view', 'home-view', 'catalog-view']],
  ])('showing %s warms the screens still hidden', (view, shown, hidden) => {
    const s = setup();
    s.views.show(view);
    // `shown` receives the section id, not the view name, and is not called at all for an unknown
    // view.
    expect(s.warmup.shown.mock.calls.map(([id]) => id)).toEqual(shown);
    // The array is compared in order, so the ids must come in the order the sections are declared.
    expect(s.warmup.warm).toHaveBeenCalledWith(hidden);
  });

  it('stops the pairing poll on the login screen while somebody is signed in', () => {
    const s = setup();
    s.state.token = 'tok';
    s.views.show('login');
    expect(s.hooks.startPairing).not.toHaveBeenCalled();
    expect(s.hooks.stopPairing).toHaveBeenCalled();
  });
});

describe('state', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  it('replaces the preferences whole and applies a changed language', () => {
    // The answer leaves out `clock24`, which the starting preferences have; a merge would keep it
    // and fail the next check.
    s.views.state({ preferences: { language: 'en', parentalEnabled: true } });
    expect(s.state.prefs).toEqual({ language: 'en', parentalEnabled: true });
    expect(s.apply).toHaveBeenCalledWith('en');
    expect(document.querySelector('[data-i18n]')?.textContent).toBe('Settings');
    expect(s.hooks.clock).toHaveBeenCalled();
    expect(s.hooks.syncAspectLabel).toHaveBeenCalled();
    // Dropping `parentalEnabled` changes the preferences but not the language, so the labels are
    // not applied a second time.
    s.views.state({ preferences: { language: 'en' } });
    expect(s.apply).toHaveBeenCalledTimes(1);
  });

  it('repaints the clock and the aspect label only when the preferences change', () => {
    // `clock24` differs from the starting value, so the first answer already counts as a change.
    const preferences = { language: 'pt-BR', clock24: false };
    s.views.state({ preferences });
    // A new object with the same keys in the same order: preferences are compared by their JSON
    // text, not by identity.
    s.views.state({ preferences: { ...preferences } });
    expect(s.hooks.clock).toHaveBeenCalledTimes(1);
    expect(s.hooks.syncAspectLabel).toHaveBeenCalledTimes(1);
    s.views.state({ preferences: { ...preferences, clock24: true } });
    expect(s.hooks.clock).toHaveBeenCalledTimes(2);
    expect(s.hooks.syncAspectLabel).toHaveBeenCalledTimes(2);
  });

  it('does not re-label when the language stays pt-BR; after a sign-out it does', () => {
    s.views.state({ preferences: { language: 'pt-BR' } });
    expect(s.apply).not.toHaveBeenCalled();
    // With no stored language, pt-BR differs from undefined and is applied again.
    s.state.prefs = {};
    s.views.state({ preferences: { language: 'pt-BR' } });
    expect(s.apply).toHaveBeenCalledWith('pt-BR');
  });

  // In the first row detection is off while the status is unlocked: the text follows the
  // preference, but the buttons still follow `unlocked`.
  it.each([
    [{ parentalEnabled: false }, { unlocked: true, unlockedUntil: 1, defaultPin: true }, 'Detecção automática desativada', true],
    [{ parentalEnabled: true }, { unlocked: true, unlockedUntil: 1, defaultPin: false }, 'Conteúdo protegido desbloqueado por tempo limitado', true],
    [{ parentalEnabled: true }, { unlocked: false, unlockedUntil: null, defaultPin: true }, 'Proteção ativa · PIN necessário', false],
  ])('repaints the parental texts for %o / %o', (preferences, parental, status, unlocked) => {
    s.views.state({ preferences: { language: 'pt-BR', ...preferences }, parental });
    expect(s.$('parental-status').textContent).toBe(status);
    expect(s.$('lock-parental-home').hidden).toBe(!unlocked);
    expect(s.$('unlock-parental').hidden).toBe(unlocked);
    expect(s.$('lock-parental').hidden).toBe(!unlocked);
    expect(s.$('pin-default-hint').hidden).toBe(!parental.defaultPin);
    expect(s.hooks.footballControls).toHaveBeenCalled();
  });

  it('translates the parental status line', () => {
    // The language is applied before the status line is phrased, so a single answer carrying both
    // is already painted in Spanish.
    s.views.state({ preferences: { language: 'es', parentalEnabled: true }, parental: { unlocked: false, unlockedUntil: null, defaultPin: false } });
    expect(s.$('parental-status').textContent).toBe('Protección activa · PIN necesario');
  });

  it('with neither preferences nor parental state, still repaints; signed out it reads detection off', () => {
    s.state.prefs = {};
    s.views.state({});
    expect(s.$('parental-status').textContent).toBe('Detecção automática desativada');
    // A null answer is treated as an empty one, so the repaint and the keyboard refresh run again.
    s.views.state(null);
    expect(s.refreshKeyboard).toHaveBeenCalledTimes(2);
  });
});
