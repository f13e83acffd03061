// Keeps the active person's routine bridge notifications scheduled: the controller re-tops them
// when the ready data changes, at its refill timer and after every return to the foreground.
// The data selection comes from the routine bridge's contributions.
import { useEffect, useState, type ReactNode } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import { useServiceGroup } from '../../../core/services';
import { useScheduleResumeMaintenance } from '../../appShell';
import type { RoutineBridgeRetopController } from '../application/routineBridgeRetopController';
import { routineBridgeServices } from '../application/routineBridgeServices';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';

export interface NuvraRoutineBridgeNotificationProviderProps extends ResumeMaintenanceProviderProps {
  readonly children?: ReactNode;
}

export function NuvraRoutineBridgeNotificationProvider({
  children,
  subscribeAppState: givenSubscribeAppState,
  scheduleResume: givenScheduleResume,
}: NuvraRoutineBridgeNotificationProviderProps): ReactNode {
  const processAppState = useServiceGroup(appStateServices).appState;
  const subscribeAppState = givenSubscribeAppState ?? processAppState.subscribe;
  const processScheduleResume = useScheduleResumeMaintenance();
  const scheduleResume = givenScheduleResume ?? processScheduleResume;
  const services = useServiceGroup(routineBridgeServices);
  const selection = services.useSelection();
  const [controller, setController] = useState<RoutineBridgeRetopController | null>(null);

  useEffect(() => {
    const made = services.createController();
    setController(made);
    return () => made.dispose();
  }, [services]);

  useEffect(() => {
    void controller?.update(selection);
  }, [controller, selection]);

  useEffect(() => {
    if (controller === null) return undefined;
    return subscribeAppState((next) => {
      if (next === 'active') scheduleResume('routine_bridge_retop', () => void controller.retop());
    });
  }, [controller, subscribeAppState, scheduleResume]);

  return children;
}
