// The list item of a waste stream, shared by the home and waste-stream pages.
import type { TemplateResult } from 'lit-html';
import { html, unsafeStatic, type StaticValue } from 'lit-html/static.js';
import type { NormalisedAfvalstroom } from '../backend/types';
import { capitalizeFirstLetter, formatOphaaldatum, formatRelativeDate } from './dates';

export interface StreamItemTexts {
  title: string;
  bell: boolean;
  left?: string;
  right?: string;
  /** Collected today or tomorrow: the row stands out. */
  soon?: boolean;
}

const NO_BELL = unsafeStatic('');
const ITEM_CLASS = unsafeStatic('stream-item');
const SOON_ITEM_CLASS = unsafeStatic('stream-item soon');

/**
 * Icon, a one-line bold title (with the bell mark), and a small text left and
 * right. With `navigate` the item leads to the stream's page. Each form is one
 * template with the bell and the class as static parts, so a long list clones one
 * template per item and parses nothing; the texts are properties, which need no
 * markers in the item as text parts do.
 */
export function streamItem(
  stream: NormalisedAfvalstroom,
  texts: StreamItemTexts,
  navigate: boolean,
): TemplateResult {
  const src = stream.icon_data ?? '';
  const itemClass = texts.soon ? SOON_ITEM_CLASS : ITEM_CLASS;
  const bell = texts.bell ? bellMark() : NO_BELL;
  const meta = Boolean(texts.left || texts.right);
  const left = texts.left ?? '';
  const right = texts.right ?? '';
  if (navigate) {
    return meta
      ? html`<li class="${itemClass}">
          <a class="stream-row" href="#" data-page="waste-stream" data-id=${stream.id}
            ><img class="stream-icon" src=${src} alt="" /><span class="stream-body"
              ><span class="stream-title"
                ><span class="stream-title-text" .textContent=${texts.title}></span>${bell}</span
              ><span class="stream-meta"
                ><span class="stream-left" .textContent=${left}></span
                ><span class="stream-right" .textContent=${right}></span></span></span
          ></a>
        </li>`
      : html`<li class="${itemClass}">
          <a class="stream-row" href="#" data-page="waste-stream" data-id=${stream.id}
            ><img class="stream-icon" src=${src} alt="" /><span class="stream-body"
              ><span class="stream-title"
                ><span class="stream-title-text" .textContent=${texts.title}></span>${bell}</span
              ></span
            ></a
          >
        </li>`;
  }
  return meta
    ? html`<li class="${itemClass}">
        <div class="stream-row">
          <img class="stream-icon" src=${src} alt="" /><span class="stream-body"
            ><span class="stream-title"
              ><span class="stream-title-text" .textContent=${texts.title}></span>${bell}</span
            ><span class="stream-meta"
              ><span class="stream-left" .textContent=${left}></span
              ><span class="stream-right" .textContent=${right}></span></span
          ></span>
        </div>
      </li>`
    : html`<li class="${itemClass}">
        <div class="stream-row">
          <img class="stream-icon" src=${src} alt="" /><span class="stream-body"
            ><span class="stream-title"
              ><span class="stream-title-text" .textContent=${texts.title}></span>${bell}</span
            ></span
          >
        </div>
      </li>`;
}

// The style sheet draws the bell into the element.
let bellValue: StaticValue | null = null;
function bellMark(): StaticValue {
  return (bellValue ??= unsafeStatic('<span class="bell"></span>'));
}

/** "vandaag" or "morgen" for a collection that soon; null otherwise. */
export function soonWord(date: Date | null | undefined): 'vandaag' | 'morgen' | null {
  const word = formatRelativeDate(date);
  return word === 'vandaag' || word === 'morgen' ? word : null;
}

/** The capitalised relative text and short date of a collection day. */
export function dateTexts(date: Date): { relative: string; short: string } {
  return {
    relative: capitalizeFirstLetter(formatRelativeDate(date)),
    short: capitalizeFirstLetter(formatOphaaldatum(date)),
  };
}

/** Item of a list that leads to stream pages: dated streams with bell and both texts. */
export function streamListItem(stream: NormalisedAfvalstroom): TemplateResult {
  if (!stream.ophaaldatumAsDate)
    return streamItem(stream, { title: stream.menu_title, bell: false }, true);
  const { relative, short } = dateTexts(stream.ophaaldatumAsDate);
  const soon = soonWord(stream.ophaaldatumAsDate) !== null;
  return streamItem(
    stream,
    { title: stream.menu_title, bell: true, left: relative, right: short, soon },
    true,
  );
}
