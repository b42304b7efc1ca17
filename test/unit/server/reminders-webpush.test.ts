// @vitest-environment node
// Web Push end to end on loopback: the gateway sends through web-push to a push
// service of the test's own (https, a certificate made for the run), which decrypts
// the payload with the subscription's own keys as a browser would (RFC 8291,
// aes128gcm). A subscription the service reports gone is cleared.
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { createDispatcher } from '../../../server/reminders/dispatcher';
import type { ReminderMessage } from '../../../server/reminders/gateway';
import { reminderSettingsFromEnv } from '../../../server/config';
import { calendarOf, createGateway, gatewayKind } from '../../../server/reminders/settings';
import { publicHttpsEndpoint, webPushGateway } from '../../../server/reminders/webpush';
import { reminderFixture, run, type ReminderFixture } from './reminder-fixture';
import { FORM_HEADERS, form, raw, startTestBackend } from './support';

/**
 * One key pair serves the whole run: the gateways sign with it, the first test looks for its
 * public half in the Authorization header, and the REMINDER_GATEWAY tests pass it on as settings.
 */
const vapid = { ...generateVAPIDKeys(), subject: 'mailto:herinneringen@valdrona.example' };

/**
 * One request as the push service saw it. The body stays raw bytes, since `decrypt` cuts a binary
 * header and an authentication tag out of it.
 */
interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let dir: string;
let server: Server;
let agent: Agent;
/**
 * Known only once the server listens, so `browserSubscription` has to be called inside a test or
 * hook, not while the describe blocks are being collected.
 */
let origin: string;
/**
 * Shared by the tests here and not emptied between them, so each test uses a path of its own and
 * finds its request by that path.
 */
const received: Received[] = [];
/** The status the fake push service answers per path; 201 by default. */
const statusOf = new Map<string, number>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'webpush-'));
  // Needs an `openssl` command on the machine. The address has to be in subjectAltName as an IP
  // entry, because Node checks an IP host against those entries and not against the CN.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(join(dir, 'cert.pem'));
  server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the answer goes out, so once a gateway's `send` has its reply
    // the entry is already in `received`.
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(statusOf.get(path) ?? 201).end();
    });
  });
  // Port 0 lets the system pick a free port, which `origin` reads back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The certificate signed itself, so naming it as the authority is what lets the gateways' TLS
  // connections succeed.
  agent = new Agent({ ca: cert });
}, 30_000);

afterAll(async () => {
  // `server.close` calls back only when its connections have ended, so the agent's sockets are
  // dropped first.
  agent?.destroy();
  await new Promise((resolve) => server?.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** A browser's side of a subscription: its key pair and auth secret. */
function browserSubscription(path: string) {
  // The public key is the uncompressed point of 65 bytes, 87 characters in base64url; the 16-byte
  // auth secret becomes 22. The key object itself is returned too, because `decrypt` needs its
  // private half.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const json = JSON.stringify({
    endpoint: `${origin}${path}`,
    expirationTime: null,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: auth.toString('base64url'),
    },
  });
  return { ecdh, auth, json };
}

/**
 * Serves both halves of HKDF. Keyed with a salt it is the extract step; with an info text ending
 * in the byte 1 it gives the first block of the expand step. One block of 32 bytes is enough, as
 * no key derived here is longer.
 */
const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** RFC 8291 with RFC 8188's aes128gcm: what the browser does with a push message. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The header is 16 bytes of salt, 4 of record size and 1 of key id length, then the key id,
  // which holds the sender's public key. With a 65-byte key the ciphertext starts at byte 21 + 65
  // = 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderPublic = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  // The rest of the body is decrypted as a single record, which holds only if the stated record
  // size covers it.
  expect(recordSize).toBeGreaterThanOrEqual(ciphertext.length);
  const receiverPublic = ecdh.getPublicKey();
  // The browser's private key with the sender's public key gives the same secret the sender got
  // from the opposite halves.
  const secret = ecdh.computeSecret(senderPublic);
  const prkKey = hmac(auth, secret);
  // The receiver's key comes before the sender's. Swapped, the derived keys would differ and
  // decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverPublic, senderPublic]);
  const ikm = hmac(prkKey, Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  // AES-128 takes a 16-byte key and GCM a 12-byte nonce, so both hashes are cut short. The nonce
  // is used as derived, since the record number mixed into it is 0 for the first record.
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before `final`, which throws when the tag
  // doesn't match, so a wrong key or a changed byte fails the test there.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends in the delimiter 2 followed by any zeros of padding.
  let end = padded.length - 1;
  // Walks back over the padding to the delimiter. For a text of 2 bytes followed by 2, 0, 0, `end`
  // goes from 4 to 2 and the text is bytes 0 and 1.
  while (end >= 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

/**
 * Passed as `allowEndpoint` to let the gateway reach the test's own service; without it a loopback
 * address is refused, as a later test checks.
 */
const loopback = (url: URL): boolean => url.hostname === '127.0.0.1';

/**
 * The `pushServiceId` holds the whole subscription as JSON text, so one string carries both the
 * address to post to and the keys to encrypt with.
 */
function message(pushServiceId: string): ReminderMessage {
  return {
    key: 'afvalkalender-2026-12-28-1900',
    deviceId: 'browser-1',
    platform: 'Android',
    pushServiceId,
    title: 'Valdrona',
    body: 'Morgen wordt PMD opgehaald.',
    data: { bagId: DEMO.single.bagId, date: '2026-12-28', slot: '19:00', afvalstroomIds: [4] },
    expiresAt: new Date('2026-12-28T23:00:00Z'),
  };
}

describe('the Web Push gateway', () => {
  it('sends an encrypted reminder that the subscription’s own keys read', async () => {
    const sub = browserSubscription('/push/one');
    const gateway = webPushGateway({
      vapid,
      agent,
      allowEndpoint: loopback,
      // Five hours before midnight UTC on the 27th, and `expiresAt` is 23:00 UTC on the 28th: 6 +
      // 23 = 29 hours, the TTL expected below in seconds.
      now: () => new Date('2026-12-27T18:00:00Z'),
    });
    expect(await gateway.send(message(sub.json))).toEqual({ status: 'sent' });
    const got = received.find((r) => r.path === '/push/one')!;
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    expect(got.headers.ttl).toBe(String(29 * 3600));
    // The message key without its slot time: `afvalkalender-2026-12-28-1900` loses `-1900`. The
    // payload's `tag` is the same text, while the full key travels in `data`.
    expect(got.headers.topic).toBe('afvalkalender-2026-12-28');
    // A signed token of three base64url parts, then the public key. Base64url has no characters
    // that are special in a pattern, so the key can go in unescaped.
    expect(String(got.headers.authorization)).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`),
    );
    expect(JSON.parse(decrypt(got.body, sub.ecdh, sub.auth))).toEqual({
      title: 'Valdrona',
      body: 'Morgen wordt PMD opgehaald.',
      tag: 'afvalkalender-2026-12-28',
      data: {
        bagId: DEMO.single.bagId,
        date: '2026-12-28',
        slot: '19:00',
        afvalstroomIds: [4],
        key: 'afvalkalender-2026-12-28-1900',
      },
    });
  });

  // The outcome decides what becomes of a registration: `unregistered` says the subscription is
  // gone, `retry` that the trouble may pass, `failed` that this message was turned down.
  it.each([
    [404, 'unregistered'],
    [410, 'unregistered'],
    [429, 'retry'],
    [503, 'retry'],
    [400, 'failed'],
  ])('reads a push service’s %i as %s', async (status, outcome) => {
    // Each status has its own path, so an entry left in `statusOf` can't change the answer another
    // case gets.
    const sub = browserSubscription(`/push/status-${status}`);
    statusOf.set(`/push/status-${status}`, status);
    const gateway = webPushGateway({ vapid, agent, allowEndpoint: loopback });
    expect((await gateway.send(message(sub.json))).status).toBe(outcome);
  });

  it('sends to named https hosts only, and clears what holds no subscription', async () => {
    // Each address breaks one rule: no https, an IPv4 literal, an IPv6 literal, localhost, and a
    // user name with password in the URL.
    for (const endpoint of [
      'http://push.example/x',
      'https://127.0.0.1/x',
      'https://[::1]/x',
      'https://localhost/x',
      'https://user:pw@push.example/x',
    ]) {
      expect(publicHttpsEndpoint(new URL(endpoint))).toBe(false);
    }
    expect(publicHttpsEndpoint(new URL('https://fcm.googleapis.com/fcm/send/abc'))).toBe(true);
    // Built without `allowEndpoint`, so the gateway's own check applies. The refusal has to come
    // before any request, hence the look in `received`.
    const gateway = webPushGateway({ vapid });
    const local = browserSubscription('/push/refused').json;
    expect((await gateway.send(message(local))).status).toBe('failed');
    expect(received.some((r) => r.path === '/push/refused')).toBe(false);
    // Valid JSON but no subscription: the endpoint is a number. It counts as `unregistered` rather
    // than `failed`, since nothing could ever be sent to it.
    expect((await gateway.send(message('{"endpoint": 1}'))).status).toBe('unregistered');
  });

  it('refuses settings without a usable key pair and subject', () => {
    // Both mistakes surface when the gateway is made, not at the first reminder, and the error
    // names the setting to correct.
    expect(() => webPushGateway({ vapid: { ...vapid, publicKey: 'abc' } })).toThrow(
      /VAPID_PUBLIC_KEY/,
    );
    expect(() => webPushGateway({ vapid: { ...vapid, subject: 'valdrona' } })).toThrow(
      /VAPID_SUBJECT/,
    );
  });
});

describe('reminders through the gateway each registration calls for', () => {
  let fx: ReminderFixture;
  beforeAll(async () => {
    fx = await reminderFixture();
  });
  afterAll(() => fx.dispose());

  it('sends Web Push, simulator and FCM registrations their own way, and clears a gone subscription', async () => {
    // The kind is read from the form of the `pushServiceId` alone; no separate field says which
    // gateway a device belongs to.
    expect(gatewayKind(browserSubscription('/x').json)).toBe('webpush');
    expect(gatewayKind('sim-abc')).toBe('simulator');
    expect(gatewayKind('fcm-token:APA91b')).toBe('fcm');

    const live = browserSubscription('/push/live');
    const gone = browserSubscription('/push/gone');
    statusOf.set('/push/gone', 410);
    const bagId = DEMO.single.bagId;
    // The four devices share address and time, so a single slot run reaches them all and only the
    // registration can make their outcomes differ.
    await fx.addDevice({ deviceId: 'live', bagId, time: '19:00', pushServiceId: live.json });
    await fx.addDevice({ deviceId: 'gone', bagId, time: '19:00', pushServiceId: gone.json });
    await fx.addDevice({ deviceId: 'desk', bagId, time: '19:00', pushServiceId: 'sim-desk' });
    await fx.addDevice({ deviceId: 'phone', bagId, time: '19:00', pushServiceId: 'fcm-1' });

    const logged: string[] = [];
    // FCM is not among `gateways` and has no service account file, which is why the phone ends as
    // `failed` while the other devices are still served.
    const routed = createGateway(
      {
        gateway: 'simulator',
        gateways: ['simulator', 'webpush'],
        schedule: false,
        companyName: 'Valdrona',
        fcm: { serviceAccountFile: null },
        webPush: vapid,
      },
      fx.reminders,
      { log: (l) => logged.push(l) },
    );
    // The test's push service is on loopback, which the settings' gateway refuses:
    // route through one that trusts it, with the same routing.
    const gateway = {
      ...routed,
      send: (m: ReminderMessage) =>
        gatewayKind(m.pushServiceId) === 'webpush'
          ? webPushGateway({ vapid, agent, allowEndpoint: loopback }).send(m)
          : routed.send(m),
    };
    const dispatcher = createDispatcher({
      store: fx.reminders,
      calendar: calendarOf(fx.store),
      gateway,
      companyName: 'Valdrona',
      warn: () => undefined,
    });
    const outcomes: Record<string, string> = {};
    // The evening before the collection, so the message says "Morgen". The report callback gathers
    // one outcome per device id.
    await dispatcher.runSlot(run('2026-12-27T19:00'), {
      report: (r) => (outcomes[r.deviceId] = r.outcome),
    });
    expect(routed.name).toBe('simulator,webpush');
    expect(outcomes).toEqual({ live: 'sent', gone: 'unregistered', desk: 'sent', phone: 'failed' });
    // The registration itself stays in the store; only its `pushServiceId` is cleared. The live
    // one keeps its subscription unchanged.
    expect((await fx.store.notificatie('gone'))?.pushServiceId).toBe('');
    expect((await fx.store.notificatie('live'))?.pushServiceId).toBe(live.json);
    const decrypted = JSON.parse(
      decrypt(received.find((r) => r.path === '/push/live')!.body, live.ecdh, live.auth),
    ) as { body: string };
    expect(decrypted.body).toBe('Morgen wordt PMD opgehaald.');
    // A second run sends nothing twice.
    const before = received.length;
    await dispatcher.runSlot(run('2026-12-27T19:00'));
    expect(received.length).toBe(before);
  });
});

describe('posting a Web Push subscription as the pushServiceId', () => {
  it('takes one with a long push service address, and refuses one beyond reason', async () => {
    const backend = await startTestBackend();
    try {
      const post = (pushServiceId: string) =>
        raw(backend.url, '/rest/notificaties', {
          method: 'POST',
          headers: FORM_HEADERS,
          body: form({
            platform: 'Android',
            deviceId: 'browser-long',
            pushServiceId,
            deviceName: '',
            deviceModel: 'Netscape',
            deviceVersion: 'Linux x86_64',
            appName: 'Kestrum Afvalkalender',
            appVersion: '0.8.0',
            bagId: DEMO.single.bagId,
            time: '19:00',
          }),
        });
      // The endpoint is 455 characters and the whole JSON about 600, with keys of the length a
      // real subscription has. The limit on the field must lie above that and below the 3000 tried
      // next.
      const long = JSON.stringify({
        endpoint: `https://updates.push.services.mozilla.example/wpush/v2/${'g'.repeat(400)}`,
        keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
      });
      expect((await post(long)).json).toEqual({ status: 'ok' });
      expect((await post('x'.repeat(3000))).json).toBe(
        'Ongeldige invoer in het veld pushServiceId.',
      );
    } finally {
      await backend.dispose();
    }
  });
});

describe('REMINDER_GATEWAY', () => {
  // Given in every case of the first table, so what differs there is the value of REMINDER_GATEWAY
  // alone.
  const env = {
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: vapid.subject,
  };
  // Unset means the simulator. A list is split on commas, spaces around a name are dropped, and a
  // repeated name counts once, at its first place. The first name also becomes `gateway`.
  it.each([
    [undefined, ['simulator']],
    ['log', ['log']],
    ['simulator, webpush', ['simulator', 'webpush']],
    ['webpush,log,webpush', ['webpush', 'log']],
  ])('%s turns on %j', (value, gateways) => {
    const settings = reminderSettingsFromEnv({ ...env, REMINDER_GATEWAY: value });
    expect(settings.gateways).toEqual(gateways);
    expect(settings.gateway).toBe(gateways[0]);
  });

  // A lone comma is not the same as unset: it is a list without names, and is refused instead of
  // falling back to the simulator.
  it.each([
    ['sms', /not "sms"/],
    [',', /names no gateway/],
  ])('refuses %s', (value, message) => {
    expect(() => reminderSettingsFromEnv({ REMINDER_GATEWAY: value })).toThrow(message);
  });

  // The log and simulator gateways need no keys; naming webpush is what makes the three settings
  // required.
  it('asks for the VAPID settings with webpush, built in there are none', () => {
    expect(() => reminderSettingsFromEnv({ REMINDER_GATEWAY: 'webpush' })).toThrow(
      /VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT/,
    );
  });
});
