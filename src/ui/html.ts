// The one way backend HTML reaches the page, and the link cleaning of stream texts.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { openInApp, openSystem } from '../platform';

/**
 * Backend markup for a lit template: sanitised, keeping formatting, images (data:
 * URIs included) and the `target` of links that open in the in-app browser.
 */
export function safeHtml(markup: string | null | undefined): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(sanitizeHtml(markup));
}

/** Backend markup sanitised as a text, for widgets that take markup only as a string. */
export function sanitizeHtml(markup: string | null | undefined): string {
  return DOMPurify.sanitize(markup ?? '', { ADD_ATTR: ['target'] });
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

/**
 * A tap inside backend HTML must not take the app's page away: web addresses open in
 * the in-app browser, mail and phone links go to the phone, anything else does nothing.
 */
export function openBackendLink(event: Event): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!link) return;
  const href = link.getAttribute('href') ?? '';
  event.preventDefault();
  if (/^(https?:)?\/\//i.test(href)) openInApp(href);
  else if (/^(mailto|tel):/i.test(href)) openSystem(href);
}

/** Backend markup as one line of plain text, for text alternatives; line breaks become ", ". */
export function plainText(markup: string | null | undefined): string {
  const fragment = DOMPurify.sanitize(markup ?? '', { RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  for (const br of fragment.querySelectorAll('br')) br.replaceWith(', ');
  for (const block of fragment.querySelectorAll('p, div, li')) block.append(' ');
  return (fragment.textContent ?? '').replace(/\s+/g, ' ').trim();
}
