// The management site's statements on PostgreSQL.
import type { Sql } from 'postgres';
import type { SqlRunner } from '../beheer';
import type { Guard } from './connection';

/** The same text as on SQLite, its `?` numbered as `$1`, `$2`, ... */
export function postgresRunner(sql: Sql, guard: Guard): SqlRunner {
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
