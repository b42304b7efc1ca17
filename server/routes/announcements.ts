// The announcements for an address: the staff's own first, they are the news of the day.
import type { FastifyPluginAsync } from 'fastify';
import { staffMeldingRecords } from '../beheer/meldingen';
import { meldingRecords } from '../records';
import type { RouteContext } from './context';

export const announcementRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  app.get('/app/meldingen/:bagid', async (request) => [
    ...staffMeldingRecords(ctx.store, request.address, ctx.now()),
    ...meldingRecords(ctx.store),
  ]);
};
