// Drop-off locations around an address, each with its marker image.
import { isRecord } from '../../common/records';
import type { Endpoint } from './endpoint';
import { coordinate, text, textOrNull, toInteger } from './fields';
import type { Id, Raw } from './types';

const URI_LOCATIES = 'adressen/{bagid}/locaties-v2';

export const LOCATIES: Endpoint = {
  template: URI_LOCATIES,
  shape: 'record',
  textIsError: true,
  error: 'Er is een fout opgetreden bij het ophalen van de locaties.',
  kept: true,
};

/** A location with its fields checked, as `api` hands it out. */
export interface Locatie {
  locatie_id: Id;
  afvalstroom_id: Id;
  /** Null when the record gave no usable coordinate. */
  latitude: number | string | null;
  longitude: number | string | null;
  icon: string;
  /** From the reply's `icons` map; null when it has no such entry. */
  icon_data: string | null;
  description: string;
  [extra: string]: unknown;
}

/** A location as the pages work with it. */
export interface NormalisedLocatie extends Locatie {
  locatie_id: number;
  afvalstroom_id: number;
  /** Written by the nearby selection: km from the address, null without a usable place. */
  distance?: number | null;
}

/**
 * The reply's locations as new records, each with its icon from the reply's map:
 * only own entries, so an icon named "constructor" finds nothing of Object's.
 */
export function locatieList(reply: unknown): Locatie[] | undefined {
  // The row's shape test has made sure of a record.
  const { locaties, icons } = reply as Raw;
  if (!Array.isArray(locaties) || !isRecord(icons)) return undefined;
  return locaties.filter(isRecord).map((location: Raw): Locatie => {
    const icon = text(location.icon);
    const own = Object.prototype.hasOwnProperty.call(icons, icon) ? icons[icon] : null;
    return {
      // The identities stay as they came; the facade reads them as integers.
      ...(location as Pick<Locatie, 'locatie_id' | 'afvalstroom_id'>),
      latitude: coordinate(location.latitude, 90),
      longitude: coordinate(location.longitude, 180),
      icon,
      description: text(location.description),
      icon_data: textOrNull(own),
    };
  });
}

/** New records with integer identities, so a location matches its stream by id. */
export function normaliseLocaties(list: readonly Locatie[]): NormalisedLocatie[] {
  return list.filter(isRecord).map((locatie) => ({
    ...locatie,
    locatie_id: toInteger(locatie.locatie_id),
    afvalstroom_id: toInteger(locatie.afvalstroom_id),
  }));
}
