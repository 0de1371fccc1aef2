// The young generation of V8's heap (where new objects start) grows when many of them outlive a
// collection. While the service starts nearly all do (modules, routes, the store), so it grew to
// 16–32 MiB and then sat idle at that size: about 10 MiB of an idle service's memory.
// Loaded by main.ts before the service's modules, this keeps it at its starting size until the
// service listens; then it grows as V8 sees fit again, so load still gets a large one.
import v8 from 'node:v8';

/** V8's own default, restored once started */
const GROWTH_FACTOR = 2;

v8.setFlagsFromString('--semi-space-growth-factor=1');

/** lets the young generation grow again */
export function startupDone(): void {
  v8.setFlagsFromString(`--semi-space-growth-factor=${GROWTH_FACTOR}`);
}
