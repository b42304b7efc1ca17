// The collection days as residents get them: the area's computed days with the
// staff's changes on top. Every reply that names a collection day (stream list, next
// dates, year calendar, feed, reminders) takes its days from here.
import { parseDay, type Day } from '../common/dates';
import type { Store } from './store';
import { collectionDaysOfStream, scheduledStreams } from './schedule';
import type { BeheerStore, CollectionChange } from './store/beheer';

/** What the days need of a store; without the staff's part, the computed days alone. */
export type DaysSource = Pick<Store, 'schedule'> & {
  readonly beheer?: Pick<BeheerStore, 'wijzigingen'>;
};

/** Each stream's collection days in the area from `first` to `last`, both included, sorted. */
export function areaCollectionDays(
  store: DaysSource,
  gebied: string,
  first: Day,
  last: Day,
): Map<number, Day[]> {
  const days = new Map<number, Day[]>();
  const schedule = store.schedule(gebied);
  for (const streamId of scheduledStreams(schedule)) {
    days.set(streamId, collectionDaysOfStream(schedule, streamId, first, last));
  }
  return applyChanges(days, activeChanges(store, gebied), first, last);
}

/** The first collection day of each stream on or after `from`, within a year. */
export function nextCollectionDays(store: DaysSource, gebied: string, from: Day): Map<number, Day> {
  const next = new Map<number, Day>();
  for (const [streamId, days] of areaCollectionDays(store, gebied, from, from + 400)) {
    if (days[0] !== undefined) next.set(streamId, days[0]);
  }
  return next;
}

/** What the next days' cache needs of a store: the days, and when they were replaced. */
type CachedDaysSource = Pick<Store, 'schedule' | 'generation'> & {
  readonly beheer: Pick<BeheerStore, 'wijzigingen' | 'generation'>;
};

/**
 * `nextCollectionDays` of each area, worked out once per day: an answer holds until
 * the day turns, the demo tables are read anew or the staff change a collection. The
 * maps answered are shared; nobody may change them.
 */
export function nextDaysCache(
  store: CachedDaysSource,
): (gebied: string, today: Day) => ReadonlyMap<number, Day> {
  let day: Day | null = null;
  let generation = store.generation;
  let staffGeneration = store.beheer.generation;
  const byArea = new Map<string, ReadonlyMap<number, Day>>();
  return (gebied, today) => {
    if (
      today !== day ||
      store.generation !== generation ||
      store.beheer.generation !== staffGeneration
    ) {
      byArea.clear();
      day = today;
      generation = store.generation;
      staffGeneration = store.beheer.generation;
    }
    let next = byArea.get(gebied);
    if (next === undefined) {
      next = nextCollectionDays(store, gebied, today);
      byArea.set(gebied, next);
    }
    return next;
  };
}

/** The streams collected in the area on `day`. */
export function streamsCollectedIn(store: DaysSource, gebied: string, day: Day): number[] {
  return [...areaCollectionDays(store, gebied, day, day)]
    .filter(([, days]) => days.length > 0)
    .map(([streamId]) => streamId);
}

function activeChanges(store: DaysSource, gebied: string): CollectionChange[] {
  const all = store.beheer?.wijzigingen() ?? [];
  return all.filter((c) => c.gebied === gebied && c.ingetrokkenAt === null);
}

/** Moves and cancellations applied to computed days; the map is changed and returned. */
export function applyChanges(
  days: Map<number, Day[]>,
  changes: readonly CollectionChange[],
  first: Day,
  last: Day,
): Map<number, Day[]> {
  for (const change of changes) {
    const list = days.get(change.afvalstroomId);
    const from = parseDay(change.dag);
    if (!list || from === null) continue;
    const to = change.nieuweDag === null ? null : parseDay(change.nieuweDag);
    const kept = list.filter((d) => d !== from);
    if (to !== null && to >= first && to <= last && !kept.includes(to)) kept.push(to);
    days.set(
      change.afvalstroomId,
      kept.sort((a, b) => a - b),
    );
  }
  return days;
}
