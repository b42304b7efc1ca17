// The request layer: the ten-minute response cache and the one fetch helper that
// every request of the app goes through.
import { takeEarly } from './early';
import { NO_KEPT_REPLIES, type KeptReplies } from './kept';
import type { FailureKind } from '../types';

/** Age in ms below which a cached reply is handed out again. */
export const CACHE_PERIOD = 1000 * 60 * 10;

/** Our own time limit on every request, in ms. */
export const REQUEST_TIMEOUT = 15000;

/** No connection or the time limit ('connection'), or an unusable reply ('reply'). */
export type TransportFailure = Extract<FailureKind, 'connection' | 'reply'>;

export interface CacheRequest {
  method: 'GET';
  url: string;
  crossDomain: true;
  /** `keptAt` is set when the reply is a kept copy: when it arrived back then. */
  success: (reply: unknown, keptAt?: number) => void;
  error: (kind: TransportFailure) => void;
  /** Replies for which this says yes are kept on the device, and read when the connection fails. */
  keep?: (reply: unknown) => boolean;
}

export interface RequestLayer {
  cacheRequest(request: CacheRequest): void;
}

interface CacheEntry {
  timestamp: number;
  data: unknown;
}

/** A response cache of its own; one per `api` instance. */
export function requestLayer(kept: KeptReplies = NO_KEPT_REPLIES): RequestLayer {
  const cache = new Map<string, CacheEntry>();

  /**
   * Answers from the cache while its copy is young, else asks the backend. Exactly one
   * of the handlers runs, and never inside this call: a caller's code after it runs
   * first, whether the reply was at hand or not.
   */
  function cacheRequest(request: CacheRequest): void {
    const entry = cache.get(request.url);
    if (entry && Date.now() - entry.timestamp < CACHE_PERIOD) {
      const { data } = entry;
      queueMicrotask(() => request.success(data));
      return;
    }
    sendRequest(
      request.url,
      { method: request.method },
      (reply, json) => {
        cache.set(request.url, { timestamp: Date.now(), data: reply });
        // The reply's own text: a long list is not turned into text once more.
        if (request.keep?.(reply)) kept.keep(request.url, reply, json);
        request.success(reply);
      },
      (kind) => {
        // An error status or a bad body is an answer of the backend, never replaced.
        if (kind !== 'connection' || !request.keep) return request.error(kind);
        kept.lookup(request.url, (copy) =>
          copy ? request.success(copy.data, copy.at) : request.error(kind),
        );
      },
    );
  }

  return { cacheRequest };
}

/**
 * Sends one cross-origin request without credentials and decodes the reply: JSON
 * for a JSON media type, plain text otherwise. Exactly one of the handlers runs, and
 * never inside this call. No connection and the time limit are connection failures;
 * a status outside 2xx and an undecodable JSON body are failures of the reply. A JSON
 * reply comes with the text it was parsed from.
 */
export function sendRequest(
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
  onReply: (reply: unknown, json?: string) => void,
  onFailure: (kind: TransportFailure) => void,
): void {
  const controller = new AbortController();
  // The same GET sent by the page's entry, if it is still on its way or back.
  const early = init.method === 'GET' && init.body === undefined ? takeEarly(url) : undefined;
  let settled = false;
  const settle = (failure: TransportFailure | null, decoded?: Decoded): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    if (failure === null) onReply(decoded?.reply, decoded?.json);
    else onFailure(failure);
  };
  // Fails on its own, so a fetch that ignores the abort cannot keep the caller waiting.
  const timer = setTimeout(() => {
    settle('connection');
    controller.abort();
    early?.abort();
  }, REQUEST_TIMEOUT);

  let pending: Promise<Response>;
  try {
    pending =
      early?.response ??
      fetch(url, {
        ...init,
        mode: 'cors',
        credentials: 'omit',
        signal: controller.signal,
      });
  } catch (err) {
    // Only the failure counts, not its reason.
    pending = Promise.reject(err instanceof Error ? err : new Error('fetch refused the request'));
  }
  // Handlers run in the last stage, so a throwing handler cannot also trigger onFailure.
  const failed = (kind: TransportFailure) => (): never => {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the kind is the reason, read by the last stage
    throw kind;
  };
  pending
    .then(
      (response) => decodeReply(response, early?.text).catch(failed('reply')),
      failed('connection'),
    )
    .then(
      (decoded) => settle(null, decoded),
      (kind: TransportFailure) => settle(kind),
    );
}

interface Decoded {
  reply: unknown;
  /** The text of a JSON reply. */
  json?: string;
}

/** `body` is the response's text when something else has begun to read it. */
async function decodeReply(response: Response, body?: Promise<string>): Promise<Decoded> {
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const text = await (body ?? response.text());
  if (!isJsonMediaType(response.headers.get('content-type'))) return { reply: text };
  return { reply: JSON.parse(text) as unknown, json: text };
}

function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false;
  const essence = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return essence === 'application/json' || essence.endsWith('+json');
}
