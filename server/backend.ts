// The reference backend: the whole REST protocol with Valdrona's demo data, the
// site's images and map tiles, and the stored notification preferences.
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import { today as dutchToday } from '../common/dates';
import {
  StoreUnavailableError,
  describeDatabase,
  openStore,
  postgresSettingsFromEnv,
  type PostgresSettings,
  type StoreSettings,
} from './db';
import { startReminders, type RunningReminders } from './reminders';
import { reminderSettingsFromEnv, type ReminderSettings } from './reminders/settings';
import { registerRest, sendText } from './rest';
import { registerSite } from './site';
import { MESSAGES } from './validate';

export interface BackendOptions {
  host?: string;
  port: number;
  /** SQLite's folder, when no database URL is given. */
  dataDir: string;
  /**
   * A postgres:// URL to keep everything in PostgreSQL; by default DATABASE_URL. null:
   * SQLite whatever the environment says (tests).
   */
  databaseUrl?: string | null;
  /** Pool and time-outs for PostgreSQL; by default from the environment. */
  postgres?: Partial<PostgresSettings>;
  /** The origin clients reach this server under, when not the request's own Host. */
  publicOrigin?: string;
  /** A real tile server's URL template; by default this server's own tiles. */
  mapUrl?: string;
  hasEcoscan?: string;
  ecoscanClientId?: string;
  ecoscanPublicKey?: string;
  /** The clock; tests pin it. */
  now?: () => Date;
  /** Reminder settings; by default from the environment. */
  reminders?: ReminderSettings;
}

export interface RunningBackend {
  url: string;
  /** Which database, without secrets: "SQLite in data", "PostgreSQL db.example:5432/afval". */
  database: string;
  close(): Promise<void>;
}

// Demo identities of the product-scan service: not secrets, but a deployment sets its own.
const DEMO_ECOSCAN_CLIENT_ID = 'valdrona-demo';
const DEMO_ECOSCAN_PUBLIC_KEY = 'valdrona-demo-public-key';

/** What a 503 asks the client to wait: a restarting database is back within seconds. */
const RETRY_AFTER_SECONDS = 5;

const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const host = opts.host ?? '127.0.0.1';
  const now = opts.now ?? (() => new Date());
  const reminderSettings = opts.reminders ?? reminderSettingsFromEnv();
  const storeSettings: StoreSettings = {
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl === undefined ? env('DATABASE_URL') : opts.databaseUrl,
    postgres: opts.postgres ?? postgresSettingsFromEnv(),
  };
  const store = await openStore(storeSettings);
  let url = '';

  const app = Fastify({
    logger: false,
    // Search texts are percent-encoded, so a long one needs room.
    routerOptions: { maxParamLength: 500 },
    bodyLimit: 16 * 1024,
    // A malformed or overlong address is refused before routing; answer it like any
    // other bad request, with CORS, so the app can read it.
    frameworkErrors: (_error, _request, reply) => {
      reply.header('access-control-allow-origin', '*');
      sendText(reply, MESSAGES.unreadable, 400);
    },
  });
  // On a stop, requests in progress finish; their connections then close rather than
  // wait for a next request that would find the server gone.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', async () => store.close());
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  await app.register(cors, {
    origin: '*',
    credentials: false,
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  });
  await app.register(formbody);

  const publicOrigin = (opts.publicOrigin ?? env('PUBLIC_ORIGIN'))?.replace(/\/+$/, '');
  const origin = (request: FastifyRequest): string => {
    if (publicOrigin) return publicOrigin;
    const hostHeader = request.headers.host;
    return hostHeader && HOST_HEADER.test(hostHeader) ? `${request.protocol}://${hostHeader}` : url;
  };

  registerRest(app, {
    store,
    now,
    today: () => dutchToday(now()),
    origin,
    mapUrl: opts.mapUrl ?? env('MAP_URL') ?? null,
    hasEcoscan: opts.hasEcoscan ?? env('HAS_ECOSCAN') ?? 'Y',
    ecoscanClientId: opts.ecoscanClientId ?? env('ECOSCAN_CLIENT_ID') ?? DEMO_ECOSCAN_CLIENT_ID,
    ecoscanPublicKey: opts.ecoscanPublicKey ?? env('ECOSCAN_PUBLIC_KEY') ?? DEMO_ECOSCAN_PUBLIC_KEY,
  });
  registerSite(app, store, () => url);
  let reminders: RunningReminders;
  try {
    reminders = startReminders(app, {
      store,
      now,
      settings: reminderSettings,
    });
  } catch (e) {
    await app.close();
    throw e;
  }
  // Before the database closes: runs in progress finish, event streams end.
  app.addHook('preClose', async () => reminders.close());

  app.setNotFoundHandler((_request, reply) => sendText(reply, MESSAGES.notFound, 404));
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // Nothing of the request was written: the client may send it again shortly.
    if (error instanceof StoreUnavailableError) {
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return sendText(reply, MESSAGES.unavailable, 503);
    }
    const status = error.statusCode ?? 500;
    // Client faults (unreadable body, wrong media type, too large) keep their status.
    if (status >= 400 && status < 500) return sendText(reply, MESSAGES.unreadable, status);
    return sendText(reply, MESSAGES.serverError, 500);
  });

  try {
    await app.listen({ host, port: opts.port });
  } catch (e) {
    await app.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    database: describeDatabase(storeSettings),
    close: async () => {
      await app.close();
    },
  };
}

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}
