// The waste guide's demo data: categories (as the product-recognition service names
// them, by remote id) and products with the streams that do and do not take them.

export interface DemoCategorie {
  remoteId: string;
  title: string;
  description: string;
  /** Stream ids that take this category, in display order. */
  afvalstromen: number[];
}

export interface DemoProduct {
  id: number;
  idAsText: boolean;
  title: string;
  /** Extra search words, besides the title. */
  zoekwoorden: string;
  /** null: the field is left out of the reply. */
  image: string | null;
  /** Colour of the generated picture. */
  colour: string;
  description: string;
  alternativeText: string;
  categorie: string;
  wel: number[];
  /** null: the product has no "niet" list at all. */
  niet: number[] | null;
}

export const DEMO_CATEGORIEEN: readonly DemoCategorie[] = [
  {
    remoteId: '1001',
    title: 'Papier en karton',
    description: '<p>Droog en schoon papier en karton, zonder plastic laagje.</p>',
    afvalstromen: [3],
  },
  {
    remoteId: '1002',
    title: 'Drankkarton',
    description: '<p>Pakken van melk, sap en yoghurt horen bij het <strong>PMD</strong>.</p>',
    afvalstromen: [4],
  },
  {
    remoteId: '1003',
    title: 'Klein chemisch afval',
    description: '<p>Gevaarlijk afval: altijd apart inleveren.</p>',
    afvalstromen: [8],
  },
  {
    remoteId: '1004',
    title: 'Glazen verpakking',
    description: '<p>Potten en flessen zonder statiegeld.</p>',
    afvalstromen: [5],
  },
  {
    remoteId: '1005',
    title: 'Textiel',
    description:
      '<p>Schoon en droog textiel wordt hergebruikt; nat of vies textiel is restafval.</p>',
    afvalstromen: [6, 1],
  },
  {
    remoteId: '1006',
    title: 'Groente- en fruitresten',
    description: '<p>Wordt compost en biogas.</p>',
    afvalstromen: [2],
  },
  {
    remoteId: '1007',
    title: 'Plastic verpakking',
    description:
      '<p>Lege plastic verpakkingen bij het PMD; grote harde stukken plastic naar de milieustraat.</p>',
    afvalstromen: [4, 1, 7],
  },
  {
    remoteId: '1008',
    title: 'Grof huishoudelijk afval',
    description: '<p>Te groot voor de container.</p>',
    afvalstromen: [7],
  },
  {
    remoteId: '1009',
    title: 'Restafval',
    description: '<p>Wat niet gescheiden kan worden.</p>',
    afvalstromen: [1],
  },
];

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  {
    id: 1,
    idAsText: false,
    title: 'Pizzadoos',
    zoekwoorden: 'doos karton pizza',
    image: 'pizzadoos.svg',
    colour: '#c8962e',
    description: '<p>Een schone pizzadoos mag bij het oud papier.</p>',
    alternativeText:
      '<p>Zit er veel vet of kaas aan? Scheur dat deel eraf en doe het bij het <strong>restafval</strong>.</p>',
    categorie: '1001',
    wel: [3],
    niet: [],
  },
  {
    id: 2,
    idAsText: true,
    title: 'Melkpak',
    zoekwoorden: 'drankkarton sappak yoghurt',
    image: 'melkpak.png',
    colour: '#3d7fc4',
    description: '<p>Drankkartons horen bij het PMD.</p>',
    alternativeText: '<p>Schroefdop erop laten, pak leeg en plat.</p>',
    categorie: '1002',
    wel: [4],
    niet: [3],
  },
  {
    id: 3,
    idAsText: false,
    title: 'Batterijen',
    zoekwoorden: 'batterij accu knoopcel oplaadbaar',
    image: '',
    colour: '#c0392b',
    description: '<p>Batterijen zijn klein chemisch afval.</p>',
    alternativeText: '<p>U kunt ze ook inleveren in de winkel waar u nieuwe koopt.</p>',
    categorie: '1003',
    wel: [8],
    niet: [1, 4],
  },
  {
    id: 4,
    idAsText: false,
    title: 'Glazen pot',
    zoekwoorden: 'jampot potje glas',
    image: 'glazen-pot.svg',
    colour: '#1d8a7e',
    description: '<p>Lege glazen potten gaan in de glasbak.</p>',
    alternativeText: '<p>Het deksel mag bij het PMD.</p>',
    categorie: '1004',
    wel: [5],
    niet: null,
  },
  {
    id: 5,
    idAsText: true,
    title: 'Spuitbus',
    zoekwoorden: 'deodorant haarlak aerosol',
    image: null,
    colour: '#d97a00',
    description: '<p>Een lege spuitbus mag bij het PMD.</p>',
    alternativeText:
      '<p>Zit er nog iets in, of staat er een gevarensymbool op? Dan is het KCA.</p>',
    categorie: '1007',
    wel: [4, 8],
    niet: null,
  },
  {
    id: 6,
    idAsText: false,
    title: 'Oude kleding',
    zoekwoorden: 'kleren textiel jas broek schoenen',
    image: 'kleding.svg',
    colour: '#8e44ad',
    description: '<p>Schone kleding gaat naar het textiel, ook als het kapot is.</p>',
    alternativeText: '<p>Natte of vieze kleding is restafval.</p>',
    categorie: '1005',
    wel: [6],
    niet: [1],
  },
  {
    id: 7,
    idAsText: false,
    title: 'Matras',
    zoekwoorden: 'bed grofvuil',
    image: 'matras.png',
    colour: '#8d5524',
    description: '<p>Een matras is grofvuil.</p>',
    alternativeText: '<p>Maak een afspraak om het op te laten halen.</p>',
    categorie: '1008',
    wel: [7],
    niet: [1],
  },
  {
    id: 8,
    idAsText: false,
    title: 'Sinaasappelschillen',
    zoekwoorden: 'schil fruit citrus',
    image: 'schillen.svg',
    colour: '#e67e22',
    description: '<p>Schillen van citrusfruit mogen gewoon bij het GFT.</p>',
    alternativeText: '',
    categorie: '1006',
    wel: [2],
    niet: null,
  },
  {
    id: 9,
    idAsText: true,
    title: 'Koffiecups van aluminium',
    zoekwoorden: 'koffie cup capsule',
    image: 'koffiecups.svg',
    colour: '#6d4c41',
    description: '<p>Aluminium koffiecups horen bij het PMD.</p>',
    alternativeText: '<p>Koffiepads van papier mogen bij het GFT.</p>',
    categorie: '1007',
    wel: [4],
    niet: [2],
  },
  {
    id: 10,
    idAsText: false,
    title: 'Luiers',
    zoekwoorden: 'luier incontinentie',
    image: 'luiers.svg',
    colour: '#5f6368',
    description: '<p>Luiers zijn restafval.</p>',
    alternativeText: '',
    categorie: '1009',
    wel: [1],
    niet: [2, 4],
  },
  {
    id: 11,
    idAsText: false,
    title: 'Verfblik met restjes',
    zoekwoorden: 'verf lak beits blik',
    image: 'verfblik.svg',
    colour: '#b03a2e',
    description: '<p>Verf is klein chemisch afval.</p>',
    alternativeText: '<p>Een helemaal leeg en droog verfblik mag bij het PMD.</p>',
    categorie: '1003',
    wel: [8],
    niet: [4],
  },
  {
    id: 12,
    idAsText: false,
    title: 'Plastic fles',
    zoekwoorden: 'fles flacon shampoo frisdrank',
    image: 'plastic-fles.svg',
    colour: '#d97a00',
    description: '<p>Plastic flessen gaan bij het PMD, of met statiegeld terug naar de winkel.</p>',
    alternativeText: '',
    categorie: '1007',
    wel: [4],
    niet: null,
  },
  {
    id: 13,
    idAsText: false,
    title: 'Frituurvet',
    zoekwoorden: 'olie vet frituur',
    image: 'frituurvet.svg',
    colour: '#c9a227',
    description: '<p>Giet frituurvet terug in de fles en breng het naar de milieustraat.</p>',
    alternativeText: '<p>Nooit door de gootsteen spoelen.</p>',
    categorie: '1003',
    wel: [8],
    niet: [2, 1],
  },
];
