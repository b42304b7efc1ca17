// Where an import writes: a SQLite file or a PostgreSQL database, each through a
// connection of its own, so the backend's connections never see a half-done import.
import Database from 'better-sqlite3';
import postgres, { type TransactionSql } from 'postgres';
import { MIGRATION_LOCK } from '../store/postgres';
import { TOWN_TABLES, type ImportTarget, type TownWriter, type Value } from './town';

/** How long an import waits for another process's write to the SQLite file. */
const SQLITE_PATIENCE_MS = 10_000;
const BUSY_PAUSE_MS = 25;
/** PostgreSQL takes at most 65535 parameters per statement. */
const MAX_PARAMETERS = 30_000;

const META_UPSERT =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

/**
 * A SQLite file. `streaming` (the command's import, a process of its own) writes each
 * batch as it is read, holding the file's write lock meanwhile; otherwise (the demo,
 * inside a backend) the rows are collected first and written in one step, so the
 * backend's other connections never wait for a lock that an await holds.
 */
export function sqliteTarget(file: string, { streaming = false } = {}): ImportTarget {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  // A wait for a lock would stop the event loop; the start of a transaction is tried again instead.
  db.pragma('busy_timeout = 0');
  const statements = new Map<string, Database.Statement>();
  const insertOf = (table: string, columns: readonly string[]): Database.Statement => {
    const key = `${table}(${columns.join(',')})`;
    let insert = statements.get(key);
    if (!insert) {
      insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      statements.set(key, insert);
    }
    return insert;
  };
  const direct = {
    clear: () => {
      for (const table of [...TOWN_TABLES].reverse()) db.exec(`DELETE FROM ${table}`);
    },
    insert: (table: string, columns: readonly string[], rows: Value[][]) => {
      const insert = insertOf(table, columns);
      for (const row of rows) insert.run(row);
    },
    setMeta: (key: string, value: string) => {
      db.prepare(META_UPSERT).run(key, value);
    },
  };
  const getMeta = async (key: string) =>
    db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
      ?.value ?? null;
  const begin = async () => {
    const deadline = Date.now() + SQLITE_PATIENCE_MS;
    for (;;) {
      try {
        db.exec('BEGIN IMMEDIATE');
        return;
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw e;
      }
      await new Promise((resolve) => setTimeout(resolve, BUSY_PAUSE_MS));
    }
  };
  return {
    transaction: async (work) => {
      if (streaming) {
        await begin();
        try {
          const commit = await work({
            clear: async () => direct.clear(),
            insert: async (table, columns, rows) => direct.insert(table, columns, rows),
            getMeta,
            setMeta: async (key, value) => direct.setMeta(key, value),
          });
          db.exec(commit ? 'COMMIT' : 'ROLLBACK');
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
        return;
      }
      const steps: (() => void)[] = [];
      const commit = await work({
        clear: async () => void steps.push(() => direct.clear()),
        insert: async (table, columns, rows) =>
          void steps.push(() => direct.insert(table, columns, rows)),
        getMeta,
        setMeta: async (key, value) => void steps.push(() => direct.setMeta(key, value)),
      });
      if (!commit) return;
      await begin();
      try {
        for (const step of steps) step();
        db.exec('COMMIT');
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
    },
    close: async () => {
      db.close();
    },
  };
}

/** Rolls the transaction back without being a fault. */
class Rollback extends Error {}

export function postgresTarget(url: string, connectTimeoutMs = 5_000): ImportTarget {
  const sql = postgres(url, {
    max: 1,
    connect_timeout: connectTimeoutMs / 1000,
    onnotice: () => {},
    connection: { application_name: 'valdrona-import' },
  });
  const writerOf = (tx: TransactionSql): TownWriter => ({
    clear: async () => {
      // DELETE, not TRUNCATE: the backends go on reading the old rows meanwhile.
      for (const table of [...TOWN_TABLES].reverse()) await tx`DELETE FROM ${tx(table)}`;
    },
    insert: async (table, columns, rows) => {
      const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
      for (let i = 0; i < rows.length; i += perStatement) {
        const objects = rows
          .slice(i, i + perStatement)
          .map((row) => Object.fromEntries(columns.map((c, j) => [c, row[j] ?? null])));
        await tx`INSERT INTO ${tx(table)} ${tx(objects as Record<string, Value>[], [...columns])}`;
      }
    },
    getMeta: async (key) => {
      const [row] = await tx<{ value: string }[]>`SELECT value FROM meta WHERE key = ${key}`;
      return row?.value ?? null;
    },
    setMeta: async (key, value) => {
      await tx`INSERT INTO meta (key, value) VALUES (${key}, ${value})
        ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
    },
  });
  return {
    transaction: async (work) => {
      try {
        await sql.begin(async (tx) => {
          await tx.unsafe(`SET LOCAL statement_timeout = '30min'`);
          // Never beside a start's migrations or another import.
          await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
          if (!(await work(writerOf(tx)))) throw new Rollback();
        });
      } catch (e) {
        if (!(e instanceof Rollback)) throw e;
      }
    },
    close: () => sql.end({ timeout: 5 }),
  };
}
