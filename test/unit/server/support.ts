// Starts the reference backend on a free loopback port with a fresh data folder and
// a pinned clock, and sends raw requests that no client normalises.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { startBackend, type BackendOptions, type RunningBackend } from '../../../server/backend';

/** Tuesday 27 May 2025, 10:00 local time: two days before Ascension Day. */
export const TODAY = new Date(2025, 4, 27, 10, 0, 0);

export interface TestBackend extends RunningBackend {
  dataDir: string;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestBackend(
  dataDir = mkdtempSync(join(tmpdir(), 'valdrona-backend-')),
  now: Date = TODAY,
  options: Partial<BackendOptions> = {},
): Promise<TestBackend> {
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: null,
    now: () => now,
    ...options,
  });
  return {
    ...backend,
    dataDir,
    dispose: async () => {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** As it came over the wire, compressed or not. */
  body: Buffer;
  text: string;
  /** The decoded JSON body, or undefined when it is not JSON. */
  json: unknown;
}

/** A request with the path sent exactly as given ("../" and "%2F" included). */
export function raw(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          // The body as sent; its text and JSON as a client reads them.
          const plain = res.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
          const text = plain.toString('utf8');
          let json: unknown;
          if (String(res.headers['content-type'] ?? '').startsWith('application/json')) {
            json = JSON.parse(text);
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

export function form(record: Record<string, string>): string {
  return new URLSearchParams(record).toString();
}

/** The form a device posts its notification preferences in. */
export const PREFERENCES = {
  platform: 'Android',
  deviceId: 'b2c4e6f8a0123456',
  pushServiceId: '',
  deviceName: '',
  deviceModel: 'Pixel 7',
  deviceVersion: '14',
  appName: 'Valdrona Afvalkalender',
  appVersion: '0.8.0',
  bagId: '',
  time: '',
};

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
