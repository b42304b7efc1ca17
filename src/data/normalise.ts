// The boundary: every record from the backend or the device store is checked here
// once, so the rest of the app sees one shape. A list item that is no record is
// skipped; a field of the wrong type counts as absent (an empty text, null, or
// left out where the record says it may be missing).
import { isRecord } from '../../common/records';
import { toNumber } from '../../common/geo';
import type {
  Address,
  Afvalstroom,
  AppSettings,
  Categorie,
  CategorieAfvalstroom,
  ContactInfo,
  Feestdag,
  Id,
  Locatie,
  MeerItem,
  Melding,
  Ophaaldatum,
  Product,
  ProductAfvalstroom,
  PushSettings,
} from './types';

type Raw = Record<string, unknown>;

/** The items of a list reply that are records, each built by `normalise`; null drops one. */
export function listOf<T>(normalise: (record: Raw) => T | null): (reply: unknown) => T[] {
  return (reply) => {
    const out: T[] = [];
    if (!Array.isArray(reply)) return out;
    for (const item of reply) {
      if (!isRecord(item)) continue;
      const record = normalise(item);
      if (record !== null) out.push(record);
    }
    return out;
  };
}

/**
 * Removes the items that are no record from a list, in place: the pages keep their
 * order on the very list that the response cache holds.
 */
export function keepRecords(list: unknown[]): Raw[] {
  let kept = 0;
  for (const item of list) if (isRecord(item)) list[kept++] = item;
  list.length = kept;
  // Every item left has passed isRecord just above.
  return list as Raw[];
}

/** An address needs its BAG id, a text in which leading zeros count; without it there is none. */
export function normaliseAddress(value: unknown): Address | null {
  if (!isRecord(value) || typeof value.bagId !== 'string' || value.bagId === '') return null;
  return {
    ...value,
    bagId: value.bagId,
    postcode: text(value.postcode),
    huisnummer: textOrNumber(value.huisnummer) ?? '',
    huisletter: text(value.huisletter),
    huisnummerToevoeging: text(value.huisnummerToevoeging),
    openbareRuimteNaam: text(value.openbareRuimteNaam),
    woonplaatsNaam: text(value.woonplaatsNaam),
    latitude: coordinate(value.latitude, 90),
    longitude: coordinate(value.longitude, 180),
    woonplaatsId: textOrNumber(value.woonplaatsId) ?? '',
    gemeenteId: textOrNumber(value.gemeenteId) ?? '',
  };
}

/** The fields of a stream that the pages read, put right in the record itself. */
export function normaliseAfvalstroomFields(stream: Raw): Afvalstroom {
  // Built in place: every field the type names is set just below.
  const s = stream as Afvalstroom;
  s.menu_title = text(stream.menu_title);
  s.title = text(stream.title);
  s.page_title = text(stream.page_title);
  s.content = textOrNull(stream.content);
  s.icon_data = text(stream.icon_data);
  s.ophaaldatum = textOrNull(stream.ophaaldatum);
  return s;
}

/**
 * The fields of a location, in the record itself, with its icon from the reply's map:
 * only own entries, so an icon named "constructor" finds nothing of Object's.
 */
export function normaliseLocatieFields(location: Raw, icons: Raw): Locatie {
  // Built in place: every field the type names is set just below.
  const l = location as Locatie;
  l.latitude = coordinate(location.latitude, 90);
  l.longitude = coordinate(location.longitude, 180);
  l.icon = text(location.icon);
  l.description = text(location.description);
  const icon = Object.prototype.hasOwnProperty.call(icons, l.icon) ? icons[l.icon] : null;
  l.icon_data = textOrNull(icon);
  return l;
}

/** A collection without its day is none. */
export function normaliseOphaaldatum(record: Raw): Ophaaldatum | null {
  if (typeof record.ophaaldatum !== 'string') return null;
  return {
    ...record,
    ophaaldatum: record.ophaaldatum,
    afvalstroom_id: textOrNumber(record.afvalstroom_id) ?? '',
  };
}

/** A holiday without its day is none. */
export function normaliseFeestdag(record: Raw): Feestdag | null {
  if (typeof record.datum !== 'string') return null;
  return { ...record, datum: record.datum, naam: text(record.naam) };
}

export function normaliseContactInfo(record: Raw): ContactInfo {
  return {
    ...record,
    text: text(record.text),
    email: text(record.email),
    phone: text(record.phone),
  };
}

export function normaliseMeerItem(record: Raw): MeerItem {
  const page = record.internal_page;
  return {
    ...record,
    title: text(record.title),
    icon_data: text(record.icon_data),
    // Anything but false or a page name leads nowhere.
    internal_page: page === false || typeof page === 'string' ? page : '',
    uri: text(record.uri),
  };
}

export function normaliseAppSettings(record: Raw): AppSettings {
  return {
    ...record,
    hasAfvalwijzer: text(record.hasAfvalwijzer),
    afvalwegwijzerName: text(record.afvalwegwijzerName),
    afvalwegwijzerMailTo: text(record.afvalwegwijzerMailTo),
    mapUrl: text(record.mapUrl),
    mapAttr: text(record.mapAttr),
    ecoscanClientId: text(record.ecoscanClientId),
    ecoscanPublicKey: text(record.ecoscanPublicKey),
  };
}

/** A list of announcements; a record, which the protocol allows, holds none. */
export function normaliseMeldingen(reply: unknown): Melding[] {
  return listOf(normaliseMelding)(reply);
}

function normaliseMelding(record: Raw): Melding {
  return {
    ...record,
    id: textOrNumber(record.id) ?? '',
    kop: text(record.kop),
    content: text(record.content),
    // Only the number 1 allows hiding for good; any other value is kept as a no.
    afwijsbaar: record.afwijsbaar,
  };
}

export function normaliseCategorie(record: Raw): Categorie {
  return {
    ...record,
    title: text(record.title),
    description: text(record.description),
    afvalstromen: listOf((entry): CategorieAfvalstroom => ({
      ...entry,
      id: textOrNumber(entry.id) ?? '',
      title: text(entry.title),
      icon_data: text(entry.icon_data),
    }))(record.afvalstromen),
  };
}

export function normaliseProduct(record: Raw): Product {
  const entries = listOf(normaliseProductAfvalstroom);
  const categorie = isRecord(record.categorie) ? record.categorie : {};
  const product: Product = {
    ...record,
    id: textOrNumber(record.id) ?? '',
    title: text(record.title),
    description: text(record.description),
    alternative_text: text(record.alternative_text),
    categorie_wel: entries(record.categorie_wel),
    categorie: { title: text(categorie.title), description: text(categorie.description) },
  };
  // Both may be missing, and the page tells a missing list from an empty one.
  if (typeof record.image === 'string') product.image = record.image;
  else delete product.image;
  if (Array.isArray(record.categorie_niet)) product.categorie_niet = entries(record.categorie_niet);
  else delete product.categorie_niet;
  return product;
}

function normaliseProductAfvalstroom(entry: Raw): ProductAfvalstroom {
  const out: ProductAfvalstroom = {
    ...entry,
    id: textOrNumber(entry.id) ?? '',
    icon: text(entry.icon),
    title: text(entry.title),
  };
  for (const key of ['relativeDate', 'date'] as const) {
    if (typeof entry[key] === 'string') out[key] = entry[key];
    else delete out[key];
  }
  return out;
}

/** The stored list of dismissed announcements as texts; anything else is none. */
export function normaliseDismissed(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((id) => typeof id === 'string' || typeof id === 'number').map(String);
}

const PUSH_SETTINGS_FIELDS: Record<keyof PushSettings, (value: unknown) => boolean> = {
  platform: isText,
  deviceId: (v) => isText(v) || (typeof v === 'number' && Number.isFinite(v)),
  pushServiceId: isTextOrNull,
  deviceName: isTextOrNull,
  deviceModel: isText,
  deviceVersion: isText,
  appName: isTextOrNull,
  appVersion: isTextOrNull,
  bagId: isTextOrNull,
  time: isText,
  afvalstroomIds: isTextOrNull,
};

/**
 * Stored preferences of the wrong shape read as none, like a text that does not
 * decode: the module then starts afresh and stores a sound record. A field that an
 * older record lacks stays missing: the record keeps exactly its own fields.
 */
export function normalisePushSettings(value: unknown): PushSettings | null {
  if (!isRecord(value)) return null;
  for (const [key, fits] of Object.entries(PUSH_SETTINGS_FIELDS)) {
    if (value[key] !== undefined && !fits(value[key])) return null;
  }
  // Every field present has been checked; a missing one stays missing, as the record had it.
  return value as unknown as PushSettings;
}

/** Decimal degrees within range; null for anything that is no usable coordinate. */
export function coordinate(value: unknown, limit: number): number | string | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const degrees = toNumber(value);
  return Number.isFinite(degrees) && Math.abs(degrees) <= limit ? value : null;
}

/** Where a record is on the map, or null when it cannot be put there. */
export function pointOf(record: {
  latitude?: unknown;
  longitude?: unknown;
}): [number, number] | null {
  const latitude = coordinate(record.latitude, 90);
  const longitude = coordinate(record.longitude, 180);
  return latitude === null || longitude === null ? null : [toNumber(latitude), toNumber(longitude)];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function textOrNumber(value: unknown): Id | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}
