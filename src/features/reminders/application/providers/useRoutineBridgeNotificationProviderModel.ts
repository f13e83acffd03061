// The routine bridge notifications' model: the controller re-tops the active person's routine
// bridge notifications when the ready data changes, at its refill timer and after every return to
// the foreground. The data selection comes from the routine bridge's contributions.
import { useEffect, useState } from 'react';
import { appStateServices } from '../../../../core/appState/appStateServices';
import { useServiceGroup } from '../../../../core/services';
import { useScheduleResumeMaintenance } from '../../../appShell';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';
import type { RoutineBridgeRetopController } from '../routineBridgeRetopController';
import { routineBridgeServices } from '../routineBridgeServices';

export function useRoutineBridgeNotificationProviderModel({ subscribeAppState: givenSubscribeAppState, scheduleResume: givenScheduleResume }: ResumeMaintenanceProviderProps): void {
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
}
