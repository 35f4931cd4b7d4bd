/**
 * The records that cross subsystem borders. Units that own one of them validate it; everyone
 * else reads these shapes.
 */
export type ItemKind = 'live' | 'movie' | 'series' | 'episode' | 'catchup';
export type ContentKind = 'live' | 'movie' | 'series';

/**
 * `maskedItem` returns this same shape for a locked item, so readers must cope with an empty
 * image, plot, rating or year.
 */
export interface CatalogItem {
  id: string;
  kind: ItemKind;
  name: string;
  categoryId: string;
  image: string;
  extension: string;
  rating: string;
  plot: string;
  year: string;
  added: number;
  providerId: string;
  adult: boolean;
  adultPorn: boolean;
  protected: boolean;
  unverified: boolean;
  locked: boolean;
  /**
   * `historyKey` files an episode under its series when it is given this id: provider `p`, episode
   * 12 of series 7 gives `p:series:7`.
   */
  seriesId?: string;
  season?: string;
  episode?: number;
  genres?: string;
  director?: string;
  cast?: string;
  /**
   * Text or number, so check the type before doing arithmetic with it.
   */
  duration?: string | number;
  metadataSource?: 'TMDB' | 'provider';
  favorite?: boolean;
  position?: number;
  watchedAt?: number;
  /**
   * Lets undeclared fields through as `unknown`; a misspelled field name therefore still compiles
   * when read.
   */
  [extra: string]: unknown;
}

export interface CategoryEntry {
  id: string;
  key: string;
  name: string;
  count: number;
  hidden: boolean;
  blocked: boolean;
  adult: boolean;
}

/** A user channel group among the live categories (Android shell). */
export interface ChannelGroupCategory {
  id: string;
  name: string;
  /** Member channels whose category is not hidden. */
  count: number;
  /**
   * A literal that `CategoryEntry` does not declare, so it tells the two apart in
   * `CatalogPage.categories`.
   */
  custom: true;
}

export interface Preferences {
  engine: 'auto' | 'native' | 'html5';
  format: 'auto' | 'hls' | 'ts';
  /**
   * The same values as `FitMode` in the playback records; the two lists are written out
   * separately, so change them together.
   */
  aspect: 'contain' | 'cover' | 'fill' | '16:9' | '4:3' | '21:9';
  language: 'pt-BR' | 'en' | 'es';
  timezone: 'device' | 'America/Fortaleza' | 'America/Sao_Paulo' | 'America/Manaus' | 'America/Rio_Branco' | 'UTC';
  clock24: boolean;
  tmdb: boolean;
  tmdbBackdrop: boolean;
  autoNextEpisode: boolean;
  footballMode: boolean;
  parentalEnabled: boolean;
  epgOffset: number;
  hiddenCategories: string[];
  blockedCategories: string[];
  [extra: string]: unknown;
}

export interface ParentalStatus {
  unlocked: boolean;
  /**
   * `parentalOpen` needs a number later than now: an end of 1000 is open at 999 and closed at
   * 1000, and null counts as closed even when `unlocked` is true.
   */
  unlockedUntil: number | null;
  defaultPin: boolean;
}

export interface CatalogPage {
  provider: string;
  providerId: string;
  categories: Array<CategoryEntry | ChannelGroupCategory>;
  items: CatalogItem[];
  total: number;
  catalogTotal: number;
  hasMore: boolean;
  offset: number;
  searchTotalAll?: number;
  searchOtherCount?: number;
  crossKind?: ContentKind;
  crossTotal?: number;
  crossItems?: CatalogItem[];
  classification?: unknown;
  preferences?: Preferences;
  parental?: ParentalStatus;
}

export interface GuideEntry {
  title: string;
  description: string;
  start: string;
  end: string;
  /** Milliseconds since the epoch; null when the server gave none. */
  startTimestamp: number | null;
  /**
   * Null as for the start. Check before comparing, since null turns into 0 in arithmetic and would
   * pass for 1970.
   */
  endTimestamp: number | null;
  id?: string;
  archive?: boolean;
}

export interface PlaybackTicket {
  preferences?: Preferences;
  parental?: ParentalStatus;
  url: string;
  kind: ItemKind;
  /**
   * Unlike the `format` preference this has no `auto`: the ticket names a definite format, with
   * `direct` as a further choice.
   */
  format: 'hls' | 'ts' | 'direct';
  requestedFormat: string;
  name: string;
  protected: boolean;
  position: number;
  duration: number;
  favorite: boolean;
  demo?: boolean;
  catchup?: boolean;
}

export interface LibraryEntry {
  providerId: string;
  /**
   * `LIBRARY_KINDS` takes its type from here, but a kind added here is not added there by itself,
   * and `rowItem` returns null for kinds that list lacks.
   */
  kind: 'live' | 'movie' | 'series' | 'episode';
  /**
   * `rowItem` accepts digits only, so an id such as `12a` names no item.
   */
  id: string;
  /**
   * Optional in the type, yet `rowItem` refuses an episode row without a digit-string series id.
   */
  seriesId?: string;
  favorite: boolean;
  position: number;
  duration: number;
  watchedAt: number;
}

export interface ProviderCredentials {
  username: string;
  password: string;
  mode: '' | 'code' | 'm3u' | 'xc';
  m3uUrl: string;
  playlistName: string;
  partnerCode: string;
}

export interface ProviderSource {
  id: string;
  name: string;
  url: string;
  revision: number;
  demo?: boolean;
  /**
   * Any of the fields may be absent, so read each with a fallback.
   */
  credentials?: Partial<ProviderCredentials>;
}

export interface AccessResult {
  token: string;
  deviceId: string;
  deviceKey: string;
  mac: string;
  macSource: string;
  provider: string;
  providerId: string;
  source?: ProviderSource | null;
  preferences?: Preferences;
  parental?: ParentalStatus;
  demo?: boolean;
  /**
   * May be absent, null, a number or text; readers must handle each form before comparing it with
   * a time.
   */
  expiresAt?: number | string | null;
  changed?: boolean;
  routingRevision?: number | string | null;
  tmdbAvailable?: boolean;
  configurationConfirmed?: boolean;
  /** What the device's local state store had to set aside to attach this access; told once. */
  localRecovery?: string;
  [extra: string]: unknown;
}

/**
 * Shares its modes with `ProviderCredentials` but has `code` and `dns` where that has
 * `partnerCode`, so neither can be passed as the other.
 */
export interface AccessCredentials {
  username: string;
  password: string;
  mode: '' | 'code' | 'm3u' | 'xc';
  code: string;
  dns: string;
  m3uUrl: string;
  playlistName: string;
}

export interface InstallationRecord {
  deviceId: string;
  installKey: string;
  deviceKey: string;
  mac: string;
  macSource: string;
  platform: string;
  hardwareId?: string;
  hardwareSource?: HardwareSource;
  hardwareMac?: string | null;
  [extra: string]: unknown;
}

export type HardwareSource = 'tizen-duid' | 'lgudid' | 'vidaa-device-id';

export interface HardwareIdentity {
  id: string;
  source: HardwareSource;
  /**
   * Must be present but may be null, whereas `hardwareMac` in `InstallationRecord` may also be
   * left out.
   */
  mac: string | null;
}

/** One episode of a series request. */
export interface EpisodeItem {
  id: string;
  season: string;
  /** The episode number as text. */
  episode: string;
  name: string;
  /**
   * Fixed to one kind, and without fields such as `categoryId` that `CatalogItem` requires, so
   * this record cannot go to `maskedItem` as it is.
   */
  kind: 'episode';
  seriesId: string;
  image: string;
  plot: string;
  protected: boolean;
  locked: boolean;
  providerId: string;
}

export interface EpisodeList {
  episodes: EpisodeItem[];
  /**
   * Season names are text: a plain sort would put `10` before `2`.
   */
  seasons: string[];
  name: string;
}

/** The object behind the shell's `api`. */
export interface ProviderClient {
  /**
   * The answer is `unknown`, so callers must narrow it before reading fields, for example with
   * `asRecord`.
   */
  request(path: string, body?: unknown): Promise<unknown>;
  clear(): void;
}

/** The service API client: path without a leading '/', no body = GET, optional token override. */
export type ControlApi = (path: string, body?: unknown, tokenOverride?: string) => Promise<unknown>;
