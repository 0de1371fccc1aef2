// A library that only some requests need, loaded when one first does. A service keeps every
// module it has loaded in memory for good, so one loaded at start costs every idle instance.
// Synchronous (require), so a rule that uses the library stays a plain function.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** the library's exports, loaded on the first call and kept from then on */
export function loadOnFirstUse<T>(specifier: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(specifier) as T);
}
