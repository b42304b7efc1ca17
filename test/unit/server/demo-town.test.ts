// @vitest-environment node
// The demo town, imported from its folder, answers every request as the recorded
// replies say: every address, day, year, category, search and image of the fixture.
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureDemoReplies, type DemoReplies, type DemoRequests } from './demo-replies';
import { startTestBackend, type TestBackend } from './support';

const recorded = JSON.parse(
  gunzipSync(readFileSync(new URL('./fixtures/demo-replies.json.gz', import.meta.url))).toString(
    'utf8',
  ),
) as { requests: DemoRequests; replies: DemoReplies };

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
    for (const [day, byPath] of Object.entries(recorded.replies)) {
      for (const [path, reply] of Object.entries(byPath)) {
        if (JSON.stringify(replies[day]?.[path]) !== JSON.stringify(reply)) {
          differing.push(`${day} ${path}`);
        }
      }
    }
    expect(differing).toEqual([]);
  }, 120_000);
});
