// Announcement texts go through the app's own sanitiser profile before they are
// stored, on a server-side DOM: what staff preview is what the app will show.
import { JSDOM } from 'jsdom';
import { createSanitizer, type Sanitizer } from '../../src/ui/sanitizer';

let sanitizer: Sanitizer | null = null;
let window: JSDOM['window'] | null = null;

function loaded(): { sanitizer: Sanitizer; window: JSDOM['window'] } {
  if (!sanitizer || !window) {
    window = new JSDOM('').window;
    sanitizer = createSanitizer(window as unknown as Parameters<typeof createSanitizer>[0]);
  }
  return { sanitizer, window };
}

/** The markup as the app's announcement popup renders it. */
export function sanitizeMelding(markup: string): string {
  return loaded().sanitizer.sanitize(markup, true);
}

/** The text a push message carries: the markup's words, without tags. */
export function plainText(markup: string): string {
  const { window } = loaded();
  const box = window.document.createElement('div');
  box.innerHTML = sanitizeMelding(markup);
  return (box.textContent ?? '').replace(/\s+/g, ' ').trim();
}
