// Records of the backend protocol, with the fields the app reads. Records may carry
// more fields; a stored Address keeps them.

/**
 * Error-first completion: `(null, data)` on success, `(errorText)` on failure (see `fail`).
 * One tuple per outcome, so that a callback that has checked `err === null` knows `data`.
 */
export type Completion<T> = (
  ...result: [err: null, data: T] | [err: string, data: undefined]
) => void;

/** Fails a completion with the error text alone, as callers of the data layer are used to. */
export function fail<T>(cb: Completion<T>, text: string): void {
  // The type asks for both places so that callbacks can narrow; at run time the data
  // place stays empty, which is the same to every callback.
  (cb as unknown as (err: string) => void)(text);
}

/** Device-store reads answer the value alone, null when there is none. */
export type ValueCallback<T> = (value: T | null) => void;

export type Id = number | string;

export interface Address {
  bagId: string;
  postcode: string;
  huisnummer: number | string;
  huisletter: string;
  huisnummerToevoeging: string;
  openbareRuimteNaam: string;
  woonplaatsNaam: string;
  /** Null when the record gave no usable coordinate. */
  latitude: number | string | null;
  longitude: number | string | null;
  woonplaatsId: Id;
  gemeenteId: Id;
  [extra: string]: unknown;
}

export interface Afvalstroom {
  id: Id;
  parent_id: Id;
  ophaaldatum: string | null;
  menu_title: string;
  title: string;
  page_title: string;
  content: string | null;
  icon_data: string;
  /** Added by the facade: the collection day at 12:00 local time. */
  ophaaldatumAsDate?: Date | null;
  /** Added by the facade on top-level streams. */
  childContent?: string;
  [extra: string]: unknown;
}

/** A stream after the facade's normalisation. */
export interface NormalisedAfvalstroom extends Afvalstroom {
  id: number;
  parent_id: number;
  ophaaldatumAsDate: Date | null;
}

export interface Locatie {
  locatie_id: Id;
  afvalstroom_id: Id;
  /** Null when the record gave no usable coordinate. */
  latitude: number | string | null;
  longitude: number | string | null;
  icon: string;
  /** Set from the reply's `icons` map; null when it has no such entry. */
  icon_data?: string | null;
  description: string;
  [extra: string]: unknown;
}

export interface NormalisedLocatie extends Locatie {
  locatie_id: number;
  afvalstroom_id: number;
  icon_data: string | null;
  /** Written by the nearby selection: km from the address, null without a usable place. */
  distance?: number | null;
}

export interface Ophaaldatum {
  ophaaldatum: string;
  afvalstroom_id: Id;
  [extra: string]: unknown;
}

export interface Feestdag {
  datum: string;
  naam: string;
  [extra: string]: unknown;
}

export interface Melding {
  id: Id;
  kop: string;
  content: string;
  /** The JSON number 1 when the resident may hide it for good. */
  afwijsbaar: unknown;
  [extra: string]: unknown;
}

export interface ContactInfo {
  text: string;
  email: string;
  phone: string;
  [extra: string]: unknown;
}

export interface MeerItem {
  title: string;
  icon_data: string;
  internal_page: false | string;
  uri: string;
  [extra: string]: unknown;
}

export interface AppSettings {
  hasAfvalwijzer: string;
  afvalwegwijzerName: string;
  afvalwegwijzerMailTo: string;
  mapUrl: string;
  mapAttr: string;
  ecoscanClientId: string;
  ecoscanPublicKey: string;
  [extra: string]: unknown;
}

export interface CategorieAfvalstroom {
  id: Id;
  title: string;
  icon_data: string;
  relativeDate?: string;
  date?: string;
  [extra: string]: unknown;
}

export interface Categorie {
  title: string;
  description: string;
  afvalstromen: CategorieAfvalstroom[];
  [extra: string]: unknown;
}

export interface ProductAfvalstroom {
  id: Id;
  icon: string;
  title: string;
  relativeDate?: string;
  date?: string;
  [extra: string]: unknown;
}

export interface Product {
  id: Id;
  title: string;
  image?: string;
  description: string;
  alternative_text: string;
  categorie_wel: ProductAfvalstroom[];
  categorie_niet?: ProductAfvalstroom[];
  categorie: { title: string; description: string };
  [extra: string]: unknown;
}

/** What the phone's app-version service reports; each field null until it answers. */
export interface AppInfo {
  appName: string | null;
  packageName: string | null;
  versionNumber: string | null;
  versionCode: string | null;
}

/** The notification preferences of this device, in stored and posted field order. */
export interface PushSettings {
  platform: string;
  /** A text on the phone; a number from the fallback outside it. */
  deviceId: string | number;
  pushServiceId: string | null;
  deviceName: null;
  deviceModel: string;
  deviceVersion: string;
  appName: string | null;
  appVersion: string | null;
  bagId: string | null;
  time: string;
  /**
   * The main streams to be reminded of: their ids, comma-separated; null for every
   * stream, and then not posted. Records stored before the choice lack it.
   */
  afvalstroomIds?: string | null;
}

export type UrlParams = Record<string, string | number | null | undefined>;

/** Options of the `api` factory; the defaults record fixes the accepted keys. */
export interface ApiOptions {
  baseUri: string | null;
  baseUriNoRest: string | null;
  gcmSenderId: string | null;
}

/** The backend access module: request layer, endpoints and device stores. */
export interface Api {
  readonly gcmSenderId: string | null;
  readonly appInfo: AppInfo;
  createUrl(template: string, params?: UrlParams): string;
  getAddress(cb: ValueCallback<Address>): void;
  setAddress(address: Address): void;
  getAdressesForPostcodeHuisnummer(
    postcode: string,
    huisnummer: string | number,
    cb: Completion<Address[]>,
  ): void;
  getAfvalstromen(bagId: string, cb: Completion<Afvalstroom[]>): void;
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
