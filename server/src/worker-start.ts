// Starting a worker thread from a module beside its caller. The service runs compiled .js; under
// the test runner the caller is TypeScript source, and a worker does not inherit the runner's
// loader, so it registers tsx first.
import { Worker, type ResourceLimits } from 'node:worker_threads';

/** the worker module `name` (without extension) in the folder of the module at `callerUrl` */
export function startWorker(callerUrl: string, name: string, resourceLimits?: ResourceLimits): Worker {
  if (!callerUrl.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, callerUrl), { resourceLimits });
  const source = JSON.stringify(new URL(`./${name}.ts`, callerUrl).href);
  return new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${source}); });`, {
    eval: true,
    resourceLimits,
    // the shared contract as TypeScript source too, as under the test runner
    execArgv: [...process.execArgv, '--conditions=source'],
  });
}
