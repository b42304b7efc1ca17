// Records every reply of the demo town anew into the fixture the demo comparison test
// reads, for the requests the fixture already names. Run with
// TZ=Europe/Amsterdam REMINDERS=off npx tsx test/support/record-demo-replies.ts
// only after a change of the demo's content that the test's notes explain.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { startBackend } from '../../server/backend';
import { captureDemoReplies, type DemoRequests } from '../unit/server/demo-replies';

const FIXTURE = new URL('../unit/server/fixtures/demo-replies.json.gz', import.meta.url);
const { requests } = JSON.parse(gunzipSync(readFileSync(FIXTURE)).toString('utf8')) as {
  requests: DemoRequests;
};
const now = new Date(2025, 4, 27, 10);
const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-record-'));
const backend = await startBackend({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  databaseUrl: null,
  now: () => now,
});
const replies = await captureDemoReplies(backend.url, requests, (day) => {
  const [y, m, d] = day.split('-').map(Number);
  now.setTime(new Date(y, m - 1, d, 10).getTime());
});
await backend.close();
rmSync(dataDir, { recursive: true, force: true });
writeFileSync(FIXTURE, gzipSync(JSON.stringify({ requests, replies })));
console.log(`${Object.keys(replies).length} days recorded`);
