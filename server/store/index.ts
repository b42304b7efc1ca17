// The backend's database behind one interface: SQLite in DATA_DIR by default, or
// PostgreSQL when DATABASE_URL names one, for several backend processes on one
// database. The demo tables are read into memory at start; what residents post and
// what a search asks goes to the database on every request.
import {
  DEFAULT_POSTGRES_SETTINGS,
  type PostgresSettings,
  type Store,
  type StoreSettings,
} from './types';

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

/** The PostgreSQL settings given in the environment, checked. */
export function postgresSettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): Partial<PostgresSettings> {
  const settings: Partial<PostgresSettings> = {};
  const read = (name: string, key: keyof PostgresSettings, min: number, max: number): void => {
    const text = env[name];
    if (text === undefined || text === '') return;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    }
    settings[key] = value;
  };
  read('DATABASE_POOL_SIZE', 'poolSize', 1, 1000);
  read('DATABASE_STATEMENT_TIMEOUT', 'statementTimeout', 100, 3_600_000);
  read('DATABASE_CONNECT_TIMEOUT', 'connectTimeout', 100, 600_000);
  read('DATABASE_QUEUE_TIMEOUT', 'queueTimeout', 100, 600_000);
  return settings;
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
