/*
 * Drives both re-checks of a signed-in access over a hand-built state, spies and fake timers that
 * the tests move by hand. By default setup() leaves the portal check free to run and the binding
 * check not yet due; a test then changes a condition, calls a check and looks at which spies ran.
 * The portal check asks macStatus first and goes on to the `resolve` request when the routing
 * differs or a list waits without a provider, while the binding check goes to `resolve` directly.
 * Checks and tests share one state object, so conditions set after setup() still count.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import type { AccessResult, CatalogItem } from '../common/records';
import { serviceError } from '../common/service-error';
import { createAccessChecks, PORTAL_CHECK_GAP_MS, PROVIDER_CHANGED_TEXT } from './access-checks';
import type { MacStatus } from './pairing';
import type { Profile } from './state';

function setup(options: { status?: MacStatus | null; resolve?: Partial<AccessResult>; localState?: boolean; catalogShown?: boolean } = {}) {
  // The category starts at 7 and the continue row holds a button, so that clearing either can be
  // seen.
  document.body.innerHTML = `<section id="catalog-view" ${options.catalogShown ? '' : 'hidden'}>
      <select id="categories"><option value="">Todas</option><option value="7" selected>Esportes</option></select></section>
    <div id="continue-items"><button>Filme</button></div>`;
  const timers = createFakeTimers();
  // A last poll at 0 lets the first portal check through the 25 s gap, while the binding stamp of
  // now makes the access count as fresh for an hour.
  const state = {
    booting: false,
    token: 'session-1',
    accessBusy: false,
    install: { deviceId: 'a'.repeat(32), installKey: 'b'.repeat(64), deviceKey: 'K', mac: '02:00:00:00:00:01', macSource: 'app', platform: 'browser' },
    playing: null as CatalogItem | null,
    docked: false,
    profile: { providerId: 'p1', routingRevision: 3 } as Profile,
    lastBindingCheck: timers.now(),
    lastPortalPollAt: 0,
    portalPollBusy: false,
    favoriteKeys: new Set(['p1:movie:1']),
    history: [{ id: '1' } as CatalogItem],
    kind: 'movie' as const,
  };
  // The default answer names the same provider and carries no `changed`, so it merges the profile
  // without starting the content afresh. Another path throws, which would expose an unexpected
  // request.
  const api = vi.fn(async (path: string) => {
    if (path !== 'resolve') throw new Error(path);
    return { providerId: 'p1', routingRevision: 4, ...options.resolve } as AccessResult;
  });
  // Compared with undefined rather than defaulted with ??, so that a test can pass null as the
  // status itself.
  const macStatus = vi.fn(async () => (options.status === undefined ? { ok: true, routingRevision: 3 } : options.status));
  // The stamp matters: without it the access would still look an hour old after a renewal.
  const profileView = vi.fn((data: unknown) => {
    Object.assign(state.profile, data);
    state.lastBindingCheck = timers.now();
  });
  const rememberSavedAccess = vi.fn(async () => undefined);
  const catalogue = { catalog: vi.fn(async () => undefined), refreshLibrary: vi.fn(async () => undefined) };
  const notice = vi.fn();
  const checks = createAccessChecks({
    state,
    api,
    macStatus,
    profileView,
    rememberSavedAccess,
    catalogue: () => catalogue,
    notice,
    hasLocalState: () => options.localState ?? true,
    offline: () => false,
    timers,
  });
  return { timers, state, api, macStatus, profileView, rememberSavedAccess, catalogue, notice, checks };
}

/**
 * Counts renewals, since renew() is what sends `resolve`.
 */
const resolves = (s: ReturnType<typeof setup>) => s.api.mock.calls.filter(([path]) => path === 'resolve').length;

describe('the portal revision check', () => {
  // A missing or unreadable revision becomes 0, and 0 on either side means unknown, so 9 against 0
  // does not renew while 4 against 3 does. The portal list counts just when the profile names no
  // provider.
  it.each<[string, MacStatus, Profile, boolean]>([
    ['another routing revision renews', { ok: true, routingRevision: 4 }, { providerId: 'p1', routingRevision: 3 }, true],
    ['a revision given as text is compared as a number', { ok: true, routingRevision: '3' }, { providerId: 'p1', routingRevision: 3 }, false],
    ['the same revision does nothing', { ok: true, routingRevision: 3 }, { providerId: 'p1', routingRevision: 3 }, false],
    ['a profile revision of 0 never renews on a revision change', { ok: true, routingRevision: 9 }, { providerId: 'p1', routingRevision: 0 }, false],
    ['a profile without revision never renews on a revision change', { ok: true, routingRevision: 9 }, { providerId: 'p1' }, false],
    ['a portal list while no provider is active renews', { ok: true, hasPortalPlaylist: true }, { routingRevision: 0 }, true],
    ['a portal list while a provider is active does nothing', { ok: true, hasPortalPlaylist: true, routingRevision: 3 }, { providerId: 'p1', routingRevision: 3 }, false],
  ])('%s', async (_name, status, profile, renews) => {
    const s = setup({ status });
    s.state.profile = profile;
    await s.checks.checkPortalRevisionUpdate();
    expect(resolves(s)).toBe(renews ? 1 : 0);
  });

  it('checks at most once per 25 s: 10 s after the last check nothing, 30 s after it checks', async () => {
    const s = setup();
    await s.checks.checkPortalRevisionUpdate();
    await s.timers.advance(10_000);
    await s.checks.checkPortalRevisionUpdate();
    expect(s.macStatus).toHaveBeenCalledTimes(1);
    // 25 s less the 10 s already gone plus 5 s is 20 s, which puts this call 30 s after the first.
    // The call at 10 s did not move the stamp, so the gap still runs from the first check.
    await s.timers.advance(PORTAL_CHECK_GAP_MS - 10_000 + 5_000);
    await s.checks.checkPortalRevisionUpdate();
    expect(s.macStatus).toHaveBeenCalledTimes(2);
  });

  // A check held back by full-screen playback returns before it stamps lastPortalPollAt. That is
  // why the second call runs at once after docking, with no time advanced.
  it('runs while the docked preview plays, not while a film fills the screen', async () => {
    const s = setup();
    s.state.playing = { id: '1' } as CatalogItem;
    await s.checks.checkPortalRevisionUpdate();
    expect(s.macStatus).not.toHaveBeenCalled();
    s.state.docked = true;
    await s.checks.checkPortalRevisionUpdate();
    expect(s.macStatus).toHaveBeenCalledTimes(1);
  });

  // Each row sets one guard that returns before macStatus is asked.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['booting', (s) => (s.state.booting = true)],
    ['signed out', (s) => (s.state.token = '')],
    ['a sign-in runs', (s) => (s.state.accessBusy = true)],
    ['another check runs', (s) => (s.state.portalPollBusy = true)],
  ])('does nothing while %s', async (_name, arrange) => {
    const s = setup();
    arrange(s);
    await s.checks.checkPortalRevisionUpdate();
    expect(s.macStatus).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the session changed', async () => {
    const s = setup({ status: { ok: true, routingRevision: 4 } });
    // The token changes while `resolve` is pending, so the answer belongs to a session that is
    // gone and must not reach the profile. The busy flag is still released, as otherwise no later
    // portal check could run.
    s.api.mockImplementationOnce(async () => {
      s.state.token = 'session-2';
      return { providerId: 'p2' } as AccessResult;
    });
    await s.checks.checkPortalRevisionUpdate();
    expect(s.profileView).not.toHaveBeenCalled();
    expect(s.notice).not.toHaveBeenCalled();
    expect(s.state.portalPollBusy).toBe(false);
  });

  it('keeps renewal failures silent', async () => {
    const s = setup({ status: { ok: true, routingRevision: 4 } });
    // The portal check swallows a failed renewal, unlike the binding check, which shows it.
    s.api.mockRejectedValueOnce(serviceError('PROVIDER_UNAVAILABLE', 'fora', 503));
    await s.checks.checkPortalRevisionUpdate();
    expect(s.notice).not.toHaveBeenCalled();
  });

  // The answer names p2 where the profile had p1, which is what starts the content afresh. The
  // previous provider is read before the request, because the profile merge overwrites it.
  it('a renewal that names another provider clears the library, reloads an open catalog and tells once', async () => {
    const s = setup({ status: { ok: true, routingRevision: 4 }, resolve: { providerId: 'p2' }, catalogShown: true });
    await s.checks.checkPortalRevisionUpdate();
    expect(s.state.favoriteKeys.size).toBe(0);
    expect(s.state.history).toEqual([]);
    expect(document.getElementById('continue-items')?.children).toHaveLength(0);
    expect((document.getElementById('categories') as HTMLSelectElement).value).toBe('');
    // The category is emptied before this reload, since 7 belonged to the old provider's list. A
    // hidden catalog would get no reload.
    expect(s.catalogue.catalog).toHaveBeenCalledWith('movie', false, true);
    expect(s.catalogue.refreshLibrary).toHaveBeenCalledTimes(1);
    expect(s.notice.mock.calls).toEqual([[PROVIDER_CHANGED_TEXT]]);
    expect(s.rememberSavedAccess).toHaveBeenCalledWith(expect.objectContaining({ providerId: 'p2' }));
  });

  // The new revision 4 alone does not clear the library; that takes another provider or `changed`
  // set to true.
  it('a renewal of the same provider, unchanged, only merges the profile', async () => {
    const s = setup({ status: { ok: true, routingRevision: 4 } });
    await s.checks.checkPortalRevisionUpdate();
    expect(s.profileView).toHaveBeenCalledTimes(1);
    expect(s.state.favoriteKeys.size).toBe(1);
    expect(s.notice).not.toHaveBeenCalled();
  });
});

describe('the binding check', () => {
  it('with a store, a profile merged 59 minutes ago holds it back; 60 minutes renews', async () => {
    const s = setup();
    await s.timers.advance(59 * 60_000);
    await s.checks.syncBindingPeriodically();
    expect(resolves(s)).toBe(0);
    // This makes exactly 3,600,000 ms since the merge, and the limit itself already counts as
    // stale.
    await s.timers.advance(60_000);
    await s.checks.syncBindingPeriodically();
    expect(resolves(s)).toBe(1);
  });

  // No time passes between the two calls, and the first one stamps the profile as fresh. The
  // second still renews because either condition alone makes the check due, whatever the stamp
  // says.
  it.each([
    ['in demonstration', { localState: true }, { demo: true }],
    ['without a local client state store', { localState: false }, {}],
  ])('renews every time %s', async (_name, options, profile) => {
    const s = setup(options);
    Object.assign(s.state.profile, profile);
    await s.checks.syncBindingPeriodically();
    await s.checks.syncBindingPeriodically();
    expect(resolves(s)).toBe(2);
  });

  it('shows a failure as a notice while the session is the same, and nothing after it changed', async () => {
    const s = setup({ localState: false });
    s.api.mockRejectedValueOnce(serviceError('PROVIDER_UNAVAILABLE', 'Servidor indisponível.', 503));
    await s.checks.syncBindingPeriodically();
    expect(s.notice).toHaveBeenCalledWith('Servidor indisponível.');
    // The token is emptied before the error is thrown, so the failure belongs to a session already
    // left and the notice count stays at one.
    s.api.mockImplementationOnce(async () => {
      s.state.token = '';
      throw serviceError('SESSION_EXPIRED', 'Entre novamente.', 401);
    });
    await s.checks.syncBindingPeriodically();
    expect(s.notice).toHaveBeenCalledTimes(1);
  });
});
