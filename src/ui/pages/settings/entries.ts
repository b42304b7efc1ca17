// The postcode and house number as typed: what keeps them from naming an address
// before the backend is asked.

/** The entry without any whitespace, wherever it stands. */
export function withoutWhitespace(value: string): string {
  return value.replace(/\s+/g, '');
}

export type EntryField = 'postcode' | 'huisnummer';

export interface EntryProblem {
  field: EntryField;
  message: string;
}

export const ENTRY_MESSAGES = {
  postcodeEmpty: 'Vul uw postcode in.',
  postcodeForm: 'Vul vier cijfers en twee letters in, zoals 1234 AB.',
  huisnummerEmpty: 'Vul uw huisnummer in.',
  huisnummerForm: 'Een huisnummer begint met een cijfer.',
} as const;

const POSTCODE_FORM = /^\d{4}[A-Za-z]{2}$/;
const HUISNUMMER_FORM = /^\d/;

/**
 * What makes the entries (whitespace already removed) unable to name an address;
 * empty when the backend may be asked. Whether an address matches stays its answer.
 */
export function checkEntries(postcode: string, huisnummer: string): EntryProblem[] {
  const problems: EntryProblem[] = [];
  if (postcode === '') problems.push({ field: 'postcode', message: ENTRY_MESSAGES.postcodeEmpty });
  else if (!POSTCODE_FORM.test(postcode))
    problems.push({ field: 'postcode', message: ENTRY_MESSAGES.postcodeForm });
  if (huisnummer === '')
    problems.push({ field: 'huisnummer', message: ENTRY_MESSAGES.huisnummerEmpty });
  else if (!HUISNUMMER_FORM.test(huisnummer))
    problems.push({ field: 'huisnummer', message: ENTRY_MESSAGES.huisnummerForm });
  return problems;
}
