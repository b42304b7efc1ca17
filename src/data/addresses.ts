// Addresses: the postcode lookup and the address stored on the device.
import { isRecord } from '../../common/records';
import type { Endpoint } from './endpoint';
import { coordinate, listOf, text, textOrNumber } from './fields';
import type { Id } from './types';

const URI_ADRESSEN = 'adressen/{postcode}-{huisnummer}';
export const STORAGE_KEY_ADDRESS = 'address';

export const ADRESSEN: Endpoint = {
  template: URI_ADRESSEN,
  shape: 'list',
  textIsError: false,
  error: 'Er is een fout opgetreden bij het controleren van het adres.',
  kept: false,
};

/** An address of the register. Records may carry more fields; a stored one keeps them. */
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

/** An address needs its BAG id, a text in which leading zeros count; without it there is none. */
export function normaliseAddress(value: unknown): Address | null {
  if (!isRecord(value) || typeof value.bagId !== 'string' || value.bagId === '') return null;
  return {
    ...value,
    bagId: value.bagId,
    postcode: text(value.postcode),
    huisnummer: textOrNumber(value.huisnummer) ?? '',
    huisletter: text(value.huisletter),
    huisnummerToevoeging: text(value.huisnummerToevoeging),
    openbareRuimteNaam: text(value.openbareRuimteNaam),
    woonplaatsNaam: text(value.woonplaatsNaam),
    latitude: coordinate(value.latitude, 90),
    longitude: coordinate(value.longitude, 180),
    woonplaatsId: textOrNumber(value.woonplaatsId) ?? '',
    gemeenteId: textOrNumber(value.gemeenteId) ?? '',
  };
}

// Pure: the page's entry takes only the storage key from here.
export const addressList = /* @__PURE__ */ listOf(normaliseAddress);

/**
 * A stored address whose BAG id is not the register's 16 digits (an older version's or
 * a broken store's) names no address: the resident chooses one anew.
 */
export function storedAddress(value: unknown): Address | null {
  const address = normaliseAddress(value);
  return address && BAG_ID.test(address.bagId) ? address : null;
}

const BAG_ID = /^\d{16}$/;
