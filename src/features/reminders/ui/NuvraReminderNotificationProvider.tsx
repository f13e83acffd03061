// The places of the reminder and routine-bridge notifications in the tree. Scheduling them
// needs the native local notification facility; the browser has none (its reminder window is
// re-topped by the background pass), so both providers only pass their children through.
import type { ReactNode } from 'react';

export interface NuvraNotificationProviderProps {
  readonly children?: ReactNode;
}

export function NuvraReminderNotificationProvider({ children }: NuvraNotificationProviderProps): ReactNode {
  return children;
}

export function NuvraRoutineBridgeNotificationProvider({ children }: NuvraNotificationProviderProps): ReactNode {
  return children;
}
