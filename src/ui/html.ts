// The one way backend HTML reaches the page, the one handler for the links in it, and
// the link cleaning of stream texts.
import DOMPurify from 'dompurify';
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { openInApp, openSystem } from '../platform';
import './html.css';

export interface SanitizeOptions {
  /** False where the markup sits inside a control of the app's own, such as a list row. */
  links?: boolean;
}

/**
 * Form controls submit or navigate, and a label or output acts on the app's own
 * controls; a style element restyles the whole app; an open dialog is laid over it.
 */
const FORBIDDEN_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'label',
  'output',
  'fieldset',
  'legend',
  'meter',
  'progress',
  'dialog',
  'style',
];

/** Their text is no prose: a choice list or a field's value would read as a jumble. */
const FORBIDDEN_CONTENTS = ['select', 'datalist', 'textarea'];

/** Ids and names would shadow the app's own elements, looked up by id and by name. */
const FORBIDDEN_ATTRIBUTES = ['id', 'name'];

/** Positions that take a block out of its box, over the app's header, footer or page. */
const ESCAPING_POSITION = /fixed|sticky|absolute/i;

const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  const element = node as Element & Partial<ElementCSSInlineStyle>;
  if (typeof element.hasAttribute !== 'function' || !element.hasAttribute('style')) return;
  const style = element.style;
  if (!style || typeof style.getPropertyValue !== 'function') {
    // Without a style object the declaration cannot be read, so it cannot be trusted.
    element.removeAttribute('style');
    return;
  }
  if (ESCAPING_POSITION.test(style.getPropertyValue('position'))) style.removeProperty('position');
});

/**
 * Backend markup for a lit template: sanitised, and inside an element of its own that
 * keeps every tap on a link from taking the app's page away.
 */
export function safeHtml(
  markup: string | null | undefined,
  options: SanitizeOptions = {},
): TemplateResult {
  return html`<span class="backend-html" @click=${openBackendLink}
    >${unsafeHTML(sanitizeHtml(markup, options))}</span
  >`;
}

/**
 * Backend markup sanitised as a text, for widgets that take markup only as a string;
 * their container gets `openBackendLink`. Formatting, links, images (data: URIs
 * included), lists and tables stay, with the `target` of links that open in the
 * in-app browser.
 */
export function sanitizeHtml(
  markup: string | null | undefined,
  { links = true }: SanitizeOptions = {},
): string {
  return purifier.sanitize(typeof markup === 'string' ? markup : '', profile(links));
}

function profile(links: boolean) {
  return {
    ADD_ATTR: ['target'],
    FORBID_TAGS: links ? FORBIDDEN_TAGS : [...FORBIDDEN_TAGS, 'a', 'area'],
    ADD_FORBID_CONTENTS: FORBIDDEN_CONTENTS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    // data-page, data-id and data-back drive the app's own navigation.
    ALLOW_DATA_ATTR: false,
  };
}

/** Where an address may be opened: a web page, the phone's mail or call app, or not at all. */
export function addressKind(href: string): 'web' | 'phone' | null {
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
export const ELEMENT_A_REGEX = /<a[^>]*?href=(["'])((?:(?!\1)[\s\S])*)\1[^>]*?>(.*?)<\/a>/g;

/** An absolute or protocol-relative address. */
export const URL_REGEX = /^(https?:)?\/\//;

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

/** Backend markup as one line of plain text, for text alternatives; line breaks become ", ". */
export function plainText(markup: string | null | undefined): string {
  const fragment = purifier.sanitize(typeof markup === 'string' ? markup : '', {
    ...profile(true),
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const br of fragment.querySelectorAll('br')) br.replaceWith(', ');
  for (const block of fragment.querySelectorAll('p, div, li')) block.append(' ');
  return (fragment.textContent ?? '').replace(/\s+/g, ' ').trim();
}
