// Turns database rows into the protocol's reply records, with the collection days
// computed from the area's rules.
import {
  DAYS,
  MONTHS,
  capitalizeFirstLetter,
  civilOf,
  dayOf,
  formatDay,
  weekday,
  type Day,
} from '../common/dates';
import type { AddressRow, ProductEntryRow, ProductRow, Store, StreamRow } from './store';
import { areaCollectionDays, nextCollectionDays } from './collection-days';
import { haversineDistance } from '../common/geo';

type Id = number | string;

/** Drop-off locations this far from an address are shown on its map. */
const LOCATION_RADIUS_KM = 20;

/**
 * The row's own flag decides the JSON type of its id: id 12 goes out as the number 12 when the
 * flag is 0, and as the text "12" otherwise. Lookups in this file use the numeric id, before this
 * conversion.
 */
const idOf = (id: number, asText: number): Id => (asText ? String(id) : id);

export function addressRecord(a: AddressRow): Record<string, unknown> {
  return {
    bagId: a.bag_id,
    postcode: a.postcode,
    huisnummer: a.huisnummer,
    huisletter: a.huisletter,
    huisnummerToevoeging: a.toevoeging,
    openbareRuimteNaam: a.straat,
    woonplaatsNaam: a.woonplaats_naam,
    latitude: a.latitude,
    longitude: a.longitude,
    woonplaatsId: a.woonplaats_id,
    gemeenteId: a.gemeente_id,
    gemeenteNaam: a.gemeente_naam,
  };
}

/** Every stream of the company, with the next collection day at this address from `today`. */
export function streamRecords(store: Store, a: AddressRow, today: Day): Record<string, unknown>[] {
  const next = nextCollectionDays(store, a.gebied, today);
  return store.streams().map((s) => {
    const day = next.get(s.id);
    return {
      id: idOf(s.id, s.id_sent_as_text),
      parent_id: idOf(s.parent_id, s.parent_sent_as_text),
      ophaaldatum: day === undefined ? null : formatDay(day),
      menu_title: s.menu_title,
      title: s.title,
      page_title: s.page_title,
      content: s.content,
      icon_data: s.icon_data ?? '',
    };
  });
}

/** The next collection of each collected stream, soonest first. */
export function upcomingRecords(
  store: Store,
  a: AddressRow,
  today: Day,
): Record<string, unknown>[] {
  const next = nextCollectionDays(store, a.gebied, today);
  const byId = new Map<number, StreamRow>(store.streams().map((s) => [s.id, s]));
  return [...next.entries()]
    .flatMap(([id, day]) => {
      const s = byId.get(id);
      return s ? [{ s, day }] : [];
    })
    .sort((x, y) => x.day - y.day)
    .map(({ s, day }) => ({
      afvalstroom_id: idOf(s.id, s.id_sent_as_text),
      menu_title: s.menu_title,
      ophaaldatum: formatDay(day),
    }));
}

/** Every collection of the year at this address: one record per stream and day. */
export function yearRecords(store: Store, a: AddressRow, year: number): Record<string, unknown>[] {
  const streams = new Map<number, StreamRow>(store.streams().map((s) => [s.id, s]));
  const first = dayOf(year, 1, 1);
  const last = dayOf(year, 12, 31);
  const records: { day: Day; order: number; afvalstroom_id: Id }[] = [];
  for (const [streamId, days] of areaCollectionDays(store, a.gebied, first, last)) {
    const s = streams.get(streamId);
    if (!s) continue;
    for (const day of days) {
      records.push({ day, order: streamId, afvalstroom_id: idOf(s.id, s.id_sent_as_text) });
    }
  }
  return records
    .sort((x, y) => x.day - y.day || x.order - y.order)
    .map((r) => ({ ophaaldatum: formatDay(r.day), afvalstroom_id: r.afvalstroom_id }));
}

export function locatiesReply(store: Store, a: AddressRow): Record<string, unknown> {
  const locaties = store
    .locations()
    .filter(
      (l) =>
        haversineDistance([a.latitude, a.longitude], [l.latitude, l.longitude]) <=
        LOCATION_RADIUS_KM,
    )
    .map((l) => ({
      locatie_id: idOf(l.id, l.id_sent_as_text),
      afvalstroom_id: idOf(l.afvalstroom_id, l.stream_sent_as_text),
      latitude: l.latitude,
      longitude: l.longitude,
      icon: l.icon,
      description: l.description,
    }));
  const icons = Object.fromEntries(store.icons('pin-').map((i) => [i.name, i.data_uri]));
  return { locaties, icons };
}

export function meldingRecords(store: Store): Record<string, unknown>[] {
  return store.meldingen().map((m) => ({
    id: idOf(m.id, m.id_sent_as_text),
    kop: m.kop,
    content: m.content,
    afwijsbaar: m.afwijsbaar,
  }));
}

export function meerRecords(store: Store): Record<string, unknown>[] {
  // Null or missing values become an empty text and false, so both fields are present in each
  // record. Because ?? is used, a stored 0 or empty text passes through unchanged.
  return store.meer().map((m) => ({
    title: m.title,
    icon_data: m.icon_data ?? '',
    internal_page: m.internal_page ?? false,
    uri: m.uri,
  }));
}

export async function categorieRecord(
  store: Store,
  remoteId: string,
): Promise<Record<string, unknown> | null> {
  const c = await store.categorie(remoteId);
  // An unknown id answers null before the streams are queried; the caller has to tell that apart
  // from a category whose afvalstromen list is empty.
  if (!c) return null;
  return {
    remote_id: c.remote_id,
    title: c.title,
    description: c.description,
    afvalstromen: (await store.categorieStreams(remoteId)).map((e) => ({
      id: e.afvalstroom_id,
      title: e.title,
      icon_data: e.icon_data ?? '',
    })),
  };
}

const NO_DAYS: ReadonlyMap<number, Day> = new Map();

/** The most products one search answers. */
export const PRODUCT_LIMIT = 50;

/**
 * The products that hold the query, then those it is a close spelling of (a typo
 * still finds something), up to `limit` together.
 */
export function searchProducts(store: Store, query: string, limit: number): ProductRow[] {
  const exact = store.searchProducts(query, limit);
  if (exact.length >= limit) return exact;
  const found = new Set(exact.map((p) => p.id));
  return [...exact, ...store.closeProducts(query, limit - exact.length, found)];
}

/**
 * Products matching the query; each stream entry carries the date texts of the next
 * collection in the postcode's area, when there is one. `nextDays` may answer the
 * area's next days from a cache.
 */
export function productRecords(
  store: Store,
  query: string,
  gebied: string | undefined,
  today: Day,
  nextDays: (gebied: string, today: Day) => ReadonlyMap<number, Day> = (g, d) =>
    nextCollectionDays(store, g, d),
): Record<string, unknown>[] {
  const next = gebied ? nextDays(gebied, today) : NO_DAYS;
  // A stream where the product must not go gets no date: it would read as an invitation.
  const entry = (e: ProductEntryRow, dated: boolean): Record<string, unknown> => {
    const day = dated ? next.get(e.afvalstroom_id) : undefined;
    const record: Record<string, unknown> = { id: e.afvalstroom_id, icon: e.icon, title: e.title };
    if (day !== undefined) {
      record.relativeDate = relativeText(day, today);
      record.date = dateText(day);
    }
    return record;
  };
  return searchProducts(store, query, PRODUCT_LIMIT).map((p) => {
    const wel = store.productStreams(p.id, true);
    const niet = p.has_niet ? store.productStreams(p.id, false) : null;
    const record: Record<string, unknown> = {
      id: idOf(p.id, p.id_sent_as_text),
      title: p.title,
    };
    if (p.image !== null) record.image = p.image;
    record.description = p.description;
    record.alternative_text = p.alternative_text;
    record.categorie_wel = wel.map((e) => entry(e, true));
    if (niet) record.categorie_niet = niet.map((e) => entry(e, false));
    record.categorie = {
      title: p.categorie_title ?? '',
      description: p.categorie_description ?? '',
    };
    return record;
  });
}

/**
 * Days are consecutive numbers, so subtracting them counts calendar days: 103 - 100 gives "Over 3
 * dagen". The day must not lie before today, as negative differences have no wording of their own.
 */
function relativeText(day: Day, today: Day): string {
  const n = day - today;
  if (n === 0) return 'Vandaag';
  if (n === 1) return 'Morgen';
  return `Over ${n} dagen`;
}

function dateText(day: Day): string {
  const { month, day: dom } = civilOf(day);
  return capitalizeFirstLetter(`${DAYS[weekday(day) % 7]} ${dom} ${MONTHS[month - 1]}`);
}
