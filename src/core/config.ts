// The root object and the deployment's configuration (config.js). Small on purpose:
// the page's entry reads it before the rest of the app has loaded.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { isRecord } from '../../common/records';

export type QuorRecord = Record<string, any>;

/** The root object; an existing one (made by config.js, say) is reused with all it holds. */
export const Quor: QuorRecord = ((globalThis as any).Quor ??= {});

/** A value of the deployment's configuration record (config.js); undefined without one. */
export function configValue(name: string): unknown {
  const config: unknown = Quor.afvalkalender?.config;
  return isRecord(config) ? config[name] : undefined;
}
