// @vitest-environment node
// The calendar feed read back with two independent iCalendar parsers, against the
// backend's own year calendars for the same address; and what a refresh costs.
import Fastify from 'fastify';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDay, parseDay, type Day } from '../../../common/dates';
import { DEMO } from '../../../common/demo';
import type { AddressRow, Store, StreamRow } from '../../../server/store';
import { reminderSettingsFromEnv } from '../../../server/config';
import { replyCache } from '../../../server/replies';
import { READERS, readWithIcalJs, type ReadEvent } from '../../support/feed-readers';
import { raw, startTestBackend, type TestBackend } from './support';
import { feedRoutes } from '../../../server/routes/feed';

/**
 * Used by the first block of tests. The cache tests further down run a small server of their own.
 */
let backend: TestBackend;
/**
 * Has no query, so that tests can append an alarm or a choice of streams.
 */
const FEED = `/rest/adressen/${DEMO.single.bagId}/kalender.ics`;

/**
 * Checks the status before handing out the body, so that an error reply fails here and is not read
 * as data.
 */
async function getJson<T>(path: string): Promise<T> {
  const reply = await raw(backend.url, `/rest/${path}`);
  expect(reply.status).toBe(200);
  return reply.json as T;
}

beforeAll(async () => {
  // The company name given here has to come back in the feed's name and description. The second
  // argument is left undefined, which keeps the test backend's own clock.
  backend = await startTestBackend(undefined, undefined, {
    reminders: reminderSettingsFromEnv({ COMPANY_NAME: 'Reiniging Oost', REMINDERS: 'off' }),
  });
});
afterAll(() => backend.dispose());

describe('calendar feed', () => {
  // Runs once per parser with the same expectations, so a feed that only one of them can read
  // fails under that parser's name.
  it.each(READERS)(
    "holds the backend's own collection days from a month back to thirteen months ahead (%s)",
    async (_reader, read) => {
      const reply = await raw(backend.url, FEED);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8');
      const feed = read(reply.text);
      // The company of the COMPANY_NAME setting.
      expect(feed.calname).toBe('Afvalkalender Reiniging Oost: Kerkstraat 7, Eikenrode');
      expect(feed.caldesc).toBe('Inzameldagen van Reiniging Oost voor Kerkstraat 7, Eikenrode');

      // Today is 27 May 2025 in the test backend.
      const streams = await getJson<{ id: number | string; menu_title: string }[]>(
        `adressen/${DEMO.single.bagId}/afvalstromen`,
      );
      // An id may be a number in one reply and text in the other. A Map tells 2 from '2', so both
      // sides are turned into text.
      const title = new Map(streams.map((s) => [String(s.id), s.menu_title]));
      const expected: string[] = [];
      const holidays = new Set<string>();
      // The window runs from April 2025 to June 2026, so it needs the calendars of two years.
      for (const year of [2025, 2026]) {
        const dates = await getJson<{ ophaaldatum: string; afvalstroom_id: number | string }[]>(
          `adressen/${DEMO.single.bagId}/kalender/${year}`,
        );
        for (const d of dates) {
          // Dates written as yyyy-mm-dd sort as text in the order of the calendar, so plain
          // comparison works. With today at 27 May 2025, a month back is 27 April and thirteen
          // months ahead 27 June 2026, both days included.
          if (d.ophaaldatum >= '2025-04-27' && d.ophaaldatum <= '2026-06-27') {
            expected.push(`${d.ophaaldatum} ${title.get(String(d.afvalstroom_id))}`);
          }
        }
        const feestdagen = await getJson<{ datum: string }[]>(
          `feestdagen/${year}-01-01/${year}-12-31`,
        );
        for (const f of feestdagen) holidays.add(f.datum);
      }
      // Without this, two empty lists would count as equal below.
      expect(expected.length).toBeGreaterThan(100);
      // Sorted copies of day and title: order does not matter, but a missing or doubled collection
      // does.
      expect(feed.events.map((e) => `${e.day} ${e.summary}`).sort()).toEqual(expected.sort());
      // The moves are in: nothing is collected on a holiday such as Ascension Day.
      expect(feed.events.filter((e) => holidays.has(e.day))).toEqual([]);
      // A set drops repeats, so equal sizes mean that no two events share a UID.
      expect(new Set(feed.events.map((e) => e.uid)).size).toBe(feed.events.length);
      // No alarm was asked for in the query, so no event may carry one.
      expect(feed.events.every((e) => e.alarms.length === 0)).toBe(true);
    },
  );

  it('keeps every UID from one download to the next, and ends every line with CRLF', async () => {
    const first = await raw(backend.url, FEED);
    // The second download asks for an alarm to show that the UIDs do not depend on it. Calendar
    // programs recognise an event by its UID, and a changed one would look like a new event.
    const second = await raw(backend.url, `${FEED}?alarm=07:00`);
    const key = (text: string): string[] =>
      readWithIcalJs(text).events.map((e) => `${e.uid} ${e.day} ${e.summary}`);
    expect(key(second.text)).toEqual(key(first.text));
    for (const text of [first.text, second.text]) {
      expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
      // Once the CRLF pairs are taken out, any CR or LF that remains stood alone.
      expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    }
  });

  // Where the app's own reminder of a collection comes: the day before at 19:00 and
  // 13:00, the day itself at 01:00 and 07:00.
  it.each([
    ['19:00', -1],
    ['13:00', -1],
    ['01:00', 0],
    ['07:00', 0],
  ])('puts the alarm for the reminder time %s on day %i of each collection', async (time, days) => {
    // The colon goes out as %3A here and bare in other tests, so both spellings are covered.
    const reply = await raw(backend.url, `${FEED}?alarm=${encodeURIComponent(time)}`);
    expect(reply.status).toBe(200);
    for (const [reader, read] of READERS) {
      const events = read(reply.text).events;
      expect(events.length, reader).toBeGreaterThan(100);
      const wrong = events.filter((e) => {
        // A Day is counted in whole days, so adding -1 gives the day before. For a collection on
        // 2025-06-03 with the time 19:00 the alarm belongs at 2025-06-02T19:00; with 07:00 and 0
        // it belongs at 2025-06-03T07:00.
        const expected = `${formatDay((parseDay(e.day) as Day) + days)}T${time}`;
        // The count is tested first, so the first alarm is read only if there is one.
        return e.alarms.length !== 1 || e.alarms[0].moment !== expected;
      });
      // Comparing the list itself, not its length, shows the offending events on failure.
      expect(wrong, reader).toEqual([]);
      // The wording follows the shift: "Morgen" for an alarm on the day before, "Vandaag" for one
      // on the day itself.
      expect(events[0].alarms[0].description, reader).toBe(
        `${days < 0 ? 'Morgen' : 'Vandaag'}: ${events[0].summary}`,
      );
    }
  });

  // The last column holds the streams that may remain. Unknown id 99 is passed over without an
  // error, and a parameter without ids chooses none, whereas leaving it out gives the full feed.
  it.each([
    ['GFT and paper', '2,3', [2, 3]],
    ['GFT and paper, in another order and with an id of no stream', '3,99,2', [2, 3]],
    ['one stream', '4', [4]],
    ['none', '', []],
  ])('holds only the chosen streams: %s', async (_, afvalstroomIds, ids) => {
    const all = readWithIcalJs((await raw(backend.url, FEED)).text).events;
    // The stream's number is the second part of the UID between dashes, so a change in how UIDs
    // are built has to be followed here.
    const streamOf = (e: ReadEvent): number => Number(e.uid.split('-')[1]);
    // Confirms that the number is read correctly and that the full feed holds more streams than
    // any row chooses, so the filter has something to remove.
    expect(new Set(all.map(streamOf))).toEqual(new Set([1, 2, 3, 4, 6]));
    const reply = await raw(backend.url, `${FEED}?afvalstroomIds=${afvalstroomIds}&alarm=19:00`);
    expect(reply.status).toBe(200);
    const chosen = readWithIcalJs(reply.text).events;
    // Not sorted, so the chosen events must also keep the order of the full feed. Alarms are left
    // out of the comparison because only the second request asked for them.
    expect(chosen.map((e) => [e.uid, e.day, e.summary])).toEqual(
      all.filter((e) => ids.includes(streamOf(e))).map((e) => [e.uid, e.day, e.summary]),
    );
  });

  it('answers a refresh with the same ETag by 304, and a changed alarm by the new feed', async () => {
    const first = await raw(backend.url, FEED);
    const etag = String(first.headers.etag);
    // A quoted tag without the W/ prefix, so a strong one.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);

    const again = await raw(backend.url, FEED, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect(again.headers.etag).toBe(etag);

    // The tag of the feed without alarms must not match here, or a calendar would keep its old
    // copy after the alarm was changed.
    const other = await raw(backend.url, `${FEED}?alarm=07:00`, {
      headers: { 'if-none-match': etag },
    });
    expect(other.status).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });

  // A well-formed but unknown address gives 404, a malformed value 400. An alarm or a choice of
  // streams given twice is refused too, even when each value would be valid by itself:
  // '2&afvalstroomIds=3' turns into two parameters.
  it.each([
    [`/rest/adressen/${DEMO.unknownBagId}/kalender.ics`, 404, 'Dit adres is niet bekend.'],
    [
      '/rest/adressen/12345/kalender.ics',
      400,
      'Ongeldig adres: een BAG-id bestaat uit 16 cijfers.',
    ],
    [`${FEED}?alarm=08:00`, 400, 'Ongeldig tijdstip voor de herinnering.'],
    [`${FEED}?alarm=19:00&alarm=07:00`, 400, 'Ongeldig tijdstip voor de herinnering.'],
    ...['2;3', '2,', 'GFT', '2&afvalstroomIds=3'].map((ids): [string, number, string] => [
      `${FEED}?afvalstroomIds=${ids}`,
      400,
      'Ongeldige keuze van afvalstromen: geef hun nummers, gescheiden door komma’s.',
    ]),
  ])('refuses %s with a Dutch text', async (path, status, text) => {
    const reply = await raw(backend.url, path);
    expect(reply.status).toBe(status);
    // Refusals come as plain text, unlike the calendar type of a feed.
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.text).toBe(text);
  });
});

describe('calendar feed cache', () => {
  const BAG_ID = '0340010000007001';
  const ADDRESS = {
    bag_id: BAG_ID,
    huisnummer: 7,
    huisletter: '',
    toevoeging: '',
    straat: 'Kerkstraat',
    woonplaats_naam: 'Eikenrode',
    gebied: 'noord',
  } as AddressRow;
  const STREAMS = [{ id: 1, menu_title: 'GFT' }] as StreamRow[];
  // One round each Tuesday from 7 January 2025, without end, exceptions or holiday rules, so the
  // feed changes only with the alarm, the choice of streams and the day.
  const SCHEDULE = {
    rounds: [
      {
        afvalstroom_id: 1,
        weekday: 2,
        everyWeeks: 1,
        from: '2025-01-07',
        until: null,
        fromMonth: null,
        toMonth: null,
      },
    ],
    exceptions: [],
    holidayRules: new Map(),
  };

  /** The feed route over a store that counts the feeds built from it. */
  function feedServer() {
    // The tests change these values between requests, so the store and the clock below read them
    // anew each time and do not copy them.
    const state = { builds: 0, generation: 0, day: parseDay('2025-05-27') as Day };
    const store = {
      get generation() {
        // Read through a getter: a plain property would stay at 0 after a test raises the number.
        return state.generation;
      },
      address: (bagId: string) => (bagId === BAG_ID ? ADDRESS : undefined),
      streams: () => STREAMS,
      schedule: () => {
        // Reading the schedule stands for building a feed, so a reply served from the cache leaves
        // this count as it was.
        state.builds++;
        return SCHEDULE;
      },
      beheer: { generation: 0, wijzigingen: () => [] },
    } as unknown as Store;
    const app = Fastify();
    // Not awaited: inject, used below, waits until the plugins are loaded, and no port is opened.
    void app.register(feedRoutes, {
      prefix: '/rest',
      store,
      // A function and not a value, so that a test can move on to the next day while the server
      // runs.
      today: () => state.day,
      companyName: 'Valdrona',
      replies: replyCache(store),
    });
    const get = (query = '', headers: Record<string, string> = {}) =>
      app.inject({ url: `/rest/adressen/${BAG_ID}/kalender.ics${query}`, headers });
    return { app, state, get };
  }

  it('builds a feed once per alarm and day, anew after a reseed or an import', async () => {
    const { app, state, get } = feedServer();
    try {
      const first = await get();
      expect(first.statusCode).toBe(200);
      // The same request again has to give the same text while the count stays at 1.
      expect((await get()).body).toBe(first.body);
      expect(state.builds).toBe(1);

      const packed = await get('', { 'accept-encoding': 'gzip' });
      expect(packed.headers['content-encoding']).toBe('gzip');
      // Unpacked from the raw bytes, since reading compressed data as text would damage it. The
      // compressed form comes from the feed already built, so the count stays at 1.
      expect(gunzipSync(packed.rawPayload).toString()).toBe(first.body);
      // Tells caches in between to keep the plain and the compressed reply apart.
      expect(packed.headers.vary).toBe('Accept-Encoding');
      expect(state.builds).toBe(1);

      // Two requests with a new alarm add one build, from 1 to 2: the first builds and the second
      // finds it kept.
      await get('?alarm=19:00');
      await get('?alarm=19:00');
      expect(state.builds).toBe(2);

      // A new generation makes the kept feed stale although the data here is the same, so the text
      // is equal but the count goes to 3.
      state.generation++;
      expect((await get()).body).toBe(first.body);
      expect(state.builds).toBe(3);

      // The window moves along with the day, so the next request builds a fourth time and gets
      // another tag.
      state.day++;
      const tomorrow = await get();
      expect(state.builds).toBe(4);
      expect(tomorrow.headers.etag).not.toBe(first.headers.etag);
    } finally {
      // Closed in finally, so that a failed check does not leave the server open.
      await app.close();
    }
  });

  it('answers a matching If-None-Match with an empty 304 without building anything', async () => {
    const { app, state, get } = feedServer();
    try {
      const plain = await get();
      const packed = await get('', { 'accept-encoding': 'gzip' });
      // The plain and the compressed reply differ in their bytes, so each has a tag of its own.
      const [tag, gzipTag] = [String(plain.headers.etag), String(packed.headers.etag)];
      expect(gzipTag).not.toBe(tag);
      // A weak prefix, a list and the star all match. The last row drops the final character
      // inside the quotes, so that "abc" would become "ab", and shows that the start of a tag is
      // not enough.
      for (const [headers, status] of [
        [{ 'if-none-match': tag }, 304],
        [{ 'if-none-match': `W/${tag}` }, 304],
        [{ 'if-none-match': `"other", ${tag}` }, 304],
        [{ 'if-none-match': '*' }, 304],
        // Either form stands for the same text.
        [{ 'if-none-match': gzipTag }, 304],
        [{ 'if-none-match': tag, 'accept-encoding': 'gzip' }, 304],
        [{ 'if-none-match': '"other"' }, 200],
        [{ 'if-none-match': tag.slice(0, -2) + '"' }, 200],
      ] as const) {
        const reply = await get('', headers);
        expect(reply.statusCode, JSON.stringify(headers)).toBe(status);
        if (status === 304) {
          expect(reply.body).toBe('');
          // The tag returned follows the Accept-Encoding of this request, not the tag sent along:
          // sending the gzip tag without asking for gzip gets the plain tag back.
          expect(reply.headers.etag).toBe(headers['accept-encoding'] ? gzipTag : tag);
          expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
        }
      }
      // The first request made the only build. The eight in the table, including the two answered
      // with 200, added none.
      expect(state.builds).toBe(1);
    } finally {
      await app.close();
    }
  });
});
