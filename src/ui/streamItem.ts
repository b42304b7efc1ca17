// The list item of a waste stream, shared by the home and waste-stream pages.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { NormalisedAfvalstroom } from '../backend/types';
import { capitalizeFirstLetter, formatOphaaldatum, formatRelativeDate } from './dates';
import { icon } from './icons';

export interface StreamItemTexts {
  title: string;
  bell: boolean;
  left?: string;
  right?: string;
  /** Collected today or tomorrow: the row stands out. */
  soon?: boolean;
}

/**
 * Icon, a one-line bold title (with the bell mark), and a small text left and
 * right. With `navigate` the item leads to the stream's page.
 */
export function streamItem(
  stream: NormalisedAfvalstroom,
  texts: StreamItemTexts,
  navigate: boolean,
): TemplateResult {
  const body = html`<img class="stream-icon" src=${stream.icon_data ?? ''} alt="" />
    <span class="stream-body">
      <span class="stream-title"
        ><span class="stream-title-text">${texts.title}</span>${
          texts.bell ? html`<span class="bell">${icon('bell')}</span>` : nothing
        }</span
      >
      ${
        texts.left || texts.right
          ? html`<span class="stream-meta"
              ><span class="stream-left">${texts.left ?? ''}</span
              ><span class="stream-right">${texts.right ?? ''}</span></span
            >`
          : nothing
      }
    </span>`;
  const itemClass = texts.soon ? 'stream-item soon' : 'stream-item';
  return navigate
    ? html`<li class=${itemClass}>
        <a class="stream-row" href="#" data-page="waste-stream" data-id=${stream.id}>${body}</a>
      </li>`
    : html`<li class=${itemClass}><div class="stream-row">${body}</div></li>`;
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
