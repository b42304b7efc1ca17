// Collection changes: one stream's collection in an area on a day moved or cancelled.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formatDay, parseDay, type Day } from '../../common/dates';
import { isTopLevel } from '../../common/streams';
import { wallInstant } from '../reminders/slots';
import { areaCollectionDays } from '../collection-days';
import { csrfField, dayText, errorList, html, type Markup } from './html';
import { field, sendPage, type BeheerContext } from './site';
import { sendStaffPush } from './push';
import type { CollectionChange } from '../store/beheer';

/**
 * Serves the page where staff move or cancel one stream's collection in one area, list such
 * changes and withdraw them. Opening the page and a refused post both end in show, which renders
 * the form from a Draft of posted text above the list. An accepted post is stored first, because
 * its id goes into the push key, then pushed if asked, and answered with a redirect. Days are
 * numbers while they are compared and yyyy-mm-dd text in the form and the store.
 */
interface Draft {
  gebied: string;
  afvalstroom: string;
  dag: string;
  actie: string;
  nieuweDag: string;
  push: boolean;
}

export function registerWijzigingen(app: FastifyInstance, ctx: BeheerContext): void {
  const { store } = ctx;
  // The form offers these streams and the post accepts no others. Being a function, it reads the
  // store again on each call.
  const streams = () => store.streams().filter((s) => isTopLevel(s.parent_id));
  // Searches all streams, not just the top-level ones, so the list can still name a change whose
  // stream the form no longer offers. An id that is not found shows as, for example, "stroom 12".
  const streamName = (id: number) =>
    store.streams().find((s) => s.id === id)?.menu_title ?? `stroom ${id}`;

  // One token serves both the new-change form and the withdraw buttons. Errors give status 400,
  // with the posted draft still filled in.
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    draft: Draft,
    errors: string[],
  ): Promise<FastifyReply> => {
    const token = reply.generateCsrf();
    const areas = await store.beheer.areas();
    return sendPage(
      reply.code(errors.length > 0 ? 400 : 200),
      request,
      'Inzamelwijzigingen',
      html`${errorList(errors)}${changeForm(token, draft, areas, streams())}
      ${changeList(store.beheer.wijzigingen(), token, streamName)}`,
    );
  };

  app.get('/beheer/wijzigingen', async (request, reply) =>
    show(
      request,
      reply,
      { gebied: '', afvalstroom: '', dag: '', actie: 'verplaatsen', nieuweDag: '', push: false },
      [],
    ),
  );

  app.post('/beheer/wijzigingen', async (request, reply) => {
    const body = request.body;
    // Anything but "vervalt" counts as a move, so the checks below have just two cases.
    const draft: Draft = {
      gebied: field(body, 'gebied'),
      afvalstroom: field(body, 'afvalstroom'),
      dag: field(body, 'dag'),
      actie: field(body, 'actie') === 'vervalt' ? 'vervalt' : 'verplaatsen',
      nieuweDag: field(body, 'nieuwe_dag'),
      push: field(body, 'push') === '1',
    };
    const errors: string[] = [];
    const areas = await store.beheer.areas();
    // Text that is no number, such as "abc", becomes NaN, which equals no id, so the lookup finds
    // no stream.
    const streamId = Number(draft.afvalstroom);
    const stream = streams().find((s) => s.id === streamId);
    if (!areas.includes(draft.gebied)) errors.push('Kies een inzamelgebied.');
    if (!stream) errors.push('Kies een afvalstroom.');
    const dag = parseDay(draft.dag);
    // Null means two things here: a cancellation, or a new date that cannot be read. The check on
    // `actie` below tells them apart. A date left in the field is ignored when cancelling.
    const nieuweDag = draft.actie === 'vervalt' ? null : parseDay(draft.nieuweDag);
    if (dag === null) errors.push('Vul de datum van de inzameling in.');
    if (draft.actie !== 'vervalt' && nieuweDag === null) errors.push('Vul de nieuwe datum in.');
    // The schedule is consulted only once every field holds up; the tests on `dag` and `stream`
    // also narrow their types.
    if (errors.length === 0 && dag !== null && stream) {
      // The range must cover both days, and a move may go backwards: from the 13th to the 12th it
      // runs from 12 to 13. A cancellation asks for `dag` alone, and a stream absent from the
      // result has no collections.
      const days =
        areaCollectionDays(
          store,
          draft.gebied,
          Math.min(dag, nieuweDag ?? dag),
          Math.max(dag, nieuweDag ?? dag),
        ).get(stream.id) ?? [];
      // Only a day on which the stream is collected can be moved or cancelled. A new date equal to
      // the old one fails the second test, because `days` contains it.
      if (!days.includes(dag)) {
        errors.push(
          `${stream.menu_title} wordt in ${draft.gebied} niet opgehaald op ${dayText(dag)}.`,
        );
      } else if (nieuweDag !== null && days.includes(nieuweDag)) {
        errors.push(`${stream.menu_title} wordt op ${dayText(nieuweDag)} al opgehaald.`);
      }
    }
    // Without errors both values are present; naming them again lets the compiler treat them as
    // non-null from here on.
    if (errors.length > 0 || dag === null || !stream) return show(request, reply, draft, errors);

    const who = request.session.user ?? '';
    // formatDay writes the parsed days back as text, the form in which changeList reads them
    // again.
    const input = {
      gebied: draft.gebied,
      afvalstroomId: stream.id,
      dag: formatDay(dag),
      nieuweDag: nieuweDag === null ? null : formatDay(nieuweDag),
    };
    // The id exists only once the change is added, so the descriptive line is passed as a function
    // of that number.
    const id = await store.beheer.addWijziging(
      input,
      who,
      ctx.now().getTime(),
      (n) => `Wijziging ${n} (${input.gebied}): ${changeText(stream.menu_title, dag, nieuweDag)}`,
    );
    if (draft.push) {
      // The delivery is filed under the original day, also for a move. The message stays valid
      // through the later of the two days: moved from the 12th to the 13th, it expires at the
      // midnight that begins the 14th.
      const count = await sendStaffPush(
        store,
        ctx.gateway,
        {
          key: `wijziging-${id}`,
          day: input.dag,
          title: ctx.companyName,
          body: changeText(stream.menu_title, dag, nieuweDag),
          expiresAt: wallInstant(Math.max(dag, nieuweDag ?? dag) + 1, 0),
          // Addresses match on the exact area name, which was checked against the known areas
          // above.
          isFor: (address) => address.gebied === input.gebied,
        },
        ctx.now,
      );
      // The push has a record line of its own, written afterwards because it holds the counts.
      await store.beheer.record(
        who,
        `Pushbericht voor wijziging ${id}: ${count.sent} verstuurd, ${count.skipped} al eerder verstuurd, ${count.failed} mislukt`,
        ctx.now().getTime(),
      );
    }
    return reply.redirect('/beheer/wijzigingen', 303);
  });

  app.post<{ Params: { id: string } }>(
    '/beheer/wijzigingen/:id/intrekken',
    async (request, reply) => {
      // Ids are compared as text, so a malformed one matches nothing and the request simply
      // returns to the list.
      const change = store.beheer.wijzigingen().find((c) => String(c.id) === request.params.id);
      // A change withdrawn before is left alone, so a repeated post does not withdraw it twice.
      if (change && change.ingetrokkenAt === null) {
        await store.beheer.withdrawWijziging(
          change.id,
          request.session.user ?? '',
          ctx.now().getTime(),
        );
      }
      return reply.redirect('/beheer/wijzigingen', 303);
    },
  );
}

/** "De inzameling van GFT op dinsdag 12 januari 2027 wordt verplaatst naar woensdag 13 januari 2027." */
function changeText(stream: string, dag: Day, nieuweDag: Day | null): string {
  // A null new day means cancelled. The same sentence serves the record line and the push message,
  // so rewording it changes both.
  return nieuweDag === null
    ? `De inzameling van ${stream} op ${dayText(dag)} vervalt.`
    : `De inzameling van ${stream} op ${dayText(dag)} wordt verplaatst naar ${dayText(nieuweDag)}.`;
}

/**
 * The new date is not marked `required`, since a cancellation has none; the post handler asks for
 * it when moving. The empty first option of each select makes the browser insist on a real choice.
 */
function changeForm(
  token: string,
  d: Draft,
  areas: readonly string[],
  streams: readonly { id: number; menu_title: string }[],
): Markup {
  // Stream ids are numbers but the draft holds posted text, hence the String() in the comparison
  // that restores the choice.
  const selected = (on: boolean) => (on ? html` selected` : '');
  const checked = (on: boolean) => (on ? html` checked` : '');
  return html`<form method="post" action="/beheer/wijzigingen" class="editor">
    ${csrfField(token)}
    <h2>Nieuwe wijziging</h2>
    <label for="gebied">Inzamelgebied</label>
    <select id="gebied" name="gebied" required>
      <option value="">Kies een gebied</option>
      ${areas.map((a) => html`<option value="${a}" ${selected(a === d.gebied)}>${a}</option>`)}
    </select>
    <label for="afvalstroom">Afvalstroom</label>
    <select id="afvalstroom" name="afvalstroom" required>
      <option value="">Kies een afvalstroom</option>
      ${streams.map((s) => html`<option value="${s.id}" ${selected(String(s.id) === d.afvalstroom)}>${s.menu_title}</option>`)}
    </select>
    <label for="dag">Datum van de inzameling</label>
    <input id="dag" name="dag" type="date" required value="${d.dag}" />
    <fieldset>
      <legend>Wat gebeurt er</legend>
      <label class="choice"
        ><input type="radio" name="actie" value="verplaatsen" ${checked(d.actie !== 'vervalt')} />
        Verplaatsen naar</label
      >
      <label for="nieuwe_dag" class="sub">Nieuwe datum</label>
      <input id="nieuwe_dag" name="nieuwe_dag" type="date" value="${d.nieuweDag}" />
      <label class="choice"
        ><input type="radio" name="actie" value="vervalt" ${checked(d.actie === 'vervalt')} />
        Vervalt</label
      >
    </fieldset>
    <label class="choice"
      ><input type="checkbox" name="push" value="1" ${checked(d.push)} /> Ook als pushbericht
      versturen</label
    >
    <div class="actions"><button type="submit">Opslaan</button></div>
  </form>`;
}

/**
 * Withdrawn changes stay in the list, marked "(ingetrokken)" and without a button.
 */
function changeList(
  changes: readonly CollectionChange[],
  token: string,
  streamName: (id: number) => string,
): Markup {
  if (changes.length === 0) return html`<p>Er zijn nog geen wijzigingen.</p>`;
  // Stored days are parsed again for display. The fallback to 0 satisfies the type, as the post
  // handler stores days written by formatDay. A row without a new day reads as cancelled,
  // otherwise it shows both days with an arrow.
  return html`<h2>Wijzigingen</h2>
    <div class="table">
      <table role="table">
        <thead role="rowgroup">
          <tr role="row">
            <th scope="col" role="columnheader">Gebied</th>
            <th scope="col" role="columnheader">Afvalstroom</th>
            <th scope="col" role="columnheader">Wijziging</th>
            <th scope="col" role="columnheader">Door</th>
            <th scope="col" role="columnheader"><span class="visually-hidden">Acties</span></th>
          </tr>
        </thead>
        <tbody role="rowgroup">
          ${changes.map((c) => {
            const dag = parseDay(c.dag) ?? 0;
            const naar = c.nieuweDag === null ? null : parseDay(c.nieuweDag);
            return html`<tr role="row">
              <td role="cell" data-label="Gebied">${c.gebied}</td>
              <td role="cell" data-label="Afvalstroom">${streamName(c.afvalstroomId)}</td>
              <td role="cell" data-label="Wijziging">
                ${naar === null ? `${dayText(dag)} vervalt` : `${dayText(dag)} → ${dayText(naar)}`}${c.ingetrokkenAt === null ? '' : ' (ingetrokken)'}
              </td>
              <td role="cell" data-label="Door">${c.createdBy}</td>
              <td role="cell">
                ${
                  c.ingetrokkenAt === null
                    ? html`<form method="post" action="/beheer/wijzigingen/${c.id}/intrekken">
                        ${csrfField(token)}<button type="submit" class="secondary">
                          Intrekken
                        </button>
                      </form>`
                    : ''
                }
              </td>
            </tr>`;
          })}
        </tbody>
      </table>
    </div>`;
}
