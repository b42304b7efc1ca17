// Where an import writes on SQLite: the file, through a connection of its own, so the
// backend's connections never see a half-done import.
import Database from 'better-sqlite3';
import { TOWN_TABLES, type ImportTarget, type Value } from '../../import/town';
import { whenNotBusy } from './busy';

/** How long an import waits for another process's write to the SQLite file. */
const SQLITE_PATIENCE_MS = 10_000;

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
  const begin = () => whenNotBusy(() => db.exec('BEGIN IMMEDIATE'), SQLITE_PATIENCE_MS);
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
