import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * A full garbage collection, run now, where V8 lets us have one. Large buffers live outside
 * V8's heap, which stays small, so V8 would let tens of megabytes of them that are no longer
 * used pile up before it looks for them. Undefined where the engine offers no such call.
 */
export function majorCollector(): (() => void) | undefined {
  try {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as unknown;
    return typeof gc === 'function'
      ? () => (gc as (options: object) => void)({ type: 'major' })
      : undefined;
  } catch {
    return undefined;
  }
}
