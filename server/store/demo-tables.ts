// The demo tables change only when they are seeded (at start, or by a reseed), so both
// stores read them into memory and answer every request from there. The queries are
// plain SQL that both databases read alike; text orders are made here, not by a
// collation that differs between the two. Every filling writes a new mark into meta;
// a store that sees another mark than that of its copy reads the tables again, so a
// reseed by one process reaches the others on the same database.
import { DEMO_FILL_KEY } from '../import/town';
import type {
  AddressRow,
  IconRow,
  LocationRow,
  MeerRow,
  MeldingRow,
  Store,
  StreamRow,
} from './types';
import {
  EMPTY_SCHEDULE,
  type AreaSchedule,
  type HolidayRule,
  type Round,
  type RoundException,
} from '../schedule';
import { pollEvery } from './shared';
import { productReads, type ProductSourceRow, type ProductStreamSourceRow } from './products';

type DemoReads = Pick<
  Store,
  | 'findAddresses'
  | 'address'
  | 'gebiedOfPostcode'
  | 'streams'
  | 'schedule'
  | 'locations'
  | 'icon'
  | 'icons'
  | 'meldingen'
  | 'meer'
  | 'settings'
  | 'closeProducts'
  | 'searchProducts'
  | 'productStreams'
>;

/** Runs one query without parameters and answers its rows. */
export type ReadAll = <Row>(sql: string) => Promise<Row[]>;

/** How often a store asks whether another process filled the demo tables anew. */
export const DEMO_CHECK_MS = 5_000;

/** The mark of the database's demo tables; null when they were filled before marks. */
export async function readFillMark(readAll: ReadAll): Promise<string | null> {
  const [row] = await readAll<{ value: string }>(
    `SELECT value FROM meta WHERE key = '${DEMO_FILL_KEY}'`,
  );
  return row?.value ?? null;
}

/** The demo tables as read, with the mark they were read under. */
interface DemoSnapshot {
  mark: string | null;
  reads: DemoReads;
}

/**
 * The mark first, then the tables, best in one read transaction: a filling that
 * still lands in between leaves a mark newer than the tables, which are then read
 * again at the next check rather than kept.
 */
export async function loadDemoSnapshot(readAll: ReadAll): Promise<DemoSnapshot> {
  const mark = await readFillMark(readAll);
  return { mark, reads: await loadDemoTables(readAll) };
}

interface DemoSource {
  /** The mark and the tables, read together. */
  snapshot(): Promise<DemoSnapshot>;
  /** The database's current mark alone. */
  mark(): Promise<string | null>;
}

/** The demo tables in memory, replaced whole when the database's copy was filled anew. */
export interface LiveDemoTables {
  /** Always the latest copy's answers. */
  readonly reads: DemoReads;
  /** Goes up with every replacement of the copy. */
  readonly generation: number;
  /** Reads the tables now, after this process filled them. */
  reload(): Promise<void>;
  /** Reads them again when the database's mark is not the copy's. */
  check(): Promise<void>;
  /** Ends the periodic check. */
  stop(): void;
}

export function liveDemoTables(
  first: DemoSnapshot,
  source: DemoSource,
  checkEveryMs = DEMO_CHECK_MS,
): LiveDemoTables {
  let current = first;
  let generation = 0;
  // A read that started before another one finished later must not undo it.
  let started = 0;
  let applied = 0;
  const reload = async (): Promise<void> => {
    const sequence = ++started;
    const next = await source.snapshot();
    if (sequence < applied) return;
    applied = sequence;
    current = next;
    generation++;
  };
  const check = async (): Promise<void> => {
    if ((await source.mark()) !== current.mark) await reload();
  };
  const timer = pollEvery(checkEveryMs, check);

  const reads: DemoReads = {
    findAddresses: (postcode, huisnummer) => current.reads.findAddresses(postcode, huisnummer),
    address: (bagId) => current.reads.address(bagId),
    gebiedOfPostcode: (postcode) => current.reads.gebiedOfPostcode(postcode),
    streams: () => current.reads.streams(),
    schedule: (gebied) => current.reads.schedule(gebied),
    locations: () => current.reads.locations(),
    icon: (name) => current.reads.icon(name),
    icons: (prefix) => current.reads.icons(prefix),
    meldingen: () => current.reads.meldingen(),
    meer: () => current.reads.meer(),
    settings: () => current.reads.settings(),
    closeProducts: (query, limit, except) => current.reads.closeProducts(query, limit, except),
    searchProducts: (query, limit) => current.reads.searchProducts(query, limit),
    productStreams: (productId, wel) => current.reads.productStreams(productId, wel),
  };
  return {
    reads,
    get generation() {
      return generation;
    },
    reload,
    check,
    stop: () => clearInterval(timer),
  };
}

const QUERIES = {
  addresses: `SELECT a.bag_id, a.postcode, a.huisnummer, a.huisletter, a.toevoeging, a.straat,
    a.woonplaats_id, w.naam AS woonplaats_naam, w.gemeente_id, w.gemeente_naam, a.latitude,
    a.longitude, a.gebied FROM adressen a JOIN woonplaatsen w ON w.id = a.woonplaats_id`,
  streams: `SELECT s.id, s.id_as_text AS id_sent_as_text, s.parent_id,
    s.parent_as_text AS parent_sent_as_text, s.menu_title, s.title, s.page_title, s.content, s.icon, i.data_uri AS icon_data FROM afvalstromen s
    LEFT JOIN icons i ON i.name = s.icon ORDER BY s.position`,
  rounds: `SELECT gebied, afvalstroom_id, weekdag AS weekday, elke_weken AS "everyWeeks",
    vanaf AS "from", tot AS until, van_maand AS "fromMonth", tot_maand AS "toMonth"
    FROM inzamelrondes ORDER BY position`,
  exceptions: `SELECT gebied, afvalstroom_id, datum AS day, nieuwe_datum AS "moveTo"
    FROM uitzonderingen ORDER BY position`,
  holidayRules: 'SELECT afvalstroom_id, regel FROM feestdagregels',
  locations: `SELECT id, id_as_text AS id_sent_as_text, afvalstroom_id,
    stream_as_text AS stream_sent_as_text, latitude, longitude, icon, description FROM locaties ORDER BY position`,
  icons: 'SELECT name, svg, data_uri FROM icons',
  meldingen: `SELECT id, id_as_text AS id_sent_as_text, kop, content, afwijsbaar FROM meldingen
    ORDER BY position`,
  meer: `SELECT m.title, i.data_uri AS icon_data, m.internal_page, m.uri FROM meer m
    LEFT JOIN icons i ON i.name = m.icon ORDER BY m.position`,
  settings: 'SELECT key, value FROM settings',
  products: `SELECT p.id, p.id_as_text AS id_sent_as_text, p.title, p.zoekwoorden, p.image, p.colour, p.description,
    p.alternative_text, p.has_niet, c.title AS categorie_title,
    c.description AS categorie_description FROM producten p
    LEFT JOIN categorieen c ON c.remote_id = p.categorie ORDER BY p.id`,
  // Every product's streams at once; a search names their titles and icons, not the icons' data.
  productStreams: `SELECT e.product_id, e.wel, e.afvalstroom_id, s.menu_title AS title, s.icon
    FROM product_afvalstromen e JOIN afvalstromen s ON s.id = e.afvalstroom_id
    ORDER BY e.product_id, e.wel, e.position`,
};

async function loadDemoTables(readAll: ReadAll): Promise<DemoReads> {
  const [
    addresses,
    streams,
    roundRows,
    exceptionRows,
    holidayRows,
    locations,
    iconRows,
    meldingen,
    meer,
    settingRows,
    productRows,
    productStreamRows,
  ] = await Promise.all([
    readAll<AddressRow>(QUERIES.addresses),
    readAll<StreamRow>(QUERIES.streams),
    readAll<Round & { gebied: string }>(QUERIES.rounds),
    readAll<RoundException & { gebied: string }>(QUERIES.exceptions),
    readAll<{ afvalstroom_id: number; regel: HolidayRule }>(QUERIES.holidayRules),
    readAll<LocationRow>(QUERIES.locations),
    readAll<IconRow & { svg: string }>(QUERIES.icons),
    readAll<MeldingRow>(QUERIES.meldingen),
    readAll<MeerRow>(QUERIES.meer),
    readAll<{ key: string; value: string }>(QUERIES.settings),
    readAll<ProductSourceRow>(QUERIES.products),
    readAll<ProductStreamSourceRow>(QUERIES.productStreams),
  ]);

  addresses.sort(
    (x, y) =>
      compare(x.postcode, y.postcode) ||
      x.huisnummer - y.huisnummer ||
      compare(x.huisletter, y.huisletter) ||
      compare(x.toevoeging, y.toevoeging) ||
      compare(x.bag_id, y.bag_id),
  );
  const byBagId = new Map<string, AddressRow>();
  const byNumber = new Map<string, AddressRow[]>();
  const gebiedByPostcode = new Map<string, string>();
  for (const a of addresses) {
    byBagId.set(a.bag_id, a);
    push(byNumber, numberKey(a.postcode, a.huisnummer), a);
    if (!gebiedByPostcode.has(a.postcode)) gebiedByPostcode.set(a.postcode, a.gebied);
  }

  // A stream's days are the union of its rounds; streams go in the order of their ids.
  roundRows.sort((x, y) => x.afvalstroom_id - y.afvalstroom_id);
  const rounds = new Map<string, Round[]>();
  for (const { gebied, ...round } of roundRows) push(rounds, gebied, round);
  const exceptions = new Map<string, RoundException[]>();
  for (const { gebied, ...exception } of exceptionRows) push(exceptions, gebied, exception);
  const holidayRules = new Map(holidayRows.map((r) => [r.afvalstroom_id, r.regel]));
  const schedules = new Map<string, AreaSchedule>();
  for (const gebied of new Set([...rounds.keys(), ...exceptions.keys()])) {
    schedules.set(gebied, {
      rounds: rounds.get(gebied) ?? [],
      exceptions: exceptions.get(gebied) ?? [],
      holidayRules,
    });
  }

  iconRows.sort((x, y) => compare(x.name, y.name));
  const svgByName = new Map(iconRows.map((i) => [i.name, i.svg]));
  const icons: IconRow[] = iconRows.map(({ name, data_uri }) => ({ name, data_uri }));
  const settings = Object.fromEntries(settingRows.map((r) => [r.key, r.value]));
  const products = productReads(productRows, productStreamRows);

  return {
    findAddresses: (postcode, huisnummer) => [
      ...(byNumber.get(numberKey(postcode, huisnummer)) ?? []),
    ],
    address: (bagId) => byBagId.get(bagId),
    gebiedOfPostcode: (postcode) => gebiedByPostcode.get(postcode),
    streams: () => streams,
    schedule: (gebied) => schedules.get(gebied) ?? { ...EMPTY_SCHEDULE, holidayRules },
    locations: () => locations,
    icon: (name) => svgByName.get(name),
    icons: (prefix) => icons.filter((i) => i.name.startsWith(prefix)),
    meldingen: () => meldingen,
    meer: () => meer,
    settings: () => ({ ...settings }),
    ...products,
  };
}

const numberKey = (postcode: string, huisnummer: number): string => `${postcode} ${huisnummer}`;

/** Plain character order, the same whichever database the rows came from. */
function compare(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
