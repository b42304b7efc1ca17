// How an address is written in Dutch: the number and letter together, an addition
// after a hyphen ("12", "12A", "12-1", "12A-2"), and a gap after the street that does
// not break.
import { textOf } from './text';

/** The address fields these texts read; numbers may come as numbers or as texts. */
export interface AddressParts {
  openbareRuimteNaam?: unknown;
  huisnummer?: unknown;
  huisletter?: unknown;
  huisnummerToevoeging?: unknown;
  woonplaatsNaam?: unknown;
}

const NO_BREAK_SPACE = '\u00a0';

/** Number, letter and addition as one house number: "12A-2". */
export function volledigHuisnummer(address: AddressParts): string {
  const toevoeging = text(address.huisnummerToevoeging);
  return text(address.huisnummer) + text(address.huisletter) + (toevoeging ? '-' + toevoeging : '');
}

/** Street and house number: "Lindelaan 12-1", the gap not breaking. */
export function straatEnHuisnummer(address: AddressParts): string {
  return text(address.openbareRuimteNaam) + NO_BREAK_SPACE + volledigHuisnummer(address);
}

/** The address in one line: "Lindelaan 12-1, Eikenrode". */
export function formattedAddress(address: AddressParts): string {
  return straatEnHuisnummer(address) + ', ' + text(address.woonplaatsNaam);
}

function text(value: unknown): string {
  return textOf(value).trim();
}
