// The settings of the backend, `npm start` and the operator's commands: read from the
// environment here and nowhere else, and each checked at start. Wrong values stop the
// start with one line each, all of them at once, so a deployment mends them in one go.
// The README's tables list them.
import { resolve } from 'node:path';
import { runningClock } from './clock';
import { MIN_SECRET_LENGTH } from './beheer/site';
import { LOG_LEVELS, type LogLevel } from './logging';
import { checkedUrl } from './reminders/fcm';
import {
  DEFAULT_LEASE_MS,
  GATEWAYS,
  NO_SERVICE_ACCOUNT,
  NO_VAPID,
  type GatewayName,
  type ReminderSettings,
} from './reminders/settings';
import type { PostgresSettings, StoreSettings } from './store';

/** The backend's port when BACKEND_PORT is not set; the shipped public/config.js names it too. */
export const DEFAULT_BACKEND_PORT = 8081;
/** The app's port of `npm start` when APP_PORT is not set. */
const DEFAULT_APP_PORT = 8080;

type Env = Readonly<Record<string, string | undefined>>;

/** One or more settings are wrong: `problems` holds one line for each. */
export class ConfigError extends Error {
  override name = 'ConfigError';
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

/** Why a start or a command stopped, in one text: wrong settings a line each. */
export function failureText(e: unknown): string {
  if (e instanceof ConfigError) return `its settings are wrong:\n${e.message}`;
  return e instanceof Error ? e.message : String(e);
}

/** The backend's settings, as `startBackend` takes them. */
interface BackendConfig {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | null;
  postgres: Partial<PostgresSettings>;
  publicOrigin?: string;
  mapUrl?: string;
  hasEcoscan?: string;
  ecoscanClientId?: string;
  ecoscanPublicKey?: string;
  now: () => Date;
  reminders: ReminderSettings;
  metricsPort: number | null;
  log: { level: LogLevel };
  shutdownDelayMs: number;
  beheerSessionSecret?: string;
}

/** `npm start`: the backend's settings and the app's port. */
interface StartConfig extends BackendConfig {
  appPort: number;
}

/** The operator's reminders command: the backend's database, reminders and clock. */
interface RemindersCommandConfig {
  store: StoreSettings;
  reminders: ReminderSettings;
  now: () => Date;
}

/** The backend alone; `dataDir` is where DATA_DIR is taken from when it is not set. */
export function backendConfig(env: Env = process.env, dataDir = 'data'): BackendConfig {
  return checked(env, (read) => backendFrom(read, dataDir));
}

/** `npm start`; `dataDir` is where DATA_DIR is taken from when it is not set. */
export function startConfig(dataDir: string, env: Env = process.env): StartConfig {
  return checked(env, (read) => {
    const appPort = read.port('APP_PORT', DEFAULT_APP_PORT);
    return { ...backendFrom(read, dataDir), appPort };
  });
}

/** The database of DATA_DIR or DATABASE_URL, for the import and the accounts. */
export function storeConfig(env: Env = process.env): StoreSettings {
  return checked(env, (read) => storeFrom(read, 'data'));
}

export function remindersCommandConfig(env: Env = process.env): RemindersCommandConfig {
  return checked(env, (read) => ({
    store: storeFrom(read, 'data'),
    reminders: remindersFrom(read),
    now: clockFrom(read),
  }));
}

/** The reminders' settings where nothing is set. */
export const defaultReminderSettings = (): ReminderSettings => reminderSettingsFromEnv({});

/** The reminders' settings alone. */
export function reminderSettingsFromEnv(env: Env = process.env): ReminderSettings {
  return checked(env, remindersFrom);
}

/**
 * The backend's clock. `BACKEND_CLOCK` (an ISO 8601 moment with its offset, e.g.
 * `2025-12-23T09:00:00+01:00`) makes it start at that moment when the process starts
 * and run on from there: for tests and demos that need one known day. Read once.
 */
export function clockFromEnv(env: Env = process.env): () => Date {
  return checked(env, clockFrom);
}

/** "https://a.example/, https://b.example" as origins without a trailing slash. */
export function parseOrigins(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const parsed = new URL(part);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        throw new Error(`PUBLIC_ORIGIN must name http or https origins, not "${part}"`);
      }
      return parsed.origin;
    });
}

function checked<T>(env: Env, build: (read: Reader) => T): T {
  const read = new Reader(env);
  const value = build(read);
  if (read.problems.length > 0) throw new ConfigError(read.problems);
  return value;
}

function backendFrom(read: Reader, dataDir: string): BackendConfig {
  const publicOrigin = read.text('PUBLIC_ORIGIN');
  if (publicOrigin !== undefined) {
    try {
      parseOrigins(publicOrigin);
    } catch (e) {
      read.problem(
        e instanceof TypeError
          ? `PUBLIC_ORIGIN must name http or https origins, not "${publicOrigin}"`
          : (e as Error).message,
      );
    }
  }
  const beheerSessionSecret = read.text('BEHEER_SESSION_SECRET');
  if (beheerSessionSecret !== undefined && beheerSessionSecret.length < MIN_SECRET_LENGTH) {
    read.problem(`BEHEER_SESSION_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  const metricsPort = read.text('METRICS_PORT') === undefined ? null : read.port('METRICS_PORT', 0);
  return {
    host: read.text('HOST') ?? 'localhost',
    port: read.port('BACKEND_PORT', DEFAULT_BACKEND_PORT),
    ...storeFrom(read, dataDir),
    publicOrigin,
    mapUrl: read.text('MAP_URL'),
    hasEcoscan: read.text('HAS_ECOSCAN'),
    ecoscanClientId: read.text('ECOSCAN_CLIENT_ID'),
    ecoscanPublicKey: read.text('ECOSCAN_PUBLIC_KEY'),
    now: clockFrom(read),
    reminders: remindersFrom(read),
    metricsPort,
    log: { level: read.oneOf('LOG_LEVEL', LOG_LEVELS, 'info') },
    shutdownDelayMs: read.whole('SHUTDOWN_DELAY', 0, 600_000, 0, 'ms'),
    beheerSessionSecret,
  };
}

function storeFrom(
  read: Reader,
  dataDir: string,
): Required<Pick<StoreSettings, 'dataDir' | 'databaseUrl' | 'postgres'>> {
  const postgres: Partial<PostgresSettings> = {};
  const setting = (name: string, key: keyof PostgresSettings, min: number, max: number): void => {
    if (read.text(name) !== undefined) postgres[key] = read.whole(name, min, max, 0);
  };
  setting('DATABASE_POOL_SIZE', 'poolSize', 1, 1000);
  setting('DATABASE_STATEMENT_TIMEOUT', 'statementTimeout', 100, 3_600_000);
  setting('DATABASE_CONNECT_TIMEOUT', 'connectTimeout', 100, 600_000);
  setting('DATABASE_QUEUE_TIMEOUT', 'queueTimeout', 100, 600_000);
  return {
    dataDir: resolve(read.text('DATA_DIR') ?? dataDir),
    databaseUrl: read.text('DATABASE_URL') ?? null,
    postgres,
  };
}

function remindersFrom(read: Reader): ReminderSettings {
  // Values of the reminders are taken without the spaces around them.
  const value = (name: string): string | undefined => read.text(name)?.trim() || undefined;
  const gateways: GatewayName[] = [];
  const names = (value('REMINDER_GATEWAY') ?? 'simulator')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!(GATEWAYS as readonly string[]).includes(name)) {
      read.problem(`REMINDER_GATEWAY must name some of ${GATEWAYS.join(', ')}, not "${name}"`);
    } else if (!gateways.includes(name as GatewayName)) {
      gateways.push(name as GatewayName);
    }
  }
  if (names.length === 0) read.problem('REMINDER_GATEWAY names no gateway');
  const schedule = value('REMINDERS') ?? 'on';
  if (schedule !== 'on' && schedule !== 'off') {
    read.problem(`REMINDERS must be on or off, not "${schedule}"`);
  }
  const lease = value('REMINDER_LEASE_MS');
  const settings: ReminderSettings = {
    gateway: gateways[0] ?? 'simulator',
    gateways: gateways.length > 0 ? gateways : ['simulator'],
    schedule: schedule !== 'off',
    companyName: value('COMPANY_NAME') ?? 'Valdrona',
    leaseMs:
      lease === undefined
        ? DEFAULT_LEASE_MS
        : read.wholeText('REMINDER_LEASE_MS', lease, 100, 3_600_000, DEFAULT_LEASE_MS),
    fcm: {
      serviceAccountFile: value('FCM_SERVICE_ACCOUNT_FILE') ?? null,
      endpoint: value('FCM_ENDPOINT'),
      tokenUrl: value('FCM_TOKEN_URL'),
    },
    webPush: {
      publicKey: value('VAPID_PUBLIC_KEY'),
      privateKey: value('VAPID_PRIVATE_KEY'),
      subject: value('VAPID_SUBJECT'),
    },
  };
  if (gateways.includes('fcm') && !settings.fcm.serviceAccountFile) {
    read.problem(NO_SERVICE_ACCOUNT);
  }
  for (const [name, url] of [
    ['FCM_ENDPOINT', settings.fcm.endpoint],
    ['FCM_TOKEN_URL', settings.fcm.tokenUrl],
  ] as const) {
    try {
      if (url !== undefined) checkedUrl(name, url);
    } catch (e) {
      read.problem((e as Error).message);
    }
  }
  const vapid = settings.webPush ?? {};
  if (gateways.includes('webpush') && !(vapid.publicKey && vapid.privateKey && vapid.subject)) {
    read.problem(NO_VAPID);
  }
  return settings;
}

const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

function clockFrom(read: Reader): () => Date {
  const text = read.text('BACKEND_CLOCK');
  if (text === undefined) return () => new Date();
  const moment = new Date(text);
  if (!MOMENT.test(text) || Number.isNaN(moment.getTime())) {
    read.problem(`BACKEND_CLOCK must be a moment such as 2025-12-23T09:00:00+01:00, not "${text}"`);
    return () => new Date();
  }
  return runningClock(moment);
}

/** Reads settings and keeps a line for each wrong one; an unset or empty setting is absent. */
class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  problem(line: string): void {
    if (!this.problems.includes(line)) this.problems.push(line);
  }

  text(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value === '' ? undefined : value;
  }

  port(name: string, fallback: number): number {
    const text = this.text(name);
    if (text === undefined) return fallback;
    const port = Number(text);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      this.problem(`${name} must be a port number (0-65535), not "${text}"`);
      return fallback;
    }
    return port;
  }

  /** A whole number from `min` to `max`; `unit` names it ("ms") in the message. */
  whole(name: string, min: number, max: number, fallback: number, unit = ''): number {
    const text = this.text(name);
    return text === undefined ? fallback : this.wholeText(name, text, min, max, fallback, unit);
  }

  wholeText(name: string, text: string, min: number, max: number, fallback: number, unit = '') {
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      const of = unit ? `of ${unit} ` : '';
      this.problem(`${name} must be a whole number ${of}from ${min} to ${max}, not "${text}"`);
      return fallback;
    }
    return value;
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback: T): T {
    const text = this.text(name) ?? fallback;
    if ((values as readonly string[]).includes(text)) return text as T;
    this.problem(`${name} must be one of ${values.join(', ')}, not "${text}"`);
    return fallback;
  }
}
