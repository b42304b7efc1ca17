// The more page (the company's further entries) and the contact page.
import { mailtoUri } from '../../markup/mailto';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ContactInfo } from '../../../data/contact';
import type { MeerItem } from '../../../data/more';
import { openSystem } from '../../../platform';
import { dialogAlert } from '../../shell/alerts';
import { safeHtml } from '../../markup/html';
import { icon } from '../../icons/icons';
import { page, type PageModule, type UiContext } from '../../types';
import { isRecord } from '../../../../common/records';
import { textOf } from '../../../../common/text';

/** Where a more entry leads: an app page, or "external" with the address to open. */
function meerTarget(item: MeerItem): { page: string; id: string | null } {
  if (item.internal_page === false) {
    return { page: 'external', id: typeof item.uri === 'string' ? item.uri : '' };
  }
  return { page: item.internal_page == null ? '' : String(item.internal_page), id: null };
}

function telUri(phone: unknown): string {
  return 'tel:' + textOf(phone);
}

// Area codes of two digits after the 0; every other Dutch area code has three.
const SHORT_AREA_CODES = new Set(
  '10 13 15 20 23 24 26 30 33 35 36 38 40 43 45 46 50 53 55 58 70 71 72 73 74 75 76 77 78 79'.split(
    ' ',
  ),
);

/**
 * A Dutch phone number written one way, whatever its spelling in the data: the area
 * code, then the digits in pairs ("0318 12 34 56", "020 123 45 67", "06 12 34 56 78").
 * Anything that is not ten digits of a Dutch number stays as it is written.
 */
export function phoneText(phone: unknown): string {
  const written = textOf(phone).trim();
  let digits = written.replace(/[\s\-.()/]/g, '');
  if (digits.startsWith('+31')) digits = '0' + digits.slice(3);
  else if (digits.startsWith('0031')) digits = '0' + digits.slice(4);
  if (!/^0[1-79]\d{8}$/.test(digits)) return written;
  const area = digits.startsWith('06') ? 2 : SHORT_AREA_CODES.has(digits.slice(1, 3)) ? 3 : 4;
  const rest = digits.slice(area);
  // Seven digits go as three, two and two; six as three pairs; eight as four pairs.
  const groups = rest.length === 7 ? [rest.slice(0, 3), ...pairs(rest.slice(3))] : pairs(rest);
  return [digits.slice(0, area), ...groups].join(' ');
}

function pairs(digits: string): string[] {
  return digits.match(/\d{1,2}/g) ?? [];
}

/** The mail address without surrounding white space; a missing one counts as blank. */
export function contactEmail(info: Partial<ContactInfo>): string {
  return info.email == null ? '' : String(info.email).trim();
}

interface MorePages extends PageModule<'more' | 'contact'> {
  showPageMore(): void;
  showPageContact(): void;
}

export function morePage(ctx: UiContext): MorePages {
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
    ctx.kalender.getMeer((err, items) => {
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      const list = document.getElementById('more-list');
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
      if (mailButton) mailButton.hidden = email === '';
      const mailRow = document.getElementById('contact-email-row');
      if (mailRow) mailRow.hidden = email === '';
      // Readable (and copyable) beside the buttons, for a desktop without a mail or phone app.
      setText('contact-email-text', email);
      setText('contact-phone-text', phoneText(info.phone));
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
  return html`<li class="more-item">
    <a href="#" class="more-row" data-page=${target.page} data-id=${target.id ?? nothing}
      ><img class="more-icon" src=${item.icon_data || nothing} alt="" /><span class="more-title"
        >${safeHtml(item.title == null ? '' : String(item.title), { links: false })}</span
      ><span class="more-arrow">${icon('chevron-right')}</span></a
    >
  </li>`;
}
