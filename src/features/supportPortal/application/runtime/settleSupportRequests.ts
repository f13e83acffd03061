// Waits for the support requests still in flight, unless the caller's signal fires first.

/** True once the work settles (either way), false when the signal has fired or fires first. */
export function settleSupportRequestsUntilAbort(work: Promise<unknown>, signal?: AbortSignal): Promise<boolean> {
  if (signal === undefined) return work.then(() => true, () => true);
  if (signal.aborted) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const onAbort = () => resolve(false);
    signal.addEventListener('abort', onAbort, { once: true });
    const settle = () => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    };
    work.then(settle, settle);
  });
}
