// The app's settings: what it offers (waste guide, product scan) and its map's tiles.
import type { FastifyPluginAsync } from 'fastify';
import { sendText } from '../replies';
import type { RouteContext } from './context';

/**
 * Serves two reads that need no address: a text straight from the context, and an object joining
 * the store's settings with context values.
 */
export const appSettingsRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  app.get('/app/has-ecoscan', async (_request, reply) => sendText(reply, ctx.hasEcoscan));

  // An unset setting still gets its field, as 'N' or an empty text; a null `mapUrl` becomes a tile
  // address on the origin this client used.
  app.get('/app/settings', async (request) => {
    const s = ctx.store.settings();
    return {
      hasAfvalwijzer: s.hasAfvalwijzer ?? 'N',
      afvalwegwijzerName: s.afvalwegwijzerName ?? '',
      afvalwegwijzerMailTo: s.afvalwegwijzerMailTo ?? '',
      mapUrl: ctx.mapUrl ?? `${ctx.origin(request)}/tiles/{z}/{x}/{y}.png`,
      mapAttr: s.mapAttr ?? '',
      ecoscanClientId: ctx.ecoscanClientId,
      ecoscanPublicKey: ctx.ecoscanPublicKey,
    };
  });
};
