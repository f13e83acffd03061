// Keeps the periodic background task registered exactly while the active home wants background
// work: a ready home syncs in the background, or a ready home of any mode but `seeded` keeps its
// reminder re-top. While the data is still loading the registration is left as it was, since
// the registration outlives the process and the last launch's answer is the best one until then.
import { defineServiceGroup } from '../../core/services';
import type { BackgroundTaskSchedulerPort } from '../../platform/backgroundTasks/types';
import { shouldEnableNuvraBackgroundWork, type BackgroundWorkInput } from '../../features/cloudSync';
import { configureNuvraBackgroundSync } from './backgroundWorkTask';

export class NuvraBackgroundWorkRegistration {
  /** The answer last applied to the scheduler; null before the first and after a failure, so the next update tries again. */
  private applied: boolean | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly scheduler: BackgroundTaskSchedulerPort | null,
    private readonly reportFailure: (error: unknown) => void,
  ) {}

  /** Applies the home's state; updates run one after another, in the order given. */
  update(input: BackgroundWorkInput): Promise<void> {
    this.chain = this.chain.then(() => this.apply(input));
    return this.chain;
  }

  private async apply(input: BackgroundWorkInput): Promise<void> {
    if (input.status === 'loading') return;
    const enabled = shouldEnableNuvraBackgroundWork(input);
    if (enabled === this.applied) return;
    try {
      await configureNuvraBackgroundSync(this.scheduler, enabled);
      this.applied = enabled;
    } catch (error) {
      this.applied = null;
      this.reportFailure(error);
    }
  }
}

export interface BackgroundWorkRegistrationServices {
  /** Null where the process has no scheduler: then nothing is registered or unregistered. */
  readonly registration: NuvraBackgroundWorkRegistration | null;
}

export const backgroundWorkRegistrationServices = defineServiceGroup<BackgroundWorkRegistrationServices>({
  name: 'backgroundWorkRegistration',
  lifetime: 'process',
  create: ({ ports }) =>
    Object.freeze({
      registration:
        ports.backgroundTasks === undefined
          ? null
          : new NuvraBackgroundWorkRegistration(ports.backgroundTasks, (error) =>
              ports.operationFailures({ error, event: 'sync.operation.failed', operation: 'background_work_registration' }),
            ),
    }),
});
