// The service's entry (`node dist/main.js`). It loads nothing before the heap is set up for the
// start (startup-heap.ts): the service's modules are all read and parsed before any of them runs,
// so they load from here, afterwards.
import './startup-heap.js';

await import('./service-main.js');
