// The tester's forms: one per kalender operation, with its fields and sample items.
import { html, type TemplateResult } from 'lit-html';
import { SLOTS_BY_HOUR } from '../../common/reminderSlots';
import {
  ADDRESS_SAMPLES,
  AFVALSTROMEN_SAMPLES,
  DEVICE_SAMPLES,
  LOCATIES_SAMPLES,
  NOTIFICATION_SAMPLES,
  UPCOMING_SAMPLES,
  type SampleItem,
} from './samples';

/**
 * Each id belongs to exactly one entry of FORMS. The compiler rejects an id outside this union,
 * but it does not notice a member left without a form or an id used twice.
 */
export type FormId = 'gafph' | 'ga' | 'sa' | 'guo' | 'gas' | 'gl' | 'gns' | 'sis' | 'sns' | 'gci';

/**
 * An empty `value` is a valid choice: TIME_CHOICES uses it for "Niet".
 */
interface Choice {
  label: string;
  value: string;
}

/**
 * `kind` tells the shapes apart: only after a check on it does the compiler give access to
 * `choices`, which a text field lacks.
 */
export type FieldDef =
  | { kind: 'text'; label: string; name: string }
  | { kind: 'select'; label: string; name: string; choices: Choice[] }
  | { kind: 'radio'; label: string; name: string; choices: Choice[] };

/**
 * `description` is a template only where the text needs markup, because lit-html renders tags in a
 * plain string as literal text. An operation without input has an empty `fields`, not an absent
 * one.
 */
export interface FormDef {
  id: FormId;
  legend: string;
  description: string | TemplateResult;
  fields: FieldDef[];
  samples: SampleItem[];
}

/**
 * With one argument the label doubles as the name: text('postcode') gives both as "postcode". Pass
 * it to `map` inside an arrow function, since `map` would otherwise hand the index over as `name`.
 */
const text = (label: string, name: string = label): FieldDef => ({ kind: 'text', label, name });

/**
 * One object shared by four forms, so a change to it shows in all of them. The setAddress form has
 * its own field, whose name is spelled "bagId".
 */
const bagIdField = text('BAG id', 'bagid');

/**
 * These serve as both labels and names in the setAddress form, and their order is also that of
 * ADDRESS_LINES. Both places put "bagId" in front themselves, so adding it here would list it
 * twice.
 */
const ADDRESS_FIELDS = [
  'postcode',
  'huisnummer',
  'huisletter',
  'huisnummerToevoeging',
  'openbareRuimteNaam',
  'woonplaatsNaam',
  'latitude',
  'longitude',
];

/**
 * The names are all lower case, unlike the camel-case fields in NOTIFICATION_LINES, so one list
 * cannot look up the other's values.
 */
const DEVICE_FIELDS: FieldDef[] = [
  {
    kind: 'select',
    label: 'Platform',
    name: 'platform',
    choices: [
      { label: 'Android', value: 'Android' },
      { label: 'iOS', value: 'iOS' },
    ],
  },
  text('Device ID', 'deviceid'),
  text('App naam', 'appname'),
  text('App versie', 'appversion'),
  text('Device model', 'devicemodel'),
  text('Device version', 'deviceversion'),
];

/**
 * Built once on load, in the order of SLOTS_BY_HOUR. A slot "19:00", for example, would become the
 * label "om 19:00 uur" with the value "19:00".
 */
const TIME_CHOICES: Choice[] = [
  { label: 'Niet', value: '' },
  ...SLOTS_BY_HOUR.map((time) => ({ label: `om ${time} uur`, value: time })),
];

/**
 * Shared field lists are expanded here: setAddress gets 1 + 8 = 9 fields, and
 * storeNotificationSettings gets the 6 device fields plus 4 of its own.
 */
export const FORMS: FormDef[] = [
  {
    id: 'gafph',
    legend: 'getAdressesForPostcodeHuisnummer',
    description: 'Geeft de adressen uit de BAG als array.',
    fields: [text('Postcode', 'postcode'), text('Huisnummer', 'huisnummer')],
    samples: ADDRESS_SAMPLES,
  },
  {
    id: 'ga',
    legend: 'getAddress',
    description: html`Geeft de eerder met <code>setAddress()</code> opgeslagen adresgegevens.`,
    fields: [],
    samples: [],
  },
  {
    id: 'sa',
    legend: 'setAddress',
    description: 'Bewaart de adresgegevens.',
    fields: [text('BAG id', 'bagId'), ...ADDRESS_FIELDS.map((name) => text(name))],
    samples: [],
  },
  {
    id: 'guo',
    legend: 'getUpcomingOphaaldatums',
    description: 'Geeft de eerstvolgende ophaaldatums van alle afvalstromen.',
    fields: [bagIdField],
    samples: UPCOMING_SAMPLES,
  },
  {
    id: 'gas',
    legend: 'getAfvalstromen',
    description: 'Geeft de afvalstromen voor een BAG adres.',
    fields: [bagIdField],
    samples: AFVALSTROMEN_SAMPLES,
  },
  {
    id: 'gl',
    legend: 'getLocaties',
    description: 'Geeft de locaties voor een BAG adres.',
    fields: [bagIdField],
    samples: LOCATIES_SAMPLES,
  },
  {
    id: 'gns',
    legend: 'getNotificationSettings',
    description: 'Geeft de notificatieinstellingen die op het apparaat zijn opgeslagen.',
    fields: [],
    samples: [],
  },
  {
    id: 'sis',
    legend: 'storeInitialSettings',
    description:
      'Bewaart de initiële notificatieinstellingen zoals bij een nieuwe installatie van de app gebeurt.',
    fields: DEVICE_FIELDS,
    samples: DEVICE_SAMPLES,
  },
  {
    id: 'sns',
    legend: 'storeNotificationSettings',
    description: 'Bewaart het tijdstip waarop notificatie gewenst is.',
    fields: [
      ...DEVICE_FIELDS,
      text('Registratie ID/Token', 'pushserviceid'),
      bagIdField,
      { kind: 'radio', label: 'Notificeer', name: 'time', choices: TIME_CHOICES },
      // The main streams' ids, comma-separated; empty for every stream.
      text('Afvalstromen (ids met komma’s, leeg: alle)', 'afvalstroomids'),
    ],
    samples: NOTIFICATION_SAMPLES,
  },
  {
    id: 'gci',
    legend: 'getContactInfo',
    description: 'Geeft de contactgegevens.',
    fields: [],
    samples: [],
  },
];

/** Field order and labels of the getAddress result. */
export const ADDRESS_LINES = ['bagId', ...ADDRESS_FIELDS];

/** Line labels of the getNotificationSettings result, with the field each shows. */
export const NOTIFICATION_LINES: [label: string, field: string][] = [
  ['Platform', 'platform'],
  ['Device ID', 'deviceId'],
  ['App naam', 'appName'],
  ['App versie', 'appVersion'],
  ['Device model', 'deviceModel'],
  ['Device version', 'deviceVersion'],
  ['BAG id', 'bagId'],
  ['Registratie ID/Token', 'pushServiceId'],
  ['Tijdstip', 'time'],
  ['Afvalstromen', 'afvalstroomIds'],
];
