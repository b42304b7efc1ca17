// @vitest-environment node
// The FCM gateway against a fake of the service on loopback: the token request with
// its signed assertion, the message request, and each error answer of FCM's token guide.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { createDispatcher } from '../../../server/reminders/dispatcher';
import { FCM_SCOPE, fcmGateway } from '../../../server/reminders/fcm';
import { calendarOf } from '../../../server/reminders/settings';
import { slotInstant } from '../../../server/reminders/slots';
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

const FCM_ERROR = (
  code: number,
  status: string,
  errorCode?: string,
  message = 'fake',
  more: Record<string, unknown>[] = [],
) =>
  JSON.stringify({
    error: {
      code,
      message,
      status,
      details: [
        ...(errorCode
          ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
          : []),
        ...more,
      ],
    },
  });

/** FCM's answers per token; `once`: only the first request gets it, later ones are sent. */
const ANSWERS: Record<string, { status: number; body: string; once?: boolean }> = {
  'token-gone': { status: 404, body: FCM_ERROR(404, 'NOT_FOUND', 'UNREGISTERED') },
  'token-busy': { status: 500, body: FCM_ERROR(500, 'INTERNAL', 'INTERNAL') },
  'token-invalid': {
    status: 400,
    body: FCM_ERROR(
      400,
      'INVALID_ARGUMENT',
      'INVALID_ARGUMENT',
      'The registration token is not a valid FCM registration token',
    ),
  },
  'token-payload': {
    status: 400,
    body: FCM_ERROR(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Invalid value', [
      {
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: 'message.android.ttl', description: 'Invalid value' }],
      },
    ]),
  },
  'token-mismatch': {
    status: 403,
    body: FCM_ERROR(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH'),
  },
  'token-denied': { status: 403, body: FCM_ERROR(403, 'PERMISSION_DENIED') },
  'token-apns-1': {
    status: 401,
    body: FCM_ERROR(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR'),
  },
  'token-apns-2': {
    status: 401,
    body: FCM_ERROR(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR'),
  },
  'token-apns-3': {
    status: 401,
    body: FCM_ERROR(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR'),
  },
  'token-stale': { status: 401, body: FCM_ERROR(401, 'UNAUTHENTICATED'), once: true },
};
const answered = new Set<string>();

/** A token endpoint that checks the assertion's signature, as Google's does. */
function assertionSigned(form: string): boolean {
  const [header, claims, signature] = (new URLSearchParams(form).get('assertion') ?? '').split('.');
  return createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
}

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
      if (
        req.url === '/token-refused' ||
        (req.url === '/token-checked' && !assertionSigned(body))
      ) {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid JWT' }));
        return;
      }
      if (req.url === '/token' || req.url === '/token-checked') {
        res.end(
          JSON.stringify({ access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' }),
        );
        return;
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      const answer = ANSWERS[token];
      if (answer && !(answer.once && answered.has(token))) {
        answered.add(token);
        res.statusCode = answer.status;
        res.end(answer.body);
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

  it('reads each error answer as the token guide says: which tokens go, what is retried, what the operator hears once', async () => {
    const cases: [token: string, state: string, attempts: number, kept: boolean][] = [
      ['gone', 'unregistered', 1, false],
      ['invalid', 'unregistered', 1, false],
      ['mismatch', 'unregistered', 1, false],
      // A message of ours that the service refuses is no fault of the token.
      ['payload', 'failed', 1, true],
      ['busy', 'failed', 3, true],
      ['apns-1', 'failed', 1, true],
      ['apns-2', 'failed', 1, true],
      ['apns-3', 'failed', 1, true],
      // Our service account may not send: nothing went out, it stays due.
      ['denied', 'pending', 1, true],
      ['stale', 'sent', 2, true],
    ];
    for (const [id] of cases) {
      await fx.addDevice({
        deviceId: `answer-${id}`,
        bagId: DEMO.single.bagId,
        time: '13:00',
        pushServiceId: `token-${id}`,
      });
    }
    const before = seen.length;
    const warnings: string[] = [];
    const dispatcher = createDispatcher({
      store: fx.reminders,
      calendar: calendarOf(fx.store),
      gateway: fcmGateway({
        serviceAccountFile: serviceAccount(),
        endpoint: origin,
        tokenUrl: `${origin}/token`,
      }),
      companyName: 'Valdrona',
      retry: { attempts: 3, baseDelayMs: 1, maxDelayMs: 5 },
      concurrency: 1,
      warn: (line) => warnings.push(line),
    });
    const summary = await dispatcher.runSlot(run('2026-04-13T13:00'));
    const rows = (await fx.deliveries()).filter((d) => String(d.deviceId).startsWith('answer-'));
    const tokens = await Promise.all(
      cases.map(async ([id]) => (await fx.store.notificatie(`answer-${id}`))?.pushServiceId),
    );
    expect(
      cases.map(([id], i) => {
        const row = rows.find((r) => r.deviceId === `answer-${id}`);
        return [id, row?.state, row?.attempts, tokens[i] !== ''];
      }),
    ).toEqual(cases);
    expect(summary.counts).toMatchObject({ sent: 1, unregistered: 3, failed: 5, due: 1 });
    // A new access token for the plain 401 only, not for the APNs ones.
    expect(seen.slice(before).filter((r) => r.url === '/token')).toHaveLength(2);
    const apns = warnings.filter((l) => l.includes('THIRD_PARTY_AUTH_ERROR'));
    expect(apns).toHaveLength(1);
    expect(apns[0]).toMatch(/APNs/);
    expect(warnings.filter((l) => /may not send messages/.test(l))).toHaveLength(1);
    expect(summary.notices).toHaveLength(2);
  });

  it('a service account refused for its key leaves the reminders due, asks once, and sends each once the right file is in place', async () => {
    const ids = ['one', 'two', 'three'].map((id) => `refused-${id}`);
    for (const deviceId of ids) {
      await fx.addDevice({ deviceId, bagId: DEMO.single.bagId, time: '07:00' });
    }
    const wrongKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    const file = serviceAccount({ private_key: wrongKey });
    const before = seen.length;
    const gatewayClock = { offset: 0 };
    const gateway = fcmGateway({
      serviceAccountFile: file,
      endpoint: origin,
      tokenUrl: `${origin}/token-checked`,
      now: () => new Date(Date.now() + gatewayClock.offset),
    });
    const warnings: string[] = [];
    const slot = run('2026-04-14T07:00');
    const now = () => new Date(slotInstant(slot).getTime() + 60_000);
    const dispatcher = (leaseMs: number) =>
      createDispatcher({
        store: fx.reminders,
        calendar: calendarOf(fx.store),
        gateway,
        companyName: 'Valdrona',
        now,
        leaseMs,
        retry: { attempts: 3, baseDelayMs: 1, maxDelayMs: 5 },
        warn: (line) => warnings.push(line),
      });

    // The operator's command: nothing is sent or given up, and one line says what to fix.
    const first = await dispatcher(60_000).runSlot(slot);
    expect(first.counts).toMatchObject({ due: 3, failed: 0, sent: 0 });
    expect(seen.slice(before).map((r) => r.url)).toEqual(['/token-checked']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`FCM_SERVICE_ACCOUNT_FILE ${file}`);
    expect(warnings[0]).toContain('400 invalid_grant');
    expect(warnings[0]).not.toMatch(/PRIVATE KEY/);
    const rows = async () =>
      (await fx.deliveries()).filter((d) => ids.includes(String(d.deviceId)));
    expect((await rows()).map((d) => [d.state, d.detail])).toEqual(
      Array(3).fill(['pending', 'token endpoint 400 invalid_grant']),
    );

    // The backend's own run keeps at them: the right file is put in place, and once the
    // refusal's pause is over it is read anew.
    writeFileSync(
      file,
      JSON.stringify({
        project_id: PROJECT,
        private_key: PEM,
        client_email: `reminders@${PROJECT}.iam.gserviceaccount.com`,
      }),
    );
    gatewayClock.offset = 61_000;
    const second = await dispatcher(20).runSlot(slot, { settle: true });
    expect(second.counts).toMatchObject({ sent: 3, due: 0, failed: 0 });
    const sends = seen.slice(before).filter((r) => r.url.startsWith('/v1/'));
    expect(
      sends.map((r) => (JSON.parse(r.body) as { message: { token: string } }).message.token).sort(),
    ).toEqual(ids.map((id) => `token-${id}`).sort());
    expect((await rows()).map((d) => d.state)).toEqual(['sent', 'sent', 'sent']);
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
