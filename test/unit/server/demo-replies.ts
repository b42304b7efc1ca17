// Every reply the demo town gives, for the addresses, days and queries named in the
// recorded fixture: the replies of the demo are compared against it.
import { raw } from './support';

export interface DemoRequests {
  /** The days the replies are asked on, "yyyy-mm-dd". */
  days: string[];
  /** "postcode-huisnummer" lookups, one for every demo address. */
  lookups: string[];
  bagIds: string[];
  years: number[];
  remoteIds: string[];
  queries: string[];
  images: string[];
  icons: string[];
}

/** path -> reply text (JSON replies parsed), per day. */
export type DemoReplies = Record<string, Record<string, unknown>>;

export async function captureDemoReplies(
  base: string,
  requests: DemoRequests,
  setDay: (day: string) => void,
): Promise<DemoReplies> {
  const out: DemoReplies = {};
  for (const day of requests.days) {
    setDay(day);
    const replies: Record<string, unknown> = {};
    const paths: string[] = [
      '/rest/contact',
      '/rest/app/meer',
      '/rest/app/settings',
      '/rest/app/has-ecoscan',
      ...requests.lookups.map((k) => `/rest/adressen/${k}`),
      ...requests.remoteIds.map((id) => `/rest/app/categorie/${id}`),
      ...requests.images.map((f) => `/productimguploads/${f}`),
      ...requests.icons.map((f) => `/img/icons/${f}`),
    ];
    for (const bagId of requests.bagIds) {
      paths.push(
        `/rest/adressen/${bagId}/afvalstromen`,
        `/rest/adressen/${bagId}/ophaaldata`,
        `/rest/adressen/${bagId}/locaties-v2`,
        `/rest/app/meldingen/${bagId}`,
        `/rest/adressen/${bagId}/kalender.ics`,
        `/rest/adressen/${bagId}/kalender.ics?alarm=19:00`,
        ...requests.years.map((y) => `/rest/adressen/${bagId}/kalender/${y}`),
      );
    }
    for (const postcode of new Set(requests.lookups.map((k) => k.split('-')[0]))) {
      for (const q of requests.queries) {
        paths.push(`/rest/getproductsjsonapp/${postcode}/3401/1801/${encodeURIComponent(q)}`);
      }
    }
    for (const path of paths) {
      const reply = await raw(base, path);
      replies[path] = {
        status: reply.status,
        type: reply.headers['content-type'],
        // The server's own address differs from run to run.
        body: JSON.parse(
          JSON.stringify(reply.json ?? stableText(reply.text)).replaceAll(base, 'ORIGIN'),
        ),
      };
    }
    out[day] = replies;
  }
  return out;
}

/** A feed's stamps of when it was made say nothing about its content. */
function stableText(text: string): string {
  return text.replace(/^DTSTAMP:.*$/gm, 'DTSTAMP:-');
}
