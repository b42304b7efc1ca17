// Who changed what, and when, newest first.
import { html, momentText, type Markup } from './html';
import type { HistoryEntry } from './store';

export function historyPage(entries: readonly HistoryEntry[]): Markup {
  if (entries.length === 0) return html`<p>Er is nog niets gewijzigd.</p>`;
  return html`<div class="table">
    <table>
      <thead>
        <tr>
          <th scope="col">Wanneer</th>
          <th scope="col">Wie</th>
          <th scope="col">Wat</th>
        </tr>
      </thead>
      <tbody>
        ${entries.map(
          (e) =>
            html`<tr>
              <td>${momentText(e.at)}</td>
              <td>${e.who}</td>
              <td>${e.what}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}
