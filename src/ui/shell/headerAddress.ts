// The address line of the header: street with the whole house number ("Lindelaan
// 12-1"), the town below. Drawn by the page's first script from the stored address,
// in the frame before the app runs, and by the home page.
import { straatEnHuisnummer, type AddressParts } from '../../../common/address';

const LINE_ID = 'address-line';

export function showHeaderAddress(address: AddressParts): void {
  const line = document.getElementById(LINE_ID);
  if (!line) return;
  const street = straatEnHuisnummer(address);
  const town = typeof address.woonplaatsNaam === 'string' ? address.woonplaatsNaam : '';
  // The line drawn already costs no layout again.
  const [shown, , shownTown] = Array.from(line.children);
  if (
    line.children.length === 3 &&
    shown?.textContent === street &&
    shownTown?.textContent === town
  )
    return;
  // Built by hand: a template's first use costs the start more than the line itself.
  line.replaceChildren(span('street', street), document.createElement('br'), span('town', town));
}

/** No address in the header: it collapses, as on a first start. */
export function clearHeaderAddress(): void {
  document.getElementById(LINE_ID)?.replaceChildren();
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}
