// The one resume maintenance budget of the runtime generation, on the host's animation frames and
// timers and on the generation's launch-interactive flag. Providers schedule their catch-up work
// here instead of running it on the resume itself.
import { qualifyProcessResume } from '../../../core/appState/runtimeGenerationInteractive';
import { runtimeGenerationInteractiveServices } from '../../../core/appState/runtimeGenerationInteractiveServices';
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import { createRunAfterFirstCommittedFrame } from './committedFrame';
import {
  createResumeMaintenanceBudget,
  type ResumeMaintenanceBudget,
  type ResumeMaintenanceJob,
  type ResumeMaintenanceKey,
} from './resumeMaintenance';

export const resumeMaintenanceServices = defineServiceGroup<ResumeMaintenanceBudget>({
  name: 'app_shell.resume_maintenance',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { flag } = get(runtimeGenerationInteractiveServices);
    return createResumeMaintenanceBudget({
      runAfterFirstCommittedFrame: createRunAfterFirstCommittedFrame({ frames: ports.animationFrames, timers: ports.clock }),
      qualifyResume: () => qualifyProcessResume({ runtimeGenerationReachedInteractive: flag.hasReachedInteractive() }),
      subscribeLaunchInteractive: flag.subscribe,
    });
  },
});

export type ScheduleResumeMaintenance = (key: ResumeMaintenanceKey, job: ResumeMaintenanceJob) => void;

/** Schedules catch-up work of a resume into the registry's budget. */
export function useScheduleResumeMaintenance(): ScheduleResumeMaintenance {
  return useServiceGroup(resumeMaintenanceServices).schedule;
}
