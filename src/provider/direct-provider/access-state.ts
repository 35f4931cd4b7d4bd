/**
 * The access the provider client holds, its access-run counter and the caches of the run.
 * A new run (`invalidateCatalogs`) drops every cache and stops every playlist download, so
 * work begun in an earlier run fails `CATALOG_CHANGED` at its next check.
 */
import type { AccessResult, ProviderSource } from '../../common/records';
import { catalogChanged, serviceError, sessionExpired } from '../../common/service-error';
import type { Timers } from '../../common/timers';
import { categoryKey } from '../../common/keys';
import { runGuard } from '../../common/run-guard';
import type { AccessState, RunCaches, RunNote } from './handler';
import { MSG_ACCESS_CHANGED } from './messages';
import { normaliseSource, sameSource } from './source';

/**
 * The revision comes from the caller because it has to outlive the caches; everything else starts
 * empty.
 */
function emptyCaches(revision: number): RunCaches {
  return {
    cached: new Map(),
    libraryCache: new Map(),
    providerArtworkCache: new Map(),
    playlist: null,
    pendingSeriesInfo: null,
    pendingDetailsMetadata: null,
    seriesInfoRevision: revision,
    played: null,
  };
}

/**
 * The variables below are reachable only through the returned object. `generation` only ever
 * grows, so a run number noted earlier can't become current again, not even after `forget`.
 */
export function createAccessState(options: { timers: Timers }): AccessState {
  const { timers } = options;
  let active: AccessResult | null = null;
  let activeSource: ProviderSource | null = null;
  let generation = 0;
  let verifiedAt = 0;
  let caches = emptyCaches(0);
  let playlistStops: Array<() => void> = [];

  const state: AccessState = {
    // Throws without an access, where `active()` gives null: for callers that can't go on without
    // one.
    current() {
      if (!active) throw sessionExpired();
      return active;
    },
    active: () => active,
    activeSource: () => activeSource,
    generation: () => generation,
    verifiedAt: () => verifiedAt,
    // A getter, so each read gives the present run's caches. A reference kept across
    // `invalidateCatalogs` still points to the dropped ones.
    get caches() {
      return caches;
    },
    resolving: null,

    // The comparison must come before `activeSource` is replaced. With no access held nothing
    // counts as the same source, so a first login moves the run from 0 to 1. The same source keeps
    // its run and caches, but `verifiedAt` is renewed either way. The caller gets its own data
    // back, not the merged record.
    setActive(data) {
      const source = data.source ?? null;
      const same = !!active && sameSource(source, activeSource);
      if (!same) state.invalidateCatalogs();
      activeSource = source ? normaliseSource(source) : null;
      // Only the same source inherits what an answer leaves out: another source's parental
      // state, demonstration flag or TMDB availability must never carry over.
      active = same ? { ...active!, ...data } : { ...data };
      verifiedAt = timers.now();
      return data;
    },

    // The counter and the caches change before the downloads are stopped, so whatever a stop sets
    // off already sees the new run.
    invalidateCatalogs() {
      generation += 1;
      // The revision counts on from the previous caches instead of restarting at 0.
      caches = emptyCaches(caches.seriesInfoRevision + 1);
      state.cancelPlaylists();
    },

    cancelPlaylists() {
      const stops = playlistStops;
      // Emptied before the loop: a nested call finds nothing to stop twice, and a download tracked
      // meanwhile stays in the new list.
      playlistStops = [];
      for (const stop of stops) {
        try {
          stop();
        } catch {
          /* a stop that fails has nothing left to stop */
        }
      }
    },

    // A field the access lacks is left out of the view, not set to undefined.
    view() {
      const view: ReturnType<AccessState['view']> = {};
      if (active?.preferences !== undefined) view.preferences = active.preferences;
      if (active?.parental !== undefined) view.parental = active.parental;
      return view;
    },

    // Makes a new record instead of writing into the old one, so a record handed out earlier by
    // `current()` keeps its values. A null field is taken over; an undefined one is not.
    patch(data) {
      if (active && data && typeof data === 'object') {
        const record = data as Partial<AccessResult>;
        if (record.preferences !== undefined) active = { ...active, preferences: record.preferences };
        if (record.parental !== undefined) active = { ...active, parental: record.parental };
      }
      return data;
    },

    note(): RunNote {
      const run = generation;
      const source = activeSource;
      // The guard gets a function, not the number, so that it can read the counter as it stands
      // later.
      const guard = runGuard(() => [generation]);
      return {
        run,
        source,
        assert() {
          if (!guard.current() || !sameSource(source, activeSource)) throw catalogChanged();
        },
      };
    },

    assertCatalogSource(run, source) {
      if (run !== generation || !sameSource(source, activeSource)) throw catalogChanged();
    },

    // Compares the run alone, and fails with the message about a changed access.
    assertAccessRun(run) {
      if (run !== generation) throw catalogChanged(MSG_ACCESS_CHANGED);
    },

    categoryKey: (kind, id) => categoryKey(String(activeSource?.id ?? ''), kind, id),

    // Worked out against the clock at each call, so an unlock lapses without any event. At the
    // very moment of `unlockedUntil` it is already locked.
    unlocked() {
      const parental = active?.parental;
      return !!parental && parental.unlocked === true && typeof parental.unlockedUntil === 'number' && parental.unlockedUntil > timers.now();
    },

    requirePin() {
      if (!state.unlocked()) throw serviceError('PARENTAL_PIN_REQUIRED', 'Digite o PIN do controle parental para continuar.', 423);
    },

    forget() {
      active = null;
      activeSource = null;
      state.resolving = null;
      // Raises the run once the access is gone, so work still under way fails at its next check.
      state.invalidateCatalogs();
      verifiedAt = 0;
    },

    // The returned function takes the stop off the list when its download ends; after a cancel it
    // finds nothing and does no harm.
    trackPlaylist(stop) {
      playlistStops.push(stop);
      return () => {
        playlistStops = playlistStops.filter((entry) => entry !== stop);
      };
    },
  };
  return state;
}
