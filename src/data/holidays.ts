// Public holidays between two days.
import type { Endpoint } from './endpoint';
import { listOf, text } from './fields';

const URI_FEESTDAGEN = 'feestdagen/{start}/{end}';

export const FEESTDAGEN: Endpoint = {
  template: URI_FEESTDAGEN,
  shape: 'list',
  textIsError: true,
  error: 'Er is een fout opgetreden bij het ophalen van de feestdagen.',
  kept: true,
};

export interface Feestdag {
  datum: string;
  naam: string;
  [extra: string]: unknown;
}

/** A holiday without its day is none. */
export const feestdagList = listOf((record): Feestdag | null => {
  // Only the type of the day is tested, not its format, so code that parses datum must cope with
  // odd text. The name is not required: a holiday without one still comes through.
  if (typeof record.datum !== 'string') return null;
  return { ...record, datum: record.datum, naam: text(record.naam) };
});
