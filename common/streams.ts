// The order in which the home page lists waste streams, and which streams it lists:
// the backend's reminders name the streams of a day in the same order.

/** What the order looks at: the next collection (any increasing number) and the title. */
export interface HomeOrderKey {
  /** Null when the stream has no collection date. */
  when: number | null;
  title: string;
}

/**
 * Dated streams first, by date; then the undated ones by title in the collation given.
 * Equal dates compare equal, so a stable sort keeps the backend's list order for them.
 */
export function compareHomeOrder(
  a: HomeOrderKey,
  b: HomeOrderKey,
  collator: Pick<Intl.Collator, 'compare'>,
): number {
  if (a.when !== null && b.when !== null) return a.when - b.when;
  if (a.when !== null) return -1;
  if (b.when !== null) return 1;
  return collator.compare(a.title, b.title);
}

/** The home page shows top-level streams only; sub-streams carry their parent's id. */
export function isTopLevel(parentId: number): boolean {
  return parentId === 0;
}

/**
 * The streams a resident wants to be reminded of, as the preferences carry them: the
 * ids of main streams, comma-separated. Absent (null) means every stream, so records
 * from before the choice keep all their reminders; "" means none.
 */
export const AFVALSTROOM_IDS = /^(?:\d{1,10}(?:,\d{1,10})*)?$/;

/** The chosen ids, or null for every stream; undefined for a text of the wrong form. */
export function parseAfvalstroomIds(
  text: string | null | undefined,
): ReadonlySet<number> | null | undefined {
  if (text === null || text === undefined) return null;
  if (!AFVALSTROOM_IDS.test(text)) return undefined;
  return new Set(text === '' ? [] : text.split(',').map(Number));
}

/** The ids in the preferences' form, ascending and each once. */
export function formatAfvalstroomIds(ids: Iterable<number>): string {
  return [...new Set(ids)].sort((a, b) => a - b).join(',');
}

/** Whether a stream (or a sub-stream, by its parent) is among the chosen; null chooses all. */
export function isChosenStream(
  stream: { id: number; parent_id: number },
  chosen: ReadonlySet<number> | null,
): boolean {
  if (chosen === null) return true;
  return chosen.has(isTopLevel(stream.parent_id) ? stream.id : stream.parent_id);
}
