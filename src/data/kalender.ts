// The one object through which the pages reach data. It passes most operations of
// `api` and the preferences module on, remembers the addresses of the last postcode
// lookup, and hands streams and locations out in the form the pages work with.
import { pushNotificationSettings } from './notifications/pushNotificationSettings';
import type { PushNotificationSettings } from './notifications/types';
import type { Address } from './addresses';
import { api as createApi, type Api, type ApiOptions } from './api';
import { normaliseLocaties, type NormalisedLocatie } from './locations';
import { normaliseAfvalstromen, type Afvalstroom, type NormalisedAfvalstroom } from './streams';
import { fail, type Completion, type Id } from './types';

/** The facade's options are the data layer's; it takes a whole configuration and ignores the rest. */
export type KalenderOptions = ApiOptions & { [other: string]: unknown };

/** What `api` offers that the facade passes on as it is. */
type Passed = Omit<
  Api,
  'gcmSenderId' | 'appInfo' | 'createUrl' | 'getAfvalstromen' | 'getAfvalstroom' | 'getLocaties'
>;

/** The one object through which the pages reach data. */
export interface Kalender extends Passed {
  /** The address of the last lookup with this bagId, or undefined. */
  getBagData(bagId: Id): Address | undefined;
  setNotificationSettings: PushNotificationSettings['set'];
  getNotificationSettings: PushNotificationSettings['get'];
  storeNotificationSettings: PushNotificationSettings['store'];
  hasPendingNotificationSettings: PushNotificationSettings['isPending'];
  getAfvalstromen(bagId: string, cb: Completion<NormalisedAfvalstroom[]>): void;
  getAfvalstroom(id: Id, cb: Completion<NormalisedAfvalstroom>): void;
  getLocaties(bagId: string, cb: Completion<NormalisedLocatie[]>): void;
}

export function kalender(options?: Partial<KalenderOptions> | null): Kalender {
  const api = createApi(options);
  const notificationSettings = pushNotificationSettings(api);
  // A Map, so a bagId such as "constructor" finds nothing it was not given.
  let retrievedAddresses = new Map<string, Address>();
  // The list handed out last and what its streams became, one for each record in list
  // order, so that `getAfvalstroom` answers the stream the page has drawn.
  let last: { sources: readonly Afvalstroom[]; streams: readonly NormalisedAfvalstroom[] } = {
    sources: [],
    streams: [],
  };
  const { gcmSenderId: _sender, appInfo: _info, createUrl: _url, ...passed } = api;

  return {
    ...passed,
    getAdressesForPostcodeHuisnummer(postcode, huisnummer, cb) {
      api.getAdressesForPostcodeHuisnummer(postcode, huisnummer, (err, list) => {
        retrievedAddresses = new Map();
        if (err === null && Array.isArray(list)) {
          for (const address of list) {
            const key = bagKey(address?.bagId);
            if (key !== null) retrievedAddresses.set(key, address);
          }
        }
        if (err === null) cb(null, list);
        else fail(cb, err);
      });
    },
    getBagData(bagId) {
      const key = bagKey(bagId);
      return key === null ? undefined : retrievedAddresses.get(key);
    },

    setNotificationSettings: (changes) => notificationSettings.set(changes),
    getNotificationSettings: () => notificationSettings.get(),
    storeNotificationSettings: (cb) => notificationSettings.store(cb),
    hasPendingNotificationSettings: () => notificationSettings.isPending(),

    getAfvalstromen(bagId, cb) {
      api.getAfvalstromen(bagId, (err, list) => {
        if (err !== null) return fail(cb, err);
        const streams = normaliseAfvalstromen(list);
        // A copy: what the page does to the list it was handed does not change the pairs.
        last = { sources: list, streams: streams.slice() };
        cb(null, streams);
      });
    },
    getAfvalstroom(id, cb) {
      api.getAfvalstroom(id, (err, stroom) => {
        if (err !== null) return fail(cb, err);
        // A stream of a list read past the facade: without its list, no descendants.
        const drawn = last.streams[last.sources.indexOf(stroom)];
        cb(null, drawn ?? normaliseAfvalstromen([stroom])[0]!);
      });
    },
    getLocaties(bagId, cb) {
      api.getLocaties(bagId, (err, list) => {
        if (err !== null) return fail(cb, err);
        cb(null, normaliseLocaties(list));
      });
    },
  };
}

/** The text form under which an address is remembered; null for a bagId that names nothing. */
function bagKey(bagId: Id | null | undefined): string | null {
  if (typeof bagId === 'string') return bagId === '' ? null : bagId;
  if (typeof bagId === 'number' && Number.isFinite(bagId)) return String(bagId);
  return null;
}

