// Who changed what, and when, newest first.
import { html, momentText, type Markup } from './html';
import type { HistoryEntry } from '../store/beheer';

/**
 * Lists the entries in the order given, without sorting, so newest first depends on the caller.
 * Each row is its own html piece, joined into the table as markup, while who and what are plain
 * strings and get escaped. No entries gives a sentence instead of an empty table.
 */
export function historyPage(entries: readonly HistoryEntry[]): Markup {
  if (entries.length === 0) return html`<p>Er is nog niets gewijzigd.</p>`;
  return html`<div class="table">
    <table role="table">
      <thead role="rowgroup">
        <tr role="row">
          <th scope="col" role="columnheader">Wanneer</th>
          <th scope="col" role="columnheader">Wie</th>
          <th scope="col" role="columnheader">Wat</th>
        </tr>
      </thead>
      <tbody role="rowgroup">
        ${entries.map(
          (e) =>
            html`<tr role="row">
              <td role="cell" data-label="Wanneer">${momentText(e.at)}</td>
              <td role="cell" data-label="Wie">${e.who}</td>
              <td role="cell" data-label="Wat">${e.what}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}
