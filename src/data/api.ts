// The backend access module: every resource's endpoint over the request layer, plus
// the device stores and the app's version information.
import { updateProperties } from '../core/quor';
import { ADRESSEN, STORAGE_KEY_ADDRESS, addressList, storedAddress } from './addresses';
import type { Address } from './addresses';
import { MELDINGEN, STORAGE_KEY_MELDINGEN, meldingList, normaliseDismissed } from './announcements';
import type { Melding } from './announcements';
import { APP_SETTINGS, appSettingsRecord, type AppSettings } from './appSettings';
import { KALENDER, OPHAALDATA, ophaaldatumList, upcomingList } from './collectionDays';
import type { Ophaaldatum } from './collectionDays';
import { CONTACT, contactRecord, type ContactInfo } from './contact';
import { reader } from './endpoint';
import { CATEGORIE, HAS_ECOSCAN, PRODUCTEN, categorieRecord, ecoscanText } from './guide';
import { productList, type Categorie, type Product } from './guide';
import { FEESTDAGEN, feestdagList, type Feestdag } from './holidays';
import { LOCATIES, locatieList, type Locatie } from './locations';
import { MEER, meerList, type MeerItem } from './more';
import { AFVALSTROMEN, ERROR_AFVALSTROOM_NIET_AANWEZIG, afvalstroomRecords } from './streams';
import type { Afvalstroom } from './streams';
import { polyfillAppEnvironment } from './transport/environment';
import { emptyAppInfo, readValue, requestAppInfo, writeValue } from './transport/stores';
import { fail, succeed, type AppInfo, type Completion, type Id, type UrlParams } from './types';
import type { ValueCallback } from './types';

/** Options of the data layer; the defaults record fixes the accepted keys. */
export interface ApiOptions {
  baseUri: string | null;
  baseUriNoRest: string | null;
  gcmSenderId: string | null;
}

/** The backend access module: request layer, endpoints and device stores. */
export interface Api {
  readonly gcmSenderId: string | null;
  readonly appInfo: AppInfo;
  readonly createUrl: (template: string, params?: UrlParams) => string;
  getAddress(cb: ValueCallback<Address>): void;
  setAddress(address: Address): void;
  getAdressesForPostcodeHuisnummer(
    postcode: string,
    huisnummer: string | number,
    cb: Completion<Address[]>,
  ): void;
  getAfvalstromen(bagId: string, cb: Completion<Afvalstroom[]>): void;
  /** A stream of the list read last, inside the call. */
  getAfvalstroom(id: Id, cb: Completion<Afvalstroom>): void;
  getUpcomingOphaaldatums(bagId: string, cb: Completion<unknown[]>): void;
  getOphaaldatumsByYear(bagId: string, year: number | string, cb: Completion<Ophaaldatum[]>): void;
  getLocaties(bagId: string, cb: Completion<Locatie[]>): void;
  getFeestdagen(start: string, end: string, cb: Completion<Feestdag[]>): void;
  getContactInfo(cb: Completion<ContactInfo>): void;
  getAfvalWegWijzerProducten(query: string, address: Address, cb: Completion<Product[]>): void;
  getMeer(cb: Completion<MeerItem[]>): void;
  /** Not called at all when the request fails. */
  hasEcoscan(cb: Completion<string>): void;
  appSettings(cb: Completion<AppSettings>): void;
  getCategorieByRemoteId(remoteId: Id, cb: Completion<Categorie>): void;
  getMeldingen(bagId: string, cb: Completion<Melding[]>): void;
  getDismissedMeldingen(cb: ValueCallback<string[]>): void;
  setDismissedMeldingen(ids: string[]): void;
  /**
   * Calls the listener, before the operation's own callback, each time data handed
   * out came from a copy kept on the device, with the time that copy arrived.
   */
  onKeptReply(listener: (at: number) => void): void;
}

export function api(options?: Partial<ApiOptions> | null): Api {
  polyfillAppEnvironment(typeof options?.baseUri === 'string' ? options.baseUri : null);
  const settings: ApiOptions = { baseUri: null, baseUriNoRest: null, gcmSenderId: null };
  updateProperties(settings, options);
  const appInfo = emptyAppInfo();
  requestAppInfo(appInfo);

  const { read, createUrl, announceKept, onKeptReply } = reader(settings.baseUri);
  // The streams of the list read last; by id in its text form once a stream is asked for,
  // so a list that is only drawn builds no index.
  let remembered: readonly Afvalstroom[] = [];
  let afvalstromen: Map<string, Afvalstroom> | null = null;
  // Set while the remembered streams came from a kept copy: when it arrived.
  let afvalstromenKeptAt: number | undefined;

  function remember(reply: unknown, keptAt?: number): Afvalstroom[] {
    const list = afvalstroomRecords(reply);
    // A copy: what a caller does to the list it was handed does not change what is found.
    remembered = list.slice();
    afvalstromen = null;
    afvalstromenKeptAt = keptAt;
    return list;
  }

  return {
    gcmSenderId: settings.gcmSenderId,
    appInfo,
    createUrl,
    getAddress: (cb) => readValue(STORAGE_KEY_ADDRESS, (value) => cb(storedAddress(value))),
    setAddress: (address) => writeValue(STORAGE_KEY_ADDRESS, address),
    getAdressesForPostcodeHuisnummer: (postcode, huisnummer, cb) =>
      read(ADRESSEN, { postcode, huisnummer }, cb, addressList),
    getAfvalstromen: (bagId, cb) => read(AFVALSTROMEN, { bagid: bagId }, cb, remember),
    getAfvalstroom(id, cb) {
      afvalstromen ??= new Map(remembered.map((stroom) => ['s_' + String(stroom.id), stroom]));
      const stroom = afvalstromen.get('s_' + String(id));
      if (!stroom) return fail(cb, ERROR_AFVALSTROOM_NIET_AANWEZIG, 'missing');
      if (afvalstromenKeptAt !== undefined) announceKept(afvalstromenKeptAt);
      succeed(cb, stroom);
    },
    getUpcomingOphaaldatums: (bagId, cb) => read(OPHAALDATA, { bagid: bagId }, cb, upcomingList),
    getOphaaldatumsByYear: (bagId, year, cb) =>
      read(KALENDER, { bagid: bagId, year }, cb, ophaaldatumList),
    getLocaties: (bagId, cb) => read(LOCATIES, { bagid: bagId }, cb, locatieList),
    getFeestdagen: (start, end, cb) => read(FEESTDAGEN, { start, end }, cb, feestdagList),
    getContactInfo: (cb) => read(CONTACT, {}, cb, contactRecord),
    getAfvalWegWijzerProducten: (query, address, cb) =>
      read(
        PRODUCTEN,
        {
          postcode: address?.postcode,
          woonplaatsId: address?.woonplaatsId,
          gemeenteId: address?.gemeenteId,
          query,
        },
        cb,
        productList,
      ),
    getMeer: (cb) => read(MEER, {}, cb, meerList),
    hasEcoscan: (cb) => read(HAS_ECOSCAN, {}, cb, ecoscanText),
    appSettings: (cb) => read(APP_SETTINGS, {}, cb, appSettingsRecord),
    getCategorieByRemoteId: (remoteId, cb) =>
      read(CATEGORIE, { remote_id: remoteId }, cb, categorieRecord),
    getMeldingen: (bagId, cb) => read(MELDINGEN, { bag_id: bagId }, cb, meldingList),
    getDismissedMeldingen: (cb) =>
      readValue(STORAGE_KEY_MELDINGEN, (value) => cb(normaliseDismissed(value))),
    setDismissedMeldingen: (ids) => writeValue(STORAGE_KEY_MELDINGEN, ids),
    onKeptReply,
  };
}
