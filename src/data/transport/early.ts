// The first page's request, sent by the page's entry while the app's code is still
// loading: the request layer takes it over instead of asking the same again.
import { perPage } from '../../core/perPage';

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
