// Where the home lifecycle runtime is published to the tree below its provider.
import { createContext, useContext } from 'react';
import type { HomeLifecycleRuntime } from './homeLifecycleRuntime';

/**
 * Carries a fixed code and a false retryable flag, so a handler can recognise it without reading
 * the message.
 */
export class HomeLifecycleRuntimeMissingError extends Error {
  override readonly name = 'HomeLifecycleRuntimeMissingError';
  readonly code = 'home_lifecycle_runtime_missing';
  readonly retryable = false;
  constructor() {
    super('HomeLifecycleRuntimeProvider is required');
  }
}

/**
 * The null default means no provider above, which the hook turns into an error instead of handing
 * null to its callers.
 */
export const HomeLifecycleRuntimeContext = createContext<HomeLifecycleRuntime | null>(null);

export function useHomeLifecycleRuntime(): HomeLifecycleRuntime {
  const runtime = useContext(HomeLifecycleRuntimeContext);
  if (runtime === null) throw new HomeLifecycleRuntimeMissingError();
  return runtime;
}
