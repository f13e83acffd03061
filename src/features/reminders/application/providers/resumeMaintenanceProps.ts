// What the root providers that schedule resume maintenance take beside their children: the
// application state changes and the budget, both from the services record by default.
import type { AppStateListener } from '../../../../core/appState/appStateStore';
import type { ResumeMaintenanceJob, ResumeMaintenanceKey } from '../../../appShell';

export interface ResumeMaintenanceProviderProps {
  readonly subscribeAppState?: (listener: AppStateListener) => () => void;
  readonly scheduleResume?: (key: ResumeMaintenanceKey, job: ResumeMaintenanceJob) => void;
}
