// @vitest-environment node
// The FCM gateway against a fake of the service on loopback: the token request with
// its signed assertion, the message request, an unregistered token, a server error.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { createDispatcher } from '../../../server/reminders/dispatcher';
import { FCM_SCOPE, fcmGateway } from '../../../server/reminders/fcm';
import { calendarOf } from '../../../server/reminders/settings';
import { reminderFixture, run, type ReminderFixture } from './reminder-fixture';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

const ACCESS_TOKEN = 'ya29.fake-access-token';
const PROJECT = 'valdrona-demo';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

const FCM_ERROR = (code: number, status: string, errorCode?: string) =>
  JSON.stringify({
    error: {
      code,
      message: 'fake',
      status,
      details: errorCode
        ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
        : [],
    },
  });

let fx: ReminderFixture;
let server: Server;
let origin = '';
const seen: Seen[] = [];

beforeAll(async () => {
  fx = await reminderFixture();
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token-refused') {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid JWT' }));
        return;
      }
      if (req.url === '/token') {
        res.end(
          JSON.stringify({ access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' }),
        );
        return;
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      if (token === 'token-gone') {
        res.statusCode = 404;
        res.end(FCM_ERROR(404, 'NOT_FOUND', 'UNREGISTERED'));
      } else if (token === 'token-busy') {
        res.statusCode = 500;
        res.end(FCM_ERROR(500, 'INTERNAL', 'INTERNAL'));
      } else {
        res.end(JSON.stringify({ name: `projects/${PROJECT}/messages/1` }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await fx.dispose();
});

function serviceAccount(fields: Record<string, unknown> = {}): string {
  const file = join(fx.dataDir, `account-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'key-1',
      private_key: PEM,
      client_email: `reminders@${PROJECT}.iam.gserviceaccount.com`,
      token_uri: 'https://oauth2.googleapis.com/token',
      ...fields,
    }),
  );
  return file;
}

const decode = (part: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

describe('FCM HTTP v1', () => {
  it('sends, clears an unregistered token, retries a server error and records the outcomes', async () => {
    for (const id of ['good', 'gone', 'busy']) {
      await fx.addDevice({ deviceId: id, bagId: DEMO.single.bagId, time: '19:00' });
    }
    // Five seconds into the slot of Monday 13 April 2026, 19:00 (17:00 UTC).
    const now = () => new Date('2026-04-13T17:00:05Z');
    const warnings: string[] = [];
    const dispatcher = createDispatcher({
      store: fx.reminders,
      calendar: calendarOf(fx.store),
      gateway: fcmGateway({
        serviceAccountFile: serviceAccount(),
        endpoint: origin,
        tokenUrl: `${origin}/token`,
        now,
      }),
      companyName: 'Valdrona',
      now,
      retry: { attempts: 3, baseDelayMs: 1, maxDelayMs: 5 },
      concurrency: 1,
      warn: (line) => warnings.push(line),
    });
    const summary = await dispatcher.runSlot(run('2026-04-13T19:00'));
    expect(summary.counts).toMatchObject({ sent: 1, unregistered: 1, failed: 1 });

    // One access token, bought with an RS256 assertion for the messaging scope.
    const tokenRequests = seen.filter((r) => r.url === '/token');
    expect(tokenRequests).toHaveLength(1);
    expect(tokenRequests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(tokenRequests[0].body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    expect(decode(header)).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'key-1' });
    const issued = Math.floor(now().getTime() / 1000);
    expect(decode(claims)).toEqual({
      iss: `reminders@${PROJECT}.iam.gserviceaccount.com`,
      scope: FCM_SCOPE,
      aud: `${origin}/token`,
      iat: issued,
      exp: issued + 3600,
    });
    const verifier = createVerify('RSA-SHA256').update(`${header}.${claims}`);
    expect(verifier.verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);

    const sends = seen.filter((r) => r.url !== '/token');
    expect(new Set(sends.map((r) => `${r.method} ${r.url}`))).toEqual(
      new Set([`POST /v1/projects/${PROJECT}/messages:send`]),
    );
    for (const r of sends) {
      expect(r.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    const bodies = sends.map((r) => JSON.parse(r.body) as { message: { token: string } });
    expect(bodies.map((b) => b.message.token).sort()).toEqual([
      'token-busy',
      'token-busy',
      'token-busy',
      'token-gone',
      'token-good',
    ]);
    const key = 'afvalkalender-2026-04-14-1900';
    expect(bodies.find((b) => b.message.token === 'token-good')).toEqual({
      message: {
        token: 'token-good',
        notification: { title: 'Valdrona', body: 'Morgen worden Restafval en GFT opgehaald.' },
        data: {
          bagId: DEMO.single.bagId,
          date: '2026-04-14',
          slot: '19:00',
          afvalstroomIds: '[1,2]',
        },
        // Until the end of the collection day, midnight Dutch time.
        android: { collapse_key: key, ttl: `${29 * 3600 - 5}s`, notification: { tag: key } },
        apns: {
          headers: {
            'apns-collapse-id': key,
            'apns-expiration': String(Date.parse('2026-04-14T22:00:00Z') / 1000),
          },
        },
      },
    });

    expect((await fx.deliveries()).map((d) => [d.deviceId, d.state, d.attempts, d.detail])).toEqual(
      [
        ['busy', 'failed', 3, 'FCM 500 INTERNAL'],
        ['gone', 'unregistered', 1, 'FCM 404 UNREGISTERED'],
        ['good', 'sent', 1, null],
      ],
    );
    expect((await fx.store.notificatie('gone'))?.pushServiceId).toBe('');
    expect((await fx.store.notificatie('busy'))?.pushServiceId).toBe('token-busy');
    const logged = warnings.join('\n');
    expect(logged).toContain('FCM 500 INTERNAL');
    expect(logged).not.toMatch(/token-|ya29|PRIVATE KEY/);
  });

  it('asks a refusing token endpoint once, not once per device, and sends nothing', async () => {
    for (const id of ['one', 'two', 'three']) {
      await fx.addDevice({ deviceId: `refused-${id}`, bagId: DEMO.single.bagId, time: '07:00' });
    }
    const before = seen.length;
    const dispatcher = createDispatcher({
      store: fx.reminders,
      calendar: calendarOf(fx.store),
      gateway: fcmGateway({
        serviceAccountFile: serviceAccount(),
        endpoint: origin,
        tokenUrl: `${origin}/token-refused`,
      }),
      companyName: 'Valdrona',
      retry: { attempts: 3, baseDelayMs: 1, maxDelayMs: 5 },
      warn: () => undefined,
    });
    const summary = await dispatcher.runSlot(run('2026-04-14T07:00'));
    expect(summary.counts).toMatchObject({ failed: 3, sent: 0 });
    expect(seen.slice(before).map((r) => r.url)).toEqual(['/token-refused']);
    const refused = (await fx.deliveries()).filter((d) =>
      String(d.deviceId).startsWith('refused-'),
    );
    expect(refused.map((d) => d.detail)).toEqual(Array(3).fill('token endpoint 400 invalid_grant'));
  });

  it.each([
    [
      'an endpoint in plain http elsewhere',
      { endpoint: 'http://fcm.example.net' },
      /FCM_ENDPOINT must be an https/,
    ],
    [
      'a token endpoint in plain http elsewhere',
      { tokenUrl: 'http://oauth.example.net/token' },
      /FCM_TOKEN_URL must be an https/,
    ],
    ['a service account without a key', { account: { private_key: '' } }, /has no private_key/],
    [
      'a service account with a broken key',
      { account: { private_key: '-----BEGIN PRIVATE KEY-----\nnope\n-----END PRIVATE KEY-----' } },
      /not a usable key/,
    ],
    ['no service account file', { file: '/nonexistent/account.json' }, /could not be read/],
  ])('refuses %s, without showing the key', (_, opts, message) => {
    const o = opts as {
      endpoint?: string;
      tokenUrl?: string;
      account?: Record<string, unknown>;
      file?: string;
    };
    const start = () =>
      fcmGateway({
        serviceAccountFile: o.file ?? serviceAccount(o.account),
        endpoint: o.endpoint,
        tokenUrl: o.tokenUrl,
      });
    expect(start).toThrow(message);
    try {
      start();
    } catch (e) {
      expect(String(e)).not.toMatch(/PRIVATE KEY|nope/);
    }
  });
});
