// The calendar feed of an address: one all-day event per stream and collection day,
// so a resident subscribes in the phone's own calendar. Calendar apps refresh every
// hour or so; the ETag lets them do that with an empty 304.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import ical, { ICalAlarmType, ICalCalendarMethod, ICalEventTransparency } from 'ical-generator';
import { volledigHuisnummer } from '../common/address';
import { civilOf, dayOf, daysInMonth, type Day } from '../common/dates';
import type { AddressRow, Store } from './db';
import { collectionDays, rulesByStream } from './schedule';
import { MESSAGES, isBagId } from './validate';

export const FEED_MONTHS_BACK = 1;
export const FEED_MONTHS_AHEAD = 13;
/** What the feed asks a subscribed calendar to keep between refreshes. */
const FEED_TTL_SECONDS = 12 * 60 * 60;
const CACHE_CONTROL = 'public, max-age=3600';
const UID_DOMAIN = 'afvalkalender.valdrona';
const HOUR = 60 * 60;

/**
 * The reminder times of the app as alarms relative to the start of the collection
 * day (local midnight): before it for the evening and afternoon of the day before,
 * after it for the night and morning of the day itself. Collections never fall on a
 * Sunday, so no alarm interval crosses a daylight-saving change.
 */
export const FEED_ALARMS: Readonly<Record<string, { before: number } | { after: number }>> = {
  '13:00': { before: 11 * HOUR },
  '19:00': { before: 5 * HOUR },
  '01:00': { after: 1 * HOUR },
  '07:00': { after: 7 * HOUR },
};

/** What the feed needs of the backend: the store and the Dutch day. */
export interface FeedContext {
  store: Store;
  today(): Day;
}

export function registerFeed(app: FastifyInstance, ctx: FeedContext): void {
  app.get<{ Params: { bagid: string }; Querystring: Record<string, unknown> }>(
    '/rest/adressen/:bagid/kalender.ics',
    async (request, reply) => {
      const { bagid } = request.params;
      if (!isBagId(bagid)) return sendPlain(reply, 400, MESSAGES.badBagId);
      const address = ctx.store.address(bagid);
      if (!address) return sendPlain(reply, 404, MESSAGES.unknownAddress);
      const alarm = request.query.alarm ?? '';
      if (alarm !== '' && !(typeof alarm === 'string' && Object.hasOwn(FEED_ALARMS, alarm))) {
        return sendPlain(reply, 400, MESSAGES.badTime);
      }

      const body = feedText(ctx.store, address, ctx.today(), alarm);
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      reply
        .header('etag', etag)
        .header('cache-control', CACHE_CONTROL)
        .header('content-disposition', 'attachment; filename="afvalkalender.ics"');
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('text/calendar; charset=utf-8').send(body);
    },
  );
}

/** The feed of an address for the window around `today`, with an alarm when one is named. */
export function feedText(store: Store, address: AddressRow, today: Day, alarm: string): string {
  const first = addMonths(today, -FEED_MONTHS_BACK);
  const last = addMonths(today, FEED_MONTHS_AHEAD);
  const streams = new Map(store.streams().map((s) => [s.id, s]));
  const events: { day: Day; streamId: number; title: string }[] = [];
  for (const [streamId, rules] of rulesByStream(store.rules(address.gebied))) {
    const stream = streams.get(streamId);
    if (!stream) continue;
    for (const day of collectionDays(rules, first, last)) {
      events.push({ day, streamId, title: stream.menu_title });
    }
  }
  events.sort((x, y) => x.day - y.day || x.streamId - y.streamId);

  const calendar = ical({
    name: `Afvalkalender ${addressText(address)}`,
    description: `Inzameldagen van Valdrona voor ${addressText(address)}`,
    prodId: { company: 'Valdrona', product: 'Afvalkalender', language: 'NL' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: FEED_TTL_SECONDS,
  });
  const offset = FEED_ALARMS[alarm];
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
    if (!offset) continue;
    const dayBefore = 'before' in offset;
    const description = `${dayBefore ? 'Morgen' : 'Vandaag'}: ${e.title}`;
    const created = event.createAlarm({ type: ICalAlarmType.display, description });
    if (dayBefore) created.trigger(offset.before);
    else created.triggerAfter(offset.after);
  }
  return calendar.toString();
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
export function addMonths(d: Day, n: number): Day {
  const { year, month, day } = civilOf(d);
  const index = year * 12 + (month - 1) + n;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return dayOf(y, m, Math.min(day, daysInMonth(y, m)));
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

// A calendar app shows the body of a failed refresh, if anything: plain Dutch text.
function sendPlain(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/** Midnight UTC of the day: ical-generator writes a date-only value from its UTC date. */
function utcDate(d: Day): Date {
  return new Date(d * 86_400_000);
}

function compactDate(d: Day): string {
  return utcDate(d).toISOString().slice(0, 10).replace(/-/g, '');
}
