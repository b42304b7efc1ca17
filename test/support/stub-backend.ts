// Programmable stand-ins for backend endpoints, on top of Playwright's routing: a
// test makes one endpoint fail, answer a text or wait, while the rest stays real.
import type { Page, Request, Route } from '@playwright/test';
import { BACKEND_ORIGIN } from './ports';

/** Matches the REST resource `path` (e.g. "adressen/*\/afvalstromen") on the test backend. */
export function restUrl(path: string): string {
  return `${BACKEND_ORIGIN}/rest/${path}`;
}

const CORS = { 'access-control-allow-origin': '*' };

/** Every request to the resource fails at the network level, as with a backend that is down. */
export async function backendDown(page: Page, path = '**'): Promise<void> {
  await page.route(restUrl(path), (route) => route.abort('connectionrefused'));
}

/** The resource answers with an HTTP error status: the backend is there but fails. */
export async function replyStatus(page: Page, path: string, status: number): Promise<void> {
  await page.route(restUrl(path), (route) =>
    route.fulfill({ status, contentType: 'application/json', headers: CORS, body: '{}' }),
  );
}

/** The resource answers with a plain text: the backend's way of telling an error. */
export async function replyText(page: Page, path: string, text: string): Promise<void> {
  await page.route(restUrl(path), (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      headers: CORS,
      body: text,
    }),
  );
}

/** The resource answers with this JSON. */
export async function replyJson(page: Page, path: string, body: unknown): Promise<void> {
  await page.route(restUrl(path), (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: CORS,
      body: JSON.stringify(body),
    }),
  );
}

/** Passes requests through while `change` may rewrite the real JSON reply. */
export async function rewriteJson<T>(
  page: Page,
  path: string,
  change: (reply: T) => T,
): Promise<void> {
  await page.route(restUrl(path), async (route: Route) => {
    const response = await route.fetch();
    const reply = change((await response.json()) as T);
    await route.fulfill({ response, body: JSON.stringify(reply), contentType: 'application/json' });
  });
}

/** Collects the requests to the backend that match `test`. */
export function recordRequests(page: Page, test: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(BACKEND_ORIGIN) && test(request)) seen.push(request);
  });
  return seen;
}
