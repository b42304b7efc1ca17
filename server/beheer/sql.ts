// The management site's statements on either database.
import type Database from 'better-sqlite3';
import type { Sql } from 'postgres';
import type { SqlRunner } from './store';

const BUSY_PATIENCE_MS = 2_000;
const BUSY_PAUSE_MS = 25;

/**
 * SQLite: the store's connection waits for no lock, so a write that meets another
 * process's lock is tried again, between turns of the event loop.
 */
export function sqliteRunner(db: Database.Database): SqlRunner {
  const exec = async <Row>(text: string, params: readonly unknown[]): Promise<Row[]> => {
    const deadline = Date.now() + BUSY_PATIENCE_MS;
    for (;;) {
      try {
        const statement = db.prepare(text);
        if (statement.reader) return statement.all(...params) as Row[];
        statement.run(...params);
        return [];
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code;
        const busy = typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
        if (!busy || Date.now() >= deadline) throw e;
      }
      await new Promise((resolve) => setTimeout(resolve, BUSY_PAUSE_MS));
    }
  };
  return {
    all: (text, params = []) => exec(text, params),
    run: async (text, params = []) => {
      await exec(text, params);
    },
  };
}

/** PostgreSQL: the same text, its `?` numbered as `$1`, `$2`, ... */
export function postgresRunner(
  sql: Sql,
  guard: <T>(run: () => Promise<T>) => Promise<T>,
): SqlRunner {
  const numbered = (text: string): string => {
    let n = 0;
    return text.replace(/\?/g, () => `$${++n}`);
  };
  return {
    all: async <Row>(text: string, params: readonly unknown[] = []) =>
      (await guard(() => sql.unsafe(numbered(text), params as never[]))) as unknown as Row[],
    run: async (text, params = []) => {
      await guard(() => sql.unsafe(numbered(text), params as never[]));
    },
  };
}
