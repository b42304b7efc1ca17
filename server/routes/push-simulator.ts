// The desktop push simulator's event streams: the reminders the simulator gateway puts
// in the outbox, as Server-Sent Events to the page subscribed for their token.
//
// A page subscribes with its installation's secret, whose hash is the registration
// identifier it posted: knowing an identifier is not enough to read its messages,
// and every key gets the same answer, so a made-up one learns nothing. Streams are
// few per client address and in all, so they never take the connections that
// ordinary requests need.
import type { FastifyPluginAsync, RouteHandler } from 'fastify';
import type { ServerResponse } from 'node:http';
import { SIMULATOR_KEY, simulatorIdOf } from '../../common/simulator-id';
import { sendText } from '../replies';
import type { SimulatorOutbox } from '../store/reminders';

/** A message waits this long for its page; older ones are not shown any more. */
const BACKLOG_MS = 24 * 3_600_000;
const BAD_KEY = 'Ongeldige sleutel voor de meldingen.';
const TOO_MANY_STREAMS =
  'Er staan te veel vensters van de app open. Sluit er een en probeer het opnieuw.';
const STREAMS_FULL = 'De meldingen zijn even niet bereikbaar. Probeer het later opnieuw.';
/** Open streams per client address, and in all; well below the backend's connections. */
export const DEFAULT_STREAM_LIMITS = { perClient: 4, total: 128 };

export const pushSimulatorRoutes: FastifyPluginAsync<{ channel: SimulatorChannel }> = async (
  app,
  { channel },
) => {
  app.get('/push-simulator/:key', channel.stream);
};

export interface SimulatorChannel {
  /** Looks for new messages of this token at once instead of at the next poll. */
  wake: (pushServiceId: string) => void;
  /** Ends every stream. */
  close: () => void;
  /** Answers a page's subscription with its token's event stream. */
  stream: RouteHandler<{ Params: { key: string } }>;
}

/** The event streams; polls the outbox while any page listens. */
export function simulatorChannel(
  outbox: SimulatorOutbox,
  opts: {
    now?: () => Date;
    pollMs?: number;
    heartbeatMs?: number;
    limits?: { perClient: number; total: number };
  } = {},
): SimulatorChannel {
  const now = opts.now ?? (() => new Date());
  const pollMs = opts.pollMs ?? 1000;
  const heartbeatMs = opts.heartbeatMs ?? 20_000;
  const limits = opts.limits ?? DEFAULT_STREAM_LIMITS;
  const listeners = new Map<string, Set<ServerResponse>>();
  const perClient = new Map<string, number>();
  let open = 0;
  const busy = new Set<string>();
  const again = new Set<string>();
  let poll: NodeJS.Timeout | null = null;
  let heartbeat: NodeJS.Timeout | null = null;

  const stream: SimulatorChannel['stream'] = (request, reply) => {
    const key = request.params.key;
    if (!SIMULATOR_KEY.test(key)) return sendText(reply, BAD_KEY, 400);
    const client = request.ip;
    const ofClient = perClient.get(client) ?? 0;
    if (ofClient >= limits.perClient) return sendText(reply, TOO_MANY_STREAMS, 429);
    if (open >= limits.total) return sendText(reply, STREAMS_FULL, 429);
    const id = simulatorIdOf(key);
    open++;
    perClient.set(client, ofClient + 1);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
    });
    res.write('retry: 5000\n\n');
    let set = listeners.get(id);
    if (!set) listeners.set(id, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      open--;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
      set.delete(res);
      if (set.size === 0 && listeners.get(id) === set) listeners.delete(id);
      if (listeners.size === 0) stopTimers();
    });
    startTimers();
    void flush(id);
  };

  return { wake: (id) => void flush(id), close, stream };

  async function flush(id: string): Promise<void> {
    if (!listeners.has(id)) return;
    if (busy.has(id)) {
      again.add(id);
      return;
    }
    busy.add(id);
    try {
      const at = now();
      const messages = await outbox.take(id, new Date(at.getTime() - BACKLOG_MS), at);
      for (const m of messages) {
        for (const res of listeners.get(id) ?? []) {
          res.write(`id: ${m.id}\nevent: notification\ndata: ${m.payload}\n\n`);
        }
      }
    } catch {
      // The database is closing or busy: the messages stay for the next poll.
    } finally {
      busy.delete(id);
      if (again.delete(id)) void flush(id);
    }
  }

  function startTimers(): void {
    poll ??= setInterval(() => {
      for (const id of listeners.keys()) void flush(id);
    }, pollMs);
    heartbeat ??= setInterval(() => {
      for (const set of listeners.values()) for (const res of set) res.write(': ping\n\n');
    }, heartbeatMs);
    poll.unref();
    heartbeat.unref();
  }

  function stopTimers(): void {
    if (poll) clearInterval(poll);
    if (heartbeat) clearInterval(heartbeat);
    poll = heartbeat = null;
  }

  function close(): void {
    stopTimers();
    for (const set of listeners.values()) for (const res of set) res.end();
    listeners.clear();
  }
}
