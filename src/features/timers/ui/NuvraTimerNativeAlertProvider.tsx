// Wires the timer store, the active local user's timer settings and the alert ownership
// coordinator together: one completion alert controller per notification style, finish choice
// and local-user context, handed every publication of the timer while it is the current owner.
// A controller that finds notifications refused records that in the user's timer settings.
import type { ReactNode } from 'react';
import { useTimerNativeAlertProviderModel, type TimerNativeAlertInput } from '../application/useTimerNativeAlertProviderModel';

export interface NuvraTimerNativeAlertProviderProps extends TimerNativeAlertInput {
  readonly children?: ReactNode;
}

export function NuvraTimerNativeAlertProvider({ children, ...input }: NuvraTimerNativeAlertProviderProps): ReactNode {
  useTimerNativeAlertProviderModel(input);
  return children;
}
