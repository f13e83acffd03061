// One headless sync pass for a prepared background authority: the home's sync runtime is opened
// for the authority, one foreground-style pass runs, and its outcome becomes the status the
// background task reports. Opening the runtime (session, stores, local snapshot) is the caller's;
// a home without a session or without a local snapshot is skipped so that the platform retries.
import { importDeferredModule } from '../../../../core/async';
import type { BackgroundHomeAuthority, BackgroundSyncResult, BackgroundSyncRunner } from './backgroundSyncAuthority';
import type { HomeSyncRuntimeComposition, HomeSyncRuntimeCompositionInput } from './homeSyncRuntimeComposition';
import type { ForegroundSyncCycle, ForegroundSyncInput } from './mobileSyncRuntime';

export type BackgroundSyncOpening =
  | Readonly<{ status: 'ready'; runtime: { runForegroundSync(input: ForegroundSyncInput): Promise<ForegroundSyncCycle> } }>
  | Readonly<{ status: 'skipped_no_session' | 'skipped_no_local_snapshot' }>;

export interface BackgroundSyncRunnerInput {
  readonly openHomeSync: (authority: BackgroundHomeAuthority) => Promise<BackgroundSyncOpening>;
  readonly now: () => string;
  readonly isOnline: () => boolean;
}

/**
 * A pass whose outbox cycle or any command cycle ended with a failure class asks for a retry, so
 * work left behind is tried again by the platform rather than counted as done.
 */
function statusOfCycle(cycle: ForegroundSyncCycle): BackgroundSyncResult {
  const failed = [cycle.runner, cycle.profileSettingsCommandRunner, cycle.helpRequestCommandRunner, cycle.protectedCodeCommandRunner].some((runner) => runner !== null && runner.errorClass !== null);
  return failed ? 'retry' : 'ok';
}

/**
 * The home's sync runtime with its stores, composed as the foreground composes its own, for a
 * pass without a screen. The engine's code is fetched at the first use, so a start that never
 * syncs never loads it.
 */
export async function composeBackgroundHomeSyncRuntime(input: HomeSyncRuntimeCompositionInput): Promise<HomeSyncRuntimeComposition> {
  const { composeHomeSyncRuntime } = await importDeferredModule('the home sync runtime', () => import('./homeSyncRuntimeComposition'));
  return composeHomeSyncRuntime(input);
}

export function createBackgroundSyncRunner(input: BackgroundSyncRunnerInput): BackgroundSyncRunner {
  return async (_options, authority) => {
    try {
      const opened = await input.openHomeSync(authority);
      if (opened.status !== 'ready') return opened.status;
      return statusOfCycle(await opened.runtime.runForegroundSync({ now: input.now(), isOnline: input.isOnline() }));
    } catch {
      // The task counts a thrown pass as "retry" too; answering it keeps one place that decides.
      return 'retry';
    }
  };
}
