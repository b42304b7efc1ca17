// The year overview of an address as a PDF, for the company's mailings and for phones.
import type { FastifyPluginAsync } from 'fastify';
import { yearOverviewPdf } from '../yearOverview';
import { addressOfBagId, refuseAsPlainText } from './address';
import type { RouteContext } from './context';

/** Kept overviews: one per address and day, for the addresses asked for lately. */
const MAX_KEPT = 200;

export const yearOverviewRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  await app.register(addressOfBagId, { store: ctx.store, refuse: refuseAsPlainText });
  const kept = new Map<string, Buffer>();
  app.get('/adressen/:bagid/jaaroverzicht.pdf', async (request, reply) => {
    const { address } = request;
    const today = ctx.today();
    // A staff change moves collection days as a reseed does.
    const key = `${address.bag_id} ${today} ${ctx.store.generation} ${ctx.store.beheer.generation}`;
    let pdf = kept.get(key);
    if (!pdf) {
      pdf = await yearOverviewPdf(ctx.store, address, today, ctx.companyName);
      if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value!);
      kept.set(key, pdf);
    }
    return reply
      .type('application/pdf')
      .header('cache-control', 'public, max-age=3600')
      .header('content-disposition', 'inline; filename="jaaroverzicht.pdf"')
      .send(pdf);
  });
};
