/*
 * Checks that cssString writes any text as one closed CSS string, and that iconClass gives each
 * distinct image one class backed by one rule in the last adopted style sheet. The cases share
 * that sheet, so their order counts: one expects exactly its own two rules there, and the next
 * measures growth from what it finds.
 */
import { describe, expect, it } from 'vitest';
import { cssString, iconClass } from '../../../../src/ui/icons/iconStyle';

describe('stream icons as shared style rules', () => {
  // The space after \a ends the escape; without it the following b would be read as another hex
  // digit.
  it.each([
    ['plain', 'data:image/svg+xml;base64,PHN2Zz4=', '"data:image/svg+xml;base64,PHN2Zz4="'],
    ['a quote', 'a"b', '"a\\"b"'],
    ['a backslash', 'a\\b', '"a\\\\b"'],
    ['a line break', 'a\nb', '"a\\a b"'],
    ['a NUL', 'a\0b', '"a\uFFFDb"'],
  ])('writes %s as a CSS string that stays one string', (_, text, expected) => {
    expect(cssString(text)).toBe(expected);
  });

  it('makes one rule per distinct image, and none for a missing one', () => {
    const first = iconClass('data:image/png;base64,AA');
    expect(iconClass('data:image/png;base64,AA')).toBe(first);
    const second = iconClass('data:image/png;base64,BB');
    expect(second).not.toBe(first);
    // A missing image gives an empty class name and adds no rule, which the count of two below
    // confirms.
    expect(iconClass('')).toBe('');
    expect(iconClass(null)).toBe('');
    const sheet = document.adoptedStyleSheets.at(-1)!;
    expect(sheet.cssRules).toHaveLength(2);
  });

  it('keeps an image whose text tries to close the value inside its own rule', () => {
    const sheet = () => document.adoptedStyleSheets.at(-1)!;
    const before = sheet().cssRules.length;
    const name = iconClass('x");} body { display: none } .y { color: url("');
    expect(sheet().cssRules).toHaveLength(before + 1);
    const rule = sheet().cssRules[before] as CSSStyleRule;
    expect(rule.selectorText.replace(/\s/g, '')).toBe(
      `.${name}:not(.stream-row),.stream-row.${name}::before`,
    );
    // Had the text closed the value early, a display declaration or an additional rule would have
    // appeared.
    expect(rule.style.getPropertyValue('display')).toBe('');
  });
});
