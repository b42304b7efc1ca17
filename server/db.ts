// The backend's database: Valdrona's demo data and the posted notification
// preferences. Every statement is prepared once, with parameters.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CollectionRule } from './schedule';
import { prepareDatabase } from './seed';

export const DB_FILE = 'valdrona.sqlite';

/**
 * The reads cast their rows to these interfaces without a check, so a field added here stays
 * undefined at run time until ADDRESS_SELECT also selects a column of that name. The woonplaats
 * and gemeente fields come from the joined woonplaatsen table, the rest from adressen.
 */
export interface AddressRow {
  bag_id: string;
  postcode: string;
  huisnummer: number;
  huisletter: string;
  toevoeging: string;
  straat: string;
  woonplaats_id: number;
  woonplaats_naam: string;
  gemeente_id: number;
  gemeente_naam: string;
  latitude: number;
  longitude: number;
  gebied: string;
}

export interface StreamRow {
  id: number;
  id_as_text: number;
  parent_id: number;
  parent_as_text: number;
  menu_title: string;
  title: string;
  page_title: string;
  content: string | null;
  icon: string;
  /**
   * Joined from the icons table by the name in `icon`; null when no icon of that name exists,
   * while the stream itself is still returned.
   */
  icon_data: string | null;
}

export interface LocationRow {
  id: number;
  id_as_text: number;
  afvalstroom_id: number;
  stream_as_text: number;
  latitude: number;
  longitude: number;
  icon: string;
  description: string;
}

/**
 * The query renames every_weeks, from_month and to_month to camelCase, so that a row can be passed
 * on as a CollectionRule without mapping.
 */
export interface RuleRow extends CollectionRule {
  afvalstroom_id: number;
}

export interface MeldingRow {
  id: number;
  id_as_text: number;
  kop: string;
  content: string;
  afwijsbaar: number;
}

export interface MeerRow {
  title: string;
  icon_data: string | null;
  internal_page: string | null;
  uri: string;
}

export interface CategorieRow {
  remote_id: string;
  title: string;
  description: string;
}

export interface EntryRow {
  afvalstroom_id: number;
  /**
   * Filled from the stream's menu_title, not from its own title column.
   */
  title: string;
  icon: string;
  icon_data: string | null;
}

export interface ProductRow {
  id: number;
  id_as_text: number;
  title: string;
  image: string | null;
  colour: string;
  description: string;
  alternative_text: string;
  /**
   * This and the description come from a left join: both are null when the product's category has
   * no row in categorieen, and the product is still found.
   */
  categorie_title: string | null;
  categorie_description: string | null;
  has_niet: number;
}

/** The posted preferences of one device, as stored. */
export interface NotificatieRecord {
  platform: string;
  deviceId: string;
  pushServiceId: string;
  deviceName: string;
  deviceModel: string;
  deviceVersion: string;
  appName: string;
  appVersion: string;
  bagId: string;
  time: string;
}

/**
 * The calls are synchronous, as better-sqlite3 is: each returns its rows directly and holds up the
 * event loop while it runs. Single-row lookups give undefined when nothing matches, list queries
 * an empty array.
 */
export interface Store {
  findAddresses(postcode: string, huisnummer: number): AddressRow[];
  address(bagId: string): AddressRow | undefined;
  /** The collection area of a postcode, for the waste guide's dates. */
  gebiedOfPostcode(postcode: string): string | undefined;
  streams(): StreamRow[];
  /**
   * The rows come in no fixed order, since the query has no ORDER BY; a caller that needs one must
   * sort.
   */
  rules(gebied: string): RuleRow[];
  locations(): LocationRow[];
  icon(name: string): string | undefined;
  icons(prefix: string): { name: string; data_uri: string }[];
  meldingen(): MeldingRow[];
  meer(): MeerRow[];
  settings(): Record<string, string>;
  categorie(remoteId: string): CategorieRow | undefined;
  categorieStreams(remoteId: string): EntryRow[];
  searchProducts(query: string, limit: number): ProductRow[];
  productStreams(productId: number, wel: boolean): EntryRow[];
  productImage(name: string): { title: string; colour: string } | undefined;
  saveNotificatie(record: NotificatieRecord, now: Date): void;
  notificatie(deviceId: string): NotificatieRecord | undefined;
  close(): void;
}

export function openStore(dataDir: string): Store {
  // SQLite creates a database file that does not exist but not its directory, so this comes before
  // the open. An existing directory is left as it is.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set on each open.
  db.pragma('foreign_keys = ON');
  // Must run before the statements below: SQLite compiles each one when it is prepared, and
  // prepare throws if a table or column it names does not exist yet.
  prepareDatabase(db);

  const q = {
    findAddresses: db.prepare(`${ADDRESS_SELECT} WHERE a.postcode = ? AND a.huisnummer = ?
      ORDER BY a.huisletter, a.toevoeging, a.bag_id`),
    address: db.prepare(`${ADDRESS_SELECT} WHERE a.bag_id = ?`),
    gebiedOfPostcode: db.prepare('SELECT gebied FROM adressen WHERE postcode = ? LIMIT 1'),
    streams: db.prepare(`SELECT s.*, i.data_uri AS icon_data FROM afvalstromen s
      LEFT JOIN icons i ON i.name = s.icon ORDER BY s.position`),
    rules: db.prepare(`SELECT afvalstroom_id, anchor, every_weeks AS everyWeeks,
      from_month AS fromMonth, to_month AS toMonth FROM inzamelregels WHERE gebied = ?`),
    locations: db.prepare('SELECT * FROM locaties ORDER BY position'),
    icon: db.prepare('SELECT svg FROM icons WHERE name = ?'),
    icons: db.prepare(`SELECT name, data_uri FROM icons WHERE substr(name, 1, length(?)) = ?
      ORDER BY name`),
    meldingen: db.prepare('SELECT * FROM meldingen ORDER BY position'),
    meer: db.prepare(`SELECT m.title, i.data_uri AS icon_data, m.internal_page, m.uri FROM meer m
      LEFT JOIN icons i ON i.name = m.icon ORDER BY m.position`),
    settings: db.prepare('SELECT key, value FROM settings'),
    categorie: db.prepare('SELECT * FROM categorieen WHERE remote_id = ?'),
    categorieStreams: db.prepare(`SELECT c.afvalstroom_id, s.menu_title AS title, s.icon,
      i.data_uri AS icon_data FROM categorie_afvalstromen c
      JOIN afvalstromen s ON s.id = c.afvalstroom_id LEFT JOIN icons i ON i.name = s.icon
      WHERE c.remote_id = ? ORDER BY c.position`),
    searchProducts: db.prepare(`SELECT p.*, c.title AS categorie_title,
      c.description AS categorie_description FROM producten p
      LEFT JOIN categorieen c ON c.remote_id = p.categorie
      WHERE p.title LIKE ? ESCAPE '\\' OR p.zoekwoorden LIKE ? ESCAPE '\\'
      ORDER BY p.title LIKE ? ESCAPE '\\' DESC, p.title LIMIT ?`),
    productStreams: db.prepare(`SELECT e.afvalstroom_id, s.menu_title AS title, s.icon,
      i.data_uri AS icon_data FROM product_afvalstromen e
      JOIN afvalstromen s ON s.id = e.afvalstroom_id LEFT JOIN icons i ON i.name = s.icon
      WHERE e.product_id = ? AND e.wel = ? ORDER BY e.position`),
    productImage: db.prepare('SELECT title, colour FROM producten WHERE image = ?'),
    saveNotificatie: db.prepare(`INSERT INTO notificaties (device_id, platform,
      push_service_id, device_name, device_model, device_version, app_name, app_version,
      bag_id, time, updated_at)
      VALUES (@deviceId, @platform, @pushServiceId, @deviceName, @deviceModel,
      @deviceVersion, @appName, @appVersion, @bagId, @time, @updatedAt)
      ON CONFLICT (device_id) DO UPDATE SET platform = excluded.platform,
      push_service_id = excluded.push_service_id, device_name = excluded.device_name,
      device_model = excluded.device_model, device_version = excluded.device_version,
      app_name = excluded.app_name, app_version = excluded.app_version,
      bag_id = excluded.bag_id, time = excluded.time, updated_at = excluded.updated_at`),
    notificatie: db.prepare(`SELECT platform, device_id AS deviceId,
      push_service_id AS pushServiceId, device_name AS deviceName,
      device_model AS deviceModel, device_version AS deviceVersion, app_name AS appName,
      app_version AS appVersion, bag_id AS bagId, time FROM notificaties
      WHERE device_id = ?`),
  };

  return {
    // One house number can give several rows, such as 7, 7A and 7B. They are ordered by letter,
    // then addition, with bag_id as the last key so that the order is the same on each call.
    findAddresses: (postcode, huisnummer) =>
      q.findAddresses.all(postcode, huisnummer) as AddressRow[],
    address: (bagId) => q.address.get(bagId) as AddressRow | undefined,
    // Takes the area of whichever row SQLite finds first, so the answer is only well defined while
    // all addresses of a postcode lie in one area.
    gebiedOfPostcode: (postcode) =>
      (q.gebiedOfPostcode.get(postcode) as { gebied: string } | undefined)?.gebied,
    streams: () => q.streams.all() as StreamRow[],
    rules: (gebied) => q.rules.all(gebied) as RuleRow[],
    locations: () => q.locations.all() as LocationRow[],
    icon: (name) => (q.icon.get(name) as { svg: string } | undefined)?.svg,
    // The prefix is bound twice, once for its length and once for the comparison. Comparing with
    // substr instead of LIKE keeps case significant and lets an underscore or percent sign in the
    // prefix count as itself.
    icons: (prefix) => q.icons.all(prefix, prefix) as { name: string; data_uri: string }[],
    meldingen: () => q.meldingen.all() as MeldingRow[],
    meer: () => q.meer.all() as MeerRow[],
    // Read from the table again on each call, so a changed value shows up without a restart.
    settings: () =>
      Object.fromEntries(
        (q.settings.all() as { key: string; value: string }[]).map((r) => [r.key, r.value]),
      ),
    categorie: (remoteId) => q.categorie.get(remoteId) as CategorieRow | undefined,
    categorieStreams: (remoteId) => q.categorieStreams.all(remoteId) as EntryRow[],
    // Matches the query anywhere in the title or the search words, and puts titles that start with
    // it first: for "pan", "Pannenkoek" comes before "Koekenpan". Within each group the order is
    // by title. LIKE ignores case for ASCII letters only. A negative limit means no limit to
    // SQLite.
    searchProducts: (query, limit) => {
      // Makes the wildcards of LIKE literal: "50%" becomes "50\%", which the ESCAPE clauses read
      // as a plain percent sign. The backslash is in the set too, or one typed by the user would
      // escape the character after it.
      const escaped = query.replace(/[\\%_]/g, (c) => `\\${c}`);
      const anywhere = `%${escaped}%`;
      // The values are bound by position: title, search words, the starts-with test of the ORDER
      // BY, then the limit.
      return q.searchProducts.all(anywhere, anywhere, `${escaped}%`, limit) as ProductRow[];
    },
    // better-sqlite3 refuses to bind a boolean, so the flag is turned into the 1 or 0 that the wel
    // column is compared with.
    productStreams: (productId, wel) => q.productStreams.all(productId, wel ? 1 : 0) as EntryRow[],
    productImage: (name) =>
      q.productImage.get(name) as { title: string; colour: string } | undefined,
    // Keeps one row per device: the first post inserts it, a later one with the same deviceId
    // overwrites all other columns, so a record must be complete and not just hold the changes.
    saveNotificatie: (record, now) => {
      // The keys of the record are the named parameters of the statement, and a missing one makes
      // run throw. The time is written as ISO text in UTC because a Date cannot be bound.
      q.saveNotificatie.run({ ...record, updatedAt: now.toISOString() });
    },
    // The aliases in the query turn the columns back into the record's field names; updated_at is
    // stored but not returned.
    notificatie: (deviceId) => q.notificatie.get(deviceId) as NotificatieRecord | undefined,
    // The prepared statements belong to this connection, so any other method of the store throws
    // once it is closed.
    close: () => db.close(),
  };
}

/**
 * Shared by both address lookups, which append their own WHERE. The inner join drops an address
 * whose woonplaats_id has no row in woonplaatsen. As a const below openStore it is set only when
 * the module has finished loading, so openStore cannot be called while this module is still being
 * evaluated.
 */
const ADDRESS_SELECT = `SELECT a.bag_id, a.postcode, a.huisnummer, a.huisletter,
  a.toevoeging, a.straat, a.woonplaats_id, w.naam AS woonplaats_naam, w.gemeente_id,
  w.gemeente_naam, a.latitude, a.longitude, a.gebied
  FROM adressen a JOIN woonplaatsen w ON w.id = a.woonplaats_id`;
