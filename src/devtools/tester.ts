// The API tester's forms and their handlers, drawn into one container.
import { html, render, type TemplateResult } from 'lit-html';
import type { Address } from '../data/addresses';
import type { PushSettings } from '../data/preferences';
import type { Kalender } from '../data/kalender';
import { webViewAlert } from '../platform';
import { ABSENT_MARK, ABSENT_TITLE, dataAsTable, ICON_COLUMN, type RowLink } from './dataAsTable';
import {
  ADDRESS_LINES,
  FORMS,
  NOTIFICATION_LINES,
  type FieldDef,
  type FormDef,
  type FormId,
} from './forms';
import type { SampleItem } from './samples';

/**
 * Draws one form per entry of FORMS and ties each to a handler that calls the kalender and reports
 * in that form's own result area. A submit goes through the listener in formView, which makes a
 * show function and hands it to the handler together with the form. The handler reads the controls
 * by name at that moment, and calls show either at once or from the kalender's callback. Typed
 * values, and the disabled button that marks a running call, live in the DOM alone. Samples and
 * rows of the address result write back into the controls through setField.
 */
const HINT_TEXT = 'klik om te gebruiken';
const HINT_ALERT = 'Klik op de waarde die je wilt gebruiken, niet hier!';
const ROW_COPY_TITLE = 'Kopieer data naar setAddress';

/** Forms that ask the backend or store preferences: one call at a time each. */
const BUSY_FORMS: ReadonlySet<FormId> = new Set(['gafph', 'guo', 'gas', 'gl', 'sis', 'sns', 'gci']);

type Show = (content: unknown) => void;
/**
 * A handler of a form in BUSY_FORMS has to reach show on each path, because show is what enables
 * the button again.
 */
type Handler = (form: HTMLFormElement, show: Show) => void;

export function mountTester(container: HTMLElement, kalender: Kalender): void {
  const handlers = createHandlers(kalender, container);
  render(
    html`${FORMS.map((def) => formView(def, (form, show) => handlers[def.id](form, show)))}`,
    container,
  );
}

/**
 * The container is passed along because rowCopy reaches from one form into another. The target
 * form is looked up at the click, since the forms are not drawn yet when the handlers are made.
 */
function createHandlers(kalender: Kalender, container: HTMLElement): Record<FormId, Handler> {
  const rowCopy: RowLink = {
    title: ROW_COPY_TITLE,
    select(cells) {
      const target = container.querySelector<HTMLFormElement>('form#sa');
      if (!target) return;
      for (const cell of cells) {
        const key = cell.dataset.key ?? '';
        // A null or a missing value copies as an empty field, not as its marker.
        const empty = cell.classList.contains('null') || cell.classList.contains('absent');
        // Columns without a control of the same name in the target form are skipped. What is
        // copied is the cell's text, not the record's original value.
        if (formFields(target, key).length)
          setField(target, key, empty ? '' : (cell.textContent ?? ''));
      }
    },
  };

  // Makes the callback for calls that answer with a list. asList runs before adapt, so adapt gets
  // an array even when the answer is missing or a single record.
  const listResult =
    (show: Show, adapt: (list: unknown[]) => unknown[] = (list) => list) =>
    (err: string | null, data?: unknown): void => {
      if (failed(err)) show(String(err));
      else show(dataAsTable(adapt(asList(data))));
    };

  const deviceFields = (form: HTMLFormElement): Partial<PushSettings> => ({
    platform: fieldValue(form, 'platform'),
    appName: fieldValue(form, 'appname'),
    appVersion: fieldValue(form, 'appversion'),
    deviceId: fieldValue(form, 'deviceid'),
    deviceModel: fieldValue(form, 'devicemodel'),
    deviceVersion: fieldValue(form, 'deviceversion'),
  });

  // The changes must be set before the store call, which takes only a callback and no record of
  // its own.
  const storeSettings = (changes: Partial<PushSettings>, show: Show): void => {
    kalender.setNotificationSettings(changes);
    kalender.storeNotificationSettings((err) => show(failed(err) ? String(err) : 'OK'));
  };

  return {
    gafph(form, show) {
      kalender.getAdressesForPostcodeHuisnummer(
        fieldValue(form, 'postcode'),
        fieldValue(form, 'huisnummer'),
        (err, data) => {
          if (failed(err)) return show(`Fout: ${err}`);
          const list = asList(data);
          // Only this result gets rowCopy, so its rows can fill the address form.
          show(list.length ? dataAsTable(list, rowCopy) : 'Geen adressen voor invoer aanwezig.');
        },
      );
    },
    ga(_form, show) {
      kalender.getAddress((address) => {
        if (!address) return show('Geen opgeslagen adresgegevens aanwezig');
        // Each line carries its own record for pairsTable; here that is the same address each
        // time, with the key doubling as label.
        show(pairsTable(ADDRESS_LINES.map((key) => [key, key, address])));
      });
    },
    sa(form, show) {
      const address: Record<string, string> = {};
      for (const key of ADDRESS_LINES) address[key] = fieldValue(form, key);
      kalender.setAddress(address as unknown as Address);
      // Reached only if setAddress returns; if it throws, the catch in formView shows the error
      // instead.
      show('De gegevens zijn opgeslagen.');
    },
    guo(form, show) {
      kalender.getUpcomingOphaaldatums(fieldValue(form, 'bagid'), listResult(show));
    },
    gas(form, show) {
      kalender.getAfvalstromen(fieldValue(form, 'bagid'), listResult(show, withIconColumn));
    },
    gl(form, show) {
      kalender.getLocaties(fieldValue(form, 'bagid'), listResult(show, withIconColumn));
    },
    gns(_form, show) {
      const settings = kalender.getNotificationSettings();
      if (!settings) return show('Geen notificatieinstellingen aanwezig');
      show(pairsTable(NOTIFICATION_LINES.map(([label, key]) => [label, key, settings])));
    },
    sis(form, show) {
      // As on a new installation: no registration, no address, no reminder.
      storeSettings({ ...deviceFields(form), pushServiceId: null, bagId: null, time: '' }, show);
    },
    sns(form, show) {
      const changes = deviceFields(form);
      const bagId = fieldValue(form, 'bagid');
      // Without a BAG id the address, registration and time stay as they are.
      if (bagId !== '') {
        // An empty control passes on an empty string here, whereas the sis form passes null.
        changes.pushServiceId = fieldValue(form, 'pushserviceid');
        changes.bagId = bagId;
        changes.time = fieldValue(form, 'time');
        const streams = fieldValue(form, 'afvalstroomids');
        // Sent as typed, so the backend's check can be tried; empty is every stream.
        changes.afvalstroomIds = streams === '' ? null : streams;
      }
      storeSettings(changes, show);
    },
    gci(_form, show) {
      kalender.getContactInfo((err, info) => show(failed(err) ? String(err) : dataAsTable([info])));
    },
  };
}

function formView(def: FormDef, handler: Handler): TemplateResult {
  const submit = (event: SubmitEvent): void => {
    // Without this the browser would submit the form itself and load a page, losing the typed
    // values and the result.
    event.preventDefault();
    // currentTarget is only set while the event is dispatched, so the form is kept in a constant
    // for callbacks that answer later.
    const form = event.currentTarget as HTMLFormElement;
    const button = form.querySelector<HTMLButtonElement>('button.test');
    const area = form.querySelector<HTMLElement>('.result');
    // A disabled button means an earlier call of this form has not answered yet; a second submit
    // is then dropped.
    if (!button || !area || button.disabled) return;
    const busy = BUSY_FORMS.has(def.id);
    if (busy) {
      button.disabled = true;
      // The previous result is hidden so that it can't be taken for the answer to the new call.
      area.hidden = true;
    }
    const show: Show = (content) => {
      render(content, area);
      area.hidden = false;
      if (busy) button.disabled = false;
    };
    try {
      handler(form, show);
    } catch (e) {
      // A call that throws must not leave the button disabled for good.
      show(`Fout: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  // With novalidate the browser checks nothing and the input reaches the handler as typed. The
  // result div holds no expression of this template, which leaves its content to the separate
  // render in show. The form's id is also what rowCopy selects by.
  return html`<form id=${def.id} class="api-form" novalidate @submit=${submit}>
    <fieldset>
      <legend>${def.legend}</legend>
      <div class="help">
        <h2>Beschrijving</h2>
        <p>${def.description}</p>
        ${def.samples.length ? samplesView(def.samples) : ''}
      </div>
      ${
        def.fields.length
          ? html`<div class="fields">${def.fields.map((field) => fieldView(def.id, field))}</div>`
          : ''
      }
      <div class="actions"><button type="submit" class="test">Test</button></div>
      <div class="result" hidden aria-live="polite"></div>
    </fieldset>
  </form>`;
}

function samplesView(samples: SampleItem[]): TemplateResult {
  const use = (sample: SampleItem) => (event: Event) => {
    const form = (event.currentTarget as HTMLElement).closest('form');
    if (!form) return;
    // Controls the sample doesn't name keep their current value.
    for (const [name, value] of Object.entries(sample.values)) setField(form, name, value);
  };
  return html`<h2>
      Testdata <span class="hint" @click=${() => webViewAlert(HINT_ALERT)}>${HINT_TEXT}</span>
    </h2>
    <ul class="samples">
      ${samples.map(
        (sample) =>
          html`<li>
            <button type="button" class="sample" title=${sampleTitle(sample)} @click=${use(sample)}>
              ${sample.label}
            </button>
          </li>`,
      )}
    </ul>`;
}

/**
 * One line per control: { postcode: '1234AB', huisnummer: '5' } gives "postcode: 1234AB" and below
 * it "huisnummer: 5".
 */
function sampleTitle(sample: SampleItem): string {
  return Object.entries(sample.values)
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n');
}

function fieldView(formId: FormId, field: FieldDef): TemplateResult {
  // Several forms have a control of the same name, so the form's id goes in front to keep label
  // targets unique: gas-bagid and gl-bagid. The name attribute stays bare, as fieldValue and
  // setField search by it.
  const id = `${formId}-${field.name}`;
  switch (field.kind) {
    case 'text':
      return html`<div class="field">
        <label for=${id}>${field.label}</label>
        <input id=${id} name=${field.name} type="text" autocomplete="off" spellcheck="false" />
      </div>`;
    // No option is marked as selected, so the browser starts on the first choice and the value
    // read is that one, not an empty string.
    case 'select':
      return html`<div class="field">
        <label for=${id}>${field.label}</label>
        <select id=${id} name=${field.name}>
          ${field.choices.map((c) => html`<option value=${c.value}>${c.label}</option>`)}
        </select>
      </div>`;
    // The buttons share a name, which lets the browser keep at most one checked, but each needs
    // its own id for its label: the third choice ends in -2. None starts checked, and fieldValue
    // then gives an empty string.
    case 'radio':
      return html`<fieldset class="field choice">
        <legend>${field.label}</legend>
        ${field.choices.map(
          (c, i) =>
            html`<label for=${`${id}-${i}`}>
              <input id=${`${id}-${i}`} type="radio" name=${field.name} value=${c.value} />
              ${c.label}
            </label>`,
        )}
      </fieldset>`;
  }
}

/** Two columns, one line per field: the label and the stored value as plain text. */
function pairsTable(lines: [label: string, key: string, record: object][]): TemplateResult {
  return html`<table class="pairs">
    <tbody>
      ${lines.map(([label, key, record]) => {
        const present = Object.prototype.hasOwnProperty.call(record, key);
        const value = (record as Record<string, unknown>)[key];
        return html`<tr>
          <th scope="row">${label}</th>
          ${
            present
              ? html`<td class=${value === null ? 'null' : ''}>${plainText(value)}</td>`
              : html`<td class="absent" title=${ABSENT_TITLE}>${ABSENT_MARK}</td>`
          }
        </tr>`;
      })}
    </tbody>
  </table>`;
}

/**
 * Arrays and plain objects become JSON, so ['a', 1] reads ["a",1]. A Date goes to String instead,
 * and an empty string leaves the cell empty.
 */
function plainText(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object' && !(value instanceof Date)) return JSON.stringify(value);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects went to JSON above
  return String(value);
}

/** Copies of the records with `icon_data` moved to a last column that shows the image. */
function withIconColumn(list: unknown[]): unknown[] {
  // Copies, never the records themselves: those are shared with the response cache.
  return list.map((item) => {
    if (item === null || typeof item !== 'object' || !('icon_data' in item)) return item;
    // Taking the icon out and adding it again after the rest is what moves it to the end: {
    // icon_data: 'x', id: 3 } becomes id first, then ICON_COLUMN with 'x'.
    const { icon_data: icon, ...rest } = item as Record<string, unknown>;
    return { ...rest, [ICON_COLUMN]: icon };
  });
}

/**
 * Only null and undefined give an empty list. Other single values, including 0 and an empty
 * string, become a list of one.
 */
function asList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  return data === undefined || data === null ? [] : [data];
}

/**
 * Tests for presence rather than truthiness, so an empty error string still counts as a failure.
 */
function failed(err: string | null | undefined): boolean {
  return err !== null && err !== undefined;
}

/** The form's controls of one name, found without building a selector from the name. */
function formFields(form: HTMLFormElement, name: string): (HTMLInputElement | HTMLSelectElement)[] {
  // form.elements also lists buttons and fieldsets, which the type test drops; controls inside a
  // nested fieldset are included.
  return [...form.elements].filter(
    (el): el is HTMLInputElement | HTMLSelectElement =>
      (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) && el.name === name,
  );
}

/**
 * A radio group gives the value of its checked button, other controls the value of the first
 * match. An unknown name reads as an empty string, just like an empty field.
 */
function fieldValue(form: HTMLFormElement, name: string): string {
  const fields = formFields(form, name);
  const radios = fields.filter(isRadio);
  if (radios.length) return radios.find((r) => r.checked)?.value ?? '';
  return fields[0]?.value ?? '';
}

/**
 * In a radio group each button is compared with the value, so a value that matches none clears the
 * group. Other controls of that name all receive the value, and an unknown name changes nothing.
 */
export function setField(form: HTMLFormElement, name: string, value: string): void {
  for (const field of formFields(form, name)) {
    if (isRadio(field)) field.checked = field.value === value;
    else field.value = value;
  }
}

function isRadio(el: Element): el is HTMLInputElement {
  return el instanceof HTMLInputElement && el.type === 'radio';
}
