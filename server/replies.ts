// Replies that follow from the fixed demo tables, an address's collection area and
// the day alone are built and serialised once, not per request. A new day or a
// reseed of the demo tables or a change by the staff drops them all.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { today as dutchToday, type Day } from '../common/dates';
import type { Store } from './store';

/** A text body kept with its ETag and, when worth it, its gzip form. */
interface TaggedBody {
  readonly body: Buffer;
  /** The body's strong ETag, quoted. */
  readonly etag: string;
  /** null when the body is too small to gain from compression. */
  readonly gzipped: Buffer | null;
  /** The gzip form's own ETag: another representation, another tag. */
  readonly gzippedEtag: string;
}

export interface ReplyCache {
  /** The JSON body stored under `key` for `day`; `build` makes it the first time. */
  json(key: string, day: Day, build: () => unknown): Buffer;
  /** The text stored under `key` for `day`, tagged and compressed once; `build` makes it the first time. */
  text(key: string, day: Day, build: () => string): TaggedBody;
}

/** Far more than the demo areas, years and addresses; a flood of odd keys cannot grow it. */
export const MAX_CACHED_REPLIES = 2000;

/**
 * What the texts (one calendar feed per address and alarm, some 50 KB each) may take
 * together, their gzip forms included; past it the least recently asked go first.
 */
const MAX_CACHED_TEXT_BYTES = 64 * 1024 * 1024;

/** `observe` is told whether each lookup found its body built. */
export function replyCache(
  store: Store,
  observe?: (hit: boolean) => void,
  maxTextBytes = MAX_CACHED_TEXT_BYTES,
  maxReplies = MAX_CACHED_REPLIES,
): ReplyCache {
  let day: Day | null = null;
  let generation = store.generation;
  let staffGeneration = store.beheer.generation;
  const bodies = new Map<string, Buffer>();
  // In order of last use, the least recent first.
  const texts = new Map<string, TaggedBody>();
  let textBytes = 0;
  // The staff's changes move collection days, which these replies name.
  const freshen = (today: Day): void => {
    if (
      today === day &&
      store.generation === generation &&
      store.beheer.generation === staffGeneration
    ) {
      return;
    }
    bodies.clear();
    texts.clear();
    textBytes = 0;
    day = today;
    generation = store.generation;
    staffGeneration = store.beheer.generation;
  };
  return {
    json(key, today, build) {
      freshen(today);
      let body = bodies.get(key);
      observe?.(body !== undefined);
      if (body === undefined) {
        body = Buffer.from(JSON.stringify(build()));
        if (bodies.size >= maxReplies) bodies.delete(bodies.keys().next().value as string);
        bodies.set(key, body);
      }
      return body;
    },
    text(key, today, build) {
      freshen(today);
      let entry = texts.get(key);
      observe?.(entry !== undefined);
      if (entry !== undefined) {
        texts.delete(key);
        texts.set(key, entry);
        return entry;
      }
      entry = tagged(Buffer.from(build(), 'utf8'));
      const size = sizeOf(entry);
      for (const [oldKey, old] of texts) {
        if (textBytes + size <= maxTextBytes) break;
        texts.delete(oldKey);
        textBytes -= sizeOf(old);
      }
      texts.set(key, entry);
      textBytes += size;
      return entry;
    },
  };
}

function tagged(body: Buffer): TaggedBody {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return {
    body,
    etag: `"${hash}"`,
    gzipped: body.length < MIN_COMPRESSED_SIZE ? null : gzipSync(body),
    gzippedEtag: `"${hash}-gzip"`,
  };
}

function sizeOf(entry: TaggedBody): number {
  return entry.body.length + (entry.gzipped?.length ?? 0);
}

/** A protocol message: a JSON string. */
export function sendText(reply: FastifyReply, message: string, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(message));
}

/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESSED_SIZE = 1024;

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

/**
 * Sends a tagged body, compressed where the client accepts that, or an empty 304 when
 * the client's If-None-Match names either of its forms: it holds the same text.
 * `headers` (the content's type, for one) go with the body only.
 */
export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: TaggedBody,
  headers: Readonly<Record<string, string>>,
): FastifyReply {
  const packed = entry.gzipped !== null && acceptsGzip(request.headers['accept-encoding']);
  if (entry.gzipped !== null) reply.header('vary', 'Accept-Encoding');
  reply.header('etag', packed ? entry.gzippedEtag : entry.etag);
  if (matchesEtag(request.headers['if-none-match'], entry)) return reply.code(304).send();
  reply.headers(headers);
  if (!packed || entry.gzipped === null) return reply.send(entry.body);
  return reply.header('content-encoding', 'gzip').send(entry.gzipped);
}

/** Whether an If-None-Match header names the entry (weakly compared, as for a GET) or is "*". */
function matchesEtag(header: string | undefined, entry: TaggedBody): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    const tag = part.trim().replace(/^W\//, '');
    if (tag === entry.etag || tag === entry.gzippedEtag || tag === '*') return true;
  }
  return false;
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
