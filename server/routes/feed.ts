// The calendar feed of an address, for a calendar app's subscription: built once per
// address, alarm, choice of streams and day, and tagged, so an unchanged refresh is a 304.
import type { FastifyPluginAsync } from 'fastify';
import { formatAfvalstroomIds, isTopLevel, parseAfvalstroomIds } from '../../common/streams';
import { FEED_ALARMS, feedText } from '../feed';
import { sendTagged } from '../replies';
import type { Store } from '../store';
import { MESSAGES } from '../validate';
import { addressOfBagId, refuseAsPlainText, sendPlain } from './address';
import type { RouteContext } from './context';

const CACHE_CONTROL = 'public, max-age=3600';
/** Of a reply with the feed itself; a 304 needs none of them. */
const CONTENT_HEADERS = {
  'content-type': 'text/calendar; charset=utf-8',
  'content-disposition': 'attachment; filename="afvalkalender.ics"',
};

/** What the feed needs of the backend. */
type FeedContext = Pick<RouteContext, 'store' | 'today' | 'companyName' | 'replies'>;

export const feedRoutes: FastifyPluginAsync<FeedContext> = async (app, ctx) => {
  await app.register(addressOfBagId, { store: ctx.store, refuse: refuseAsPlainText });
  app.get<{ Params: { bagid: string }; Querystring: Record<string, unknown> }>(
    '/adressen/:bagid/kalender.ics',
    async (request, reply) => {
      const { address } = request;
      const alarm = request.query.alarm ?? '';
      if (alarm !== '' && !(typeof alarm === 'string' && FEED_ALARMS.has(alarm))) {
        return sendPlain(reply, 400, MESSAGES.badTime);
      }

      // The same choice as the reminders': main streams' ids, comma-separated; absent is all.
      const choice = request.query.afvalstroomIds;
      const chosen = choice === undefined ? null : mainStreamsOf(ctx.store, choice);
      if (chosen === undefined) return sendPlain(reply, 400, MESSAGES.badStreamChoice);

      const today = ctx.today();
      const streamsKey = chosen ? formatAfvalstroomIds(chosen) : '*';
      const key = `kalender.ics ${address.bag_id} ${alarm} ${streamsKey}`;
      const feed = ctx.replies.text(key, today, () =>
        feedText(ctx.store, address, today, {
          alarm,
          companyName: ctx.companyName,
          afvalstroomIds: chosen,
        }),
      );
      reply.header('cache-control', CACHE_CONTROL);
      return sendTagged(request, reply, feed, CONTENT_HEADERS);
    },
  );
};

/**
 * The chosen ids that name main streams, so that ids which change nothing do not
 * make feeds of their own among the cached replies; undefined for a text of the
 * wrong form.
 */
function mainStreamsOf(store: Pick<Store, 'streams'>, choice: unknown): Set<number> | undefined {
  const ids = typeof choice === 'string' ? parseAfvalstroomIds(choice) : undefined;
  if (!ids) return undefined;
  const main = new Set(
    store
      .streams()
      .filter((s) => isTopLevel(s.parent_id))
      .map((s) => s.id),
  );
  return new Set([...ids].filter((id) => main.has(id)));
}
