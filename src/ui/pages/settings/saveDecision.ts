// What a press on "Bewaar deze instellingen" does: look the address up, store the
// preferences, or only start.
import type { Address } from '../../../data/addresses';
import type { PushSettings } from '../../../data/preferences';
import { pointOf } from '../../../data/fields';
import { volledigHuisnummer } from '../../../../common/address';
import { withoutWhitespace } from './entries';

export type SaveAction = 'lookup' | 'store' | 'start';

export interface SaveInput {
  address: Address | null | undefined;
  stored: PushSettings | null;
  postcode: string;
  huisnummer: string;
  time: string;
  /** The stream choice on the page; undefined while the page shows none. */
  afvalstroomIds?: string | null;
  /** The stored preferences have not reached the backend yet. */
  pending: boolean;
}

/**
 * What a press on the save button does, by what changed. The house number is compared
 * whole (number, letter and addition, as the field shows it), so 12 differs from 12A
 * and 12-1; both comparisons are exact, so another letter case counts as a change.
 */
export function decideSave(input: SaveInput): SaveAction {
  const { address } = input;
  // A stored address that lost its place is looked up again, so a save repairs it.
  const addressChanged =
    !address ||
    !pointOf(address) ||
    address.postcode !== input.postcode ||
    withoutWhitespace(volledigHuisnummer(address)) !== input.huisnummer;
  if (addressChanged) return 'lookup';
  if (input.stored?.time !== input.time || choiceChanged(input)) return 'store';
  // Preferences the backend never received are sent again rather than forgotten.
  return input.pending ? 'store' : 'start';
}

/** Whether the page's stream choice differs from the stored one (absent is every stream). */
export function choiceChanged(input: Pick<SaveInput, 'stored' | 'afvalstroomIds'>): boolean {
  if (input.afvalstroomIds === undefined) return false;
  return (input.stored?.afvalstroomIds ?? null) !== input.afvalstroomIds;
}
