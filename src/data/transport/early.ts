// The first page's request, sent by the page's entry while the app's code is still
// loading: the request layer takes it over instead of asking the same again.
import { perPage } from '../../core/perPage';
import { STORAGE_KEY_ADDRESS } from './keys';
import { URI_AFVALSTROMEN, createUrl } from './uri';

/** An early request nobody took by then is dropped: its reply may be outdated. */
export const EARLY_TAKE_WITHIN = 10_000;

export interface EarlyRequest {
  response: Promise<Response>;
  /** The reply's body, read as soon as it came: the app then finds it read. */
  text: Promise<string>;
  abort(): void;
}

// Shared by the page's first script, which sends, and the app, which takes.
const sent = perPage('early', () => new Map<string, EarlyRequest & { at: number }>());
// Once the app asks for itself, a request sent early could only come twice.
let appAsks = false;

/**
 * Sends the home page's stream list for the stored address, as the request layer
 * would send it. Only with the web view's own store: the phone's store answers later
 * than the app loads.
 */
export function sendFirstPageRequest(baseUri: unknown): void {
  if (typeof baseUri !== 'string' || 'cordova' in globalThis) return;
  let bagId: unknown;
  try {
    const stored = globalThis.localStorage?.getItem(STORAGE_KEY_ADDRESS);
    bagId = stored ? (JSON.parse(stored) as { bagId?: unknown } | null)?.bagId : undefined;
  } catch {
    return;
  }
  if (typeof bagId !== 'string' || bagId === '') return;
  sendEarly(createUrl(baseUri, URI_AFVALSTROMEN, { bagid: bagId }));
}

export function sendEarly(url: string): void {
  if (appAsks || typeof fetch !== 'function' || sent.has(url)) return;
  const controller = new AbortController();
  let response: Promise<Response>;
  try {
    response = fetch(url, {
      method: 'GET',
      mode: 'cors',
      credentials: 'omit',
      signal: controller.signal,
    });
  } catch {
    return;
  }
  const text = response.then((reply) => reply.text());
  // Perhaps nobody takes it: its failure must not be an unhandled rejection.
  text.catch(() => undefined);
  sent.set(url, { response, text, abort: () => controller.abort(), at: Date.now() });
}

/** The early GET of this address, once; undefined when there is none (any more). */
export function takeEarly(url: string): EarlyRequest | undefined {
  appAsks = true;
  const early = sent.get(url);
  if (!early) return undefined;
  sent.delete(url);
  if (Date.now() - early.at > EARLY_TAKE_WITHIN) {
    early.abort();
    return undefined;
  }
  return early;
}
