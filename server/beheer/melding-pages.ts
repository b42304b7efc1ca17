// Announcements: the list, the editor with its preview, and ending one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalPostcode } from '../validate';
import { wallInstant } from '../reminders/slots';
import { parseDay } from '../../common/dates';
import { field, fields, sendPage, type BeheerContext } from './site';
import { Markup, csrfField, errorList, html, localInputValue, momentText } from './html';
import { isFor, isLive } from './meldingen';
import { sendStaffPush } from './push';
import { plainText, sanitizeMelding } from './sanitize';
import type { MeldingDoel, StaffMelding, StaffMeldingInput } from '../store/beheer';

/**
 * Serves the announcement pages under /beheer/meldingen: a list, one editor for new and existing
 * items, and the posts that save or end one. A Draft of plain form values sits between the browser
 * and the store: it comes from emptyDraft, draftOf or readDraft, and editorForm renders all three
 * the same way. On a post, check turns the draft into a StaffMeldingInput or a list of errors, and
 * save then shows the editor again or stores, optionally pushes, and redirects. Moments are epoch
 * milliseconds in the store and datetime-local text in the draft.
 */
const MAX_KOP = 200;
/**
 * Counted on the markup as typed, before sanitising; the body limit of the save routes is derived
 * from it too.
 */
const MAX_CONTENT = 10_000;
const DAY_MS = 86_400_000;

/**
 * The form's values before validation, so a refused post can be shown back as it was typed, apart
 * from the trimmed heading. An empty `tot` means no end, and `postcodes` stays one text until
 * parsePostcodes splits it.
 */
interface Draft {
  kop: string;
  content: string;
  doel: MeldingDoel;
  postcodes: string;
  gebieden: string[];
  vanaf: string;
  tot: string;
  afwijsbaar: boolean;
  push: boolean;
}

type Params = { Params: { id: string } };

export function registerMeldingen(app: FastifyInstance, ctx: BeheerContext): void {
  const beheer = ctx.store.beheer;
  // Compares ids as text, so a path such as "007" or "3x" finds nothing instead of being converted
  // to a number.
  const find = (id: string): StaffMelding | undefined =>
    beheer.meldingen().find((m) => String(m.id) === id);

  app.get('/beheer/meldingen', async (request, reply) =>
    sendPage(
      reply,
      request,
      'Meldingen',
      listPage(beheer.meldingen(), ctx.now().getTime(), reply.generateCsrf()),
    ),
  );

  // Fastify's router prefers a fixed segment to a parameter, so "nieuw" is not taken for an `:id`,
  // whichever route is registered first.
  app.get('/beheer/meldingen/nieuw', async (request, reply) =>
    editor(request, reply, null, emptyDraft(ctx.now().getTime()), [], null),
  );

  app.get<Params>('/beheer/meldingen/:id', async (request, reply) => {
    const m = find(request.params.id);
    // An unknown id leads back to the list; status 303 makes the browser fetch it with GET, also
    // after the posts below.
    if (!m) return reply.redirect('/beheer/meldingen', 303);
    return editor(request, reply, m, draftOf(m), [], null);
  });

  // Shared by both save routes: `existing` null adds an announcement, otherwise that one is
  // updated. Validation comes first, then storing, then the push, which needs the stored id.
  const save = async (
    request: FastifyRequest,
    reply: FastifyReply,
    existing: StaffMelding | null,
  ): Promise<FastifyReply> => {
    const draft = readDraft(request.body);
    const areas = await beheer.areas();
    const { input, errors } = check(draft, areas);
    // Any other value of `actie`, or none, saves. The preview button is the first submit button in
    // the form, so pressing Enter in a text field previews.
    const preview = field(request.body, 'actie') === 'voorbeeld';
    // With errors `input` is null, so the editor shows no preview; with a valid preview request it
    // shows the sanitised text. Neither path stores anything.
    if (errors.length > 0 || preview || !input) {
      return editor(request, reply, existing, draft, errors, input ? input.content : null);
    }
    const who = request.session.user ?? '';
    const now = ctx.now().getTime();
    // An update keeps its id; for a new announcement the placeholder 0 is replaced by the id the
    // store gives. The push key and the record line below use it.
    let id = existing?.id ?? 0;
    if (existing) await beheer.updateMelding(existing.id, input, who, now);
    else id = await beheer.addMelding(input, who, now);
    if (draft.push) {
      // The key depends only on the id, so a later save with the box ticked names the same item
      // again and devices already reached for that day count as skipped. Without an end, the
      // message expires seven days after the start.
      const count = await sendStaffPush(
        ctx.store,
        ctx.gateway,
        {
          key: `melding-${id}`,
          day: localInputValue(input.vanaf).slice(0, 10),
          title: input.kop,
          body: plainText(input.content).slice(0, 240),
          expiresAt: new Date(input.tot ?? input.vanaf + 7 * DAY_MS),
          // isFor reads only `doel` and `doelen`; meldingMeta merely completes the type.
          isFor: (address) => isFor({ ...input, ...meldingMeta(id) }, address),
        },
        ctx.now,
      );
      // Written after the sending because it holds the counts, with a fresh clock reading since
      // sending takes time.
      await beheer.record(
        who,
        `Pushbericht voor melding ${id}: ${count.sent} verstuurd, ${count.skipped} al eerder verstuurd, ${count.failed} mislukt`,
        ctx.now().getTime(),
      );
    }
    return reply.redirect('/beheer/meldingen', 303);
  };

  // An HTML text of MAX_CONTENT characters is up to three times as long form-encoded.
  const long = { bodyLimit: 4 * MAX_CONTENT + 16 * 1024 };
  // The raised limit comes to 4 * 10,000 + 16 * 1,024 = 56,384 bytes, leaving room for the other
  // fields next to the text.
  app.post('/beheer/meldingen', long, async (request, reply) => save(request, reply, null));
  app.post<Params>('/beheer/meldingen/:id', long, async (request, reply) => {
    const m = find(request.params.id);
    if (!m) return reply.redirect('/beheer/meldingen', 303);
    return save(request, reply, m);
  });
  app.post<Params>('/beheer/meldingen/:id/beeindigen', async (request, reply) => {
    const m = find(request.params.id);
    // An announcement that has already ended is not ended again, so a repeated post leaves it as
    // it is and just returns to the list.
    if (m && m.beeindigdAt === null) {
      await beheer.endMelding(m.id, request.session.user ?? '', ctx.now().getTime());
    }
    return reply.redirect('/beheer/meldingen', 303);
  });

  // A function declaration, so the routes above can call it. `existing` decides only the title and
  // the form's target; the fields come from `draft`, which keeps unsaved edits visible. `preview`
  // must be sanitised markup, or null for no preview.
  async function editor(
    request: FastifyRequest,
    reply: FastifyReply,
    existing: StaffMelding | null,
    draft: Draft,
    errors: string[],
    preview: string | null,
  ): Promise<FastifyReply> {
    const areas = await beheer.areas();
    const title = existing ? `Melding ${existing.id} bewerken` : 'Nieuwe melding';
    const action = existing ? `/beheer/meldingen/${existing.id}` : '/beheer/meldingen';
    const token = reply.generateCsrf();
    // Errors give status 400, but the body is still the whole form with the draft filled in.
    return sendPage(
      reply.code(errors.length > 0 ? 400 : 200),
      request,
      title,
      editorForm(action, token, draft, areas, errors, preview),
    );
  }
}

/**
 * Fills in what a StaffMelding has beyond its input, with neutral values that are fit for isFor
 * but not for storing. The Omit type makes the compiler complain here when StaffMelding gains
 * another required field.
 */
function meldingMeta(id: number): Omit<StaffMelding, keyof StaffMeldingInput> {
  return { id, beeindigdAt: null, createdBy: '', createdAt: 0, updatedAt: 0 };
}

function emptyDraft(now: number): Draft {
  return {
    kop: '',
    content: '',
    doel: 'alle',
    postcodes: '',
    gebieden: [],
    vanaf: localInputValue(now),
    tot: '',
    afwijsbaar: true,
    push: false,
  };
}

/**
 * The way back from check: the single `doelen` list goes to the text field or the checkboxes,
 * depending on `doel`. For example, ["3941", "3942AB"] becomes "3941, 3942AB", which
 * parsePostcodes can split again. `push` starts off, so saving an edit sends nothing unless the
 * box is ticked.
 */
function draftOf(m: StaffMelding): Draft {
  return {
    kop: m.kop,
    content: m.content,
    doel: m.doel,
    postcodes: m.doel === 'postcodes' ? m.doelen.join(', ') : '',
    gebieden: m.doel === 'gebieden' ? m.doelen : [],
    vanaf: localInputValue(m.vanaf),
    tot: m.tot === null ? '' : localInputValue(m.tot),
    afwijsbaar: m.afwijsbaar,
    push: false,
  };
}

/**
 * Takes any body, as field and fields turn missing values into empty ones. Browsers leave unticked
 * checkboxes out of a post, so those read as false, and an unknown `doel` becomes "alle".
 */
function readDraft(body: unknown): Draft {
  const doel = field(body, 'doel');
  return {
    kop: field(body, 'kop').trim(),
    content: field(body, 'content'),
    doel: doel === 'postcodes' || doel === 'gebieden' ? doel : 'alle',
    postcodes: field(body, 'postcodes'),
    gebieden: fields(body, 'gebieden'),
    vanaf: field(body, 'vanaf'),
    tot: field(body, 'tot'),
    afwijsbaar: field(body, 'afwijsbaar') === '1',
    push: field(body, 'push') === '1',
  };
}

/** A datetime-local value read as Dutch time; null when it is none. */
export function parseMoment(text: string): number | null {
  // Accepts minutes but no seconds: "2027-01-12T08:30" matches, "2027-01-12T08:30:00" gives null.
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const day = parseDay(match[1] as string);
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  // The pattern checks only the number of digits, so a time such as 24:00 or 12:75 is refused
  // here.
  if (day === null || hours > 23 || minutes > 59) return null;
  // wallInstant takes minutes since midnight: 08:30 is passed as 8 * 60 + 30 = 510.
  return wallInstant(day, hours * 60 + minutes).getTime();
}

/** "3941CD, 3942 ab 3943" as postcodes of four digits or full; null when one is neither. */
export function parsePostcodes(text: string): string[] | null {
  // Commas, semicolons and line breaks separate; spaces do not, they are dropped inside a piece.
  // "3941cd; 3942 ab," gives the pieces "3941CD" and "3942AB", and the empty one after the last
  // comma disappears.
  const parts = text
    .toUpperCase()
    .split(/[,;\n]+/)
    .map((p) => p.replace(/\s+/g, ''))
    .filter((p) => p !== '');
  const out: string[] = [];
  for (const part of parts) {
    // Four digits not starting with 0 stand for a whole area; anything else must pass
    // normalPostcode. One bad piece refuses the whole list, while an empty text gives an empty
    // list, not null.
    const code = /^[1-9]\d{3}$/.test(part) ? part : normalPostcode(part);
    if (!code) return null;
    // Only exact repeats are dropped: "3941" and "3941CD" both stay, although the first covers the
    // second in isFor.
    if (!out.includes(code)) out.push(code);
  }
  return out;
}

/**
 * Gathers every error before returning, so the form can show them together. `input` is null
 * exactly when there are errors.
 */
function check(
  draft: Draft,
  areas: readonly string[],
): { input: StaffMeldingInput | null; errors: string[] } {
  const errors: string[] = [];
  if (draft.kop === '') errors.push('Vul een kop in.');
  if (draft.kop.length > MAX_KOP) errors.push(`De kop mag hoogstens ${MAX_KOP} tekens lang zijn.`);
  if (draft.content.length > MAX_CONTENT) {
    errors.push(`De tekst mag hoogstens ${MAX_CONTENT} tekens lang zijn.`);
  }
  // Emptiness is tested after sanitising, so a text of which nothing remains counts as empty. This
  // result is what gets stored and previewed; the draft keeps the typed markup.
  const content = sanitizeMelding(draft.content);
  if (content.trim() === '') errors.push('Vul een tekst in.');
  // Stays empty for "alle", where isFor answers before looking at the list.
  let doelen: string[] = [];
  if (draft.doel === 'postcodes') {
    const postcodes = parsePostcodes(draft.postcodes);
    if (!postcodes || postcodes.length === 0) {
      errors.push('Vul postcodes in van vier cijfers of volledig, zoals 3941 of 3941CD.');
    } else doelen = postcodes;
  } else if (draft.doel === 'gebieden') {
    // Posted names that are not among the current areas are dropped without an error, as long as
    // at least one known area remains.
    doelen = draft.gebieden.filter((g) => areas.includes(g));
    if (doelen.length === 0) errors.push('Kies minstens één inzamelgebied.');
  }
  const vanaf = parseMoment(draft.vanaf);
  if (vanaf === null) errors.push('Vul in vanaf wanneer de melding geldt.');
  const tot = draft.tot === '' ? null : parseMoment(draft.tot);
  // parseMoment also gives null for a malformed end; without this test it would be stored as an
  // announcement without end.
  if (draft.tot !== '' && tot === null) errors.push('De einddatum is geen geldig moment.');
  // An equal end is refused too: isLive needs `vanaf <= now` and `now < tot`, which no moment
  // could then meet.
  if (vanaf !== null && tot !== null && tot <= vanaf) {
    errors.push('Het einde moet na het begin liggen.');
  }
  // A null `vanaf` has already added an error; testing it again narrows the type for the compiler.
  if (errors.length > 0 || vanaf === null) return { input: null, errors };
  return {
    input: {
      kop: draft.kop,
      content,
      doel: draft.doel,
      doelen,
      vanaf,
      tot,
      afwijsbaar: draft.afwijsbaar,
    },
    errors,
  };
}

/**
 * Ending wins over the dates. What is neither ended nor live has not begun or is past its end, so
 * the start alone decides: with start 1000 and end 2000, 999 is "Gepland", 1000 "Actief" and 2000
 * "Verlopen".
 */
function statusOf(m: StaffMelding, now: number): string {
  if (m.beeindigdAt !== null) return 'Beëindigd';
  if (isLive(m, now)) return 'Actief';
  return m.vanaf > now ? 'Gepland' : 'Verlopen';
}

function doelText(m: Pick<StaffMelding, 'doel' | 'doelen'>): string {
  if (m.doel === 'alle') return 'Alle adressen';
  return `${m.doel === 'postcodes' ? 'Postcodes' : 'Gebieden'}: ${m.doelen.join(', ')}`;
}

/**
 * All rows are judged against the same `now`, and their forms share one token. The end button also
 * appears for planned and expired announcements, since it depends only on `beeindigdAt`.
 */
function listPage(meldingen: readonly StaffMelding[], now: number, token: string): Markup {
  const rows = meldingen.map(
    (m) =>
      html`<tr role="row">
        <td role="cell" data-label="Kop"><a href="/beheer/meldingen/${m.id}">${m.kop}</a></td>
        <td role="cell" data-label="Voor">${doelText(m)}</td>
        <td role="cell" data-label="Periode">
          ${momentText(m.vanaf)}${m.tot === null ? ' – ' : ` – ${momentText(m.tot)}`}
        </td>
        <td role="cell" data-label="Status">${statusOf(m, now)}</td>
        <td role="cell">
          ${
            m.beeindigdAt === null
              ? html`<form method="post" action="/beheer/meldingen/${m.id}/beeindigen">
                  ${csrfField(token)}
                  <button type="submit" class="secondary">
                    Beëindigen<span class="visually-hidden"> ${m.kop}</span>
                  </button>
                </form>`
              : ''
          }
        </td>
      </tr>`,
  );
  return html`<p><a class="button" href="/beheer/meldingen/nieuw">Nieuwe melding</a></p>
    ${
      meldingen.length === 0
        ? html`<p>Er zijn nog geen meldingen.</p>`
        : html`<div class="table">
            <table role="table">
              <thead role="rowgroup">
                <tr role="row">
                  <th scope="col" role="columnheader">Kop</th>
                  <th scope="col" role="columnheader">Voor</th>
                  <th scope="col" role="columnheader">Periode</th>
                  <th scope="col" role="columnheader">Status</th>
                  <th scope="col" role="columnheader">
                    <span class="visually-hidden">Acties</span>
                  </th>
                </tr>
              </thead>
              <tbody role="rowgroup">
                ${rows}
              </tbody>
            </table>
          </div>`
    }`;
}

/**
 * `preview` is wrapped in Markup as it stands, so callers must pass sanitised text. The textarea's
 * content starts on a new line at the margin because HTML drops the first line break after the
 * tag, while any indentation would become part of the text.
 */
function editorForm(
  action: string,
  token: string,
  d: Draft,
  areas: readonly string[],
  errors: string[],
  preview: string | null,
): Markup {
  const checked = (on: boolean) => (on ? html` checked` : '');
  // The radios share one name, so the browser posts one choice. The postcode field and area
  // checkboxes are posted regardless of it, and check reads only those belonging to the chosen
  // `doel`.
  const radio = (value: MeldingDoel, label: string) =>
    html`<label class="choice"
      ><input type="radio" name="doel" value="${value}" ${checked(d.doel === value)} />
      ${label}</label
    >`;
  return html`${errorList(errors)}
    <form method="post" action="${action}" class="editor">
      ${csrfField(token)}
      <label for="kop">Kop</label>
      <input id="kop" name="kop" required maxlength="${MAX_KOP}" value="${d.kop}" />
      <label for="content">Tekst (HTML)</label>
      <textarea id="content" name="content" rows="8" aria-describedby="content-hint">
${d.content}</textarea>
      <p id="content-hint" class="hint">
        Koppen, alinea's, vet, cursief, lijsten en links mogen; formulieren, scripts en stijlblokken
        worden verwijderd, net als in de app.
      </p>
      <fieldset>
        <legend>Voor wie</legend>
        ${radio('alle', 'Alle adressen')} ${radio('postcodes', 'Postcodes')}
        <label for="postcodes" class="sub"
          >Postcodes (vier cijfers of volledig, gescheiden door komma's)</label
        >
        <input id="postcodes" name="postcodes" value="${d.postcodes}" />
        ${radio('gebieden', 'Inzamelgebieden')}
        <div class="sub">
          ${areas.map(
            (a) =>
              html`<label class="choice"
                ><input
                  type="checkbox"
                  name="gebieden"
                  value="${a}"
                  ${checked(d.gebieden.includes(a))}
                />
                ${a}</label
              >`,
          )}
        </div>
      </fieldset>
      <div class="row">
        <div>
          <label for="vanaf">Vanaf</label>
          <input id="vanaf" name="vanaf" type="datetime-local" required value="${d.vanaf}" />
        </div>
        <div>
          <label for="tot">Tot (leeg: zonder einde)</label>
          <input id="tot" name="tot" type="datetime-local" value="${d.tot}" />
        </div>
      </div>
      <label class="choice"
        ><input type="checkbox" name="afwijsbaar" value="1" ${checked(d.afwijsbaar)} /> Bewoners
        mogen de melding voorgoed verbergen (afwijsbaar)</label
      >
      <label class="choice"
        ><input type="checkbox" name="push" value="1" ${checked(d.push)} /> Ook als pushbericht
        versturen</label
      >
      <div class="actions">
        <button type="submit" name="actie" value="voorbeeld" class="secondary">Voorbeeld</button>
        <button type="submit" name="actie" value="opslaan">Opslaan</button>
      </div>
    </form>
    ${
      preview === null
        ? ''
        : html`<section class="preview" aria-labelledby="preview-title">
            <h2 id="preview-title">Voorbeeld zoals in de app</h2>
            <div class="popup">
              <div class="popup-box">
                <p class="popup-kop">${d.kop}</p>
                <div class="popup-content">${new Markup(preview)}</div>
                ${d.afwijsbaar ? html`<span class="popup-button">Niet meer tonen</span>` : ''}
              </div>
            </div>
          </section>`
    }`;
}
