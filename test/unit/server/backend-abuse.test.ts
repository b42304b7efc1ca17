// @vitest-environment node
import Database from 'better-sqlite3';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../../server/store';
import {
  FORM_HEADERS,
  PREFERENCES,
  TODAY,
  form,
  raw,
  startTestBackend,
  type TestBackend,
} from './support';

// Short limits, so a client that stalls is cut off within the test.
const LIMITS = {
  headersTimeout: 300,
  requestTimeout: 400,
  idleTimeout: 2000,
  keepAliveTimeout: 300,
  maxConnections: 6,
  busyPatience: 600,
};

/**
 * Awaiting `closed` also tests that the connection ends: if the server kept it open, the test
 * would run into its time limit.
 */
interface RawExchange {
  socket: Socket;
  /** Everything the server sent until it closed the connection. */
  closed: Promise<string>;
}

/** Opens a connection and sends bytes exactly as given, nothing more. */
function openRaw(url: string, data: Buffer | string): RawExchange {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  // Never rejects. Node emits 'close' after 'error', so a reset connection still yields the text
  // received up to then.
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    // Has to be present although it does nothing, because an 'error' event without a listener is
    // thrown.
    socket.on('error', () => undefined);
  });
  // Node queues data written before the connection is made, so there is no need to wait for
  // 'connect'.
  socket.write(data);
  return { socket, closed };
}

interface ParsedReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Splits at the first blank line and joins the rest again, so blank lines in the body survive. An
 * empty text gives the status NaN, which makes a connection closed without a reply fail the status
 * check.
 */
function parseReply(text: string): ParsedReply {
  const [head, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Cuts at the first colon only, since a value can contain colons itself.
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  // 'HTTP/1.1 408 Request Timeout' gives 408.
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

/** A Dutch protocol message that any origin may read and no browser may sniff. */
function expectDutchErrorReply(reply: ParsedReply, status: number): void {
  expect(reply.status).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.headers['access-control-allow-origin']).toBe('*');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  // The body is a JSON string, not an object with a message in it.
  const message = JSON.parse(reply.body) as unknown;
  expect(typeof message).toBe('string');
  expect(message).toMatch(/^(Het|De|Deze) /);
}

describe('a client that stalls or misbehaves', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, TODAY, { limits: LIMITS });
  });
  afterAll(() => backend.dispose());

  it('a body that never finishes is cut off with a Dutch reply, not held', async () => {
    // Content-Length announces 200 bytes but only the 12 of 'platform=And' follow, so the server
    // waits for the rest until requestTimeout runs out.
    const { closed } = openRaw(
      backend.url,
      'POST /rest/notificaties HTTP/1.1\r\nHost: x\r\nOrigin: http://app.example\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\nplatform=And',
    );
    expectDutchErrorReply(parseReply(await closed), 408);
  });

  it('headers that never finish are cut off as well', async () => {
    // The blank line that ends the headers is left out, so the server keeps waiting for more of
    // them.
    const { closed } = openRaw(backend.url, 'GET /rest/contact HTTP/1.1\r\nHost: x\r\n');
    expectDutchErrorReply(parseReply(await closed), 408);
  });

  it('open connections are bounded: one too many is closed at once, the others stay', async () => {
    // Six unfinished requests take up all of maxConnections.
    const stalled = Array.from({ length: LIMITS.maxConnections }, () =>
      openRaw(backend.url, 'GET /rest/contact HTTP/1.1\r\nHost: x\r\n'),
    );
    // Gives the server time to accept all six, yet stays well below the 300 ms after which it cuts
    // off unfinished headers.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // This request is complete, so its closing cannot come from stalling.
    const extra = openRaw(backend.url, 'GET /rest/contact HTTP/1.1\r\nHost: x\r\n\r\n');
    const first = await Promise.race([
      extra.closed.then((text) => ({ who: 'extra', text })),
      stalled[0].closed.then((text) => ({ who: 'stalled', text })),
    ]);
    // The empty text shows that the extra connection was closed without any reply.
    expect(first).toEqual({ who: 'extra', text: '' });
    // Waits until the stalled connections have been cut off, which frees their places for the
    // request below.
    await Promise.all(stalled.map((s) => s.closed));
    // Once they are gone the server takes new clients again.
    expect((await raw(backend.url, '/rest/contact')).status).toBe(200);
  });

  // The first row needs a Buffer, because in a string é would be written as two UTF-8 bytes. The
  // large header passes Node's default limit of 16 KiB. In the last row '%A' is an incomplete
  // escape, and 'Connection: close' makes the server end the connection that the test waits for.
  it.each([
    [
      'a byte outside ASCII in the path',
      Buffer.concat([
        Buffer.from('GET /rest/contact'),
        Buffer.from([0xe9]),
        Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n'),
      ]),
      400,
    ],
    ['a request line that is no request line', 'GARBAGE\r\n\r\n', 400],
    [
      'headers far too large',
      `GET /rest/contact HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
    ],
    [
      'an address the router cannot decode',
      'GET /rest/adressen/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
  ])('%s gets a Dutch reply with CORS and nosniff', async (_, request, status) => {
    const { closed } = openRaw(backend.url, request);
    expectDutchErrorReply(parseReply(await closed), status);
  });

  it.each([
    ['an unknown route', 'GET', '/rest/bestaat/niet', undefined, 404],
    ['a body far too large', 'POST', '/rest/notificaties', 'a'.repeat(20000), 413],
    ['a body of an unknown media type', 'POST', '/rest/notificaties', 'abc', 415],
  ])('%s gets a Dutch reply with CORS and nosniff', async (_, method, path, body, status) => {
    const headers: Record<string, string> = { origin: 'http://app.example' };
    if (body !== undefined) {
      // The 415 row needs a type the route does not take. The 413 row gets the accepted form type,
      // so that its size is what gets it refused.
      headers['content-type'] = status === 415 ? 'text/xml' : 'application/x-www-form-urlencoded';
    }
    const reply = await raw(backend.url, path, { method, headers, body });
    // Brings the reply into the shape of a parsed raw one, so both go through the same checks.
    expectDutchErrorReply(
      {
        status: reply.status,
        headers: reply.headers as Record<string, string>,
        body: reply.text,
      },
      status,
    );
  });

  // The queries are percent-encoded: '%0A' is a line feed, and '%C2%85' is the UTF-8 form of the
  // control character U+0085.
  it.each([
    ['a NUL', '%00'],
    ['a NUL after a word', 'pot%00'],
    ['a line break', 'pot%0Aglas'],
    ['a DEL', '%7F'],
    ['a C1 control', '%C2%85'],
  ])('a search with %s is refused in Dutch, not answered with the catalogue', async (_, query) => {
    const reply = await raw(backend.url, `/rest/getproductsjsonapp/3941CD/3401/1801/${query}`);
    // The refusal comes with status 200 and a text in place of the product list, so a caller has
    // to look at the type of the answer, not at the status.
    expect(reply.status).toBe(200);
    expect(reply.json).toBe('De zoekopdracht bevat tekens die niet zijn toegestaan.');
  });

  it('a search with ordinary text still finds products', async () => {
    const reply = await raw(backend.url, '/rest/getproductsjsonapp/3941CD/3401/1801/batterij');
    expect((reply.json as { title: string }[]).map((p) => p.title)).toContain('Batterijen');
  });
});

describe('the tile address', () => {
  const mapUrlOf = async (backend: TestBackend, host: string): Promise<string> => {
    const reply = await raw(backend.url, '/rest/app/settings', { headers: { host } });
    return (reply.json as { mapUrl: string }).mapUrl;
  };

  it('never takes the Host header of a request it does not know', async () => {
    const backend = await startTestBackend();
    try {
      const own = new URL(backend.url);
      // An unknown host gets the backend's own address, never the name it sent.
      expect(await mapUrlOf(backend, 'evil.example')).toBe(`${backend.url}/tiles/{z}/{x}/{y}.png`);
      // The server's own loopback names are known to it.
      expect(await mapUrlOf(backend, `localhost:${own.port}`)).toBe(
        `http://localhost:${own.port}/tiles/{z}/{x}/{y}.png`,
      );
    } finally {
      await backend.dispose();
    }
  });

  it('is built from the configured public origins only', async () => {
    // Two origins in one setting, separated by a comma. The trailing slash and the space must not
    // end up in the tile address, and the first origin serves hosts that are not listed.
    const backend = await startTestBackend(undefined, TODAY, {
      publicOrigin: 'https://afval.example/, https://afval.example.nl',
    });
    try {
      expect(await mapUrlOf(backend, 'evil.example')).toBe(
        'https://afval.example/tiles/{z}/{x}/{y}.png',
      );
      // A request that names one of the configured hosts gets that origin back.
      expect(await mapUrlOf(backend, 'afval.example.nl')).toBe(
        'https://afval.example.nl/tiles/{z}/{x}/{y}.png',
      );
    } finally {
      // Runs after a failed assertion too, so no server is left listening.
      await backend.dispose();
    }
  });
});

describe('a database that another process keeps busy', () => {
  let backend: TestBackend;
  let blocker: Database.Database;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, TODAY, { limits: LIMITS });
    // A second connection to the backend's own database file, through which the tests take the
    // write lock. It can be opened only once the backend has started and its data directory is
    // known.
    blocker = new Database(join(backend.dataDir, 'valdrona.sqlite'));
  });
  afterAll(async () => {
    blocker.close();
    await backend.dispose();
  });

  // Only the device id and the time are set here, and each test uses its own id, so it finds its
  // own record or none.
  const postPreferences = (deviceId: string) =>
    raw(backend.url, '/rest/notificaties', {
      method: 'POST',
      headers: FORM_HEADERS,
      body: form({ ...PREFERENCES, deviceId, time: '19:00' }),
    });
  // Reads through a separate store on the same directory, so the result is what was written to the
  // database and not what the backend may hold in memory.
  const stored = async (deviceId: string) => {
    const store = await openStore({ dataDir: backend.dataDir });
    try {
      return await store.notificatie(deviceId);
    } finally {
      await store.close();
    }
  };

  it('does not stall other requests while a write waits, and the write lands after', async () => {
    // BEGIN IMMEDIATE takes the write lock straight away, without writing anything, and holds it
    // until COMMIT.
    blocker.exec('BEGIN IMMEDIATE');
    let released = false;
    const order: string[] = [];
    // Notes at the moment the reply arrives whether the lock was still held. The promise is not
    // awaited yet, because the write can finish only after the COMMIT further down.
    const writing = postPreferences('busy-device').then((reply) => {
      order.push(released ? 'post after release' : 'post while held');
      return reply;
    });
    // Lets the write reach the lock before the search is sent.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // A search reads the database, which the held write lock does not keep from it.
    const reading = await raw(backend.url, '/rest/getproductsjsonapp/3941CD/3401/1801/batterij');
    order.push('read');
    expect(Array.isArray(reading.json)).toBe(true);
    blocker.exec('COMMIT');
    // Follows the COMMIT without an await in between, so the reply's callback cannot run before
    // the flag is set.
    released = true;
    expect((await writing).json).toEqual({ status: 'ok' });
    // The search was answered while the write was still waiting, and the write only after the lock
    // was gone.
    expect(order).toEqual(['read', 'post after release']);
    expect((await stored('busy-device'))?.time).toBe('19:00');
  });

  it('a write that cannot get in answers the Dutch 503 and stores nothing', async () => {
    // Here the lock is held during the whole request, so the write gives up once its patience, cut
    // to 600 ms in LIMITS, is over.
    blocker.exec('BEGIN IMMEDIATE');
    try {
      const reply = await postPreferences('never-stored');
      expect([reply.status, reply.json]).toEqual([
        503,
        'De gegevens zijn even niet bereikbaar. Probeer het over een paar minuten opnieuw.',
      ]);
    } finally {
      // Releases the lock even when an assertion fails; the transaction would otherwise stay open
      // on the shared connection.
      blocker.exec('COMMIT');
    }
    // Looked up after the release, so it also shows that the refused write did not slip in later.
    expect(await stored('never-stored')).toBeUndefined();
  });
});
