/*
 * Covers three stages of backend markup: rewriting its links as text, handling taps on them, and
 * drawing it before the sanitiser is available. The tap cases build a small tree with the handler
 * on a wrapper inside an app link, send one click and look at both the event and a stub of
 * window.open. The last case works on its own fresh copy of the module, because the state of being
 * loaded lives in the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanHtmlLinks, openBackendLink } from '../../../../src/ui/markup/html';

/**
 * Joined directly in front of a root-relative address, so it must not end in a slash.
 */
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

// DOMPurify does not sanitise faithfully under happy-dom, so the profile itself is
// checked in Chromium (test/browser/backend-markup.e2e.ts); here only the link handler.
describe('the link handler of backend markup', () => {
  // One spy serves all cases, so its calls are cleared before each; otherwise a case that expects
  // no call would see those of earlier ones.
  const open = vi.fn();
  beforeEach(() => {
    vi.stubGlobal('open', open);
    open.mockClear();
  });
  // Puts the real window.open back, so the stub does not reach the cases outside this group.
  afterEach(() => vi.unstubAllGlobals());

  /** Markup of the test's own inside an element that carries the handler, as safeHtml builds it. */
  const tap = (markup: string, selector: string): MouseEvent => {
    // Built by hand: the parser would not nest the markup's links inside the row's.
    const row = Object.assign(document.createElement('a'), { href: '#', className: 'row' });
    const wrapper = Object.assign(document.createElement('span'), { className: 'backend-html' });
    wrapper.innerHTML = markup;
    wrapper.addEventListener('click', openBackendLink);
    row.append(wrapper);
    // Must be in the document before the click, since the target is looked up there; it also
    // removes the tree of the previous tap.
    document.body.replaceChildren(row);
    // Has to be cancelable, or preventDefault would do nothing and defaultPrevented would stay
    // false. Bubbling carries the click from the target up to the wrapper's handler.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector(selector)!.dispatchEvent(event);
    // Dispatching is synchronous, so the returned event already shows what the handler decided.
    return event;
  };

  // The selectors pick by the start of the address, because the surrounding row is a link too,
  // with address #. The handler must search upwards from the tapped element, as the b and text
  // cases show, and accept area besides a. In svg the href property of a link is an object and not
  // a string, so the address has to be usable there as well.
  it.each([
    [
      'a web link opens in the in-app browser',
      '<a href="https://x.nl/a">A</a>',
      'a[href^=h]',
      'https://x.nl/a',
    ],
    [
      'a mail link goes to the phone',
      '<a href="mailto:a@b.nl">A</a>',
      'a[href^=m]',
      'mailto:a@b.nl',
    ],
    [
      'a tap on markup inside a link counts',
      '<a href="https://x.nl"><b>vet</b></a>',
      'b',
      'https://x.nl',
    ],
    [
      'a link of an image map',
      '<map><area href="tel:0301234567" shape="default"></map>',
      'area',
      'tel:0301234567',
    ],
    [
      'a link in svg',
      '<svg><a href="https://x.nl"><text>A</text></a></svg>',
      'text',
      'https://x.nl',
    ],
  ])('%s', (_, markup, selector, url) => {
    const event = tap(markup, selector);
    expect(event.defaultPrevented).toBe(true);
    // Compares just the first argument of each call; the list form also proves that there was one
    // call and no more.
    expect(open.mock.calls.map((call) => call[0])).toEqual([url]);
  });

  it.each([
    ['a relative address', '<a href="info/contact">A</a>'],
    ['a link without an address', '<a>A</a>'],
    ['an anchor', '<a href="#postcode">A</a>'],
    ['a script address', '<a href="javascript:alert(1)">A</a>'],
    ['a data address', '<a href="data:text/html,x">A</a>'],
  ])('%s opens nothing and leaves the page where it is', (_, markup) => {
    // The default action is stopped even though nothing opens. Left alone, a browser would follow
    // the relative address or the anchor and take the app off its current page.
    const event = tap(markup, '.backend-html a');
    expect(event.defaultPrevented).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('leaves a link of the app itself around the markup to the app', () => {
    // The only link above the tapped element lies outside the wrapper, so the upward search has to
    // stop at the element that carries the handler. The event stays untouched for the app's own
    // navigation.
    const event = tap('<b>Titel</b>', 'b');
    expect(event.defaultPrevented).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('a container that also carries the handler does not open the link twice', () => {
    document.body.innerHTML = '<div><span><a href="https://x.nl">A</a></span></div>';
    document.querySelector('div')!.addEventListener('click', openBackendLink);
    document.querySelector('span')!.addEventListener('click', openBackendLink);
    // The click bubbles through the span and then the div, so the handler runs twice for one event
    // and the second run must recognise that the link was dealt with.
    document.querySelector('a')!.click();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

// The sanitiser is a chunk of its own that the app loads after its first page; the
// setup of these tests loads it, so this case takes a fresh copy of the module.
describe('backend markup drawn before the sanitiser has loaded', () => {
  it('stays out until the sanitiser is there and then appears, as do the texts and the work that waits for it', async () => {
    // Empties the module cache, so the import below runs the module anew with no sanitiser loaded.
    // The copy imported at the top is not affected.
    vi.resetModules();
    const fresh = await import('../../../../src/ui/markup/html');
    const { render } = await import('lit-html');
    const host = document.createElement('div');
    render(fresh.safeHtml('<p><b>vet</b> en <i>schuin</i></p>'), host);
    // This element is kept and checked again after loading: the markup must appear in the box
    // already drawn, without a second render.
    const box = host.querySelector('.backend-html')!;
    expect(box.textContent).toBe('');
    // Until the sanitiser is there the answer is an empty text, never the raw markup.
    expect(fresh.sanitizeHtml('<b>vet</b>')).toBe('');
    expect(fresh.plainText('<b>vet</b>')).toBe('');
    const waiting = vi.fn();
    fresh.afterSanitizer(waiting);
    expect(waiting).not.toHaveBeenCalled();

    await fresh.loadSanitizer();
    // Waiting work may run a little after the load promise resolves, hence the polling.
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledTimes(1));
    const later = vi.fn();
    // Once loaded, work is run inside the call itself, so no waiting is needed before the next
    // check.
    fresh.afterSanitizer(later);
    expect(later).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(box.querySelector('b')?.textContent).toBe('vet'));
    expect(box.textContent).toBe('vet en schuin');
    // happy-dom's parser limits what DOMPurify keeps; Chromium checks the profile.
    expect(fresh.sanitizeHtml('<b>vet</b>')).toContain('vet');
    expect(fresh.plainText('<b>vet</b>')).toBe('vet');
  });
});
