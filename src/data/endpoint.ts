// One read of a backend resource: its endpoint row says where it is, what its reply
// must be and what a failure says; the resource's normaliser builds the data anew.
import { isRecord } from '../../common/records';
import { keptReplies } from './transport/kept';
import { requestLayer } from './transport/request';
import { createUrl as fillTemplate } from './transport/uri';
import { fail, type Completion, type FailureKind, type UrlParams } from './types';

/** Any read that fails for lack of a connection and has no kept copy to show. */
export const ERROR_VERBINDING =
  'Geen verbinding. Controleer de internetverbinding en probeer het opnieuw.';

/** What a reply must be before it counts as data. */
export type Shape = 'list' | 'record' | 'listOrRecord' | 'text';

export interface Endpoint {
  template: string;
  shape: Shape;
  /** A non-empty text reply is the backend's own error message, passed on unchanged. */
  textIsError: boolean;
  /** Null: the callback is not called at all on failure. */
  error: string | null;
  /**
   * Shown from the copy kept on the device when the connection fails. Announcements
   * and product advice are not: a stale one misleads.
   */
  kept: boolean;
}

/**
 * Builds the data from a reply that fits the row's shape; undefined when its records
 * do not fit. Never changes the reply: the response cache hands it out again. `keptAt`
 * is set when the reply is a copy kept on the device: when it arrived.
 */
export type Normaliser<T> = (reply: unknown, keptAt?: number) => T | undefined;

export interface Reader {
  read: <T>(endpoint: Endpoint, params: UrlParams, cb: Completion<T>, build: Normaliser<T>) => void;
  createUrl: (template: string, params?: UrlParams) => string;
  /** Calls the listeners, before the operation's own callback, with when the copy arrived. */
  announceKept: (at: number) => void;
  onKeptReply: (listener: (at: number) => void) => void;
}

/** A response cache and kept replies of their own, for one `api` instance. */
export function reader(baseUri: string | null): Reader {
  const requests = requestLayer(keptReplies());
  const keptListeners: Array<(at: number) => void> = [];
  const createUrl = (template: string, params?: UrlParams): string =>
    fillTemplate(baseUri, template, params);
  const announceKept = (at: number): void => {
    for (const listener of keptListeners) listener(at);
  };

  function read<T>(
    endpoint: Endpoint,
    params: UrlParams,
    cb: Completion<T>,
    build: Normaliser<T>,
  ): void {
    const failWith = (text: string | null, kind: FailureKind): void => {
      if (text !== null) fail(cb, text, kind);
    };
    requests.cacheRequest({
      method: 'GET',
      url: createUrl(endpoint.template, params),
      crossDomain: true,
      keep: endpoint.kept ? (reply) => fitsShape(reply, endpoint.shape) : undefined,
      success: (reply, keptAt) => {
        if (endpoint.textIsError && typeof reply === 'string' && reply !== '') {
          return failWith(reply, 'message');
        }
        if (!fitsShape(reply, endpoint.shape)) return failWith(endpoint.error, 'reply');
        const data = build(reply, keptAt);
        if (data === undefined) return failWith(endpoint.error, 'reply');
        if (keptAt !== undefined) announceKept(keptAt);
        cb(null, data);
      },
      error: (kind) =>
        kind === 'connection'
          ? failWith(endpoint.error === null ? null : ERROR_VERBINDING, 'connection')
          : failWith(endpoint.error, 'reply'),
    });
  }

  return {
    read,
    createUrl,
    announceKept,
    onKeptReply: (listener) => void keptListeners.push(listener),
  };
}

function fitsShape(reply: unknown, shape: Shape): boolean {
  switch (shape) {
    case 'list':
      return Array.isArray(reply);
    case 'record':
      return isRecord(reply);
    case 'listOrRecord':
      return Array.isArray(reply) || isRecord(reply);
    case 'text':
      return typeof reply === 'string';
  }
}
