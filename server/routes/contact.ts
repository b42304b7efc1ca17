// The company's contact details.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteContext } from './context';

/**
 * Reads the settings on every request and answers an unset contact field with an empty text, never
 * null.
 */
export const contactRoutes: FastifyPluginAsync<RouteContext> = async (app, { store }) => {
  app.get('/contact', async () => {
    const s = store.settings();
    return { text: s.contactText ?? '', email: s.contactEmail ?? '', phone: s.contactPhone ?? '' };
  });
};
