/*
 * Drives the mounted tester page through its DOM, against a kalender whose callbacks wait until
 * the test answers them. Each test gets a new fake and a new page, shared through `fake` and
 * `root`. The usual path is to click a form's button, which leaves a callback pending, then call
 * `fake.answer` with the arguments the kalender would pass, and read the form's result area. A
 * call that returns its value directly needs no answer, so its result is read right after the
 * click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kalender } from '../../../src/data/kalender';
import { FORMS } from '../../../src/devtools/forms';
import { mountTester } from '../../../src/devtools/tester';

type Callback = (...args: unknown[]) => void;

/** A kalender whose callbacks the test answers by hand. */
function fakeKalender() {
  // Callbacks wait here in call order, so the length tells how many calls are still out.
  const pending: Callback[] = [];
  // The callback is taken from the end of the argument list, so one fake fits methods with
  // different numbers of parameters.
  const later =
    () =>
    (...args: unknown[]) =>
      pending.push(args[args.length - 1] as Callback);
  const k = {
    getAdressesForPostcodeHuisnummer: vi.fn(later()),
    getAddress: vi.fn(later()),
    setAddress: vi.fn(),
    getUpcomingOphaaldatums: vi.fn(later()),
    getAfvalstromen: vi.fn(later()),
    getLocaties: vi.fn(later()),
    getNotificationSettings: vi.fn(() => null),
    setNotificationSettings: vi.fn(),
    storeNotificationSettings: vi.fn(later()),
    getContactInfo: vi.fn(later()),
  };
  // Answers the oldest waiting call. With nothing pending it does nothing, so a click that made no
  // call shows up in the assertions and not as an exception here.
  const answer = (...args: unknown[]) => pending.shift()?.(...args);
  // `k` and `kalender` are one object: the first keeps the mock types for assertions, the second
  // has the type that mountTester takes.
  return { k, kalender: k as unknown as Kalender, answer, pending };
}

let fake: ReturnType<typeof fakeKalender>;
let root: HTMLElement;

// The root goes into the document because the label test looks controls up with
// document.getElementById, which finds attached elements only. Replacing the body's children also
// drops the previous page, whose ids would otherwise occur twice.
beforeEach(() => {
  fake = fakeKalender();
  root = document.createElement('main');
  document.body.replaceChildren(root);
  mountTester(root, fake.kalender);
});

afterEach(() => vi.unstubAllGlobals());

const form = (id: string) => root.querySelector<HTMLFormElement>(`form#${id}`)!;
const button = (id: string) => form(id).querySelector<HTMLButtonElement>('button.test')!;
const area = (id: string) => form(id).querySelector<HTMLElement>('.result')!;
const resultText = (id: string) => area(id).textContent?.trim();
const test = (id: string) => button(id).click();
/**
 * Returns the first control of that name. In a radio group that is just the first radio, which is
 * why the notification tests use `fill`.
 */
const input = (id: string, name: string) =>
  form(id).querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Sets values without firing input events, so the page sees them when it reads its fields at the
 * click.
 */
function type(id: string, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) input(id, name).value = value;
}

describe('tester page', () => {
  it('binds every label to a control and names only existing fields in its samples', () => {
    expect(FORMS.map((f) => form(f.id).querySelector('legend')?.textContent)).toEqual(
      FORMS.map((f) => f.legend),
    );
    for (const label of root.querySelectorAll('label')) {
      // The second argument only names the label in a failure message.
      expect(document.getElementById(label.htmlFor), label.textContent ?? '').not.toBeNull();
    }
    for (const def of FORMS) {
      for (const sample of def.samples) {
        for (const key of Object.keys(sample.values)) {
          expect(form(def.id).querySelector(`[name="${key}"]`), `${def.id} ${key}`).not.toBeNull();
        }
      }
    }
  });

  // Each row holds a form id, the callback's arguments and the text shown. A first argument other
  // than null is a message, and null followed by a list is a success. The same empty list gives a
  // sentence in 'gafph' but an empty text in 'gas'.
  it.each([
    ['gafph', ['kapot'], 'Fout: kapot'],
    ['gafph', [null, []], 'Geen adressen voor invoer aanwezig.'],
    ['ga', [null], 'Geen opgeslagen adresgegevens aanwezig'],
    [
      'guo',
      ['Er is een fout opgetreden bij het ophalen van de datums.'],
      'Er is een fout opgetreden bij het ophalen van de datums.',
    ],
    ['gas', [null, []], ''],
    [
      'gl',
      ['Er is een fout opgetreden bij het ophalen van de locaties.'],
      'Er is een fout opgetreden bij het ophalen van de locaties.',
    ],
    ['sis', [null], 'OK'],
    [
      'sns',
      ['Error registering for push notifications'],
      'Error registering for push notifications',
    ],
    ['gci', ['geen contact'], 'geen contact'],
  ])('%s answered with %j shows %j', (id, args, expected) => {
    test(id);
    fake.answer(...args);
    // Needed beside the text check: for 'gas' the expected text is empty, which a hidden area
    // would satisfy as well.
    expect(area(id).hidden).toBe(false);
    expect(resultText(id)).toBe(expected);
  });

  it.each(['gafph', 'guo', 'gas', 'gl', 'sis', 'sns', 'gci'])(
    '%s disables its button and hides its result while its call is out',
    (id) => {
      // The first round leaves a visible result, so the second click has something to hide.
      test(id);
      fake.answer('eerste');
      test(id);
      expect(button(id).disabled).toBe(true);
      expect(area(id).hidden).toBe(true);
      // A click on a disabled button does nothing, so one call stays pending, not two. The call of
      // the first round has already been taken out by its answer.
      test(id);
      expect(fake.pending).toHaveLength(1);
      fake.answer('tweede');
      expect(button(id).disabled).toBe(false);
      // Uses toContain because 'gafph' puts "Fout: " in front of the message.
      expect(resultText(id)).toContain('tweede');
    },
  );

  it('answers setAddress and getNotificationSettings at once, without disabling', () => {
    test('sa');
    expect(resultText('sa')).toBe('De gegevens zijn opgeslagen.');
    test('gns');
    expect(resultText('gns')).toBe('Geen notificatieinstellingen aanwezig');
    expect(button('sa').disabled || button('gns').disabled).toBe(false);
  });

  it('shows the stored preferences with their labels', () => {
    // The cast is needed because the mock's type was inferred from a function that returns null.
    fake.k.getNotificationSettings.mockReturnValue({
      platform: 'iOS',
      deviceId: 'D',
      pushServiceId: null,
      deviceName: null,
      deviceModel: 'M',
      deviceVersion: '17',
      appName: 'A',
      appVersion: '0.8.0',
      bagId: '0363',
    } as never);
    test('gns');
    const rows = [...area('gns').querySelectorAll('tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent?.trim()),
    );
    // The rows have their own order, not that of the object. A null pushServiceId appears as the
    // word null, a null deviceName gets no row, and the time and waste streams, which the object
    // lacks, appear as a dash.
    expect(rows).toEqual([
      ['Platform', 'iOS'],
      ['Device ID', 'D'],
      ['App naam', 'A'],
      ['App versie', '0.8.0'],
      ['Device model', 'M'],
      ['Device version', '17'],
      ['BAG id', '0363'],
      ['Registratie ID/Token', 'null'],
      ['Tijdstip', '—'],
      ['Afvalstromen', '—'],
    ]);
  });

  describe('notification settings', () => {
    // Keyed by the form's lower-case field names. `deviceChanges` holds the same values under the
    // keys that setNotificationSettings receives.
    const device = {
      platform: 'iOS',
      deviceid: 'DEV',
      appname: 'App',
      appversion: '1.0',
      devicemodel: 'iPhone',
      deviceversion: '17',
    };
    const deviceChanges = {
      platform: 'iOS',
      deviceId: 'DEV',
      appName: 'App',
      appVersion: '1.0',
      deviceModel: 'iPhone',
      deviceVersion: '17',
    };

    // Sets every control with the given name. In a radio group the matching value is checked and
    // the others are unchecked, so '07:00' selects one radio and leaves the values of all of them
    // alone.
    function fill(id: string, values: Record<string, string>): void {
      for (const [name, value] of Object.entries(values)) {
        const fields = form(id).querySelectorAll<HTMLInputElement>(`[name="${name}"]`);
        fields.forEach((f) =>
          f.type === 'radio' ? (f.checked = f.value === value) : (f.value = value),
        );
      }
    }

    // With an empty bagid, 'sns' passes on the device fields only, even though a push id and a
    // time were filled in, while 'sis' passes bagId as null. A bagid of ' 0363' counts as filled
    // and keeps its space.
    it.each([
      ['sis', { bagid: '' }, { ...deviceChanges, pushServiceId: null, bagId: null, time: '' }],
      ['sns', { bagid: '', pushserviceid: 'P', time: '07:00' }, deviceChanges],
      [
        'sns',
        { bagid: '0363', pushserviceid: 'P', time: '07:00' },
        {
          ...deviceChanges,
          pushServiceId: 'P',
          bagId: '0363',
          time: '07:00',
          afvalstroomIds: null,
        },
      ],
      [
        'sns',
        { bagid: ' 0363', pushserviceid: '' },
        { ...deviceChanges, pushServiceId: '', bagId: ' 0363', time: '', afvalstroomIds: null },
      ],
      [
        'sns',
        { bagid: '0363', pushserviceid: 'P', time: '19:00', afvalstroomids: '2,3' },
        {
          ...deviceChanges,
          pushServiceId: 'P',
          bagId: '0363',
          time: '19:00',
          afvalstroomIds: '2,3',
        },
      ],
    ])('%s with %j sets %j, then stores', (id, values, expected) => {
      fill(id, { ...device, ...values });
      test(id);
      // The store call is never answered here, so both checks concern what the click itself sets
      // off.
      expect(fake.k.setNotificationSettings).toHaveBeenCalledExactlyOnceWith(expected);
      expect(fake.k.storeNotificationSettings).toHaveBeenCalledOnce();
    });
  });

  it('fills a form from a sample item, choosing the select option and the radio', () => {
    // Checks another time first, so the last assertion proves that the sample moved the choice to
    // the radio with the empty value.
    form('sns').querySelector<HTMLInputElement>('[name="time"][value="19:00"]')!.checked = true;
    const sample = FORMS.find((f) => f.id === 'sns')!.samples.find(
      (s) => s.values.platform === 'iOS',
    )!;
    const item = [...form('sns').querySelectorAll<HTMLButtonElement>('.sample')].find(
      (b) => b.textContent?.trim() === sample.label,
    )!;
    item.click();
    expect(form('sns').querySelector<HTMLSelectElement>('[name="platform"]')!.value).toBe('iOS');
    expect(input('sns', 'deviceid').value).toBe(sample.values.deviceid);
    expect(input('sns', 'bagid').value).toBe(sample.values.bagid);
    expect(form('sns').querySelector<HTMLInputElement>('[name="time"]:checked')?.value).toBe('');
  });

  it('copies the second looked-up address into setAddress, null as an empty field', () => {
    // The two old values show the difference between null and absent: huisletter is null in the
    // chosen address and becomes empty, while woonplaatsNaam does not occur in it and keeps 'oud'.
    type('sa', { huisletter: 'oud', woonplaatsNaam: 'oud' });
    test('gafph');
    fake.answer(null, [
      { bagId: '0001', postcode: '1111AA', huisnummer: 1, huisletter: '' },
      { bagId: '0002', postcode: '2222BB', huisnummer: 2, huisletter: null, gemeenteId: 7 },
    ]);
    // The addresses are rendered twice, once per layout, and the links of both must work.
    for (const rendering of ['narrow', 'wide']) {
      // Clears what the first pass filled in, so the second pass cannot succeed on leftovers.
      type('sa', { bagId: '', postcode: '' });
      area('gafph').querySelectorAll<HTMLButtonElement>(`.${rendering} .row-link`)[1].click();
      expect(
        ['bagId', 'postcode', 'huisnummer', 'huisletter', 'woonplaatsNaam'].map(
          (name) => input('sa', name).value,
        ),
      ).toEqual(['0002', '2222BB', '2', '', 'oud']);
    }
    // The form passes on text: house number 2 arrives as '2', and the untouched latitude as an
    // empty string.
    test('sa');
    expect(fake.k.setAddress).toHaveBeenCalledWith(
      expect.objectContaining({ bagId: '0002', huisnummer: '2', latitude: '' }),
    );
    expect(Object.keys(fake.k.setAddress.mock.calls[0][0])).toHaveLength(9);
  });

  it.each(['gas', 'gl'])(
    '%s shows icon_data as a last icon_url image column, leaving the records as they are',
    (id) => {
      // icon_data sits between the other keys, so its move to the last column can be seen.
      const records = [
        { id: 1, icon_data: 'data:image/png;base64,AAAA', title: 'GFT' },
        { id: 2, icon_data: null, title: 'Rest' },
      ];
      test(id);
      fake.answer(null, records);
      const header = [...area(id).querySelectorAll('.wide thead th')].map((th) => th.textContent);
      expect(header).toEqual(['#', 'id', 'title', 'icon_url']);
      expect(
        area(id)
          .querySelector('.wide td[data-record="1"][data-key="icon_url"] img')
          ?.getAttribute('src'),
      ).toBe('data:image/png;base64,AAAA');
      expect(
        area(id).querySelector('.wide td[data-record="2"][data-key="icon_url"]')?.textContent,
      ).toBe('null');
      // The renaming to icon_url must not touch the objects that the callback received.
      expect(records[0]).toEqual({ id: 1, icon_data: 'data:image/png;base64,AAAA', title: 'GFT' });
    },
  );

  it('answers a tap on the hint with an alert', () => {
    const alert = vi.fn();
    // Stubbed before the click, since the page calls alert while handling it.
    vi.stubGlobal('alert', alert);
    form('gafph').querySelector<HTMLElement>('.hint')!.click();
    expect(alert).toHaveBeenCalledWith('Klik op de waarde die je wilt gebruiken, niet hier!');
  });
});
