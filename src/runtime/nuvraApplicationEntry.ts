// The first code of the app in a process. It runs once per runtime and, in a fixed order, makes
// the process ready both for a launch with screens and for a headless launch in which the host
// only runs background work: shared runtime support, the periodic background task, the watch
// companion's headless drain task, and last the router.
import type { BackgroundTaskSchedulerPort, HeadlessTaskPort } from '../platform/backgroundTasks/types';
import type { ServiceRegistry } from '../core/services';
import { wearCompanionDrainTaskServices } from '../features/reminders';
import { appStateServices } from '../core/appState/appStateServices';
import { defineNuvraBackgroundSyncTask } from './backgroundWork/backgroundWorkTask';

export interface NuvraApplicationEntryHost {
  /** The host's own runtime support (document language and the like). */
  readonly loadSharedRuntimeSupport: () => void;
  readonly backgroundTasks: BackgroundTaskSchedulerPort;
  readonly headlessTasks: HeadlessTaskPort;
  /** The process's services, which the background and headless tasks run their work through. */
  readonly services: ServiceRegistry;
  /** Mounts the route root and its screens. */
  readonly mountRouter: () => void;
}

export type NuvraApplicationEntryOutcome = 'started' | 'already_started';

/** The entry of one runtime: it readies the process the first time it runs, and never again. */
export class NuvraApplicationEntry {
  private hasStarted = false;

  run(host: NuvraApplicationEntryHost): NuvraApplicationEntryOutcome {
    if (this.hasStarted) return 'already_started';
    // Set first: a step that throws must not let a second call run the earlier steps again.
    this.hasStarted = true;
    host.loadSharedRuntimeSupport();
    // The app state services subscribe to the host's memory warnings when they are built.
    host.services.get(appStateServices);
    defineNuvraBackgroundSyncTask(host.backgroundTasks, host.services);
    // The watch's objects are built at the first drain, not here.
    host.services.get(wearCompanionDrainTaskServices).registerWearCompanionDrainTask(host.headlessTasks);
    host.mountRouter();
    return 'started';
  }
}
