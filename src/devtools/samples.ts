// Sample items of the tester's forms: addresses and BAG ids of the reference
// backend's demo data, and devices of both platforms.

/** A label and the field values it fills in, keyed by field name. */
export interface SampleItem {
  label: string;
  /**
   * A key for which the form has no field is passed over silently, and a field without a key keeps
   * what it held.
   */
  values: Record<string, string>;
}

import { DEMO } from '../../common/demo';

/**
 * Field values are text, so a house number such as 12 becomes '12'. Picking two keys keeps the
 * rest of the demo record out of the sample and its tooltip.
 */
const postcodeHuisnummer = (a: { postcode: string; huisnummer: number }) => ({
  postcode: a.postcode,
  huisnummer: String(a.huisnummer),
});

/**
 * The same demo record supplies `BAG_SEVERAL_STREAMS`, so a lookup with this sample and the forms
 * that take a BAG id work on one address.
 */
const ADDRESS_ONE = postcodeHuisnummer(DEMO.single);
const ADDRESS_SEVERAL = postcodeHuisnummer(DEMO.several);
const ADDRESS_NONE = postcodeHuisnummer(DEMO.notServed);
const BAG_ONE_STREAM = DEMO.oneStream.bagId;
const BAG_SEVERAL_STREAMS = DEMO.single.bagId;
const BAG_NO_DATES = DEMO.noDates.bagId;
const BAG_UNKNOWN = DEMO.unknownBagId;

/**
 * The keys are the field names of the device forms, not the keys of `PushSettings`. `platform` has
 * to equal an option's value, or the select ends up with nothing chosen.
 */
const ANDROID = {
  platform: 'Android',
  deviceid: '9c2f4e71a0b35d86',
  devicemodel: 'Pixel 7',
  deviceversion: '14',
  appname: 'Valdrona Afvalkalender',
  appversion: '0.8.0',
};

const IOS = {
  platform: 'iOS',
  deviceid: '5B7D2C1E-8F4A-4E63-9A0B-3C6D1E2F7A84',
  devicemodel: 'iPhone15,2',
  deviceversion: '17.5',
  appname: 'Valdrona Afvalkalender',
  appversion: '0.8.0',
};

const ANDROID_TOKEN =
  'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx5fYF3JGd8rjnJzHTSW7aPj0eTLb0mE3SEAIr6Cv2OM9bhQdQk3pCmC1l0eMWx2BJzUeqGg0x9yPqVtlqkSNc';
const IOS_TOKEN = '7f3c1e9a5b2d4f6081a3c5e7092b4d6f8a1c3e5079b2d4f6a8c0e2b4d6f8a0c2';

/**
 * The three samples lead to the three kinds of answer: one address, a list to choose from and
 * none.
 */
export const ADDRESS_SAMPLES: SampleItem[] = [
  { label: 'Bestaand adres', values: ADDRESS_ONE },
  { label: 'Meerdere adressen', values: ADDRESS_SEVERAL },
  { label: 'Niet-bestaand adres', values: ADDRESS_NONE },
];

export const UPCOMING_SAMPLES: SampleItem[] = [
  { label: 'Bestaand adres, 1 afvalstroom', values: { bagid: BAG_ONE_STREAM } },
  { label: 'Bestaand adres, meerdere afvalstromen', values: { bagid: BAG_SEVERAL_STREAMS } },
  { label: 'Bestaand adres, geen ophaaldatums', values: { bagid: BAG_NO_DATES } },
  { label: 'Niet-bestaand adres', values: { bagid: BAG_UNKNOWN } },
];

export const AFVALSTROMEN_SAMPLES: SampleItem[] = [
  { label: 'Bestaand adres, meerdere afvalstromen', values: { bagid: BAG_SEVERAL_STREAMS } },
  { label: 'Niet-bestaand adres', values: { bagid: BAG_UNKNOWN } },
];

export const LOCATIES_SAMPLES: SampleItem[] = [
  { label: 'Bestaand adres', values: { bagid: BAG_SEVERAL_STREAMS } },
  { label: 'Niet-bestaand adres', values: { bagid: BAG_UNKNOWN } },
];

/**
 * No address or registration is given here: the form that uses these samples has no such fields,
 * and its handler sets both to null.
 */
export const DEVICE_SAMPLES: SampleItem[] = [
  { label: 'Android apparaat', values: ANDROID },
  { label: 'iOS apparaat', values: IOS },
];

/**
 * The empty `time` checks the first choice, so using a sample also clears a time picked earlier.
 * The spread copies the device values, which leaves the shared records unchanged.
 */
export const NOTIFICATION_SAMPLES: SampleItem[] = [
  {
    label: 'Android apparaat, bestaand adres',
    values: { ...ANDROID, bagid: BAG_SEVERAL_STREAMS, pushserviceid: ANDROID_TOKEN, time: '' },
  },
  {
    label: 'iOS apparaat, bestaand adres',
    values: { ...IOS, bagid: BAG_SEVERAL_STREAMS, pushserviceid: IOS_TOKEN, time: '' },
  },
  {
    label: 'Android apparaat, niet-bestaand adres',
    values: { ...ANDROID, bagid: BAG_UNKNOWN, pushserviceid: ANDROID_TOKEN, time: '' },
  },
];
