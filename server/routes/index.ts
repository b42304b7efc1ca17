// The REST interface below /rest/: one plugin per resource. Errors the app should show
// are JSON texts with status 200, the protocol's way of saying "this is a message, not
// data".
import type { FastifyPluginAsync } from 'fastify';
import { addressOfBagId, refuseAsMessage } from './address';
import { addressRoutes } from './addresses';
import { announcementRoutes } from './announcements';
import { appSettingsRoutes } from './app-settings';
import { collectionDayRoutes } from './collection-days';
import { routeContext, type RestContext } from './context';
import { contactRoutes } from './contact';
import { feedRoutes } from './feed';
import { guideRoutes } from './guide';
import { holidayRoutes } from './holidays';
import { locationRoutes } from './locations';
import { moreRoutes } from './more';
import { preferenceRoutes } from './preferences';
import { pushSimulatorRoutes } from './push-simulator';
import { streamRoutes } from './streams';
import { yearOverviewRoutes } from './year-overview';

export const restRoutes: FastifyPluginAsync<RestContext> = async (app, opts) => {
  const ctx = routeContext(opts);
  await app.register(
    async (rest) => {
      // The routes that name an address by its BAG id, answered with the protocol's message.
      await rest.register(async (byAddress) => {
        await byAddress.register(addressOfBagId, { store: ctx.store, refuse: refuseAsMessage });
        await byAddress.register(streamRoutes, ctx);
        await byAddress.register(collectionDayRoutes, ctx);
        await byAddress.register(locationRoutes, ctx);
        await byAddress.register(announcementRoutes, ctx);
      });
      await rest.register(feedRoutes, ctx);
      await rest.register(yearOverviewRoutes, ctx);
      await rest.register(addressRoutes, ctx);
      await rest.register(holidayRoutes, ctx);
      await rest.register(contactRoutes, ctx);
      await rest.register(moreRoutes, ctx);
      await rest.register(appSettingsRoutes, ctx);
      await rest.register(guideRoutes, ctx);
      await rest.register(preferenceRoutes, ctx);
      if (ctx.simulator) await rest.register(pushSimulatorRoutes, { channel: ctx.simulator });
    },
    { prefix: '/rest' },
  );
};
