import { byId, replaceChildren } from '../common/dom';
import type { AccessResult } from '../common/records';
import type { Timers } from '../common/timers';
import type { CatalogueScreens } from './contracts';
import type { MacStatus } from './pairing';
import type { AppState } from './state';

/**
 * The two re-checks that keep a signed-in access current: the portal revision check (the
 * portal changed the device's routing, or sent a list while no provider is active) and the
 * binding check (the access has not been refreshed for an hour). Both drop their work when the
 * session changed or a sign-in started while they waited, so a late answer never touches a
 * newer access.
 */
export const PORTAL_CHECK_MS = 60_000;
export const PORTAL_CHECK_GAP_MS = 25_000;
export const BINDING_CHECK_MS = 900_000;
export const BINDING_STALE_MS = 3_600_000;
export const PROVIDER_CHANGED_TEXT = 'Configuração atualizada. A próxima reprodução usará o servidor atual.';

export interface AccessCheckOptions {
  state: Pick<
    AppState,
    'booting' | 'token' | 'accessBusy' | 'install' | 'playing' | 'docked' | 'profile' | 'lastBindingCheck' | 'lastPortalPollAt' | 'portalPollBusy' | 'favoriteKeys' | 'history' | 'kind'
  >;
  api(path: string, body?: unknown): Promise<unknown>;
  macStatus(): Promise<MacStatus | null>;
  profileView(data: unknown): void;
  /** Remembers the renewed access among the saved accesses; its failure is ignored. */
  rememberSavedAccess(data: AccessResult): Promise<unknown>;
  catalogue: () => Pick<CatalogueScreens, 'catalog' | 'refreshLibrary'>;
  notice(message: string): void;
  hasLocalState(): boolean;
  offline(): boolean;
  timers: Timers;
  document?: Document;
}

const revisionOf = (value: unknown): number => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(number) ? number : 0;
};

const ignore = () => undefined;

export function createAccessChecks(options: AccessCheckOptions) {
  const { state, timers } = options;
  const doc = () => options.document ?? document;

  /** Playback that fills the screen (not the docked live preview) holds the portal check back. */
  const fullScreenPlayback = () => !!state.playing && !state.docked;

  /** The session this check started with is still the one, and no sign-in began meanwhile. */
  const stillCurrent = (token: string) => state.token === token && !state.accessBusy;

  /** A renewal that names another provider (or a changed routing) starts the content afresh. */
  function providerRefresh(answer: AccessResult, previousProvider: unknown): void {
    if (answer.providerId === previousProvider && answer.changed !== true) return;
    state.favoriteKeys = new Set();
    state.history = [];
    const page = doc();
    const continueRow = byId('continue-items', page);
    if (continueRow) replaceChildren(continueRow);
    const catalogView = byId('catalog-view', page);
    const catalogue = options.catalogue();
    if (catalogView && !catalogView.hidden) {
      const categories = byId<HTMLSelectElement>('categories', page);
      if (categories) categories.value = '';
      void catalogue.catalog(state.kind, false, true).catch(ignore);
    }
    void catalogue.refreshLibrary().catch(ignore);
    options.notice(PROVIDER_CHANGED_TEXT);
  }

  /** Renews the access through `resolve`; false when the session moved on while it waited. */
  async function renew(token: string): Promise<boolean> {
    const previousProvider = state.profile.providerId;
    const answer = (await options.api('resolve')) as AccessResult;
    if (!stillCurrent(token)) return false;
    options.profileView(answer);
    await options.rememberSavedAccess(answer).catch(ignore);
    if (state.token !== token) return false;
    providerRefresh(answer, previousProvider);
    return true;
  }

  async function checkPortalRevisionUpdate(): Promise<void> {
    const now = timers.now();
    if (state.booting || !state.token || state.accessBusy || doc().hidden || !state.install?.mac || state.portalPollBusy) return;
    if (options.offline() || fullScreenPlayback() || now - state.lastPortalPollAt < PORTAL_CHECK_GAP_MS) return;
    state.lastPortalPollAt = now;
    state.portalPollBusy = true;
    const token = state.token;
    try {
      const status = await options.macStatus();
      if (!status || !stillCurrent(token)) return;
      const theirs = revisionOf(status.routingRevision);
      const ours = revisionOf(state.profile.routingRevision);
      const moved = theirs !== 0 && ours !== 0 && theirs !== ours;
      const listWithoutProvider = status.hasPortalPlaylist === true && !state.profile.providerId;
      if (!moved && !listWithoutProvider) return;
      await renew(token).catch(ignore);
    } finally {
      state.portalPollBusy = false;
    }
  }

  /** No store keeps the access, a demonstration, or the profile was last refreshed an hour ago. */
  const bindingSyncDue = (): boolean =>
    !options.hasLocalState() || state.profile.demo === true || timers.now() - state.lastBindingCheck >= BINDING_STALE_MS;

  async function syncBindingPeriodically(): Promise<void> {
    if (state.booting || !state.token || doc().hidden || state.accessBusy || !bindingSyncDue() || options.offline()) return;
    const token = state.token;
    try {
      await renew(token);
    } catch (error) {
      if (state.token === token) options.notice(error instanceof Error ? error.message : String(error));
    }
  }

  return { checkPortalRevisionUpdate, syncBindingPeriodically, bindingSyncDue };
}

export type AccessChecks = ReturnType<typeof createAccessChecks>;
