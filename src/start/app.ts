// The start routine: turns the platform's ready event into a running controller.
import { hasBridge } from '../platform';
import { Quor } from '../core/quor';

export const READY_EVENT = 'deviceready';

/**
 * Registers the start routine on the ready event. Served over http(s) without a
 * platform bridge (a desktop browser), the app raises the event itself once the
 * document has loaded; with a bridge it waits for the bridge's own event, also when
 * the phone serves the page over https. The controller is built once, however many
 * ready events arrive.
 */
export function installStartRoutine(doc: Document = document): void {
  let started = false;
  doc.addEventListener(READY_EVENT, () => {
    if (started) return;
    started = true;
    const factory = Quor.afvalkalender?.app?.ui;
    if (typeof factory !== 'function') return;
    factory(Quor.afvalkalender.config).run();
  });

  const raiseIfStandalone = (): void => {
    if (doc.location.protocol.startsWith('http') && !hasBridge()) {
      doc.dispatchEvent(new Event(READY_EVENT));
    }
  };
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', raiseIfStandalone, { once: true });
  } else {
    // Not a task of its own: one queued behind the load event and a frame waits for both.
    queueMicrotask(raiseIfStandalone);
  }
}
