// The page's first script is a bundle of its own, run while the page is still being
// parsed; what it starts reaches the app's bundle on the page's global object.

/** One value per page under `name`, made by whichever bundle of the page asks first. */
export function perPage<T>(name: string, make: () => T): T {
  const key = Symbol.for(`afvalkalender.${name}`);
  const holder = globalThis as unknown as Record<symbol, T | undefined>;
  return (holder[key] ??= make());
}
