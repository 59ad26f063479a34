/**
 * `make`, asked once per key, its promise shared while it stands. A promise that fails is
 * forgotten before anyone hears of the failure, so the next call tries again: a codec that
 * could not load while offline loads once the network is back. A `make` that throws counts as
 * a failed promise. Without a key, `make` takes none and the result is called without one.
 */
export function cachedUntilFailure<T, K = void>(
  make: (key: K) => Promise<T>,
): (key: K) => Promise<T> {
  const promises = new Map<K, Promise<T>>();
  return (key) => {
    let promise = promises.get(key);
    if (promise === undefined) {
      // The executor runs now, and turns a throw of `make` into a rejection.
      const made = new Promise<T>((resolve) => resolve(make(key)));
      made.catch(() => {
        if (promises.get(key) === made) promises.delete(key);
      });
      promises.set(key, made);
      promise = made;
    }
    return promise;
  };
}
