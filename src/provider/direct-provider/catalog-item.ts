/**
 * The `CatalogItem` every list and details answer shows for one entry, with parental masking,
 * and the three tests that decide whether an entry is adult, adult-or-blocked, or protected.
 * Masking happens here and only here, so every road an item takes (pages, cross-kind hits,
 * details, library) hides a locked item's name, image, plot, rating and year alike.
 */
import { maskedItem } from '../../common/parental';
import type { CatalogItem, ContentKind } from '../../common/records';
import { adultContent } from './adult-content';
import { ID_FIELDS, displayName, idText, type CatalogEntry, type CatalogIndex, type CategoryRecord } from './catalog-index';
import { catalogAdded, catalogRating, metadataImage, metadataPick, metadataText } from './entry-fields';
import { normalArtwork } from './http-address';

export { LOCKED_NAME } from '../../common/parental';
export const UNTITLED_NAME = 'Sem título';

/** Online title data remembered for an entry (movies and series only). */
export interface RememberedMetadata {
  image?: unknown;
  rating?: unknown;
}

/** What the tests and the item view read of the access. */
export interface ItemAccess {
  providerId: string;
  blockedCategories: ReadonlySet<string>;
  parentalEnabled: boolean;
  unlocked: boolean;
  categoryKey(kind: ContentKind, categoryId: string): string;
  /** The cached index of a kind in this access run, if any. */
  index(kind: ContentKind): CatalogIndex | null;
  /** Remembered online title data of an entry, when the preferences allow it. */
  metadata?(kind: ContentKind, entry: CatalogEntry): RememberedMetadata | null | undefined;
}

interface AdultFacts {
  /** Adult by content. */
  adult: boolean;
  blocked: boolean;
}

/** The row's precomputed verdict when the entry came from the cached index, else a direct judgement. */
function adultFacts(kind: ContentKind, entry: CatalogEntry, categories: readonly CategoryRecord[], access: ItemAccess): AdultFacts {
  const categoryId = idText(entry.category_id);
  const blocked = access.blockedCategories.size > 0 && access.blockedCategories.has(access.categoryKey(kind, categoryId));
  const index = access.index(kind);
  const own = index !== null && index.categories === categories;
  if (own) {
    const row = index.byId.get(idText(entry[ID_FIELDS[kind]]));
    if (row && row.entry === entry) return { adult: row.adult, blocked };
  }
  const category = own ? index.categoriesById.get(categoryId) : categories.find((record) => idText(record.category_id) === categoryId);
  const adult = entry.m3u_adult === true || adultContent(entry, idText(category?.category_name));
  return { adult, blocked };
}

/** Adult by content only (the screens withhold online artwork for it). */
export function isAdultPornMeta(kind: ContentKind, entry: CatalogEntry, categories: readonly CategoryRecord[], access: ItemAccess): boolean {
  return adultFacts(kind, entry, categories, access).adult;
}

/** Adult by content, or in a blocked category. */
export function isAdultEntryMeta(kind: ContentKind, entry: CatalogEntry, categories: readonly CategoryRecord[], access: ItemAccess): boolean {
  const facts = adultFacts(kind, entry, categories, access);
  return facts.adult || facts.blocked;
}

/** Protected: in a blocked category, or adult while parental control is on. */
export function restricted(kind: ContentKind, entry: CatalogEntry, categories: readonly CategoryRecord[], access: ItemAccess): boolean {
  const facts = adultFacts(kind, entry, categories, access);
  return facts.blocked || (access.parentalEnabled && facts.adult);
}

/** Image fields of a catalogue entry, in the order they are tried. */
export const ENTRY_IMAGE_FIELDS = ['stream_icon', 'cover', 'movie_image', 'image', 'poster', 'image_url', 'poster_url'];
export const PLOT_FIELDS = ['plot', 'description', 'overview', 'synopsis', 'sinopse'];
const YEAR_FIELDS = ['year', 'releaseDate', 'release_date'];

const ratingText = (rating: number): string => (rating > 0 ? rating.toFixed(1) : '');

/** The item record of an entry; `categories` is the category list of the index it came from. */
export function itemView(kind: ContentKind, entry: CatalogEntry, categories: readonly CategoryRecord[], access: ItemAccess): CatalogItem {
  const facts = adultFacts(kind, entry, categories, access);
  const isProtected = facts.blocked || (access.parentalEnabled && facts.adult);
  const locked = isProtected && !access.unlocked;
  const item: CatalogItem = {
    id: idText(entry[ID_FIELDS[kind]]),
    kind,
    name: displayName(entry) || UNTITLED_NAME,
    categoryId: idText(entry.category_id),
    image: metadataPick([entry], ENTRY_IMAGE_FIELDS, metadataImage),
    extension: (metadataText(entry.container_extension) || 'mp4').replace(/[^A-Za-z0-9]/g, ''),
    rating: ratingText(catalogRating(entry)),
    plot: metadataPick([entry], PLOT_FIELDS, metadataText),
    year: metadataPick([entry], YEAR_FIELDS, metadataText).slice(0, 4),
    added: catalogAdded(entry),
    providerId: access.providerId,
    adult: facts.adult || facts.blocked,
    adultPorn: facts.adult,
    protected: isProtected,
    unverified: entry.m3u_unknown === true,
    locked,
  };
  if (locked) return maskedItem(item);
  if (!facts.adult && access.metadata && (kind === 'movie' || kind === 'series')) {
    const remembered = access.metadata(kind, entry);
    if (remembered) {
      const image = metadataImage(remembered.image);
      if (image !== '' && !normalArtwork(item.image)) item.image = image;
      const rating = catalogRating(remembered as Record<string, unknown>);
      if (item.rating === '' && rating > 0) item.rating = ratingText(rating);
    }
  }
  return item;
}

