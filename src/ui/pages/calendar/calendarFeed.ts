// "Zet in uw agenda": the deployment's calendar feed for the chosen address. The
// phone's calendar subscribes to its webcal: form; a desktop browser saves the file.
import { isReminderSlot } from '../../../../common/reminderSlots';
import { createUrl } from '../../../data/transport/uri';
import { hasSystemBrowser, openSystem } from '../../../platform';
import { plainAlert } from '../../shell/alerts';

export const FEED_FILE_NAME = 'afvalkalender.ics';
const FEED_TIMEOUT = 15000;
export const ERROR_FEED = 'Er is een fout opgetreden bij het ophalen van de agenda.';
/** Placeholders that stand for a whole base address and are put in as they are. */
const BASES = ['baseUri', 'baseUriNoRest'] as const;
/** A backend's own error text is short; anything longer is not shown. */
const MAX_MESSAGE_LENGTH = 200;

interface FeedBases {
  baseUri: string | null;
  baseUriNoRest: string | null;
}

/**
 * The feed's http(s) address for the address, with the reminder time as `alarm` and,
 * with it, the streams the resident is reminded of; null when the template is missing
 * or gives no usable address. The BAG id is encoded as one path segment, as in every
 * other backend address.
 */
export function feedUrl(
  template: unknown,
  bases: FeedBases,
  bagId: string,
  time: string | null | undefined,
  afvalstroomIds?: string | null,
): string | null {
  if (typeof template !== 'string' || template.trim() === '') return null;
  let base = '';
  let rest = template.trim();
  for (const name of BASES) {
    if (rest.startsWith(`{${name}}`)) {
      base = bases[name] ?? '';
      rest = rest.slice(name.length + 2);
      break;
    }
  }
  let url: URL;
  try {
    url = new URL(createUrl(base, rest, { bagid: bagId }));
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (time && isReminderSlot(time)) {
    url.searchParams.set('alarm', time);
    if (afvalstroomIds) url.searchParams.set('afvalstroomIds', afvalstroomIds);
  }
  return url.href;
}

/** The same address for a calendar app to subscribe to. */
function webcalUrl(url: string): string {
  return url.replace(/^https?:/, 'webcal:');
}

/**
 * Hands the feed to the phone's calendar, or in a desktop browser fetches it and
 * offers it as a file; a failure is told in the web view's own alert.
 */
export function addToCalendar(url: string, done: () => void = () => undefined): void {
  if (hasSystemBrowser()) {
    openSystem(webcalUrl(url));
    done();
    return;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FEED_TIMEOUT);
  void fetch(url, { signal: controller.signal, credentials: 'omit' })
    .then(async (response): Promise<string | null> => {
      const text = await response.text();
      if (!response.ok) return backendMessage(response, text);
      if (!text.startsWith('BEGIN:VCALENDAR')) return ERROR_FEED;
      saveFile(FEED_FILE_NAME, text, 'text/calendar');
      return null;
    })
    // No connection, the time limit, an unreadable body.
    .catch(() => ERROR_FEED)
    .then((message) => {
      clearTimeout(timer);
      if (message !== null) plainAlert(message);
      done();
    });
}

// The backend explains a refusal in a short plain text; everything else gets our own.
function backendMessage(response: Response, text: string): string {
  const type = response.headers.get('content-type') ?? '';
  const message = text.trim();
  return type.startsWith('text/plain') && message && message.length <= MAX_MESSAGE_LENGTH
    ? message
    : ERROR_FEED;
}

function saveFile(name: string, text: string, type: string): void {
  const href = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  // Not attached to the page, so no page-wide click handler takes it for navigation.
  link.click();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}
