import { describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import { memoryStore } from '../common/storage';
import { createAppState, emptyAccessState, resolveAppVersion, SESSION_KEY, type AppState } from './state';

describe('appVersion', () => {
  it.each([
    ['1.0.42', ' 9.9.9 ', '1.0.42'],
    ['', ' 2.3.4 ', '2.3.4'],
    [undefined, '2.3.4', '2.3.4'],
    [undefined, '   ', '1.0.41'],
    [undefined, null, '1.0.41'],
    ['', '', '1.0.41'],
    [42, '', '1.0.41'],
  ])('configured %s with footer %s gives %s', (configured, footer, expected) => {
    expect(resolveAppVersion(configured, footer)).toBe(expected);
  });

  it('is written back into the footer', () => {
    document.body.innerHTML = '<span id="app-version"></span>';
    const state = createAppState({ config: { apiBase: 'https://api.example/' }, store: memoryStore() });
    expect(state.appVersion).toBe('1.0.41');
    expect(document.getElementById('app-version')?.textContent).toBe('1.0.41');
  });
});

describe('starting values', () => {
  it('reads the session token, trims the base and starts booting with pt-BR preferences', () => {
    document.body.innerHTML = '';
    const state = createAppState({
      config: { apiBase: 'https://api.example/', appVersion: '1.0.42' },
      store: memoryStore({ [SESSION_KEY]: 'tok-1' }),
    });
    expect(state.base).toBe('https://api.example');
    expect(state.token).toBe('tok-1');
    expect(state.booting).toBe(true);
    expect(state.prefs).toEqual({ language: 'pt-BR', clock24: true });
    expect(state.parental).toEqual({});
    expect(state.install).toBeNull();
    expect([state.kind, state.lastCatalogKind, state.lastHomeKind, state.loginMode]).toEqual(['live', 'live', 'live', 'panel']);
    expect([state.docked, state.dockAvailable, state.accessBusy]).toEqual([false, true, false]);
  });

  it('leaves the token empty when none is stored', () => {
    expect(createAppState({ config: { apiBase: '' }, store: memoryStore() }).token).toBe('');
  });
});

describe('emptyAccessState', () => {
  function filled() {
    const state = createAppState({ config: { apiBase: '' }, store: memoryStore({ [SESSION_KEY]: 'tok' }) });
    const item = { id: '1', kind: 'live', providerId: 'p1' } as never;
    Object.assign(state, {
      profile: { providerId: 'p1' },
      prefs: { language: 'en' },
      parental: { unlocked: true, unlockedUntil: 1, defaultPin: false },
      favoriteKeys: new Set(['p1:live:1']),
      history: [item],
      loadedItems: [item],
      seriesEpisodes: [item],
      playing: item,
      detailItem: item,
      playbackReturn: 'details',
      playbackSeries: { session: 't', providerId: 'p1', id: '1', items: [item], loading: null },
      catalogCategories: { live: [] },
      catalogTotals: { live: 3 },
      channelPanelItems: [item],
      channelPanelProvider: 'p1',
      artworkCards: [{ card: document.createElement('div'), item, token: 't', providerId: 'p1' }],
      offset: 240,
    });
    state.modalFocus.set('settings-dialog', document.body);
    return state;
  }

  const runs = (state: AppState) => [state.catalogRun, state.detailRun, state.playbackRun, state.guideRun];

  it.each([
    ['switch', [1, 1, 1, 1], 0, 'tok', 'O acesso foi alterado.'],
    ['signOut', [1, 1, 1, 0], 240, '', 'Sessão encerrada.'],
  ] as const)('%s empties the access values', async (mode, raised, offset, token, pinText) => {
    const timers = createFakeTimers();
    const state = filled();
    const fired = vi.fn();
    state.queryTimer = timers.setTimeout(fired, 10);
    state.artworkTimer = timers.setTimeout(fired, 10);
    state.controlsTimer = timers.setTimeout(fired, 10);
    const pending = new Promise<void>((resolve, reject) => {
      state.pinPending = { promise: Promise.resolve(), resolve, reject };
    });
    const outcome = pending.then(() => 'kept', (error: Error) => error.message);

    emptyAccessState(state, mode, timers);

    await timers.advance(20);
    expect(fired).not.toHaveBeenCalled();
    expect(runs(state)).toEqual(raised);
    expect(state.offset).toBe(offset);
    expect(state.token).toBe(token);
    expect(state.profile).toEqual({});
    expect([...state.favoriteKeys]).toEqual([]);
    expect([state.history, state.loadedItems, state.seriesEpisodes, state.channelPanelItems, state.artworkCards]).toEqual([[], [], [], [], []]);
    expect([state.playing, state.detailItem, state.playbackReturn, state.playbackSeries]).toEqual([null, null, null, null]);
    expect([state.catalogCategories, state.catalogTotals, state.channelPanelProvider]).toEqual([{}, {}, '']);
    expect(state.modalFocus.size).toBe(0);
    expect(state.pinPending).toBeNull();
    expect(await outcome).toBe(pinText);
    if (mode === 'signOut') {
      expect([state.prefs, state.parental]).toEqual([{}, {}]);
    } else {
      expect(state.prefs).toEqual({ language: 'en' });
      expect(state.parental.unlocked).toBe(true);
    }
  });
});
