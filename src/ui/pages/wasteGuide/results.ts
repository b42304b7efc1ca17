// The guide's result list: one cloned item per product, and the result that keeps
// the focus while the list is filled again.
import type { Product } from '../../../data/guide';
import { element } from '../../markup/dom';

export function foundText(count: number): string {
  return count === 1 ? '1 product gevonden' : `${count} producten gevonden`;
}

/** The result that holds the focus, with the product it showed. */
export function focusedResult(
  list: Element,
  products: Product[],
): { item: Element; product: Product } | null {
  const item = document.activeElement?.closest('.guide-results > li');
  if (!item || item.parentElement !== list) return null;
  const product = products[Array.prototype.indexOf.call(list.children, item)];
  return product ? { item, product } : null;
}

export function sameProduct(a: Product, b: Product): boolean {
  return String(a.id) === String(b.id);
}

// One result: the title goes in as text, the chevron is drawn by the style sheet.
let resultItem: HTMLLIElement | null = null;
export function resultPrototype(): HTMLLIElement {
  if (!resultItem) {
    resultItem = element('li');
    const button = element('button', 'guide-result');
    button.type = 'button';
    button.append(element('span'), element('span', 'guide-chevron'));
    resultItem.append(button);
  }
  return resultItem;
}
