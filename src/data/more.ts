// The items of the more page.
import type { Endpoint } from './endpoint';
import { listOf, text } from './fields';

const URI_MEER = 'app/meer';

export const MEER: Endpoint = {
  template: URI_MEER,
  shape: 'list',
  textIsError: false,
  error: 'Er is een fout opgetreden bij het ophalen van gegevens voor de meer-pagina.',
  kept: true,
};

export interface MeerItem {
  title: string;
  icon_data: string;
  internal_page: false | string;
  uri: string;
  [extra: string]: unknown;
}

export const meerList = listOf((record): MeerItem => {
  // Held in a constant so that the checks below narrow its type. A page name or false passes
  // unchanged, while true, null, a number or a missing field becomes an empty text, which stays
  // distinct from false.
  const page = record.internal_page;
  return {
    ...record,
    title: text(record.title),
    icon_data: text(record.icon_data),
    // Anything but false or a page name leads nowhere.
    internal_page: page === false || typeof page === 'string' ? page : '',
    uri: text(record.uri),
  };
});
