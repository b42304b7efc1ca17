// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../../server/store';
import { DEMO } from '../../../common/demo';
import {
  FORM_HEADERS,
  PREFERENCES,
  form,
  raw,
  startTestBackend,
  type TestBackend,
} from './support';

/**
 * The body goes out exactly as given, so callers encode it first, usually with form(). The headers
 * can be replaced to send something that is no form at all.
 */
const post = (backend: TestBackend, body: string, headers: Record<string, string> = FORM_HEADERS) =>
  raw(backend.url, '/rest/notificaties', { method: 'POST', headers, body });

/**
 * Reads the record through a store of its own, past the HTTP layer, so a test sees what was really
 * kept and not what a reply claims. It opens the same folder even while a backend is running on
 * it. The finally closes the store when the read fails too.
 */
const storedFor = async (dataDir: string, deviceId: string) => {
  const store = await openStore({ dataDir });
  try {
    return await store.notificatie(deviceId);
  } finally {
    await store.close();
  }
};

describe('notification preferences', () => {
  // One folder serves this whole block, so records outlive the test that posted them. The first
  // test stores the record that later tests compare against; changing the order of the tests
  // changes what they prove.
  const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-prefs-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('are stored per device, replaced by the next post and kept across a restart', async () => {
    let backend = await startTestBackend(dataDir);
    const first = await post(backend, form(PREFERENCES));
    expect([first.status, first.json]).toEqual([200, { status: 'ok' }]);

    // Has the same deviceId as the first post, so it must replace that record instead of adding
    // one. The expectation below lists the values of this second post.
    const second = {
      ...PREFERENCES,
      pushServiceId: 'fcm:token-1',
      bagId: DEMO.single.bagId,
      time: '19:00',
    };
    expect((await post(backend, form(second))).json).toEqual({ status: 'ok' });
    // Differs from the first device in deviceId, platform and time. Reading both records back
    // shows that one device's post leaves the other's alone.
    const other = { ...PREFERENCES, deviceId: 'another-device', platform: 'iOS', time: '07:00' };
    expect((await post(backend, form(other))).json).toEqual({ status: 'ok' });
    await backend.close();

    // Starting again on the same folder runs the startup work over existing records. It is closed
    // before reading, so what is read afterwards can only come from disk.
    backend = await startTestBackend(dataDir);
    await backend.close();
    // Without the stream choice, as older apps post: every stream.
    expect(await storedFor(dataDir, PREFERENCES.deviceId)).toEqual({
      ...second,
      afvalstroomIds: null,
    });
    expect(await storedFor(dataDir, 'another-device')).toEqual({ ...other, afvalstroomIds: null });
  });

  // The third column is what the store gives back. Null and the empty text must stay apart: null
  // means every stream, the empty text means none was chosen. A list is kept sorted and without
  // repeats, so "7,3,7" becomes "3,7".
  it.each([
    ['without the stream choice: every stream', undefined, null],
    ['with two streams, in any order and repeated', '7,3,7', '3,7'],
    ['with one stream', '12', '12'],
    ['with none chosen', '', ''],
  ])('keep a record %s', async (_, afvalstroomIds, stored) => {
    const backend = await startTestBackend(dataDir);
    try {
      const record = { ...PREFERENCES, deviceId: 'choice-device', bagId: DEMO.single.bagId };
      // A choice first, so that a later record without one must clear it.
      await post(backend, form({ ...record, afvalstroomIds: '1' }));
      // Leaves the key out of the body altogether for the undefined row. Posting it empty would be
      // the "none chosen" case, which is stored differently.
      const body = afvalstroomIds === undefined ? record : { ...record, afvalstroomIds };
      expect((await post(backend, form(body))).json).toEqual({ status: 'ok' });
      expect(await storedFor(dataDir, 'choice-device')).toEqual({
        ...record,
        afvalstroomIds: stored,
      });
    } finally {
      await backend.close();
    }
  });

  // Each row spoils one field of an otherwise unchanged record, and the last column is a piece of
  // text the refusal must contain. The stream lists cover a wrong separator, an empty item, a
  // leading space, a trailing comma, letters and a number of eleven digits.
  it.each<[string, Record<string, string>, string]>([
    ['no deviceId', { ...PREFERENCES, deviceId: '' }, 'deviceId ontbreekt'],
    ['a time that is none of the four', { ...PREFERENCES, time: '12:00' }, 'tijdstip'],
    ['a time with a stray space', { ...PREFERENCES, time: '19:00 ' }, 'tijdstip'],
    ['an unknown address', { ...PREFERENCES, bagId: DEMO.unknownBagId }, 'niet bekend'],
    ['an address that is no BAG id', { ...PREFERENCES, bagId: "1' OR '1'='1" }, 'niet bekend'],
    ['a field far too long', { ...PREFERENCES, deviceModel: 'x'.repeat(600) }, 'deviceModel'],
    ...['1;2', '1,,2', ' 1', '1,', 'GFT', '12345678901'].map(
      (ids) =>
        [`the streams "${ids}"`, { ...PREFERENCES, afvalstroomIds: ids }, 'afvalstroomIds'] as [
          string,
          Record<string, string>,
          string,
        ],
    ),
  ])('refuse %s with a Dutch text and keep what was stored', async (_, record, part) => {
    const backend = await startTestBackend(dataDir);
    try {
      // Normally the record left by the first test. Run on its own, this finds nothing, and the
      // comparison at the end then demands that the refused post created nothing either.
      const before = await storedFor(dataDir, PREFERENCES.deviceId);
      const reply = await post(backend, form(record));
      // A refusal also has status 200, so the status does not tell it from success. The shape
      // does: a refusal is a JSON string, an accepted post is the object with status "ok".
      expect(reply.status).toBe(200);
      expect(typeof reply.json).toBe('string');
      expect(reply.json).toContain(part);
      expect(await storedFor(dataDir, PREFERENCES.deviceId)).toEqual(before);
    } finally {
      await backend.close();
    }
  });

  it('refuse a field sent twice rather than pick one', async () => {
    const backend = await startTestBackend(dataDir);
    try {
      // The form already holds a time, so the appended pair makes it occur twice. The reply must
      // name that field instead of quietly taking the first or the last value.
      const reply = await post(backend, `${form(PREFERENCES)}&time=19:00`);
      expect(reply.json).toBe('Ongeldige invoer in het veld time.');
    } finally {
      await backend.close();
    }
  });

  it('survive a rebuild of the demo data after an upgrade', async () => {
    const before = await storedFor(dataDir, PREFERENCES.deviceId);
    // Without this check the test could pass on nothing: a missing record before and after would
    // also compare as equal.
    expect(before).toBeDefined();
    const db = new Database(join(dataDir, 'valdrona.sqlite'));
    // Makes the folder look as if other demo data had filled it: the marker in meta no longer
    // matches and the addresses are gone. This goes straight to the SQLite file while no backend
    // has it open, and the connection is closed before the next start.
    db.prepare("UPDATE meta SET value = 'demo:old' WHERE key = 'town_source'").run();
    db.prepare('DELETE FROM adressen').run();
    db.close();

    const backend = await startTestBackend(dataDir);
    try {
      // Finding the one address again proves that startup refilled the emptied table. Only then
      // does the unchanged preference record below say anything about surviving a rebuild.
      const lookup = await raw(backend.url, `/rest/adressen/${DEMO.single.postcode}-7`);
      expect((lookup.json as unknown[]).length).toBe(1);
    } finally {
      await backend.close();
    }
    expect(await storedFor(dataDir, PREFERENCES.deviceId)).toEqual(before);
  });
});

// One backend takes all the requests of this block, so damage done by an earlier value would still
// be there for the last test, which looks at the data. That test has to stay after the route
// tests.
describe('the server towards hostile input', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.dispose());

  // Covers quotes, SQL fragments, climbing paths and markup. The values with %2F are encoded
  // already; inPath leaves percent signs alone, so they are not encoded a second time.
  const HOSTILE = [
    "'",
    '"',
    "1' OR '1'='1",
    "0340010000007001'; DROP TABLE adressen; --",
    '1 UNION SELECT device_id FROM notificaties',
    '../../etc/passwd',
    '..%2F..%2Fvaldrona.sqlite',
    '%2F..%2F',
    '<script>alert(1)</script>',
  ];
  // Each value goes into the path as written, with only what a URL cannot hold encoded.
  const inPath = (v: string): string => v.replace(/[ "'<>]/g, (c) => encodeURIComponent(c));

  // Each function puts the value in one segment of the path and keeps the rest fixed. The kind
  // says what a reply must be: "text" is a JSON string with status 200, "list" an empty array with
  // status 200, and "missing" allows nothing but 404.
  const ROUTES: [string, (v: string) => string, 'text' | 'list' | 'missing'][] = [
    ['address lookup', (v) => `/rest/adressen/${v}-12`, 'list'],
    ['house number', (v) => `/rest/adressen/3941AB-${v}`, 'list'],
    ['streams', (v) => `/rest/adressen/${v}/afvalstromen`, 'text'],
    ['upcoming', (v) => `/rest/adressen/${v}/ophaaldata`, 'text'],
    ['year', (v) => `/rest/adressen/${DEMO.single.bagId}/kalender/${v}`, 'text'],
    ['locations', (v) => `/rest/adressen/${v}/locaties-v2`, 'text'],
    ['holidays', (v) => `/rest/feestdagen/${v}/2025-12-31`, 'text'],
    ['category', (v) => `/rest/app/categorie/${v}`, 'text'],
    ['announcements', (v) => `/rest/app/meldingen/${v}`, 'text'],
    ['search address', (v) => `/rest/getproductsjsonapp/${v}/3401/1801/pot`, 'text'],
    ['search text', (v) => `/rest/getproductsjsonapp/3941CD/3401/1801/${v}`, 'list'],
    ['stream icon', (v) => `/img/icons/${v}.svg`, 'missing'],
    ['product image', (v) => `/productimguploads/${v}`, 'missing'],
    ['tile', (v) => `/tiles/1/0/${v}.png`, 'missing'],
  ];

  it.each(ROUTES)(
    '%s: every hostile value gets a message or an empty list',
    async (_, path, kind) => {
      for (const value of HOSTILE) {
        const reply = await raw(backend.url, path(inPath(value)));
        // Passed as the message of each expectation. One test loops over many values, so without
        // it a failure would not show which path caused it.
        const what = `${path(inPath(value))} -> ${reply.status} ${reply.text.slice(0, 80)}`;
        expect(String(reply.headers['content-type']), what).toMatch(/^application\/json/);
        // Looks for the word "stack", a stack frame such as "at handler (" or an HTML page. It
        // runs before the status is considered, so 404 replies are held to it as well.
        expect(reply.text, what).not.toMatch(/stack|at \w+ \(|<html/i);
        if (reply.status === 404) {
          // A path that "../" lifts out of its route is simply not there.
          expect(typeof reply.json, what).toBe('string');
          // The kind describes replies of a route that was reached, so the checks below do not
          // apply to a 404.
          continue;
        }
        // Reached only when the status is not 404, so a route of kind "missing" that answers
        // anything else fails here.
        expect(kind, what).not.toBe('missing');
        expect(reply.status, what).toBe(200);
        if (kind === 'text') expect(typeof reply.json, what).toBe('string');
        else expect(Array.isArray(reply.json) && reply.json.length === 0, what).toBe(true);
      }
    },
  );

  it('leaves the data as it was', async () => {
    // A dropped or emptied address table would make this lookup fail. The streams of the same
    // address are checked next, as they could be lost separately.
    const lookup = await raw(backend.url, `/rest/adressen/${DEMO.single.postcode}-7`);
    expect((lookup.json as unknown[]).length).toBe(1);
    const streams = await raw(backend.url, `/rest/adressen/${DEMO.single.bagId}/afvalstromen`);
    expect((streams.json as unknown[]).length).toBeGreaterThan(10);
  });
});

describe('replies to cross-origin clients and to errors', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.dispose());
  const ORIGIN = { origin: 'http://localhost:8080' };

  // The rows mix successful replies, messages, unknown routes and paths that fail early, since the
  // header has to be on each of them. "%E0%A4%A" ends in an escape with one hex digit and cannot
  // be decoded. The search text is 100 characters once decoded, but takes 600 in the path.
  it.each([
    ['data', '/rest/app/settings'],
    ['a message', `/rest/adressen/${DEMO.unknownBagId}/afvalstromen`],
    ['an unknown route', '/rest/bestaat/niet'],
    ['an icon', '/img/icons/gft.svg'],
    ['a tile', '/tiles/0/0/0.png'],
    ['an address the router cannot decode', '/rest/adressen/%E0%A4%A'],
    [
      'an overlong search text',
      `/rest/getproductsjsonapp/3941CD/3401/1801/${'%C3%A9'.repeat(100)}`,
    ],
  ])('%s allows any origin, without credentials', async (_, path) => {
    const reply = await raw(backend.url, path, { headers: ORIGIN });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // The header must be absent, not merely "false". Browsers also reject the "*" origin for
    // requests that carry credentials.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('answers the preflight of the form post', async () => {
    // A browser sends such an OPTIONS request by itself before some cross-origin posts, and holds
    // the post back unless the reply allows it.
    const reply = await raw(backend.url, '/rest/notificaties', {
      method: 'OPTIONS',
      headers: {
        ...ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
  });

  // Refused input has status 200 with a message; only a path that leads nowhere has 404. Some rows
  // fix the order of the checks: "39CD" with a text of 101 characters gets the address message,
  // while "3941CD" with the same text gets the one about length. 2025-02-30 has the right form but
  // is no existing day, and 17 digits is one too many for a BAG id.
  it.each([
    [`/rest/adressen/${DEMO.unknownBagId}/afvalstromen`, 200, 'Dit adres is niet bekend.'],
    [`/rest/app/meldingen/${DEMO.unknownBagId}`, 200, 'Dit adres is niet bekend.'],
    [`/rest/adressen/12345/locaties-v2`, 200, 'Ongeldig adres: een BAG-id bestaat uit 16 cijfers.'],
    [`/rest/adressen/${DEMO.single.bagId}/kalender/20x5`, 200, 'Ongeldig jaartal.'],
    [`/rest/adressen/${DEMO.single.bagId}/kalender/0`, 200, 'Ongeldig jaartal.'],
    ['/rest/feestdagen/2025-02-30/2025-12-31', 200, 'Ongeldige datum: gebruik de vorm jjjj-mm-dd.'],
    ['/rest/feestdagen/2025-12-31/2025-01-01', 200, 'De begindatum ligt na de einddatum.'],
    [
      '/rest/feestdagen/1000-01-01/9999-12-31',
      200,
      'De periode is te lang: vraag hoogstens tien jaar tegelijk op.',
    ],
    ['/rest/app/categorie/999999', 200, 'Deze categorie is niet bekend.'],
    ['/rest/app/categorie/a%20b', 200, 'Ongeldige categorie.'],
    [
      `/rest/app/meldingen/${'1'.repeat(17)}`,
      200,
      'Ongeldig adres: een BAG-id bestaat uit 16 cijfers.',
    ],
    // The BAG id is checked before the year.
    [
      '/rest/adressen/12345/kalender/20x5',
      200,
      'Ongeldig adres: een BAG-id bestaat uit 16 cijfers.',
    ],
    [
      '/rest/getproductsjsonapp/3941CD/34x1/1801/glas',
      200,
      'Ongeldige adresgegevens voor de afvalwijzer.',
    ],
    [
      `/rest/getproductsjsonapp/39CD/3401/1801/${'a'.repeat(101)}`,
      200,
      'Ongeldige adresgegevens voor de afvalwijzer.',
    ],
    [
      `/rest/getproductsjsonapp/3941CD/3401/1801/${'a'.repeat(101)}`,
      200,
      'De zoekopdracht is te lang.',
    ],
    ['/rest/bestaat/niet', 404, 'Deze bron bestaat niet.'],
    ['/img/icons/bestaat-niet.svg', 404, 'Deze bron bestaat niet.'],
  ])('%s gives the JSON text of a message', async (path, status, message) => {
    const reply = await raw(backend.url, path);
    expect([reply.status, reply.json]).toEqual([status, message]);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('a post that is no form gets a message, not a stack trace', async () => {
    // This body is valid JSON but not a form, and only a text reply is required. The next one
    // breaks off halfway, so it cannot be parsed at all and gets status 400 with a fixed message.
    const json = await post(backend, '{"deviceId":"x"}', { 'content-type': 'application/json' });
    expect(typeof json.json).toBe('string');
    const broken = await post(backend, '{"deviceId":', { 'content-type': 'application/json' });
    expect([broken.status, broken.json]).toEqual([400, 'Het verzoek kon niet worden gelezen.']);
  });
});
