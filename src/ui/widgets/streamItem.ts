// The list item of a waste stream, shared by the home and waste-stream pages.
import type { NormalisedAfvalstroom } from '../../data/streams';
import type { Kalender } from '../../data/kalender';
import { isChosenStream, parseAfvalstroomIds } from '../../../common/streams';
import { element } from '../markup/dom';
import { iconClass } from '../icons/iconStyle';
import { capitalizeFirstLetter } from '../../../common/dates';
import { formatOphaaldatum, formatRelativeDate } from '../text/dates';

/** What the bell says to a screen reader. */
export const BELL_TEXT = 'herinnering aan';

/** The bell stands only beside a collection the resident is reminded of. */
export function reminderChosen(
  kalender: Pick<Kalender, 'getNotificationSettings'>,
  stream?: { id: number; parent_id: number },
): boolean {
  return stream ? remindedOf(kalender)(stream) : remindedOf(kalender) !== NONE;
}

const NONE = (): boolean => false;

/**
 * Which streams a reminder comes for: none without a reminder time, else the chosen
 * ones. Read once for a whole list.
 */
export function remindedOf(
  kalender: Pick<Kalender, 'getNotificationSettings'>,
): (stream: { id: number; parent_id: number }) => boolean {
  const settings = kalender.getNotificationSettings();
  if (!settings?.time) return NONE;
  // A stored choice of the wrong form reads as every stream, as the backend reads it.
  const chosen = parseAfvalstroomIds(settings.afvalstroomIds) ?? null;
  return (stream) => isChosenStream(stream, chosen);
}

interface StreamItemTexts {
  title: string;
  bell: boolean;
  left?: string;
  right?: string;
  /** Collected today or tomorrow: the row stands out. */
  soon?: boolean;
}

/**
 * Icon, a one-line bold title (with the bell mark), and a small text left and
 * right. With `navigate` the item leads to the stream's page. The item is a clone
 * of a prototype of its form, built once, and the outside texts go in as text: a
 * list of a thousand streams then costs a thousand clones, not a thousand template
 * instances with their parts. The row draws the icon itself and holds the texts
 * directly, so each clone is five elements.
 */
export function streamItem(
  stream: NormalisedAfvalstroom,
  texts: StreamItemTexts,
  navigate: boolean,
): HTMLLIElement {
  const meta = Boolean(texts.left || texts.right);
  const form = prototypeOf(navigate, meta, texts.bell, iconClassOf(stream.icon_data));
  return titled(withTexts(form, meta, texts), stream, texts.title, texts.bell, navigate);
}

/**
 * The items of a list that leads to stream pages, ready to go into it at once. The
 * streams come in runs of one day: each day's texts and emphasis go into a prototype
 * once, and a stream's item is a clone of it with only its title and id to add.
 */
export function streamListItems(
  streams: readonly NormalisedAfvalstroom[],
  bell: boolean | ((stream: NormalisedAfvalstroom) => boolean),
  days: (date: Date) => DayTexts = dayTexts(),
): DocumentFragment {
  const items = document.createDocumentFragment();
  // Per form, the prototype of each day; the last one is found by comparison.
  const dayForms = new Map<HTMLLIElement, Map<DayTexts | null, HTMLLIElement>>();
  let last: { form: HTMLLIElement; day: DayTexts | null; proto: HTMLLIElement } | null = null;
  for (const stream of streams) {
    // Dated streams show both texts of their day, and the bell.
    const date = stream.ophaaldatumAsDate;
    const day = date ? days(date) : null;
    const bellShown = day !== null && (typeof bell === 'function' ? bell(stream) : bell);
    const meta = day !== null && Boolean(day.relative || day.short);
    const form = prototypeOf(true, meta, bellShown, iconClassOf(stream.icon_data));
    if (!last || last.form !== form || last.day !== day) {
      let protos = dayForms.get(form);
      if (!protos) dayForms.set(form, (protos = new Map<DayTexts | null, HTMLLIElement>()));
      let proto = protos.get(day);
      if (!proto) {
        const texts = day && { left: day.relative, right: day.short, soon: isSoon(day.word) };
        protos.set(day, (proto = withTexts(form, meta, texts ?? {})));
      }
      last = { form, day, proto };
    }
    items.append(titled(last.proto, stream, stream.menu_title, bellShown, true));
  }
  return items;
}

/** A clone of the form with the small texts and the emphasis of its day. */
function withTexts(
  form: HTMLLIElement,
  meta: boolean,
  texts: Pick<StreamItemTexts, 'left' | 'right' | 'soon'>,
): HTMLLIElement {
  const item = form.cloneNode(true) as HTMLLIElement;
  if (texts.soon) item.classList.add('soon');
  if (meta) {
    const left = (item.firstChild as HTMLElement).firstChild!.nextSibling as HTMLElement;
    left.textContent = texts.left ?? '';
    (left.nextSibling as HTMLElement).textContent = texts.right ?? '';
  }
  return item;
}

/** A clone of the day's item with the stream's title, and with `navigate` its id. */
function titled(
  proto: HTMLLIElement,
  stream: NormalisedAfvalstroom,
  title: string,
  bell: boolean,
  navigate: boolean,
): HTMLLIElement {
  const item = proto.cloneNode(true) as HTMLLIElement;
  const row = item.firstChild as HTMLElement;
  if (navigate) row.setAttribute('data-id', String(stream.id));
  // Without the bell the title is its own text's element (see prototypeOf).
  const titleEl = row.firstChild as HTMLElement;
  (bell ? (titleEl.firstChild as HTMLElement) : titleEl).textContent = title;
  return item;
}

/** The texts of a collection day: its relative `word`, and both texts as shown. */
export interface DayTexts {
  word: string;
  relative: string;
  short: string;
}

/**
 * The texts of each day, made once per day: a list of a thousand streams has a few
 * dozen days. For one list at a time; a later one makes its own, as "today" moves on.
 */
export function dayTexts(): (date: Date) => DayTexts {
  const made = new Map<number, DayTexts>();
  return (date) => {
    const time = date.getTime();
    let texts = made.get(time);
    if (!texts) {
      const word = formatRelativeDate(date);
      texts = { word, ...dateTexts(date, word) };
      made.set(time, texts);
    }
    return texts;
  };
}

// Each stream of a reply carries its own copy of the image: the class of the last one
// is at hand after a comparison, where a lookup would first read the whole text.
let lastIcon: string | null | undefined;
let lastIconClass = '';

function iconClassOf(src: string | null | undefined): string {
  if (src !== lastIcon) {
    lastIconClass = iconClass(src);
    lastIcon = src;
  }
  return lastIconClass;
}

const prototypes = new Map<string, HTMLLIElement>();
// The items of a list mostly share one form: the last is found without making its key.
let last: {
  navigate: boolean;
  meta: boolean;
  bell: boolean;
  icon: string;
  form: HTMLLIElement;
} | null = null;

function prototypeOf(navigate: boolean, meta: boolean, bell: boolean, icon: string): HTMLLIElement {
  if (
    last &&
    last.navigate === navigate &&
    last.meta === meta &&
    last.bell === bell &&
    last.icon === icon
  ) {
    return last.form;
  }
  const key = `${navigate}${meta}${bell}${icon}`;
  let item = prototypes.get(key);
  if (!item) {
    item = element('li', 'stream-item');
    // The icon decorates the title: the row draws it, by a shared rule (iconClass).
    const row = element(
      navigate ? 'a' : 'div',
      icon ? `stream-row drawn-icon ${icon}` : 'stream-row drawn-icon',
    );
    if (navigate) {
      row.setAttribute('href', '#');
      row.dataset.page = 'waste-stream';
    }
    // A title without the bell is one element with both classes: it lays out as the
    // pair does, and a list of a thousand saves a thousand elements.
    const title = element('span', bell ? 'stream-title' : 'stream-title stream-title-text');
    // The style sheet draws the bell into the element; its text is for screen readers.
    if (bell) {
      const mark = element('span', 'bell');
      mark.append(element('span', 'visually-hidden', ` (${BELL_TEXT})`));
      title.append(element('span', 'stream-title-text'), mark);
    }
    row.append(title);
    if (meta) row.append(element('span', 'stream-left'), element('span', 'stream-right'));
    item.append(row);
    prototypes.set(key, item);
  }
  last = { navigate, meta, bell, icon, form: item };
  return item;
}

/** "vandaag" or "morgen" for a collection that soon; null otherwise. */
export function soonWord(
  date: Date | null | undefined,
  days?: (date: Date) => DayTexts,
): 'vandaag' | 'morgen' | null {
  const word = days && date ? days(date).word : formatRelativeDate(date);
  return isSoon(word) ? word : null;
}

function isSoon(word: string): word is 'vandaag' | 'morgen' {
  return word === 'vandaag' || word === 'morgen';
}

/** The capitalised relative text and short date of a collection day; `word` its relative text. */
export function dateTexts(
  date: Date,
  word: string = formatRelativeDate(date),
): { relative: string; short: string } {
  return {
    relative: capitalizeFirstLetter(word),
    short: capitalizeFirstLetter(formatOphaaldatum(date)),
  };
}
