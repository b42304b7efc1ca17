// Records every reply of the demo town as the fixture the demo comparison test reads.
// Run with REMINDERS=off TZ=Europe/Amsterdam npx tsx test/support/record-demo-replies.ts.
import { writeFileSync, mkdtempSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ADDRESSES } from '../../server/demo-addresses';
import { DEMO_CATEGORIEEN, DEMO_PRODUCTS } from '../../server/demo-guide';
import { STREAM_ICONS, LOCATION_ICONS, MEER_ICONS } from '../../server/demo-data';
import { startBackend } from '../../server/backend';
import { captureDemoReplies, type DemoRequests } from '../unit/server/demo-replies';

const words = new Set<string>([
  'batterij',
  'glas',
  'asbest',
  'frituurvet',
  'luiers',
  'piepschuim',
  'xylofoon',
  'a',
  'fles',
]);
for (const p of DEMO_PRODUCTS) {
  words.add(p.title);
  for (const w of p.zoekwoorden.split(/\s+/)) if (w) words.add(w);
}
const requests: DemoRequests = {
  days: ['2025-05-27', '2025-12-30', '2026-12-31', '2027-04-26'],
  lookups: [
    ...new Set(
      DEMO_ADDRESSES.map(
        (a) =>
          `${a.postcode}-${a.huisnummer}${a.huisletter}${a.huisnummerToevoeging ? '-' + a.huisnummerToevoeging : ''}`,
      ),
    ),
    ...new Set(DEMO_ADDRESSES.map((a) => `${a.postcode}-${a.huisnummer}`)),
    '3951XY-10',
  ],
  bagIds: [...DEMO_ADDRESSES.map((a) => a.bagId), '0340099999999999'],
  years: [2024, 2025, 2026, 2027, 2028],
  remoteIds: [...DEMO_CATEGORIEEN.map((c) => c.remoteId), '9999'],
  queries: [...words],
  images: [
    ...new Set(DEMO_PRODUCTS.map((p) => p.image).filter((i): i is string => !!i)),
    'onbekend.svg',
  ],
  icons: [...STREAM_ICONS, ...LOCATION_ICONS, ...MEER_ICONS].map((i) => `${i.name}.svg`),
};
requests.lookups = [...new Set(requests.lookups)];
let now = new Date(2025, 4, 27, 10);
const backend = await startBackend({
  host: '127.0.0.1',
  port: 0,
  dataDir: mkdtempSync(join(tmpdir(), 'rec-')),
  databaseUrl: null,
  now: () => now,
});
const replies = await captureDemoReplies(backend.url, requests, (d) => {
  const [y, m, dd] = d.split('-').map(Number);
  now = new Date(y, m - 1, dd, 10);
});
await backend.close();
const json = JSON.stringify({ requests, replies });
writeFileSync(
  new URL('../unit/server/fixtures/demo-replies.json.gz', import.meta.url),
  gzipSync(json),
);
console.log(json.length, Object.keys(replies['2025-05-27']).length);
