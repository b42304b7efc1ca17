// @vitest-environment node
// The demo town, imported from its folder, answers every request as the recorded
// replies of the demo that TypeScript modules built before say: every address, day,
// year, category, search and image of the fixture. The replies differ only where the
// demo's content was mended since, as listed in DEMO_EDITS, where a search finds
// close spellings besides, and in the wording of the feed, whose collections stay.
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureDemoReplies, type DemoReplies, type DemoRequests } from './demo-replies';
import { raw, startTestBackend, type TestBackend } from './support';

const recorded = JSON.parse(
  gunzipSync(readFileSync(new URL('./fixtures/demo-replies.json.gz', import.meta.url))).toString(
    'utf8',
  ),
) as { requests: DemoRequests; replies: DemoReplies };

type Body = unknown;
type Rec = Record<string, unknown>;
const isList = (b: Body): b is Rec[] => Array.isArray(b);

/** Products whose advice was made to agree with itself; their new records are checked below. */
const FRITUURVET = 13;
const ASBEST = 17;
const MENDED = [FRITUURVET, ASBEST];

/** What the mended demo content changes in a recorded reply, each edit and its reason. */
const DEMO_EDITS: [string, (path: string) => boolean, (body: Body) => Body][] = [
  [
    'the holiday announcement may be hidden for good',
    (path) => path.startsWith('/rest/app/meldingen/'),
    (body) => (isList(body) ? body.map((m) => (m.id === 101 ? { ...m, afwijsbaar: 1 } : m)) : body),
  ],
  [
    'asbestos goes to the drop-off point, which is no collection stream',
    (path) => path === '/rest/app/categorie/1010',
    (body) => ({
      ...(body as Rec),
      description:
        '<p>Asbest is gevaarlijk als het breekt, schuurt of verweert. Maak het nat, pak het dubbel in stevig plastic en plak het dicht. Breng het naar de milieustraat De Hooge Berm.</p>',
      afvalstromen: [],
    }),
  ],
  [
    'a stream where a product must not go has no next date; frituurvet and asbest are mended',
    (path) => path.startsWith('/rest/getproductsjsonapp/'),
    (body) => (isList(body) ? body.map(undatedNiet) : body),
  ],
];

function undatedNiet(product: Rec): Rec {
  if (MENDED.includes(Number(product.id))) return { id: product.id, mended: true };
  if (!Array.isArray(product.categorie_niet)) return product;
  const niet = (product.categorie_niet as Rec[]).map(({ relativeDate: _r, date: _d, ...e }) => e);
  return { ...product, categorie_niet: niet };
}

const withEdits = (path: string, reply: { body: Body }): unknown => {
  let body = reply.body;
  for (const [, applies, edit] of DEMO_EDITS) if (applies(path)) body = edit(body);
  return { ...reply, body };
};

/** A feed's collections: the day and title of each event. */
function collectionsOfFeed(body: Body): string[] {
  const text = typeof body === 'string' ? body : '';
  return [
    ...text.matchAll(/DTSTART;VALUE=DATE:(\d{8})\r?\n(?:[^\r\n]*\r?\n)*?SUMMARY:([^\r\n]*)/g),
  ].map((m) => `${m[1]} ${m[2]}`);
}

let backend: TestBackend;
const now = new Date(2025, 4, 27, 10);

beforeAll(async () => {
  backend = await startTestBackend(undefined, now, {});
}, 60_000);
afterAll(() => backend?.dispose());

describe('the demo town', () => {
  it('gives every recorded reply unchanged', async () => {
    const replies = await captureDemoReplies(backend.url, recorded.requests, (day) => {
      const [y, m, d] = day.split('-').map(Number);
      now.setTime(new Date(y, m - 1, d, 10).getTime());
    });
    const differing: string[] = [];
    let feedEvents = 0;
    for (const [day, byPath] of Object.entries(recorded.replies)) {
      for (const [path, reply] of Object.entries(byPath)) {
        const now = replies[day]?.[path] as { body: Body } | undefined;
        const mine =
          now && path.startsWith('/rest/getproductsjsonapp/')
            ? {
                ...now,
                body: isList(now.body)
                  ? now.body.map((p) =>
                      MENDED.includes(Number(p.id)) ? { id: p.id, mended: true } : p,
                    )
                  : now.body,
              }
            : now;
        const before = withEdits(path, reply as { body: Body }) as { body: Body };
        // The feed's wording has changed since it was recorded; its collections must not.
        if (mine && path.includes('/kalender.ics')) {
          mine.body = collectionsOfFeed(mine.body);
          before.body = collectionsOfFeed(before.body);
          feedEvents += (before.body as string[]).length;
        }
        // A search also finds close spellings now, ranked below the exact matches: the
        // products found before come first, unchanged, and the rest are others.
        if (
          mine &&
          isList(mine.body) &&
          isList(before.body) &&
          path.includes('/getproductsjsonapp/')
        ) {
          const ids = new Set(before.body.map((p) => p.id));
          const extra = mine.body.slice(before.body.length);
          mine.body = mine.body.slice(0, before.body.length);
          if (extra.some((p) => ids.has(p.id))) differing.push(`${day} ${path} (order)`);
        }
        if (JSON.stringify(mine) !== JSON.stringify(before)) {
          differing.push(`${day} ${path}`);
        }
      }
    }
    expect(differing).toEqual([]);
    expect(feedEvents).toBeGreaterThan(1000);
  }, 120_000);

  it('gives frituurvet and asbest advice that agrees with itself', async () => {
    const search = async (q: string) =>
      (await raw(backend.url, `/rest/getproductsjsonapp/3941CD/3401/1801/${q}`)).json as Rec[];
    const titles = (entries: unknown) => (entries as Rec[]).map((e) => e.title);
    const [vet] = (await search('frituurvet')).filter((p) => p.id === FRITUURVET);
    expect(titles(vet?.categorie_niet)).toContain('GFT');
    expect(String(vet?.description) + String(vet?.alternative_text)).not.toMatch(/mag bij het GFT/);
    const [asbest] = (await search('asbest')).filter((p) => p.id === ASBEST);
    expect(asbest?.categorie_wel).toEqual([]);
    expect(titles(asbest?.categorie_niet)).toEqual(['Grofvuil', 'Restafval']);
    expect(String(asbest?.description)).toMatch(/milieustraat/);
  });
});
