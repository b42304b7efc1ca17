// Collection days: the next ones of an address, and those of a whole year.
import type { Endpoint } from './endpoint';
import { listOf, textOrNumber } from './fields';
import type { Id, Raw } from './types';

const URI_OPHAALDATA = 'adressen/{bagid}/ophaaldata';
const URI_KALENDER = 'adressen/{bagid}/kalender/{year}';

const ERROR_DATUMS = 'Er is een fout opgetreden bij het ophalen van de datums.';

export const OPHAALDATA: Endpoint = {
  template: URI_OPHAALDATA,
  shape: 'list',
  textIsError: true,
  error: ERROR_DATUMS,
  kept: false,
};

export const KALENDER: Endpoint = {
  template: URI_KALENDER,
  shape: 'list',
  textIsError: true,
  error: ERROR_DATUMS,
  kept: true,
};

export interface Ophaaldatum {
  ophaaldatum: string;
  afvalstroom_id: Id;
  [extra: string]: unknown;
}

/** The upcoming days come as the backend sends them, each record a new one. */
export const upcomingList = listOf((record): Raw => ({ ...record }));

/** A collection without its day is none. */
export const ophaaldatumList = listOf((record): Ophaaldatum | null => {
  if (typeof record.ophaaldatum !== 'string') return null;
  return {
    ...record,
    ophaaldatum: record.ophaaldatum,
    afvalstroom_id: textOrNumber(record.afvalstroom_id) ?? '',
  };
});
