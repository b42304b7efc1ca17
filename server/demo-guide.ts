// The waste guide's demo data: categories (as the product-recognition service names
// them, by remote id) and products with the streams that do and do not take them.

export interface DemoCategorie {
  /**
   * Four digits kept as a string, because `categorie` of a product holds the same text. A numeric
   * 1001 would not equal '1001' in a strict comparison, so keep the quotes. The value must be
   * unique in the list; with a duplicate, a product's `categorie` would no longer point at one
   * entry.
   */
  remoteId: string;
  /**
   * Plain text, unlike `description`, so markup or entities do not belong here. It is no key
   * either: 'Asbest' and 'Piepschuim' are titles of a category and of a product, so a lookup by
   * title alone cannot tell the two kinds apart. References go by `remoteId`.
   */
  title: string;
  /**
   * An HTML fragment, in Dutch, with its text inside one `<p>` element; inline tags such as
   * `<strong>` occur as well. Escaping it again would show the tags to the reader, and a bare `&`
   * or `<` in new text has to be written as an entity.
   */
  description: string;
  /** Stream ids that take this category, in display order. */
  afvalstromen: number[];
}

/**
 * A product points at its category through `categorie` but carries stream lists of its own, and
 * nothing here derives the one from the other. The lists may differ: Spuitbus is in category
 * '1007', which has streams [4, 1, 7], while its own `wel` is [4, 8]. A product may even refuse a
 * stream of its category, as Chipszak does with 1. So after a change to a category's
 * `afvalstromen`, check by hand the products that name it.
 */
export interface DemoProduct {
  /**
   * Unique in the list, counting up from 1 in list order. The order is only a habit of the data:
   * find a product by comparing ids, since the array index is one lower (Pizzadoos has id 1 at
   * index 0) and shifts when an entry is inserted or removed.
   */
  id: number;
  /**
   * The flag does not change how `id` is stored here: Melkpak has true and still holds the number
   * 2. Comparisons within this data are therefore between numbers whatever the flag says. Both
   * values occur in the list, so code that handles the ids can be tried with either.
   */
  idAsText: boolean;
  /**
   * Plain text without markup, in contrast to the two HTML fields below. It can hold several
   * words, as in 'Koffiecups van aluminium', and `zoekwoorden` does not always repeat them:
   * 'aluminium' is in that title but not among its search words. A search over `zoekwoorden` alone
   * would miss it.
   */
  title: string;
  /** Extra search words, besides the title. */
  zoekwoorden: string;
  /** null: the field is left out of the reply. */
  image: string | null;
  /** Colour of the generated picture. */
  colour: string;
  /**
   * The main advice, as an HTML fragment in one `<p>` element. Special characters are already
   * entities, for example `&rsquo;` in "accu&rsquo;s" and `&sup2;` in "m&sup2;", so the text must
   * be treated as HTML: escaping it once more would print the entity names.
   */
  description: string;
  /**
   * HTML like `description`, with a further tip or the exception to the main advice. Such an
   * exception may exist in the text alone. Pizzadoos sends a clean box to the paper, and this
   * field sends the greasy part to the residual waste, yet `wel` is just [3] and `niet` is empty.
   * Code that reads only the lists does not see the exception.
   */
  alternativeText: string;
  /**
   * The `remoteId` of an entry in `DEMO_CATEGORIEEN`. The type is a plain string, so the compiler
   * accepts an id that does not exist. Every value used now has its category, and each category
   * has at least one product; removing a category or renumbering it means updating the products
   * that refer to it.
   */
  categorie: string;
  /**
   * Stream ids, with at least one in every product and none that is also in the product's `niet`.
   * Keep the two lists apart, or a product would be both taken and refused by one stream. They
   * need not cover all streams: Koffiecups has [4] here and [2] in `niet`, which leaves the others
   * unmentioned. The order is not by number, as [7, 1] of Piepschuim shows, so sorting would
   * change the data.
   */
  wel: number[];
  /** null: the product has no "niet" list at all. */
  niet: number[] | null;
}

/**
 * One stream can serve several categories: 1 occurs in '1005', '1007', '1009' and '1011', so a
 * stream id does not lead back to a single category. `readonly` guards the array only. The objects
 * and their `afvalstromen` stay mutable, and every importer shares the same ones, so copy a list
 * before sorting or extending it. Stream ids are plain numbers that the compiler does not check
 * against existing streams.
 */
export const DEMO_CATEGORIEEN: readonly DemoCategorie[] = [
  {
    remoteId: '1001',
    title: 'Papier en karton',
    description:
      '<p>Droog en schoon papier en karton, zonder plastic laagje. Vouw dozen plat, dan past er meer in de container.</p>',
    afvalstromen: [3],
  },
  {
    remoteId: '1002',
    title: 'Drankkarton',
    description:
      '<p>Pakken van melk, sap en yoghurt horen bij het <strong>PMD</strong>. Maak ze leeg; omspoelen hoeft niet.</p>',
    afvalstromen: [4],
  },
  {
    remoteId: '1003',
    title: 'Klein chemisch afval',
    description:
      '<p>Gevaarlijk afval: altijd apart inleveren, het liefst in de originele verpakking. Bij de milieustraat en het KCA-depot kan dat gratis.</p>',
    afvalstromen: [8],
  },
  {
    remoteId: '1004',
    title: 'Glazen verpakking',
    description:
      '<p>Potten, flessen en flacons van glas zonder statiegeld. Kleur maakt niet uit; deksels en doppen horen bij het PMD.</p>',
    afvalstromen: [5],
  },
  {
    remoteId: '1005',
    title: 'Textiel',
    description:
      '<p>Schoon en droog textiel wordt opnieuw gedragen of tot nieuwe vezels verwerkt, ook als het kapot is. Nat of vies textiel is restafval.</p>',
    afvalstromen: [6, 1],
  },
  {
    remoteId: '1006',
    title: 'Groente-, fruit- en tuinafval',
    description:
      '<p>Wordt compost en groen gas. Alles wat ooit gegroeid heeft en niet verpakt is, mag in de groene container.</p>',
    afvalstromen: [2],
  },
  {
    remoteId: '1007',
    title: 'Plastic verpakking',
    description:
      '<p>Lege plastic verpakkingen horen bij het PMD. Grote harde stukken plastic, zoals een tuinstoel, brengt u naar de milieustraat.</p>',
    afvalstromen: [4, 1, 7],
  },
  {
    remoteId: '1008',
    title: 'Grof huishoudelijk afval',
    description:
      '<p>Te groot of te zwaar voor de container. We halen het op afspraak op, of u brengt het zelf naar de milieustraat.</p>',
    afvalstromen: [7],
  },
  {
    remoteId: '1009',
    title: 'Restafval',
    description: '<p>Wat overblijft als alles wat hergebruikt kan worden, gescheiden is.</p>',
    afvalstromen: [1],
  },
  {
    remoteId: '1010',
    title: 'Asbest',
    description:
      '<p>Asbest is gevaarlijk als het breekt, schuurt of verweert. Maak het nat, pak het dubbel in stevig plastic en plak het dicht.</p>',
    afvalstromen: [7],
  },
  {
    remoteId: '1011',
    title: 'Piepschuim',
    description:
      '<p>Schoon piepschuim (EPS) wordt opnieuw gebruikt als isolatiemateriaal. Vuil piepschuim kan dat niet meer.</p>',
    afvalstromen: [7, 1],
  },
  {
    remoteId: '1012',
    title: 'Elektrische apparaten',
    description:
      '<p>Alles met een stekker of batterij bevat grondstoffen die terug te winnen zijn. Nooit bij het restafval.</p>',
    afvalstromen: [7],
  },
];

/**
 * The entries vary in form on purpose for their readers: `niet` is filled for Melkpak, empty for
 * Pizzadoos and null for Glazen pot, and `image` is null for Spuitbus. Evening these out would
 * lose those cases. Search words overlap too: 'glas' is listed for products 4, 14, 15 and 16,
 * whose `wel` lists are [5], [5], [7] and [1], so a search must be able to return several
 * products. Colours are written as # and six hex digits, the form `hexToRgb` parses: '#c8962e'
 * gives 200, 150, 46, while another form gives its grey fallback.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  {
    id: 1,
    idAsText: false,
    title: 'Pizzadoos',
    zoekwoorden: 'pizzadozen doos dozen karton pizza bezorgdoos',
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
    zoekwoorden: 'drankkarton drankkartons drinkpak sappak sappakken yoghurtpak vla',
    image: 'melkpak.png',
    colour: '#3d7fc4',
    description:
      '<p>Drankkartons horen bij het PMD. Bij het oud papier verstoren ze het recyclen, want er zit een laagje plastic en aluminium in.</p>',
    alternativeText: '<p>Schroefdop erop laten, pak leeg en plat.</p>',
    categorie: '1002',
    wel: [4],
    niet: [3],
  },
  {
    id: 3,
    idAsText: false,
    title: 'Batterijen',
    zoekwoorden: 'batterij accu accus knoopcel knoopcellen oplaadbaar penlite',
    image: '',
    colour: '#c0392b',
    description:
      '<p>Batterijen en accu&rsquo;s zijn klein chemisch afval. Breng ze naar de milieustraat of het KCA-depot, of doe ze in de batterijbak van de supermarkt of de bouwmarkt.</p>',
    alternativeText:
      '<p>Plak de polen van lithiumbatterijen af met een stukje plakband: zo voorkomt u kortsluiting en brand.</p>',
    categorie: '1003',
    wel: [8],
    niet: [1, 4],
  },
  {
    id: 4,
    idAsText: false,
    title: 'Glazen pot',
    zoekwoorden: 'jampot jampotten potje potjes glas glazen potten babyvoeding',
    image: 'glazen-pot.svg',
    colour: '#1d8a7e',
    description: '<p>Lege glazen potten gaan in de glasbak. Uitspoelen hoeft niet.</p>',
    alternativeText: '<p>Het deksel mag bij het PMD.</p>',
    categorie: '1004',
    wel: [5],
    niet: null,
  },
  {
    id: 5,
    idAsText: true,
    title: 'Spuitbus',
    zoekwoorden: 'spuitbussen deodorant deo haarlak aerosol slagroombus',
    image: null,
    colour: '#d97a00',
    description: '<p>Een lege spuitbus mag bij het PMD.</p>',
    alternativeText:
      '<p>Zit er nog iets in, of staat er een gevarensymbool op (zoals bij verf of insectenspray)? Dan is het klein chemisch afval.</p>',
    categorie: '1007',
    wel: [4, 8],
    niet: null,
  },
  {
    id: 6,
    idAsText: false,
    title: 'Oude kleding',
    zoekwoorden: 'kleren kleding textiel jas jassen broek broeken schoenen lakens handdoeken',
    image: 'kleding.svg',
    colour: '#8e44ad',
    description:
      '<p>Schone en droge kleding gaat naar het textiel, ook als het kapot of versleten is. Schoenen per paar aan elkaar gestrikt.</p>',
    alternativeText: '<p>Natte, vieze of beschimmelde kleding is restafval.</p>',
    categorie: '1005',
    wel: [6],
    niet: [1],
  },
  {
    id: 7,
    idAsText: false,
    title: 'Matras',
    zoekwoorden: 'matrassen bed bedden boxspring grofvuil',
    image: 'matras.png',
    colour: '#8d5524',
    description: '<p>Een matras is grof huishoudelijk afval.</p>',
    alternativeText:
      '<p>Maak een afspraak om het aan huis op te laten halen, of breng het zelf naar de milieustraat.</p>',
    categorie: '1008',
    wel: [7],
    niet: [1],
  },
  {
    id: 8,
    idAsText: false,
    title: 'Sinaasappelschillen',
    zoekwoorden: 'schil schillen fruit citrus mandarijn citroen bananenschil',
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
    zoekwoorden: 'koffie cup cups capsule capsules',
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
    zoekwoorden: 'luier wegwerpluier incontinentiemateriaal maandverband inlegkruisjes',
    image: 'luiers.svg',
    colour: '#5f6368',
    description:
      '<p>Luiers zijn restafval, ook als er &lsquo;biologisch afbreekbaar&rsquo; op staat.</p>',
    alternativeText:
      '<p>Doe ze in een dichtgeknoopte zak in de grijze container, zo blijft de container schoon.</p>',
    categorie: '1009',
    wel: [1],
    niet: [2, 4],
  },
  {
    id: 11,
    idAsText: false,
    title: 'Verfblik met restjes',
    zoekwoorden: 'verf verfpot verfblikken lak beits blik muurverf',
    image: 'verfblik.svg',
    colour: '#b03a2e',
    description: '<p>Verf, lak en beits zijn klein chemisch afval.</p>',
    alternativeText:
      '<p>Een helemaal leeg en droog verfblik, zonder korst, mag bij het PMD. Waterbasis of niet maakt niet uit.</p>',
    categorie: '1003',
    wel: [8],
    niet: [4],
  },
  {
    id: 12,
    idAsText: false,
    title: 'Plastic fles',
    zoekwoorden: 'fles flessen flacon shampoo frisdrank waterfles',
    image: 'plastic-fles.svg',
    colour: '#d97a00',
    description:
      '<p>Plastic flessen gaan bij het PMD. Staat er statiegeld op, lever ze dan in bij de winkel.</p>',
    alternativeText: '',
    categorie: '1007',
    wel: [4],
    niet: null,
  },
  {
    id: 13,
    idAsText: false,
    title: 'Frituurvet',
    zoekwoorden: 'frituurolie olie vet bakvet frituur frituurpan',
    image: 'frituurvet.svg',
    colour: '#c9a227',
    description:
      '<p>Laat het vet afkoelen, giet het terug in de fles of een dichte pot en breng het naar de milieustraat of het KCA-depot.</p>',
    alternativeText:
      '<p>Nooit door de gootsteen of het toilet spoelen: het stolt in de riolering. Een klein beetje vet in keukenpapier mag bij het GFT.</p>',
    categorie: '1003',
    wel: [8],
    niet: [2, 1],
  },
  {
    id: 14,
    idAsText: false,
    title: 'Glazen fles',
    zoekwoorden: 'glas flessen wijnfles olijfoliefles azijnfles sausfles',
    image: 'glazen-fles.svg',
    colour: '#2e7d4f',
    description:
      '<p>Glazen flessen zonder statiegeld gaan in de glasbak. Wit, groen en bruin glas mag bij elkaar.</p>',
    alternativeText:
      '<p>Doppen en kurken horen niet in de glasbak. Flessen met statiegeld brengt u terug naar de winkel.</p>',
    categorie: '1004',
    wel: [5],
    niet: [1],
  },
  {
    id: 15,
    idAsText: true,
    title: 'Vensterglas',
    zoekwoorden: 'glas ruit ruiten raam dubbel glas glasplaat spiegel',
    image: 'vensterglas.svg',
    colour: '#5b8fa8',
    description:
      '<p>Vensterglas en spiegels smelten anders dan verpakkingsglas en verstoren het recyclen in de glasbak. Breng ze naar de milieustraat.</p>',
    alternativeText: '<p>Verpak scherpe stukken in karton, zodat niemand zich snijdt.</p>',
    categorie: '1008',
    wel: [7],
    niet: [5],
  },
  {
    id: 16,
    idAsText: false,
    title: 'Drinkglas',
    zoekwoorden: 'glas drinkglazen wijnglas ovenschaal servies kopje bord',
    image: 'drinkglas.svg',
    colour: '#7f8c8d',
    description:
      '<p>Drinkglazen, ovenschalen en servies horen niet in de glasbak: ze zijn restafval.</p>',
    alternativeText: '<p>Nog heel? De kringloopwinkel neemt het graag aan.</p>',
    categorie: '1009',
    wel: [1],
    niet: [5],
  },
  {
    id: 17,
    idAsText: false,
    title: 'Asbest',
    zoekwoorden: 'asbestplaat golfplaat golfplaten eternit asbesthoudend bloembak vensterbank',
    image: 'asbest.svg',
    colour: '#6b6b6b',
    description:
      '<p>Asbest brengt u goed verpakt naar de milieustraat De Hooge Berm, tot 35 m&sup2; per keer. Meld de sloop eerst via het Omgevingsloket; het ontvangstbewijs neemt u mee.</p>',
    alternativeText:
      '<p>Meer dan 35 m&sup2;, of asbest dat los of beschadigd is? Laat het dan verwijderen door een gecertificeerd bedrijf.</p>',
    categorie: '1010',
    wel: [7],
    niet: [1],
  },
  {
    id: 18,
    idAsText: false,
    title: 'Piepschuim',
    zoekwoorden: 'piepschuimen tempex eps isolatieschuim verpakkingsschuim schuimplaat',
    image: 'piepschuim.svg',
    colour: '#9fb3c8',
    description:
      '<p>Schoon piepschuim van verpakkingen, bijvoorbeeld van een nieuwe televisie, brengt u in een doorzichtige zak naar de milieustraat.</p>',
    alternativeText:
      '<p>Vuil piepschuim, zoals een vleesbakje of een koffiebekertje, is restafval. Het hoort niet bij het PMD.</p>',
    categorie: '1011',
    wel: [7, 1],
    niet: [4],
  },
  {
    id: 19,
    idAsText: false,
    title: 'Spaarlamp',
    zoekwoorden: 'spaarlampen ledlamp ledlampen tl-buis tl-buizen lamp lampen',
    image: 'spaarlamp.svg',
    colour: '#f1c40f',
    description:
      '<p>Spaarlampen, tl-buizen en ledlampen bevatten stoffen die niet in het milieu horen. Lever ze in bij de milieustraat, het KCA-depot of de winkel.</p>',
    alternativeText: '<p>Een ouderwetse gloeilamp mag bij het restafval.</p>',
    categorie: '1003',
    wel: [8],
    niet: [1, 5],
  },
  {
    id: 20,
    idAsText: true,
    title: 'Medicijnen',
    zoekwoorden: 'medicijn pillen tabletten zalf drank injectienaalden naalden',
    image: 'medicijnen.svg',
    colour: '#16a085',
    description:
      '<p>Lever oude en overgebleven medicijnen in bij uw apotheek of bij het KCA-depot. Naalden altijd in een gesloten naaldcontainer.</p>',
    alternativeText: '<p>Nooit door het toilet spoelen.</p>',
    categorie: '1003',
    wel: [8],
    niet: [1],
  },
  {
    id: 21,
    idAsText: false,
    title: 'Kattenbakkorrels',
    zoekwoorden: 'kattenbak kattengrit kattenbakvulling strooisel korrels',
    image: 'kattenbak.svg',
    colour: '#a1887f',
    description:
      '<p>Kattenbakkorrels zijn restafval, ook als ze &lsquo;composteerbaar&rsquo; heten.</p>',
    alternativeText:
      '<p>Strooisel van konijnen en cavia&rsquo;s (hooi en houtkrullen) mag bij het GFT.</p>',
    categorie: '1009',
    wel: [1],
    niet: [2],
  },
  {
    id: 22,
    idAsText: false,
    title: 'Koffiedik en theezakjes',
    zoekwoorden: 'koffiedik koffiefilter koffiepad koffiepads thee theezakje theebladeren',
    image: 'koffiedik.svg',
    colour: '#795548',
    description: '<p>Koffiedik, papieren filters, koffiepads en theezakjes horen bij het GFT.</p>',
    alternativeText: '<p>Cups van aluminium of plastic niet: die horen bij het PMD.</p>',
    categorie: '1006',
    wel: [2],
    niet: null,
  },
  {
    id: 23,
    idAsText: false,
    title: 'Snoeiafval',
    zoekwoorden: 'snoeiafval takken gras grasmaaisel bladeren tuinafval heg',
    image: 'snoeiafval.svg',
    colour: '#558b2f',
    description:
      '<p>Takken, bladeren en gras gaan in de groene container. Takken korter dan een meter, zodat de klep dicht kan.</p>',
    alternativeText:
      '<p>Meer dan er in de container past? Breng het naar de milieustraat; groenafval is daar gratis.</p>',
    categorie: '1006',
    wel: [2, 7],
    niet: [1],
  },
  {
    id: 24,
    idAsText: false,
    title: 'Chipszak',
    zoekwoorden: 'chips zakje snoepzak koekverpakking',
    image: 'chipszak.svg',
    colour: '#e74c3c',
    description: '<p>Een lege chipszak is plastic verpakking en hoort bij het PMD.</p>',
    alternativeText: '',
    categorie: '1007',
    wel: [4],
    niet: [1],
  },
  {
    id: 25,
    idAsText: true,
    title: 'Waterkoker',
    zoekwoorden: 'elektrisch apparaat apparaten fohn föhn broodrooster mixer stekker',
    image: 'waterkoker.svg',
    colour: '#34495e',
    description:
      '<p>Kleine elektrische apparaten brengt u naar de milieustraat, of geeft u mee aan de winkel waar u een nieuw apparaat koopt.</p>',
    alternativeText: '<p>Nog werkend? De kringloopwinkel is er blij mee.</p>',
    categorie: '1012',
    wel: [7],
    niet: [1],
  },
  {
    id: 26,
    idAsText: false,
    title: 'Eierdoos',
    zoekwoorden: 'eierdozen eieren doosje karton',
    image: 'eierdoos.svg',
    colour: '#b7950b',
    description: '<p>Een kartonnen eierdoos hoort bij het oud papier.</p>',
    alternativeText: '<p>Een plastic eierdoos hoort bij het PMD.</p>',
    categorie: '1001',
    wel: [3],
    niet: null,
  },
];
