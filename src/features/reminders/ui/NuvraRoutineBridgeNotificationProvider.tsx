// Keeps the active person's routine bridge notifications scheduled while the app runs.
import type { ReactNode } from 'react';
import type { ResumeMaintenanceProviderProps } from '../application/providers/resumeMaintenanceProps';
import { useRoutineBridgeNotificationProviderModel } from '../application/providers/useRoutineBridgeNotificationProviderModel';

/**
 * Adds only children to the resume maintenance props, so the rest can go to the model unchanged.
 */
export interface NuvraRoutineBridgeNotificationProviderProps extends ResumeMaintenanceProviderProps {
  readonly children?: ReactNode;
}

/**
 * Children are split off before the model gets its input and are returned as they came, with no
 * wrapping view around them.
 */
export function NuvraRoutineBridgeNotificationProvider({ children, ...input }: NuvraRoutineBridgeNotificationProviderProps): ReactNode {
  useRoutineBridgeNotificationProviderModel(input);
  return children;
}
