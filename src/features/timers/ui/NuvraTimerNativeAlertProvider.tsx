// The place of the running timer's native completion alert in the tree. The browser has no
// native alert to keep in step, so the provider only passes its children through.
import type { ReactNode } from 'react';

export interface NuvraTimerNativeAlertProviderProps {
  readonly children?: ReactNode;
}

export function NuvraTimerNativeAlertProvider({ children }: NuvraTimerNativeAlertProviderProps): ReactNode {
  return children;
}
