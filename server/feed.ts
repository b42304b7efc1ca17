// The calendar feed of an address: one all-day event per stream and collection day,
// so a resident subscribes in the phone's own calendar. Calendar apps refresh every
// few hours; each feed is built once per day and kept with the other cached replies,
// and its ETag lets a refresh end with an empty 304.
import ical, {
  ICalAlarmRelatesTo,
  ICalAlarmType,
  ICalCalendarMethod,
  ICalEventTransparency,
} from 'ical-generator';
import { volledigHuisnummer } from '../common/address';
import { civilOf, dayOf, daysInMonth, type Day } from '../common/dates';
import { isChosenStream } from '../common/streams';
import type { AddressRow, Store } from './store';
import { SLOTS, slotHour, targetDay } from './reminders/slots';
import { areaCollectionDays, type DaysSource } from './collection-days';

const FEED_MONTHS_BACK = 1;
const FEED_MONTHS_AHEAD = 13;
/** What the feed asks a subscribed calendar to keep between refreshes. */
const FEED_TTL_SECONDS = 12 * 60 * 60;
// Part of every UID: a subscribed calendar knows its events by them, so it stays.
const UID_DOMAIN = 'afvalkalender.valdrona';
const HOUR = 60 * 60;

/**
 * Each reminder time of the app as its alarm: the hours from the start of the
 * collection day (local midnight) at which the app's own reminder of that day comes,
 * negative for the day before. Collections never fall on a Sunday, so no alarm
 * interval crosses a daylight-saving change.
 */
export const FEED_ALARMS: ReadonlyMap<string, number> = new Map(
  SLOTS.map((slot) => [slot, slotHour(slot) - 24 * targetDay({ day: 0, slot })]),
);

/** What one feed is built from besides the address and the day. */
interface FeedOptions {
  /** A reminder time of FEED_ALARMS, or '' for none. */
  alarm: string;
  companyName: string;
  /** The main streams to hold (and their sub-streams); null or absent for every stream. */
  afvalstroomIds?: ReadonlySet<number> | null;
}

/**
 * The feed of an address for the window around `today`, with an alarm when one is
 * named, of the chosen main streams (and their sub-streams) only when a choice is given.
 */
export function feedText(
  store: Pick<Store, 'streams'> & DaysSource,
  address: AddressRow,
  today: Day,
  options: FeedOptions,
): string {
  const first = addMonths(today, -FEED_MONTHS_BACK);
  const last = addMonths(today, FEED_MONTHS_AHEAD);
  const streams = new Map(store.streams().map((s) => [s.id, s]));
  const events: { day: Day; streamId: number; title: string }[] = [];
  for (const [streamId, days] of areaCollectionDays(store, address.gebied, first, last)) {
    const stream = streams.get(streamId);
    if (!stream || !isChosenStream(stream, options.afvalstroomIds ?? null)) continue;
    for (const day of days) {
      events.push({ day, streamId, title: withoutControls(stream.menu_title) });
    }
  }
  events.sort((x, y) => x.day - y.day || x.streamId - y.streamId);

  const company = options.companyName;
  const where = addressText(address);
  // ical-generator writes these as given; the event texts below it escapes itself.
  const calendar = ical({
    name: escapeText(`Afvalkalender ${company}: ${where}`),
    description: escapeText(`Inzameldagen van ${company} voor ${where}`),
    prodId: `//${escapeText(company)}//Afvalkalender//NL`,
    method: ICalCalendarMethod.PUBLISH,
    ttl: FEED_TTL_SECONDS,
  });
  const hours = FEED_ALARMS.get(options.alarm);
  // The stamp follows the day, so the same day's feed is byte for byte the same.
  const stamp = utcDate(today);
  for (const e of events) {
    const event = calendar.createEvent({
      id: `${address.bag_id}-${e.streamId}-${compactDate(e.day)}@${UID_DOMAIN}`,
      start: utcDate(e.day),
      end: utcDate(e.day + 1),
      allDay: true,
      stamp,
      summary: e.title,
      // A collection day does not make the resident busy.
      transparency: ICalEventTransparency.TRANSPARENT,
    });
    if (hours === undefined) continue;
    const alarm = event.createAlarm({
      type: ICalAlarmType.display,
      description: `${hours < 0 ? 'Morgen' : 'Vandaag'}: ${e.title}`,
    });
    // Without it a time after the start is written relative to the end, the next
    // midnight of an all-day event: a day late.
    alarm.relatesTo(ICalAlarmRelatesTo.start);
    if (hours < 0) alarm.triggerBefore(-hours * HOUR);
    else alarm.triggerAfter(hours * HOUR);
  }
  // Every content line ends with CRLF, the last one too.
  return `${calendar.toString()}\r\n`;
}

/**
 * A TEXT value as RFC 5545 (3.3.11) writes it: backslash, semicolon and comma
 * escaped, every line break as "\n", so no text can end its line or its property.
 */
function escapeText(text: string): string {
  return withoutControls(text)
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * The text without the control characters that iCalendar has no room for (line
 * breaks and tabs stay; the former are escaped where the text is written).
 */
function withoutControls(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');
}

/** "Kerkstraat 7A-2, Eikenrode". */
export function addressText(a: AddressRow): string {
  const number = volledigHuisnummer({
    huisnummer: a.huisnummer,
    huisletter: a.huisletter,
    huisnummerToevoeging: a.toevoeging,
  });
  return `${a.straat} ${number}, ${a.woonplaats_naam}`;
}

/** The same day of the month `n` months on, or the month's last day when it is shorter. */
function addMonths(d: Day, n: number): Day {
  const { year, month, day } = civilOf(d);
  const index = year * 12 + (month - 1) + n;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return dayOf(y, m, Math.min(day, daysInMonth(y, m)));
}

/** Midnight UTC of the day: ical-generator writes a date-only value from its UTC date. */
function utcDate(d: Day): Date {
  return new Date(d * 86_400_000);
}

function compactDate(d: Day): string {
  return utcDate(d).toISOString().slice(0, 10).replace(/-/g, '');
}
