/*
 * Checks the list of further entries, the contact page and the two text helpers behind its mail
 * and phone buttons. The fake data source answers its callbacks at once, so a test can show a page
 * and look at the document directly afterwards. Failures arrive as a plain string in the
 * callback's first argument and are expected in an alert. Mail and phone addresses are caught by a
 * replaced global open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactInfo } from '../../../../../src/data/contact';
import type { MeerItem } from '../../../../../src/data/more';
import { morePage, phoneText } from '../../../../../src/ui/pages/more/more';
import { mailtoUri } from '../../../../../src/ui/markup/mailto';
import { fakeContext, fakeKalender, loadAppPage } from '../../fixtures';

const ICON = 'data:image/svg+xml,%3Csvg%2F%3E';
/**
 * An entry with internal_page false becomes a row for the page "external" that carries the uri as
 * its id. A string names the page itself, and the row then has no id.
 */
const entry = (title: string, internal_page: false | string, uri = ''): MeerItem => ({
  title,
  icon_data: ICON,
  internal_page,
  uri,
});

/**
 * A string stands for a failure and an array for the list. The array is handed over as it is, not
 * copied, which the test with the emptied list relies on.
 */
function more(reply: MeerItem[] | string) {
  const kalender = fakeKalender({
    getMeer: vi.fn((cb) => (typeof reply === 'string' ? cb(reply) : cb(null, reply))),
  });
  const ctx = fakeContext(kalender);
  const page = morePage(ctx);
  // The handlers are attached here, so the page markup must already be loaded, as beforeEach does.
  page.bind!();
  return { ctx, page };
}

/** Contact replies in order, one per visit. */
function contact(...replies: Array<Partial<ContactInfo> | string>) {
  const kalender = fakeKalender({
    getContactInfo: vi.fn((cb) => {
      // Takes the next reply off the list, so a test must give as many replies as it makes visits.
      const reply = replies.shift()!;
      if (typeof reply === 'string') cb(reply);
      else cb(null, reply as ContactInfo);
    }),
  });
  const ctx = fakeContext(kalender);
  const page = morePage(ctx);
  page.bind!();
  return { ctx, page };
}

/**
 * Reads the rows back from the document. A missing data attribute reads as undefined, which is how
 * rows without an id are recognised.
 */
const rows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#more-list .more-row')).map((a) => ({
    title: a.querySelector('.more-title')!.textContent,
    page: a.dataset.page,
    id: a.dataset.id,
  }));

const emailButton = () => document.getElementById('contact-email')!;
const press = (id: string) => document.getElementById(id)!.click();

beforeEach(() => {
  // The markup is loaded again for each test, so rows and hidden states do not carry over.
  loadAppPage();
  globalThis.alert = vi.fn();
  globalThis.open = vi.fn() as typeof globalThis.open;
});

describe('more page', () => {
  // A title read as HTML turns "&amp;" into "&"; the browser tests check the markup itself.
  it('lists the entries in reply order with their targets, titles as HTML', () => {
    const { ctx, page } = more([
      entry('Contact', 'contact'),
      entry('Website', false, 'https://www.valdrona.nl/'),
      entry('<b>Vragen</b> &amp; antwoorden', 'waste-streams'),
      entry('Nieuws', false, 'https://www.valdrona.nl/nieuws?a=1&b=2'),
    ]);
    page.showPageMore!();
    expect(rows()).toEqual([
      { title: 'Contact', page: 'contact', id: undefined },
      { title: 'Website', page: 'external', id: 'https://www.valdrona.nl/' },
      { title: 'Vragen & antwoorden', page: 'waste-streams', id: undefined },
      { title: 'Nieuws', page: 'external', id: 'https://www.valdrona.nl/nieuws?a=1&b=2' },
    ]);
    expect(document.querySelector<HTMLImageElement>('#more-list .more-icon')!.src).toBe(ICON);
    expect(ctx.activeFooterLink).toHaveBeenCalledWith('more');
    expect(ctx.showPage).toHaveBeenCalledWith('more');
  });

  it('an empty list shows an empty page, replacing earlier rows', () => {
    const list = [entry('Contact', 'contact')];
    const { ctx, page } = more(list);
    page.showPageMore!();
    // Empties the very array that the fake returns, so the second visit gets an empty list without
    // a new page object.
    list.length = 0;
    page.showPageMore!();
    expect(rows()).toEqual([]);
    expect(ctx.showPage).toHaveBeenCalledTimes(2);
  });

  it('a failure alerts the message and shows nothing, with the footer item already marked', () => {
    const message = 'Er is een fout opgetreden bij het ophalen van gegevens voor de meer-pagina.';
    const { ctx, page } = more(message);
    page.showPageMore!();
    expect(globalThis.alert).toHaveBeenCalledWith(message);
    expect(ctx.showPage).not.toHaveBeenCalled();
    // The footer item is marked even though the list failed, so marking it cannot depend on the
    // reply.
    expect(ctx.activeFooterLink).toHaveBeenCalledWith('more');
  });
});

describe('contact page', () => {
  it('shows the text as HTML and opens mail and phone through the system', () => {
    const { ctx, page } = contact({
      text: '<p><strong>Valdrona</strong></p>',
      email: 'info@valdrona.nl',
      phone: '0318-123456',
    });
    page.showPageContact!();
    expect(document.querySelector('#contact-text strong')?.textContent).toBe('Valdrona');
    expect(emailButton().hidden).toBe(false);
    expect(ctx.showPage).toHaveBeenCalledWith('contact');

    press('contact-email');
    press('contact-phone');
    // Keeps only the first argument of each call, the address. Any further arguments to open are
    // not checked.
    const opened = vi.mocked(globalThis.open).mock.calls.map((call) => call[0]);
    expect(opened).toEqual(['mailto:info@valdrona.nl', 'tel:0318-123456']);
  });

  it.each([
    ['empty', '', true],
    ['only blanks', ' \t\n ', true],
    ['missing', undefined, true],
    ['an address', 'info@valdrona.nl', false],
  ])('an email that is %s: hidden %s', (_name, email, hidden) => {
    // The cast allows an undefined email, which the type rules out. Spaces, tabs and line breaks
    // alone count as no address.
    const { page } = contact({ text: '', email, phone: '1' } as Partial<ContactInfo>);
    page.showPageContact!();
    expect(emailButton().hidden).toBe(hidden);
  });

  it('a later visit with an address shows "E-mail" again; an empty phone still calls "tel:"', () => {
    const { page } = contact(
      { text: '', email: '   ', phone: '' },
      { text: '', email: ' info@valdrona.nl ', phone: '' },
    );
    // The first visit hides the button and the second must undo that, since both write to the same
    // element. The second address also has spaces around it, which must be gone from the mailto:
    // address.
    page.showPageContact!();
    expect(emailButton().hidden).toBe(true);
    page.showPageContact!();
    expect(emailButton().hidden).toBe(false);
    press('contact-email');
    press('contact-phone');
    const opened = vi.mocked(globalThis.open).mock.calls.map((call) => call[0]);
    expect(opened).toEqual(['mailto:info@valdrona.nl', 'tel:']);
  });

  it.each([
    'Er is een fout opgetreden bij het ophalen van de contactgegevens.',
    'Contactgegevens tijdelijk niet beschikbaar',
  ])('a failure alerts "%s" and shows nothing', (message) => {
    const { ctx, page } = contact(message);
    page.showPageContact!();
    // The message is shown unchanged, without a prefix, unlike the "Fout: " that the settings page
    // puts before a failed lookup.
    expect(globalThis.alert).toHaveBeenCalledWith(message);
    expect(ctx.showPage).not.toHaveBeenCalled();
  });
});

describe('mailtoUri', () => {
  it.each([
    ['info@valdrona.nl', 'mailto:info@valdrona.nl'],
    ['a&b@x.nl', 'mailto:a%26b@x.nl'],
    ['x@y.nl?cc=z@evil.nl', 'mailto:x@y.nl%3Fcc%3Dz@evil.nl'],
    ['a b#c%@x.nl', 'mailto:a%20b%23c%25@x.nl'],
  ])('%s', (email, expected) => {
    // The "@" stays as it is, while characters with a meaning in an address are escaped. In the
    // third row "?cc=" becomes "%3Fcc%3D", so it remains part of the recipient and does not become
    // a copy field.
    expect(mailtoUri(email)).toBe(expected);
  });
});

describe('the phone number as the contact page writes it', () => {
  it.each([
    ['0318-123456', '0318 12 34 56'],
    ['0318 12 34 56', '0318 12 34 56'],
    ['0318123456', '0318 12 34 56'],
    ['+31 318 123456', '0318 12 34 56'],
    ['(0318) 12 34 56', '0318 12 34 56'],
    ['020-1234567', '020 123 45 67'],
    ['0612345678', '06 12 34 56 78'],
    // Service numbers and foreign ones keep their own spelling.
    ['0800-1234', '0800-1234'],
    ['+32 2 123 45 67', '+32 2 123 45 67'],
    [' 14 0318 ', '14 0318'],
    [null, ''],
  ])('%s', (raw, shown) => {
    // Separators are dropped and a leading +31 becomes 0 before the digits are grouped. The
    // grouping follows the prefix: 0318 is followed by 2-2-2 digits, 020 by 3-2-2 and 06 by
    // 2-2-2-2. Text that is kept as it is still loses its outer spaces, and null gives an empty
    // text.
    expect(phoneText(raw)).toBe(shown);
  });
});
