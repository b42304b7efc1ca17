// Strict patterns for every path parameter and form field: what does not match is
// answered with a message and never reaches a query or a file name.
import { parseDay, type Day } from '../common/dates';
import { REMINDER_TIMES as SLOT_TIMES } from '../common/reminderSlots';

export const MESSAGES = {
  badBagId: 'Ongeldig adres: een BAG-id bestaat uit 16 cijfers.',
  unknownAddress: 'Dit adres is niet bekend.',
  badYear: 'Ongeldig jaartal.',
  badDate: 'Ongeldige datum: gebruik de vorm jjjj-mm-dd.',
  startAfterEnd: 'De begindatum ligt na de einddatum.',
  periodTooLong: 'De periode is te lang: vraag hoogstens tien jaar tegelijk op.',
  badCategorie: 'Ongeldige categorie.',
  unknownCategorie: 'Deze categorie is niet bekend.',
  badSearchAddress: 'Ongeldige adresgegevens voor de afvalwijzer.',
  queryTooLong: 'De zoekopdracht is te lang.',
  queryControlCharacters: 'De zoekopdracht bevat tekens die niet zijn toegestaan.',
  missingDeviceId: 'Het apparaat is niet bekend: deviceId ontbreekt.',
  badTime: 'Ongeldig tijdstip voor de herinnering.',
  badStreamChoice: 'Ongeldige keuze van afvalstromen: geef hun nummers, gescheiden door komma’s.',
  unknownNotificationAddress: 'Het adres voor de herinnering is niet bekend.',
  badField: 'Ongeldige invoer in het veld ',
  notFound: 'Deze bron bestaat niet.',
  unreadable: 'Het verzoek kon niet worden gelezen.',
  tooSlow: 'Het verzoek kwam te traag binnen. Probeer het opnieuw.',
  headersTooLarge: 'De kopregels van het verzoek zijn te groot.',
  unavailable: 'De gegevens zijn even niet bereikbaar. Probeer het over een paar minuten opnieuw.',
  serverError: 'Er is een fout opgetreden in de server. Probeer het later opnieuw.',
} as const;

export const BAG_ID = /^\d{16}$/;
const POSTCODE = /^[1-9]\d{3}[A-Z]{2}$/;
const HUISNUMMER = /^(\d{1,5})([A-Za-z0-9-]{0,8})$/;
const YEAR = /^\d{1,4}$/;
export const IDENTITY = /^\d{1,10}$/;
export const REMOTE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ICON_FILE = /^([a-z0-9][a-z0-9-]{0,40})\.svg$/;
const IMAGE_FILE = /^[a-z0-9][a-z0-9_-]{0,60}\.(svg|png)$/;
const TILE_NUMBER = /^\d{1,7}$/;

export const MAX_QUERY_LENGTH = 100;
/** Holidays are asked for a year at a time; ten years is generous. */
export const MAX_PERIOD_DAYS = 3660;
/** A device's reminder time: none, or one of the slots. */
export const REMINDER_TIMES: readonly string[] = ['', ...SLOT_TIMES];

export const isBagId = (s: string): boolean => BAG_ID.test(s);
export const isImageFile = (s: string): boolean => IMAGE_FILE.test(s);
/** NUL, line breaks and the other control characters have no place in a product name. */
export const hasControlCharacter = (s: string): boolean => /\p{Cc}/u.test(s);

/** Postcode as the register writes it: upper case, no spaces; null when it is none. */
export function normalPostcode(text: string): string | null {
  const p = text.replace(/\s+/g, '').toUpperCase();
  return POSTCODE.test(p) ? p : null;
}

/** A house number with optional letter/addition as typed ("12", "12A", "12-1"). */
export function parseHuisnummer(text: string): { nummer: number; suffix: string } | null {
  const [, digits, suffix = ''] = HUISNUMMER.exec(text.replace(/\s+/g, '')) ?? [];
  const nummer = Number(digits);
  if (digits === undefined || nummer < 1) return null;
  return { nummer, suffix: suffix.replace(/-/g, '').toUpperCase() };
}

export function parseYear(text: string): number | null {
  if (!YEAR.test(text)) return null;
  const year = Number(text);
  return year >= 1 && year <= 9999 ? year : null;
}

export function parseDate(text: string): Day | null {
  return parseDay(text);
}

export function iconName(file: string): string | null {
  return ICON_FILE.exec(file)?.[1] ?? null;
}

/** z/x/y of a tile within the zoom level's grid, or null. */
export function parseTile(
  z: string,
  x: string,
  yFile: string,
): { z: number; x: number; y: number } | null {
  const y = yFile.endsWith('.png') ? yFile.slice(0, -4) : '';
  if (![z, x, y].every((n) => TILE_NUMBER.test(n))) return null;
  const zoom = Number(z);
  if (zoom > 22) return null;
  const size = 2 ** zoom;
  const tx = Number(x);
  const ty = Number(y);
  return tx < size && ty < size ? { z: zoom, x: tx, y: ty } : null;
}
