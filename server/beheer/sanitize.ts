// Announcement texts go through the app's own sanitiser profile before they are
// stored, on a server-side DOM: what staff preview is what the app will show.
import { JSDOM } from 'jsdom';
import { createSanitizer, type Sanitizer } from '../../src/ui/markup/sanitizer';

// Made at the first use: a DOM costs memory that a backend without staff never needs.
let sanitizer: Sanitizer | null = null;
const loaded = (): Sanitizer => (sanitizer ??= createSanitizer(new JSDOM('').window));

/** The markup as the app's announcement popup renders it. */
export function sanitizeMelding(markup: string): string {
  return loaded().sanitize(markup, true);
}

/** The text a push message carries: the markup's words, without tags. */
export function plainText(markup: string): string {
  const fragment = loaded().fragment(markup);
  return (fragment?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
