// Two boot loads that do not depend on each other start together.
/**
 * Starts both loads at once and answers both results in argument order. Fails with the failure
 * that comes first; the other load runs on and its outcome is dropped.
 */
export function loadIndependentBootPair<A, B>(first: () => Promise<A>, second: () => Promise<B>): Promise<[A, B]> {
  const firstLoad = start(first);
  const secondLoad = start(second);
  return Promise.all([firstLoad, secondLoad]);
}

// A load that throws before its first wait still lets the other one start.
function start<T>(load: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(load());
  } catch (error) {
    return Promise.reject(error);
  }
}
