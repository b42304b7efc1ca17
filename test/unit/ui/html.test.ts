/*
 * Feeds cleanHtmlLinks small pieces of markup and compares the whole returned string. Links with a
 * web address or a root-relative one are rewritten to hold just an href and a target, and other
 * recognised links shrink to their inner markup. The comparison is textual, so attribute order and
 * quoting are part of what the cases fix.
 */
import { describe, expect, it } from 'vitest';
import { cleanHtmlLinks } from '../../../src/ui/html';

const ROOT = 'https://afval.example';

describe('cleanHtmlLinks', () => {
  it.each([
    ['http', '<a href="http://x.nl/a">A</a>', '<a href="http://x.nl/a" target="_blank">A</a>'],
    ['https', '<a href="https://x.nl">A</a>', '<a href="https://x.nl" target="_blank">A</a>'],
    ['protocol-relative', '<a href="//x.nl/p">A</a>', '<a href="//x.nl/p" target="_blank">A</a>'],
    [
      'root-relative gets the site root',
      '<a href="/afval/info">Info</a>',
      `<a href="${ROOT}/afval/info" target="_blank">Info</a>`,
    ],
    ['relative path loses its link', 'zie <a href="info/contact">hier</a>.', 'zie hier.'],
    ['anchor', '<a href="#top">boven</a>', 'boven'],
    ['mailto', '<a href="mailto:a@b.nl">mail ons</a>', 'mail ons'],
    ['tel', '<a href="tel:0301234567">bel</a>', 'bel'],
    ['empty address', '<a href="">leeg</a>', 'leeg'],
    ['scheme in capitals', '<a href="HTTP://x.nl">X</a>', 'X'],
    [
      'single quotes',
      "<a href='https://x.nl'>A</a>",
      '<a href="https://x.nl" target="_blank">A</a>',
    ],
    [
      'other attributes dropped',
      '<a class="c" onclick="steal()" href="https://x.nl" title="t" target="_self">A</a>',
      '<a href="https://x.nl" target="_blank">A</a>',
    ],
    [
      'line break inside the inner text is not a link',
      '<a href="https://x.nl">regel\nregel</a>',
      '<a href="https://x.nl">regel\nregel</a>',
    ],
    [
      'an unrecognised link does not swallow the next one',
      '<a href="https://x.nl">regel\nregel</a> en <a href="/b">B</a>',
      `<a href="https://x.nl">regel\nregel</a> en <a href="${ROOT}/b" target="_blank">B</a>`,
    ],
    [
      'two links in a row',
      '<a href="/a">A</a><a href="mailto:x@y.nl">B</a><a href="https://c.nl">C</a>',
      `<a href="${ROOT}/a" target="_blank">A</a>B<a href="https://c.nl" target="_blank">C</a>`,
    ],
    [
      'inner markup kept',
      '<a href="https://x.nl"><img src="data:image/png;base64,AA"> <b>vet</b></a>',
      '<a href="https://x.nl" target="_blank"><img src="data:image/png;base64,AA"> <b>vet</b></a>',
    ],
    [
      'a double quote inside a single-quoted address stays in the attribute',
      `<a href='https://x.nl/" onmouseover="x()'>A</a>`,
      '<a href="https://x.nl/&quot; onmouseover=&quot;x()" target="_blank">A</a>',
    ],
    ['text without links unchanged', '<p>Geen <b>links</b></p>', '<p>Geen <b>links</b></p>'],
  ])('%s', (_name, input, expected) => {
    expect(cleanHtmlLinks(input, ROOT)).toBe(expected);
  });
});
