// The more page (the company's further entries) and the contact page.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ContactInfo, MeerItem } from '../../backend/types';
import { dialogAlert, openSystem } from '../../platform';
import { safeHtml } from '../html';
import { icon } from '../icons';
import { page, type PageModule, type UiContext } from '../types';
import './more.css';
import { isRecord } from '../../../common/records';
import { textOf } from '../../../common/text';

/** Where a more entry leads: an app page, or "external" with the address to open. */
export function meerTarget(item: MeerItem): { page: string; id: string | null } {
  // Only the boolean false marks an outside entry. A missing or null internal_page falls through
  // to the second return and gives an empty page name, so { internal_page: null } becomes { page:
  // '', id: null }.
  if (item.internal_page === false) {
    return { page: 'external', id: typeof item.uri === 'string' ? item.uri : '' };
  }
  return { page: item.internal_page == null ? '' : String(item.internal_page), id: null };
}

/** "mailto:" with the address percent-encoded; "@" stays as the mail app expects it. */
export function mailtoUri(email: string): string {
  return 'mailto:' + encodeURIComponent(email).replace(/%40/g, '@');
}

export function telUri(phone: unknown): string {
  return 'tel:' + textOf(phone);
}

/** The mail address without surrounding white space; a missing one counts as blank. */
export function contactEmail(info: Partial<ContactInfo>): string {
  return info.email == null ? '' : String(info.email).trim();
}

export interface MorePages extends PageModule<'more' | 'contact'> {
  showPageMore(): void;
  showPageContact(): void;
}

export function morePage(ctx: UiContext): MorePages {
  // Both values are refilled by showPageContact and read by the click handlers of bind at the
  // moment of the click, so handlers attached once follow the latest contact data.
  let email = '';
  let phoneUri = telUri('');

  return {
    pages: [page('more', showPageMore), page('contact', showPageContact)],
    showPageMore,
    showPageContact,
    bind,
  };

  function showPageMore(): void {
    ctx.activeFooterLink('more');
    // The page is shown only after its list has been rendered; on an error the dialog appears and
    // showPage is not called.
    ctx.kalender.getMeer((err, items) => {
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      const list = document.getElementById('more-list');
      // Entries that are no records are dropped first, because meerRow reads fields straight from
      // the item and a null would throw there.
      if (list) render(html`${items.filter((i) => isRecord(i)).map(meerRow)}`, list);
      ctx.showPage('more');
    });
  }

  function showPageContact(): void {
    ctx.kalender.getContactInfo((err, info) => {
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      email = contactEmail(info);
      phoneUri = telUri(info.phone);
      const text = document.getElementById('contact-text');
      if (text) render(safeHtml(typeof info.text === 'string' ? info.text : ''), text);
      const mailButton = document.getElementById('contact-email');
      // A blank address hides both the button and its row, matching the click handler, which opens
      // nothing for ''.
      if (mailButton) mailButton.hidden = email === '';
      const mailRow = document.getElementById('contact-email-row');
      if (mailRow) mailRow.hidden = email === '';
      // Readable (and copyable) beside the buttons, for a desktop without a mail or phone app.
      setText('contact-email-text', email);
      setText('contact-phone-text', info.phone == null ? '' : String(info.phone).trim());
      ctx.showPage('contact');
    });
  }

  function bind(): void {
    document.getElementById('contact-email')?.addEventListener('click', () => {
      if (email !== '') openSystem(mailtoUri(email));
    });
    document.getElementById('contact-phone')?.addEventListener('click', () => openSystem(phoneUri));
  }
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function meerRow(item: MeerItem): TemplateResult {
  const target = meerTarget(item);
  // An id of null leaves the data-id attribute off, while the '' of an outside entry without a uri
  // keeps it, empty. An empty icon_data drops src altogether. The title is drawn with links off
  // because the row is itself a link, and HTML allows no link inside another.
  return html`<li class="more-item">
    <a href="#" class="more-row" data-page=${target.page} data-id=${target.id ?? nothing}
      ><img class="more-icon" src=${item.icon_data || nothing} alt="" /><span class="more-title"
        >${safeHtml(item.title == null ? '' : String(item.title), { links: false })}</span
      ><span class="more-arrow">${icon('chevron-right')}</span></a
    >
  </li>`;
}
