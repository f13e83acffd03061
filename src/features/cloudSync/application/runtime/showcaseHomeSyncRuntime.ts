// The showcase mode shows a made-up home and replicates nothing, so it has no home-sync runtime;
// the provider asks here so that the answer has one place.

/** No home-sync runtime exists for the showcase, whatever is asked. */
export function resolveShowcaseHomeSyncRuntime(_input?: unknown): null {
  return null;
}
