// The place of the reminder notifications in the tree. Scheduling them needs the native local
// notification facility; the browser has none, so the provider only passes its children through.
import type { ReactNode } from 'react';

export interface NuvraNotificationProviderProps {
  readonly children?: ReactNode;
}

export function NuvraReminderNotificationProvider({ children }: NuvraNotificationProviderProps): ReactNode {
  return children;
}
