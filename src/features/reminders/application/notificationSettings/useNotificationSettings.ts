// One controller of the notification settings per shown person: the held preference is read
// once, and the permission is tracked from the moment the content is shown until it closes.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { appStateServices } from '../../../../core/appState/appStateServices';
import { useServiceGroup } from '../../../../core/services';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { NotificationSettingsController, type NotificationSettingsSnapshot } from './notificationSettingsController';
import { notificationSettingsServices } from './notificationSettingsServices';

export function useNotificationSettings(personId: string): { readonly controller: NotificationSettingsController; readonly snapshot: NotificationSettingsSnapshot } {
  const services = useServiceGroup(notificationSettingsServices);
  const { appState } = useServiceGroup(appStateServices);
  const reportFailure = useNuvraOperationFailureReporter();
  const report = useRef(reportFailure);
  report.current = reportFailure;
  const controller = useMemo(
    () => new NotificationSettingsController({ ...services, personId, reportFailure: (input) => report.current(input) }),
    [services, personId],
  );
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    void controller.load();
    return controller.startPermissionTracking((listener) => appState.subscribe((next) => listener(next)));
  }, [controller, appState]);
  return { controller, snapshot };
}
