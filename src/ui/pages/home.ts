// The home page: the dated top-level streams of the address, soonest first.
import { html, render } from 'lit-html';
import type { Address, NormalisedAfvalstroom } from '../../backend/types';
import { dialogAlert } from '../../platform';
import { streamListItem } from '../streamItem';
import type { PageOperations, UiContext } from '../types';
import { ERRORS } from '../../backend/errors';

/**
 * Sorts in place, stably: dated streams first, by day; then the undated ones by
 * title in the device's collation. The cached list keeps this order.
 */
export function sortAfvalstromen(
  list: NormalisedAfvalstroom[],
  collator: Intl.Collator = deviceCollator(),
): NormalisedAfvalstroom[] {
  return list.sort((a, b) => {
    const da = a.ophaaldatumAsDate;
    const db = b.ophaaldatumAsDate;
    if (da && db) return da.getTime() - db.getTime();
    if (da) return -1;
    if (db) return 1;
    return collator.compare(a.menu_title ?? '', b.menu_title ?? '');
  });
}

// Building a collator loads locale data: one for the page's life is enough.
let collator: Intl.Collator | null = null;
function deviceCollator(): Intl.Collator {
  return (collator ??= new Intl.Collator());
}

/** The top-level streams with a collection day, in list order. */
export function datedTopLevel(list: NormalisedAfvalstroom[]): NormalisedAfvalstroom[] {
  return list.filter((s) => s.parent_id === 0 && s.ophaaldatum != null && s.ophaaldatumAsDate);
}

/** Street, number, letter and addition joined by single spaces; the town goes below. */
export function headerAddressLine(address: Address): [string, string] {
  const street = [
    address.openbareRuimteNaam,
    address.huisnummer,
    address.huisletter,
    address.huisnummerToevoeging,
  ]
    .map((part) => (part == null ? '' : String(part)))
    .join(' ');
  return [street, address.woonplaatsNaam ?? ''];
}

export function homePage(ctx: UiContext): PageOperations {
  return { showPageHome };

  function showPageHome(): void {
    const address = ctx.state.address;
    if (!address) return;
    const footer = document.getElementById('footer');
    if (footer) footer.hidden = false;
    ctx.activeFooterLink('home');
    const waiter = ctx.waiter('De informatie wordt opgehaald');
    setHeaderAddress(address);
    ctx.kalender.getAfvalstromen(address.bagId, (err, list) => {
      waiter.end();
      if (err !== null || !list) {
        dialogAlert(err ?? ERRORS.afvalstromen);
        return;
      }
      const items = datedTopLevel(sortAfvalstromen(list));
      const noDates = document.getElementById('home-no-dates');
      if (noDates) noDates.hidden = items.length > 0;
      const listEl = document.getElementById('home-list');
      if (listEl) render(html`${items.map(streamListItem)}`, listEl);
      ctx.showPage('home');
    });
  }
}

function setHeaderAddress(address: Address): void {
  const line = document.getElementById('address-line');
  if (!line) return;
  const [street, town] = headerAddressLine(address);
  render(html`<span class="street">${street}</span><br /><span class="town">${town}</span>`, line);
}
