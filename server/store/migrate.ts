// Numbered migrations, the same for both stores: server/migrations/NNN-name.sql, or
// NNN-name.sqlite.sql and NNN-name.postgres.sql where the two dialects must differ.
// Each store applies the ones its database lacks at start, inside one transaction
// that no other process can run at the same time, and records them.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export interface AppliedMigration {
  version: number;
  name: string;
}

export const MIGRATIONS_DIR = join(import.meta.dirname, '..', 'migrations');

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`;

const FILE = /^(\d{3})-([a-z0-9-]+?)(?:\.(sqlite|postgres))?\.sql$/;

/** A database that this code must not touch: newer than the code, or from another line. */
class MigrationMismatchError extends Error {
  override name = 'MigrationMismatchError';
}

/** The migrations for `dialect`, in order; a number without a file for it is a fault. */
export function loadMigrations(dialect: Dialect, dir = MIGRATIONS_DIR): Migration[] {
  const byVersion = new Map<number, { name: string; common?: string; own?: string }>();
  for (const file of readdirSync(dir).sort()) {
    const [, number, name, only] = FILE.exec(file) ?? [];
    if (number === undefined || name === undefined) continue;
    if (only !== undefined && only !== dialect) continue;
    const version = Number(number);
    const entry = byVersion.get(version) ?? { name };
    if (entry.name !== name) {
      throw new Error(`Migrations ${number}: two names, "${entry.name}" and "${name}"`);
    }
    const sql = readFileSync(join(dir, file), 'utf8');
    if (only === undefined) entry.common = sql;
    else entry.own = sql;
    byVersion.set(version, entry);
  }
  const versions = [...byVersion.keys()].sort((a, b) => a - b);
  versions.forEach((version, i) => {
    if (version !== i + 1) throw new Error(`Migration ${i + 1} is missing in ${dir}`);
  });
  return versions.map((version) => {
    const { name, common, own } = byVersion.get(version)!;
    return { version, name, sql: own ?? common! };
  });
}

/**
 * The migrations still to apply. Refuses a database that holds a migration this code
 * does not know, or knows under another name: it was changed by a newer backend.
 */
export function pendingMigrations(
  known: readonly Migration[],
  applied: readonly AppliedMigration[],
): Migration[] {
  const newest = known.length;
  for (const a of [...applied].sort((x, y) => x.version - y.version)) {
    const mine = known[a.version - 1];
    if (!mine) {
      throw new MigrationMismatchError(
        `The database is at migration ${a.version} (${a.name}), but this backend knows ` +
          `migrations up to ${newest} only: a newer backend has migrated it. Start that ` +
          `version or a newer one; this one stops without changing anything.`,
      );
    }
    if (mine.name !== a.name) {
      throw new MigrationMismatchError(
        `The database's migration ${a.version} is "${a.name}", this backend's is ` +
          `"${mine.name}": the database belongs to another version of the backend. ` +
          `Nothing was changed.`,
      );
    }
  }
  const done = new Set(applied.map((a) => a.version));
  return known.filter((m) => !done.has(m.version));
}

/** Null when the database holds exactly the known migrations; else a short reason. */
export function migrationState(
  known: readonly Migration[],
  applied: readonly AppliedMigration[],
): string | null {
  try {
    const pending = pendingMigrations(known, applied);
    if (pending.length > 0)
      return `migrations pending: ${pending.map((m) => m.version).join(', ')}`;
    return null;
  } catch (e) {
    if (e instanceof MigrationMismatchError) {
      const newest = Math.max(...applied.map((a) => a.version));
      return `database migrated by another backend version (at ${newest}, this knows ${known.length})`;
    }
    throw e;
  }
}
