/*
 * Checks when the start routine builds the user interface. Each test puts a fake ui function on
 * Quor, installs the routine on a document double and counts the calls, while timers or events
 * move the routine along. The count depends on the protocol, on a cordova global and on whether
 * the document has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { READY_EVENT, installStartRoutine } from '../../../src/start/app';
import { Quor } from '../../../src/core/quor';

// A document double: its readyState and location are what the routine reads.
function fakeDocument(protocol: string, readyState: DocumentReadyState = 'complete'): Document {
  // A real EventTarget, so listeners and dispatched events work as on a document.
  const target = new EventTarget();
  return Object.assign(target, { readyState, location: { protocol } }) as unknown as Document;
}

describe('start routine', () => {
  afterEach(() => {
    // A bridge left on the global object would make later cases wait for it.
    delete (globalThis as Record<string, unknown>).cordova;
    vi.useRealTimers();
  });

  function withUi() {
    const run = vi.fn();
    const ui = vi.fn(() => ({ run }));
    Quor.afvalkalender = { config: { baseUri: 'https://b/rest/' }, app: { ui } };
    return { ui, run };
  }

  it.each([
    ['http without bridge starts by itself', 'http:', false, 1],
    ['https without bridge starts by itself', 'https:', false, 1],
    ['https with a bridge waits for the bridge', 'https:', true, 0],
    ['file scheme waits for the platform', 'file:', false, 0],
  ])('%s', async (_name, protocol, bridge, builds) => {
    vi.useFakeTimers();
    if (bridge) (globalThis as Record<string, unknown>).cordova = {};
    const { ui, run } = withUi();
    installStartRoutine(fakeDocument(protocol));
    // Raised after the call, not inside it.
    expect(ui).not.toHaveBeenCalled();
    // The timer raises the event; the await then lets pending promise callbacks run before
    // counting.
    vi.runAllTimers();
    await Promise.resolve();
    expect(ui).toHaveBeenCalledTimes(builds);
    expect(run).toHaveBeenCalledTimes(builds);
    if (builds) expect(ui).toHaveBeenCalledWith(Quor.afvalkalender.config);
  });

  it('builds the controller once, also when the platform raises the ready event too', async () => {
    vi.useFakeTimers();
    const { ui } = withUi();
    const doc = fakeDocument('https:');
    installStartRoutine(doc);
    vi.runAllTimers();
    await Promise.resolve();
    // With the routine's own event this makes three, and still one build.
    doc.dispatchEvent(new Event(READY_EVENT));
    doc.dispatchEvent(new Event(READY_EVENT));
    expect(ui).toHaveBeenCalledTimes(1);
  });

  it('waits for the document to load before raising the event', () => {
    const { ui } = withUi();
    const doc = fakeDocument('http:', 'loading');
    installStartRoutine(doc);
    expect(ui).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ui).toHaveBeenCalledTimes(1);
  });
});
