// Hands the process-wide objects that the root layout needs from the composition root down to
// it. The router loads the root layout's code on its own, so props cannot carry them there.
import { createContext, useContext, type ReactNode } from 'react';
import type { OperationFailureReporter } from '../../core/diagnostics';
import type { ClockPort } from '../../platform/clock/types';
import type { RootProviderDependencies } from './rootProviderTree';

export interface NuvraRootRuntime {
  readonly providers: RootProviderDependencies;
  readonly operationFailures: OperationFailureReporter;
  /** The wall clock and one-shot timers of the minute "now" store. */
  readonly clock: ClockPort;
  /** Drops the protected session at once; the root layout calls it when the app goes to the background. */
  readonly revokeProtectedSession: () => void;
  readonly isExternalCaptureRoundTripActive: () => boolean;
}

export class NuvraRootRuntimeMissingError extends Error {
  override readonly name = 'NuvraRootRuntimeMissingError';
  readonly code = 'E_ROOT_RUNTIME_MISSING';
  readonly retryable = false;
  constructor() {
    super('The root layout is mounted without the runtime of the process');
  }
}

const NuvraRootRuntimeContext = createContext<NuvraRootRuntime | null>(null);

export function NuvraRootRuntimeProvider({ runtime, children }: { readonly runtime: NuvraRootRuntime; readonly children?: ReactNode }) {
  return <NuvraRootRuntimeContext.Provider value={runtime}>{children}</NuvraRootRuntimeContext.Provider>;
}

export function useNuvraRootRuntime(): NuvraRootRuntime {
  const runtime = useContext(NuvraRootRuntimeContext);
  if (runtime === null) throw new NuvraRootRuntimeMissingError();
  return runtime;
}

/** The runtime of the process, or null where a screen is mounted without the root layout. */
export function useOptionalNuvraRootRuntime(): NuvraRootRuntime | null {
  return useContext(NuvraRootRuntimeContext);
}
