// An address's collection days: the next ones, and a whole year's.
import type { FastifyPluginAsync } from 'fastify';
import { upcomingRecords, yearRecords } from '../records';
import { sendText } from '../replies';
import { MESSAGES, parseYear } from '../validate';
import type { Path } from './params';
import type { RouteContext } from './context';

/**
 * Both handlers read `request.address`, so the scope must have run the `addressOfBagId` hook
 * first.
 */
export const collectionDayRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  app.get('/adressen/:bagid/ophaaldata', async (request, reply) => {
    const { address } = request;
    // The key holds the area, not the BAG id: addresses of one `gebied` share a body, so the
    // records may depend on nothing narrower.
    return ctx.sendCached(request, reply, `ophaaldata ${address.gebied}`, (day) =>
      upcomingRecords(ctx.store, address, day),
    );
  });

  app.get<Path<'bagid' | 'year'>>('/adressen/:bagid/kalender/:year', async (request, reply) => {
    const { address } = request;
    const year = parseYear(request.params.year);
    // Checked before the key is made, so an unusable year gets the message and never reaches
    // `sendCached`.
    if (year === null) return sendText(reply, MESSAGES.badYear);
    return ctx.sendCached(request, reply, `kalender ${address.gebied} ${year}`, () =>
      yearRecords(ctx.store, address, year),
    );
  });
};
