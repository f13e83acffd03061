// The one resume maintenance budget of the process, on the host's animation frames and timers
// and on the runtime generation's launch-interactive flag. Providers schedule their catch-up
// work here instead of running it on the resume itself.
import {
  hasRuntimeGenerationReachedInteractive,
  qualifyProcessResume,
  subscribeRuntimeGenerationInteractive,
} from '../../../core/appState/runtimeGenerationInteractive';
import { webAnimationFrames } from '../../../platform/animationFrame/web';
import { webClock } from '../../../platform/clock/web';
import { createRunAfterFirstCommittedFrame } from '../application/committedFrame';
import {
  createResumeMaintenanceBudget,
  type ResumeMaintenanceBudget,
  type ResumeMaintenanceJob,
  type ResumeMaintenanceKey,
} from '../application/resumeMaintenance';

export const resumeMaintenanceBudget: ResumeMaintenanceBudget = createResumeMaintenanceBudget({
  runAfterFirstCommittedFrame: createRunAfterFirstCommittedFrame({ frames: webAnimationFrames, timers: webClock }),
  qualifyResume: () => qualifyProcessResume({ runtimeGenerationReachedInteractive: hasRuntimeGenerationReachedInteractive() }),
  subscribeLaunchInteractive: subscribeRuntimeGenerationInteractive,
});

export function scheduleResumeMaintenance(key: ResumeMaintenanceKey, job: ResumeMaintenanceJob): void {
  resumeMaintenanceBudget.schedule(key, job);
}
