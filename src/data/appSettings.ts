// The company's settings for the app: footer label, waste-guide switch, map tiles, scan keys.
import type { Endpoint } from './endpoint';
import { record, text } from './fields';

const URI_APP_SETTINGS = 'app/settings';

/**
 * A plain text reply is not passed on as a message here: it fails the record shape, so the caller
 * gets the fixed `error` below.
 */
export const APP_SETTINGS: Endpoint = {
  template: URI_APP_SETTINGS,
  shape: 'record',
  textIsError: false,
  error: 'Er is een fout opgetreden bij het ophalen van de app config settings.',
  kept: true,
};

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

/**
 * The spread comes first so that the checked fields override the raw ones: a hasAfvalwijzer sent
 * as the number 1 ends up as '', while keys not listed pass through unchecked.
 */
export const appSettingsRecord = record(
  (reply): AppSettings => ({
    ...reply,
    hasAfvalwijzer: text(reply.hasAfvalwijzer),
    afvalwegwijzerName: text(reply.afvalwegwijzerName),
    afvalwegwijzerMailTo: text(reply.afvalwegwijzerMailTo),
    mapUrl: text(reply.mapUrl),
    mapAttr: text(reply.mapAttr),
    ecoscanClientId: text(reply.ecoscanClientId),
    ecoscanPublicKey: text(reply.ecoscanPublicKey),
  }),
);
