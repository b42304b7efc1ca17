/*
 * Checks the markup `dataAsTable` makes from a list of records. It contains two renderings of the
 * same data at once, a narrow one with a block per record and a wide one with a row per record, so
 * many checks run against both. `show` renders into a new container, and `cell` finds a value by
 * rendering, record number and key. The remaining cases cover absent values, values shown as
 * markup or images, and the row link.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dataAsTable } from '../../../src/devtools/dataAsTable';

let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.replaceChildren(container);
});

function show(data: unknown[], rowLink?: Parameters<typeof dataAsTable>[1]): void {
  render(dataAsTable(data, rowLink), container);
}

const texts = (nodes: Iterable<Element>): string[] =>
  [...nodes].map((n) => (n.textContent ?? '').trim());

/**
 * Record numbers start at 1. A missing cell throws with its position in the message, so a failure
 * does not surface as an unrelated null error.
 */
function cell(rendering: 'narrow' | 'wide', record: number, key: string): HTMLElement {
  const found = container.querySelector<HTMLElement>(
    `.${rendering} td[data-record="${record}"][data-key="${key}"]`,
  );
  if (!found) throw new Error(`no ${rendering} cell ${record}/${key}`);
  return found;
}

const RENDERINGS = ['narrow', 'wide'] as const;

describe('dataAsTable', () => {
  it('gives empty markup for an empty list', () => {
    show([]);
    expect(container.children).toHaveLength(0);
    expect(container.textContent?.trim()).toBe('');
  });

  it('makes columns of the union of keys in first-seen order, in both renderings', () => {
    show([
      { a: 1, b: 2 },
      { c: 3, a: 4 },
      { d: 5, b: 6, e: 7 },
    ]);
    // The first record brings a and b, the second adds c, the third adds d and e. Keys seen before
    // keep their place, even where a later record lists them in another order.
    const keys = ['a', 'b', 'c', 'd', 'e'];
    expect(texts(container.querySelectorAll('.wide thead th'))).toEqual(['#', ...keys]);
    const blocks = container.querySelectorAll('.narrow tbody');
    expect(blocks).toHaveLength(3);
    blocks.forEach((block, i) => {
      expect(texts(block.querySelectorAll('th:not(.rownum)'))).toEqual(keys);
      const number = block.querySelector('th.rownum');
      expect(number?.textContent?.trim()).toBe(`#${i + 1}`);
      expect(number?.getAttribute('rowspan')).toBe(String(keys.length));
    });
    expect(texts(container.querySelectorAll('.wide tbody th.rownum'))).toEqual(['1', '2', '3']);
    for (const rendering of RENDERINGS) {
      expect(container.querySelector(`.${rendering} .count`)?.textContent).toBe(
        'Aantal resultaten: 3',
      );
      expect(cell(rendering, 2, 'a').textContent).toBe('4');
      // Three records times five columns: absent keys get a cell too, otherwise columns would
      // shift.
      expect(container.querySelectorAll(`.${rendering} td[data-record]`)).toHaveLength(15);
    }
  });

  it.each(RENDERINGS)('tells null from a missing key (%s)', (rendering) => {
    // Each record lacks the other's key. The first holds huisletter with the value null, the
    // second does not have it at all, and the two cells must look different.
    show([{ huisletter: null }, { postcode: '1234AB' }]);
    const nullCell = cell(rendering, 1, 'huisletter');
    const missing = cell(rendering, 2, 'huisletter');
    expect(nullCell.textContent).toBe('null');
    expect(missing.textContent).not.toBe('null');
    expect(missing.textContent).toBe('—');
    expect(missing.classList.contains('absent')).toBe(true);
    expect(missing.title).toBe('ontbreekt');
    expect(cell(rendering, 1, 'postcode').classList.contains('absent')).toBe(true);
  });

  // Sanitising itself is checked in Chromium (test/browser/tester.e2e.ts): happy-dom's
  // DOM does not let DOMPurify do its work faithfully.
  it('renders text values as markup, objects as JSON and icons as image attributes', () => {
    const icon = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
    show([
      {
        content: 'Zie <a href="https://example.org/">hier</a>',
        extra: { a: [1, 2] },
        icon_url: icon,
      },
      { icon_url: '"><b>vet</b>' },
    ]);
    const link = cell('wide', 1, 'content').querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.org/');
    expect(cell('wide', 1, 'extra').textContent).toBe('{"a":[1,2]}');
    expect(cell('narrow', 1, 'icon_url').querySelector('img')?.getAttribute('src')).toBe(icon);
    // The value starts with a quote and a closing bracket, which would end the attribute if it
    // were pasted into the markup as text. It must arrive whole in `src` and create no element.
    const odd = cell('wide', 2, 'icon_url');
    expect(odd.querySelector('b')).toBeNull();
    expect(odd.querySelector('img')?.getAttribute('src')).toBe('"><b>vet</b>');
  });

  it.each(RENDERINGS)(
    'hands the cells of the tapped record of the same table to the row link (%s)',
    (rendering) => {
      const select = vi.fn();
      show(
        [
          { bagId: '1', postcode: '1111AA' },
          { bagId: '2', postcode: '2222BB' },
        ],
        { title: 'Kopieer', select },
      );
      const links = container.querySelectorAll<HTMLButtonElement>(`.${rendering} .row-link`);
      expect(links).toHaveLength(2);
      expect(links[1].title).toBe('Kopieer');
      // Index 1 is the second record, so the callback receives 2, together with the cells holding
      // that record's values.
      links[1].click();
      expect(select).toHaveBeenCalledOnce();
      const [cells, n] = select.mock.calls[0];
      expect(n).toBe(2);
      expect(cells.map((c: HTMLElement) => [c.dataset.key, c.textContent])).toEqual([
        ['bagId', '2'],
        ['postcode', '2222BB'],
      ]);
      // Both renderings hold cells for the same record, so a search across the whole container
      // would return each key twice. Only the cells of the tapped rendering may be passed.
      expect(cells.every((c: HTMLElement) => c.closest(`.${rendering}`))).toBe(true);
    },
  );

  it('shows plain row numbers without a row link', () => {
    show([{ a: 1 }]);
    expect(container.querySelector('.row-link')).toBeNull();
  });
});
