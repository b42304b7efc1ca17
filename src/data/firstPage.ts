// The page's entry asks for the first page's data while the app's code still loads.
import { STORAGE_KEY_ADDRESS } from './addresses';
import { URI_AFVALSTROMEN } from './streams';
import { sendEarly } from './transport/early';
import { createUrl } from './transport/uri';

/**
 * Sends the home page's stream list for the stored address, as the request layer
 * would send it. Only with the web view's own store: the phone's store answers later
 * than the app loads.
 */
export function sendFirstPageRequest(baseUri: unknown): void {
  if (typeof baseUri !== 'string' || 'cordova' in globalThis) return;
  let bagId: unknown;
  try {
    const stored = globalThis.localStorage?.getItem(STORAGE_KEY_ADDRESS);
    bagId = stored ? (JSON.parse(stored) as { bagId?: unknown } | null)?.bagId : undefined;
  } catch {
    return;
  }
  if (typeof bagId !== 'string' || bagId === '') return;
  sendEarly(createUrl(baseUri, URI_AFVALSTROMEN, { bagid: bagId }));
}
