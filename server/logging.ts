// The backend's log: JSON lines through Fastify's own pino logger. One line per
// request with its id (also sent back, so a resident's report can be found) and its
// route pattern, never the path itself: paths carry BAG ids and postcodes. Device
// identifiers, tokens and addresses stay out of every line at the default level.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { DestinationStream } from 'pino';
import { HEALTH_ROUTES } from './health';
import type { RunSummary } from './reminders/dispatcher';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const REQUEST_ID_HEADER = 'x-request-id';
/** A load balancer's own request id is kept when it looks like one. */
const INCOMING_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export interface LogOptions {
  level?: LogLevel;
  /** Where the lines go; standard output by default (tests catch them). */
  stream?: DestinationStream;
}

/** Fastify's logger settings: JSON at `level`, request ids, no lines of its own per request. */
export function loggerOptions(
  opts: LogOptions,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId' | 'childLoggerFactory'> {
  return {
    logger: {
      level: opts.level ?? 'info',
      ...(opts.stream ? { stream: opts.stream } : {}),
      // Fastify's own serialisers would write the URL and the client's address.
      serializers: {
        req: (request) => ({ method: request.method, route: request.routeOptions?.url }),
        res: (reply) => ({ statusCode: reply.statusCode }),
      },
    },
    // The request line is ours (logRequests): one per request, with the route pattern.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'reqId' }),
    // No child logger per request: making one costs the cheapest replies (a 304) a fifth
    // of their time. The lines that concern a request name its id themselves.
    childLoggerFactory: (logger) => logger,
    genReqId: (request: IncomingMessage) => {
      const given = request.headers[REQUEST_ID_HEADER];
      return typeof given === 'string' && INCOMING_REQUEST_ID.test(given) ? given : randomUUID();
    },
  };
}

/** The request line, the request id header, and what else wants to know of each reply. */
export function logRequests(
  app: FastifyInstance,
  observe?: (route: string | undefined, method: string, status: number, seconds: number) => void,
): void {
  const quiet = new Set<string>(HEALTH_ROUTES);
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url;
    const seconds = reply.elapsedTime / 1000;
    observe?.(route, request.method, reply.statusCode, seconds);
    if (route !== undefined && quiet.has(route)) return;
    request.log.info(
      {
        reqId: request.id,
        method: request.method,
        route: route ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}

/** A reminder run's summary as one structured line. */
export function logRun(
  log: FastifyBaseLogger,
  gateway: string,
  summary: RunSummary,
  seconds: number,
): void {
  log.info(
    {
      reminderRun: {
        gateway,
        date: summary.date,
        slot: summary.slot,
        planned: summary.planned,
        ...summary.counts,
        resent: summary.resent,
        seconds: Math.round(seconds * 1000) / 1000,
      },
    },
    'reminder run',
  );
}

/** An error that became a 500, without the driver's details (they may quote row values). */
export function errorFields(error: unknown): {
  err: { type: string; message: string; code?: string };
} {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e as { code?: unknown }).code;
  return {
    err: { type: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}) },
  };
}
