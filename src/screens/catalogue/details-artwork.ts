/*
 * Chooses and replaces the picture of the details dialog and merges late metadata into the open
 * item. Rendering records the opening in shown; a later error event of the image reads that
 * record, marks the address as failed and renders the next source. The metadata path runs
 * separately, but ends in the same replace step when no usable picture is on display. Both
 * asynchronous paths compare the state from before their request with the state after it, so bind
 * has to run once before load failures are noticed, and rendering has to come before there is
 * anything to replace.
 */
import { byId, setAttr } from '../../common/dom';
import { encodeComponent } from '../../common/encode-component';
import type { CatalogItem } from '../../common/records';
import type { AppState } from '../../app/state';
import { isAdultTmdbBlocked, normalArtwork, visibleArtwork } from './artwork-rules';

/**
 * The details dialog's picture and its late TMDB metadata. A picture that fails to load moves
 * to the next source (the details answer's image, then one artwork request per opening); the
 * metadata arrives after the dialog opened and is applied only while nothing it depends on
 * has changed. Every answer re-tests the opening it belongs to before it touches the dialog.
 */
export interface DetailsArtworkOptions {
  /**
   * This object is read again at each check, so callers must change it in place; a copy handed in
   * once would hide later changes of run, token or settings.
   */
  state: Pick<AppState, 'token' | 'profile' | 'prefs' | 'parental' | 'detailRun' | 'detailItem' | 'savedAccessState'>;
  api(path: string, body?: unknown): Promise<unknown>;
  key(item: { providerId?: unknown; kind?: unknown; id?: unknown }): string;
  /** Gives a found image to the cards of the item. */
  updateCardArtwork(item: CatalogItem, image: string): void;
  seriesSelectionScope(item: { providerId?: unknown }): string;
  /** Shows the synopsis and the meta line of the item again. */
  showSummary(item: CatalogItem): void;
  dialogOpen(): boolean;
  directProviders(): boolean;
  now(): number;
  document?: Document;
}

/** The image element with what it was last filled for. */
type DetailsImage = HTMLImageElement & {
  _orvToken?: string;
  _orvItemKey?: string;
  _orvAddress?: string;
  /**
   * The run that already spent its artwork request; a new opening has another run and may ask
   * again.
   */
  _orvArtworkRun?: number;
};

/**
 * What was true when the picture was rendered. The item is compared by identity, so an equal copy
 * in state.detailItem counts as another opening.
 */
interface Shown {
  item: CatalogItem;
  fallback: string;
  run: number;
  token: string;
  providerId: string;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function createDetailsArtwork(options: DetailsArtworkOptions) {
  const { state, key } = options;
  const doc = () => options.document ?? document;
  const image = () => byId<DetailsImage>('details-image', doc());
  const providerId = () => String(state.profile.providerId ?? '');
  const tmdbOn = () => state.prefs.tmdb === true && state.profile.tmdbAvailable === true;
  const mayShow = (item: CatalogItem) => visibleArtwork(item, state.prefs, state.parental, options.now());
  /** Real artwork that did not already fail for the item. */
  const usable = (item: CatalogItem, address: unknown) => normalArtwork(address) && trimmed(address) !== item._orvFailedArtwork;
  let shown: Shown | null = null;

  const sameOpening = (entry: Shown) =>
    state.detailRun === entry.run && state.detailItem === entry.item && state.token === entry.token && providerId() === entry.providerId;

  function setNoImage(on: boolean): void {
    doc().querySelector('#details-dialog .details-layout')?.classList.toggle('no-image', on);
  }

  // Picks the item's own image first, then the fallback, then nothing, and writes the choice back
  // to item.image. Later steps therefore see the address the dialog settled on, or an empty text
  // when the artwork may not be shown.
  function renderDetailsArtwork(item: CatalogItem, fallback: unknown, run: number): void {
    const element = image();
    if (!element) return;
    const allowed = mayShow(item);
    let address = !allowed ? '' : usable(item, item.image) ? trimmed(item.image) : usable(item, fallback) ? trimmed(fallback) : '';
    const itemKey = key(item);
    const current = element._orvAddress ?? '';
    // A usable picture already visible for the same login and item wins over both sources, so a
    // second render of the item does not swap it.
    if (allowed && element._orvToken === state.token && element._orvItemKey === itemKey && !element.hidden && usable(item, current)) {
      address = current;
    }
    element._orvToken = state.token;
    element._orvItemKey = itemKey;
    element.hidden = !address;
    setNoImage(!address);
    item.image = address;
    shown = { item, fallback: trimmed(fallback), run, token: state.token, providerId: providerId() };
    if (!address) {
      element.removeAttribute('src');
      element._orvAddress = '';
      return;
    }
    // An unchanged address is not set again, which would make the browser start the load anew.
    if (current !== address || !element.hasAttribute('src')) {
      element._orvAddress = address;
      setAttr(element, 'src', address);
    }
  }

  function replace(item: CatalogItem, replacement: string, run: number): void {
    item.image = replacement;
    // The empty fallback moves the chain forward. Just one failed address is remembered per item,
    // so a fallback kept here could return: B fails, C is fetched, C fails, and B would count as
    // usable again.
    renderDetailsArtwork(item, '', run);
    options.updateCardArtwork(item, replacement);
  }

  async function imageFailed(): Promise<void> {
    const element = image();
    const entry = shown;
    if (!element || !entry || !sameOpening(entry)) return;
    const { item, run } = entry;
    const failed = element._orvAddress ?? '';
    item._orvFailedArtwork = failed;
    // Hidden before the request below, so no broken picture shows while waiting, and so that
    // rendering does not keep the failed address as the current one.
    element.hidden = true;
    setNoImage(true);
    let replacement = usable(item, entry.fallback) ? entry.fallback : '';
    let requested = false;
    if (!replacement && !isAdultTmdbBlocked(item) && mayShow(item) && tmdbOn() && options.directProviders() && element._orvArtworkRun !== run) {
      // Marked before the await, so another failure in this opening cannot send a second request,
      // even if this one fails or finds nothing.
      element._orvArtworkRun = run;
      requested = true;
      try {
        const answer = (await options.api(`artwork?kind=${encodeComponent(item.kind)}&id=${encodeComponent(item.id)}`)) as { image?: unknown } | null;
        replacement = trimmed(answer?.image);
      } catch {
        replacement = '';
      }
    }
    // The dialog, settings or lock may have changed during the request. TMDB being switched off
    // matters just for a requested image; the fallback did not come from that request.
    if (!sameOpening(entry) || (requested && !tmdbOn()) || !mayShow(item)) return;
    if (normalArtwork(replacement) && replacement !== failed) replace(item, replacement, run);
  }

  /** The text signature a metadata answer stays valid under; held in memory, compared only. */
  function detailMetadataScope(item: CatalogItem): string {
    const profile = state.profile;
    const source = profile.source;
    const credentials = source?.credentials;
    // Serialising an array keeps the fields apart: "ab","c" and "a","bc" give different texts.
    // Missing values are normalised first, so an unset language equals pt-BR.
    return JSON.stringify([
      providerId(),
      String(source?.id ?? ''),
      String(source?.url ?? ''),
      String(source?.revision ?? ''),
      String(credentials?.username ?? ''),
      String(credentials?.password ?? ''),
      String(profile.routingRevision ?? ''),
      String(state.savedAccessState?.activeId ?? ''),
      options.seriesSelectionScope(item),
      String(state.prefs.language ?? 'pt-BR'),
      state.prefs.tmdb === true,
      profile.tmdbAvailable === true,
      state.prefs.parentalEnabled === true,
      Array.isArray(state.prefs.blockedCategories) ? state.prefs.blockedCategories : [],
      state.parental.unlocked === true,
      Number(state.parental.unlockedUntil ?? 0),
    ]);
  }

  // The flag alone is not enough: a missing deadline, or one equal to the current time, counts as
  // locked.
  const unlockOpen = () =>
    state.parental.unlocked === true && typeof state.parental.unlockedUntil === 'number' && state.parental.unlockedUntil > options.now();

  async function enrichDetailsMetadata(item: CatalogItem | null, run: number, revision: unknown): Promise<void> {
    if (!item || isAdultTmdbBlocked(item) || !options.directProviders() || !tmdbOn()) return;
    const token = state.token;
    // Taken before the request and built again after it; any difference drops the answer.
    const scope = detailMetadataScope(item);
    const wanted = String(revision ?? '');
    let answer: Record<string, unknown> | null;
    try {
      answer = (await options.api(
        `details-metadata?kind=${encodeComponent(item.kind)}&id=${encodeComponent(item.id)}&revision=${encodeComponent(wanted)}`,
      )) as Record<string, unknown> | null;
    } catch {
      return;
    }
    const metadata = answer?.metadata as Record<string, unknown> | null | undefined;
    // The answer must also name the kind, id and revision that were asked for, and one that
    // requires the PIN needs an unlock that is still running now.
    const applies =
      !!answer &&
      !!metadata &&
      typeof metadata === 'object' &&
      state.detailRun === run &&
      state.detailItem === item &&
      state.token === token &&
      detailMetadataScope(item) === scope &&
      options.dialogOpen() &&
      tmdbOn() &&
      !isAdultTmdbBlocked(item) &&
      mayShow(item) &&
      String(answer.kind ?? '') === String(item.kind) &&
      String(answer.id ?? '') === String(item.id) &&
      String(answer.revision ?? '') === wanted &&
      (answer.requiresPin !== true || unlockOpen());
    if (!applies) return;
    // An empty or non-text value leaves the provider's own text in place.
    for (const field of ['plot', 'rating', 'year', 'genres'] as const) {
      const value = metadata[field];
      if (typeof value === 'string' && value !== '') item[field] = value;
    }
    item.metadataSource = 'TMDB';
    options.showSummary(item);
    const element = image();
    const loaded = !!element && !element.hidden && usable(item, element._orvAddress);
    // The metadata image fills a gap; it does not replace a visible picture or a usable item
    // image.
    if (!loaded && !usable(item, item.image) && usable(item, metadata.image)) replace(item, trimmed(metadata.image), run);
  }

  /** Binds the picture's load failure; once per page. */
  function bind(): void {
    // Each call adds another listener, so a second binding would handle one failure twice.
    image()?.addEventListener('error', () => {
      void imageFailed();
    });
  }

  return { renderDetailsArtwork, enrichDetailsMetadata, detailMetadataScope, bind };
}

export type DetailsArtwork = ReturnType<typeof createDetailsArtwork>;
