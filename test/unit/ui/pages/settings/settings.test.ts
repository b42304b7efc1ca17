/*
 * Checks how an address is written out and what the settings page does from a press on save up to
 * the start of the app. Lookups are not answered by themselves: the fake records them, and a test
 * calls the recorded callback when the reply should arrive. This allows replies to come after
 * other steps, such as a second save or a changed reminder. The page under test works on the real
 * app markup, with the context and data source faked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../../../../src/data/types';
import type { Address } from '../../../../../src/data/addresses';
import type { Completion } from '../../../../../src/data/types';
import { Quor } from '../../../../../src/core/quor';
import { ENTRY_MESSAGES } from '../../../../../src/ui/pages/settings/entries';
import {
  formattedAddress,
  settingsPage,
  STALE_CHOICE_MESSAGE,
} from '../../../../../src/ui/pages/settings/settings';
import { address, fakeContext, fakeKalender, loadAppPage } from '../../fixtures';

/**
 * Three addresses with the same postcode and number that differ only in letter or addition. Tests
 * pick them by position, so their order matters.
 */
const LINDELAAN = [
  address({ bagId: 'b1', postcode: '3941AB', huisnummer: 12, openbareRuimteNaam: 'Lindelaan' }),
  address({
    bagId: 'b2',
    postcode: '3941AB',
    huisnummer: 12,
    huisletter: 'A',
    openbareRuimteNaam: 'Lindelaan',
  }),
  address({
    bagId: 'b3',
    postcode: '3941AB',
    huisnummer: 12,
    huisnummerToevoeging: '1',
    openbareRuimteNaam: 'Lindelaan',
  }),
];

describe('formattedAddress', () => {
  it.each([
    [
      { openbareRuimteNaam: 'Dorpsweg', huisnummer: 12, huisletter: 'a', woonplaatsNaam: 'Ede' },
      'Dorpsweg\u00a012a, Ede',
    ],
    [
      { openbareRuimteNaam: 'Lindelaan', huisnummer: '12', huisnummerToevoeging: '1' },
      'Lindelaan\u00a012-1, Eikenrode',
    ],
    [
      {
        openbareRuimteNaam: 'Lindelaan',
        huisnummer: 12,
        huisletter: 'A',
        huisnummerToevoeging: '2',
      },
      'Lindelaan\u00a012A-2, Eikenrode',
    ],
    [
      {
        openbareRuimteNaam: 'Lindelaan',
        huisnummer: 12,
        huisletter: null,
        huisnummerToevoeging: ' ',
      },
      'Lindelaan\u00a012, Eikenrode',
    ],
    [{ openbareRuimteNaam: 'Kerkstraat', huisnummer: 7 }, 'Kerkstraat\u00a07, Eikenrode'],
  ])('%o', (fields, expected) => {
    // The no-break space keeps the number on the same line as the street name. A letter follows
    // the number directly and an addition follows a hyphen, while null or blank parts are left
    // out. Rows without a town get Eikenrode from the address fixture.
    expect(formattedAddress(address(fields as Partial<Address>))).toBe(expected);
  });
});

describe('saving', () => {
  // The lookups made since the last setup, oldest first, each with the callback that answers it.
  let lookups: Array<{ postcode: string; huisnummer: string | number; cb: Completion<Address[]> }>;

  // Binds a new page to the loaded markup, so it is called once per test, after beforeEach. The
  // current address is null for a resident who has none yet.
  function setup(current: Address | null = null, pending = false) {
    lookups = [];
    // Holds the addresses of the latest reply only, keyed by bagId, for getBagData to search.
    let found = new Map<string, Address>();
    const kalender = fakeKalender({
      getAdressesForPostcodeHuisnummer: vi.fn((postcode, huisnummer, cb) => {
        lookups.push({
          postcode,
          huisnummer,
          cb: (err, list) => {
            // Replaced before the page hears of the reply, so the page can look up a bagId right
            // away in its callback. A failed or empty reply clears the map, after which the ids of
            // an earlier list are no longer found.
            found = new Map((list ?? []).map((a) => [a.bagId, a]));
            if (err) cb(err);
            else cb(null, list);
          },
        });
      }),
      getBagData: vi.fn((bagId) => found.get(String(bagId))),
      hasPendingNotificationSettings: vi.fn(() => pending),
    });
    const ctx = fakeContext(kalender, { address: current });
    const page = settingsPage(ctx);
    page.bind!();
    return { ctx, kalender, page };
  }

  // Setting a value from code fires no input event, so the page sees these entries only when it
  // reads the fields on save.
  function enter(postcode: string, huisnummer: string, option = 'nono') {
    (document.getElementById('postcode') as HTMLInputElement).value = postcode;
    (document.getElementById('huisnummer') as HTMLInputElement).value = huisnummer;
    (document.getElementById(option) as HTMLInputElement).checked = true;
  }
  const save = () => document.getElementById('save-settings')!.click();
  const choices = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#address-list [data-bag-id]'));

  beforeEach(() => {
    // The markup comes first, because setup() binds to its elements.
    loadAppPage();
    globalThis.alert = vi.fn();
    Quor.namespace('afvalkalender');
    // The company name is part of the message for an unknown address, which is compared in full
    // below.
    Quor.afvalkalender.config = { companyName: 'Valdrona' };
  });

  it('looks up the entries without whitespace and stores the single address with the time', () => {
    const { ctx, kalender } = setup();
    enter(' 3941 cd ', ' 7 ', 'at19');
    save();
    // The space inside the postcode goes as well as those around it, but the small letters stay as
    // typed.
    expect(lookups[0]).toMatchObject({ postcode: '3941cd', huisnummer: '7' });
    lookups[0].cb(null, [LINDELAAN[0]]);
    // Compares by identity: the state holds the very object from the reply, not a rebuilt one.
    expect(ctx.state.address).toBe(LINDELAAN[0]);
    expect(kalender.setAddress).toHaveBeenCalledWith(LINDELAAN[0]);
    expect(kalender.setNotificationSettings).toHaveBeenCalledWith({ bagId: 'b1', time: '19:00' });
    expect(ctx.start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed lookup', 'Er is een fout opgetreden bij het controleren van het adres.', undefined],
    [
      'no address',
      'Er is geen adres met deze postcode bekend of op dit adres wordt afval niet door Valdrona opgehaald.',
      [],
    ],
  ])('%s alerts "Fout: " and the message, nothing changes', (_name, message, list) => {
    const { ctx, kalender } = setup();
    enter('0000XX', '1');
    save();
    // The row without a list takes the failure path. An empty list is a successful lookup that
    // found nothing, yet it ends in an alert with the same prefix.
    if (list) lookups[0].cb(null, list);
    else fail(lookups[0].cb, message);
    expect(globalThis.alert).toHaveBeenCalledWith('Fout: ' + message);
    expect(ctx.state.address).toBeNull();
    expect(kalender.setAddress).not.toHaveBeenCalled();
    expect(ctx.start).not.toHaveBeenCalled();
  });

  it('several addresses: a choice list; the second item stores the second address and the time of the press', () => {
    const { ctx, kalender } = setup();
    enter('3941AB', '12', 'at07');
    save();
    lookups[0].cb(null, LINDELAAN);
    // The choice takes the focus and tells how many addresses it holds.
    const title = document.querySelector('#address-list .address-list-title');
    expect(document.activeElement).toBe(title);
    expect(title?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '3 adressen gevonden. Kies uw adres:',
    );
    // The items keep the order of the reply, which makes the second item below the second address.
    expect(choices().map((c) => c.textContent?.trim())).toEqual([
      'Lindelaan\u00a012, Eikenrode',
      'Lindelaan\u00a012A, Eikenrode',
      'Lindelaan\u00a012-1, Eikenrode',
    ]);
    expect(ctx.start).not.toHaveBeenCalled();

    (document.getElementById('nono') as HTMLInputElement).checked = true; // changed after the press
    choices()[1].click();
    expect(ctx.state.address).toBe(LINDELAAN[1]);
    // The field now names the chosen address, so an untouched save changes nothing.
    expect((document.getElementById('huisnummer') as HTMLInputElement).value).toBe('12A');
    expect(document.getElementById('address-list')!.hidden).toBe(true);
    // The reminder is 07:00 although another option is ticked by now: the time is taken at the
    // press on save, not at the choice.
    expect(kalender.setNotificationSettings).toHaveBeenCalledWith({ bagId: 'b2', time: '07:00' });
    expect(ctx.start).toHaveBeenCalledTimes(1);
  });

  it('a newer list replaces the handler of the older one: one tap, one chain', () => {
    const { ctx } = setup();
    enter('3941AB', '12');
    save();
    lookups[0].cb(null, LINDELAAN);
    // Saves again without choosing, so a second list is filled into the same element. If the
    // handler of the first list stayed attached, the tap below would start the app twice.
    save();
    lookups[1].cb(null, LINDELAAN);
    choices()[0].click();
    expect(ctx.start).toHaveBeenCalledTimes(1);
  });

  it('a tap on an older list whose address the last lookup no longer holds keeps the current address', () => {
    const current = address({ bagId: 'b0', postcode: '3941CD', huisnummer: 7 });
    const { ctx, kalender } = setup(current);
    enter('3941AB', '12');
    save();
    lookups[0].cb(null, LINDELAAN);
    // A later save with another entry ends without a list of its own.
    enter('0000XX', '1');
    save();
    // The empty reply clears the fake's map while the older list can still be tapped.
    lookups[1].cb(null, []);
    // Drops the alert about the unknown address, so the check below sees only what the tap causes.
    vi.mocked(globalThis.alert).mockClear();

    // This is b2, which getBagData no longer finds. The page must then change nothing and say so,
    // instead of storing an address that it does not have.
    choices()[1].click();
    expect(ctx.state.address).toBe(current);
    expect(kalender.setAddress).not.toHaveBeenCalled();
    expect(document.getElementById('address-list')!.hidden).toBe(true);
    expect(globalThis.alert).toHaveBeenCalledWith(STALE_CHOICE_MESSAGE);
    expect(ctx.start).not.toHaveBeenCalled();
  });

  it('entries that cannot be an address: a message beside each field, no request', () => {
    const { ctx } = setup();
    const postcode = document.getElementById('postcode')!;
    const huisnummer = document.getElementById('huisnummer')!;
    // Without its space the postcode is 3941, which lacks the letters, and the house number has no
    // digit.
    enter('39 41', 'A');
    save();
    expect(lookups).toHaveLength(0);
    expect(globalThis.alert).not.toHaveBeenCalled();
    expect(document.getElementById('postcode-error')!.textContent).toBe(
      ENTRY_MESSAGES.postcodeForm,
    );
    expect(document.getElementById('huisnummer-error')!.textContent).toBe(
      ENTRY_MESSAGES.huisnummerForm,
    );
    for (const field of [postcode, huisnummer]) {
      expect(field.getAttribute('aria-invalid')).toBe('true');
      // The message comes before the standing instruction, so a screen reader reads the error
      // first.
      expect(field.getAttribute('aria-describedby')).toBe(`${field.id}-error address-instruction`);
    }
    // With both fields wrong, the focus goes to the first of them.
    expect(document.activeElement).toBe(postcode);

    // Editing a field answers its message; a valid save clears the rest and looks up.
    (postcode as HTMLInputElement).value = '3941 AB';
    // The event is sent by hand because assigning the value does not fire one. It must remove the
    // message, the invalid mark and the reference to the message, but leave the reference to the
    // instruction.
    postcode.dispatchEvent(new Event('input'));
    expect(document.getElementById('postcode-error')!.hidden).toBe(true);
    expect(postcode.hasAttribute('aria-invalid')).toBe(false);
    expect(postcode.getAttribute('aria-describedby')).toBe('address-instruction');
    // No input event this time, so the message at the house number is still there and only the
    // save itself can clear it.
    (huisnummer as HTMLInputElement).value = '12';
    save();
    expect(document.getElementById('huisnummer-error')!.hidden).toBe(true);
    expect(huisnummer.getAttribute('aria-describedby')).toBe('address-instruction');
    expect(lookups[0]).toMatchObject({ postcode: '3941AB', huisnummer: '12' });
    expect(ctx.start).not.toHaveBeenCalled();
  });

  it('only the reminder changed: stores with the current bagId, no lookup', () => {
    const current = address({ bagId: 'b9', postcode: '3941CD', huisnummer: 7 });
    const { ctx, kalender } = setup(current);
    enter('3941CD', '7', 'at13');
    save();
    // The entries equal the current address, so its bagId b9 can be used without asking for it
    // again.
    expect(lookups).toHaveLength(0);
    expect(ctx.waiter).toHaveBeenCalledWith('De instellingen worden verwerkt');
    expect(kalender.setNotificationSettings).toHaveBeenCalledWith({ bagId: 'b9', time: '13:00' });
    expect(ctx.start).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('nothing changed, pending %s: start, storing %i times', (pending, stores) => {
    const current = address({ postcode: '3941CD', huisnummer: 7 });
    const { ctx, kalender } = setup(current, pending);
    enter('3941CD', '7');
    save();
    expect(kalender.storeNotificationSettings).toHaveBeenCalledTimes(stores);
    // The waiting message belongs to the storing: without a store there is none, while the start
    // follows in both cases.
    expect(ctx.waiter).toHaveBeenCalledTimes(stores);
    expect(ctx.start).toHaveBeenCalledTimes(1);
  });

  it('a failed store shows the plain message and stays on the page; the address is current already', () => {
    const { ctx, kalender } = setup();
    // Answers at once with an error, in place of the fixture's own behaviour.
    vi.mocked(kalender.storeNotificationSettings).mockImplementation((cb) =>
      cb('Error registering for push notifications'),
    );
    enter('3941CD', '7', 'at19');
    save();
    lookups[0].cb(null, [LINDELAAN[0]]);
    expect(globalThis.alert).toHaveBeenCalledWith('Error registering for push notifications');
    // The address is set before the preferences are stored, so a failure there does not undo it.
    expect(ctx.state.address).toBe(LINDELAAN[0]);
    expect(ctx.start).not.toHaveBeenCalled();
    // The waiting message must be ended on failure too, since the resident stays on this page and
    // has to be able to use it.
    expect(vi.mocked(ctx.waiter).mock.results[0].value.end).toHaveBeenCalled();
  });

  it('resending what never arrived tells a failure, then still leads home: nobody is kept on this page', () => {
    const current = address({ postcode: '3941CD', huisnummer: 7 });
    const { ctx, kalender } = setup(current, true);
    const failure = 'Er is een fout opgetreden bij het opslaan van de notificatie-instellingen.';
    // The same failure as in the test before, but now nothing was changed and only the pending
    // flag led to the store.
    vi.mocked(kalender.storeNotificationSettings).mockImplementation((cb) => cb(failure));
    enter('3941CD', '7');
    save();
    expect(globalThis.alert).toHaveBeenCalledWith(failure);
    // Here a failure does not hold back the start. If it did, a resident whose preferences keep
    // failing to arrive could not leave this page by saving.
    expect(ctx.start).toHaveBeenCalledTimes(1);
  });
});
