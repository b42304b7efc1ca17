/*
 * Checks which postcode and house number entries are refused, and with which messages.
 */
import { describe, expect, it } from 'vitest';
import { checkEntries, ENTRY_MESSAGES } from '../../../../../src/ui/pages/settings/entries';

describe('checkEntries', () => {
  const { postcodeEmpty, postcodeForm, huisnummerEmpty, huisnummerForm } = ENTRY_MESSAGES;
  it.each<[string, string, string[]]>([
    ['3941AB', '12', []],
    ['3941ab', '12a', []],
    ['3941AB', '12-1', []],
    ['0000XX', '1', []],
    ['', '', [postcodeEmpty, huisnummerEmpty]],
    ['3941', '12', [postcodeForm]],
    ['3941ABC', '12', [postcodeForm]],
    ['AB3941', '12', [postcodeForm]],
    ['39411A', '12', [postcodeForm]],
    ['3941AB', 'A12', [huisnummerForm]],
    ['3941AB', '-', [huisnummerForm]],
    ['39-41', 'twaalf', [postcodeForm, huisnummerForm]],
  ])('%j %j', (postcode, huisnummer, messages) => {
    // Messages come postcode first, at most one per field, so an empty field gets no message about
    // its form as well. Only the form counts: 0000XX passes.
    expect(checkEntries(postcode, huisnummer).map((p) => p.message)).toEqual(messages);
  });
});
