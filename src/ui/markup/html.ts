// The one way backend HTML reaches the page, the one handler for the links in it, and
// the link cleaning of stream texts.
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { until } from 'lit-html/directives/until.js';
import { openInApp, openSystem } from '../../platform';
import type { Sanitizer } from './sanitizer';

interface SanitizeOptions {
  /** False where the markup sits inside a control of the app's own, such as a list row. */
  links?: boolean;
}

// The sanitiser is a chunk of its own, loaded once the first page is on screen (or
// by the first markup that needs it before then).
let sanitizer: Sanitizer | null = null;
let loading: Promise<Sanitizer> | null = null;

/** Loads the sanitiser once; a failed load is tried again at the next call. */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('./sanitizer').then(
    (module) => (sanitizer = module.createSanitizer()),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Runs `fn` once the sanitiser is there: at once when it is, otherwise after its load,
 * also a failed one. For what would be seen empty first and filled a moment later.
 */
export function afterSanitizer(fn: () => void): void {
  if (sanitizer) fn();
  else loadSanitizer().then(fn, fn);
}

/**
 * Backend markup for a lit template: sanitised, and inside an element of its own that
 * keeps every tap on a link from taking the app's page away. Before the sanitiser has
 * loaded the element stays empty until it has; nothing unsanitised is ever shown.
 */
export function safeHtml(
  markup: string | null | undefined,
  { links = true }: SanitizeOptions = {},
): TemplateResult {
  const text = typeof markup === 'string' ? markup : '';
  const content = sanitizer
    ? unsafeHTML(sanitizer.sanitize(text, links))
    : until(
        loadSanitizer().then(
          (loaded) => unsafeHTML(loaded.sanitize(text, links)),
          () => nothing,
        ),
        nothing,
      );
  return html`<span class="backend-html" @click=${openBackendLink}>${content}</span>`;
}

/**
 * Backend markup sanitised as a text, for widgets that take markup only as a string;
 * their container gets `openBackendLink`. Formatting, links, images (data: URIs
 * included), lists and tables stay, with the `target` of links that open in the
 * in-app browser. Needs the loaded sanitiser (`loadSanitizer`); without it the
 * text is empty.
 */
export function sanitizeHtml(
  markup: string | null | undefined,
  { links = true }: SanitizeOptions = {},
): string {
  return sanitizer ? sanitizer.sanitize(typeof markup === 'string' ? markup : '', links) : '';
}

/** Where an address may be opened: a web page, the phone's mail or call app, or not at all. */
function addressKind(href: string): 'web' | 'phone' | null {
  if (/^(https?:)?\/\//i.test(href)) return 'web';
  if (/^(mailto|tel):/i.test(href)) return 'phone';
  return null;
}

/** An address the system browser may be given: http(s), mail or phone, with its scheme. */
export function isExternalAddress(href: unknown): href is string {
  return typeof href === 'string' && /^(https?:\/\/|mailto:|tel:)/i.test(href);
}

/**
 * A tap inside backend HTML must not take the app's page away: web addresses open in
 * the in-app browser, mail and phone links go to the phone, anything else does nothing.
 * Only links inside the element that carries the handler count.
 */
export function openBackendLink(event: Event): void {
  if (event.defaultPrevented) return;
  const link = (event.target as Element | null)?.closest?.('a, area');
  const scope = event.currentTarget;
  if (!link || (scope instanceof Node && !scope.contains(link))) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '';
  const kind = addressKind(href);
  if (kind === 'web') openInApp(href);
  else if (kind === 'phone') openSystem(href);
}

/** A link element: "<a", its attributes, href= with a quoted address, inner text on one line. */
const ELEMENT_A_REGEX = /<a[^>]*?href=(["'])((?:(?!\1)[\s\S])*)\1[^>]*?>(.*?)<\/a>/g;

/** An absolute or protocol-relative address. */
const URL_REGEX = /^(https?:)?\/\//;

/**
 * Rewrites every link of a stream text: absolute and protocol-relative addresses
 * stay, root-relative ones get the backend's site root, both open in the in-app
 * browser; any other link is reduced to its inner text.
 */
export function cleanHtmlLinks(markup: string, baseUriRoot: string): string {
  return markup.replace(ELEMENT_A_REGEX, (_match, _quote: string, href: string, inner: string) => {
    let address: string;
    if (URL_REGEX.test(href)) address = href;
    else if (href.startsWith('/')) address = baseUriRoot + href;
    else return inner;
    // A single-quoted address may hold a double quote; keep it inside the attribute.
    return `<a href="${address.replace(/"/g, '&quot;')}" target="_blank">${inner}</a>`;
  });
}

/**
 * Backend markup as one line of plain text, for text alternatives; line breaks become
 * ", ". Needs the loaded sanitiser, like `sanitizeHtml`.
 */
export function plainText(markup: string | null | undefined): string {
  if (!sanitizer) return '';
  const fragment = sanitizer.fragment(typeof markup === 'string' ? markup : '');
  if (!fragment) return '';
  for (const br of fragment.querySelectorAll('br')) br.replaceWith(', ');
  for (const block of fragment.querySelectorAll('p, div, li')) block.append(' ');
  return (fragment.textContent ?? '').replace(/\s+/g, ' ').trim();
}
