// The sanitiser of backend markup, in a chunk of its own: no page needs it before
// the first one is on screen, so the app's start does not load it (see html.ts).
import DOMPurify from 'dompurify';

export interface Sanitizer {
  /** Sanitised markup as a text; `links` false drops every link. */
  sanitize(markup: string, links: boolean): string;
  /** The sanitised markup as a fragment of the page's document. */
  fragment(markup: string): DocumentFragment | null;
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

/** `root`: the window whose document does the parsing; the page's own by default (the backend hands it one). */
export function createSanitizer(root?: Parameters<typeof DOMPurify>[0]): Sanitizer {
  const purifier = root ? DOMPurify(root) : DOMPurify();
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element & Partial<ElementCSSInlineStyle>;
    if (typeof element.hasAttribute !== 'function' || !element.hasAttribute('style')) return;
    const style = element.style;
    if (!style || typeof style.getPropertyValue !== 'function') {
      // Without a style object the declaration cannot be read, so it cannot be trusted.
      element.removeAttribute('style');
      return;
    }
    if (ESCAPING_POSITION.test(style.getPropertyValue('position')))
      style.removeProperty('position');
  });
  return {
    sanitize: (markup, links) => purifier.sanitize(markup, profile(links)),
    fragment: (markup) =>
      purifier.sanitize(markup, { ...profile(true), RETURN_DOM_FRAGMENT: true }),
  };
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
