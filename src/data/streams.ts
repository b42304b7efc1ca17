// Waste streams: the list of an address, the stream remembered by id, the form the
// pages work with, and the order in which they show it.
import { isRecord } from '../../common/records';
import { compareHomeOrder, isTopLevel, type HomeOrderKey } from '../../common/streams';
import type { Endpoint } from './endpoint';
import { text, textOrNull, toInteger } from './fields';
import type { Id } from './types';

export { isTopLevel };

export const URI_AFVALSTROMEN = 'adressen/{bagid}/afvalstromen';

export const AFVALSTROMEN: Endpoint = {
  template: URI_AFVALSTROMEN,
  shape: 'list',
  textIsError: true,
  error: 'Er is een fout opgetreden bij het ophalen van de afvalstromen.',
  kept: true,
};

export const ERROR_AFVALSTROOM_NIET_AANWEZIG = 'Informatie over stroom niet aanwezig.';

/** Heading level of a top-level stream's own title: its children's headings are h3. */
const TOP_HEADING_LEVEL = 2;

/** A stream of the list, its fields checked, as `api` hands it out. */
export interface Afvalstroom {
  id: Id;
  parent_id: Id;
  ophaaldatum: string | null;
  menu_title: string;
  title: string;
  page_title: string;
  content: string | null;
  icon_data: string;
  [extra: string]: unknown;
}

/** A stream as the pages work with it. */
export interface NormalisedAfvalstroom extends Afvalstroom {
  id: number;
  parent_id: number;
  /** The collection day at 12:00 local time. */
  ophaaldatumAsDate: Date | null;
  /** On top-level streams: the headings and contents of its descendants. */
  childContent?: string;
}

/** The records of a list reply, each a new record with its fields checked. */
export function afvalstroomRecords(reply: unknown): Afvalstroom[] {
  if (!Array.isArray(reply)) return [];
  const records: Afvalstroom[] = [];
  // One loop, not a filter and a map: a long list is gone through once.
  for (const stream of reply as unknown[]) {
    if (!isRecord(stream)) continue;
    records.push({
      // The identities stay as they came; the facade reads them as integers.
      ...(stream as Pick<Afvalstroom, 'id' | 'parent_id'>),
      menu_title: text(stream.menu_title),
      title: text(stream.title),
      page_title: text(stream.page_title),
      content: textOrNull(stream.content),
      icon_data: text(stream.icon_data),
      ophaaldatum: textOrNull(stream.ophaaldatum),
    });
  }
  return records;
}

/**
 * New records with integer identities, the collection day as a date, and the
 * descendants' texts composed into each top-level stream, in list order: one stream
 * for each record of the list.
 */
export function normaliseAfvalstromen(list: readonly Afvalstroom[]): NormalisedAfvalstroom[] {
  const streams: NormalisedAfvalstroom[] = [];
  // A list has few distinct days: each text is read once, each stream gets a Date of its own.
  const days = new Map<string, number | null>();
  let hasChildren = false;
  for (const source of list) {
    if (!isRecord(source)) continue;
    const id = toInteger(source.id);
    const parent = toInteger(source.parent_id);
    const ophaaldatumAsDate = collectionDay(source.ophaaldatum, days);
    // A top-level stream is made with its field for the descendants' texts, not given
    // it afterwards: each record then has its final shape at once.
    const top = isTopLevel(parent);
    streams.push(
      top
        ? { ...source, id, parent_id: parent, ophaaldatumAsDate, childContent: '' }
        : { ...source, id, parent_id: parent, ophaaldatumAsDate },
    );
    if (!top && !Number.isNaN(parent)) hasChildren = true;
  }
  if (!hasChildren) return streams;
  const children = childrenByParent(streams);
  for (const stream of streams) {
    if (isTopLevel(stream.parent_id)) {
      stream.childContent = composeDescendants(children, stream.id, TOP_HEADING_LEVEL);
    }
  }
  return streams;
}

/** The day of a yyyy-mm-dd text at local noon, which exists on every day, also when the clocks change. */
function collectionDay(text: unknown, days: Map<string, number | null>): Date | null {
  if (typeof text !== 'string') return null;
  let time = days.get(text);
  if (time === undefined) {
    time = noonOf(text);
    days.set(text, time);
  }
  return time === null ? null : new Date(time);
}

function noonOf(text: string): number | null {
  const [year = NaN, month = NaN, day = NaN] = text.split('-').map((part) => Number(part));
  if (![year, month, day].every(Number.isInteger)) return null;
  return new Date(year, month - 1, day, 12, 0, 0).getTime();
}

/** Each stream's children in list order; the top level is no stream's own. */
function childrenByParent(
  streams: NormalisedAfvalstroom[],
): Map<number, NormalisedAfvalstroom[]> {
  const children = new Map<number, NormalisedAfvalstroom[]>();
  for (const stream of streams) {
    const parent = stream.parent_id;
    if (isTopLevel(parent) || Number.isNaN(parent)) continue;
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
  children: Map<number, NormalisedAfvalstroom[]>,
  id: number,
  level: number,
): string {
  // The top level's own number: its "children" are the top-level streams themselves.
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
    if (child.content == null || path.has(child.id)) continue;
    const tag = `h${frame.level + 1}`;
    parts.push(`<${tag}>${child.page_title ?? ''}</${tag}>${child.content}`);
    path.add(child.id);
    stack.push({ id: child.id, level: frame.level + 1, next: 0 });
  }
  return parts.join('');
}

/** The top-level streams, in list order. */
export function topLevel(list: readonly NormalisedAfvalstroom[]): NormalisedAfvalstroom[] {
  return list.filter((s) => isTopLevel(s.parent_id));
}

/**
 * The home page's order, as a new list: dated streams first, by day; then the
 * undated ones by title in the device's collation. Stable, so equal days keep the
 * backend's order. Every page that lists streams shows them so.
 */
export function homeOrder(
  list: readonly NormalisedAfvalstroom[],
  collator: Pick<Intl.Collator, 'compare'> = deviceCollator(),
): NormalisedAfvalstroom[] {
  // Each key made once, not twice per comparison.
  const keyed = list.map((stream) => ({ stream, key: orderKey(stream) }));
  keyed.sort((a, b) => compareHomeOrder(a.key, b.key, collator));
  return keyed.map(({ stream }) => stream);
}

/**
 * The dated top-level streams in the home page's order: by day, equal days in list
 * order. A list has few distinct days, so the streams are gathered per day and only
 * the days are sorted: no collation and no comparison per pair of streams.
 */
export function datedByDay(list: readonly NormalisedAfvalstroom[]): NormalisedAfvalstroom[] {
  const days = new Map<number, NormalisedAfvalstroom[]>();
  for (const stream of list) {
    const date = stream.ophaaldatumAsDate;
    if (!isTopLevel(stream.parent_id) || stream.ophaaldatum == null || !date) continue;
    const time = date.getTime();
    const day = days.get(time);
    if (day) day.push(stream);
    else days.set(time, [stream]);
  }
  // A day that is no date (NaN) goes last.
  const order = [...days.keys()].sort((a, b) => (Number.isNaN(a) ? 1 : Number.isNaN(b) ? -1 : a - b));
  return order.flatMap((time) => days.get(time)!);
}

/** Builds the collation ahead, once nobody waits, for the pages that order by title. */
export function prepareHomeOrder(): void {
  deviceCollator();
}

// Building a collator loads locale data: one for the page's life is enough.
let collator: Intl.Collator | null = null;
function deviceCollator(): Intl.Collator {
  return (collator ??= new Intl.Collator());
}

function orderKey(s: NormalisedAfvalstroom): HomeOrderKey {
  return {
    when: s.ophaaldatumAsDate ? s.ophaaldatumAsDate.getTime() : null,
    title: s.menu_title ?? '',
  };
}
