// Valdrona's demo data: waste streams with their texts, collection rules per area,
// drop-off locations, icons, announcements, "more" entries, contact and settings.
// Ids are given as numbers for some records and as texts of digits for others, as
// real backends do both.
import type { CollectionRule } from './schedule';
import { letterIconSvg, pinSvg, streamIconSvg, svgDataUri } from './graphics';

/**
 * One node of the waste information tree, stored flat: parentId points at another record's id, and
 * 0 marks the top level. GFT shows the depth in use: 211 lies under 21, which lies under 2, whose
 * parent is 0. The two AsText flags change the form in which a number is given, not which record
 * it means.
 */
export interface DemoStream {
  /**
   * Besides parentId, the rules and locations refer to this number through afvalstroomId, so
   * renumbering a stream means changing all of them.
   */
  id: number;
  /**
   * True gives the id as digits in a string, false as a number: stream 11 becomes "11", stream 1
   * stays 1.
   */
  idAsText: boolean;
  parentId: number;
  /**
   * Set apart from the parent's own idAsText, so the two ends of a link can differ in type: stream
   * 1 has a numeric id, while its child 11 names that parent as "1". A strict comparison without
   * converting first would not connect the two.
   */
  parentAsText: boolean;
  /**
   * The three titles are independent of each other. Stream 2 has GFT here, the full name in title
   * and GFT again in pageTitle. Subpages put the stream's name in front here, as in "GFT: wat mag
   * erin?", and leave it out of pageTitle.
   */
  menuTitle: string;
  title: string;
  /**
   * Not unique: "Wat mag erin?" heads streams 11, 21, 31 and 41, so it can't serve as a key and is
   * clear only next to its parent.
   */
  pageTitle: string;
  /**
   * HTML, with accented letters and dashes written as entities. Null stands for a stream that has
   * no text, as 51 does, and readers must handle that case.
   */
  content: string | null;
  /**
   * Name of an entry in STREAM_ICONS, without path or extension. Subpages repeat the icon name of
   * their parent, because the data inherits nothing through parentId.
   */
  icon: string;
}

/**
 * Ties a collection rhythm to one area and one stream. A pair may have several rules that divide
 * the year: in eikenrode GFT runs weekly in months 4 to 10 and every two weeks in 11 to 3, a range
 * that passes the turn of the year. Moving the border of one range needs the matching change in
 * the other, or a month falls under both rules or under neither.
 */
export interface DemoRule extends CollectionRule {
  /**
   * Must be spelled exactly as the gebied in DEMO_ADDRESSES. Both are plain strings, so a typo
   * compiles and merely leaves the addresses without this rule.
   */
  gebied: string;
  /**
   * A DemoStream id. The rules name top-level streams only: 1, 2, 3, 4 and 6. Streams 5, 7 and 8
   * have no rounds and occur just in DEMO_LOCATIONS.
   */
  afvalstroomId: number;
}

/**
 * One marker for one stream at one spot. A place that accepts several streams needs a record for
 * each, with the same coordinates and description; yard builds such a set.
 */
export interface DemoLocation {
  /**
   * Must be unique over the whole list, including the ids that yard hands out by counting up from
   * its first one.
   */
  id: number;
  /**
   * In yard records this alternates, and streamAsText is the opposite each time: 10 has a numeric
   * id and a text stream, 11 a text id and a numeric stream.
   */
  idAsText: boolean;
  /**
   * The one stream taken here, as a DemoStream id. Streams 1 and 2 have no location at all, so a
   * reader must expect streams without markers.
   */
  afvalstroomId: number;
  /**
   * Chosen apart from idAsText. Locations 1, 2, 4 and 22 together show all four combinations of
   * number and text.
   */
  streamAsText: boolean;
  latitude: number;
  longitude: number;
  /**
   * Refers to LOCATION_ICONS, not to STREAM_ICONS. A name may have no image there, so code that
   * resolves it must cope with finding nothing.
   */
  icon: string;
  /**
   * HTML made by place, with the name, street and note on separate lines; escaping it again would
   * show the tags to the reader.
   */
  description: string;
}

/**
 * A named image as SVG source, not yet a data URI; svgDataUri makes one where a text embeds the
 * picture. The stream, marker and "more" icons are separate lists of this shape. Names within the
 * stream list must be unique, because img takes the first match.
 */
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

/**
 * Marker images of the locations: one per stream, in the stream's colour and with its
 * short name, also at the recycling yard, which takes several streams. "pin-pmd-oud"
 * is used by a location but has no image, as happens with a real backend.
 */
export const LOCATION_ICONS: readonly DemoIcon[] = [
  { name: 'pin-glas', svg: pinSvg('#1d8a7e', 'GLAS') },
  { name: 'pin-textiel', svg: pinSvg('#8e44ad', 'TEX') },
  { name: 'pin-papier', svg: pinSvg('#1f5fa8', 'PAP') },
  { name: 'pin-kca', svg: pinSvg('#c0392b', 'KCA') },
  { name: 'pin-grofvuil', svg: pinSvg('#8d5524', 'GROF') },
];

/**
 * Builds an image element that carries the picture inside its address as a data URI, so the stream
 * text holds it without a second request. It already runs while the module loads, for
 * RESTAFVAL_CONTENT, which is why STREAM_ICONS has to be defined before that point. The alt text
 * goes in as given, so it must not contain a double quote.
 */
const img = (name: string, alt: string): string => {
  // Only the stream icons are searched; the name of a marker or a "more" icon finds nothing here.
  const icon = STREAM_ICONS.find((i) => i.name === name);
  // An unknown name is not reported: the URI is then made from an empty text, so a misspelled name
  // passes this point unnoticed.
  return `<img src="${svgDataUri(icon ? icon.svg : '')}" alt="${alt}" width="64" height="64">`;
};

/** Opening hours of the recycling yards, as the company writes them. */
const HOURS_HOOGE_BERM = 'Ma t/m vr 8.30&ndash;16.30 uur, za 9.00&ndash;15.00 uur';
/**
 * HTML like the hours above, with the dash as an entity, and without a full stop: the yard entry
 * that uses it adds its own.
 */
const HOURS_LOENERMARK = 'Wo 13.00&ndash;17.00 uur, za 9.00&ndash;15.00 uur';

// The links show every kind a company's editors write: absolute, protocol-relative,
// site-relative, relative, mail, phone, single quotes, and one broken over a line.
const RESTAFVAL_CONTENT = `<p>Restafval is wat overblijft als u alles hebt gescheiden wat hergebruikt kan worden. Zet de grijze container op de ophaaldag v&oacute;&oacute;r 7.30 uur aan de straat, met de klep dicht en het handvat naar de weg. Zakken naast de container nemen we niet mee.</p>
<p>${img('restafval', 'Grijze container')}</p>
<p>Meer weten? Lees <a href="https://www.valdrona.nl/restafval" class="ext">de uitleg op onze website</a>, kijk bij <a href="http://www.afvalscheidingswijzer.example/">de scheidingswijzer</a> of bekijk <a href="//www.valdrona.nl/afvalscheiding">onze scheidingstips</a>.</p>
<p>Een grotere container nodig, of is de uwe kapot? Zie <a href="/afval/containers" target="_blank">containers aanvragen</a> of gebruik <a href="info/contact">ons contactformulier</a>.</p>
<p>Is uw container niet geleegd? Mail dezelfde dag naar <a href="mailto:info@valdrona.nl">info@valdrona.nl</a> of bel <a href="tel:0318123456">0318 12 34 56</a>, dan komen we de volgende werkdag langs.</p>
<p>Alles over <a href='https://www.valdrona.nl/grijze-container'>de grijze container</a> en <a href="https://www.valdrona.nl/kalender">de
afvalkalender</a> staat op onze site.</p>`;

/**
 * Parents come before their children, and the ids mirror the tree: 21 and 22 under 2, 211 under
 * 21. Only parentId makes the link, though, so a new record needs a free id and a parentId that
 * exists. Some texts are built at load from RESTAFVAL_CONTENT and HOURS_HOOGE_BERM, so those
 * constants must stay above this list.
 */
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
      '<ul><li>Luiers, maandverband en incontinentiemateriaal</li><li>Stofzuigerzakken en veegvuil</li><li>Kattenbakkorrels</li><li>Vuile verpakkingen en piepschuim van vlees of fruit</li><li>Drinkglazen, servies en gloeilampen</li></ul><p>Doe het afval in een dichtgeknoopte zak, dan blijft de container schoon.</p>',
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
      '<ul><li>Batterijen, spaarlampen en ander klein chemisch afval</li><li>Glazen potten en flessen</li><li>Tuinafval en etensresten</li><li>Elektrische apparaten</li><li>Hete as</li></ul><p>Zie ook <a href="/afval/kca">klein chemisch afval</a>.</p>',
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
    content: `<p>In de groene container gaan groente-, fruit- en tuinafval en etensresten. Van april tot en met oktober legen we hem elke week, daarbuiten om de week. Zet hem op de ophaaldag v&oacute;&oacute;r 7.30 uur aan de straat.</p>
<p>Van uw GFT maken we compost en groen gas. Hoe schoner het is, hoe beter dat lukt: dus geen plastic zakjes, ook geen &lsquo;composteerbare&rsquo;.</p>
<p>Tips voor de zomer staan op <a href="HTTPS://WWW.VALDRONA.NL/GFT">onze site</a> en <a href="#tips">hieronder</a>. Een composthoop in uw tuin? Lees <a href="/afval/composteren">zelf composteren</a>.</p>`,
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
      '<ul><li>Schillen, groente- en fruitresten</li><li>Etensresten, ook vlees, vis en kleine botjes</li><li>Koffiedik, papieren koffiefilters en theezakjes</li><li>Gras, bladeren en snoeiafval (takken korter dan een meter)</li><li>Eierschalen en notendoppen</li><li>Mest en stro van kleine huisdieren</li></ul>',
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
      '<p>Leg een krant of een eierdoos onderin de container, zet hem in de schaduw en houd de klep dicht. Zo krijgen vliegen geen kans en voorkomt u maden.</p>',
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
      '<ul><li>Luiers</li><li>Kattenbakkorrels</li><li>Plastic zakjes, ook niet als er &lsquo;composteerbaar&rsquo; op staat</li><li>Koffiecups van aluminium of plastic</li><li>Zand, aarde en grote stukken hout</li></ul>',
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
      '<p>Eens per vier weken halen we de blauwe container met oud papier en karton op. Vouw dozen plat en scheur grote dozen in stukken, dan past er meer in.</p><p>Heeft u meer karton dan er in de container past? Bij de milieustraat en de papiercontainers kunt u het altijd kwijt.</p>',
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
    content:
      '<ul><li>Kranten, folders en tijdschriften</li><li>Dozen en eierdozen van karton</li><li>Enveloppen, ook met een venster</li><li>Schone pizzadozen</li></ul>',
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
    content:
      '<ul><li>Behang</li><li>Vette of vieze pizzadozen</li><li>Kassabonnen en parkeerkaartjes</li><li>Drankkartons: die horen bij het PMD</li><li>Foto&rsquo;s en plastic geplastificeerd papier</li></ul>',
    icon: 'papier',
  },
  {
    id: 4,
    idAsText: true,
    parentId: 0,
    parentAsText: false,
    menuTitle: 'PMD',
    title: 'Plastic, blik en drinkpakken',
    pageTitle: 'PMD',
    content:
      '<p>Plastic verpakkingen, metalen verpakkingen en drankkartons (PMD) gaan samen in de oranje container. We legen hem om de week.</p><p>Spoelen hoeft niet, leeg is genoeg. Stop verpakkingen niet in elkaar en druk flessen niet plat: de sorteermachine herkent ze dan beter.</p>',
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
    content:
      '<ul><li>Flessen en flacons van shampoo, frisdrank en wasmiddel</li><li>Blikjes, conservenblikken en deksels van potten</li><li>Melk- en sappakken</li><li>Chipszakken, bakjes en folie</li><li>Lege spuitbussen zonder gevarensymbool</li></ul>',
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
    content:
      '<ul><li>Speelgoed, tuinstoelen en ander hard plastic dat geen verpakking is</li><li>Verfblikken met restjes</li><li>Piepschuim</li><li>Flessen met statiegeld: die brengt u terug naar de winkel</li></ul>',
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
      '<p>Glazen potten, flessen en flacons brengt u naar een glasbak in de buurt. Wit, groen en bruin glas mag bij elkaar; deksels en doppen horen bij het PMD.</p><p>Gooi tussen 21.00 en 8.00 uur geen glas in, uit respect voor de buren.</p><p>Vensterglas en spiegels brengt u naar de milieustraat. Drinkglazen, ovenschalen en servies horen bij het restafval.</p>',
    icon: 'glas',
  },
  {
    id: 51,
    idAsText: false,
    parentId: 5,
    parentAsText: false,
    // A stream the editors have not written a text for yet.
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
      '<p>Schone en droge kleding, schoenen (per paar aan elkaar geknoopt), lakens, handdoeken, gordijnen en knuffels halen we vier keer per jaar aan huis op. Zet de dichte zak op de ophaaldag v&oacute;&oacute;r 7.30 uur aan de straat.</p><p>U kunt textiel ook altijd kwijt in een textielcontainer of bij de milieustraat. Ook kapotte kleding is welkom: die wordt vezel voor nieuwe stof.</p>',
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
    content: `<p>Grof huishoudelijk afval is te groot of te zwaar voor de container: meubels, matrassen, vloerbedekking, fietsen. We halen het op afspraak aan huis op, tot 2 m&sup3; per keer. Maak een afspraak via <a href="https://www.valdrona.nl/grofvuil">onze website</a>.</p>
<p>U kunt het ook zelf naar de milieustraat De Hooge Berm brengen, Bermweg 1 in Eikenrode (${HOURS_HOOGE_BERM}). Neem uw afvalpas mee. Daar kunt u ook terecht met asbest (verpakt, tot 35 m&sup2;), schoon piepschuim, vensterglas, elektrische apparaten en groenafval.</p>`,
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
    content: `<p>Klein chemisch afval (KCA) is gevaarlijk voor mens en milieu. Breng het in de originele verpakking naar de milieustraat De Hooge Berm (${HOURS_HOOGE_BERM}) of het KCA-depot aan de Industrieweg in Brakveen (za 9.00&ndash;12.00 uur). Inleveren is gratis.</p>
<p>Batterijen kunt u ook kwijt in de batterijbak van de supermarkt of de bouwmarkt, medicijnen bij uw apotheek.</p>`,
    icon: 'kca',
  },
  {
    id: 81,
    idAsText: false,
    parentId: 8,
    parentAsText: true,
    menuTitle: 'KCA: wat mag erin?',
    title: 'KCA: wat mag erin?',
    pageTitle: 'Wat hoort erbij?',
    content:
      '<ul><li>Batterijen en accu&rsquo;s</li><li>Verf, lak, lijm en kit</li><li>Spaarlampen, ledlampen en tl-buizen</li><li>Schoonmaak- en bestrijdingsmiddelen</li><li>Frituurvet en motorolie</li><li>Medicijnen en naalden (in een naaldcontainer)</li></ul>',
    icon: 'kca',
  },
  {
    id: 82,
    idAsText: false,
    parentId: 8,
    parentAsText: true,
    menuTitle: 'KCA: wat mag er niet in?',
    title: 'KCA: wat mag er niet in?',
    pageTitle: 'Wat hoort er niet bij?',
    content:
      '<ul><li>Asbest: dat brengt u verpakt naar de milieustraat</li><li>Vuurwerk en munitie: bel de politie</li><li>Gasflessen: terug naar de leverancier</li></ul>',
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

/**
 * Puts the three parts into one HTML fragment, the name in bold and a line break between the
 * parts. Nothing is escaped, so the arguments must already be HTML: the note of Papiercontainer De
 * Wegwijzer passes the dash in its hours as an entity, and an ampersand in a name would need the
 * same.
 */
const place = (name: string, street: string, note: string): string =>
  `<strong>${name}</strong><br>${street}<br>${note}`;

/**
 * Shared by the yard records 10 to 14, so they show the same text. The hours come from the
 * constant that streams 7 and 8 quote as well, but the street is typed again in the text of stream
 * 7 and must be changed there too.
 */
const HOOGE_BERM = place(
  'Milieustraat De Hooge Berm',
  'Bermweg 1, Eikenrode',
  `${HOURS_HOOGE_BERM}. Neem uw afvalpas mee.`,
);

/** The recycling yard takes several streams: one record per stream, each with its pin. */
const yard = (
  firstId: number,
  streams: ReadonlyArray<[afvalstroomId: number, icon: string]>,
  latitude: number,
  longitude: number,
  description: string,
): DemoLocation[] =>
  streams.map(([afvalstroomId, icon], i) => ({
    id: firstId + i,
    idAsText: i % 2 === 1,
    afvalstroomId,
    streamAsText: i % 2 === 0,
    latitude,
    longitude,
    icon,
    description,
  }));

/**
 * yard counts ids up from its first argument: the call with 10 takes 10 to 14, the one with 30
 * takes 30 and 31, directly before 32. A third stream at the Loenermark yard would therefore
 * collide with Glasbak Markeplein unless that id moves. Coordinates decide which address gets
 * what: Kerkstraat 7 lies about 0.1 km from Glasbak Kerkplein and about 26 km from the Loenermark
 * yard, outside the 20 km radius, while Veenweg 3 is about 19 km from that yard and falls inside
 * it.
 */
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
      'Glas inwerpen van 8.00 tot 21.00 uur',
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
    description: place(
      'Glasbak Stationsweg',
      'Stationsweg 2, Eikenrode',
      'Bij de fietsenstalling; glas inwerpen van 8.00 tot 21.00 uur',
    ),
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
      'Dag en nacht open; kleding in een dichte zak',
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
      'Op het schoolplein, ma t/m za 7.00&ndash;20.00 uur',
    ),
  },
  // Milieustraat Eikenrode, about 2.5 km out.
  ...yard(
    10,
    [
      [7, 'pin-grofvuil'],
      [8, 'pin-kca'],
      [5, 'pin-glas'],
      [6, 'pin-textiel'],
      [3, 'pin-papier'],
    ],
    52.0702,
    5.5795,
    HOOGE_BERM,
  ),
  // Brakveen: 7 to 8 km from Eikenrode, near Veenweg and Heidehof.
  {
    id: 20,
    idAsText: false,
    afvalstroomId: 5,
    streamAsText: false,
    latitude: 52.126,
    longitude: 5.641,
    icon: 'pin-glas',
    description: place(
      'Glasbak Dorpsplein',
      'Dorpsplein, Brakveen',
      'Glas inwerpen van 8.00 tot 21.00 uur',
    ),
  },
  {
    id: 21,
    idAsText: true,
    afvalstroomId: 6,
    streamAsText: true,
    latitude: 52.1235,
    longitude: 5.637,
    icon: 'pin-textiel',
    description: place(
      'Textielcontainer Veenhuis',
      'Veenweg 40, Brakveen',
      'Dag en nacht open; schoenen per paar',
    ),
  },
  {
    id: 22,
    idAsText: false,
    afvalstroomId: 4,
    streamAsText: true,
    latitude: 52.127,
    longitude: 5.644,
    icon: 'pin-pmd-oud',
    description: place(
      'PMD-container Winkelhof',
      'Winkelhof, Brakveen',
      'Voor de flats aan het Winkelhof; dag en nacht open',
    ),
  },
  {
    id: 23,
    idAsText: false,
    afvalstroomId: 8,
    streamAsText: false,
    latitude: 52.119,
    longitude: 5.653,
    icon: 'pin-kca',
    description: place(
      'KCA-depot Brakveen',
      'Industrieweg 7, Brakveen',
      'Za 9.00&ndash;12.00 uur; alleen klein chemisch afval',
    ),
  },
  // Loenermark, far from the others.
  ...yard(
    30,
    [
      [7, 'pin-grofvuil'],
      [8, 'pin-kca'],
    ],
    52.205,
    5.88,
    place('Milieustraat Loenermark', 'Markeweg 80, Loenermark', `${HOURS_LOENERMARK}.`),
  ),
  {
    id: 32,
    idAsText: true,
    afvalstroomId: 5,
    streamAsText: false,
    latitude: 52.211,
    longitude: 5.87,
    icon: 'pin-glas',
    description: place(
      'Glasbak Markeplein',
      'Markeplein, Loenermark',
      'Naast de bibliotheek; glas inwerpen van 8.00 tot 21.00 uur',
    ),
  },
];

/** Locations within this distance of an address are sent with it. */
export const LOCATION_RADIUS_KM = 20;

/**
 * An announcement. The record holds no start or end date, so nothing in it limits how long it is
 * shown; withdrawing one means removing it from the list.
 */
export interface DemoMelding {
  id: number;
  /**
   * Works as in DemoStream: 101 is given as a number and 102 as text, so even this short list
   * contains both forms.
   */
  idAsText: boolean;
  /**
   * The headings in use carry no markup, unlike content, which is HTML.
   */
  kop: string;
  content: string;
  /**
   * A number used as a flag, not a boolean: 0 on the holiday notice, 1 on the notice about the
   * closed yard. A strict comparison with true would match neither.
   */
  afwijsbaar: number;
}

/**
 * The texts name holidays or a Saturday but no date, so they read the same whenever the demo runs.
 * Opening hours are typed out in them: 102 repeats 8.30 to 16.30 from HOURS_HOOGE_BERM, and 9.00
 * to 12.00 from stream 8 and location 23. When those change, this text has to be edited by hand.
 */
export const DEMO_MELDINGEN: readonly DemoMelding[] = [
  {
    id: 101,
    idAsText: false,
    kop: 'Inzameling rond de feestdagen',
    content:
      '<p>Valt uw ophaaldag op een feestdag, zoals Tweede Paasdag, Hemelvaartsdag of Eerste Kerstdag? Dan halen we uw afval de eerstvolgende werkdag op, soms op zaterdag.</p><p>De kalender in deze app laat altijd de juiste dag zien. Zet uw container die ochtend v&oacute;&oacute;r 7.30 uur aan de straat.</p>',
    afwijsbaar: 0,
  },
  {
    id: 102,
    idAsText: true,
    kop: 'Milieustraat De Hooge Berm op zaterdag gesloten',
    content:
      '<p>Wegens onderhoud aan de weegbrug is de milieustraat De Hooge Berm op <strong>zaterdag</strong> de hele dag gesloten. Door de week is zij gewoon open van 8.30 tot 16.30 uur.</p><p>Klein chemisch afval kunt u die zaterdag kwijt bij het KCA-depot in Brakveen (9.00&ndash;12.00 uur). Lees <a href="https://www.valdrona.nl/nieuws">het nieuwsbericht</a>.</p>',
    afwijsbaar: 1,
  },
];

/**
 * An entry leads either to a page inside the app or to an outside address. The type also allows
 * both or neither, so whoever adds an entry has to keep to exactly one.
 */
export interface DemoMeer {
  /**
   * HTML text: the last entry writes its ampersand as an entity. Escaping the title once more
   * would show the entity's letters.
   */
  title: string;
  /**
   * Name of an entry in MEER_ICONS; stream and marker icons can't be used here by name.
   */
  icon: string;
  /**
   * A page name such as contact or waste-streams, or null when the entry goes to uri instead.
   */
  internalPage: string | null;
  /**
   * The full address, scheme included, for an outside page. Entries with an internalPage still
   * have to give a string, because null is not allowed here.
   */
  uri: string;
}

/**
 * One icon for each entry of DEMO_MEER, a single character on a colour. The green of meer-contact
 * equals the primary background colour in public/config.js but is a literal of its own, so another
 * colour there leaves this icon unchanged.
 */
export const MEER_ICONS: readonly DemoIcon[] = [
  { name: 'meer-contact', svg: letterIconSvg('#75ad3e', '@') },
  { name: 'meer-info', svg: letterIconSvg('#1f5fa8', 'i') },
  { name: 'meer-web', svg: letterIconSvg('#5f6368', 'W') },
  { name: 'meer-vraag', svg: letterIconSvg('#d97a00', '?') },
];

/**
 * Entries have no id and no sort field, so their place in this array is the only order the data
 * gives. The first two use internalPage and the last two uri, which covers both kinds of target.
 */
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
    '<p><strong>Valdrona Afvalbeheer</strong><br>Industrieweg 4<br>3941 ZX Eikenrode</p><p>Onze klantenservice is bereikbaar op werkdagen van 8.00 tot 17.00 uur. Is uw container niet geleegd? Meld het dan dezelfde dag, dan komen we de volgende werkdag langs.</p><p>Kijk ook op <a href="https://www.valdrona.nl/contact">onze website</a> voor veelgestelde vragen.</p>',
  contactEmail: 'info@valdrona.nl',
  contactPhone: '0318-123456',
};
