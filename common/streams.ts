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
