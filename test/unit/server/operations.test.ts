// @vitest-environment node
// What an operator watches: health and readiness, the metrics a scraper reads after
// known traffic, and the log lines, which must name no resident.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { DB_FILE, openStore } from '../../../server/store';
import { slotInstant } from '../../../server/reminders/slots';
import { PROMTOOL_MISSING_NOTICE, findPromtool, promtoolProblems } from '../../support/promtool';
import { run } from './reminder-fixture';
import { raw, startTestBackend, type TestBackend } from './support';

type LogLine = Record<string, unknown>;

/** A log stream for the backend that keeps each line, parsed. */
function logCatcher() {
  // Shared by reference: a test reads this array while the backend still adds to it. Each write
  // must be one complete JSON line, or JSON.parse throws.
  const lines: LogLine[] = [];
  return {
    lines,
    /** The backend's log option: the default level, whatever the tests' environment says. */
    options: {
      level: 'info' as const,
      stream: { write: (line: string) => lines.push(JSON.parse(line) as LogLine) },
    },
  };
}

/**
 * Calls look every 50 ms until it gives something other than undefined; null, 0 and an empty
 * string count as found. The deadline is checked after a look, so there is at least one attempt.
 * An error thrown by look ends the waiting at once.
 */
async function waitFor<T>(what: string, look: () => Promise<T | undefined>, ms = 20_000) {
  const until = Date.now() + ms;
  for (;;) {
    const found = await look();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('health and readiness', () => {
  let backend: TestBackend;
  const log = logCatcher();
  beforeAll(async () => {
    backend = await startTestBackend(undefined, undefined, { log: log.options });
  });
  afterAll(() => backend.dispose());

  it('answers plainly, without CORS, and logs no line per probe', async () => {
    for (const [path, body] of [
      ['/healthz', 'ok\n'],
      ['/readyz', 'ready\n'],
    ]) {
      // The origin header makes this a cross-origin request, so the missing CORS header below says
      // something.
      const reply = await raw(backend.url, path, { headers: { origin: 'https://elders.example' } });
      expect({ status: reply.status, text: reply.text }).toEqual({ status: 200, text: body });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['x-request-id']).toBeTruthy();
    }
    // The probes do get a request id, as checked above, but leave no "request" line in the log.
    expect(log.lines.filter((l) => l.msg === 'request')).toEqual([]);
  });

  it('is not ready while the database lacks a migration or has one this backend does not know', async () => {
    // A second connection to the backend's own database file, used to change schema_migrations
    // while the backend runs.
    const db = new Database(join(backend.dataDir, DB_FILE));
    try {
      // The row with the highest version is kept whole, so that it can be put back exactly after
      // it has been deleted.
      const [newest] = db
        .prepare<[], { version: number; name: string; applied_at: string }>(
          'SELECT * FROM schema_migrations ORDER BY version DESC LIMIT 1',
        )
        .all();
      // Each case holds the expected reason, a change and its undo. Deleting the newest row looks
      // like a migration not yet run; adding version + 1 looks like a database already moved on by
      // a later backend.
      const cases: [string, () => void, () => void][] = [
        [
          'migrations pending',
          () => db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(newest.version),
          () =>
            db
              .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
              .run(newest.version, newest.name, newest.applied_at),
        ],
        [
          'another backend version',
          () =>
            db
              .prepare("INSERT INTO schema_migrations VALUES (?, 'later', '')")
              .run(newest.version + 1),
          () =>
            db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(newest.version + 1),
        ],
      ];
      for (const [reason, change, undo] of cases) {
        change();
        const reply = await raw(backend.url, '/readyz');
        // Undone before the assertions, so a failed expectation does not leave the table changed
        // for what follows.
        undo();
        expect(reply.status, reason).toBe(503);
        expect(reply.text).toContain(reason);
      }
      // Ready again without a restart: the answer follows the present state of the table and is
      // not remembered from an earlier probe.
      expect((await raw(backend.url, '/readyz')).status).toBe(200);
    } finally {
      db.close();
    }
  });
});

describe('a stop', () => {
  it('answers /readyz with 503 while it still serves, before the listener closes', async () => {
    const backend = await startTestBackend(undefined, undefined, { shutdownDelayMs: 3_000 });
    // Deliberately not awaited. The stop has begun, and the three requests below must fit within
    // its delay of three seconds.
    const stopped = backend.dispose();
    try {
      const ready = await raw(backend.url, '/readyz');
      expect({ status: ready.status, text: ready.text }).toEqual({
        status: 503,
        text: 'not ready: shutting down\n',
      });
      // The listener is still open and serves residents who were already sent here.
      expect((await raw(backend.url, '/healthz')).status).toBe(200);
      expect(
        (await raw(backend.url, `/rest/adressen/${DEMO.single.bagId}/afvalstromen`)).status,
      ).toBe(200);
    } finally {
      // Waits for the stop even when an assertion failed, so no backend is left running. The
      // connection attempt below also needs it to be complete.
      await stopped;
    }
    const port = Number(new URL(backend.url).port);
    // A bare TCP connection shows that the listener itself is gone: the system refuses it, where
    // an HTTP error would mean something still answers.
    await expect(
      new Promise((resolve, reject) =>
        connect(port, '127.0.0.1').on('connect', resolve).on('error', reject),
      ),
    ).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

// Tuesday 14 April 2026 is a collection day at the "several" addresses; the backend
// starts ten minutes after the evening slot before it and catches that slot up.
const EVENING = run('2026-04-13T19:00');
/**
 * One device per "several" address, so DEVICES.length is the number of reminders expected. The
 * prefixes ops-device and ops-token are what the log test searches for.
 */
const DEVICES = DEMO.several.bagIds.map((bagId, i) => ({
  deviceId: `ops-device-${i}`,
  pushServiceId: `ops-token-${i}-secret`,
  bagId,
}));

describe('metrics and logs after known traffic', () => {
  let backend: TestBackend;
  const log = logCatcher();
  const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-ops-'));

  beforeAll(async () => {
    // The devices must be stored before the backend starts, because its catch-up run looks for
    // them. This store is closed again before the backend opens the same folder.
    const store = await openStore({ dataDir, databaseUrl: null });
    for (const d of DEVICES) {
      await store.saveNotificatie(
        {
          ...d,
          platform: 'Android',
          deviceName: '',
          deviceModel: 'Testtoestel',
          deviceVersion: '14',
          appName: 'Afvalkalender',
          appVersion: '0.8.0',
          time: '19:00',
        },
        new Date(),
      );
    }
    await store.close();
    // The backend's clock starts at 19:10 on 13 April. Port 0 lets the system pick a free port for
    // the metrics, so scrape asks backend.metricsUrl for the address.
    backend = await startTestBackend(
      dataDir,
      new Date(slotInstant(EVENING).getTime() + 10 * 60_000),
      {
        metricsPort: 0,
        log: log.options,
        reminders: {
          gateway: 'simulator',
          schedule: true,
          companyName: 'Valdrona',
          fcm: { serviceAccountFile: null },
        },
      },
    );
  });
  afterAll(async () => {
    await backend?.dispose();
    // The folder was made by this block and handed to the backend, so it is removed here, after
    // the backend has let go of it.
    rmSync(dataDir, { recursive: true, force: true });
  });

  const scrape = async (): Promise<string> => {
    const reply = await fetch(backend.metricsUrl!);
    // The content type of the Prometheus text format, checked at each scrape.
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return reply.text();
  };
  /** The value of one sample, by its name and labels as written. */
  const sample = (text: string, series: string): number | undefined => {
    // The space after the series makes the match exact, so a longer name does not count. Labels
    // must stand in the order the backend writes them. A line ending in "} 3" gives 3; a missing
    // series gives undefined, which differs from a real 0.
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  it('counts requests by route pattern, deliveries by gateway and outcome, and cache lookups', async () => {
    const streams = `/rest/adressen/${DEMO.several.bagIds[0]}/afvalstromen`;
    // One after another, not in parallel: the first request fills the reply cache and the other
    // two can then use it.
    for (let i = 0; i < 3; i++) expect((await raw(backend.url, streams)).status).toBe(200);
    expect((await raw(backend.url, `/rest/adressen/${DEMO.single.postcode}-7`)).status).toBe(200);
    expect((await raw(backend.url, `/rest/nergens/${DEMO.single.bagId}`)).status).toBe(404);

    // The caught-up run goes on beside the requests, so its numbers may come later. The text
    // returned is the scrape that already shows the run as finished, and all the counts below are
    // read from it.
    const text = await waitFor('the caught-up run', async () => {
      const t = await scrape();
      return sample(t, 'afvalkalender_reminder_run_duration_seconds_count{slot="19:00"}') === 1
        ? t
        : undefined;
    });
    const requests = (route: string, status: number) =>
      sample(
        text,
        `afvalkalender_http_requests_total{route="${route}",method="GET",status="${status}"}`,
      );
    expect(requests('/rest/adressen/:bagid/afvalstromen', 200)).toBe(3);
    expect(requests('/rest/adressen/:key', 200)).toBe(1);
    // A path without a route is counted under one fixed label, so unknown paths cannot add new
    // series.
    expect(requests('unmatched', 404)).toBe(1);
    expect(
      sample(
        text,
        'afvalkalender_http_request_duration_seconds_count{route="/rest/adressen/:bagid/afvalstromen",method="GET",status="200"}',
      ),
    ).toBe(3);
    expect(
      sample(text, 'afvalkalender_reminder_deliveries_total{gateway="simulator",outcome="sent"}'),
    ).toBe(DEVICES.length);
    // One miss and two hits are the three requests for the same address; the postcode search and
    // the 404 add nothing.
    expect(sample(text, 'afvalkalender_reply_cache_lookups_total{result="miss"}')).toBe(1);
    expect(sample(text, 'afvalkalender_reply_cache_lookups_total{result="hit"}')).toBe(2);
    // This also proves that the gauge is exported, as sample would give undefined for a missing
    // one.
    expect(sample(text, 'afvalkalender_store_connections_waiting')).toBe(0);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    // Paths never become labels: no BAG id, postcode or house number in the text.
    for (const personal of [DEMO.several.bagIds[0], DEMO.single.bagId, DEMO.single.postcode]) {
      expect(text).not.toContain(personal);
    }
  });

  it('are accepted by promtool', async (ctx) => {
    const promtool = findPromtool();
    // On a machine without promtool the test is skipped with a notice and does not fail.
    if (!promtool) {
      console.log(PROMTOOL_MISSING_NOTICE);
      ctx.skip();
      return;
    }
    // An empty text means that promtool had nothing to report.
    expect(promtoolProblems(promtool, await scrape())).toBe('');
  });

  it("log one line per request with its id, and no resident's identifiers", async () => {
    // A new registration with easily recognised values, so that any of them would stand out in the
    // log. As the body is a plain string, the request sets the form content type itself.
    const form = new URLSearchParams({
      platform: 'Android',
      deviceId: 'ops-device-new',
      pushServiceId: 'ops-token-new-secret',
      deviceName: 'Telefoon van Jan',
      deviceModel: 'Pixel',
      deviceVersion: '14',
      appName: 'Afvalkalender',
      appVersion: '0.8.0',
      bagId: DEMO.single.bagId,
      time: '19:00',
    }).toString();
    const posted = await raw(backend.url, '/rest/notificaties', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(posted.status).toBe(200);
    const fetched = await raw(backend.url, `/rest/adressen/${DEMO.single.bagId}/ophaaldata`, {
      headers: { 'x-request-id': 'lb-1234.abc' },
    });

    // Finds the log line of one request by the id that its reply carried in x-request-id.
    const line = (id: unknown) => log.lines.find((l) => l.msg === 'request' && l.reqId === id);
    expect(line(posted.headers['x-request-id'])).toMatchObject({
      method: 'POST',
      route: '/rest/notificaties',
      status: 200,
    });
    // A load balancer's id goes through, so its log and ours meet.
    expect(fetched.headers['x-request-id']).toBe('lb-1234.abc');
    expect(line('lb-1234.abc')).toMatchObject({ route: '/rest/adressen/:bagid/ophaaldata' });
    // Exactly one line, so a request is not logged once on arrival and again on completion.
    expect(log.lines.filter((l) => l.reqId === 'lb-1234.abc')).toHaveLength(1);

    // This local name hides the imported run helper inside this test. The line is there because
    // the first test of this block has already waited for the run.
    const run = log.lines.find((l) => l.msg === 'reminder run');
    // The date is the collection day, 14 April, although the slot falls on the evening before. The
    // device posted above is not counted, as the run was over by then.
    expect(run?.reminderRun).toMatchObject({
      gateway: 'simulator',
      date: '2026-04-14',
      slot: '19:00',
      planned: DEVICES.length,
      sent: DEVICES.length,
    });

    // Whole lines are turned back into text, so an identifier deep inside a nested field is found
    // too.
    const everything = log.lines.map((l) => JSON.stringify(l)).join('\n');
    const personal = [
      DEMO.single.bagId,
      ...DEMO.several.bagIds,
      DEMO.single.postcode,
      'ops-device',
      'ops-token',
      'Telefoon van Jan',
    ];
    // Keeps the values that did occur, so a failure names exactly what was logged.
    expect(personal.filter((p) => everything.includes(p))).toEqual([]);
  });
});
