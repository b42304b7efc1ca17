// The one object through which the pages reach data. It passes most operations on to
// `api` and the preferences module, remembers the addresses of the last postcode
// lookup, and normalises streams and locations so pages never see a raw record.
import { api as createApi } from '../backend/api';
import type {
  Address,
  Afvalstroom,
  Completion,
  Id,
  Locatie,
  NormalisedAfvalstroom,
  NormalisedLocatie,
} from '../backend/types';
import { pushNotificationSettings } from '../notifications/pushNotificationSettings';
import type { Kalender, KalenderOptions } from './types';

/** Heading level of a top-level stream; its children get h3. */
const TOP_LEVEL = 2;

export function kalender(options?: Partial<KalenderOptions> | null): Kalender {
  const api = createApi(options);
  const notificationSettings = pushNotificationSettings(api);
  // A Map, so a bagId such as "constructor" finds nothing it was not given.
  let retrievedAddresses = new Map<string, Address>();

  return {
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
        else cb(err);
      });
    },
    getBagData(bagId) {
      const key = bagKey(bagId);
      return key === null ? undefined : retrievedAddresses.get(key);
    },
    getAddress: (cb) => api.getAddress(cb),
    setAddress: (address) => api.setAddress(address),

    setNotificationSettings: (changes) => notificationSettings.set(changes),
    getNotificationSettings: () => notificationSettings.get(),
    storeNotificationSettings: (cb) => notificationSettings.store(cb),
    hasPendingNotificationSettings: () => notificationSettings.isPending(),

    getAfvalstromen(bagId, cb) {
      api.getAfvalstromen(bagId, (err, list) => {
        if (err !== null) {
          cb(err);
          return;
        }
        if (Array.isArray(list)) normaliseAfvalstromen(list);
        cb(null, list as NormalisedAfvalstroom[]);
      });
    },
    getAfvalstroom: (id, cb) => api.getAfvalstroom(id, cb as unknown as Completion<Afvalstroom>),
    getLocaties(bagId, cb) {
      api.getLocaties(bagId, (err, list) => {
        if (err !== null) {
          cb(err);
          return;
        }
        if (Array.isArray(list)) normaliseLocaties(list);
        cb(null, list as NormalisedLocatie[]);
      });
    },
    getUpcomingOphaaldatums: (bagId, cb) => api.getUpcomingOphaaldatums(bagId, cb),
    getOphaaldatumsByYear: (bagId, year, cb) => api.getOphaaldatumsByYear(bagId, year, cb),
    getFeestdagen: (start, end, cb) => api.getFeestdagen(start, end, cb),
    getContactInfo: (cb) => api.getContactInfo(cb),
    getAfvalWegWijzerProducten: (query, address, cb) =>
      api.getAfvalWegWijzerProducten(query, address, cb),
    getMeer: (cb) => api.getMeer((...args) => cb(...args)),
    hasEcoscan: (cb) => api.hasEcoscan((...args) => cb(...args)),
    appSettings: (cb) => api.appSettings((...args) => cb(...args)),
    getCategorieByRemoteId: (remoteId, cb) => api.getCategorieByRemoteId(remoteId, cb),
    getMeldingen: (bagId, cb) => api.getMeldingen(bagId, cb),
    getDismissedMeldingen: (cb) => api.getDismissedMeldingen(cb),
    setDismissedMeldingen: (ids) => api.setDismissedMeldingen(ids),
    onKeptReply: (listener) => api.onKeptReply(listener),
  };
}

/**
 * Integer identities, the collection day as a date, and the descendants' texts composed
 * into each top-level stream, in place. Runs again over cached lists: the composition
 * is kept, so later reorderings by the pages do not change it.
 */
export function normaliseAfvalstromen(list: Afvalstroom[]): void {
  const streams = list.filter(isRecord);
  for (const stream of streams) {
    stream.id = toInteger(stream.id);
    stream.parent_id = toInteger(stream.parent_id);
    stream.ophaaldatumAsDate = collectionDay(stream.ophaaldatum);
  }
  for (const stream of streams) {
    if (stream.parent_id === 0 && typeof stream.childContent !== 'string') {
      stream.childContent = composeDescendants(
        streams,
        stream.id as number,
        TOP_LEVEL,
        new Set([stream.id as number]),
      );
    }
  }
}

export function normaliseLocaties(list: Locatie[]): void {
  for (const locatie of list.filter(isRecord)) {
    locatie.locatie_id = toInteger(locatie.locatie_id);
    locatie.afvalstroom_id = toInteger(locatie.afvalstroom_id);
  }
}

/**
 * A number keeps its integer part; a text is read from its leading decimal digits.
 * Anything else is NaN, which equals nothing, so an odd record never links to another.
 */
export function toInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string') {
    const digits = /^\s*(\d+)/.exec(value);
    return digits ? parseInt(digits[1], 10) : NaN;
  }
  return NaN;
}

/** The day of a yyyy-mm-dd text at local noon, which exists on every day, also when the clocks change. */
export function collectionDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const [year, month, day] = text.split('-').map((part) => Number(part));
  if (![year, month, day].every(Number.isInteger)) return null;
  return new Date(year, month - 1, day, 12, 0, 0);
}

/**
 * The headings and contents of the descendants of `id`, in list order. A child without
 * content is left out with all of its own descendants; a stream already on the path
 * is not entered again, so a list in which a stream is its own ancestor still ends.
 */
function composeDescendants(
  streams: Afvalstroom[],
  id: number,
  level: number,
  path: Set<number>,
): string {
  // 0 marks the top level; a stream with that id has no children of its own.
  if (id === 0) return '';
  let html = '';
  const tag = `h${level + 1}`;
  for (const stream of streams) {
    if (stream.parent_id !== id || stream.content == null) continue;
    const childId = stream.id as number;
    if (path.has(childId)) continue;
    path.add(childId);
    html += `<${tag}>${stream.page_title ?? ''}</${tag}>${stream.content}`;
    html += composeDescendants(streams, childId, level + 1, path);
    path.delete(childId);
  }
  return html;
}

/** The text form under which an address is remembered; null for a bagId that names nothing. */
function bagKey(bagId: Id | null | undefined): string | null {
  if (typeof bagId === 'string') return bagId === '' ? null : bagId;
  if (typeof bagId === 'number' && Number.isFinite(bagId)) return String(bagId);
  return null;
}

function isRecord<T>(value: T): value is T & object {
  return typeof value === 'object' && value !== null;
}
