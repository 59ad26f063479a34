// The browser's workers for the core's pool (src/core/worker_pool.ts): module Web Workers that
// run the core's jobs beside the page, so that a poster's heavy work never holds up the screen.
import type { PlatformRegistration, PoolWorker, WorkerListener, Workers } from '../services.ts';

/**
 * One worker per core but one, which the page keeps for itself, and at most 16. Most of a
 * worker's time goes into compressing its bands, which the browser does on the worker's own
 * thread, so the poster comes sooner with every core that works (on 15 cores, 14 workers cut
 * the tiles' time by a third against 8; see `npm run bench -- --only=app`); each worker costs
 * a heap of its own, a few megabytes.
 */
export function defaultPoolSize(
  cores: number | undefined = globalThis.navigator?.hardwareConcurrency,
): number {
  const usable = typeof cores === 'number' && cores > 1 ? cores - 1 : 1;
  return Math.max(1, Math.min(Math.floor(usable), 16));
}

/** Starts one Web Worker of the pool. */
export type WorkerFactory = () => Worker;

const jobWorker: WorkerFactory = () =>
  new Worker(new URL('./job_worker.ts', import.meta.url), { type: 'module', name: 'tilora-job' });

/**
 * Module Web Workers. They may start while the picture is decoded: a worker's code then loads
 * while the page waits anyway, and the page's memory is not the command line's concern.
 */
export class WebWorkers implements Workers {
  readonly startAhead = true;

  constructor(
    readonly size = defaultPoolSize(),
    private readonly _create: WorkerFactory = jobWorker,
  ) {}

  start(listener: WorkerListener): PoolWorker {
    const worker = this._create();
    worker.onmessage = (event: MessageEvent) => listener.message(event.data);
    worker.onerror = (event: ErrorEvent) => {
      // The page's own report of the error would only repeat what the job's failure says.
      event.preventDefault();
      listener.error(event.message ?? '');
    };
    worker.onmessageerror = () => listener.unreadable();
    return {
      post: (message, transfer) => worker.postMessage(message, [...transfer]),
      end: () => worker.terminate(),
    };
  }
}

/**
 * The web registration of the workers; they start with the first poster's decode. A browser
 * without Web Workers gets none, and the work runs in the page.
 */
export function webWorkerPoolRegistration(size?: number): PlatformRegistration {
  return {
    name: 'WebWorkerPool',
    register: (registry) => {
      if (typeof Worker === 'function') registry.set('workers', new WebWorkers(size));
    },
  };
}
