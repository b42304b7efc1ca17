/*
 * Checks what a press on save leads to: looking the address up, storing the preferences or simply
 * starting. Each table changes one side of the comparison, namely the chosen streams, the house
 * number, or the address together with the reminder and the pending flag. A changed address
 * outranks a changed preference, and only when neither differs and nothing is pending is the
 * result a plain start.
 */
import { describe, expect, it } from 'vitest';
import type { Address } from '../../../../../src/data/addresses';
import { decideSave, type SaveAction } from '../../../../../src/ui/pages/settings/saveDecision';
import { address, pushSettings } from '../../fixtures';

describe('decideSave compares the stream choice, absent being every stream', () => {
  const current = address({ postcode: '3941AB', huisnummer: 12 });
  it.each<[string, string | null | undefined, string | null | undefined, SaveAction]>([
    ['an older record, every box ticked', undefined, null, 'start'],
    ['an older record, one box unticked', undefined, '1,3', 'store'],
    ['the same streams', '1,3', '1,3', 'start'],
    ['other streams', '1,3', '1', 'store'],
    ['back to every stream', '1,3', null, 'store'],
    ['no boxes shown (no streams known)', '1,3', undefined, 'start'],
  ])('%s', (_name, stored, onPage, expected) => {
    // For undefined the record is built without the afvalstroomIds key at all, as an older record
    // would be. It must then compare equal to null, which stands for every stream.
    const record =
      stored === undefined
        ? pushSettings('19:00')
        : { ...pushSettings('19:00'), afvalstroomIds: stored };
    // On the page side undefined means something else: there were no boxes to tick. That is no
    // change, even with 1,3 stored.
    expect(
      decideSave({
        address: current,
        stored: record,
        postcode: '3941AB',
        huisnummer: '12',
        time: '19:00',
        afvalstroomIds: onPage,
        pending: false,
      }),
    ).toBe(expected);
  });
});

describe('decideSave compares the whole house number', () => {
  const a12A = address({ postcode: '3941AB', huisnummer: 12, huisletter: 'A' });
  // The number is a string here and numeric in the other two, so both kinds are compared with the
  // text of the field.
  const a12_1 = address({ postcode: '3941AB', huisnummer: '12', huisnummerToevoeging: '1' });
  const a12 = address({ postcode: '3941AB', huisnummer: 12 });
  it.each<[string, Address, string, string, SaveAction]>([
    ['12A current, entry 12', a12A, '12', '', 'lookup'],
    ['12A current, entry 12-1', a12A, '12-1', '', 'lookup'],
    ['12A current, entry 12a (another case)', a12A, '12a', '', 'lookup'],
    ['12A current, field untouched', a12A, '12A', '', 'start'],
    ['12A current, field untouched, new time', a12A, '12A', '07:00', 'store'],
    ['12-1 current, entry 12', a12_1, '12', '', 'lookup'],
    ['12-1 current, field untouched, new time', a12_1, '12-1', '19:00', 'store'],
    ['12 current, entry 12A', a12, '12A', '', 'lookup'],
    ['12 current, field untouched', a12, '12', '', 'start'],
  ])('%s', (_name, current, huisnummer, time, expected) => {
    // The entry is compared with number, letter and addition joined, as in 12A or 12-1. Comparing
    // the number alone would take 12 for 12A and keep the wrong address. The stored reminder is
    // empty, so any time given counts as a change.
    expect(
      decideSave({
        address: current,
        stored: pushSettings(''),
        postcode: '3941AB',
        huisnummer,
        time,
        pending: false,
      }),
    ).toBe(expected);
  });
});

describe('decideSave', () => {
  const current = address({ postcode: '1234AB', huisnummer: 12 });
  it.each<[string, Address | null, string, string, string, string, boolean, SaveAction]>([
    ['no current address', null, '', '1234AB', '12', '', false, 'lookup'],
    ['other postcode, same reminder', current, '', '9999ZZ', '12', '', false, 'lookup'],
    ['other number and other reminder', current, '', '1234AB', '13', '13:00', false, 'lookup'],
    ['small letters count as a change', current, '', '1234ab', '12', '', false, 'lookup'],
    [
      'number 12 equals the entry 12; only the reminder changed',
      current,
      '',
      '1234AB',
      '12',
      '19:00',
      false,
      'store',
    ],
    ['nothing changed', current, '07:00', '1234AB', '12', '07:00', false, 'start'],
    [
      'the same address, stored without its place: looked up again to repair it',
      { ...current, latitude: null },
      '07:00',
      '1234AB',
      '12',
      '07:00',
      false,
      'lookup',
    ],
    [
      'nothing changed but the backend never got the preferences',
      current,
      '07:00',
      '1234AB',
      '12',
      '07:00',
      true,
      'store',
    ],
  ])('%s', (_name, addr, storedTime, postcode, huisnummer, time, pending, expected) => {
    // Where both the number and the reminder differ, as with 13 and 13:00, the lookup wins. The
    // address without a latitude shows that equal entries are not enough to skip the lookup, and
    // the pending flag turns a start into a store.
    expect(
      decideSave({
        address: addr,
        stored: pushSettings(storedTime),
        postcode,
        huisnummer,
        time,
        pending,
      }),
    ).toBe(expected);
  });
});
