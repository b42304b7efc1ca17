// The entries of the app's "more" page.
import type { FastifyPluginAsync } from 'fastify';
import { meerRecords } from '../records';
import type { RouteContext } from './context';

export const moreRoutes: FastifyPluginAsync<RouteContext> = async (app, { store }) => {
  app.get('/app/meer', async () => meerRecords(store));
};
