// Announcements of the company for an address, and those hidden for good on the device.
import type { Endpoint } from './endpoint';
import { listOf, text, textOrNumber } from './fields';
import type { Id } from './types';

const URI_MELDINGEN = 'app/meldingen/{bag_id}';
export const STORAGE_KEY_MELDINGEN = 'meldingen';

export const MELDINGEN: Endpoint = {
  template: URI_MELDINGEN,
  shape: 'listOrRecord',
  textIsError: false,
  error: 'Er is een fout opgetreden bij het ophalen van de melding.',
  kept: false,
};

export interface Melding {
  id: Id;
  kop: string;
  content: string;
  /** The JSON number 1 when the resident may hide it for good. */
  afwijsbaar: unknown;
  [extra: string]: unknown;
}

/** A list of announcements; a record, which the protocol allows, holds none. */
export const meldingList = listOf(
  (record): Melding => ({
    ...record,
    id: textOrNumber(record.id) ?? '',
    kop: text(record.kop),
    content: text(record.content),
    // Only the number 1 allows hiding for good; any other value is kept as a no.
    afwijsbaar: record.afwijsbaar,
  }),
);

/** The stored list of dismissed announcements as texts; anything else is none. */
export function normaliseDismissed(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((id) => typeof id === 'string' || typeof id === 'number').map(String);
}
