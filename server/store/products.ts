// The waste guide's products in memory, read with the other demo tables: a search is
// answered without a statement, the same way whichever database holds the rows.
import { closeSpellings, spellingsOf } from '../close-spelling';
import type { ProductEntryRow, ProductRow, Store } from './types';

/** A product as read, with the words a search finds it by. */
export type ProductSourceRow = ProductRow & { zoekwoorden: string };

/** One stream of a product, as read: `wel` 1 where it goes, 0 where it must not. */
export type ProductStreamSourceRow = ProductEntryRow & { product_id: number; wel: number };

type ProductReads = Pick<Store, 'searchProducts' | 'closeProducts' | 'productStreams'>;

interface Indexed {
  row: ProductRow;
  title: string;
  zoekwoorden: string;
  /** Title and search words in lower case, for the exact search. */
  lowerTitle: string;
  lowerWords: string;
  /** Made once: the close-spelling search holds every query against them. */
  spellings: readonly string[];
}

const NONE: readonly ProductEntryRow[] = Object.freeze([]);

/** `rows` in a fixed order (by id), so equal titles come out alike every time. */
export function productReads(
  rows: readonly ProductSourceRow[],
  streams: readonly ProductStreamSourceRow[],
): ProductReads {
  const products: Indexed[] = rows.map(({ zoekwoorden, ...row }) => {
    const item = { title: row.title, zoekwoorden };
    return {
      row,
      ...item,
      lowerTitle: row.title.toLowerCase(),
      lowerWords: zoekwoorden.toLowerCase(),
      spellings: spellingsOf(item),
    };
  });
  const byTitle = [...products].sort((x, y) => compare(x.title, y.title));

  const wel = new Map<number, ProductEntryRow[]>();
  const niet = new Map<number, ProductEntryRow[]>();
  for (const { product_id, wel: goes, ...entry } of streams) {
    const map = goes ? wel : niet;
    const list = map.get(product_id);
    if (list) list.push(entry);
    else map.set(product_id, [entry]);
  }

  return {
    searchProducts: (query, limit) => {
      const wanted = query.toLowerCase();
      const starting: Indexed[] = [];
      const holding: Indexed[] = [];
      for (const p of byTitle) {
        if (p.lowerTitle.startsWith(wanted)) starting.push(p);
        else if (p.lowerTitle.includes(wanted) || p.lowerWords.includes(wanted)) holding.push(p);
        if (starting.length >= limit) break;
      }
      return [...starting, ...holding].slice(0, Math.max(0, limit)).map((p) => ({ ...p.row }));
    },
    closeProducts: (query, limit, except) =>
      closeSpellings(
        query,
        except.size === 0 ? products : products.filter((p) => !except.has(p.row.id)),
        limit,
        (p) => p.spellings,
      ).map((p) => ({ ...p.row })),
    productStreams: (productId, goes) => [...((goes ? wel : niet).get(productId) ?? NONE)],
  };
}

/** Plain character order, as the databases' binary and "C" orders of these titles. */
function compare(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}
