// The waste streams of an address's collection area.
import type { FastifyPluginAsync } from 'fastify';
import { streamRecords } from '../records';
import type { RouteContext } from './context';

export const streamRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  app.get('/adressen/:bagid/afvalstromen', async (request, reply) => {
    const { address } = request;
    // Keyed by area, so its addresses share one reply per day: the records must not hold anything
    // that differs between two addresses of one area.
    return ctx.sendCached(request, reply, `afvalstromen ${address.gebied}`, (day) =>
      streamRecords(ctx.store, address, day),
    );
  });
};
