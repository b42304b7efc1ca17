// Stream icons as shared style rules. Every <img> whose source is set loads its
// image anew (URL parse, cache lookup, a request per element); a class costs a
// thousand rows one rule and one image.

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

function iconSheet(): CSSStyleSheet {
  if (!sheet) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  return sheet;
}

/** The text as a CSS string, so that no quote or line in it ends the value. */
export function cssString(text: string): string {
  let out = '"';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code === 0) out += '\uFFFD';
    else if (code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `;
    else if (char === '"' || char === '\\') out += `\\${char}`;
    else out += char;
  }
  return `${out}"`;
}

/**
 * The class that draws this image as the element's background; '' without an
 * image. The rule is made on first use and kept while the page lives: a stream's
 * icon rarely changes, and the few there are stay small.
 */
export function iconClass(src: string | null | undefined): string {
  if (!src) return '';
  let name = classes.get(src);
  if (name === undefined) {
    name = `stream-icon-${classes.size}`;
    const target = iconSheet();
    const rule = target.cssRules[target.insertRule(`.${name}{}`, target.cssRules.length)];
    // An unusable value leaves the rule empty, like a broken image.
    (rule as CSSStyleRule).style.setProperty('background-image', `url(${cssString(src)})`);
    classes.set(src, name);
  }
  return name;
}
