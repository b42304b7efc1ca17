// @vitest-environment node
// The calendar feed read back with an independent iCalendar parser, against the
// backend's own year calendars for the same address.
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { raw, startTestBackend, type TestBackend } from './support';

let backend: TestBackend;
/**
 * Has no query string, so that tests can append ?alarm= to it. It uses only the demo data, which
 * makes it usable in the it.each table below before the backend runs.
 */
const FEED = `/rest/adressen/${DEMO.single.bagId}/kalender.ics`;

interface FeedEvent {
  uid: string;
  day: string;
  summary: string;
  /** Seconds from the start of the day, negative before it. */
  alarms: number[];
}

/**
 * Reduces a feed to the values the tests compare. The expectation inside the loop means that every
 * test reading a feed also checks that its events last whole days.
 */
function parseFeed(text: string): { name: string; events: FeedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    // An all-day start prints as a bare date such as 2025-05-27, which the comparison with the
    // backend's own dates needs; a start with a time would print differently.
    expect(event.startDate.isDate).toBe(true);
    return {
      uid: event.uid,
      day: event.startDate.toString(),
      summary: event.summary,
      alarms: vevent
        .getAllSubcomponents('valarm')
        .map((a) => (a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
    };
  });
  return { name: String(calendar.getFirstPropertyValue('x-wr-calname')), events };
}

async function getJson<T>(path: string): Promise<T> {
  const reply = await raw(backend.url, `/rest/${path}`);
  expect(reply.status).toBe(200);
  return reply.json as T;
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.dispose());

describe('calendar feed', () => {
  it("holds the backend's own collection days from a month back to thirteen months ahead", async () => {
    const reply = await raw(backend.url, FEED);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const feed = parseFeed(reply.text);
    expect(feed.name).toBe('Afvalkalender Kerkstraat 7, Eikenrode');

    // Today is 27 May 2025 in the test backend.
    const streams = await getJson<{ id: number | string; menu_title: string }[]>(
      `adressen/${DEMO.single.bagId}/afvalstromen`,
    );
    // Ids can be numbers or text, and a Map treats 4 and '4' as different keys, so both storing
    // and looking up go through String().
    const title = new Map(streams.map((s) => [String(s.id), s.menu_title]));
    const expected: string[] = [];
    const holidays = new Set<string>();
    // The window of the feed crosses a new year, so it takes two year calendars to cover it.
    for (const year of [2025, 2026]) {
      const dates = await getJson<{ ophaaldatum: string; afvalstroom_id: number | string }[]>(
        `adressen/${DEMO.single.bagId}/kalender/${year}`,
      );
      for (const d of dates) {
        // Dates written year first compare correctly as text. Counted from 27 May 2025, one month
        // back is 27 April 2025 and thirteen months ahead is 27 June 2026, both included.
        if (d.ophaaldatum >= '2025-04-27' && d.ophaaldatum <= '2026-06-27') {
          expected.push(`${d.ophaaldatum} ${title.get(String(d.afvalstroom_id))}`);
        }
      }
      const feestdagen = await getJson<{ datum: string }[]>(
        `feestdagen/${year}-01-01/${year}-12-31`,
      );
      for (const f of feestdagen) holidays.add(f.datum);
    }
    // Keeps the next comparison from passing on two empty lists.
    expect(expected.length).toBeGreaterThan(100);
    // Sorting leaves the order of events free, but a missing, extra or doubled collection still
    // shows.
    expect(feed.events.map((e) => `${e.day} ${e.summary}`).sort()).toEqual(expected.sort());
    // The moves are in: nothing is collected on a holiday such as Ascension Day.
    expect(feed.events.filter((e) => holidays.has(e.day))).toEqual([]);
    expect(new Set(feed.events.map((e) => e.uid)).size).toBe(feed.events.length);
    expect(feed.events.every((e) => e.alarms.length === 0)).toBe(true);
  });

  it('keeps every UID from one download to the next', async () => {
    const first = parseFeed((await raw(backend.url, FEED)).text).events;
    const second = parseFeed((await raw(backend.url, FEED)).text).events;
    // Not sorted, so the order must stay the same too. Calendar programs recognise an event by its
    // UID; a new one at each download would look like a new event.
    expect(second.map((e) => [e.uid, e.day, e.summary])).toEqual(
      first.map((e) => [e.uid, e.day, e.summary]),
    );
  });

  // Offsets count from midnight at the start of the collection day: 13:00 the day before is 11
  // hours earlier, so -39600 seconds, and 07:00 on the day is 25200.
  it.each([
    // The day before at 13:00 and 19:00; the day itself at 01:00 and 07:00.
    ['13:00', -11 * 3600],
    ['19:00', -5 * 3600],
    ['01:00', 1 * 3600],
    ['07:00', 7 * 3600],
  ])('gives every event an alarm for the reminder time %s', async (time, seconds) => {
    const reply = await raw(backend.url, `${FEED}?alarm=${encodeURIComponent(time)}`);
    expect(reply.status).toBe(200);
    const events = parseFeed(reply.text).events;
    expect(events.length).toBeGreaterThan(100);
    // Joining turns an event without alarms into an empty text and one with two into a text with a
    // comma. The set can only equal this single value if each event has exactly one alarm at the
    // right offset.
    expect(new Set(events.map((e) => e.alarms.join()))).toEqual(new Set([String(seconds)]));
  });

  it('answers a refresh with the same ETag by 304, and a changed alarm by the new feed', async () => {
    const first = await raw(backend.url, FEED);
    const etag = String(first.headers.etag);
    // The quotes are part of the value. A missing header would have become the text 'undefined'
    // and fails here.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);

    const again = await raw(backend.url, FEED, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect(again.headers.etag).toBe(etag);

    // Sends the tag of the feed without alarms. If the tag ignored the alarm, this would be
    // answered by 304 and the calendar would keep its old reminders.
    const other = await raw(backend.url, `${FEED}?alarm=07:00`, {
      headers: { 'if-none-match': etag },
    });
    expect(other.status).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });

  // The last row repeats the parameter with two times that are valid on their own: the backend
  // refuses the request instead of picking one.
  it.each([
    [`/rest/adressen/${DEMO.unknownBagId}/kalender.ics`, 404, 'Dit adres is niet bekend.'],
    [
      '/rest/adressen/12345/kalender.ics',
      400,
      'Ongeldig adres: een BAG-id bestaat uit 16 cijfers.',
    ],
    [`${FEED}?alarm=08:00`, 400, 'Ongeldig tijdstip voor de herinnering.'],
    [`${FEED}?alarm=19:00&alarm=07:00`, 400, 'Ongeldig tijdstip voor de herinnering.'],
  ])('refuses %s with a Dutch text', async (path, status, text) => {
    const reply = await raw(backend.url, path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.text).toBe(text);
  });
});
