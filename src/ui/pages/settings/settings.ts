// The settings page: the address by postcode and house number, and the reminder time.
import { isSimulatorId } from '../../../../common/simulator-id';
import { html, render } from 'lit-html';
import type { Address } from '../../../data/addresses';
import type { Id } from '../../../data/types';
import { formattedAddress, volledigHuisnummer } from '../../../../common/address';
import { configValue } from '../../../core/quor';
import { serviceAlert } from '../../../platform';
import { dialogAlert, plainAlert } from '../../shell/alerts';
import { icon } from '../../icons/icons';
import { page, type PageModule, type UiContext } from '../../types';
import { ERROR_STORE_NOTIFICATION_SETTINGS } from '../../../data/preferences';
import { textOf } from '../../../../common/text';
import { formatAfvalstroomIds, parseAfvalstroomIds } from '../../../../common/streams';
import { datedByDay } from '../../../data/streams';
import { iconClass } from '../../icons/iconStyle';
import { checkEntries, withoutWhitespace, type EntryField, type EntryProblem } from './entries';
import { choiceChanged, decideSave } from './saveDecision';
import { reminderOptionId } from './reminderOptions';

type ErrorCallback = (err: string | null) => void;

export const STALE_CHOICE_MESSAGE =
  'Dit adres is niet meer beschikbaar. Druk opnieuw op "Bewaar deze instellingen" om uw adres te kiezen.';

export { formattedAddress };

/** Said on the home page after a save that reached the backend. */
const SAVED_NOTICE = 'Uw instellingen zijn bewaard.';
/** Said after a save that waits for the connection: true, and what happens next. */
const SAVED_OFFLINE_NOTICE =
  'Uw instellingen zijn op dit toestel bewaard. Ze worden verstuurd zodra er weer verbinding is.';

/** The postcode has addresses, but none with this number, letter or addition. */
function unknownNumberMessage(postcode: string, huisnummer: string): string {
  return `Huisnummer ${huisnummer} is bij postcode ${postcode} niet bekend. Controleer het huisnummer en de toevoeging.`;
}

const NO_STREAM_CHOSEN = 'Kies minstens één afvalstroom, of kies "Niet" als u geen melding wilt.';

/** Puts the address into the entry fields as the change test reads them back. */
export function showAddressInFields(address: Address): void {
  setField('postcode', address.postcode);
  setField('huisnummer', volledigHuisnummer(address));
}

interface SettingsPage extends PageModule<'settings'> {
  showPageSettings(): void;
  processSettings(): void;
}

export function settingsPage(ctx: UiContext): SettingsPage {
  let choiceHandler: ((event: Event) => void) | null = null;

  return { pages: [page('settings', showPageSettings)], showPageSettings, processSettings, bind };

  function showPageSettings(): void {
    const line = document.getElementById('current-address');
    if (line && ctx.state.address) line.textContent = formattedAddress(ctx.state.address);
    const fallback = document.getElementById('push-fallback');
    // Reminders that only the push simulator carries reach an open page alone.
    const stored = ctx.kalender.getNotificationSettings();
    if (fallback) fallback.hidden = !(stored?.time && isSimulatorId(stored.pushServiceId));
    showStreamChoice();
    ctx.showPage('settings');
  }

  /**
   * The check boxes of the current address's main streams, checked as stored (all when
   * nothing is). Boxes already shown for this address keep what the resident ticked.
   */
  function showStreamChoice(): void {
    const area = document.getElementById('reminder-streams');
    const list = document.getElementById('reminder-stream-list');
    const bagId = ctx.state.address?.bagId;
    if (!area || !list) return;
    if (bagId == null) {
      area.hidden = true;
      return;
    }
    if (area.dataset.bagId === String(bagId) && !area.hidden) return;
    ctx.kalender.getAfvalstromen(String(bagId), (err, streams) => {
      // Another address became current meanwhile: its own call draws the boxes.
      if (String(ctx.state.address?.bagId) !== String(bagId)) return;
      // Streams without a collection date (brought to a drop-off point) have nothing to remind of.
      const main = err === null && streams ? datedByDay(streams) : [];
      // Without the streams there is nothing to choose; the stored choice stays.
      if (main.length === 0) {
        area.hidden = true;
        delete area.dataset.bagId;
        return;
      }
      const chosen = parseAfvalstroomIds(ctx.kalender.getNotificationSettings()?.afvalstroomIds);
      render(
        html`${main.map(
          (s) =>
            html`<label class="option"
              ><input
                type="checkbox"
                name="reminder-stream"
                value=${String(s.id)}
                .checked=${!chosen || chosen.has(s.id)}
                @change=${() => showChoiceProblem(false)}
              /><span class="stream-icon ${iconClass(s.icon_data)}" aria-hidden="true"></span>
              ${s.menu_title}</label
            >`,
        )}`,
        list,
      );
      area.dataset.bagId = String(bagId);
      area.hidden = false;
    });
  }

  function processSettings(): void {
    const stored = ctx.kalender.getNotificationSettings();
    const { postcode, huisnummer } = readEntries();
    const time = selectedTime();
    const afvalstroomIds = chosenStreams();
    // A reminder of nothing is no reminder: the resident says so with "Niet".
    if (time !== '' && afvalstroomIds === '') {
      showChoiceProblem(true);
      return;
    }
    showChoiceProblem(false);
    const action = decideSave({
      address: ctx.state.address,
      stored,
      postcode,
      huisnummer,
      time,
      afvalstroomIds,
      pending: ctx.kalender.hasPendingNotificationSettings(),
    });
    const choice = afvalstroomIds === undefined ? {} : { afvalstroomIds };

    if (action === 'lookup') {
      const problems = checkEntries(postcode, huisnummer);
      showEntryProblems(problems);
      if (problems.length > 0) return;
    } else {
      showEntryProblems([]);
    }
    if (action === 'start') {
      ctx.start();
      return;
    }
    if (action === 'store') {
      // Only sending again what the backend never got: after telling the resident,
      // go on to the home page rather than keep them here.
      const resendOnly = stored?.time === time && !choiceChanged({ stored, afvalstroomIds });
      storeNotificationSettings(
        { bagId: ctx.state.address?.bagId ?? null, time, ...choice },
        resendOnly,
      );
      return;
    }
    getAdressesForPostcodeHuisnummer((err) => {
      if (err !== null) {
        // A save the resident tapped is answered each time, also without a connection.
        serviceAlert('Fout: ' + err);
        return;
      }
      // Stream ids are the company's, so the choice goes along to the new address.
      storeNotificationSettings(
        { bagId: ctx.state.address?.bagId ?? null, time, ...choice },
        false,
      );
    });
  }

  function getAdressesForPostcodeHuisnummer(cb: ErrorCallback): void {
    const { postcode, huisnummer } = readEntries();
    ctx.kalender.getAdressesForPostcodeHuisnummer(postcode, huisnummer, (err, list) => {
      if (err !== null) {
        cb(err);
        return;
      }
      const addresses = Array.isArray(list) ? list : [];
      if (addresses.length === 0) {
        explainNoAddress(postcode, huisnummer, cb);
      } else if (addresses.length === 1 && addresses[0]) {
        if (storeAddressData(addresses[0].bagId)) cb(null);
      } else {
        selectAddress(addresses, cb);
      }
    });
  }

  /**
   * Nothing for a number with a letter or addition: when the bare number has addresses,
   * the postcode is known and it is the number or addition that is not.
   */
  function explainNoAddress(postcode: string, huisnummer: string, cb: ErrorCallback): void {
    const noAddress =
      'Er is geen adres met deze postcode bekend of op dit adres wordt afval niet door ' +
      companyName() +
      ' opgehaald.';
    const bare = /^\d+/.exec(huisnummer)?.[0];
    if (!bare || bare === huisnummer) {
      cb(noAddress);
      return;
    }
    ctx.kalender.getAdressesForPostcodeHuisnummer(postcode, bare, (err, list) => {
      const known = err === null && Array.isArray(list) && list.length > 0;
      cb(known ? unknownNumberMessage(postcode, huisnummer) : noAddress);
    });
  }

  function selectAddress(addresses: Address[], cb: ErrorCallback): void {
    const area = document.getElementById('address-list');
    if (!area) return;
    const found = `${addresses.length} adressen gevonden. `;
    render(
      html`<h2 class="address-list-title" id="address-list-title" tabindex="-1">
          <span class="visually-hidden">${found}</span>Kies uw adres:
        </h2>
        <ul class="address-choices" aria-labelledby="address-list-title">
          ${addresses.map(
            (a) =>
              html`<li>
                <button type="button" class="address-choice" data-bag-id=${String(a.bagId)}>
                  <span>${formattedAddress(a)}</span
                  ><span class="choice-arrow">${icon('chevron-right')}</span>
                </button>
              </li>`,
          )}
        </ul>`,
      area,
    );
    area.hidden = false;
    // The choice appears above the save button: the focus goes there and reads how many
    // addresses there are, and focusing scrolls it into view (a phone on its side).
    document.getElementById('address-list-title')?.focus();
    if (choiceHandler) area.removeEventListener('click', choiceHandler);
    const handler = (event: Event): void => {
      const item = (event.target as Element | null)?.closest?.('[data-bag-id]');
      if (!item || !area.contains(item)) return;
      area.removeEventListener('click', handler);
      if (choiceHandler === handler) choiceHandler = null;
      if (storeSelectedAddress(event)) cb(null);
    };
    choiceHandler = handler;
    area.addEventListener('click', handler);
  }

  /** Makes the tapped item's address current, then hides the list. */
  function storeSelectedAddress(event: Event): boolean {
    const stored = storeAddressData(event);
    const area = document.getElementById('address-list');
    if (area) area.hidden = true;
    if (!stored) dialogAlert(STALE_CHOICE_MESSAGE);
    return stored;
  }

  /**
   * Makes the address of the bagId (given, or carried by the tapped item) current
   * and stores it. An item of an older list may name an address the last lookup no
   * longer holds: then the current address stays and nothing is stored.
   */
  function storeAddressData(source: Id | Event): boolean {
    const bagId =
      typeof source === 'object'
        ? (source.target as Element | null)?.closest?.<HTMLElement>('[data-bag-id]')?.dataset.bagId
        : source;
    if (bagId === undefined) return false;
    const address = ctx.kalender.getBagData(bagId);
    if (!address) return false;
    ctx.state.address = address;
    ctx.kalender.setAddress(address);
    // The fields now name this address, so an untouched second save changes nothing.
    showAddressInFields(address);
    return true;
  }

  function storeNotificationSettings(
    changes: { bagId: string | null; time: string; afvalstroomIds?: string | null },
    startAfterFailure: boolean,
  ): void {
    const waiter = ctx.waiter('De instellingen worden verwerkt');
    ctx.kalender.setNotificationSettings(changes);
    ctx.kalender.storeNotificationSettings((err, waiting) => {
      waiter.end();
      if (err != null && !waiting) {
        plainAlert(err || ERROR_STORE_NOTIFICATION_SETTINGS);
        if (startAfterFailure) ctx.start();
        return;
      }
      ctx.start();
      // After the start, which clears an earlier save's notice from the home page.
      showSavedNotice(waiting ? SAVED_OFFLINE_NOTICE : SAVED_NOTICE);
    });
  }

  function bind(): void {
    // The stored choices, in fields that were not there before.
    preselectReminder(ctx.kalender.getNotificationSettings()?.time);
    if (ctx.state.address) showAddressInFields(ctx.state.address);
    document.getElementById('save-settings')?.addEventListener('click', () => processSettings());
    for (const field of ENTRY_FIELDS) {
      // Typing in a field answers its message; the next save checks again.
      document.getElementById(field)?.addEventListener('input', () => markField(field, null));
    }
  }
}

const ENTRY_FIELDS: readonly EntryField[] = ['postcode', 'huisnummer'];

// The element id of the "Niet" reminder option; tests know it by this id.
const NO_REMINDER_OPTION_ID = 'nono';

function preselectReminder(time: string | null | undefined): void {
  const id = time ? reminderOptionId(time) : NO_REMINDER_OPTION_ID;
  const option =
    (document.getElementById(id) as HTMLInputElement | null) ??
    (document.getElementById(NO_REMINDER_OPTION_ID) as HTMLInputElement | null);
  if (option) option.checked = true;
}

/** The home page shows it, and so reads it out, once it is on screen. */
function showSavedNotice(text: string): void {
  const notice = document.getElementById('home-saved');
  if (notice) notice.dataset.pending = text;
}

/** Each field's message beside it; the first field with one gets the focus. */
function showEntryProblems(problems: EntryProblem[]): void {
  for (const field of ENTRY_FIELDS) {
    markField(field, problems.find((p) => p.field === field)?.message ?? null);
  }
  const firstProblem = problems[0];
  if (firstProblem) document.getElementById(firstProblem.field)?.focus();
}

function markField(field: EntryField, message: string | null): void {
  const input = document.getElementById(field);
  const note = document.getElementById(`${field}-error`);
  if (!input || !note) return;
  note.textContent = message ?? '';
  note.hidden = message === null;
  const described = (input.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .filter((id) => id !== '' && id !== note.id);
  if (message !== null) {
    input.setAttribute('aria-invalid', 'true');
    described.unshift(note.id);
  } else {
    input.removeAttribute('aria-invalid');
  }
  if (described.length > 0) input.setAttribute('aria-describedby', described.join(' '));
  else input.removeAttribute('aria-describedby');
}

function setField(id: string, value: unknown): void {
  const field = document.getElementById(id) as HTMLInputElement | null;
  if (field) field.value = textOf(value);
}

function readEntries(): { postcode: string; huisnummer: string } {
  const value = (id: string): string =>
    (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  return {
    postcode: withoutWhitespace(value('postcode')),
    huisnummer: withoutWhitespace(value('huisnummer')),
  };
}

/**
 * The ticked streams in the preferences' form: null when all are ticked (so a stream
 * the company adds later is included), undefined while no boxes are shown.
 */
function chosenStreams(): string | null | undefined {
  const area = document.getElementById('reminder-streams');
  if (!area || area.hidden) return undefined;
  const boxes = [...area.querySelectorAll<HTMLInputElement>('input[name="reminder-stream"]')];
  if (boxes.length === 0) return undefined;
  if (boxes.every((b) => b.checked)) return null;
  return formatAfvalstroomIds(boxes.filter((b) => b.checked).map((b) => Number(b.value)));
}

function showChoiceProblem(shown: boolean): void {
  const note = document.getElementById('reminder-streams-error');
  const area = document.getElementById('reminder-streams');
  if (!note || !area) return;
  note.textContent = shown ? NO_STREAM_CHOSEN : '';
  note.hidden = !shown;
  if (shown) {
    area.setAttribute('aria-describedby', note.id);
    area.querySelector<HTMLInputElement>('input[name="reminder-stream"]')?.focus();
  } else {
    area.removeAttribute('aria-describedby');
  }
}

function selectedTime(): string {
  const checked = document.querySelector<HTMLInputElement>('input[name="reminder"]:checked');
  return checked?.value ?? '';
}

function companyName(): string {
  return textOf(configValue('companyName'));
}
