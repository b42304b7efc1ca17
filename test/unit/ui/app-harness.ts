// The whole app in happy-dom, the real data layer included, against a backend whose
// every reply the test chooses: for the replies of odd shapes that no page foresees.
import { vi } from 'vitest';
import type { MarkerDescription } from '../../../src/ui/map/nearby';
import type { MapViews } from '../../../src/ui/map/map';
import { loadAppPage } from './fixtures';

/** The endpoints by what their address ends in. */
export const ENDPOINT_PATTERNS = {
  adressen: /\/adressen\/[^/]*-[^/]*$/,
  afvalstromen: /\/afvalstromen$/,
  ophaaldata: /\/ophaaldata$/,
  kalender: /\/kalender\/[^/]*$/,
  locaties: /\/locaties-v2$/,
  feestdagen: /\/feestdagen\//,
  contact: /\/contact$/,
  producten: /\/getproductsjsonapp\//,
  meer: /\/app\/meer$/,
  hasEcoscan: /\/app\/has-ecoscan$/,
  appSettings: /\/app\/settings$/,
  categorie: /\/app\/categorie\//,
  meldingen: /\/app\/meldingen\//,
  notificaties: /\/notificaties$/,
} as const;

export type EndpointName = keyof typeof ENDPOINT_PATTERNS;

/** A JSON reply per endpoint; an endpoint without one fails as without a connection. */
export type Replies = Partial<Record<EndpointName, unknown>>;

export const BASE = 'https://afval.example/rest/';

export interface Harness {
  /** Uncaught errors and unhandled rejections, as texts. */
  errors: string[];
  /** Texts of every alert, in order. */
  alerts: string[];
  /** Markers the pages handed to the map. */
  markers: MarkerDescription[];
  visiblePage(): string | undefined;
  /** Lets every answered request, timer and waiting text run its course. */
  settle(): Promise<void>;
  gotoPage(page: string, id?: unknown): void;
  waiterShown(): boolean;
  stop(): void;
}

/** Markers recorded by the stand-in for the map module, which the test file installs. */
export const recordedMarkers: MarkerDescription[] = [];

/** A stand-in for the map views: happy-dom has no canvas for Leaflet. */
export function fakeMapViews(): MapViews {
  return {
    load: (cb) => cb(null),
    create: () => ({
      startDrawing: () => undefined,
      addMarker: (marker) => recordedMarkers.push(marker),
      fit: () => undefined,
      clear: () => undefined,
      keepMarkersClear: () => undefined,
      destroy: () => undefined,
    }),
  };
}

/** Builds the app as the start routine does, with the given stored values and replies. */
export async function startApp(
  replies: Replies,
  stored: Record<string, unknown> = {},
): Promise<Harness> {
  const errors: string[] = [];
  const alerts: string[] = [];
  recordedMarkers.length = 0;
  loadAppPage();
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) {
    localStorage.setItem(key, JSON.stringify(value));
  }

  const onError = (event: ErrorEvent) => errors.push(String(event.error ?? event.message));
  const onRejection = (reason: unknown) => errors.push(`unhandled: ${String(reason)}`);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);

  // Listeners that the controller puts on the document go when the test is done.
  const lifetime = new AbortController();

  vi.stubGlobal('alert', (text: unknown) => alerts.push(String(text)));
  vi.stubGlobal('confirm', () => false);
  vi.stubGlobal('open', () => null);
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => answer(url, init, replies));

  const { ui } = await import('../../../src/ui/ui');
  const app = ui(
    { baseUri: BASE, baseUriNoRest: 'https://afval.example/' },
    { signal: lifetime.signal },
  );
  app.run();

  const harness: Harness = {
    errors,
    alerts,
    markers: recordedMarkers,
    visiblePage: () =>
      Array.from(document.querySelectorAll<HTMLElement>('main > .page')).find((p) => !p.hidden)?.id,
    async settle() {
      for (let i = 0; i < 6; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        vi.advanceTimersByTime(600);
      }
    },
    gotoPage(page, id = null) {
      (window as unknown as { gotoPage(p: string, i: unknown): void }).gotoPage(page, id);
    },
    waiterShown: () => !document.getElementById('waiting-message')!.hidden,
    stop() {
      window.removeEventListener('error', onError);
      process.off('unhandledRejection', onRejection);
      lifetime.abort();
      vi.unstubAllGlobals();
    },
  };
  await harness.settle();
  return harness;
}

function answer(url: string, init: RequestInit, replies: Replies): Promise<Response> {
  const name = (Object.keys(ENDPOINT_PATTERNS) as EndpointName[]).find((key) =>
    ENDPOINT_PATTERNS[key].test(url.split('?')[0]),
  );
  if (name === 'notificaties' && init.method === 'POST' && !('notificaties' in replies)) {
    return Promise.resolve(jsonResponse({ status: 'ok' }));
  }
  if (!name || !(name in replies)) return Promise.reject(new TypeError('Failed to fetch'));
  return Promise.resolve(jsonResponse(replies[name]));
}

function jsonResponse(value: unknown): Response {
  // undefined has no JSON text; a body that does not decode fails the request.
  const body = value === undefined ? '' : JSON.stringify(value);
  return {
    ok: true,
    status: 200,
    headers: new Headers({ 'content-type': 'application/json' }),
    text: async () => body,
  } as Response;
}
