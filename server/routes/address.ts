// The address of a route's BAG id (`:bagid`), looked up once before the handler, which
// finds it as `request.address`. A route whose BAG id is malformed or unknown never
// reaches its handler: the scope's own refusal answers instead.
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { AddressRow, Store } from '../store';
import { sendText } from '../replies';
import { MESSAGES, isBagId } from '../validate';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for the routes of a scope that registered `addressOfBagId`. */
    address: AddressRow;
  }
}

type AddressRefusal = (reply: FastifyReply, why: 'badBagId' | 'unknownAddress') => FastifyReply;

/** The protocol's way: the Dutch message as a JSON text, status 200. */
export const refuseAsMessage: AddressRefusal = (reply, why) => sendText(reply, MESSAGES[why]);

/** For a calendar app or a PDF viewer: plain Dutch text with 400 or 404. */
export const refuseAsPlainText: AddressRefusal = (reply, why) =>
  sendPlain(reply, why === 'badBagId' ? 400 : 404, MESSAGES[why]);

// A calendar app or a PDF viewer shows the body of a failed request, if anything: plain Dutch text.
export function sendPlain(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/** Adds the lookup to the scope that registers it (not to a scope of its own). */
export const addressOfBagId = fp<{ store: Pick<Store, 'address'>; refuse: AddressRefusal }>(
  async (scope, { store, refuse }) => {
    if (!scope.hasRequestDecorator('address')) {
      scope.decorateRequest('address', null as unknown as AddressRow);
    }
    scope.addHook('preHandler', async (request, reply) => {
      const bagid = (request.params as { bagid?: unknown }).bagid;
      if (typeof bagid !== 'string' || !isBagId(bagid)) return refuse(reply, 'badBagId');
      const address = store.address(bagid);
      if (!address) return refuse(reply, 'unknownAddress');
      request.address = address;
    });
  },
  { name: 'address-of-bag-id' },
);
