/*
 * Checks how a calendar address is built from a template and how that address then reaches the
 * resident's calendar. The first group compares whole strings from feedUrl, so the escaping and
 * the choice between "?" and "&" are pinned along with the path. The second group replaces the
 * browser parts around addToCalendar: fetch, open, alert, the blob URL functions and the click on
 * a link. What such a click would have downloaded lands in one shared array, which is emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ERROR_FEED,
  FEED_FILE_NAME,
  addToCalendar,
  feedUrl,
} from '../../../../../src/ui/pages/calendar/calendarFeed';

/**
 * Both bases end in a slash, so the templates put the next path part directly after the
 * placeholder.
 */
const BASES = { baseUri: 'https://afval.example/rest/', baseUriNoRest: 'https://afval.example/' };
const BAG_ID = '0340010000007001';

describe('feed address', () => {
  it.each([
    [
      '{baseUri}adressen/{bagid}/kalender.ics',
      '',
      `${BASES.baseUri}adressen/${BAG_ID}/kalender.ics`,
    ],
    [
      '{baseUriNoRest}agenda/{bagid}.ics',
      '07:00',
      `${BASES.baseUriNoRest}agenda/${BAG_ID}.ics?alarm=07%3A00`,
    ],
    [
      'https://agenda.example/{bagid}?bron=app',
      '13:00',
      `https://agenda.example/${BAG_ID}?bron=app&alarm=13%3A00`,
    ],
    // Only the four reminder times become an alarm.
    [
      '{baseUri}adressen/{bagid}/kalender.ics',
      '08:15',
      `${BASES.baseUri}adressen/${BAG_ID}/kalender.ics`,
    ],
  ])('%s with reminder "%s" gives %s', (template, time, url) => {
    // The alarm joins with "?" when the template has no query yet and with "&" when it has one, as
    // with ?bron=app. The colon is escaped: 07:00 becomes 07%3A00.
    expect(feedUrl(template, BASES, BAG_ID, time)).toBe(url);
  });

  it.each([
    ['19:00', '1,3', `?alarm=19%3A00&afvalstroomIds=1%2C3`],
    // Without a reminder there is no choice of reminders to pass on.
    ['', '1,3', ''],
    ['19:00', null, '?alarm=19%3A00'],
  ])('with reminder "%s" passes the chosen streams %s', (time, ids, query) => {
    // The ids travel as one parameter with an escaped comma, so 1,3 becomes 1%2C3. A null choice
    // leaves the parameter out but keeps the alarm.
    expect(feedUrl('{baseUri}adressen/{bagid}/kalender.ics', BASES, BAG_ID, time, ids)).toBe(
      `${BASES.baseUri}adressen/${BAG_ID}/kalender.ics${query}`,
    );
  });

  it('keeps an odd BAG id inside its path segment', () => {
    // The slash, "?", "=" and "#" of the id are escaped, so they cannot start a new segment, query
    // or fragment. The null time counts as no reminder, hence no alarm.
    expect(feedUrl('{baseUri}adressen/{bagid}/kalender.ics', BASES, '../1?x=2#y', null)).toBe(
      `${BASES.baseUri}adressen/..%2F1%3Fx%3D2%23y/kalender.ics`,
    );
  });

  it.each([
    ['absent', undefined],
    ['empty', '  '],
    ['not a text', 42],
    ['a relative address', 'adressen/{bagid}/kalender.ics'],
    ['another scheme', 'javascript:alert({bagid})'],
  ])('is none when the template is %s', (_case, template) => {
    // The bases, id and reminder are the same valid ones as above, so a null result can only come
    // from the template.
    expect(feedUrl(template, BASES, BAG_ID, '19:00')).toBeNull();
  });
});

describe('putting the feed in the calendar', () => {
  const URL_ICS = `${BASES.baseUri}adressen/${BAG_ID}/kalender.ics`;
  const saved: { name: string; type: string; text: string }[] = [];

  beforeEach(() => {
    // Emptied in place, because the click mock below keeps pushing into this same array.
    saved.length = 0;
    globalThis.alert = vi.fn();
    vi.stubGlobal('open', vi.fn());
    // The file reaches the resident by a click on a link to its blob.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:feed');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A function expression and not an arrow, because "this" must be the clicked link: its
    // download attribute holds the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Takes the blob of the latest createObjectURL call. Its text arrives through a promise, so
      // the entry in saved appears a little after the click.
      const blob = vi.mocked(URL.createObjectURL).mock.calls.at(-1)![0] as Blob;
      void blob.text().then((text) => saved.push({ name: this.download, type: blob.type, text }));
    });
  });
  afterEach(() => {
    // Set by plain assignment and not by stubGlobal, so unstubAllGlobals would leave it in place
    // for the desktop tests that follow.
    delete (globalThis as Record<string, unknown>).cordova;
    vi.unstubAllGlobals();
  });

  // Turns the completion callback into a promise. A path that never calls back makes the test time
  // out instead of passing.
  const run = () =>
    new Promise<void>((resolve) => {
      addToCalendar(URL_ICS, resolve);
    });

  it('on the phone hands the webcal: address to the system', async () => {
    // A different mock from the global open of beforeEach, so the assertion tells the plugin's
    // open from the browser's.
    const open = vi.fn();
    (globalThis as Record<string, unknown>).cordova = { InAppBrowser: { open } };
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    await run();
    // The in-app browser plugin's own open knows the '_system' target.
    expect(open).toHaveBeenCalledWith(
      `webcal://afval.example/rest/adressen/${BAG_ID}/kalender.ics`,
      '_system',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('in a desktop browser offers the fetched feed as a file', async () => {
    const body = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 200 })),
    );
    await run();
    // The blob's text may still be pending when run() resolves, so the test waits for the entry.
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toEqual({ name: FEED_FILE_NAME, type: 'text/calendar', text: body });
    expect(globalThis.alert).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the backend's refusal",
      async () =>
        new Response('Dit adres is niet bekend.', {
          status: 404,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        }),
      'Dit adres is niet bekend.',
    ],
    [
      'a server error page',
      async () =>
        new Response('<h1>502</h1>', { status: 502, headers: { 'content-type': 'text/html' } }),
      ERROR_FEED,
    ],
    [
      'a reply that is no calendar',
      async () => new Response('{"a":1}', { status: 200 }),
      ERROR_FEED,
    ],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      ERROR_FEED,
    ],
  ])('tells %s in an alert and saves nothing', async (_case, reply, message) => {
    // Only the plain text refusal is shown in its own words. The HTML page, the status 200 reply
    // without a calendar and the rejected fetch all end in the general message.
    vi.stubGlobal('fetch', vi.fn(reply));
    await run();
    expect(globalThis.alert).toHaveBeenCalledWith(message);
    expect(saved).toEqual([]);
  });
});
