// Puts every factory under its dotted path below Quor when the bundle loads.
// Registering builds nothing; start-up builds the instances.
import { register } from './quor';

export interface Factories {
  [path: string]: unknown;
}

export function registerAll(factories: Factories): void {
  for (const [path, factory] of Object.entries(factories)) register(path, factory);
}
