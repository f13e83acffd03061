// Hands the diagnostics runtime's operation failure reporter to every screen and provider below,
// so they report failed operations without depending on the diagnostics runtime themselves.
import { createContext, useContext, type ReactNode } from 'react';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { unavailableOperationFailureReporter } from '../application/unavailableOperationFailureReporter';

const NuvraOperationFailureContext = createContext<OperationFailureReporter>(unavailableOperationFailureReporter);

export function NuvraOperationFailureContextProvider({
  value,
  children,
}: {
  readonly value: OperationFailureReporter;
  readonly children: ReactNode;
}): ReactNode {
  return <NuvraOperationFailureContext.Provider value={value}>{children}</NuvraOperationFailureContext.Provider>;
}

/** The nearest published reporter; outside every provider, one that logs nothing. */
export function useNuvraOperationFailureReporter(): OperationFailureReporter {
  return useContext(NuvraOperationFailureContext);
}
