// The backend's database behind one interface: SQLite in DATA_DIR by default, or
// PostgreSQL when DATABASE_URL names one, for several backend processes on one
// database. The demo tables, the waste guide's products among them, are read into
// memory at start; what residents post goes to the database.
import { DEFAULT_POSTGRES_SETTINGS, type Store, type StoreSettings } from './types';

// The rest of the backend knows the store by this module alone.
export * from './types';

/** Opens the chosen store, applies its missing migrations and seeds the demo tables. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) {
    const { openPostgresStore } = await import('./postgres');
    return openPostgresStore(settings.databaseUrl, {
      ...DEFAULT_POSTGRES_SETTINGS,
      ...settings.postgres,
    });
  }
  const { openSqliteStore } = await import('./sqlite');
  return openSqliteStore(settings.dataDir, undefined, undefined, settings.busyPatience);
}

/** The database's address without its password, for the start line. */
export function describeDatabase(settings: StoreSettings): string {
  if (!settings.databaseUrl) return `SQLite in ${settings.dataDir}`;
  try {
    const url = new URL(settings.databaseUrl);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
