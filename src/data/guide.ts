// The waste guide: product search, a category's advice, and whether scanning is on.
import { isRecord } from '../../common/records';
import type { Endpoint } from './endpoint';
import { listOf, record, text, textOrNumber } from './fields';
import type { Id, Raw } from './types';

const URI_PRODUCTEN = 'getproductsjsonapp/{postcode}/{woonplaatsId}/{gemeenteId}/{query}';
const URI_CATEGORIE = 'app/categorie/{remote_id}';
const URI_HAS_ECOSCAN = 'app/has-ecoscan';

/**
 * Search results are not kept on the device, unlike the scanning setting below, so a search has no
 * stored copy to fall back on offline.
 */
export const PRODUCTEN: Endpoint = {
  template: URI_PRODUCTEN,
  shape: 'list',
  textIsError: true,
  error: 'Er is een fout opgetreden bij het zoeken naar producten.',
  kept: false,
};

export const CATEGORIE: Endpoint = {
  template: URI_CATEGORIE,
  shape: 'record',
  textIsError: true,
  error: 'Er is een fout opgetreden bij het ophalen van de categorie.',
  kept: false,
};

/**
 * Anything but a text leaves scanning off, like a failure. A company setting like the
 * others, kept: without it the scan buttons would vanish offline.
 */
export const HAS_ECOSCAN: Endpoint = {
  template: URI_HAS_ECOSCAN,
  shape: 'text',
  textIsError: false,
  error: null,
  kept: true,
};

export interface CategorieAfvalstroom {
  id: Id;
  title: string;
  icon_data: string;
  relativeDate?: string;
  date?: string;
  [extra: string]: unknown;
}

export interface Categorie {
  title: string;
  description: string;
  afvalstromen: CategorieAfvalstroom[];
  [extra: string]: unknown;
}

export interface ProductAfvalstroom {
  id: Id;
  icon: string;
  title: string;
  relativeDate?: string;
  date?: string;
  [extra: string]: unknown;
}

/**
 * The optional fields are absent when the reply gave no usable value, so test for their presence;
 * the required ones are filled by normaliseProduct.
 */
export interface Product {
  id: Id;
  title: string;
  image?: string;
  description: string;
  alternative_text: string;
  categorie_wel: ProductAfvalstroom[];
  categorie_niet?: ProductAfvalstroom[];
  categorie: { title: string; description: string };
  [extra: string]: unknown;
}

/**
 * The spread comes first so that the checked fields overwrite the raw ones, while unknown fields
 * pass through untouched. With the order reversed, a title of the wrong type would win again.
 */
export const categorieRecord = record(
  (reply): Categorie => ({
    ...reply,
    title: text(reply.title),
    description: text(reply.description),
    afvalstromen: listOf(
      (entry): CategorieAfvalstroom => ({
        ...entry,
        id: textOrNumber(entry.id) ?? '',
        title: text(entry.title),
        icon_data: text(entry.icon_data),
      }),
    )(reply.afvalstromen),
  }),
);

/**
 * This runs while the module loads, before the function's own position below; it works because
 * function declarations are hoisted. A const arrow function there would throw here.
 */
export const productList = listOf(normaliseProduct);

function normaliseProduct(reply: Raw): Product {
  const entries = listOf(normaliseProductAfvalstroom);
  // The empty record stands in for a missing or malformed category, so the two reads below cannot
  // throw. Unlike the product itself, the category is rebuilt from two fields and its extras are
  // dropped.
  const categorie = isRecord(reply.categorie) ? reply.categorie : {};
  const product: Product = {
    ...reply,
    id: textOrNumber(reply.id) ?? '',
    title: text(reply.title),
    description: text(reply.description),
    alternative_text: text(reply.alternative_text),
    categorie_wel: entries(reply.categorie_wel),
    categorie: { title: text(categorie.title), description: text(categorie.description) },
  };
  // Both may be missing, and the page tells a missing list from an empty one.
  if (typeof reply.image === 'string') product.image = reply.image;
  else delete product.image;
  // The test looks at the raw value, because an empty array must stay an empty list, while null or
  // an object must remove the key that the spread copied.
  if (Array.isArray(reply.categorie_niet)) product.categorie_niet = entries(reply.categorie_niet);
  else delete product.categorie_niet;
  return product;
}

/**
 * The fallback uses ?? and not ||, so a numeric id of 0 stays 0 and does not become an empty text.
 */
function normaliseProductAfvalstroom(entry: Raw): ProductAfvalstroom {
  const out: ProductAfvalstroom = {
    ...entry,
    id: textOrNumber(entry.id) ?? '',
    icon: text(entry.icon),
    title: text(entry.title),
  };
  // The spread has already copied both dates, so a wrong type has to be deleted: with relativeDate
  // "morgen" and date 5, only relativeDate remains.
  for (const key of ['relativeDate', 'date'] as const) {
    if (typeof entry[key] === 'string') out[key] = entry[key];
    else delete out[key];
  }
  return out;
}

/** The row's shape is a text, tested before this. */
export const ecoscanText = (reply: unknown): string => reply as string;
