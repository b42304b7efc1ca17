/*
 * Checks that the address routes turn away a bad BAG id before their handlers run. The routes are
 * registered once on a bare Fastify app with a store that knows no address, and requests are
 * injected without a network port. The same route table is run twice, with an unknown id and with
 * a malformed one, comparing status, content type and message.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restRoutes } from '../../../server/routes';
import type { Store } from '../../../server/store';

/**
 * Sixteen digits, so it passes the format check and is refused only because the store doesn't find
 * it.
 */
const KNOWN_NOWHERE = '0340010000009999';

// A store that knows no address and answers nothing else: a handler that runs for a
// malformed or unknown BAG id reads further and fails with a 500.
const STORE = {
  generation: 0,
  beheer: { generation: 0 },
  address: () => undefined,
} as unknown as Store;

const JSON_MESSAGE = 'application/json; charset=utf-8';
const PLAIN = 'text/plain; charset=utf-8';

describe('the routes that name an address by its BAG id', () => {
  const app = Fastify();
  beforeAll(async () => {
    await app.register(restRoutes, {
      store: STORE,
      today: () => 20_000,
      now: () => new Date('2026-12-31T10:00:00+01:00'),
      origin: () => 'http://127.0.0.1',
      mapUrl: null,
      hasEcoscan: 'N',
      ecoscanClientId: '',
      ecoscanPublicKey: '',
      companyName: 'Valdrona',
    });
  });
  afterAll(() => app.close());

  // Status and content type for an unknown address. The JSON routes answer 200 with the message as
  // their body; the calendar file and the PDF answer 404 in plain text.
  const routes: [string, number, string][] = [
    ['/rest/adressen/:bagid/afvalstromen', 200, JSON_MESSAGE],
    ['/rest/adressen/:bagid/ophaaldata', 200, JSON_MESSAGE],
    ['/rest/adressen/:bagid/kalender/2027', 200, JSON_MESSAGE],
    ['/rest/adressen/:bagid/locaties-v2', 200, JSON_MESSAGE],
    ['/rest/app/meldingen/:bagid', 200, JSON_MESSAGE],
    ['/rest/adressen/:bagid/kalender.ics', 404, PLAIN],
    ['/rest/adressen/:bagid/jaaroverzicht.pdf', 404, PLAIN],
  ];
  // A JSON route sends the message as a JSON string, so its body has quotes around it.
  const asSent = (type: string, text: string) => (type === PLAIN ? text : JSON.stringify(text));

  it.each(routes)(
    '%s: an unknown address is refused before the handler',
    async (route, status, type) => {
      const reply = await app.inject(route.replace(':bagid', KNOWN_NOWHERE));
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([status, type]);
      expect(reply.body).toBe(asSent(type, 'Dit adres is niet bekend.'));
    },
  );

  it.each(routes)(
    '%s: a malformed BAG id is refused before the handler',
    async (route, status, type) => {
      const reply = await app.inject(route.replace(':bagid', '12345'));
      // Only the plain-text routes tell the two refusals apart by status: 400 for a malformed id,
      // 404 for an unknown one.
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([
        type === PLAIN ? 400 : status,
        type,
      ]);
      expect(reply.body).toBe(asSent(type, 'Ongeldig adres: een BAG-id bestaat uit 16 cijfers.'));
    },
  );
});
