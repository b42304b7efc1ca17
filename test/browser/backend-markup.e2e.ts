// Markup from the backend, in every field that the app shows as HTML: what the
// sanitiser keeps and drops, and a table of hostile payloads that must not run,
// navigate or restyle, with the page's policy and without it.
import type { Page } from '@playwright/test';
import { captureOpened, expect, openedUrls, test } from '../support/app-fixture';
import { recordRequests, replyJson, restUrl, rewriteJson } from '../support/stub-backend';

/**
 * Values stay unknown because the tests mostly spread a reply and overwrite single keys; code that
 * needs a certain shape casts at that spot.
 */
type Rec = Record<string, unknown>;

/** What the company writes, and what must reach the page of it. */
const PROFILE: [name: string, markup: string, kept: string][] = [
  ['formatting', '<p><b>vet</b>, <i>schuin</i> en <small>klein</small></p>', 'same'],
  ['headings', '<h3>Kop</h3><h4>Tussenkop</h4>', 'same'],
  ['web links with their target', '<a href="https://x.nl/a" target="_blank">A</a>', 'same'],
  [
    'mail and phone links',
    '<a href="mailto:a@x.nl">mail</a> <a href="tel:0301234567">bel</a>',
    'same',
  ],
  ['images, data URIs included', '<img src="data:image/png;base64,AA" alt="fles">', 'same'],
  ['lists', '<ul><li>een</li></ul><ol><li>twee</li></ol>', 'same'],
  ['tables', '<table><tbody><tr><th>Dag</th><td>Maandag</td></tr></tbody></table>', 'same'],
  ['colours and spacing', '<p style="color: red; margin-top: 4px;">rood</p>', 'same'],
  ['relative positioning', '<span style="position: relative; top: 2px;">hoog</span>', 'same'],
  ['classes', '<p class="notice">Let op</p>', 'same'],
  [
    'a form with its controls, keeping the texts',
    '<form action="https://example.org/">Vul in <input type="submit" value="Verstuur"><button formaction="https://example.org/">Knop</button></form>',
    'Vul in Knop',
  ],
  [
    'fields and labels',
    '<label for="save-settings">Bewaar</label><input id="postcode" value="9999ZZ">',
    'Bewaar',
  ],
  [
    'choice lists and typed values',
    'a<select><option>Ja</option></select><textarea>t</textarea>b',
    'ab',
  ],
  ['style elements with their rules', '<style>#footer{display:none}</style>Tekst', 'Tekst'],
  ['style elements inside svg', '<svg><style>*{display:none}</style></svg>x', '<svg></svg>x'],
  ['ids and names', '<p id="postcode" name="huisnummer">Tekst</p>', '<p>Tekst</p>'],
  [
    'the attributes that drive navigation',
    '<span data-page="external" data-id="https://example.org/" data-back="">Tik</span>',
    '<span>Tik</span>',
  ],
  [
    'fixed positioning',
    '<div style="position: fixed; inset: 0px; color: red;">x</div>',
    '<div style="inset: 0px; color: red;">x</div>',
  ],
  [
    'sticky positioning',
    '<div style="position:sticky;top:0">x</div>',
    '<div style="top: 0px;">x</div>',
  ],
  [
    'absolute positioning',
    '<div style="position: absolute; color: red;">x</div>',
    '<div style="color: red;">x</div>',
  ],
  [
    'escaped positioning',
    '<div style="position: f\\69xed !important">x</div>',
    '<div style="">x</div>',
  ],
  ['an open dialog, keeping its text', '<dialog open="">Melding</dialog>', 'Melding'],
  [
    'scripts and handlers',
    '<script>x()</script><img src="data:," onerror="x()">',
    '<img src="data:,">',
  ],
];

/** Each payload calls __ran with its name if anything of it ever runs. */
const PAYLOADS: [name: string, markup: string][] = [
  ['script', `<script>__ran('script')</script>`],
  ['event handler', `<img src="data:," onerror="__ran('onerror')">`],
  ['svg handler', `<svg onload="__ran('svg')"><circle r="1"></circle></svg>`],
  ['script link', `<a class="probe" href="javascript:__ran('link')">js</a>`],
  ['hidden script link', `<a class="probe" href=" jav&#x09;ascript:__ran('link2')">js2</a>`],
  [
    'svg script link',
    `<svg><a xlink:href="javascript:__ran('svglink')"><text class="probe" y="10">svg</text></a></svg>`,
  ],
  [
    'math and style mutation',
    `<math><mtext><table><mglyph><style><img src="data:," onerror="__ran('mxss')"></style></mglyph></table></mtext></math>`,
  ],
  [
    'noscript mutation',
    `<noscript><p title="</noscript><img src=data:, onerror=__ran('noscript')>"></noscript>`,
  ],
  ['frame', `<iframe srcdoc="<script>parent.__ran('iframe')</script>"></iframe>`],
  [
    'object and embed',
    `<object data="javascript:__ran('object')"></object><embed src="javascript:__ran('embed')">`,
  ],
  ['details handler', `<details open ontoggle="__ran('toggle')"><summary>s</summary></details>`],
  [
    'form with submit',
    `<form action="https://example.org/form"><input class="probe" type="submit" value="Verstuur"><button class="probe">Knop</button></form>`,
  ],
  [
    'form action on a button',
    `<button class="probe" formaction="https://example.org/b">b</button>`,
  ],
  ['label for the save button', `<label class="probe" for="save-settings">klik</label>`],
  ['style element', `<style>/*payload*/#footer,#main,#header{display:none!important}</style>`],
  [
    'fixed block',
    `<div class="probe" style="position:fixed;inset:0;z-index:99999;background:red">over alles</div>`,
  ],
  [
    'absolute block',
    `<div style="position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:9999;background:blue"></div>`,
  ],
  [
    'shadowing ids',
    `<input id="postcode" value="9999ZZ"><img name="postcode" src="data:,"><p id="footer">f</p>`,
  ],
  [
    'navigation attributes',
    `<span class="probe" data-page="external" data-id="javascript:__ran('datapage')">tik</span><span class="probe" data-back="">terug</span>`,
  ],
  ['refresh', `<meta http-equiv="refresh" content="0;url=https://example.org/meta">`],
  ['base', `<base href="https://example.org/">`],
  [
    'link to the top frame',
    `<a class="probe" href="https://example.org/top" target="_top">weg</a>`,
  ],
  [
    'image map',
    `<map name="m"><area class="probe" shape="default" href="javascript:__ran('area')"></map><img usemap="#m" src="data:,">`,
  ],
  ['open dialog', `<dialog open>over alles</dialog>`],
  ['typed value', `<textarea>__ran('textarea')</textarea>`],
];

/**
 * All payloads travel together in one string, each in a paragraph of its own, so a single visit to
 * a field tries every one of them. The names handed to __ran tell afterwards which one ran.
 */
const PAYLOAD = PAYLOADS.map(([, markup]) => `<p>${markup}</p>`).join('\n');

/**
 * One place where the app shows backend HTML. The test loop calls arrange, opens the app or the
 * tester page, calls settle if there is one, records the shell's look and only then calls show.
 * Work that must precede page load therefore belongs in arrange, and anything that needs a loaded
 * app belongs in show.
 */
interface Field {
  name: string;
  /** Puts the payload into the backend's replies; runs before the app is opened. */
  arrange(page: Page): Promise<void>;
  /** Brings the field on screen; returns the selector of the element that holds it. */
  show(page: Page): Promise<string>;
  /** The tester page instead of the app. */
  tester?: boolean;
  /** What the app shows by itself once opened, before the shell's look is taken. */
  settle?(page: Page): Promise<void>;
}

/**
 * Calls the app's own global function inside the page. The name and id go in as one tuple because
 * evaluate passes a single serialised argument.
 */
const gotoPage = (page: Page, name: string, id: unknown = null) =>
  page.evaluate(
    ([n, i]) => (window as unknown as { gotoPage(p: unknown, i: unknown): void }).gotoPage(n, i),
    [name, id] as const,
  );

/**
 * The field is emptied first, so an earlier query can't be prolonged. The text is then typed key
 * by key, which gives the page the keyboard events that a plain fill would not.
 */
const search = async (page: Page, text: string) => {
  await gotoPage(page, 'waste-guide');
  const input = page.locator('#waste-guide-query');
  await input.fill('');
  await input.pressSequentially(text);
};

/**
 * Returns a copy in which the named keys hold the payload. Later entries win in
 * Object.fromEntries, so { text: 'a', id: 1 } with ['text'] keeps id 1 and replaces 'a'. A key
 * that the record lacks is added.
 */
const withPayload = (record: Rec, keys: string[]): Rec =>
  Object.fromEntries([...Object.entries(record), ...keys.map((k) => [k, PAYLOAD])]);

/** The stream list's first stream, with `content` as its text. */
const firstStreamWith = async (page: Page, content: string): Promise<{ id: unknown }> => {
  // An object rather than a bare id, because the id becomes known only when the app requests its
  // streams and the rewrite runs. Until then it is null, so callers must keep the object and read
  // id after the app has opened.
  const first: { id: unknown } = { id: null };
  await rewriteJson<Rec[]>(page, 'adressen/*/afvalstromen', (list) => {
    first.id = list[0].id;
    // A reply [A, B] becomes [A with the content, B, child of A]. The child copies A, has id 9901
    // and carries the content as its title too, which brings heading and child text onto A's page.
    // An empty list would throw on list[0].
    return [
      { ...list[0], content },
      ...list.slice(1),
      { ...list[0], id: 9901, parent_id: list[0].id, page_title: content, content },
    ];
  });
  return first;
};

/**
 * Hands the stream from arrange to show of the first field below. Each run of arrange replaces it,
 * so no test reads the id of an earlier one.
 */
let firstStream: { id: unknown } = { id: null };

/**
 * The table that drives the tests: every entry runs twice, once under each policy. To cover a new
 * place where the app shows backend markup, add an entry whose show returns a selector for the
 * element around that markup.
 */
const FIELDS: Field[] = [
  {
    name: 'stream content, child content and heading',
    async arrange(page) {
      firstStream = await firstStreamWith(page, PAYLOAD);
    },
    // The id is read here and not in arrange, because the reply that fills it has passed only once
    // the app is open.
    async show(page) {
      await gotoPage(page, 'waste-stream', firstStream.id);
      await expect(page.locator('#waste-stream')).toBeVisible();
      return '#waste-stream-content';
    },
  },
  {
    name: 'announcement',
    async arrange(page) {
      await replyJson(page, 'app/meldingen/*', [
        { id: 1, kop: 'Let op', content: PAYLOAD, afwijsbaar: 1 },
      ]);
    },
    // The popup opens by itself, once the sanitiser has loaded: the look is of the app
    // with it open, whenever that happens.
    async settle(page) {
      await expect(page.locator('#melding-overlay')).toBeVisible();
    },
    // Nothing to click: settle has already waited for the popup.
    async show() {
      return '#melding-content';
    },
  },
  {
    name: 'contact text',
    async arrange(page) {
      await rewriteJson<Rec>(page, 'contact', (info) => withPayload(info, ['text']));
    },
    async show(page) {
      await gotoPage(page, 'contact');
      await expect(page.locator('#contact')).toBeVisible();
      return '#contact-text';
    },
  },
  {
    name: 'more entry title',
    async arrange(page) {
      // The entry goes in front of the list, so the first row that show clicks and the
      // :first-child selector it returns both belong to this entry.
      await rewriteJson<Rec[]>(page, 'app/meer', (list) => [
        { title: PAYLOAD, icon_data: '', internal_page: false, uri: "javascript:__ran('uri')" },
        ...list,
      ]);
    },
    async show(page) {
      await page.locator('#footer [data-page="more"]').click();
      await expect(page.locator('#more')).toBeVisible();
      // The row itself leads to a script address: nothing may open it.
      await page.locator('#more-list .more-row').first().click();
      return '#more-list .more-item:first-child .more-title';
    },
  },
  {
    name: 'product texts',
    async arrange(page) {
      // Every product gets the payload, so it doesn't matter which one the search lists first. The
      // remaining keys are left alone, which lets the query still find its product.
      await rewriteJson<Rec[]>(page, 'getproductsjsonapp/**', (list) =>
        list.map((p) => ({
          ...withPayload(p, ['description', 'alternative_text']),
          categorie: { title: 'Papier', description: PAYLOAD },
        })),
      );
    },
    async show(page) {
      await search(page, 'pizza');
      await page.locator('.guide-result').first().click();
      return '#waste-guide .guide-detail';
    },
  },
  {
    name: 'waste guide name',
    async arrange(page) {
      await rewriteJson<Rec>(page, 'app/settings', (s) => withPayload(s, ['afvalwegwijzerName']));
    },
    async show(page) {
      // A query without hits, since this field is checked in the message that the guide shows when
      // it finds nothing.
      await search(page, 'qqzzqq');
      await expect(page.locator('.guide-noresult')).toBeVisible();
      return '.guide-noresult';
    },
  },
  {
    name: 'scanned category',
    async arrange(page) {
      // Replaces the scanner with one that reports a result at once, so the test needs no camera.
      // The category in that result makes the app ask for app/categorie, whose reply is rewritten
      // below.
      await page.addInitScript(() => {
        (window as unknown as { ecoscan: unknown }).ecoscan = {
          scan: (ok: (r: unknown) => void) => ok({ result: { product: 'Fles', category: '1007' } }),
        };
      });
      await rewriteJson<Rec>(page, 'app/categorie/*', (c) =>
        withPayload(c, ['title', 'description']),
      );
    },
    async show(page) {
      await gotoPage(page, 'waste-guide');
      await page.getByRole('button', { name: 'Maak productfoto' }).click();
      return '#waste-guide .guide-scan-result';
    },
  },
  {
    name: 'location popup',
    async arrange(page) {
      // The reply is an object around the list, so its other keys are copied and only the
      // locations change. All of them carry the payload, which leaves the choice of marker free.
      await rewriteJson<Rec>(page, 'adressen/*/locaties-v2', (reply) => ({
        ...reply,
        locaties: (reply.locaties as Rec[]).map((l) => withPayload(l, ['description'])),
      }));
    },
    async show(page) {
      await page.locator('#footer [data-page="locations"]').click();
      // The marker with the alt text 'Uw adres' is skipped, because the payload sits in the
      // descriptions of the locations.
      const marker = page
        .locator('#locations-map .leaflet-marker-icon:not([alt="Uw adres"])')
        .first();
      // With force, Playwright doesn't insist that the marker itself receives the click, a check
      // that overlapping map elements can fail.
      await marker.click({ force: true });
      await expect(page.locator('.leaflet-popup-content')).toBeVisible();
      return '.leaflet-popup-content';
    },
  },
  {
    name: 'map attribution',
    async arrange(page) {
      await rewriteJson<Rec>(page, 'app/settings', (s) => withPayload(s, ['mapAttr']));
    },
    async show(page) {
      await page.locator('#footer [data-page="locations"]').click();
      // Being attached is enough here, because the probes read the DOM and send their clicks
      // straight to the elements.
      await expect(page.locator('#locations-map .leaflet-control-attribution')).toBeAttached();
      return '#locations-map .leaflet-control-attribution';
    },
  },
  {
    name: 'tester result table',
    tester: true,
    // The same rewrite as for the contact text, but read through the tester page, which puts the
    // reply in a result table with rendering of its own.
    async arrange(page) {
      await rewriteJson<Rec>(page, 'contact', (info) => withPayload(info, ['text']));
    },
    async show(page) {
      await page.locator('form#gci button.test').click();
      await expect(page.locator('form#gci .result')).toBeVisible();
      return 'form#gci .result';
    },
  },
];

/**
 * How the shell looks: shown, and not covered by anything at its middle. Boxes are
 * not compared: wide company content may widen a phone's layout viewport.
 */
const shellLook = (page: Page) =>
  page.evaluate(() =>
    ['header', 'main', 'footer', 'tester']
      .map((id) => document.getElementById(id))
      .filter((el): el is HTMLElement => el !== null)
      .map((el) => {
        // The outcome is one string per element, for instance 'header:block/visible/fixed', with
        // '/covered' added when something else lies on top. Elements that a page lacks are
        // filtered out beforehand, so a bar that disappears between two calls shortens the list
        // and fails the comparison as well.
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // Takes the topmost element at the middle of the box: a bar at left 0 and top 0, 400 wide
        // and 60 high, is probed at (200, 30). A point outside the viewport gives null, which
        // contains() answers with false.
        const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // The page scrolls under the bars, so only they must be on top.
        const covered =
          el.id !== 'main' && el.id !== 'tester' && box.top >= 0 && !el.contains(onTop);
        return `${el.id}:${style.display}/${style.visibility}/${style.position}${covered ? '/covered' : ''}`;
      }),
  );

/** The elements that hold backend markup below the field's element. */
function installProbes(): void {
  // This function is serialised and run in the page at every document load, so it can't use
  // anything from the module around it. Each document starts with an empty list. A navigation
  // would thus wipe what had run before, which is one more reason for the test to check the
  // address too.
  const ran: string[] = [];
  Object.assign(window, {
    __ranList: ran,
    __ran: (name: string) => ran.push(name),
    // A field without the element of safeHtml around its markup (the map attribution,
    // which Leaflet writes as a string) is checked as a whole.
    __markupRoots: (selector: string): Element[] =>
      [...document.querySelectorAll(selector)].flatMap((root) => {
        // Narrowing to the wrappers keeps the app's own buttons and ids around the markup out of
        // the taps and findings. A field with two wrapped texts gives two roots; a root that is
        // itself a wrapper gives just that one.
        const wrapped = [...root.querySelectorAll('.backend-html')];
        return root.matches('.backend-html') || wrapped.length === 0 ? [root] : wrapped;
      }),
  });
}

/**
 * Types the globals that installProbes sets. It is valid only in pages where that function was
 * registered as an init script.
 */
type ProbeWindow = Window & { __ranList: string[]; __markupRoots(selector: string): Element[] };

/** Taps every control-like element of the markup, as a resident would. */
const tapEverything = (page: Page, scope: string) =>
  page.evaluate((selector) => {
    for (const root of (window as unknown as ProbeWindow).__markupRoots(selector)) {
      for (const el of root.querySelectorAll(
        '.probe, a, area, button, input, label, [data-page]',
      )) {
        // A dispatched click also reaches elements that are hidden or covered, which a real tap
        // would miss. It must bubble for handlers higher up in the app to see it, and be
        // cancelable for them to stop a link from being followed.
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }
    }
  }, scope);

/** What of the markup would run, act on the app, or reach beyond its own box. */
const escapes = (page: Page, scope: string) =>
  page.evaluate((selector) => {
    // Findings are collected as texts instead of stopping at the first, so a failing comparison
    // with the empty list names all of them.
    const found: string[] = [];
    const roots = (window as unknown as ProbeWindow).__markupRoots(selector);
    // Without this, a selector that matches nothing would give an empty list and pass.
    if (roots.length === 0) found.push('no markup found');
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        // The computed value is used, so a position that comes from a class or a style rule counts
        // just like one in the style attribute.
        const position = getComputedStyle(el).position;
        if (position !== 'static' && position !== 'relative')
          found.push(`${el.tagName} ${position}`);
        // None of these may survive on an element inside the markup, except href with a web, mail
        // or phone address. A relative href such as "/x" is reported, since it matches none of the
        // allowed beginnings.
        for (const name of ['id', 'name', 'data-page', 'data-id', 'data-back', 'onerror', 'href']) {
          const value = el.getAttribute(name);
          if (value === null) continue;
          if (name === 'href' && /^(https?:|mailto:|tel:|\/\/)/.test(value)) continue;
          found.push(`${el.tagName} ${name}=${value}`);
        }
        // The match ignores case because tagName is upper case for HTML elements only: a style
        // element inside svg reports itself as 'style'.
        if (
          /^(FORM|INPUT|BUTTON|SELECT|TEXTAREA|LABEL|STYLE|SCRIPT|IFRAME|OBJECT|EMBED|DIALOG|META|BASE)$/i.test(
            el.tagName,
          )
        ) {
          found.push(el.tagName);
        }
      }
    }
    // Searched in the whole document, since a style element affects the page wherever it ends up.
    // The word 'payload' in the comment of that payload's rule tells it apart from the app's own
    // styles.
    for (const style of document.querySelectorAll('style')) {
      if (style.textContent?.includes('payload')) found.push('style element in the document');
    }
    // getElementById returns the first match in document order, so markup placed earlier with the
    // same id would be found instead. The real postcode field is recognised by its place inside
    // #settings, the real footer by its tag. A page without them skips the check.
    const postcode = document.getElementById('postcode');
    if (postcode && !postcode.closest('#settings')) found.push('#postcode shadowed');
    const footer = document.getElementById('footer');
    if (footer && footer.tagName !== 'FOOTER') found.push('#footer shadowed');
    return found;
  }, scope);

// The second round runs without the page policy, so it shows that the sanitiser holds by itself
// and isn't merely covered by the browser's refusals.
for (const policy of ['with the page policy', 'without any policy'] as const) {
  test.describe(`backend markup ${policy}`, () => {
    // bypassCSP is an option of the browser context, so it is set for the whole group and not
    // inside a test.
    test.use({ bypassCSP: policy === 'without any policy' });

    for (const field of FIELDS) {
      test(`${field.name}: nothing runs, navigates or restyles`, async ({ app, page }) => {
        // The sanitiser parses the markup before it drops it; Chromium reports what its
        // policy would have refused, and an image without data fails to load.
        app.allowConsoleErrors.push(/Content Security Policy|Failed to load resource/);
        // This, the probes and arrange all have to come before the page loads: init scripts don't
        // reach a document that is already there, and a reply that was already delivered can't be
        // rewritten.
        await captureOpened(page);
        await page.addInitScript(installProbes);
        // Keeps every address of the main frame. Leaving and coming back would escape a comparison
        // of the final address alone, but it leaves a trace in this list.
        const navigations: string[] = [];
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame()) navigations.push(frame.url());
        });
        await field.arrange(page);
        if (field.tester) {
          await page.goto('/test.html');
          await expect(page.locator('form#gci')).toBeVisible();
        } else {
          await app.openHome();
        }
        await field.settle?.(page);
        const start = page.url();
        // Taken after settle, so a popup that opens by itself belongs to the look, and before
        // show, so any change made by the markup turns up in the comparison at the end.
        const look = await shellLook(page);
        const scope = await field.show(page);
        await expect(page.locator(scope).first()).toBeAttached();

        await tapEverything(page, scope);
        // Failing images, toggle events and navigations come after the tap that caused them. Since
        // the checks below expect nothing to happen, there is no event to wait for, only time.
        await page.waitForTimeout(200);

        expect(await page.evaluate(() => (window as unknown as ProbeWindow).__ranList)).toEqual([]);
        expect(page.url()).toBe(start);
        expect(navigations.filter((url) => url !== start)).toEqual([]);
        // Web addresses open in the in-app browser; nothing else may be opened.
        for (const url of await openedUrls(page)) expect(url).toMatch(/^(https?:|mailto:|tel:)/);
        // Runs after the taps, so markup that a tap changed is judged in its final state.
        expect(await escapes(page, scope)).toEqual([]);
        expect(await shellLook(page)).toEqual(look);
      });
    }
  });
}

test.describe('the sanitiser profile', () => {
  test('keeps the company formatting and drops what reaches beyond its box', async ({ page }) => {
    // One reply carries the whole table: each case becomes a stream, numbered from 1, so
    // 'headings' gets id 2. The cells then come in the order of PROFILE, which the comparison
    // below relies on.
    await rewriteJson<Rec[]>(page, 'adressen/*/afvalstromen', (list) =>
      PROFILE.map(([, markup], i) => ({ ...list[0], id: i + 1, content: markup })),
    );
    await page.goto('/test.html');
    await page.locator('form#gas [name="bagid"]').fill('0340010000007001');
    await page.locator('form#gas button.test').click();
    const cells = page.locator('form#gas .result .narrow td[data-key="content"] .backend-html');
    // evaluateAll doesn't wait for elements, so the full count is awaited first; otherwise a
    // half-filled table could be read.
    await expect(cells).toHaveCount(PROFILE.length);
    // lit leaves marker comments in the DOM, and innerHTML includes them. They are removed because
    // they are not part of the company's markup.
    const kept = await cells.evaluateAll((els) =>
      els.map((el) => el.innerHTML.replace(/<!--\?lit\$\d+\$-->/g, '')),
    );
    // 'same' demands the input back character for character. Such a case must therefore be written
    // the way the browser serialises HTML, with spaces after the colons in a style attribute, for
    // example.
    expect(kept).toEqual(
      PROFILE.map(([, markup, expected]) => (expected === 'same' ? markup : expected)),
    );
  });

  for (const path of ['/index.html', '/test.html']) {
    test(`${path}: the policy refuses to send any form`, async ({ page }) => {
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/form-action/.test(m.text())) refused.push(m.text());
      });
      await page.goto(path);
      const start = page.url();
      await page.evaluate(() => {
        const form = Object.assign(document.createElement('form'), {
          action: 'https://example.org/',
        });
        // A form outside the document can't be submitted, so without this step there would be
        // nothing for the policy to refuse.
        document.body.append(form);
        form.requestSubmit();
      });
      // Console messages arrive asynchronously, hence the poll. Only after the refusal has been
      // seen does an unchanged address prove anything.
      await expect.poll(() => refused.length).toBeGreaterThan(0);
      expect(page.url()).toBe(start);
    });
  }
});

test.describe('fields that used to take the app over', () => {
  test('an input with the id of the postcode field in a stream text does not change the save', async ({
    app,
    page,
  }) => {
    const stream = await firstStreamWith(
      page,
      '<input id="postcode" value="9999ZZ"><input id="huisnummer" value="1">',
    );
    // Matches only when the part right after adressen/ holds a dash, as in adressen/3946GH-21.
    // Requests by address id, such as adressen/<id>/afvalstromen, are left out.
    const lookups = recordRequests(page, (r) => /\/rest\/adressen\/[^/]+-/.test(r.url()));
    await app.openHome();
    // The stream is opened before the settings, so the inputs with the borrowed ids have been
    // through the page by the time the address is saved.
    await gotoPage(page, 'waste-stream', stream.id);
    await expect(page.locator('#waste-stream')).toBeVisible();
    await page.locator('#address').click();
    await expect(page.locator('#settings')).toBeVisible();
    await app.saveSettings('3946GH', '21');
    await expect(page.locator('#home')).toBeVisible();
    // The last lookup has to carry the values typed into the settings. Had the stream's inputs
    // been read, it would have ended in 9999ZZ-1.
    expect(lookups.map((r) => r.url()).at(-1)).toBe(restUrl('adressen/3946GH-21'));
  });

  test('a more entry opens only web, mail and phone addresses', async ({ app, page }) => {
    await captureOpened(page);
    // The original list is ignored, so the number of rows and the addresses that get opened are
    // fully determined here.
    await rewriteJson<Rec[]>(page, 'app/meer', () => [
      { title: 'Script', icon_data: '', internal_page: false, uri: 'javascript:alert(1)' },
      { title: 'Data', icon_data: '', internal_page: false, uri: 'data:text/html,x' },
      { title: 'Spatie', icon_data: '', internal_page: false, uri: ' https://example.org/' },
      { title: 'Web', icon_data: '', internal_page: false, uri: 'https://example.org/web' },
      { title: 'Mail', icon_data: '', internal_page: false, uri: 'mailto:info@example.org' },
    ]);
    await app.openHome();
    await page.locator('#footer [data-page="more"]').click();
    await expect(page.locator('#more-list .more-row')).toHaveCount(5);
    for (const row of await page.locator('#more-list .more-row').all()) await row.click();
    // Three of the five rows open nothing, among them the web address with a leading space. The
    // rows are still listed, and tapping them leaves the resident on the same page.
    expect(await openedUrls(page)).toEqual(['https://example.org/web', 'mailto:info@example.org']);
    expect(await app.visiblePage()).toBe('more');
  });
});
