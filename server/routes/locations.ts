// The drop-off points near an address.
import type { FastifyPluginAsync } from 'fastify';
import { locatiesReply } from '../records';
import type { RouteContext } from './context';

export const locationRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  app.get('/adressen/:bagid/locaties-v2', async (request, reply) => {
    const { address } = request;
    // Keyed by the address itself, as the reply is built from it; sendCached adds the day, so the
    // build needs no day of its own.
    return ctx.sendCached(request, reply, `locaties ${address.bag_id}`, () =>
      locatiesReply(ctx.store, address),
    );
  });
};
