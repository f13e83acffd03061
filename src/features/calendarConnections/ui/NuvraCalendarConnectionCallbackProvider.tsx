// The place where calendar sign-in callbacks are taken in. No calendar provider can be connected
// on this device yet, so no callback can arrive for one and the provider passes its children
// through.
import type { ReactNode } from 'react';

export interface NuvraCalendarConnectionCallbackProviderProps {
  readonly children?: ReactNode;
}

export function NuvraCalendarConnectionCallbackProvider({ children }: NuvraCalendarConnectionCallbackProviderProps): ReactNode {
  return children;
}
