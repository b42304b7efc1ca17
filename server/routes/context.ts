// What the REST routes are given.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Day } from '../../common/dates';
import { replyCache, sendJson, type ReplyCache } from '../replies';
import type { Store } from '../store';
import type { SimulatorChannel } from './push-simulator';

export interface RestContext {
  store: Store;
  today: () => Day;
  now: () => Date;
  /** Origin of this server as the client reached it, for the tile address. */
  origin: (request: FastifyRequest) => string;
  mapUrl: string | null;
  hasEcoscan: string;
  ecoscanClientId: string;
  ecoscanPublicKey: string;
  /** The company's name as residents know it (COMPANY_NAME). */
  companyName: string;
  /** Told of each lookup in the built replies: found or built anew. */
  onReplyCache?: (hit: boolean) => void;
  /** The push simulator's event streams, when its gateway is on. */
  simulator?: SimulatorChannel | null;
}

/** What a resource's routes are given: the backend's context and the built replies. */
export interface RouteContext extends RestContext {
  replies: ReplyCache;
  /** Sends the reply built once per key and day, compressed where the client allows it. */
  sendCached: (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: (day: Day) => unknown,
  ) => FastifyReply;
}

export function routeContext(opts: RestContext): RouteContext {
  const ctx = opts;
  const replies = replyCache(ctx.store, ctx.onReplyCache);
  return {
    ...ctx,
    replies,
    sendCached: (request, reply, key, build) => {
      const day = ctx.today();
      return sendJson(
        request,
        reply,
        replies.json(key, day, () => build(day)),
      );
    },
  };
}
