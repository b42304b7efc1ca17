// A fresh store of each kind for a test suite: SQLite in a folder of its own, and
// PostgreSQL when a test server is given. `where` is the folder or the URL, for what
// opens the same database a second way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DB_FILE,
  DEFAULT_POSTGRES_SETTINGS,
  type Store,
  type StoreKind,
} from '../../../server/store';
import type { ImportTarget } from '../../../server/import/town';
import { postgresTarget } from '../../../server/store/postgres/import-target';
import { sqliteTarget } from '../../../server/store/sqlite/import-target';
import { openPostgresStore } from '../../../server/store/postgres';
import { openSqliteStore } from '../../../server/store/sqlite';
import { TEST_DATABASE_URL, createTestDatabase } from '../../support/postgres';

export interface OpenedStore {
  store: Store;
  /** The SQLite folder or the PostgreSQL URL. */
  where: string;
  dispose(): Promise<void>;
}

export function storeKinds(name: string): [StoreKind, () => Promise<OpenedStore>][] {
  const sqlite: [StoreKind, () => Promise<OpenedStore>] = [
    'sqlite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), `valdrona-${name}-`));
      const store = await openSqliteStore(dir);
      return {
        store,
        where: dir,
        dispose: async () => {
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ];
  if (!TEST_DATABASE_URL) return [sqlite];
  return [
    sqlite,
    [
      'postgres',
      async () => {
        const db = await createTestDatabase();
        const store = await openPostgresStore(db.url, DEFAULT_POSTGRES_SETTINGS);
        return {
          store,
          where: db.url,
          dispose: async () => {
            await store.close();
            await db.drop();
          },
        };
      },
    ],
  ];
}

/** The import's way into the database of a store opened here. */
export function importTarget(kind: StoreKind, where: string): ImportTarget {
  return kind === 'sqlite'
    ? sqliteTarget(join(where, DB_FILE), { streaming: true })
    : postgresTarget(where);
}
