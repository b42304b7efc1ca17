// Replies that follow from the fixed demo tables, an address's collection area and
// the day alone are built and serialised once, not per request. A new day or a
// reseed of the demo tables drops them all.
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { today as dutchToday, type Day } from '../common/dates';
import type { Store } from './db';

export interface ReplyCache {
  /** The JSON body stored under `key` for `day`; `build` makes it the first time. */
  json(key: string, day: Day, build: () => unknown): Buffer;
}

/** Far more than the demo areas, years and addresses; a flood of odd keys cannot grow it. */
export const MAX_CACHED_REPLIES = 2000;

/** `observe` is told whether each lookup found its body built. */
export function replyCache(store: Store, observe?: (hit: boolean) => void): ReplyCache {
  let day: Day | null = null;
  let generation = store.generation;
  const bodies = new Map<string, Buffer>();
  return {
    json(key, today, build) {
      if (today !== day || store.generation !== generation) {
        bodies.clear();
        day = today;
        generation = store.generation;
      }
      let body = bodies.get(key);
      observe?.(body !== undefined);
      if (body === undefined) {
        body = Buffer.from(JSON.stringify(build()));
        if (bodies.size >= MAX_CACHED_REPLIES) bodies.delete(bodies.keys().next().value as string);
        bodies.set(key, body);
      }
      return body;
    },
  };
}

/** Below this a compressed body saves less than its headers cost. */
export const MIN_COMPRESSED_SIZE = 1024;

// A cached body's gzip form, made at the first request that accepts one and gone
// with the body.
const gzipped = new WeakMap<Buffer, Buffer>();

/**
 * Sends a cached JSON body, gzip-compressed when the client accepts that: a phone on
 * a slow connection gets the stream list in a fifth of the bytes, and the body is
 * compressed once, not per request.
 */
export function sendJson(request: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (body.length < MIN_COMPRESSED_SIZE) return reply.send(body);
  // CORS answers every origin alike, so this is all a cache in between varies on.
  reply.header('vary', 'Accept-Encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(body);
  let packed = gzipped.get(body);
  if (!packed) gzipped.set(body, (packed = gzipSync(body)));
  return reply.header('content-encoding', 'gzip').send(packed);
}

/** Whether an Accept-Encoding header allows gzip: named, or "*", with a weight above 0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star: boolean | null = null;
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return allowed;
    if (name === '*') star = allowed;
  }
  return star === true;
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/**
 * Today in the Dutch calendar for the clock `now`, without asking the time-zone data
 * on every request: the answer holds from the moment it was asked until the next
 * Dutch midnight, which is 22:00 UTC in summer time and 23:00 UTC otherwise (the
 * clocks change at night, never near midnight). `lookup` is the time-zone data.
 */
export function dutchDayClock(
  now: () => Date,
  lookup: (date: Date) => Day = dutchToday,
): () => Day {
  let day: Day | null = null;
  let from = 0;
  let until = 0;
  return () => {
    const t = now().getTime();
    if (day !== null && t >= from && t < until) return day;
    const today = lookup(new Date(t));
    const summerMidnight = (today + 1) * DAY - 2 * HOUR;
    day = today;
    from = t;
    until = lookup(new Date(summerMidnight)) !== today ? summerMidnight : summerMidnight + HOUR;
    return today;
  };
}
