// A fetch that holds every request until the test answers it.
import { vi } from 'vitest';

/**
 * A request waiting for its answer. The answering methods settle one promise, so only the first of
 * them has an effect; await it before looking at the callback.
 */
export interface HeldRequest {
  url: string;
  init: RequestInit;
  /** Answers with a body of the given media type (JSON by default). */
  reply(body: string, options?: { status?: number; type?: string | null }): Promise<void>;
  json(value: unknown): Promise<void>;
  text(value: string): Promise<void>;
  /** No connection. */
  fail(): Promise<void>;
}

export interface FakeFetch {
  fetch: ReturnType<typeof vi.fn>;
  requests: HeldRequest[];
  last(): HeldRequest;
}

/** Lets the decoding and the handlers of answered requests run. */
export async function settle(): Promise<void> {
  // Covers promise chains of about ten steps. Timers and IndexedDB are not waited for; tests that
  // depend on those poll instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function installFakeFetch(): FakeFetch {
  const requests: HeldRequest[] = [];
  const fetch = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const held: HeldRequest = {
          url,
          init,
          async reply(body, { status = 200, type = 'application/json' } = {}) {
            resolve(fakeResponse(body, status, type));
            await settle();
          },
          json: (value) => held.reply(JSON.stringify(value)),
          text: (value) => held.reply(value, { type: 'text/plain; charset=utf-8' }),
          async fail() {
            reject(new TypeError('Failed to fetch'));
            await settle();
          },
        };
        requests.push(held);
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return {
    fetch,
    requests,
    // Throws when there is no request, so a test stops here with a clear message and not on
    // undefined.
    last: () => {
      const held = requests.at(-1);
      if (!held) throw new Error('no request was sent');
      return held;
    },
  };
}

/**
 * Offers only the members set here, hence the cast: code that calls json() on it would fail. A
 * null type leaves the content-type header out.
 */
function fakeResponse(body: string, status: number, type: string | null): Response {
  const headers = new Headers();
  if (type) headers.set('content-type', type);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers,
    text: async () => body,
  } as Response;
}
