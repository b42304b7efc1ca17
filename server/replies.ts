// Replies that follow from the fixed demo tables, an address's collection area and
// the day alone are built and serialised once, not per request. A new day or a
// reseed of the demo tables drops them all.
import type { FastifyReply } from 'fastify';
import { today as dutchToday, type Day } from '../common/dates';
import type { Store } from './db';

export interface ReplyCache {
  /** The JSON body stored under `key` for `day`; `build` makes it the first time. */
  json(key: string, day: Day, build: () => unknown): Buffer;
}

/** Far more than the demo areas, years and addresses; a flood of odd keys cannot grow it. */
export const MAX_CACHED_REPLIES = 2000;

export function replyCache(store: Store): ReplyCache {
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
      if (body === undefined) {
        body = Buffer.from(JSON.stringify(build()));
        if (bodies.size >= MAX_CACHED_REPLIES) bodies.delete(bodies.keys().next().value as string);
        bodies.set(key, body);
      }
      return body;
    },
  };
}

export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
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
