// Replies that arrived, kept on the device (IndexedDB) so that a page can show what
// it showed last time when there is no connection. The response cache stays the
// only cache: a kept copy is read only after a request failed for lack of one.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import { isRecord } from '../../../common/records';

/** How long a kept reply may be shown, in ms from its arrival: 60 days. */
export const KEPT_PERIOD = 1000 * 60 * 60 * 24 * 60;
/** Bound on all kept replies together, in characters of their JSON text. */
export const KEPT_MAX_SIZE = 4_000_000;
/** A device store that has not answered by then counts as holding nothing. */
export const KEPT_LOOKUP_TIMEOUT = 3000;

export const KEPT_DB_NAME = 'afvalkalender';
const STORE_NAME = 'kept-replies';
// No request URI begins with "#", so the index cannot collide with a reply.
const INDEX_KEY = '#index';

export interface KeptReply {
  /** When the reply arrived, ms since 1970. */
  at: number;
  data: unknown;
}

export interface KeptReplies {
  /**
   * Keeps a snapshot of the reply as it is now; nothing waits for the write. `json`,
   * when given, is the text the reply was parsed from, kept as it is.
   */
  keep(url: string, reply: unknown, json?: string): void;
  /** Answers the kept copy, or null; exactly once and always later. */
  lookup(url: string, cb: (kept: KeptReply | null) => void): void;
}

export interface KeptOptions {
  maxSize: number;
}

interface StoredReply {
  at: number;
  text: string;
}

/** Arrival time and size of every kept reply, so pruning reads no reply itself. */
type IndexEntry = { at: number; size: number };
type Index = Map<string, IndexEntry>;

/** Stands in where nothing is kept: every lookup finds nothing. */
export const NO_KEPT_REPLIES: KeptReplies = {
  keep: () => undefined,
  lookup: (_url, cb) => queueMicrotask(() => cb(null)),
};

export function keptReplies(options?: Partial<KeptOptions>): KeptReplies {
  const maxSize = options?.maxSize ?? KEPT_MAX_SIZE;
  let store: UseStore | null | undefined;
  // Writes go one after another, and a lookup waits for those before it.
  let writes: Promise<void> = Promise.resolve();

  return { keep, lookup };

  function keep(url: string, reply: unknown, json?: string): void {
    let text = json;
    try {
      // Taken now: consumers change replies in place once they have them.
      text ??= JSON.stringify(reply);
    } catch {
      return;
    }
    if (text === undefined) return;
    const entry: StoredReply = { at: Date.now(), text };
    queueWrite((s) => put(s, url, entry));
  }

  function lookup(url: string, cb: (kept: KeptReply | null) => void): void {
    let answered = false;
    const answer = (kept: KeptReply | null): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      // Outside the promise chain, so a fault in the caller is not taken for a failed read.
      queueMicrotask(() => cb(kept));
    };
    const timer = setTimeout(() => answer(null), KEPT_LOOKUP_TIMEOUT);
    writes
      .then(() => withStore('readonly', (s) => promisifyRequest(s.get(url))))
      .then((stored: unknown) => {
        const kept = decode(stored);
        // What cannot be shown any more only takes room.
        if (kept === null && stored !== undefined) queueWrite((s) => forget(s, url));
        answer(kept);
      })
      .catch(() => answer(null));
  }

  function queueWrite(change: (s: IDBObjectStore) => void): void {
    writes = writes
      .then(() =>
        withStore('readwrite', (s) => {
          change(s);
          return promisifyRequest(s.transaction);
        }),
      )
      .then(
        () => undefined,
        // A full or missing store loses the write; the app goes on as without one.
        () => undefined,
      );
  }

  /** One transaction: the reply, the index, and whatever the bounds drop. */
  function put(s: IDBObjectStore, url: string, entry: StoredReply): void {
    const request = s.get(INDEX_KEY);
    request.onsuccess = () => {
      const stored: unknown = request.result;
      // Only this module writes the index, always as such a map.
      const index: Index =
        stored instanceof Map ? (stored as Index) : new Map<string, IndexEntry>();
      const size = url.length + entry.text.length;
      // A reply larger than the whole bound is not kept, and pushes nothing else out;
      // its older copy goes, since it is no longer what the backend says.
      const fits = size <= maxSize;
      if (fits) index.set(url, { at: entry.at, size });
      else index.delete(url);
      const dropped = prune(index, entry.at, maxSize);
      for (const key of fits ? dropped : [...dropped, url]) s.delete(key);
      if (index.has(url)) s.put(entry, url);
      s.put(index, INDEX_KEY);
    };
  }

  function forget(s: IDBObjectStore, url: string): void {
    const request = s.get(INDEX_KEY);
    request.onsuccess = () => {
      s.delete(url);
      if (!(request.result instanceof Map)) return;
      request.result.delete(url);
      s.put(request.result, INDEX_KEY);
    };
  }

  function withStore<T>(
    mode: IDBTransactionMode,
    callback: (s: IDBObjectStore) => T | PromiseLike<T>,
  ): Promise<T> {
    try {
      if (store === undefined) {
        store = typeof indexedDB === 'undefined' ? null : createStore(KEPT_DB_NAME, STORE_NAME);
      }
      if (store === null) return Promise.reject(new Error('no IndexedDB'));
      return store(mode, callback);
    } catch (err) {
      // Some web views throw on opening IndexedDB instead of reporting an error.
      return Promise.reject(err instanceof Error ? err : new Error('IndexedDB could not open'));
    }
  }
}

/**
 * Drops from the index what is past the keeping period, then the oldest until the
 * rest fits the bound; answers the keys dropped.
 */
export function prune(index: Index, now: number, maxSize: number): string[] {
  const dropped: string[] = [];
  let total = 0;
  for (const [url, { at, size }] of index) {
    if (!shownAt(at, now)) {
      index.delete(url);
      dropped.push(url);
    } else {
      total += size;
    }
  }
  const oldestFirst = [...index].sort((a, b) => a[1].at - b[1].at);
  for (const [url, { size }] of oldestFirst) {
    if (total <= maxSize) break;
    index.delete(url);
    dropped.push(url);
    total -= size;
  }
  return dropped;
}

/** How far ahead an arrival time may lie: a device's clock that was put back a little. */
const CLOCK_SLACK = 24 * 60 * 60 * 1000;

/**
 * A copy that arrived at `at` may be shown at `now`: within the keeping period. A time
 * that is no time, or one further ahead than a corrected clock explains, cannot say
 * from when the copy is and would never expire.
 */
export function shownAt(at: number, now: number): boolean {
  return Number.isFinite(at) && at <= now + CLOCK_SLACK && now - at < KEPT_PERIOD;
}

function decode(stored: unknown): KeptReply | null {
  if (!isRecord(stored)) return null;
  const { at, text } = stored;
  if (typeof at !== 'number' || typeof text !== 'string') return null;
  if (!shownAt(at, Date.now())) return null;
  try {
    return { at, data: JSON.parse(text) };
  } catch {
    return null;
  }
}
