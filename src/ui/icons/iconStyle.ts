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
  // Control characters are what CSS strings must escape.
  // eslint-disable-next-line no-control-regex
  const escaped = text.replace(/["\\\x00-\x1f\x7f]/g, (char) => {
    const code = char.charCodeAt(0);
    if (code === 0) return '\uFFFD';
    if (code < 0x20 || code === 0x7f) return `\\${code.toString(16)} `;
    return `\\${char}`;
  });
  return `"${escaped}"`;
}

/**
 * The class that draws this image as the element's background, or a stream row's
 * icon; '' without an image. The rule is made on first use and kept while the page lives: a stream's
 * icon rarely changes, and the few there are stay small.
 */
export function iconClass(src: string | null | undefined): string {
  if (!src) return '';
  let name = classes.get(src);
  if (name === undefined) {
    name = `stream-icon-${classes.size}`;
    const target = iconSheet();
    // A stream row draws its icon in front of its texts, not behind them.
    const selector = `.${name}:not(.stream-row),.stream-row.${name}::before`;
    const rule = target.cssRules[target.insertRule(`${selector}{}`, target.cssRules.length)];
    // An unusable value leaves the rule empty, like a broken image.
    (rule as CSSStyleRule).style.setProperty('background-image', `url(${cssString(src)})`);
    classes.set(src, name);
  }
  return name;
}
