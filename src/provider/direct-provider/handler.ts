/**
 * The contract between the provider client's dispatcher and the modules that answer its
 * request paths. A handler module exports one `Handler` per route; the dispatcher table
 * (`routes.ts`) names it. Everything a handler may touch comes through its `RequestContext`:
 * handlers keep no access state of their own.
 */
import type { AccessResult, ControlApi, ParentalStatus, Preferences, ProviderSource } from '../../common/records';
import type { KeyValueStore } from '../../common/storage';
import type { Timers } from '../../common/timers';
import type { SeriesData } from './info-readers';
import type { CheckedList, M3uBundle } from './m3u-records';

/** Query reader of a request path: the first value of a key, or null when it is absent. */
export interface QueryParams {
  get(name: string): string | null;
}

export interface ProviderRequest {
  /** The path as the caller gave it (leading slashes and query included). */
  path: string;
  /** The path without leading slashes, up to the first "?". */
  route: string;
  params: QueryParams;
  /** Absent for a read. */
  body: unknown;
}

export type Handler = (request: ProviderRequest, context: RequestContext) => Promise<unknown>;

/** What the answer of a network request to an IPTV server looks like. */
export interface TransportResult {
  status: number;
  /** The whole body; empty for a failed playlist download. */
  text?: string;
  /** The same body in the pieces it was read in, where the road read it so: a big list's JSON is read from them. */
  parts?: readonly string[];
  /** The finished classification index of a playlist download that ended 2xx. */
  index?: ClassificationIndex;
}

/** One network access to an IPTV server; `playlistEntries` selects the playlist roads. */
export type Transport = (url: string, playlistEntries?: readonly ClassificationTarget[]) => Promise<TransportResult>;

export interface ClassificationTarget {
  id?: string | number | null;
  stream_id?: string | number | null;
  name?: string | null;
}

export interface ClassificationVerdict {
  isAdult: boolean;
  group: string;
}

export interface ClassificationIndex {
  version: number;
  complete: boolean;
  strict: boolean;
  byId: Record<string, ClassificationVerdict>;
  byName: Record<string, ClassificationVerdict>;
}

/** The streaming classifier of a playlist (provider rules). */
export interface PlaylistClassifier {
  validateBytes(bytes: Uint8Array): void;
  write(text: string): void;
  writeBinaryString(text: string): void;
  finish(): ClassificationIndex;
  cancel(): void;
}

/** What the client needs of the provider rules object; it may be absent (older packages). */
export interface ProviderRulesApi {
  adultContent(value?: unknown, categoryName?: string): boolean;
  createPlaylistClassifier?(
    targets: readonly ClassificationTarget[],
    options: { adultContent: (value?: unknown, categoryName?: string) => boolean; strict: true },
  ): PlaylistClassifier;
}

/** What the client needs of the local client state store. */
export interface LocalStateStore {
  ready(): boolean;
  request(path: string, body?: unknown): Promise<unknown>;
  /** `relock`: a sign-in, whose parental unlock never carries over, even to the same access. */
  attach(answer: AccessResult, options?: { relock?: boolean }): Promise<AccessResult>;
  clear(): void;
}

/** The run and source a step started with; `assert` fails `CATALOG_CHANGED` once either changed. */
export interface RunNote {
  readonly run: number;
  readonly source: ProviderSource | null;
  assert(): void;
}

export type CatalogKind = 'live' | 'movie' | 'series';

/** One catalogue kind's cache entry: the finished index, or the load every caller waits for. */
export interface CatalogCacheEntry {
  data?: unknown;
  promise?: Promise<unknown>;
  /** The access run the entry belongs to (the M3U list). */
  run?: number;
  /** Resolves once a big list is read, before its index is built (never for a small one). */
  listed?: Promise<unknown>;
  /** Tells the load that a caller waits for its index. */
  wanted?: () => void;
}

export interface PlaylistState {
  state: 'checking' | 'ready' | 'failed';
  promise?: Promise<unknown>;
}

/** The access the client holds and the caches of its run. */
export interface AccessState {
  /** The active access; fails `SESSION_EXPIRED` when there is none. */
  current(): AccessResult;
  active(): AccessResult | null;
  /** The normalised source of the active access. */
  activeSource(): ProviderSource | null;
  /** The access-run counter. */
  generation(): number;
  verifiedAt(): number;
  /** Makes an access answer the active access (a new run when the source changed). */
  setActive(data: AccessResult): AccessResult;
  /** Starts a new access run and drops every catalogue, list, library and artwork cache. */
  invalidateCatalogs(): void;
  /** Forgets the access, its source and the pending resolve, and starts a new run. */
  forget(): void;
  /** `{preferences, parental}` of the active access. */
  view(): { preferences?: Preferences; parental?: ParentalStatus };
  /** Copies `preferences` and `parental` of `data` (those present) into the active access. */
  patch<T>(data: T): T;
  /** Notes the current run and source for a step that will wait. */
  note(): RunNote;
  assertCatalogSource(run: number, source: ProviderSource | null): void;
  assertAccessRun(run: number): void;
  /** Active source id, ":", kind, ":", id. */
  categoryKey(kind: string, id: string | number): string;
  unlocked(): boolean;
  requirePin(): void;
  /** The pending service `resolve` (sign-in keeps it one at a time). */
  resolving: Promise<unknown> | null;
  /** Per-run caches; `invalidateCatalogs` empties them all. */
  readonly caches: RunCaches;
  /** Registers a stop action of a download in flight; returns its remover. */
  trackPlaylist(stop: () => void): () => void;
  /** Stops every playlist download in flight without starting a new run (a live refresh). */
  cancelPlaylists(): void;
}

export interface RunCaches {
  /** Catalogue kinds by kind, and the parsed M3U list under `__m3uBundle`. */
  readonly cached: Map<string, CatalogCacheEntry>;
  /** Library rows per mode. */
  readonly libraryCache: Map<string, { until: number; promise: Promise<unknown> }>;
  /** Provider images of info answers. */
  readonly providerArtworkCache: Map<string, unknown>;
  /** The live channels' background classification of this run. */
  playlist: PlaylistState | null;
  pendingSeriesInfo: unknown;
  pendingDetailsMetadata: unknown;
  /** Grows with every run and with every details request; details requests compare it. */
  seriesInfoRevision: number;
  /** What the latest playback start of the run leaves to its own progress saves. */
  played: PlayedItem | null;
}

export interface PlayedItem {
  kind: string;
  id: string;
  seriesId: string;
  /** The information of an episode's series, as the start loaded it. */
  series?: SeriesData;
  /** Started while a valid unlock opened the protected title. */
  protected: boolean;
}

/** Answer shapers of info actions, supplied by the details module once it exists. */
export interface InfoNormalisers {
  vodInfo?(answer: unknown): unknown;
  seriesInfo?(answer: unknown, run: number, source: ProviderSource): Promise<unknown>;
}

export interface RequestContext {
  readonly access: AccessState;
  /** The service API client. */
  readonly control: ControlApi;
  readonly localState: LocalStateStore | undefined;
  readonly getAccessScope: (providerId: string) => string;
  readonly rules: ProviderRulesApi | undefined;
  readonly timers: Timers;
  readonly storage: KeyValueStore;
  /** Every network access to an IPTV server. */
  readonly transport: Transport;
  /**
   * One Xtream Codes request (or its answer from the parsed list for an M3U source):
   * the account check with `action` '', a list or info action, or the `/get.php` list.
   */
  sourceRequest(
    source: ProviderSource,
    action: string,
    params?: Record<string, string | number | undefined>,
    asPlaylist?: boolean,
    playlistEntries?: readonly ClassificationTarget[],
  ): Promise<unknown>;
  /** The parsed M3U list of the source for the current run (downloaded once per run). */
  loadM3uBundle(source: ProviderSource): Promise<M3uBundle>;
  /** Lets the list an access check downloaded serve that access's current run. */
  adoptCheckedList(source: ProviderSource, list: CheckedList): void;
  /** Library, settings writes and parental paths to the store while it is ready; all else to the service. */
  clientControl(path: string, body?: unknown): Promise<unknown>;
  /** Raises the page event `tavrel-classification` with detail {state}. */
  classificationEvent(state: 'ready' | 'failed'): void;
  /** Whether the page runs inside the Android shell. */
  androidCatchup(): boolean;
  /** The secure random source (new channel-group ids). */
  readonly random: RandomSource;
}

export interface RandomSource {
  hasRandom(): boolean;
  /** Throws when the system has no secure random source. */
  randomBytes(n: number): Uint8Array;
}
