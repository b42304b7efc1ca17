// The demo addresses of Valdrona's invented service area, each with the case it is
// there for; common/demo.ts names the cases that tests and the API tester use.

export interface DemoTown {
  /**
   * DemoAddress.woonplaatsId refers to this number; an address doesn't carry the town's name
   * itself.
   */
  woonplaatsId: number;
  woonplaatsNaam: string;
  /**
   * Towns can share this number: Eikenrode and Brakveen both have 1801, so it doesn't identify a
   * town.
   */
  gemeenteId: number;
  gemeenteNaam: string;
}

export interface DemoAddress {
  /**
   * Text, because the ids start with a zero that a number would drop: 0340010000007001 would
   * become 340010000007001.
   */
  bagId: string;
  /**
   * Written in capitals without a space, as in 3941CD. Together with huisnummer it can still match
   * several records.
   */
  postcode: string;
  huisnummer: number;
  /**
   * Required like huisnummerToevoeging, so an address without a letter still needs a string here,
   * not null.
   */
  huisletter: string;
  huisnummerToevoeging: string;
  openbareRuimteNaam: string;
  woonplaatsId: number;
  /**
   * Degrees, in the same form as the coordinates in DEMO_LOCATIONS, against which distances are
   * measured.
   */
  latitude: number;
  longitude: number;
  /** Collection area: which rules apply. */
  gebied: string;
  purpose: string;
}

/**
 * Each woonplaatsId in DEMO_ADDRESSES must occur here; the types don't check that.
 */
export const DEMO_TOWNS: readonly DemoTown[] = [
  { woonplaatsId: 3401, woonplaatsNaam: 'Eikenrode', gemeenteId: 1801, gemeenteNaam: 'Eikenrode' },
  { woonplaatsId: 3402, woonplaatsNaam: 'Brakveen', gemeenteId: 1801, gemeenteNaam: 'Eikenrode' },
  {
    woonplaatsId: 3403,
    woonplaatsNaam: 'Loenermark',
    gemeenteId: 1802,
    gemeenteNaam: 'Loenermark',
  },
];

/**
 * 3941AB 12 occurs three times, as the plain number, with letter A and with addition 1, so a
 * search on postcode and number has to offer a choice. Heidehof 21 lies in town 3402 but has its
 * own gebied, which keeps Brakveen's rounds away from it.
 */
export const DEMO_ADDRESSES: readonly DemoAddress[] = [
  {
    bagId: '0340010000007001',
    postcode: '3941CD',
    huisnummer: 7,
    huisletter: '',
    huisnummerToevoeging: '',
    openbareRuimteNaam: 'Kerkstraat',
    woonplaatsId: 3401,
    latitude: 52.08312,
    longitude: 5.55214,
    gebied: 'eikenrode',
    purpose: 'one address; every kind of collection rule; glass bank within 1 km',
  },
  {
    bagId: '0340010000012001',
    postcode: '3941AB',
    huisnummer: 12,
    huisletter: '',
    huisnummerToevoeging: '',
    openbareRuimteNaam: 'Lindelaan',
    woonplaatsId: 3401,
    latitude: 52.08143,
    longitude: 5.54872,
    gebied: 'eikenrode',
    purpose: 'several addresses for 3941AB 12: the plain number',
  },
  {
    bagId: '0340010000012002',
    postcode: '3941AB',
    huisnummer: 12,
    huisletter: 'A',
    huisnummerToevoeging: '',
    openbareRuimteNaam: 'Lindelaan',
    woonplaatsId: 3401,
    latitude: 52.08146,
    longitude: 5.5488,
    gebied: 'eikenrode',
    purpose: 'several addresses for 3941AB 12: house letter A',
  },
  {
    bagId: '0340010000012003',
    postcode: '3941AB',
    huisnummer: 12,
    huisletter: '',
    huisnummerToevoeging: '1',
    openbareRuimteNaam: 'Lindelaan',
    woonplaatsId: 3401,
    latitude: 52.0815,
    longitude: 5.54888,
    gebied: 'eikenrode',
    purpose: 'several addresses for 3941AB 12: addition 1',
  },
  {
    bagId: '0340020000003001',
    postcode: '3945EF',
    huisnummer: 3,
    huisletter: '',
    huisnummerToevoeging: '',
    openbareRuimteNaam: 'Veenweg',
    woonplaatsId: 3402,
    latitude: 52.12488,
    longitude: 5.63942,
    gebied: 'brakveen',
    purpose: 'one address in another town; Monday rounds that meet Easter and Whit Monday',
  },
  {
    bagId: '0340020000021001',
    postcode: '3946GH',
    huisnummer: 21,
    huisletter: '',
    huisnummerToevoeging: '',
    openbareRuimteNaam: 'Heidehof',
    woonplaatsId: 3402,
    latitude: 52.1302,
    longitude: 5.6511,
    gebied: 'heidehof',
    purpose: 'new-build area: streams and locations, but no collection dates',
  },
  {
    bagId: '0340030000005001',
    postcode: '6871KL',
    huisnummer: 5,
    huisletter: '',
    huisnummerToevoeging: '',
    openbareRuimteNaam: 'Markeweg',
    woonplaatsId: 3403,
    latitude: 52.2098,
    longitude: 5.8721,
    gebied: 'loenermark',
    purpose: 'one collected stream (Restafval weekly on Thursday, moved off Ascension Day)',
  },
];
