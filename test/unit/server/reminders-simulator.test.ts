// @vitest-environment node
// The simulator's event stream: a reminder sent by a run in another connection (the
// operator's command, say) reaches every page of the installation that holds the
// identifier's secret, once, and nobody else; streams are limited per client.
import { get, type IncomingMessage } from 'node:http';
import { simulatorIdOf } from '../../../common/simulator-id';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { openStore } from '../../../server/store';
import { createDispatcher } from '../../../server/reminders/dispatcher';
import { calendarOf } from '../../../server/reminders/settings';
import { simulatorGateway } from '../../../server/reminders/simulator';
import { FORM_HEADERS, TODAY, form, raw, startTestBackend, type TestBackend } from './support';
import { run } from './reminder-fixture';

/**
 * Shared by the tests that leave it running; the test of the limit and the one of stopping start
 * their own, so neither disturbs the others.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.dispose());

interface Stream {
  response: IncomingMessage;
  text: () => string;
  /** The data of every notification event so far. */
  notifications: () => unknown[];
  close: () => void;
}

function subscribe(key: string): Promise<Stream> {
  return subscribe2(backend.url, key);
}

function subscribe2(url: string, key: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    // Resolves as soon as the headers are in, because the body of an accepted stream stays open.
    // The data listener is attached first, so no chunk is missed.
    const request = get(`${url}/rest/push-simulator/${key}`, (response) => {
      let text = '';
      response.on('data', (c: Buffer) => (text += c.toString()));
      resolve({
        response,
        // A function rather than a string, since the text keeps growing after the stream is handed
        // out.
        text: () => text,
        // A blank line ends each event. Of the notification events the data line is taken, its
        // six-character "data: " prefix cut off, and the rest parsed as JSON.
        notifications: () =>
          text
            .split('\n\n')
            .filter((block) => block.includes('event: notification'))
            .map((block) =>
              JSON.parse(
                block
                  .split('\n')
                  .find((l) => l.startsWith('data: '))!
                  .slice(6),
              ),
            ),
        close: () => request.destroy(),
      });
    });
    // Once the promise has resolved, a rejection has no effect, so an error caused by closing the
    // stream later goes unnoticed.
    request.on('error', reject);
  });
}

/**
 * Checks every 25 ms and throws after the deadline, so a message that never comes fails the test
 * with a clear error.
 */
async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * The page subscribes with the key, while the registration carries only the identifier derived
 * from it. Knowing the identifier is therefore not enough to read the messages.
 */
const ID = simulatorIdOf(KEY);

describe('the push simulator channel', () => {
  it('streams the reminders of another connection’s run to its token, each once', async () => {
    // A resident with the simulator's identifier asks for reminders at 19:00.
    const posted = await raw(backend.url, '/rest/notificaties', {
      method: 'POST',
      headers: FORM_HEADERS,
      body: form({
        platform: 'Android',
        deviceId: 'desktop-1',
        pushServiceId: ID,
        deviceName: '',
        deviceModel: 'Netscape',
        deviceVersion: 'Linux x86_64',
        appName: 'Kestrum Afvalkalender',
        appVersion: '0.8.0',
        bagId: DEMO.single.bagId,
        time: '19:00',
      }),
    });
    expect(posted.json).toEqual({ status: 'ok' });

    const stream = await subscribe(KEY);
    // A second page of the installation, and outsiders: one who knows the identifier,
    // one with an identifier made up.
    const secondPage = await subscribe(KEY);
    const outsiders = await Promise.all([
      subscribe(ID),
      subscribe('ffffffffffffffffffffffffffffffff'),
    ]);
    // Outsiders are accepted like the others; their status does not tell them that the key belongs
    // to nobody.
    for (const s of [stream, ...outsiders]) expect(s.response.statusCode).toBe(200);
    expect(stream.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.response.headers['access-control-allow-origin']).toBe('*');

    // The operator's command: its own connections to the database, its own process clock.
    const store = await openStore({ dataDir: backend.dataDir, databaseUrl: null });
    // The backend works with a store of its own on the same data directory, so messages put in
    // this outbox reach the pages by way of the database.
    const outbox = store.reminders;
    const dispatcher = createDispatcher({
      store: outbox,
      calendar: calendarOf(store),
      gateway: simulatorGateway(outbox, { now: () => TODAY }),
      companyName: 'Valdrona',
    });
    // The same run twice: the second must find the reminder already sent, which the single
    // expected notification confirms.
    await dispatcher.runSlot(run('2026-12-27T19:00'));
    await dispatcher.runSlot(run('2026-12-27T19:00'));

    await until(() => stream.notifications().length > 0);
    await until(() => secondPage.notifications().length > 0);
    expect(secondPage.notifications()).toEqual(stream.notifications());
    // Whatever an outsider has received must equal the beginning of the holder's stream, so
    // nothing in it sets the two apart.
    for (const s of outsiders) expect(s.text()).toBe(stream.text().slice(0, s.text().length));
    for (const s of outsiders) expect(s.notifications()).toEqual([]);
    // The 19:00 run of 27 December is about the 28th, and the key is built from that collection
    // date and the slot.
    expect(stream.notifications()).toEqual([
      {
        title: 'Valdrona',
        message: 'Morgen wordt PMD opgehaald.',
        additionalData: {
          bagId: DEMO.single.bagId,
          date: '2026-12-28',
          slot: '19:00',
          afvalstroomIds: [4],
          key: 'afvalkalender-2026-12-28-1900',
        },
      },
    ]);

    // A message that waited for its page arrives on connecting; one taken stays taken.
    await simulatorGateway(outbox, { now: () => TODAY }).send({
      key: 'k',
      deviceId: 'desktop-1',
      platform: 'Android',
      pushServiceId: ID,
      title: 'Valdrona',
      body: 'Vandaag wordt GFT opgehaald.',
      data: { bagId: DEMO.single.bagId, date: '2026-12-29', slot: '07:00', afvalstroomIds: [2] },
      expiresAt: TODAY,
    });
    // Exactly two: the reminder from before, still in the collected text, and the one just sent.
    await until(() => stream.notifications().length === 2);
    for (const s of [stream, secondPage, ...outsiders]) s.close();
    const later = await subscribe(KEY);
    // That nothing arrives cannot be polled for, so the test waits a fixed while before looking.
    await new Promise((r) => setTimeout(r, 1500));
    expect(later.notifications()).toEqual([]);
    later.close();
    await store.close();
  });

  it('refuses a key of the wrong form', async () => {
    for (const key of ['%3Cscript%3E', 'short']) {
      // The first key decodes to characters that are not allowed, the second is too short; both
      // get the same message.
      const reply = await raw(backend.url, `/rest/push-simulator/${key}`);
      expect(reply.status).toBe(400);
      expect(reply.json).toBe('Ongeldige sleutel voor de meldingen.');
    }
  });

  it('refuses streams over the limit, while ordinary requests still answer', async () => {
    const other = await startTestBackend();
    // Eight different keys of full length, made by replacing the last character. The limit thus
    // applies to the client, not to a single key.
    const opened = await Promise.all(
      Array.from({ length: 8 }, (_, i) => subscribe2(other.url, `${KEY.slice(0, 31)}${i}`)),
    );
    const refused = opened.filter((s) => s.response.statusCode === 429);
    expect(opened.filter((s) => s.response.statusCode === 200)).toHaveLength(4);
    expect(refused).toHaveLength(4);
    // A stream is handed out at its headers, so the refusal text may still be on its way.
    await until(() => refused.every((s) => s.text() !== ''));
    expect(new Set(refused.map((s) => JSON.parse(s.text()) as string))).toEqual(
      new Set(['Er staan te veel vensters van de app open. Sluit er een en probeer het opnieuw.']),
    );
    // Streams held open must not slow down other requests, hence the bound of one second.
    const started = Date.now();
    const settings = await raw(other.url, '/rest/app/settings');
    expect(settings.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    // A closed stream makes room for the next one.
    opened[0]!.close();
    let again = await subscribe2(other.url, KEY);
    // The backend may notice the closed connection only after a moment, so a refused attempt is
    // closed and repeated, up to 40 times with 50 ms between.
    for (let i = 0; again.response.statusCode !== 200 && i < 40; i++) {
      again.close();
      await new Promise((r) => setTimeout(r, 50));
      again = await subscribe2(other.url, KEY);
    }
    expect(again.response.statusCode).toBe(200);
    for (const s of [...opened, again]) s.close();
    await other.dispose();
  });

  it('ends open streams when the backend stops', async () => {
    const other = await startTestBackend();
    const url = other.url;
    const stream = await new Promise<IncomingMessage>((resolve) =>
      get(`${url}/rest/push-simulator/${KEY}`, resolve),
    );
    // Without resume() the unread body would never reach its end. The listener is in place before
    // the backend stops, and the test passes only if the response is ended properly, since a
    // broken connection gives no end event.
    const ended = new Promise((resolve) => stream.resume().on('end', resolve));
    await other.dispose();
    await ended;
  });
});
