/*
 * Checks that links and alerts go through the Cordova plugins when these are present, and through
 * the browser otherwise. The functions under test look at globals when they are called, so each
 * test sets up `cordova` or `navigator.notification` first and the shared cleanup removes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  serviceAlert,
  openInApp,
  openSystem,
  pushRegistrationPossible,
  setGlobal,
} from '../../../src/platform';

const root = globalThis as unknown as Record<string, unknown>;

// A `cordova` left behind would make the tests for a desktop browser run as if on a phone.
afterEach(() => {
  delete root.cordova;
  delete (navigator as unknown as Record<string, unknown>).notification;
});

describe('links leaving the app', () => {
  it.each([
    ['the in-app browser', openInApp, 'https://www.valdrona.nl/gft', '_blank'],
    ['the system browser', openSystem, 'https://www.valdrona.nl/gft', '_system'],
    ['a mail address', openSystem, 'mailto:info@valdrona.nl', '_system'],
    ['a phone number', openSystem, 'tel:0318123456', '_system'],
  ])("go to %s through the plugin's own open on the phone", (_name, open, url, target) => {
    const pluginOpen = vi.fn();
    // Replaces window.open, so that a wrong route is recorded instead of carried out.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    setGlobal('cordova', { InAppBrowser: { open: pluginOpen } });
    open(url);
    expect(pluginOpen).toHaveBeenCalledExactlyOnceWith(url, target);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  // Without `cordova` both functions do the same: a new tab, opened with noopener.
  it.each([openInApp, openSystem])('open a new tab outside the phone (%#)', (open) => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    open('https://www.valdrona.nl/');
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(
      'https://www.valdrona.nl/',
      '_blank',
      'noopener',
    );
  });
});

describe('the phone services', () => {
  it("alerts without the dialog plugin's English default title", () => {
    const alert = vi.fn();
    (navigator as unknown as Record<string, unknown>).notification = { alert };
    serviceAlert('Er is een fout opgetreden.');
    // The empty title has to be passed explicitly, because the plugin puts in its own default when
    // the title is left out.
    expect(alert).toHaveBeenCalledExactlyOnceWith(
      'Er is een fout opgetreden.',
      expect.any(Function),
      '',
      'OK',
    );
  });

  // Only the platform id 'browser' rules registration out. A `cordova` without an id and no
  // `cordova` at all both count as possible.
  it.each([
    ['Android', { platformId: 'android' }, true],
    ['iOS', { platformId: 'ios' }, true],
    ["Cordova's browser platform", { platformId: 'browser' }, false],
    ['a desktop browser with the fallbacks', {}, true],
    ['a desktop browser', undefined, true],
  ])('push registration can answer on %s: %s', (_name, cordova, possible) => {
    if (cordova) setGlobal('cordova', cordova);
    expect(pushRegistrationPossible()).toBe(possible);
  });
});
