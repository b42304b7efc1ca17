import type {
  Address,
  AppSettings,
  Categorie,
  Completion,
  ContactInfo,
  Feestdag,
  Id,
  MeerItem,
  Melding,
  NormalisedAfvalstroom,
  NormalisedLocatie,
  Ophaaldatum,
  Product,
  PushSettings,
  ValueCallback,
} from './types';

/** The one object through which the pages reach data. */
export interface Kalender {
  getAdressesForPostcodeHuisnummer(
    postcode: string,
    huisnummer: string | number,
    cb: Completion<Address[]>,
  ): void;
  /** The address of the last lookup with this bagId, or undefined. */
  getBagData(bagId: Id): Address | undefined;
  getAddress(cb: ValueCallback<Address>): void;
  setAddress(address: Address): void;
  setNotificationSettings(changes: Partial<PushSettings>): void;
  getNotificationSettings(): PushSettings | null;
  /**
   * Saves the preferences on the device and posts them. `waiting` is set when the post
   * failed for lack of a connection: the record goes out by itself once there is one.
   */
  storeNotificationSettings(cb: (err: string | null, waiting?: boolean) => void): void;
  /** True while the stored preferences have not reached the backend. */
  hasPendingNotificationSettings(): boolean;
  getAfvalstromen(bagId: string, cb: Completion<NormalisedAfvalstroom[]>): void;
  getAfvalstroom(id: Id, cb: Completion<NormalisedAfvalstroom>): void;
  getLocaties(bagId: string, cb: Completion<NormalisedLocatie[]>): void;
  getUpcomingOphaaldatums(bagId: string, cb: Completion<unknown[]>): void;
  getOphaaldatumsByYear(bagId: string, year: number | string, cb: Completion<Ophaaldatum[]>): void;
  getFeestdagen(start: string, end: string, cb: Completion<Feestdag[]>): void;
  getContactInfo(cb: Completion<ContactInfo>): void;
  getAfvalWegWijzerProducten(query: string, address: Address, cb: Completion<Product[]>): void;
  getMeer(cb: Completion<MeerItem[]>): void;
  hasEcoscan(cb: Completion<string>): void;
  appSettings(cb: Completion<AppSettings>): void;
  getCategorieByRemoteId(remoteId: Id, cb: Completion<Categorie>): void;
  getMeldingen(bagId: string, cb: Completion<Melding[]>): void;
  getDismissedMeldingen(cb: ValueCallback<string[]>): void;
  setDismissedMeldingen(ids: string[]): void;
  /** Each time data handed out came from a copy kept on the device: when it arrived. */
  onKeptReply(listener: (at: number) => void): void;
}

/** Options handed on unchanged to `api`. */
export interface KalenderOptions {
  baseUri: string | null;
  baseUriNoRest: string | null;
  gcmSenderId: string | null;
  [other: string]: unknown;
}
