// Two independent iCalendar parsers read a feed into one plain shape, so a test holds
// both to the same expectation: what a calendar program would make of the file.
import ICAL from 'ical.js';
import nodeIcal from 'node-ical';

export interface ReadAlarm {
  /** The property names of the alarm, in order. */
  properties: string[];
  description: string;
  /** The wall-clock moment the alarm goes off, "yyyy-mm-ddThh:mm". */
  moment: string;
}

export interface ReadEvent {
  uid: string;
  /** The property names of the event, in order. */
  properties: string[];
  /** "yyyy-mm-dd" of an all-day start. */
  day: string;
  summary: string;
  alarms: ReadAlarm[];
}

export interface ReadFeed {
  /** The calendar's own property names, in order. */
  properties: string[];
  name: string;
  calname: string;
  caldesc: string;
  prodid: string;
  events: ReadEvent[];
}

export type FeedReader = (text: string) => ReadFeed;

// RFC 5545 gives a property it does not define the type TEXT; ical.js keeps the value
// of one it does not know raw, escapes and all, unless told.
for (const name of ['name', 'x-wr-calname', 'x-wr-caldesc']) {
  ICAL.design.icalendar.property[name] ??= { defaultType: 'text' };
}

export const readWithIcalJs: FeedReader = (text) => {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const value = (name: string): string => String(calendar.getFirstPropertyValue(name) ?? '');
  const names = (c: ICAL.Component): string[] => c.getAllProperties().map((p) => p.name);
  return {
    properties: names(calendar),
    name: value('name'),
    calname: value('x-wr-calname'),
    caldesc: value('x-wr-caldesc'),
    prodid: value('prodid'),
    events: calendar.getAllSubcomponents().map((vevent) => {
      const event = new ICAL.Event(vevent);
      if (vevent.name !== 'vevent' || !event.startDate.isDate)
        throw new Error('not an all-day event');
      return {
        uid: event.uid,
        properties: names(vevent),
        day: event.startDate.toString(),
        summary: event.summary,
        alarms: vevent.getAllSubcomponents('valarm').map((valarm) => {
          const trigger = valarm.getFirstProperty('trigger');
          if (!trigger) throw new Error('alarm without trigger');
          const related = String(trigger.getParameter('related') ?? 'START').toUpperCase();
          const at = (related === 'END' ? event.endDate : event.startDate).clone();
          at.isDate = false;
          at.addDuration(trigger.getFirstValue() as ICAL.Duration);
          return {
            properties: names(valarm),
            description: String(valarm.getFirstPropertyValue('description') ?? ''),
            moment: at.toString().slice(0, 16),
          };
        }),
      };
    }),
  };
};

type NodeTrigger = string | { params?: { RELATED?: string }; val: string };

export const readWithNodeIcal: FeedReader = (text) => {
  const parsed = nodeIcal.sync.parseICS(text) as Record<string, Record<string, unknown>>;
  const calendar = parsed.vcalendar ?? {};
  const events: ReadEvent[] = [];
  // node-ical files the calendar's properties in `vcalendar`, except REFRESH-INTERVAL,
  // which it puts beside the events.
  const properties = Object.keys(calendar).filter((key) => key !== 'type');
  for (const [key, entry] of Object.entries(parsed)) {
    if (key === 'vcalendar') continue;
    if (entry.type !== 'VEVENT') {
      properties.push(key);
      continue;
    }
    const start = entry.start as Date & { dateOnly?: boolean };
    if (!start.dateOnly) throw new Error('not an all-day event');
    const alarms = (entry.alarms ?? []) as Record<string, unknown>[];
    events.push({
      uid: String(entry.uid),
      // It copies the calendar's METHOD into every event.
      properties: Object.keys(entry).filter((k) => k !== 'alarms' && k !== 'method'),
      day: localDay(start),
      summary: String(entry.summary),
      alarms: alarms.map((alarm) => {
        const trigger = alarm.trigger as NodeTrigger;
        const duration = typeof trigger === 'string' ? trigger : trigger.val;
        const related =
          typeof trigger === 'string' ? 'START' : (trigger.params?.RELATED ?? 'START');
        const base = (related.toUpperCase() === 'END' ? entry.end : entry.start) as Date;
        // All-day values are floating: the alarm is wall-clock time from that midnight.
        const midnight = Date.UTC(base.getFullYear(), base.getMonth(), base.getDate());
        const at = new Date(midnight + durationSeconds(duration) * 1000);
        return {
          // It adds an "end" of its own to every component.
          properties: Object.keys(alarm).filter((k) => k !== 'end'),
          description: String(alarm.description),
          moment: at.toISOString().slice(0, 16),
        };
      }),
    });
  }
  const value = (name: string): string => String(calendar[name] ?? '');
  return {
    properties,
    name: value('name'),
    calname: value('WR-CALNAME'),
    caldesc: value('WR-CALDESC'),
    prodid: value('prodid'),
    events,
  };
};

export const READERS: [string, FeedReader][] = [
  ['ical.js', readWithIcalJs],
  ['node-ical', readWithNodeIcal],
];

/** The seconds of an RFC 5545 duration such as "-PT5H" or "P1DT7H". */
function durationSeconds(text: string): number {
  const m = /^([+-])?P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/.exec(text);
  if (!m) throw new Error(`no duration: ${text}`);
  const [, , w, d, h, min, s] = m.map((part) => Number(part ?? 0));
  const seconds = (((w * 7 + d) * 24 + h) * 60 + min) * 60 + s;
  return m[1] === '-' ? -seconds : seconds;
}

function localDay(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
