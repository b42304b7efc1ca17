// The backend access module: every endpoint of the protocol over the request layer,
// plus the device stores and the app's version information.
import { isRecord } from '../../common/records';
import { updateProperties } from '../core/quor';
import { polyfillAppEnvironment } from './transport/environment';
import { ERRORS } from './errors';
import { keptReplies } from './transport/kept';
import {
  keepRecords,
  listOf,
  normaliseAddress,
  normaliseAfvalstroomFields,
  normaliseAppSettings,
  normaliseCategorie,
  normaliseContactInfo,
  normaliseDismissed,
  normaliseFeestdag,
  normaliseLocatieFields,
  normaliseMeerItem,
  normaliseMeldingen,
  normaliseOphaaldatum,
  normaliseProduct,
} from './normalise';
import { requestLayer } from './transport/request';
import {
  createUrl as fillTemplate,
  URI_ADRESSEN,
  URI_AFVALSTROMEN,
  URI_OPHAALDATA,
  URI_KALENDER,
  URI_FEESTDAGEN,
  URI_LOCATIES,
  URI_CONTACT,
  URI_PRODUCTEN,
  URI_MEER,
  URI_HAS_ECOSCAN,
  URI_APP_SETTINGS,
  URI_CATEGORIE,
  URI_MELDINGEN,
} from './transport/uri';
import { STORAGE_KEY_ADDRESS, STORAGE_KEY_MELDINGEN } from './transport/keys';
import { emptyAppInfo, readValue, requestAppInfo, writeValue } from './transport/stores';
import {
  fail as failWith,
  type Address,
  type Afvalstroom,
  type Api,
  type ApiOptions,
  type Completion,
  type Locatie,
  type UrlParams,
} from './types';

type Raw = Record<string, unknown>;

export const ERROR_AFVALSTROOM_NIET_AANWEZIG = ERRORS.afvalstroom;

/** What a reply must be before it counts as data. */
type Shape = 'list' | 'record' | 'listOrRecord' | 'text';

interface Endpoint {
  template: string;
  shape: Shape;
  /** A non-empty text reply is the backend's own error message, passed on unchanged. */
  textIsError: boolean;
  /** Null: the callback is not called at all on failure. */
  error: string | null;
}

const ENDPOINTS = {
  adressen: {
    template: URI_ADRESSEN,
    shape: 'list',
    textIsError: false,
    error: ERRORS.adressen,
  },
  afvalstromen: {
    template: URI_AFVALSTROMEN,
    shape: 'list',
    textIsError: true,
    error: ERRORS.afvalstromen,
  },
  ophaaldata: {
    template: URI_OPHAALDATA,
    shape: 'list',
    textIsError: true,
    error: ERRORS.datums,
  },
  kalender: {
    template: URI_KALENDER,
    shape: 'list',
    textIsError: true,
    error: ERRORS.datums,
  },
  feestdagen: {
    template: URI_FEESTDAGEN,
    shape: 'list',
    textIsError: true,
    error: ERRORS.feestdagen,
  },
  locaties: {
    template: URI_LOCATIES,
    shape: 'record',
    textIsError: true,
    error: ERRORS.locaties,
  },
  contact: {
    template: URI_CONTACT,
    shape: 'record',
    textIsError: true,
    error: ERRORS.contact,
  },
  producten: {
    template: URI_PRODUCTEN,
    shape: 'list',
    textIsError: true,
    error: ERRORS.producten,
  },
  meer: {
    template: URI_MEER,
    shape: 'list',
    textIsError: false,
    error: ERRORS.meer,
  },
  // Anything but a text leaves scanning off, like a failure.
  hasEcoscan: { template: URI_HAS_ECOSCAN, shape: 'text', textIsError: false, error: null },
  appSettings: {
    template: URI_APP_SETTINGS,
    shape: 'record',
    textIsError: false,
    error: ERRORS.appSettings,
  },
  categorie: {
    template: URI_CATEGORIE,
    shape: 'record',
    textIsError: true,
    error: ERRORS.categorie,
  },
  meldingen: {
    template: URI_MELDINGEN,
    shape: 'listOrRecord',
    textIsError: false,
    error: ERRORS.meldingen,
  },
} satisfies Record<string, Endpoint>;

/**
 * Shown from the copy kept on the device when the connection fails. Announcements
 * and product advice are not: a stale one misleads.
 */
const KEPT_ENDPOINTS: ReadonlySet<Endpoint> = new Set<Endpoint>([
  ENDPOINTS.afvalstromen,
  ENDPOINTS.kalender,
  ENDPOINTS.feestdagen,
  ENDPOINTS.locaties,
  ENDPOINTS.contact,
  ENDPOINTS.meer,
  ENDPOINTS.appSettings,
  // A company setting like the others: without it the scan buttons would vanish offline.
  ENDPOINTS.hasEcoscan,
]);

export function api(options?: Partial<ApiOptions> | null): Api {
  polyfillAppEnvironment(typeof options?.baseUri === 'string' ? options.baseUri : null);
  const settings: ApiOptions = { baseUri: null, baseUriNoRest: null, gcmSenderId: null };
  updateProperties(settings, options);
  const appInfo = emptyAppInfo();
  requestAppInfo(appInfo);

  const requests = requestLayer(keptReplies());
  let afvalstromen = new Map<string, Afvalstroom>();
  // Set while the remembered streams came from a kept copy: when it arrived.
  let afvalstromenKeptAt: number | undefined;
  const keptListeners: Array<(at: number) => void> = [];

  const createUrl = (template: string, params?: UrlParams): string =>
    fillTemplate(settings.baseUri, template, params);

  /**
   * One read: the row's shape test, then its processing, which checks the records;
   * a misfit gives the row's error.
   */
  function read<T>(
    endpoint: Endpoint,
    params: UrlParams,
    cb: Completion<T>,
    process: (reply: unknown, keptAt?: number) => T | undefined,
  ): void {
    const fail = (text: string | null): void => {
      if (text !== null) failWith(cb, text);
    };
    requests.cacheRequest({
      method: 'GET',
      url: createUrl(endpoint.template, params),
      crossDomain: true,
      keep: KEPT_ENDPOINTS.has(endpoint) ? (reply) => fitsShape(reply, endpoint.shape) : undefined,
      success: (reply, keptAt) => {
        if (endpoint.textIsError && typeof reply === 'string' && reply !== '') return fail(reply);
        if (!fitsShape(reply, endpoint.shape)) return fail(endpoint.error);
        const data = process(reply, keptAt);
        if (data === undefined) return fail(endpoint.error);
        if (keptAt !== undefined) announceKept(keptAt);
        cb(null, data);
      },
      error: (kind) =>
        fail(endpoint.error !== null && kind === 'connection' ? ERRORS.verbinding : endpoint.error),
    });
  }

  // In place, on the cached list: the pages keep their order on it.
  function remember(reply: unknown, keptAt?: number): Afvalstroom[] {
    // The shape test has made sure of a list; keepRecords leaves records only, and each
    // is normalised in place, so the reply itself is the stream list.
    const list = keepRecords(reply as unknown[]).map(normaliseAfvalstroomFields);
    const next = new Map<string, Afvalstroom>();
    for (const stroom of list) next.set('s_' + String(stroom.id), stroom);
    afvalstromen = next;
    afvalstromenKeptAt = keptAt;
    return reply as Afvalstroom[];
  }

  function announceKept(at: number): void {
    for (const listener of keptListeners) listener(at);
  }

  return {
    gcmSenderId: settings.gcmSenderId,
    appInfo,
    createUrl,
    getAddress: (cb) =>
      readValue(STORAGE_KEY_ADDRESS, (value) => cb(storedAddress(normaliseAddress(value)))),
    setAddress: (address) => writeValue(STORAGE_KEY_ADDRESS, address),
    getAdressesForPostcodeHuisnummer: (postcode, huisnummer, cb) =>
      read(ENDPOINTS.adressen, { postcode, huisnummer }, cb, listOf(normaliseAddress)),
    getAfvalstromen: (bagId, cb) => read(ENDPOINTS.afvalstromen, { bagid: bagId }, cb, remember),
    getAfvalstroom(id, cb) {
      const stroom = afvalstromen.get('s_' + String(id));
      if (!stroom) return failWith(cb, ERROR_AFVALSTROOM_NIET_AANWEZIG);
      if (afvalstromenKeptAt !== undefined) announceKept(afvalstromenKeptAt);
      cb(null, stroom);
    },
    getUpcomingOphaaldatums: (bagId, cb) =>
      read(
        ENDPOINTS.ophaaldata,
        { bagid: bagId },
        cb,
        listOf((record) => record),
      ),
    getOphaaldatumsByYear: (bagId, year, cb) =>
      read(ENDPOINTS.kalender, { bagid: bagId, year }, cb, listOf(normaliseOphaaldatum)),
    getLocaties: (bagId, cb) => read(ENDPOINTS.locaties, { bagid: bagId }, cb, withIcons),
    getFeestdagen: (start, end, cb) =>
      read(ENDPOINTS.feestdagen, { start, end }, cb, listOf(normaliseFeestdag)),
    getContactInfo: (cb) => read(ENDPOINTS.contact, {}, cb, record(normaliseContactInfo)),
    getAfvalWegWijzerProducten: (query, address, cb) =>
      read(
        ENDPOINTS.producten,
        {
          postcode: address?.postcode,
          woonplaatsId: address?.woonplaatsId,
          gemeenteId: address?.gemeenteId,
          query,
        },
        cb,
        listOf(normaliseProduct),
      ),
    getMeer: (cb) => read(ENDPOINTS.meer, {}, cb, listOf(normaliseMeerItem)),
    // The row's shape is a text, tested before processing.
    hasEcoscan: (cb) => read(ENDPOINTS.hasEcoscan, {}, cb, (reply) => reply as string),
    appSettings: (cb) => read(ENDPOINTS.appSettings, {}, cb, record(normaliseAppSettings)),
    getCategorieByRemoteId: (remoteId, cb) =>
      read(ENDPOINTS.categorie, { remote_id: remoteId }, cb, record(normaliseCategorie)),
    getMeldingen: (bagId, cb) =>
      read(ENDPOINTS.meldingen, { bag_id: bagId }, cb, normaliseMeldingen),
    getDismissedMeldingen: (cb) =>
      readValue(STORAGE_KEY_MELDINGEN, (value) => cb(normaliseDismissed(value))),
    setDismissedMeldingen: (ids) => writeValue(STORAGE_KEY_MELDINGEN, ids),
    onKeptReply: (listener) => void keptListeners.push(listener),
  };
}

/**
 * A stored address whose BAG id is not the register's 16 digits (an older version's or
 * a broken store's) names no address: the resident chooses one anew.
 */
function storedAddress(address: Address | null): Address | null {
  return address && BAG_ID.test(address.bagId) ? address : null;
}

const BAG_ID = /^\d{16}$/;

/** Sets each location's icon from the reply's map and hands on the list alone, in place. */
function withIcons(reply: unknown): Locatie[] | undefined {
  // The shape test has made sure of a record; the list is checked and kept in place.
  const { locaties, icons } = reply as Raw;
  if (!Array.isArray(locaties) || !isRecord(icons)) return undefined;
  for (const locatie of keepRecords(locaties)) normaliseLocatieFields(locatie, icons);
  return locaties as Locatie[];
}

/** A record reply built anew by `normalise`; the shape test has made sure it is one. */
function record<T>(normalise: (record: Raw) => T): (reply: unknown) => T {
  return (reply) => normalise(reply as Raw);
}

function fitsShape(reply: unknown, shape: Shape): boolean {
  switch (shape) {
    case 'list':
      return Array.isArray(reply);
    case 'record':
      return isRecord(reply);
    case 'listOrRecord':
      return Array.isArray(reply) || isRecord(reply);
    case 'text':
      return typeof reply === 'string';
  }
}
