// Close spellings for the waste guide: a query one or two letters off a product's
// title or one of its search words still finds it. The products are few and held in
// memory, so the rule runs here the same way on either database.

/** What a product is found by: its title and its search words, as stored. */
interface Spellable {
  title: string;
  zoekwoorden: string;
}

/**
 * How many letters may be off: none for a query too short to tell a typo from another
 * word, one up to five letters, two from six.
 */
function allowedEdits(length: number): number {
  if (length < 4) return 0;
  return length < 6 ? 1 : 2;
}

/** Lower case, accents off, runs of white space as one. */
function foldSpelling(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * The spellings a query is held against: the whole title, each of its words and each
 * search word.
 */
export function spellingsOf(item: Spellable): string[] {
  const title = foldSpelling(item.title);
  const words = [title, ...title.split(' '), ...foldSpelling(item.zoekwoorden).split(' ')];
  return [...new Set(words.filter((w) => w !== ''))];
}

/**
 * The fewest letters to insert, remove, replace or swap with a neighbour to turn `a`
 * into `b`; `max + 1` once it is clear that it takes more than `max`.
 */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  // Three rolling rows, made once per call: every query is held against every spelling.
  let before = new Int32Array(b.length + 1);
  let previous = new Int32Array(b.length + 1);
  let current = new Int32Array(b.length + 1);
  for (let j = 0; j <= b.length; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowBest = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d = Math.min(d, before[j - 2]! + 1);
      }
      current[j] = d;
      rowBest = Math.min(rowBest, d);
    }
    if (rowBest > max) return max + 1;
    const spare = before;
    before = previous;
    previous = current;
    current = spare;
  }
  return Math.min(previous[b.length]!, max + 1);
}

/**
 * The items that the query is a close spelling of, nearest first and then by title
 * in plain character order; at most `limit`. A query that one of them holds exactly
 * is the exact search's, not this one's. `spellings` may answer an item's spellings
 * made before, so they are not folded anew for every query.
 */
export function closeSpellings<T extends Spellable>(
  query: string,
  items: readonly T[],
  limit: number,
  spellings: (item: T) => readonly string[] = spellingsOf,
): T[] {
  const wanted = foldSpelling(query);
  const max = allowedEdits([...wanted].length);
  if (max === 0 || limit <= 0) return [];
  const found: { item: T; distance: number }[] = [];
  for (const item of items) {
    let best = max + 1;
    for (const spelling of spellings(item)) {
      best = Math.min(best, editDistance(wanted, spelling, max));
      if (best === 0) break;
    }
    if (best <= max) found.push({ item, distance: best });
  }
  found.sort(
    (x, y) =>
      x.distance - y.distance ||
      (x.item.title < y.item.title ? -1 : x.item.title > y.item.title ? 1 : 0),
  );
  return found.slice(0, limit).map((f) => f.item);
}
