// The addresses of a postcode and house number.
import type { FastifyPluginAsync } from 'fastify';
import { addressRecord } from '../records';
import { normalPostcode, parseHuisnummer } from '../validate';
import type { Path } from './params';
import type { RouteContext } from './context';

export const addressRoutes: FastifyPluginAsync<RouteContext> = async (app, { store }) => {
  // "{postcode}-{huisnummer}": always a list, so an unusable entry reads as "no address".
  app.get<Path<'key'>>('/adressen/:key', async (request) => {
    const key = request.params.key;
    const dash = key.indexOf('-');
    if (dash < 0) return [];
    const postcode = normalPostcode(key.slice(0, dash));
    const huisnummer = parseHuisnummer(key.slice(dash + 1));
    if (!postcode || !huisnummer) return [];
    return store
      .findAddresses(postcode, huisnummer.nummer)
      .filter(
        (a) =>
          !huisnummer.suffix || (a.huisletter + a.toevoeging).toUpperCase() === huisnummer.suffix,
      )
      .map(addressRecord);
  });
};
