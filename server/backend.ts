// The reference backend: the whole REST protocol with Valdrona's demo data, the
// site's images and map tiles, and the stored notification preferences.
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import {
  StoreUnavailableError,
  describeDatabase,
  openStore,
  type PostgresSettings,
  type StoreSettings,
} from './store';
import { defaultReminderSettings, parseOrigins } from './config';
import { registerHealth } from './health';
import { errorFields, logRequests, logRun, loggerOptions, type LogOptions } from './logging';
import { UNMATCHED_ROUTE, createMetrics, serveMetrics, type MetricsServer } from './metrics';
import { dutchDayClock } from './replies';
import { startReminders, type RunningReminders } from './reminders';
import { gatewaysOf } from './reminders/settings';
import { DEFAULT_STREAM_LIMITS, simulatorChannel } from './routes/push-simulator';
import type { ReminderSettings } from './reminders/settings';
import { registerBeheer } from './beheer';
import { restRoutes } from './routes';
import { sendText } from './replies';
import { registerSite } from './site';
import { MESSAGES } from './validate';

export interface BackendOptions {
  host?: string;
  port: number;
  /** SQLite's folder, when no database URL is given. */
  dataDir: string;
  /** A postgres:// URL to keep everything in PostgreSQL; null or unset: SQLite. */
  databaseUrl?: string | null;
  /** Pool and time-outs for PostgreSQL. */
  postgres?: Partial<PostgresSettings>;
  /**
   * The origins clients reach this server under, comma-separated; the first is used
   * for a request whose Host names none of them. Without it, the server's own address.
   */
  publicOrigin?: string;
  /** A real tile server's URL template; by default this server's own tiles. */
  mapUrl?: string;
  hasEcoscan?: string;
  ecoscanClientId?: string;
  ecoscanPublicKey?: string;
  /** The clock; tests pin it. */
  now?: () => Date;
  limits?: Partial<BackendLimits>;
  /** Reminder settings; by default those of an empty environment. */
  reminders?: ReminderSettings;
  /** The Prometheus metrics' port; null or unset: no metrics. */
  metricsPort?: number | null;
  /** The log's level (by default info) and, for tests, its stream. */
  log?: LogOptions;
  /**
   * How long, in ms, /readyz answers 503 at a stop before the listener closes, so a load
   * balancer sends nothing new meanwhile; by default 0.
   */
  shutdownDelayMs?: number;
  /** Signs the management site's session cookie; by default one kept in the database. */
  beheerSessionSecret?: string;
}

/** What a client may take of the server: times in ms. */
interface BackendLimits {
  /** Until the request's headers are in. */
  headersTimeout: number;
  /** Until the whole request, body included, is in. */
  requestTimeout: number;
  /** Of a connection on which nothing moves. */
  idleTimeout: number;
  /** Of an open connection between two requests. */
  keepAliveTimeout: number;
  /** Connections open at once; the next one is closed straight away. */
  maxConnections: number;
  /** How long a write may wait for a database that another process keeps busy. */
  busyPatience: number;
  /** The push simulator's event streams open at once from one client address. */
  simulatorStreamsPerClient: number;
}

// The app gives up on a request after 15 s; a client slower than that is no resident.
const DEFAULT_LIMITS: BackendLimits = {
  headersTimeout: 10_000,
  requestTimeout: 15_000,
  idleTimeout: 30_000,
  keepAliveTimeout: 5_000,
  maxConnections: 1024,
  simulatorStreamsPerClient: DEFAULT_STREAM_LIMITS.perClient,
  busyPatience: 2_000,
};

/** On every reply, also those the server makes before or without routing. */
const COMMON_HEADERS = {
  'access-control-allow-origin': '*',
  'x-content-type-options': 'nosniff',
};

export interface RunningBackend {
  url: string;
  /** The Prometheus metrics' address, when they are on. */
  metricsUrl: string | null;
  /** How long a stop serves on while /readyz answers 503, in ms. */
  shutdownDelayMs: number;
  /** Which database, without secrets: "SQLite in data", "PostgreSQL db.example:5432/afval". */
  database: string;
  close(): Promise<void>;
}

// Demo identities of the product-scan service: not secrets, but a deployment sets its own.
const DEMO_ECOSCAN_CLIENT_ID = 'valdrona-demo';
const DEMO_ECOSCAN_PUBLIC_KEY = 'valdrona-demo-public-key';

/** What a 503 asks the client to wait: a restarting database is back within seconds. */
const RETRY_AFTER_SECONDS = 5;

export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const host = opts.host ?? '127.0.0.1';
  const now = opts.now ?? (() => new Date());
  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const reminderSettings = opts.reminders ?? defaultReminderSettings();
  const storeSettings: StoreSettings = {
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl ?? null,
    postgres: opts.postgres ?? {},
    busyPatience: limits.busyPatience,
  };
  const metricsPort = opts.metricsPort ?? null;
  const shutdownDelayMs = opts.shutdownDelayMs ?? 0;
  const logLevel = opts.log?.level ?? 'info';
  const store = await openStore(storeSettings);
  const today = dutchDayClock(now);
  let url = '';
  const metrics = metricsPort === null ? null : createMetrics();
  metrics?.watchConnections(() => store.connections());

  const app = Fastify({
    ...loggerOptions({ ...opts.log, level: logLevel }),
    // Search texts are percent-encoded, so a long one needs room.
    routerOptions: { maxParamLength: 500 },
    bodyLimit: 16 * 1024,
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: {
      headersTimeout: limits.headersTimeout,
      // Node looks for stalled requests only this often; by default every 30 s.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersTimeout / 4)),
    },
    // A malformed or overlong address is refused before routing; answer it like any
    // other bad request, so the app can read it.
    frameworkErrors: (_error, _request, reply) => {
      reply.headers(COMMON_HEADERS);
      sendText(reply, MESSAGES.unreadable, 400);
    },
    // Requests that Node itself refuses: a bad request line, headers too large, too slow.
    clientErrorHandler: answerClientError,
  });
  app.server.maxConnections = limits.maxConnections;
  // On a stop, requests in progress finish; their connections then close rather than
  // wait for a next request that would find the server gone.
  let closing = false;
  // From the start of a stop, /readyz turns load balancers away; the listener follows.
  let stopping = false;
  app.addHook('preClose', async () => {
    closing = true;
    stopping = true;
  });
  app.addHook('onClose', async () => store.close());
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  logRequests(app, (route, method, status, seconds) =>
    metrics?.request(route ?? UNMATCHED_ROUTE, method, status, seconds),
  );
  registerHealth(app, { store, stopping: () => stopping });

  await app.register(cors, {
    origin: '*',
    credentials: false,
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  });
  await app.register(formbody);

  const publicOrigins = parseOrigins(opts.publicOrigin);
  // The Host header is the client's to choose: it only picks among origins we know.
  const origin = (request: FastifyRequest): string => {
    const known = [...publicOrigins, ...loopbackOrigins(url)];
    const host = String(request.headers.host ?? '').toLowerCase();
    return known.find((o) => new URL(o).host === host) ?? publicOrigins[0] ?? url;
  };

  // The desktop push simulator's event streams, when its gateway is on. They never take
  // more than an eighth of the connections.
  const simulator = gatewaysOf(reminderSettings).includes('simulator')
    ? simulatorChannel(store.reminders, {
        now,
        limits: {
          perClient: limits.simulatorStreamsPerClient,
          total: Math.max(1, Math.min(DEFAULT_STREAM_LIMITS.total, limits.maxConnections >> 3)),
        },
      })
    : null;
  // Before the database closes: event streams end.
  app.addHook('preClose', async () => simulator?.close());

  void app.register(restRoutes, {
    simulator,
    store,
    now,
    today,
    origin,
    mapUrl: opts.mapUrl ?? null,
    hasEcoscan: opts.hasEcoscan ?? 'Y',
    ecoscanClientId: opts.ecoscanClientId ?? DEMO_ECOSCAN_CLIENT_ID,
    ecoscanPublicKey: opts.ecoscanPublicKey ?? DEMO_ECOSCAN_PUBLIC_KEY,
    companyName: reminderSettings.companyName,
    onReplyCache: metrics ? (hit) => metrics.replyCache(hit) : undefined,
  });
  registerSite(app, store, () => url);
  let reminders: RunningReminders;
  try {
    reminders = startReminders(app, {
      store,
      now,
      settings: reminderSettings,
      observer: (gateway) => ({
        delivered: (outcome) => metrics?.delivery(gateway, outcome),
        ran: (summary, seconds) => {
          metrics?.run(summary, seconds);
          logRun(app.log, gateway, summary, seconds);
        },
      }),
      appended: (id) => simulator?.wake(id),
    });
  } catch (e) {
    await app.close();
    throw e;
  }
  // Before the database closes: runs in progress finish.
  app.addHook('preClose', async () => reminders.close());

  app.setNotFoundHandler((_request, reply) => sendText(reply, MESSAGES.notFound, 404));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Nothing of the request was written: the client may send it again shortly.
    if (error instanceof StoreUnavailableError) {
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return sendText(reply, MESSAGES.unavailable, 503);
    }
    const status = error.statusCode ?? 500;
    // Client faults (unreadable body, wrong media type, too large) keep their status.
    if (status >= 400 && status < 500) return sendText(reply, MESSAGES.unreadable, status);
    request.log.error({ reqId: request.id, ...errorFields(error) }, 'request failed');
    return sendText(reply, MESSAGES.serverError, 500);
  });

  // After the handlers above, which the routes take when they are registered.
  try {
    await registerBeheer(app, {
      store,
      now,
      gateway: reminders.gateway,
      companyName: reminderSettings.companyName,
      sessionSecret: opts.beheerSessionSecret,
    });
  } catch (e) {
    await app.close();
    throw e;
  }
  let metricsServer: MetricsServer | null = null;
  try {
    if (metrics && metricsPort !== null) {
      metricsServer = await serveMetrics(metrics.registry, host, metricsPort);
    }
    await app.listen({ host, port: opts.port });
  } catch (e) {
    await app.close();
    await metricsServer?.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    metricsUrl: metricsServer?.url ?? null,
    shutdownDelayMs,
    database: describeDatabase(storeSettings),
    close: async () => {
      if (!stopping) {
        stopping = true;
        if (shutdownDelayMs > 0) await new Promise((r) => setTimeout(r, shutdownDelayMs));
      }
      await app.close();
      await metricsServer?.close();
    },
  };
}

/** Answers a request that never reached Fastify, straight on the socket, then closes it. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MESSAGES.tooSlow]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
        : [400, 'Bad Request', MESSAGES.unreadable];
  const body = Buffer.from(JSON.stringify(message), 'utf8');
  const headers = {
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable)
    socket.end(Buffer.concat([Buffer.from(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n`), body]));
  else socket.destroy();
}

/** The names under which this machine itself reaches the server. */
function loopbackOrigins(url: string): string[] {
  if (!url) return [];
  const own = new URL(url);
  return [
    url,
    ...['localhost', '127.0.0.1', '[::1]'].map((h) => `${own.protocol}//${h}:${own.port}`),
  ];
}
