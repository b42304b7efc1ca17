// Load on the reference backend: the three requests every app start makes most.
// Prints requests per second and latency percentiles; asserts nothing.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../server/backend';
import { DEMO } from '../common/demo';

// autocannon stops on whole seconds, so runs are bounded by time, not by count.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WARM_UP = 200;

const CASES: [string, string][] = [
  ['stream list', `/rest/adressen/${DEMO.single.bagId}/afvalstromen`],
  ['year calendar', `/rest/adressen/${DEMO.single.bagId}/kalender/${new Date().getFullYear()}`],
  ['address lookup', `/rest/adressen/${DEMO.several.postcode}-${DEMO.several.huisnummer}`],
];

async function benchBackend(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-bench-'));
  const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir });
  try {
    console.log(`backend: ${SECONDS} s per case, ${CONNECTIONS} connections`);
    console.log(
      `${'case'.padEnd(16)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p90 ms'.padStart(9)}` +
        `${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`,
    );
    for (const [name, path] of CASES) {
      const url = backend.url + path;
      // The load comes from a worker thread, so it does not share the server's event loop.
      const load = { url, connections: CONNECTIONS, workers: 1, timeout: 10 };
      await autocannon({ ...load, amount: WARM_UP });
      const r = await autocannon({ ...load, duration: SECONDS });
      const perSecond = r.requests.total / r.duration;
      const failed = r.errors + r.timeouts + r.non2xx;
      console.log(
        `${name.padEnd(16)}${perSecond.toFixed(0).padStart(10)}${String(r.latency.p50).padStart(9)}` +
          `${String(r.latency.p90).padStart(9)}${String(r.latency.p99).padStart(9)}` +
          `${String(failed).padStart(8)}`,
      );
    }
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await benchBackend();
