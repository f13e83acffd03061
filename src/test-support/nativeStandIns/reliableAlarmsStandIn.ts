// The reliable alarms' stand-in: not exempt from battery optimisation, exact alarms granted,
// and the spoken reminders it was asked to speak kept. A test may leave functions out to stand
// for an older build of the module.
import { createRecordingStandIn } from './recordingStandIn';

export type ReliableAlarmsMethod =
  | 'isIgnoringBatteryOptimizationsAsync'
  | 'requestDisableOptimizationsAsync'
  | 'getExactAlarmPermissionStateAsync'
  | 'requestExactAlarmPermissionAsync'
  | 'openExactAlarmSettingsAsync'
  | 'scheduleSpokenReminder'
  | 'cancelSpokenReminder';

export function createReliableAlarmsStandIn(omit: readonly ReliableAlarmsMethod[] = []) {
  return createRecordingStandIn<ReliableAlarmsMethod>(
    'NuvraReliableAlarms',
    {
      isIgnoringBatteryOptimizationsAsync: () => false,
      requestDisableOptimizationsAsync: () => true,
      getExactAlarmPermissionStateAsync: () => 'granted',
      requestExactAlarmPermissionAsync: () => true,
      openExactAlarmSettingsAsync: () => undefined,
      scheduleSpokenReminder: () => undefined,
      cancelSpokenReminder: () => undefined,
    },
    omit,
  );
}
