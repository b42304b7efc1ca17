// The kinds of value an import file's cells hold, each with the Dutch words for what
// was expected when a cell holds something else.
import { formatDay, parseDay } from '../../common/dates';
import { HOLIDAY_RULES, type HolidayRule } from '../schedule';
import type { Cell } from './csv';

type Parsed<T> = { value: T } | { expected: string };

export type Kind<T> = (cell: Cell) => Parsed<T>;

const ok = <T>(value: T): Parsed<T> => ({ value });
const no = (expected: string): Parsed<never> => ({ expected });

const trimmed = (cell: Cell): string => cell.text.trim();

/** Any text, also an empty one (HTML texts keep their spaces). */
export const text: Kind<string> = (cell) => ok(cell.text);

/** A text that is not empty, trimmed. */
export const nonEmpty: Kind<string> = (cell) => {
  const t = trimmed(cell);
  return t ? ok(t) : no('een tekst');
};

/** A text that may be left empty: null then. */
export const optionalText: Kind<string | null> = (cell) => ok(cell.text === '' ? null : cell.text);

export function integer(
  min: number,
  max: number,
  words = `een geheel getal van ${min} tot en met ${max}`,
): Kind<number> {
  return (cell) => {
    const t = trimmed(cell);
    const n = Number(t);
    return /^-?\d+$/.test(t) && n >= min && n <= max ? ok(n) : no(words);
  };
}

export const id = integer(1, 2_147_483_647, 'een nummer (een geheel getal vanaf 1)');

/** An id, or 0 for "none" (a top-level stream's parent). */
export const idOrZero = integer(0, 2_147_483_647, 'een nummer, of 0 voor geen');

export function optional<T>(kind: Kind<T>): Kind<T | null> {
  return (cell) => (trimmed(cell) === '' ? ok(null) : kind(cell));
}

export const bagId: Kind<string> = (cell) => {
  const t = trimmed(cell);
  return /^\d{16}$/.test(t) ? ok(t) : no('een BAG-id van 16 cijfers');
};

export const postcode: Kind<string> = (cell) => {
  const t = trimmed(cell).replace(' ', '').toUpperCase();
  return /^[1-9]\d{3}[A-Z]{2}$/.test(t) ? ok(t) : no('een postcode als 1234AB');
};

export const huisnummer = integer(1, 99_999, 'een huisnummer van 1 tot en met 99999');

export const huisletter: Kind<string> = (cell) => {
  const t = trimmed(cell);
  return /^[A-Za-z]?$/.test(t) ? ok(t.toUpperCase()) : no('één letter, of leeg');
};

export const toevoeging: Kind<string> = (cell) => {
  const t = trimmed(cell);
  return /^[A-Za-z0-9]{0,4}$/.test(t)
    ? ok(t.toUpperCase())
    : no('hoogstens 4 letters of cijfers, of leeg');
};

function decimal(min: number, max: number, words: string): Kind<number> {
  return (cell) => {
    // Dutch spreadsheets write a decimal comma.
    const t = trimmed(cell).replace(',', '.');
    const n = Number(t);
    return /^-?\d+(\.\d+)?$/.test(t) && n >= min && n <= max ? ok(n) : no(words);
  };
}

export const latitude = decimal(-90, 90, 'een breedtegraad van -90 tot 90, zoals 52.08312');
export const longitude = decimal(-180, 180, 'een lengtegraad van -180 tot 180, zoals 5.55214');

/** A day as "2027-01-05" or "5-1-2027". */
export const date: Kind<string> = (cell) => {
  const t = trimmed(cell);
  const [d = '', m = '', y] = t.split('-');
  const dutch = /^\d{1,2}-\d{1,2}-\d{4}$/.test(t);
  const iso = dutch ? `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}` : t;
  const day = parseDay(iso);
  return day === null ? no('een bestaande datum als 2027-01-05 of 5-1-2027') : ok(formatDay(day));
};

const WEEKDAYS = ['maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag', 'zondag'];

/** 1 (Monday) .. 7 (Sunday), from a Dutch day name or its number. */
export const weekdag: Kind<number> = (cell) => {
  const t = trimmed(cell).toLowerCase();
  const byName = WEEKDAYS.indexOf(t) + 1;
  if (byName > 0) return ok(byName);
  return /^[1-7]$/.test(t) ? ok(Number(t)) : no('een dag van de week (maandag tot en met zondag)');
};

export const month = optional(integer(1, 12, 'een maand van 1 tot en met 12, of leeg'));

export const yesNo: Kind<boolean> = (cell) => {
  const t = trimmed(cell).toLowerCase();
  if (t === 'ja') return ok(true);
  if (t === 'nee' || t === '') return ok(false);
  return no('ja of nee');
};

export const holidayRule: Kind<HolidayRule> = (cell) => {
  const t = trimmed(cell).toLowerCase();
  const rule = HOLIDAY_RULES.find((r) => r === t);
  return rule
    ? ok(rule)
    : no(`${HOLIDAY_RULES.slice(0, -1).join(', ')} of ${HOLIDAY_RULES.at(-1)}`);
};

export const colour: Kind<string> = (cell) => {
  const t = trimmed(cell);
  return /^#[0-9a-fA-F]{6}$/.test(t) ? ok(t) : no('een kleur als #3d7fc4');
};

/** Stream ids, separated by spaces or commas; may be empty. */
export const idList: Kind<number[]> = (cell) => {
  const parts = trimmed(cell)
    .split(/[\s,]+/)
    .filter(Boolean);
  const ids = parts.map(Number);
  return parts.every((p) => /^\d+$/.test(p)) && ids.every((n) => n >= 1)
    ? ok(ids)
    : no('nummers van afvalstromen, gescheiden door spaties');
};

/**
 * Like idList, but an empty cell without quotes means "no list at all" (null) and
 * `""` an empty list.
 */
export const optionalIdList: Kind<number[] | null> = (cell) =>
  trimmed(cell) === '' && !cell.quoted ? ok(null) : idList(cell);

/** A file name in the folder's iconen/: the icon's name without ".svg". */
export const iconFile: Kind<string> = (cell) => {
  const t = trimmed(cell);
  return /^[a-z0-9][a-z0-9_-]*\.svg$/.test(t)
    ? ok(t.slice(0, -'.svg'.length))
    : no('de naam van een SVG-bestand in iconen/, zoals restafval.svg');
};

/**
 * A picture's name as the guide sends it: an empty cell without quotes leaves the
 * field out (null), `""` sends it empty.
 */
export const imageName: Kind<string | null> = (cell) => {
  const t = trimmed(cell);
  if (t === '') return ok(cell.quoted ? '' : null);
  return /^[A-Za-z0-9][A-Za-z0-9._-]*\.(svg|png|jpe?g)$/.test(t)
    ? ok(t)
    : no('een bestandsnaam als pizzadoos.png, of leeg');
};

/** An area's name: letters, digits, dashes and spaces. */
export const gebied: Kind<string> = (cell) => {
  const t = trimmed(cell);
  return /^[\p{L}\p{N}][\p{L}\p{N} _-]{0,63}$/u.test(t)
    ? ok(t)
    : no('de naam van een inzamelgebied (letters, cijfers, streepjes)');
};
