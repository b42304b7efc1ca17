// Where an import writes on PostgreSQL: the database, through a connection of its own,
// so the backend's connections never see a half-done import.
import postgres, { type TransactionSql } from 'postgres';
import { TOWN_TABLES, type ImportTarget, type TownWriter, type Value } from '../../import/town';
import { MIGRATION_LOCK } from './connection';

/** PostgreSQL takes at most 65535 parameters per statement. */
const MAX_PARAMETERS = 30_000;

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
