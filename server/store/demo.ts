// The demo town (server/demo/, a folder of import files), which a store imports at
// start when nothing was imported yet or the demo imported before has changed.
import { join } from 'node:path';
import { folderFingerprint, importTown, type ImportTarget } from '../import/town';

/** The demo town's folder. */
const DEMO_DIR = join(import.meta.dirname, '..', 'demo');

/** The source a demo import records: the demo folder's fingerprint. */
export const demoSource = (dir = DEMO_DIR): string => `demo:${folderFingerprint(dir)}`;

/**
 * Whether a store must import the demo at start: nothing was imported yet, or the demo
 * that was imported has changed since. A company's own import is never replaced.
 */
export function needsDemo(source: string | null, demo: string): boolean {
  return source === null || (source.startsWith('demo:') && source !== demo);
}

/**
 * The demo town into `target`, recorded as `source`; with `unlessSame`, nothing when
 * that source was imported already (by this or another process).
 */
export async function importDemo(
  target: ImportTarget,
  source: string,
  unlessSame = false,
): Promise<void> {
  const result = await importTown(DEMO_DIR, target, {
    source,
    unlessSource: unlessSame ? source : undefined,
  });
  if (!result.ok) throw new Error(`The demo town does not import:\n${result.errors.join('\n')}`);
}
