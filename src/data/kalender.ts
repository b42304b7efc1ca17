// The one object through which the pages reach data. It passes most operations on to
// `api` and the preferences module, remembers the addresses of the last postcode
// lookup, and normalises streams and locations so pages never see a raw record.
import { api as createApi } from './api';
import { isRecord } from '../../common/records';
import {
  fail,
  type Address,
  type Afvalstroom,
  type Completion,
  type Id,
  type Locatie,
  type NormalisedAfvalstroom,
  type NormalisedLocatie,
} from './types';
import { pushNotificationSettings } from '../notifications/pushNotificationSettings';
import type { Kalender, KalenderOptions } from './kalenderTypes';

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
        else fail(cb, err);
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
          fail(cb, err);
          return;
        }
        normaliseAfvalstromen(list);
        cb(null, list);
      });
    },
    // The api remembers the very records that getAfvalstromen normalised in place.
    getAfvalstroom: (id, cb) => api.getAfvalstroom(id, cb as unknown as Completion<Afvalstroom>),
    getLocaties(bagId, cb) {
      api.getLocaties(bagId, (err, list) => {
        if (err !== null) {
          fail(cb, err);
          return;
        }
        normaliseLocaties(list);
        cb(null, list);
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
export function normaliseAfvalstromen(
  list: Afvalstroom[],
): asserts list is NormalisedAfvalstroom[] {
  const streams = list.filter(isRecord);
  for (const stream of streams) {
    stream.id = toInteger(stream.id);
    stream.parent_id = toInteger(stream.parent_id);
    stream.ophaaldatumAsDate = collectionDay(stream.ophaaldatum);
  }
  let children: Map<number, Afvalstroom[]> | null = null;
  for (const stream of streams) {
    if (stream.parent_id === 0 && typeof stream.childContent !== 'string') {
      children ??= childrenByParent(streams);
      stream.childContent = composeDescendants(children, stream.id as number, TOP_LEVEL);
    }
  }
}

export function normaliseLocaties(list: Locatie[]): asserts list is NormalisedLocatie[] {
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
    return digits?.[1] ? parseInt(digits[1], 10) : NaN;
  }
  return NaN;
}

/** The day of a yyyy-mm-dd text at local noon, which exists on every day, also when the clocks change. */
export function collectionDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const [year = NaN, month = NaN, day = NaN] = text.split('-').map((part) => Number(part));
  if (![year, month, day].every(Number.isInteger)) return null;
  return new Date(year, month - 1, day, 12, 0, 0);
}

/** Each stream's children in list order; 0 marks the top level, which is no stream's own. */
function childrenByParent(streams: Afvalstroom[]): Map<number, Afvalstroom[]> {
  const children = new Map<number, Afvalstroom[]>();
  for (const stream of streams) {
    const parent = stream.parent_id as number;
    if (parent === 0 || Number.isNaN(parent)) continue;
    const siblings = children.get(parent);
    if (siblings) siblings.push(stream);
    else children.set(parent, [stream]);
  }
  return children;
}

/**
 * The headings and contents of the descendants of `id`, depth first in list order. A
 * child without content is left out with all of its own descendants; a stream already
 * on the path is not entered again, so a list in which a stream is its own ancestor
 * still ends. A stack of our own instead of recursion: a chain thousands deep must not
 * overflow the call stack.
 */
function composeDescendants(
  children: Map<number, Afvalstroom[]>,
  id: number,
  level: number,
): string {
  if (id === 0) return '';
  const parts: string[] = [];
  const path = new Set<number>([id]);
  const stack = [{ id, level, next: 0 }];
  for (let frame = stack.at(-1); frame; frame = stack.at(-1)) {
    const siblings = children.get(frame.id) ?? [];
    if (frame.next >= siblings.length) {
      stack.pop();
      path.delete(frame.id);
      continue;
    }
    const child = siblings[frame.next++];
    if (!child) continue;
    const childId = child.id as number;
    if (child.content == null || path.has(childId)) continue;
    const tag = `h${frame.level + 1}`;
    parts.push(`<${tag}>${child.page_title ?? ''}</${tag}>${child.content}`);
    path.add(childId);
    stack.push({ id: childId, level: frame.level + 1, next: 0 });
  }
  return parts.join('');
}

/** The text form under which an address is remembered; null for a bagId that names nothing. */
function bagKey(bagId: Id | null | undefined): string | null {
  if (typeof bagId === 'string') return bagId === '' ? null : bagId;
  if (typeof bagId === 'number' && Number.isFinite(bagId)) return String(bagId);
  return null;
}
