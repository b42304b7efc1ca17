// The backend's web site outside /rest/: stream icons, product pictures and map tiles,
// all drawn in memory; the names in the path only select from the database.
import type { FastifyInstance } from 'fastify';
import type { Store } from './store';
import { hexToRgb, productPng, productSvg, tilePng } from './graphics';
import { sendText } from './replies';
import { MESSAGES, iconName, isImageFile, parseTile } from './validate';

/**
 * 86400 seconds is one day: browsers and shared caches may show their copy that long without
 * asking again.
 */
const IMAGE_CACHE = 'public, max-age=86400';
// An SVG opened on its own must not run anything.
const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * `url` is called anew for each request to `/`, not at registration, so the routes can be set up
 * before the address is known.
 */
export function registerSite(app: FastifyInstance, store: Store, url: () => string): void {
  // Drawn once; the same buffer answers each accepted tile request, whatever its coordinates.
  const tile = tilePng();
  // An entry is added only after the store has found the product, so made-up file names don't fill
  // this map.
  const pngCache = new Map<string, Buffer>();

  app.get('/', async () => ({
    naam: 'Valdrona referentie-backend',
    rest: `${url()}/rest/`,
  }));

  app.get<{ Params: { file: string } }>('/img/icons/:file', async (request, reply) => {
    const name = iconName(request.params.file);
    // A name that `iconName` turns down never reaches the store and gets the same 404 as an
    // unknown icon.
    const svg = name ? store.icon(name) : undefined;
    if (!svg) return sendText(reply, MESSAGES.notFound, 404);
    return reply
      .type('image/svg+xml')
      .header('cache-control', IMAGE_CACHE)
      .header('content-security-policy', SVG_CSP)
      .send(svg);
  });

  app.get<{ Params: { file: string } }>('/productimguploads/:file', async (request, reply) => {
    const file = request.params.file;
    const product = isImageFile(file) ? await store.productImage(file) : undefined;
    if (!product) return sendText(reply, MESSAGES.notFound, 404);
    // The SVG carries the title and is drawn per request; the PNG depends on the colour alone and
    // is kept after the first drawing.
    if (file.endsWith('.svg')) {
      return reply
        .type('image/svg+xml')
        .header('cache-control', IMAGE_CACHE)
        .header('content-security-policy', SVG_CSP)
        .send(productSvg(product.colour, product.title));
    }
    let png = pngCache.get(file);
    if (!png) {
      png = productPng(hexToRgb(product.colour));
      pngCache.set(file, png);
    }
    return reply.type('image/png').header('cache-control', IMAGE_CACHE).send(png);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y',
    async (request, reply) => {
      const { z, x, y } = request.params;
      // The parsed result serves only as a check.
      if (!parseTile(z, x, y)) return sendText(reply, MESSAGES.notFound, 404);
      return reply.type('image/png').header('cache-control', IMAGE_CACHE).send(tile);
    },
  );
}
