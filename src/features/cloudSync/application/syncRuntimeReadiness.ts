// When foreground sync may act on the launch: background work is weighed only once the data has
// left loading, and the process's launch-interactive latch, which the provider raises once the
// person can act and resume maintenance waits on, is reached through the services record.
import {
  hasRuntimeGenerationReachedInteractive,
  markRuntimeGenerationInteractive,
  subscribeRuntimeGenerationInteractive,
} from '../../../core/appState/runtimeGenerationInteractive';
import { defineServiceGroup } from '../../../core/services';

export type SyncBootStatus = 'loading' | 'ready' | 'connect_required' | 'error';

/** Whether foreground and background work is weighed yet: not while the data is loading. */
export function shouldEvaluateForegroundBackgroundWork(bootStatus: SyncBootStatus): boolean {
  return bootStatus !== 'loading';
}

export interface SyncRuntimeReadinessServices {
  /** Sets the latch once; listeners waiting for it are called then, once each. */
  readonly markRuntimeGenerationInteractive: () => void;
  readonly hasRuntimeGenerationReachedInteractive: () => boolean;
  /** Calls the listener when the latch is set, or at once when it already is; answers a remover. */
  readonly subscribeRuntimeGenerationInteractive: (listener: () => void) => () => void;
}

/**
 * The one latch of the process: resume maintenance and the analytics start read the same flag,
 * so the group hands out that flag rather than a second one.
 */
export const syncRuntimeReadinessServices = defineServiceGroup<SyncRuntimeReadinessServices>({
  name: 'cloud_sync.runtime_readiness',
  lifetime: 'process',
  create: () =>
    Object.freeze({
      markRuntimeGenerationInteractive,
      hasRuntimeGenerationReachedInteractive,
      subscribeRuntimeGenerationInteractive,
    }),
});
