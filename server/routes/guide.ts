// The waste guide: a category's streams, and the product search.
import type { FastifyPluginAsync } from 'fastify';
import { categorieRecord, productRecords } from '../records';
import { nextDaysCache } from '../collection-days';
import { replyCache, sendJson, sendText } from '../replies';
import {
  IDENTITY,
  MAX_QUERY_LENGTH,
  MESSAGES,
  REMOTE_ID,
  hasControlCharacter,
  normalPostcode,
} from '../validate';
import { pathParams, type Path } from './params';
import type { RouteContext } from './context';

/** Search replies kept; one holds at most PRODUCT_LIMIT products, some 35 KB. */
const MAX_CACHED_SEARCHES = 256;

export const guideRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { store } = ctx;
  const nextDays = nextDaysCache(store);
  // Apart from the other replies, so that a flood of odd searches cannot push them out.
  const searches = replyCache(store, ctx.onReplyCache, 0, MAX_CACHED_SEARCHES);

  app.get<Path<'remoteId'>>(
    '/app/categorie/:remoteId',
    pathParams({ remoteId: REMOTE_ID }),
    async (request, reply) => {
      const remoteId = request.params.remoteId;
      if (request.validationError) return sendText(reply, MESSAGES.badCategorie);
      return (await categorieRecord(store, remoteId)) ?? sendText(reply, MESSAGES.unknownCategorie);
    },
  );

  // The product search of the waste guide.
  app.get<Path<'postcode' | 'woonplaatsId' | 'gemeenteId' | 'query'>>(
    '/getproductsjsonapp/:postcode/:woonplaatsId/:gemeenteId/:query',
    pathParams({ woonplaatsId: IDENTITY, gemeenteId: IDENTITY }),
    async (request, reply) => {
      const { query } = request.params;
      const postcode = normalPostcode(request.params.postcode);
      if (!postcode || request.validationError) {
        return sendText(reply, MESSAGES.badSearchAddress);
      }
      if (query.length > MAX_QUERY_LENGTH) return sendText(reply, MESSAGES.queryTooLong);
      // SQLite ends a text at a NUL, so "%00" would match every product.
      if (hasControlCharacter(query)) return sendText(reply, MESSAGES.queryControlCharacters);
      const words = query.trim();
      if (!words) return [];
      const gebied = store.gebiedOfPostcode(postcode);
      const day = ctx.today();
      // Residents search the same few words: each answer is built once per area and day.
      const body = searches.json(`${gebied ?? ''}\n${words}`, day, () =>
        productRecords(store, words, gebied, day, nextDays),
      );
      return sendJson(request, reply, body);
    },
  );
};
