// Valdrona's demo data: waste streams with their texts, collection rules per area,
// drop-off locations, icons, announcements, "more" entries, contact and settings.
// Ids are given as numbers for some records and as texts of digits for others, as
// real backends do both.
import type { CollectionRule } from './schedule';
import { letterIconSvg, pinSvg, streamIconSvg, svgDataUri } from './graphics';

export interface DemoStream {
  id: number;
  idAsText: boolean;
  parentId: number;
  parentAsText: boolean;
  menuTitle: string;
  title: string;
  pageTitle: string;
  content: string | null;
  icon: string;
}

export interface DemoRule extends CollectionRule {
  gebied: string;
  afvalstroomId: number;
}

export interface DemoLocation {
  id: number;
  idAsText: boolean;
  afvalstroomId: number;
  streamAsText: boolean;
  latitude: number;
  longitude: number;
  icon: string;
  description: string;
}

export interface DemoIcon {
  name: string;
  svg: string;
}

/** Stream icons, served at /img/icons/NAME.svg and sent as data URIs. */
export const STREAM_ICONS: readonly DemoIcon[] = [
  { name: 'restafval', svg: streamIconSvg('#5f6368', 'REST') },
  { name: 'gft', svg: streamIconSvg('#3f8a24', 'GFT') },
  { name: 'papier', svg: streamIconSvg('#1f5fa8', 'PAPIER') },
  { name: 'pmd', svg: streamIconSvg('#d97a00', 'PMD') },
  { name: 'glas', svg: streamIconSvg('#1d8a7e', 'GLAS') },
  { name: 'textiel', svg: streamIconSvg('#8e44ad', 'TEXTIEL') },
  { name: 'grofvuil', svg: streamIconSvg('#8d5524', 'GROF') },
  { name: 'kca', svg: streamIconSvg('#c0392b', 'KCA') },
];

/** Marker images of the locations; "pmd-oud" is used by a location but has no image. */
export const LOCATION_ICONS: readonly DemoIcon[] = [
  { name: 'pin-glas', svg: pinSvg('#1d8a7e', 'G') },
  { name: 'pin-textiel', svg: pinSvg('#8e44ad', 'T') },
  { name: 'pin-papier', svg: pinSvg('#1f5fa8', 'P') },
  { name: 'pin-kca', svg: pinSvg('#c0392b', 'K') },
  { name: 'pin-milieustraat', svg: pinSvg('#3f8a24', 'M') },
];

const img = (name: string, alt: string): string => {
  const icon = STREAM_ICONS.find((i) => i.name === name);
  return `<img src="${svgDataUri(icon ? icon.svg : '')}" alt="${alt}" width="64" height="64">`;
};

const RESTAFVAL_CONTENT = `<p>Restafval is wat overblijft nadat u alles hebt gescheiden. Zet de grijze container op de ophaaldag v&oacute;&oacute;r 7.30 uur aan de straat, met de klep dicht.</p>
<p>${img('restafval', 'Grijze container')}</p>
<p>Meer weten? Lees <a href="https://www.valdrona.nl/restafval" class="ext">de uitleg op onze website</a>, kijk bij <a href="http://www.afvalscheidingswijzer.example/">de scheidingswijzer</a> of bekijk <a href="//www.valdrona.nl/afvalscheiding">onze scheidingstips</a>.</p>
<p>Een grotere container nodig? Zie <a href="/afval/containers" target="_blank">containers aanvragen</a> of gebruik <a href="info/contact">ons contactformulier</a>.</p>
<p>Vragen? Mail naar <a href="mailto:info@valdrona.nl">info@valdrona.nl</a> of bel <a href="tel:0318123456">0318 12 34 56</a>.</p>
<p>Alles over <a href='https://www.valdrona.nl/grijze-container'>de grijze container</a> en <a href="https://www.valdrona.nl/kalender">de
afvalkalender</a> staat op onze site.</p>`;

export const DEMO_STREAMS: readonly DemoStream[] = [
  {
    id: 1,
    idAsText: false,
    parentId: 0,
    parentAsText: false,
    menuTitle: 'Restafval',
    title: 'Restafval',
    pageTitle: 'Restafval',
    content: RESTAFVAL_CONTENT,
    icon: 'restafval',
  },
  {
    id: 11,
    idAsText: true,
    parentId: 1,
    parentAsText: true,
    menuTitle: 'Restafval: wat mag erin?',
    title: 'Restafval: wat mag erin?',
    pageTitle: 'Wat mag erin?',
    content:
      '<ul><li>Luiers en maandverband</li><li>Stofzuigerzakken</li><li>Kattenbakkorrels</li><li>Vuil verpakkingsmateriaal</li></ul>',
    icon: 'restafval',
  },
  {
    id: 12,
    idAsText: true,
    parentId: 1,
    parentAsText: true,
    menuTitle: 'Restafval: wat mag er niet in?',
    title: 'Restafval: wat mag er niet in?',
    pageTitle: 'Wat mag er niet in?',
    content:
      '<ul><li>Batterijen en ander klein chemisch afval</li><li>Glas</li><li>Tuinafval</li></ul><p>Zie ook <a href="/afval/kca">klein chemisch afval</a>.</p>',
    icon: 'restafval',
  },
  {
    id: 2,
    idAsText: true,
    parentId: 0,
    parentAsText: true,
    menuTitle: 'GFT',
    title: 'Groente-, fruit- en tuinafval',
    pageTitle: 'GFT',
    content: `<p>In de groene container gaat groente-, fruit- en tuinafval. Van april tot en met oktober legen we hem elke week, daarbuiten om de week.</p>
<p>Tips voor de zomer op <a href="HTTPS://WWW.VALDRONA.NL/GFT">onze site</a> en <a href="#tips">hieronder</a>. Een composthoop in uw tuin? Lees <a href="/afval/composteren">zelf composteren</a>.</p>`,
    icon: 'gft',
  },
  {
    id: 21,
    idAsText: false,
    parentId: 2,
    parentAsText: false,
    menuTitle: 'GFT: wat mag erin?',
    title: 'GFT: wat mag erin?',
    pageTitle: 'Wat mag erin?',
    content:
      '<ul><li>Schillen en etensresten</li><li>Koffiedik en theezakjes</li><li>Gras, bladeren en snoeiafval</li></ul>',
    icon: 'gft',
  },
  {
    id: 211,
    idAsText: false,
    parentId: 21,
    parentAsText: false,
    menuTitle: 'GFT: tips bij warm weer',
    title: 'GFT: tips bij warm weer',
    pageTitle: 'Tips bij warm weer',
    content:
      '<p>Leg een krant onderin de container en zet hem in de schaduw. Zo voorkomt u maden.</p>',
    icon: 'gft',
  },
  {
    id: 22,
    idAsText: false,
    parentId: 2,
    parentAsText: false,
    menuTitle: 'GFT: wat mag er niet in?',
    title: 'GFT: wat mag er niet in?',
    pageTitle: 'Wat mag er niet in?',
    content:
      '<ul><li>Luiers</li><li>Kattenbakkorrels</li><li>Plastic zakjes, ook niet als er &lsquo;composteerbaar&rsquo; op staat</li></ul>',
    icon: 'gft',
  },
  {
    id: 3,
    idAsText: false,
    parentId: 0,
    parentAsText: false,
    menuTitle: 'Papier en karton',
    title: 'Papier en karton',
    pageTitle: 'Papier en karton',
    content:
      '<p>Eens per vier weken halen we de blauwe container met oud papier en karton op. Vouw dozen plat, dan past er meer in.</p>',
    icon: 'papier',
  },
  {
    id: 31,
    idAsText: true,
    parentId: 3,
    parentAsText: false,
    menuTitle: 'Papier: wat mag erin?',
    title: 'Papier: wat mag erin?',
    pageTitle: 'Wat mag erin?',
    content: '<ul><li>Kranten en tijdschriften</li><li>Dozen en eierdozen</li></ul>',
    icon: 'papier',
  },
  {
    id: 32,
    idAsText: true,
    parentId: 3,
    parentAsText: false,
    menuTitle: 'Papier: wat mag er niet in?',
    title: 'Papier: wat mag er niet in?',
    pageTitle: 'Wat mag er niet in?',
    content: '<ul><li>Behang</li><li>Vette pizzadozen</li><li>Kassabonnen</li></ul>',
    icon: 'papier',
  },
  {
    id: 4,
    idAsText: true,
    parentId: 0,
    parentAsText: false,
    menuTitle: 'PMD',
    title: 'Plastic, metalen verpakkingen en drankkartons',
    pageTitle: 'PMD',
    content:
      '<p>Plastic verpakkingen, metalen verpakkingen en drankkartons gaan samen in de oranje container. Spoelen hoeft niet, leeg is genoeg.</p>',
    icon: 'pmd',
  },
  {
    id: 41,
    idAsText: true,
    parentId: 4,
    parentAsText: true,
    menuTitle: 'PMD: wat mag erin?',
    title: 'PMD: wat mag erin?',
    pageTitle: 'Wat mag erin?',
    content: '<ul><li>Flessen en flacons</li><li>Blikjes</li><li>Melk- en sappakken</li></ul>',
    icon: 'pmd',
  },
  {
    id: 42,
    idAsText: true,
    parentId: 4,
    parentAsText: true,
    menuTitle: 'PMD: wat mag er niet in?',
    title: 'PMD: wat mag er niet in?',
    pageTitle: 'Wat mag er niet in?',
    content: '<ul><li>Speelgoed</li><li>Verfblikken</li><li>Piepschuim van apparaten</li></ul>',
    icon: 'pmd',
  },
  {
    id: 5,
    idAsText: false,
    parentId: 0,
    parentAsText: false,
    menuTitle: 'Glas',
    title: 'Glas',
    pageTitle: 'Glas',
    content:
      '<p>Glazen potten en flessen brengt u naar een glasbak in de buurt. Gooi tussen 21.00 en 8.00 uur geen glas in, uit respect voor de buren.</p>',
    icon: 'glas',
  },
  {
    id: 51,
    idAsText: false,
    parentId: 5,
    parentAsText: false,
    menuTitle: 'Glas: statiegeld',
    title: 'Glas: statiegeld',
    pageTitle: 'Statiegeld',
    content: null,
    icon: 'glas',
  },
  {
    id: 6,
    idAsText: true,
    parentId: 0,
    parentAsText: true,
    menuTitle: 'Textiel',
    title: 'Textiel',
    pageTitle: 'Textiel',
    content:
      '<p>Schone en droge kleding, schoenen (per paar) en lakens haalt de kringloop een paar keer per jaar aan huis op. U kunt ze ook kwijt in een textielcontainer.</p>',
    icon: 'textiel',
  },
  {
    id: 7,
    idAsText: false,
    parentId: 0,
    parentAsText: false,
    menuTitle: 'Grofvuil',
    title: 'Grof huishoudelijk afval',
    pageTitle: 'Grofvuil',
    content:
      '<p>Grofvuil halen we op afspraak op. Maak een afspraak via <a href="https://www.valdrona.nl/grofvuil">onze website</a> of breng het naar de milieustraat.</p>',
    icon: 'grofvuil',
  },
  {
    id: 8,
    idAsText: true,
    parentId: 0,
    parentAsText: false,
    menuTitle: 'KCA',
    title: 'Klein chemisch afval',
    pageTitle: 'Klein chemisch afval',
    content:
      '<p>Klein chemisch afval is gevaarlijk voor mens en milieu. Breng het in de originele verpakking naar de milieustraat of het KCA-depot.</p>',
    icon: 'kca',
  },
  {
    id: 81,
    idAsText: false,
    parentId: 8,
    parentAsText: true,
    menuTitle: 'KCA: wat mag erin?',
    title: 'KCA: wat mag erin?',
    pageTitle: 'Wat mag erin?',
    content:
      '<ul><li>Batterijen en accu&rsquo;s</li><li>Verf, lijm en kit</li><li>Spaarlampen</li><li>Medicijnen en naalden (in een naaldcontainer)</li></ul>',
    icon: 'kca',
  },
  {
    id: 82,
    idAsText: false,
    parentId: 8,
    parentAsText: true,
    menuTitle: 'KCA: wat mag er niet in?',
    title: 'KCA: wat mag er niet in?',
    pageTitle: 'Wat mag er niet in?',
    content: '<ul><li>Asbest: daarvoor is een aparte regeling</li><li>Vuurwerk</li></ul>',
    icon: 'kca',
  },
];

/** Rounds per area. "heidehof" (new build) has none yet. */
export const DEMO_RULES: readonly DemoRule[] = [
  // Eikenrode: Tuesday rounds alternate rest and GFT; GFT weekly in the growing season.
  { gebied: 'eikenrode', afvalstroomId: 1, anchor: '2025-01-07', everyWeeks: 2 },
  {
    gebied: 'eikenrode',
    afvalstroomId: 2,
    anchor: '2025-01-14',
    everyWeeks: 1,
    fromMonth: 4,
    toMonth: 10,
  },
  {
    gebied: 'eikenrode',
    afvalstroomId: 2,
    anchor: '2025-01-14',
    everyWeeks: 2,
    fromMonth: 11,
    toMonth: 3,
  },
  { gebied: 'eikenrode', afvalstroomId: 3, anchor: '2025-01-08', everyWeeks: 4 },
  { gebied: 'eikenrode', afvalstroomId: 4, anchor: '2025-01-10', everyWeeks: 2 },
  { gebied: 'eikenrode', afvalstroomId: 6, anchor: '2025-01-16', everyWeeks: 13 },
  // Brakveen: Monday rounds, which meet Easter Monday and Whit Monday.
  { gebied: 'brakveen', afvalstroomId: 1, anchor: '2025-01-06', everyWeeks: 4 },
  {
    gebied: 'brakveen',
    afvalstroomId: 2,
    anchor: '2025-01-13',
    everyWeeks: 1,
    fromMonth: 4,
    toMonth: 9,
  },
  {
    gebied: 'brakveen',
    afvalstroomId: 2,
    anchor: '2025-01-13',
    everyWeeks: 2,
    fromMonth: 10,
    toMonth: 3,
  },
  { gebied: 'brakveen', afvalstroomId: 3, anchor: '2025-01-23', everyWeeks: 4 },
  { gebied: 'brakveen', afvalstroomId: 4, anchor: '2025-01-08', everyWeeks: 2 },
  // Loenermark: rest only, every Thursday (Ascension Day, Christmas, New Year).
  { gebied: 'loenermark', afvalstroomId: 1, anchor: '2025-01-02', everyWeeks: 1 },
];

const place = (name: string, street: string, note: string): string =>
  `<strong>${name}</strong><br>${street}<br><em>${note}</em>`;

export const DEMO_LOCATIONS: readonly DemoLocation[] = [
  // Eikenrode centre: within 1 km of Kerkstraat and Lindelaan.
  {
    id: 1,
    idAsText: false,
    afvalstroomId: 5,
    streamAsText: false,
    latitude: 52.0839,
    longitude: 5.5532,
    icon: 'pin-glas',
    description: place(
      'Glasbak Kerkplein',
      'Kerkplein, Eikenrode',
      'Niet tussen 21.00 en 8.00 uur',
    ),
  },
  {
    id: 2,
    idAsText: true,
    afvalstroomId: 5,
    streamAsText: true,
    latitude: 52.0763,
    longitude: 5.5441,
    icon: 'pin-glas',
    description: place('Glasbak Stationsweg', 'Stationsweg 2, Eikenrode', 'Bij de fietsenstalling'),
  },
  {
    id: 3,
    idAsText: false,
    afvalstroomId: 6,
    streamAsText: false,
    latitude: 52.0801,
    longitude: 5.547,
    icon: 'pin-textiel',
    description: place(
      'Textielcontainer Lindeplein',
      'Lindeplein, Eikenrode',
      'Kleding in een dichte zak',
    ),
  },
  {
    id: 4,
    idAsText: true,
    afvalstroomId: 3,
    streamAsText: false,
    latitude: 52.086,
    longitude: 5.558,
    icon: 'pin-papier',
    description: place(
      'Papiercontainer De Wegwijzer',
      'Schoolstraat 10, Eikenrode',
      'Dozen plat vouwen',
    ),
  },
  // Milieustraat Eikenrode, about 2.5 km out: one record per stream it takes.
  ...[7, 8, 5, 6, 3].map((stream, i): DemoLocation => ({
    id: 10 + i,
    idAsText: i % 2 === 1,
    afvalstroomId: stream,
    streamAsText: i % 2 === 0,
    latitude: 52.0702,
    longitude: 5.5795,
    icon: 'pin-milieustraat',
    description: place(
      'Milieustraat De Hooge Berm',
      'Bermweg 1, Eikenrode',
      'Ma t/m vr 8.30&ndash;16.30 uur, za 9.00&ndash;15.00 uur',
    ),
  })),
  // Brakveen: 7 to 8 km from Eikenrode, near Veenweg and Heidehof.
  {
    id: 20,
    idAsText: false,
    afvalstroomId: 5,
    streamAsText: false,
    latitude: 52.126,
    longitude: 5.641,
    icon: 'pin-glas',
    description: place('Glasbak Dorpsplein', 'Dorpsplein, Brakveen', 'Ook voor wit en bruin glas'),
  },
  {
    id: 21,
    idAsText: true,
    afvalstroomId: 6,
    streamAsText: true,
    latitude: 52.1235,
    longitude: 5.637,
    icon: 'pin-textiel',
    description: place('Textielcontainer Veenhuis', 'Veenweg 40, Brakveen', 'Schoenen per paar'),
  },
  {
    id: 22,
    idAsText: false,
    afvalstroomId: 4,
    streamAsText: true,
    latitude: 52.127,
    longitude: 5.644,
    icon: 'pin-pmd-oud',
    description: place('PMD-container Winkelhof', 'Winkelhof, Brakveen', 'Alleen voor flats'),
  },
  {
    id: 23,
    idAsText: false,
    afvalstroomId: 8,
    streamAsText: false,
    latitude: 52.119,
    longitude: 5.653,
    icon: 'pin-kca',
    description: place('KCA-depot Brakveen', 'Industrieweg 7, Brakveen', 'Za 9.00&ndash;12.00 uur'),
  },
  // Loenermark, far from the others.
  ...[7, 8].map((stream, i): DemoLocation => ({
    id: 30 + i,
    idAsText: false,
    afvalstroomId: stream,
    streamAsText: false,
    latitude: 52.205,
    longitude: 5.88,
    icon: 'pin-milieustraat',
    description: place('Milieustraat Loenermark', 'Markeweg 80, Loenermark', 'Wo en za geopend'),
  })),
  {
    id: 32,
    idAsText: true,
    afvalstroomId: 5,
    streamAsText: false,
    latitude: 52.211,
    longitude: 5.87,
    icon: 'pin-glas',
    description: place('Glasbak Markeplein', 'Markeplein, Loenermark', 'Naast de bibliotheek'),
  },
];

/** Locations within this distance of an address are sent with it. */
export const LOCATION_RADIUS_KM = 20;

export interface DemoMelding {
  id: number;
  idAsText: boolean;
  kop: string;
  content: string;
  afwijsbaar: number;
}

export const DEMO_MELDINGEN: readonly DemoMelding[] = [
  {
    id: 101,
    idAsText: false,
    kop: 'Inzameling rond de feestdagen',
    content:
      '<p>Valt uw ophaaldag op een feestdag? Dan halen we de dag erna op. Kijk in de kalender voor uw nieuwe ophaaldag.</p>',
    afwijsbaar: 0,
  },
  {
    id: 102,
    idAsText: true,
    kop: '<b>Let op</b> & meer',
    content:
      '<p><b>Let op</b>: de milieustraat De Hooge Berm is op zaterdag gesloten wegens onderhoud. Lees <a href="https://www.valdrona.nl/nieuws">het nieuwsbericht</a>.</p>',
    afwijsbaar: 1,
  },
];

export interface DemoMeer {
  title: string;
  icon: string;
  internalPage: string | null;
  uri: string;
}

export const MEER_ICONS: readonly DemoIcon[] = [
  { name: 'meer-contact', svg: letterIconSvg('#75ad3e', '@') },
  { name: 'meer-info', svg: letterIconSvg('#1f5fa8', 'i') },
  { name: 'meer-web', svg: letterIconSvg('#5f6368', 'W') },
  { name: 'meer-vraag', svg: letterIconSvg('#d97a00', '?') },
];

export const DEMO_MEER: readonly DemoMeer[] = [
  { title: 'Contact', icon: 'meer-contact', internalPage: 'contact', uri: '' },
  { title: 'Afvalinformatie', icon: 'meer-info', internalPage: 'waste-streams', uri: '' },
  {
    title: 'Website van Valdrona',
    icon: 'meer-web',
    internalPage: null,
    uri: 'https://www.valdrona.nl/',
  },
  {
    title: 'Vragen &amp; antwoorden',
    icon: 'meer-vraag',
    internalPage: null,
    uri: 'https://www.valdrona.nl/veelgestelde-vragen',
  },
];

/** Company settings kept in the database; keys are the reply fields. */
export const DEMO_SETTINGS: Readonly<Record<string, string>> = {
  hasAfvalwijzer: 'Y',
  afvalwegwijzerName: 'afvalwijzer',
  afvalwegwijzerMailTo: 'afvalwijzer@valdrona.nl',
  mapAttr:
    'Demokaart van <a href="https://www.valdrona.nl/">Valdrona</a> &middot; geen echte ondergrond',
  contactText:
    '<p><strong>Valdrona Afvalbeheer</strong><br>Industrieweg 4<br>3941 ZX Eikenrode</p><p>Bereikbaar op werkdagen van 8.00 tot 17.00 uur. Kijk ook op <a href="https://www.valdrona.nl/contact">onze website</a>.</p>',
  contactEmail: 'info@valdrona.nl',
  contactPhone: '0318-123456',
};
