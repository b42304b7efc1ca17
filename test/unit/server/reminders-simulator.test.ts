// @vitest-environment node
// The simulator's event stream: a reminder sent by a run in another connection (the
// operator's command, say) reaches the page subscribed for its token, once.
import { get, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { openStore } from '../../../server/db';
import { createDispatcher } from '../../../server/reminders/dispatcher';
import { calendarOf } from '../../../server/reminders/settings';
import { simulatorGateway } from '../../../server/reminders/simulator';
import { FORM_HEADERS, TODAY, form, raw, startTestBackend, type TestBackend } from './support';
import { run } from './reminder-fixture';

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

function subscribe(id: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = get(`${backend.url}/rest/push-simulator/${id}`, (response) => {
      let text = '';
      response.on('data', (c: Buffer) => (text += c.toString()));
      resolve({
        response,
        text: () => text,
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
    request.on('error', reject);
  });
}

async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the push simulator channel', () => {
  it('streams the reminders of another connection’s run to its token, each once', async () => {
    // A resident with the simulator's identifier asks for reminders at 19:00.
    const posted = await raw(backend.url, '/rest/notificaties', {
      method: 'POST',
      headers: FORM_HEADERS,
      body: form({
        platform: 'Android',
        deviceId: 'desktop-1',
        pushServiceId: 'simulated-registration-1',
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

    const stream = await subscribe('simulated-registration-1');
    expect(stream.response.statusCode).toBe(200);
    expect(stream.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.response.headers['access-control-allow-origin']).toBe('*');

    // The operator's command: its own connections to the database, its own process clock.
    const store = await openStore({ dataDir: backend.dataDir, databaseUrl: null });
    const outbox = store.reminders;
    const dispatcher = createDispatcher({
      store: outbox,
      calendar: calendarOf(store),
      gateway: simulatorGateway(outbox, { now: () => TODAY }),
      companyName: 'Valdrona',
    });
    await dispatcher.runSlot(run('2026-12-27T19:00'));
    await dispatcher.runSlot(run('2026-12-27T19:00'));

    await until(() => stream.notifications().length > 0);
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
      pushServiceId: 'simulated-registration-1',
      title: 'Valdrona',
      body: 'Vandaag wordt GFT opgehaald.',
      data: { bagId: DEMO.single.bagId, date: '2026-12-29', slot: '07:00', afvalstroomIds: [2] },
      expiresAt: TODAY,
    });
    await until(() => stream.notifications().length === 2);
    stream.close();
    const later = await subscribe('simulated-registration-1');
    await new Promise((r) => setTimeout(r, 1500));
    expect(later.notifications()).toEqual([]);
    later.close();
    await store.close();
  });

  it('refuses an identifier of the wrong form', async () => {
    const reply = await raw(backend.url, '/rest/push-simulator/%3Cscript%3E');
    expect(reply.status).toBe(400);
    expect(reply.json).toBe('Ongeldige registratie-id.');
  });

  it('ends open streams when the backend stops', async () => {
    const other = await startTestBackend();
    const url = other.url;
    const stream = await new Promise<IncomingMessage>((resolve) =>
      get(`${url}/rest/push-simulator/abc`, resolve),
    );
    const ended = new Promise((resolve) => stream.resume().on('end', resolve));
    await other.dispose();
    await ended;
  });
});
