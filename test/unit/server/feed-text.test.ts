// @vitest-environment node
// The company's own texts in the calendar feed, whatever they hold: two independent
// parsers find exactly the properties of a plain feed, and the texts as they were.
import { describe, expect, it } from 'vitest';
import { parseDay, type Day } from '../../../common/dates';
import type { AddressRow, StreamRow } from '../../../server/store';
import { feedText } from '../../../server/feed';
import { READERS, type ReadFeed } from '../../support/feed-readers';

const TODAY = parseDay('2025-05-27') as Day;

interface Texts {
  street: string;
  place: string;
  title: string;
  company: string;
}

const PLAIN: Texts = {
  street: 'Kerkstraat',
  place: 'Eikenrode',
  title: 'GFT',
  company: 'Valdrona',
};

function feedOf(t: Texts): string {
  const address = {
    bag_id: '0340010000007001',
    huisnummer: 7,
    huisletter: '',
    toevoeging: '',
    straat: t.street,
    woonplaats_naam: t.place,
    gebied: 'noord',
  } as AddressRow;
  const store = {
    streams: () => [{ id: 1, menu_title: t.title }] as StreamRow[],
    // Three collections in the window: 27 May and 25 November 2025, 26 May 2026.
    schedule: () => ({
      rounds: [
        {
          afvalstroom_id: 1,
          weekday: 2,
          everyWeeks: 26,
          from: '2024-11-26',
          until: null,
          fromMonth: null,
          toMonth: null,
        },
      ],
      exceptions: [],
      holidayRules: new Map(),
    }),
  };
  return feedText(store, address, TODAY, { alarm: '19:00', companyName: t.company });
}

/** Everything of a read feed but its texts. */
function shape(feed: ReadFeed) {
  return {
    properties: feed.properties,
    events: feed.events.map((e) => ({
      uid: e.uid,
      day: e.day,
      properties: e.properties,
      alarms: e.alarms.map((a) => ({ properties: a.properties, moment: a.moment })),
    })),
  };
}

const HOSTILE: [label: string, text: string, icalJsOnly?: true][] = [
  ['comma', 'Kerk,straat'],
  ['semicolon', 'Kerk;straat'],
  ['backslash', 'Kerk\\straat\\'],
  ['CR', 'Kerk\rstraat'],
  ['LF', 'Kerk\nstraat'],
  ['CRLF and END:VCALENDAR', 'Kerk\r\nEND:VCALENDAR\r\nBEGIN:VCALENDAR'],
  ['a property of its own', 'Kerk,straat;\\\nX-INJ:1'],
  // node-ical unescapes one sequence after the other, and so misreads "\\" before "n".
  ['an escape already written', 'Kerk\\,straat\\n', true],
  ['5,000 characters', 'Lange;weg, 12\\ '.repeat(334).slice(0, 5000)],
  ['multi-byte', '’s-Hertogenbosch Ĳsselstraße 日本 🚮'.repeat(40)],
];

describe('calendar feed texts', () => {
  const plain = feedOf(PLAIN);
  const FIELDS = Object.keys(PLAIN) as (keyof Texts)[];
  const cases = FIELDS.flatMap((field) =>
    HOSTILE.map(([label, text, icalJsOnly]) => [field, label, text, icalJsOnly] as const),
  );

  it.each(cases)('%s with %s', (field, _label, text, icalJsOnly) => {
    const texts = { ...PLAIN, [field]: text };
    const feed = feedOf(texts);
    // iCalendar has one kind of line break: CR and CRLF come back as LF.
    const back = (t: string): string => t.replace(/\r\n?/g, '\n');
    const where = `${back(texts.street)} 7, ${back(texts.place)}`;
    const company = back(texts.company);

    // Content lines of at most 75 octets, each ending with CRLF, the last one too.
    expect(feed.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const lines = feed.slice(0, -2).split('\r\n');
    expect(lines.filter((l) => /[\r\n]/.test(l) || Buffer.byteLength(l) > 75)).toEqual([]);

    for (const [reader, read] of icalJsOnly ? READERS.slice(0, 1) : READERS) {
      const parsed = read(feed);
      expect(shape(parsed), reader).toEqual(shape(read(plain)));
      expect(parsed.name, reader).toBe(`Afvalkalender ${company}: ${where}`);
      expect(parsed.calname, reader).toBe(`Afvalkalender ${company}: ${where}`);
      expect(parsed.caldesc, reader).toBe(`Inzameldagen van ${company} voor ${where}`);
      expect(parsed.prodid, reader).toBe(`-//${company}//Afvalkalender//NL`);
      for (const event of parsed.events) {
        expect(event.summary, reader).toBe(back(texts.title));
        expect(event.alarms[0].description, reader).toBe(`Morgen: ${back(texts.title)}`);
      }
    }
  });

  it('leaves out the control characters that iCalendar cannot hold', () => {
    const feed = feedOf({ ...PLAIN, street: 'Kerk\u0000str\u001baat', title: 'G\u0007FT\u007f' });
    const [, read] = READERS[0];
    expect(read(feed).calname).toBe('Afvalkalender Valdrona: Kerkstraat 7, Eikenrode');
    expect(read(feed).events[0].summary).toBe('GFT');
    // eslint-disable-next-line no-control-regex
    expect(feed).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/);
  });
});
