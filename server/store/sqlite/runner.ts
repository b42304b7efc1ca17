// The management site's statements on SQLite.
import type Database from 'better-sqlite3';
import type { SqlRunner } from '../beheer';
import { whenNotBusy } from './busy';

const BUSY_PATIENCE_MS = 2_000;

/**
 * The store's connection waits for no lock, so a write that meets another process's
 * lock is tried again, between turns of the event loop.
 */
export function sqliteRunner(db: Database.Database): SqlRunner {
  const exec = <Row>(text: string, params: readonly unknown[]): Promise<Row[]> =>
    whenNotBusy(() => {
      const statement = db.prepare(text);
      if (statement.reader) return statement.all(...params) as Row[];
      statement.run(...params);
      return [];
    }, BUSY_PATIENCE_MS);
  return {
    all: (text, params = []) => exec(text, params),
    run: async (text, params = []) => {
      await exec(text, params);
    },
  };
}
