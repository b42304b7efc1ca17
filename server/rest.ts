// The REST interface below /rest/. Errors the app should show are JSON texts with
// status 200, the protocol's way of saying "this is a message, not data".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Day } from '../common/dates';
import { AFVALSTROOM_IDS, formatAfvalstroomIds, parseAfvalstroomIds } from '../common/streams';
import type { AddressRow, NotificatieRecord, Store } from './store';
import { staffMeldingRecords } from './beheer/meldingen';
import { registerFeed } from './feed';
import { feestdagen } from './holidays';
import {
  addressRecord,
  categorieRecord,
  locatiesReply,
  meerRecords,
  meldingRecords,
  productRecords,
  streamRecords,
  upcomingRecords,
  yearRecords,
} from './records';
import { replyCache, sendJson, sendText } from './replies';
import {
  BAG_ID,
  IDENTITY,
  MAX_PERIOD_DAYS,
  MAX_QUERY_LENGTH,
  MESSAGES,
  REMINDER_TIMES,
  REMOTE_ID,
  hasControlCharacter,
  isBagId,
  normalPostcode,
  parseDate,
  parseHuisnummer,
  parseYear,
} from './validate';

export interface RestContext {
  store: Store;
  today(): Day;
  now(): Date;
  /** Origin of this server as the client reached it, for the tile address. */
  origin(request: FastifyRequest): string;
  mapUrl: string | null;
  hasEcoscan: string;
  ecoscanClientId: string;
  ecoscanPublicKey: string;
  /** The company's name as residents know it (COMPANY_NAME). */
  companyName: string;
  /** Told of each lookup in the built replies: found or built anew. */
  onReplyCache?: (hit: boolean) => void;
}

/** A route's path parameters: Fastify sets each one that the route names, as a text. */
type Path<Names extends string> = { Params: Record<Names, string> };

/**
 * The route's schema for its path parameters, each a text of the pattern given. Fastify
 * checks them before the handler, which answers a mismatch with the route's own Dutch
 * message as the protocol has it (status 200), instead of Fastify's 400.
 */
function pathParams<K extends string>(patterns: Record<K, RegExp>) {
  const names = Object.keys(patterns) as K[];
  return {
    attachValidation: true,
    schema: {
      params: {
        type: 'object',
        properties: Object.fromEntries(
          names.map((name) => [name, { type: 'string', pattern: patterns[name].source }]),
        ),
        required: names,
      },
    },
  } as const;
}

const BY_BAG_ID = pathParams({ bagid: BAG_ID });

/** The posted form's fields: every field of the record, as the check below makes sure. */
const FIELDS = [
  'platform',
  'deviceId',
  'pushServiceId',
  'deviceName',
  'deviceModel',
  'deviceVersion',
  'appName',
  'appVersion',
  'bagId',
  'time',
] as const;
/** Optional, read on its own: older apps do not send it, and absent means every stream. */
const CHOICE_FIELD = 'afvalstroomIds';
type UnreadField = Exclude<keyof NotificatieRecord, (typeof FIELDS)[number] | typeof CHOICE_FIELD>;
const _everyFieldRead: [UnreadField] extends [never] ? true : never = true;
const MAX_FIELD_LENGTH = 512;
/** A Web Push subscription names its push service's address, which may be long. */
const MAX_PUSH_SERVICE_ID_LENGTH = 2048;

export function registerRest(app: FastifyInstance, ctx: RestContext): void {
  const { store } = ctx;
  const replies = replyCache(store, ctx.onReplyCache);

  /** The address of the route's BAG id, checked by its schema, or the message already sent. */
  const addressOf = (
    request: FastifyRequest<Path<'bagid'>>,
    reply: FastifyReply,
  ): AddressRow | null => {
    const bagid = request.params.bagid;
    if (request.validationError) {
      sendText(reply, MESSAGES.badBagId);
      return null;
    }
    const address = store.address(bagid);
    if (!address) {
      sendText(reply, MESSAGES.unknownAddress);
      return null;
    }
    return address;
  };

  // "{postcode}-{huisnummer}": always a list, so an unusable entry reads as "no address".
  app.get<Path<'key'>>('/rest/adressen/:key', async (request) => {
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

  // Built once per key and day, and sent compressed where the client allows it.
  const sendCached = (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: (day: Day) => unknown,
  ): FastifyReply => {
    const day = ctx.today();
    return sendJson(
      request,
      reply,
      replies.json(key, day, () => build(day)),
    );
  };

  app.get<Path<'bagid'>>(
    '/rest/adressen/:bagid/afvalstromen',
    BY_BAG_ID,
    async (request, reply) => {
      const address = addressOf(request, reply);
      if (!address) return reply;
      return sendCached(request, reply, `afvalstromen ${address.gebied}`, (day) =>
        streamRecords(store, address, day),
      );
    },
  );

  app.get<Path<'bagid'>>('/rest/adressen/:bagid/ophaaldata', BY_BAG_ID, async (request, reply) => {
    const address = addressOf(request, reply);
    if (!address) return reply;
    return sendCached(request, reply, `ophaaldata ${address.gebied}`, (day) =>
      upcomingRecords(store, address, day),
    );
  });

  app.get<Path<'bagid' | 'year'>>(
    '/rest/adressen/:bagid/kalender/:year',
    BY_BAG_ID,
    async (request, reply) => {
      const address = addressOf(request, reply);
      if (!address) return reply;
      const year = parseYear(request.params.year);
      if (year === null) return sendText(reply, MESSAGES.badYear);
      return sendCached(request, reply, `kalender ${address.gebied} ${year}`, () =>
        yearRecords(store, address, year),
      );
    },
  );

  registerFeed(app, { store, today: () => ctx.today(), companyName: ctx.companyName, replies });

  app.get<Path<'bagid'>>('/rest/adressen/:bagid/locaties-v2', BY_BAG_ID, async (request, reply) => {
    const address = addressOf(request, reply);
    if (!address) return reply;
    return sendCached(request, reply, `locaties ${address.bag_id}`, () =>
      locatiesReply(store, address),
    );
  });

  app.get<Path<'start' | 'end'>>('/rest/feestdagen/:start/:end', async (request, reply) => {
    const first = parseDate(request.params.start);
    const last = parseDate(request.params.end);
    if (first === null || last === null) return sendText(reply, MESSAGES.badDate);
    if (first > last) return sendText(reply, MESSAGES.startAfterEnd);
    if (last - first > MAX_PERIOD_DAYS) return sendText(reply, MESSAGES.periodTooLong);
    return feestdagen(first, last);
  });

  app.get('/rest/contact', async () => {
    const s = store.settings();
    return { text: s.contactText ?? '', email: s.contactEmail ?? '', phone: s.contactPhone ?? '' };
  });

  app.get('/rest/app/meer', async () => meerRecords(store));

  app.get('/rest/app/has-ecoscan', async (_request, reply) => sendText(reply, ctx.hasEcoscan));

  app.get('/rest/app/settings', async (request) => {
    const s = store.settings();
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

  app.get<Path<'remoteId'>>(
    '/rest/app/categorie/:remoteId',
    pathParams({ remoteId: REMOTE_ID }),
    async (request, reply) => {
      const remoteId = request.params.remoteId;
      if (request.validationError) return sendText(reply, MESSAGES.badCategorie);
      return (await categorieRecord(store, remoteId)) ?? sendText(reply, MESSAGES.unknownCategorie);
    },
  );

  app.get<Path<'bagid'>>('/rest/app/meldingen/:bagid', BY_BAG_ID, async (request, reply) => {
    const address = addressOf(request, reply);
    // The staff's own come first: they are the news of the day.
    return address
      ? [...staffMeldingRecords(store, address, ctx.now()), ...meldingRecords(store)]
      : reply;
  });

  app.get<Path<'postcode' | 'woonplaatsId' | 'gemeenteId' | 'query'>>(
    '/rest/getproductsjsonapp/:postcode/:woonplaatsId/:gemeenteId/:query',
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
      return productRecords(store, words, store.gebiedOfPostcode(postcode), ctx.today());
    },
  );

  app.post('/rest/notificaties', async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '').toLowerCase();
    if (!type.startsWith('application/x-www-form-urlencoded')) {
      return sendText(reply, MESSAGES.unreadable);
    }
    // The form parser gives an object of texts, or of lists for a repeated field.
    const form = new Map<string, unknown>(Object.entries(request.body ?? {}));
    // Filled below from FIELDS, which names every field of the record.
    const record = {} as NotificatieRecord;
    for (const field of FIELDS) {
      const value = form.get(field) ?? '';
      // A repeated field arrives as a list; refuse rather than guess which one counts.
      const limit = field === 'pushServiceId' ? MAX_PUSH_SERVICE_ID_LENGTH : MAX_FIELD_LENGTH;
      if (typeof value !== 'string' || value.length > limit) {
        return sendText(reply, `${MESSAGES.badField}${field}.`);
      }
      record[field] = value;
    }
    const choice = form.get(CHOICE_FIELD);
    if (choice !== undefined && !isAfvalstroomIds(choice)) {
      return sendText(reply, `${MESSAGES.badField}${CHOICE_FIELD}.`);
    }
    record.afvalstroomIds =
      choice === undefined ? null : formatAfvalstroomIds(parseAfvalstroomIds(choice) ?? []);
    if (!record.deviceId.trim()) return sendText(reply, MESSAGES.missingDeviceId);
    if (!REMINDER_TIMES.includes(record.time)) return sendText(reply, MESSAGES.badTime);
    if (record.bagId !== '' && !(isBagId(record.bagId) && store.address(record.bagId))) {
      return sendText(reply, MESSAGES.unknownNotificationAddress);
    }
    await store.saveNotificatie(record, ctx.now());
    return { status: 'ok' };
  });
}

function isAfvalstroomIds(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= MAX_FIELD_LENGTH && AFVALSTROOM_IDS.test(value)
  );
}
