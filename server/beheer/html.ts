// The site's markup: every value is escaped unless it is marked as markup already
// (the sanitised announcement text, or a piece built here).
import { DAYS, MONTHS, formatDay, weekday, type Day } from '../../common/dates';
import { wallClock } from '../reminders/slots';

/**
 * Builds pages from templates in which escaping is the default. The html tag sends each
 * interpolated value through render, which escapes text but passes a Markup as it stands, so
 * pieces nest without double escaping. Code that constructs a Markup directly therefore vouches
 * for its text. The page function puts a finished body in the shared layout, and the date helpers
 * supply plain strings that are escaped like other text.
 */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Hole = string | number | Markup | null | undefined | false | readonly Hole[];

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of a fresh entity is not escaped again. Quotes are
  // included because values also stand inside quoted attributes.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function render(value: Hole): string {
  // Lets a template leave a part out with a condition; the number 0 still prints.
  if (value === null || value === undefined || value === false) return '';
  // Must come before the String() fallback, which would escape the markup's own tags.
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Hole[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}

interface PageOptions {
  title: string;
  /** The signed-in user; null on the login page. */
  user: string | null;
  /**
   * Used only by the logout form in the header; forms in the body bring their own field.
   */
  csrfToken: string;
  body: Markup;
}

const NAV: { href: string; label: string }[] = [
  { href: '/beheer/meldingen', label: 'Meldingen' },
  { href: '/beheer/wijzigingen', label: 'Inzamelwijzigingen' },
  { href: '/beheer/geschiedenis', label: 'Geschiedenis' },
];

export function page(o: PageOptions): string {
  const header = o.user
    ? html`<header class="top">
        <nav aria-label="Beheer">
          <ul>
            ${NAV.map((n) => html`<li><a href="${n.href}">${n.label}</a></li>`)}
          </ul>
        </nav>
        <form method="post" action="/beheer/uitloggen" class="logout">
          <input type="hidden" name="_csrf" value="${o.csrfToken}" />
          <span>Ingelogd als ${o.user}</span>
          <button type="submit">Uitloggen</button>
        </form>
      </header>`
    : '';
  return html`<!doctype html>
    <html lang="nl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${o.title} · Beheer Afvalkalender</title>
        <link rel="stylesheet" href="/beheer/beheer.css" />
      </head>
      <body>
        ${header}
        <main>
          <h1>${o.title}</h1>
          ${o.body}
        </main>
      </body>
    </html>`.text;
}

/**
 * The name _csrf must match the body field that the CSRF plugin's getToken reads.
 */
export function csrfField(token: string): Markup {
  return html`<input type="hidden" name="_csrf" value="${token}" />`;
}

export function errorList(errors: readonly string[]): Markup {
  if (errors.length === 0) return html``;
  return html`<div class="errors" role="alert">
    <ul>
      ${errors.map((e) => html`<li>${e}</li>`)}
    </ul>
  </div>`;
}

/** "dinsdag 12 januari 2027". */
export function dayText(d: Day): string {
  const date = formatDay(d);
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Months count from 1 in the date but from 0 in the list: "01" becomes 1, index 0, januari.
  return `${DAYS[weekday(d) % 7]} ${day} ${MONTHS[month - 1]} ${year}`;
}

/** "12-01-2027 10:00", Dutch time. */
export function momentText(ms: number): string {
  const { day, minutes } = wallClock(new Date(ms));
  const [y, m, d] = formatDay(day).split('-');
  // Minutes count from midnight: 605 gives 10 and 5, padded to "10:05".
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${d}-${m}-${y} ${hh}:${mm}`;
}

/** The value of a datetime-local field for an instant, Dutch time. */
export function localInputValue(ms: number): string {
  const { day, minutes } = wallClock(new Date(ms));
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  // The value carries no time zone, so code reading the submitted field must take it as Dutch time
  // too.
  return `${formatDay(day)}T${hh}:${mm}`;
}
