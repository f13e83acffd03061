// The headless task through which the watch companion module has the phone drain actions queued
// on the watch while no screen is up. The application entry registers it once per process. The
// task lets one probe of the watch through, resolves the companion host and runs the process's
// drain runner with it; a host without a watch companion (a browser) has none, and the task then
// finishes without touching the queue, which keeps its actions for a later drain.
import { defineServiceGroup } from '../../../core/services';
import type { HeadlessTaskPort } from '../../../platform/backgroundTasks/types';
import type { NativeCompanionHosts } from '../../../platform/nativeCompanions/hosts';
import type { WearCompanionDrainRunner } from './wearCompanionDrainRunner';
import { wearServices } from './wearServices';

export const WEAR_COMPANION_DRAIN_TASK = 'NuvraWearActionDrain';

/** The task body: completes when the runner is idle again, fails with a failed pass. */
export async function runWearCompanionDrainTask(companions: Pick<NativeCompanionHosts, 'wearCapability' | 'resolveWearCompanionHost'>, runner: Pick<WearCompanionDrainRunner, 'run'>): Promise<void> {
  companions.wearCapability.allowWearHostCapabilityProbe();
  const host = companions.resolveWearCompanionHost();
  if (host === null) return;
  await runner.run(host);
}

export interface WearCompanionDrainTaskRegistration {
  /** Registers the task with the host's headless tasks; only the first call in a process does. */
  registerWearCompanionDrainTask(headlessTasks: HeadlessTaskPort): void;
}

/** Holds only whether the task is registered, so the entry can register without building the watch's objects. */
export const wearCompanionDrainTaskServices = defineServiceGroup<WearCompanionDrainTaskRegistration>({
  name: 'reminders.wear_drain_task',
  lifetime: 'process',
  create: ({ ports, get }) => {
    let registered = false;
    return Object.freeze({
      registerWearCompanionDrainTask(headlessTasks: HeadlessTaskPort) {
        if (registered) return;
        registered = true;
        // The watch's objects are built at the first drain, not at the registration.
        headlessTasks.registerHeadlessTask(WEAR_COMPANION_DRAIN_TASK, () => runWearCompanionDrainTask(ports.nativeCompanions, get(wearServices).wearCompanionDrainRunner));
      },
    });
  },
});
