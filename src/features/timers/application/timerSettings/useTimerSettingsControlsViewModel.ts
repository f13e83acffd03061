// The timer settings controls' view model: the settings of the given store or of the active
// local user's runtime, their choices, and the writes behind each control. The seeded backend
// shows the process's in-memory settings in place of the stored ones.
import { useNuvraServices } from '../../../../core/services';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { useTimerServices } from '../useTimerServices';
import type { TimerSettingsState } from '../state/timerStorePorts';
import type { TimerSettingsStore } from './timerSettingsState';
import { buildTimerSettingsViewModel } from './timerSettingsViewModel';
import { usePersistentTimerSettings } from './usePersistentTimerSettings';
import { useTimerSettingsPersistenceActions, type TimerSettingsPersistenceActions, type TimerSettingsPersistencePorts } from './useTimerSettingsPersistenceActions';

export interface TimerSettingsControlsInput extends TimerSettingsPersistencePorts {
  readonly store?: TimerSettingsStore;
}

export interface TimerSettingsControlsProps {
  readonly settings: TimerSettingsState;
  readonly choices: ReturnType<typeof buildTimerSettingsViewModel>;
  readonly saving: boolean;
}

export interface TimerSettingsControlsViewModel {
  readonly props: TimerSettingsControlsProps;
  readonly intents: Omit<TimerSettingsPersistenceActions, 'saving'>;
}

export function useTimerSettingsControlsViewModel({ store, requestNotificationPermission }: TimerSettingsControlsInput): TimerSettingsControlsViewModel {
  const reportOperationFailure = useNuvraOperationFailureReporter();
  const handle = usePersistentTimerSettings({ ...(store === undefined ? {} : { store }), reportOperationFailure });
  const { saving, ...intents } = useTimerSettingsPersistenceActions(handle, requestNotificationPermission === undefined ? {} : { requestNotificationPermission });
  const { settings } = handle;
  const { platform } = useNuvraServices().ports;
  return { props: { settings, choices: buildTimerSettingsViewModel(settings, platform), saving }, intents };
}

/** The store the settings root shows: the process's in-memory settings on the seeded backend, else the stored ones. */
export function useTimerSettingsRootStore(backendMode: string): TimerSettingsStore | undefined {
  const { seededDisplaySettings } = useTimerServices();
  return backendMode === 'seeded' ? seededDisplaySettings : undefined;
}
