// The embedded store: one SQLite file in the data folder, for `npm start`, a developer
// and a small town. Every statement is prepared once, typed, with parameters.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DB_FILE,
  type CategorieRow,
  type EntryRow,
  type NotificatieRecord,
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
  type ReadAll,
} from '../demo-tables';
import { NOTIFICATIE_COLUMNS } from '../shared';
import { guard, whenNotBusy } from './busy';
import { sqliteTarget } from './import-target';
import { openSqliteReminderStore } from './reminders';
import { sqliteRunner } from './runner';
import {
  MIGRATIONS_TABLE,
  loadMigrations,
  pendingMigrations,
  migrationState,
  type AppliedMigration,
  type Migration,
} from '../migrate';

/** How long a write of the preferences tries again while another process holds the file. */
const DEFAULT_BUSY_PATIENCE_MS = 2_000;

export async function openSqliteStore(
  dataDir: string,
  migrationsDir?: string,
  demoCheckMs = DEMO_CHECK_MS,
  busyPatienceMs = DEFAULT_BUSY_PATIENCE_MS,
): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const known = loadMigrations('sqlite', migrationsDir);
  const file = join(dataDir, DB_FILE);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    prepareDatabase(db, known);
    // Every statement blocks the event loop while SQLite waits for a lock, so after
    // the start nothing waits here: a busy statement fails at once, and a write is
    // tried again without holding up other requests.
    db.pragma('busy_timeout = 0');
    const source = db
      .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
      .get(SOURCE_KEY);
    const demo = demoSource();
    if (needsDemo(source?.value ?? null, demo)) await importDemo(file, demo);
  } catch (e) {
    db.close();
    throw e;
  }
  // A connection of its own, which waits for a lock where this one must not.
  const reminders = openSqliteReminderStore(dataDir);
  const readAll: ReadAll = async <Row>(sql: string) => guard(() => db.prepare<[], Row>(sql).all());
  const snapshot = async () => {
    // One read transaction for the mark and all tables. The reads run synchronously
    // one after the other, so no request of this process comes in between.
    db.exec('BEGIN');
    try {
      return await loadDemoSnapshot(readAll);
    } finally {
      db.exec('COMMIT');
    }
  };
  const demo = liveDemoTables(
    await snapshot(),
    { snapshot, mark: () => readFillMark(readAll) },
    demoCheckMs,
  );

  const q = {
    categorie: db.prepare<[string], CategorieRow>(
      'SELECT remote_id, title, description FROM categorieen WHERE remote_id = ?',
    ),
    categorieStreams: db.prepare<[string], EntryRow>(`SELECT c.afvalstroom_id,
      s.menu_title AS title, s.icon, i.data_uri AS icon_data FROM categorie_afvalstromen c
      JOIN afvalstromen s ON s.id = c.afvalstroom_id LEFT JOIN icons i ON i.name = s.icon
      WHERE c.remote_id = ? ORDER BY c.position`),
    productImage: db.prepare<[string], ProductImageRow>(
      'SELECT title, colour FROM producten WHERE image = ?',
    ),
    saveNotificatie: db.prepare<NotificatieRecord & { updatedAt: string }>(`INSERT INTO
      notificaties (device_id, platform, push_service_id, device_name, device_model,
      device_version, app_name, app_version, bag_id, time, afvalstroom_ids, updated_at)
      VALUES (@deviceId, @platform, @pushServiceId, @deviceName, @deviceModel,
      @deviceVersion, @appName, @appVersion, @bagId, @time, @afvalstroomIds, @updatedAt)
      ON CONFLICT (device_id) DO UPDATE SET platform = excluded.platform,
      push_service_id = excluded.push_service_id, device_name = excluded.device_name,
      device_model = excluded.device_model, device_version = excluded.device_version,
      app_name = excluded.app_name, app_version = excluded.app_version,
      bag_id = excluded.bag_id, time = excluded.time,
      afvalstroom_ids = excluded.afvalstroom_ids, updated_at = excluded.updated_at`),
    notificatie: db.prepare<[string], NotificatieRecord>(`SELECT ${NOTIFICATIE_COLUMNS}
      FROM notificaties WHERE device_id = ?`),
  };

  // Preferences that arrive in one turn are written in one transaction after it: the
  // commit costs far more than the row, and each request is still answered only once
  // its row is written.
  let saves: PendingSave[] = [];
  const writeSaves = (): void => {
    const batch = saves;
    saves = [];
    if (batch.length === 0) return;
    try {
      guard(() =>
        db
          .transaction(() => {
            for (const save of batch) q.saveNotificatie.run(save.row);
          })
          .immediate(),
      );
    } catch {
      // One row's fault must not fail the others: each is tried on its own.
      for (const save of batch) {
        try {
          guard(() => q.saveNotificatie.run(save.row));
        } catch (e) {
          save.failed(e);
          continue;
        }
        save.done();
      }
      return;
    }
    for (const save of batch) save.done();
  };

  const queueSave = (record: NotificatieRecord, now: Date) =>
    new Promise<void>((done, failed) => {
      saves.push({
        row: {
          ...record,
          afvalstroomIds: record.afvalstroomIds ?? null,
          updatedAt: now.toISOString(),
        },
        done,
        failed,
      });
      if (saves.length === 1) setImmediate(writeSaves);
    });

  const beheer = beheerStore(sqliteRunner(db));
  await beheer.check();

  return {
    kind: 'sqlite',
    ...demo.reads,
    get generation() {
      return demo.generation;
    },
    reseed: async () => {
      await importDemo(file, demoSource());
      await demo.reload();
    },
    checkDemoTables: () => demo.check(),
    categorie: async (remoteId) => guard(() => q.categorie.get(remoteId)),
    categorieStreams: async (remoteId) => guard(() => q.categorieStreams.all(remoteId)),
    productImage: async (name) => guard(() => q.productImage.get(name)),
    saveNotificatie: (record, now) => whenNotBusy(() => queueSave(record, now), busyPatienceMs),
    notificatie: async (deviceId) => guard(() => q.notificatie.get(deviceId)),
    reminders,
    readiness: async () => {
      try {
        const applied = db
          .prepare<[], AppliedMigration>('SELECT version, name FROM schema_migrations')
          .all();
        return migrationState(known, applied);
      } catch (e) {
        return `database not readable (${(e as { code?: string }).code ?? 'error'})`;
      }
    },
    // One connection, used synchronously: between two events it is never busy.
    connections: () => ({ inUse: 0, waiting: 0 }),
    beheer,
    close: async () => {
      writeSaves();
      demo.stop();
      beheer.stop();
      await reminders.close();
      db.close();
    },
  };
}

/**
 * Applies the missing migrations in one IMMEDIATE transaction, so a second process on
 * the same file waits and then finds it done.
 */
function prepareDatabase(db: Database.Database, known: readonly Migration[]): void {
  db.transaction(() => {
    db.exec(MIGRATIONS_TABLE);
    const applied = db
      .prepare<[], AppliedMigration>('SELECT version, name FROM schema_migrations')
      .all();
    const record = db.prepare<[number, string, string]>(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    for (const m of pendingMigrations(known, applied)) {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    }
  }).immediate();
}

/** The demo town into the file, through a connection of its own. */
async function importDemo(file: string, source: string): Promise<void> {
  const target = sqliteTarget(file);
  try {
    await importDemoInto(target, source);
  } finally {
    await target.close();
  }
}

interface PendingSave {
  row: NotificatieRecord & { updatedAt: string };
  done: () => void;
  failed: (error: unknown) => void;
}
