// The store for a region: PostgreSQL, shared by several backend processes. A bounded
// pool per process; every statement is limited by the server (statement_timeout) and,
// should the server fall silent, by the client too. A lost connection is made anew for
// the next statement; statements in that window fail as StoreUnavailableError. Writes
// have a pool of their own with a short lock wait, so writes held up by a lock never
// take the connections that reads need.
import postgres from 'postgres';
import {
  StoreUnavailableError,
  type CategorieRow,
  type EntryRow,
  type NotificatieRecord,
  type PostgresSettings,
  type ProductImageRow,
  type Store,
} from '../types';
import { beheerStore } from '../beheer';
import { SOURCE_KEY } from '../../import/town';
import { demoSource, importDemo as importDemoInto, needsDemo } from '../demo';
import {
  DEMO_CHECK_MS,
  liveDemoTables,
  loadDemoSnapshot,
  readFillMark,
  type LiveDemoTables,
} from '../demo-tables';
import {
  MIGRATIONS_TABLE,
  loadMigrations,
  pendingMigrations,
  migrationState,
  type AppliedMigration,
  type Migration,
} from '../migrate';
import { NOTIFICATIE_COLUMNS } from '../shared';
import { MIGRATION_LOCK, codeOf, connectionGuard } from './connection';
import { postgresTarget } from './import-target';
import { postgresReminderStore } from './reminders';
import { postgresRunner } from './runner';

/** A migration may take long; it runs once, at a deployment. */
const MIGRATION_STATEMENT_TIMEOUT = '10min';
/** The client's own limit comes after the server's, so the server's answer is seen first. */
const CLIENT_MARGIN_MS = 2_000;
/** How long a write waits for a lock another session holds before it gives up (503). */
export const WRITE_LOCK_WAIT_MS = 2_000;
/**
 * The library's pause between connection attempts, in seconds: short and bounded, so a
 * database that is back is used within a second (the library's own grows to 20 s). The
 * guard below keeps the attempts from becoming a storm.
 */
const reconnectBackoff = (retries: number): number =>
  (0.5 + Math.random() / 2) * Math.min(0.05 * 2 ** retries, 0.3);

/** The pool's connections split between reads and writes; either has at least one. */
export function poolSplit(poolSize: number): { reads: number; writes: number } {
  const writes = Math.max(1, Math.ceil(poolSize / 2));
  return { reads: Math.max(1, poolSize - writes), writes };
}

export async function openPostgresStore(
  url: string,
  settings: PostgresSettings,
  migrationsDir?: string,
  demoCheckMs = DEMO_CHECK_MS,
): Promise<Store> {
  const known = loadMigrations('postgres', migrationsDir);
  await prepareDatabase(url, settings, known);

  const split = poolSplit(settings.poolSize);
  const pool = (max: number, extra: Record<string, number>) =>
    postgres(url, {
      max,
      connect_timeout: settings.connectTimeout / 1000,
      queue_timeout: settings.queueTimeout / 1000,
      query_timeout: (settings.statementTimeout + CLIENT_MARGIN_MS) / 1000,
      idle_timeout: 60,
      backoff: reconnectBackoff,
      onnotice: () => {},
      connection: {
        application_name: 'valdrona-backend',
        statement_timeout: settings.statementTimeout,
        idle_in_transaction_session_timeout: settings.statementTimeout * 2,
        ...extra,
      },
    });
  const sql = pool(split.reads, {});
  const writes = pool(split.writes, {
    lock_timeout: Math.min(WRITE_LOCK_WAIT_MS, settings.statementTimeout),
  });
  const endAll = (timeout: number) =>
    Promise.all([sql.end({ timeout }), writes.end({ timeout })]).then(() => undefined);

  // Each guarded call holds one connection of the pool, or waits for one.
  let inFlight = 0;
  const unguarded = connectionGuard();
  const guard = async <T>(run: () => Promise<T>): Promise<T> => {
    inFlight++;
    try {
      return await unguarded(run);
    } finally {
      inFlight--;
    }
  };
  const first = async <Row>(query: () => Promise<Row[]>): Promise<Row | undefined> =>
    (await guard(query))[0];

  // The mark and every demo table from one snapshot of the database.
  const snapshot = () =>
    guard(() =>
      sql.begin('isolation level repeatable read read only', (tx) =>
        loadDemoSnapshot(<Row>(text: string) => tx.unsafe<Row[]>(text)),
      ),
    );
  let demo: LiveDemoTables;
  try {
    demo = liveDemoTables(
      await snapshot(),
      {
        snapshot,
        mark: () => guard(() => readFillMark(<Row>(text: string) => sql.unsafe<Row[]>(text))),
      },
      demoCheckMs,
    );
  } catch (e) {
    await endAll(1);
    throw e;
  }

  const beheer = beheerStore(postgresRunner(sql, guard));
  try {
    await beheer.check();
  } catch (e) {
    beheer.stop();
    await sql.end({ timeout: 1 });
    throw e;
  }

  return {
    kind: 'postgres',
    ...demo.reads,
    get generation() {
      return demo.generation;
    },
    reseed: async () => {
      await guard(() => importDemo(url, settings, demoSource()));
      await demo.reload();
    },
    checkDemoTables: () => demo.check(),
    categorie: (remoteId) =>
      first(
        () => sql<CategorieRow[]>`SELECT remote_id, title, description FROM categorieen
          WHERE remote_id = ${remoteId}`,
      ),
    categorieStreams: (remoteId) =>
      guard(
        () => sql<EntryRow[]>`SELECT c.afvalstroom_id, s.menu_title AS title, s.icon,
          i.data_uri AS icon_data FROM categorie_afvalstromen c
          JOIN afvalstromen s ON s.id = c.afvalstroom_id LEFT JOIN icons i ON i.name = s.icon
          WHERE c.remote_id = ${remoteId} ORDER BY c.position`,
      ),
    productImage: (name) =>
      first(
        () => sql<ProductImageRow[]>`SELECT title, colour FROM producten WHERE image = ${name}`,
      ),
    saveNotificatie: async (r, now) => {
      // One statement: concurrent posts for a device are ordered by the row lock, and the
      // one that reaches the database last is the row that stays.
      await guard(
        () => writes`INSERT INTO notificaties (device_id, platform, push_service_id, device_name,
          device_model, device_version, app_name, app_version, bag_id, time, afvalstroom_ids,
          updated_at)
          VALUES (${r.deviceId}, ${r.platform}, ${r.pushServiceId}, ${r.deviceName},
          ${r.deviceModel}, ${r.deviceVersion}, ${r.appName}, ${r.appVersion}, ${r.bagId},
          ${r.time}, ${r.afvalstroomIds ?? null}, ${now.toISOString()})
          ON CONFLICT (device_id) DO UPDATE SET platform = excluded.platform,
          push_service_id = excluded.push_service_id, device_name = excluded.device_name,
          device_model = excluded.device_model, device_version = excluded.device_version,
          app_name = excluded.app_name, app_version = excluded.app_version,
          bag_id = excluded.bag_id, time = excluded.time,
          afvalstroom_ids = excluded.afvalstroom_ids, updated_at = excluded.updated_at`,
      );
    },
    notificatie: (deviceId) =>
      first(
        () => sql<NotificatieRecord[]>`SELECT ${sql.unsafe(NOTIFICATIE_COLUMNS)} FROM notificaties
          WHERE device_id = ${deviceId}`,
      ),
    reminders: postgresReminderStore(writes, guard),
    readiness: async () => {
      try {
        const applied = await guard(
          () => sql<AppliedMigration[]>`SELECT version, name FROM schema_migrations`,
        );
        return migrationState(known, applied);
      } catch (e) {
        return e instanceof StoreUnavailableError
          ? `database unreachable (${e.code ?? 'waiting to reconnect'})`
          : `database error (${codeOf(e) || 'unknown'})`;
      }
    },
    connections: () => ({
      inUse: Math.min(inFlight, settings.poolSize),
      waiting: Math.max(0, inFlight - settings.poolSize),
    }),
    beheer,
    close: () => {
      demo.stop();
      beheer.stop();
      return endAll(5);
    },
  };
}

/**
 * Migrations and seeding on a connection of their own, without the pool's short limits,
 * in one transaction under an advisory lock: a second process starting at the same
 * moment waits, then finds everything done.
 */
async function prepareDatabase(
  url: string,
  settings: PostgresSettings,
  known: readonly Migration[],
): Promise<void> {
  const sql = postgres(url, {
    max: 1,
    connect_timeout: settings.connectTimeout / 1000,
    onnotice: () => {},
    connection: { application_name: 'valdrona-backend migrations' },
  });
  try {
    const source = await connectionGuard()(() =>
      sql.begin(async (tx) => {
        await tx.unsafe(`SET LOCAL statement_timeout = '${MIGRATION_STATEMENT_TIMEOUT}'`);
        await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
        await tx.unsafe(MIGRATIONS_TABLE);
        const applied = await tx<AppliedMigration[]>`SELECT version, name FROM schema_migrations`;
        for (const m of pendingMigrations(known, applied)) {
          await tx.unsafe(m.sql).simple();
          await tx`INSERT INTO schema_migrations (version, name, applied_at)
            VALUES (${m.version}, ${m.name}, ${new Date().toISOString()})`;
        }
        const [row] = await tx<{ value: string }[]>`SELECT value FROM meta
          WHERE key = ${SOURCE_KEY}`;
        return row?.value ?? null;
      }),
    );
    const demo = demoSource();
    if (needsDemo(source, demo)) await importDemo(url, settings, demo, true);
  } finally {
    await sql.end({ timeout: 5 });
  }
}

/**
 * The demo town into the database, unless it was imported (by this or another process)
 * already: the import takes the migrations' lock and looks again under it.
 */
async function importDemo(
  url: string,
  settings: PostgresSettings,
  source: string,
  unlessSame = false,
): Promise<void> {
  const target = postgresTarget(url, settings.connectTimeout);
  try {
    await importDemoInto(target, source, unlessSame);
  } finally {
    await target.close();
  }
}
