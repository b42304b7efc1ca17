// Result tables of the API tester: one narrow and one wide rendering of the same
// records, of which the style sheet shows one (breakpoint 50em).
import { html, nothing, type TemplateResult } from 'lit-html';
import { safeHtml } from '../ui/markup/html';

/** The column that shows a stream's or location's icon as an image. */
export const ICON_COLUMN = 'icon_url';

export const ABSENT_MARK = '—';
export const ABSENT_TITLE = 'ontbreekt';

type DataRecord = Record<string, unknown>;

/** Makes the row-number cells links; `select` gets the value cells of that record in the clicked table. */
export interface RowLink {
  title: string;
  select(cells: HTMLTableCellElement[], recordNumber: number): void;
}

export function dataAsTable(data: readonly unknown[], rowLink?: RowLink): TemplateResult {
  if (!Array.isArray(data) || data.length === 0) return html``;
  const records = data.map(asRecord);
  const keys = unionOfKeys(records);
  const count = html`<p class="count">Aantal resultaten: ${records.length}</p>`;
  return html`<div class="data-table">
    <div class="narrow">
      ${count}
      <table>
        ${records.map((record, i) => narrowBlock(record, i + 1, keys, rowLink))}
      </table>
    </div>
    <div class="wide">
      ${count}
      <table>
        <thead>
          <tr>
            <th scope="col">#</th>
            ${keys.map((key) => html`<th scope="col">${key}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${records.map(
            (record, i) =>
              html`<tr>
                <th scope="row" class="rownum">${rowNumber(String(i + 1), i + 1, rowLink)}</th>
                ${keys.map((key) => valueCell(record, key, i + 1))}
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </div>`;
}

/** The keys of all records: those of the first in order, then each new one as met. */
function unionOfKeys(records: readonly DataRecord[]): string[] {
  const seen = new Set<string>();
  for (const record of records) for (const key of Object.keys(record)) seen.add(key);
  return [...seen];
}

function narrowBlock(
  record: DataRecord,
  n: number,
  keys: readonly string[],
  rowLink: RowLink | undefined,
): TemplateResult {
  const head = html`<th scope="rowgroup" class="rownum" rowspan=${Math.max(keys.length, 1)}>
    ${rowNumber(`#${n}`, n, rowLink)}
  </th>`;
  if (keys.length === 0)
    return html`<tbody>
      <tr>
        ${head}
      </tr>
    </tbody>`;
  return html`<tbody>
    ${keys.map(
      (key, i) =>
        html`<tr>
          ${i === 0 ? head : ''}
          <th scope="row">${key}</th>
          ${valueCell(record, key, n)}
        </tr>`,
    )}
  </tbody>`;
}

function rowNumber(label: string, n: number, rowLink: RowLink | undefined): unknown {
  if (!rowLink) return label;
  const select = (event: Event): void => {
    const table = (event.currentTarget as HTMLElement).closest('table');
    if (!table) return;
    const cells = [...table.querySelectorAll<HTMLTableCellElement>(`td[data-record="${n}"]`)];
    rowLink.select(cells, n);
  };
  return html`<button type="button" class="row-link" title=${rowLink.title} @click=${select}>
    ${label}
  </button>`;
}

function valueCell(record: DataRecord, key: string, n: number): TemplateResult {
  if (!Object.prototype.hasOwnProperty.call(record, key)) {
    return td(n, key, 'absent', ABSENT_MARK, ABSENT_TITLE);
  }
  const value = record[key];
  return td(n, key, value === null ? 'null' : '', cellContent(key, value));
}

function td(
  n: number,
  key: string,
  kind: string,
  content: unknown,
  title?: string,
): TemplateResult {
  // No white space around the content: the row copy takes the cell's text as it stands.
  // prettier-ignore
  return html`<td class=${kind} title=${title ?? nothing} data-record=${n} data-key=${key}>${content}</td>`;
}

function cellContent(key: string, value: unknown): unknown {
  if (value === null) return 'null';
  if (key === ICON_COLUMN && typeof value === 'string' && value !== '') {
    // Bound as an attribute, so an icon URI can never become markup.
    return html`<img class="icon" src=${value} alt="" />`;
  }
  if (typeof value === 'string') return safeHtml(value);
  if (value instanceof Date) return value.toString();
  if (typeof value === 'object') return JSON.stringify(value);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects went to JSON above
  return String(value);
}

/** A list item that is no record (a text, a number) has no keys of its own. */
function asRecord(item: unknown): DataRecord {
  return item !== null && typeof item === 'object' ? (item as DataRecord) : {};
}
