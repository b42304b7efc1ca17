// What every store offers the backend, the rows it answers with, and the settings
// that choose and tune one. The stores themselves live beside this file.
import type { BeheerStore } from './beheer';
import type { ReminderStore, SimulatorOutbox } from './reminders';
import type { AreaSchedule } from '../schedule';

export const DB_FILE = 'valdrona.sqlite';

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
  /** 1 when the reply sends the id as a text, as some backends do (column id_as_text). */
  id_sent_as_text: number;
  parent_id: number;
  /** The same for parent_id (column parent_as_text). */
  parent_sent_as_text: number;
  menu_title: string;
  title: string;
  page_title: string;
  content: string | null;
  icon: string;
  icon_data: string | null;
}

export interface LocationRow {
  id: number;
  /** 1 when the reply sends the id as a text, as some backends do (column id_as_text). */
  id_sent_as_text: number;
  afvalstroom_id: number;
  /** The same for afvalstroom_id (column stream_as_text). */
  stream_sent_as_text: number;
  latitude: number;
  longitude: number;
  icon: string;
  description: string;
}

export interface MeldingRow {
  id: number;
  /** 1 when the reply sends the id as a text, as some backends do (column id_as_text). */
  id_sent_as_text: number;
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
  title: string;
  icon: string;
  icon_data: string | null;
}

/** A stream of a product: the reply names the icon, never its data. */
export type ProductEntryRow = Omit<EntryRow, 'icon_data'>;

export interface ProductRow {
  id: number;
  /** 1 when the reply sends the id as a text, as some backends do (column id_as_text). */
  id_sent_as_text: number;
  title: string;
  image: string | null;
  colour: string;
  description: string;
  alternative_text: string;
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
  /**
   * The chosen main streams' ids, comma-separated; null (or absent) for every stream,
   * '' for none.
   */
  afvalstroomIds?: string | null;
}

export type StoreKind = 'sqlite' | 'postgres';

export interface Store {
  readonly kind: StoreKind;

  // The demo tables, answered from memory.
  /**
   * Goes up whenever the demo tables in memory are replaced (a reseed, here or by another
   * process on the same database): replies built from them before are stale.
   */
  readonly generation: number;
  /** Imports the demo town's folder anew and reads the tables again; nothing else changes. */
  reseed(): Promise<void>;
  /**
   * Reads the demo tables again when another process filled them since they were read.
   * The store does this by itself every few seconds.
   */
  checkDemoTables(): Promise<void>;
  findAddresses(postcode: string, huisnummer: number): AddressRow[];
  address(bagId: string): AddressRow | undefined;
  /** The collection area of a postcode, for the waste guide's dates. */
  gebiedOfPostcode(postcode: string): string | undefined;
  streams(): StreamRow[];
  /** The area's rounds, exceptions and holiday rules; an empty schedule for an unknown area. */
  schedule(gebied: string): AreaSchedule;
  locations(): LocationRow[];
  icon(name: string): string | undefined;
  icons(prefix: string): IconRow[];
  meldingen(): MeldingRow[];
  meer(): MeerRow[];
  settings(): Record<string, string>;
  /**
   * Products whose title or a search word is a close spelling of the query, nearest
   * first, leaving out the ids in `except`: what the waste guide offers after the
   * exact matches.
   */
  closeProducts(query: string, limit: number, except: ReadonlySet<number>): ProductRow[];
  /**
   * Products whose title or search words hold the query, case ignored: those whose
   * title starts with it first, each group by title.
   */
  searchProducts(query: string, limit: number): ProductRow[];
  /** The product's streams where it goes (`wel`) or must not go, in their order. */
  productStreams(productId: number, wel: boolean): ProductEntryRow[];

  // The database. A failure to reach it rejects with StoreUnavailableError.
  categorie(remoteId: string): Promise<CategorieRow | undefined>;
  categorieStreams(remoteId: string): Promise<EntryRow[]>;
  productImage(name: string): Promise<ProductImageRow | undefined>;
  /** One statement: the device's row is replaced whole, or not at all. */
  saveNotificatie(record: NotificatieRecord, now: Date): Promise<void>;
  notificatie(deviceId: string): Promise<NotificatieRecord | undefined>;
  /** The reminders' deliveries and the simulator's outbox, in the same database. */
  readonly reminders: ReminderStore & SimulatorOutbox;
  /**
   * Null when the database answers and holds exactly this backend's migrations; else a
   * short reason for the load balancer's readiness check.
   */
  readiness(): Promise<string | null>;
  /** The database connections busy now, and the statements waiting for one. */
  connections(): { inUse: number; waiting: number };
  /** The management site's accounts, sessions, announcements and collection changes. */
  readonly beheer: BeheerStore;
  /** Waits for the statements in progress, then closes the connections. */
  close(): Promise<void>;
}

export interface IconRow {
  name: string;
  data_uri: string;
}

export interface ProductImageRow {
  title: string;
  colour: string;
}

/**
 * The database cannot be reached or did not answer in time (restarting, overloaded,
 * busy). Nothing of the request was written; the client may try again shortly.
 */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
  /** The driver's code (SQLITE_BUSY, CONNECTION_CLOSED, 57P01, ...). */
  readonly code: string | undefined;
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    const code = (cause as { code?: unknown } | null)?.code;
    this.code = typeof code === 'string' ? code : undefined;
  }
}

export interface PostgresSettings {
  /** Connections per backend process. */
  poolSize: number;
  /** How long one statement may run in the database, in ms. */
  statementTimeout: number;
  /** How long connecting may take, in ms. */
  connectTimeout: number;
  /** How long a request may wait for a free connection, in ms. */
  queueTimeout: number;
}

export const DEFAULT_POSTGRES_SETTINGS: PostgresSettings = {
  poolSize: 10,
  statementTimeout: 5_000,
  connectTimeout: 5_000,
  queueTimeout: 5_000,
};

export interface StoreSettings {
  /** SQLite's folder, when no database URL is given. */
  dataDir: string;
  /** A postgres:// URL: PostgreSQL instead of SQLite. */
  databaseUrl?: string | null;
  postgres?: Partial<PostgresSettings>;
  /** SQLite: how long, in ms, a write tries again while another process holds the file. */
  busyPatience?: number;
}
