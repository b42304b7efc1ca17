// The public holidays of a period.
import type { FastifyPluginAsync } from 'fastify';
import { feestdagen } from '../holidays';
import { sendText } from '../replies';
import { MAX_PERIOD_DAYS, MESSAGES, parseDate } from '../validate';
import type { Path } from './params';
import type { RouteContext } from './context';

/**
 * Turns both path texts into day numbers first, since the order and length checks compare and
 * subtract them.
 */
export const holidayRoutes: FastifyPluginAsync<RouteContext> = async (app) => {
  app.get<Path<'start' | 'end'>>('/feestdagen/:start/:end', async (request, reply) => {
    const first = parseDate(request.params.start);
    const last = parseDate(request.params.end);
    // Compared with null because a day number of 0 would be falsy too.
    if (first === null || last === null) return sendText(reply, MESSAGES.badDate);
    if (first > last) return sendText(reply, MESSAGES.startAfterEnd);
    // Equal dates give a difference of 0, so a single day passes.
    if (last - first > MAX_PERIOD_DAYS) return sendText(reply, MESSAGES.periodTooLong);
    return feestdagen(first, last);
  });
};
