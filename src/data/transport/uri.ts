// The one way of filling a backend path. Small on purpose: the page's entry uses it
// before the rest of the app has loaded.
import type { UrlParams } from '../types';

/**
 * Fills a template: each "{name}" becomes the value under that name, encoded as one
 * path segment, so a value can never change the path or add a query. A missing
 * value becomes the empty text. The base goes in front as it is.
 */
export function createUrl(
  base: string | null | undefined,
  template: string,
  params?: UrlParams | null,
): string {
  const values = params ?? {};
  let out = '';
  let pos = 0;
  while (pos < template.length) {
    const open = template.indexOf('{', pos);
    const close = open < 0 ? -1 : template.indexOf('}', open + 1);
    if (close < 0) {
      out += template.slice(pos);
      break;
    }
    const name = template.slice(open + 1, close);
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    out += template.slice(pos, open) + encodeSegment(value);
    pos = close + 1;
  }
  return (base ?? '') + out;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

// encodeURIComponent leaves !'()* alone and throws on lone surrogates; this does neither.
function encodeSegment(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  let out = '';
  for (const byte of new TextEncoder().encode(String(value))) {
    const char = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(char) ? char : '%' + hex2(byte);
  }
  return out;
}

function hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}
