// The guided tour provider. No tour engine ships in this build, so the provider owns nothing yet;
// the target slots then render their children alone.
import type { ReactNode } from 'react';

export interface NuvraGuidedTourProviderProps {
  readonly children?: ReactNode;
}

export function NuvraGuidedTourProvider({ children }: NuvraGuidedTourProviderProps): ReactNode {
  return children;
}
