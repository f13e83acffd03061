// The process-wide activity completion store and the functions the screens use over it.
import { mobileDiagnosticsRuntime } from '../../../core/diagnostics/mobileDiagnosticsRuntime';
import { homeScopedMutationBarrier } from '../../../core/storage';
import { createPlatformSQLiteActivityCompletionStore } from './activityCompletionPersistence';
import { ActivityCompletionStore, type ActivityCompletionState } from './ActivityCompletionStore';
import { toggleActivityCompletionWith, type ActivityCompletionToggleRequest } from './activityCompletionToggle';

export * from './activityCompletionPersistence';
export * from './ActivityCompletionStore';
export * from './activityCompletionToggle';

/**
 * Created when the module loads. The functions below all work on this one instance, so screens
 * that use them share one completion state.
 */
export const activityCompletionStore = new ActivityCompletionStore({
  mutationBarrier: homeScopedMutationBarrier,
  createPersistenceStore: createPlatformSQLiteActivityCompletionStore,
  // Sends a failed read or write to the diagnostics under one event name, with the operation to
  // tell failures apart. Nothing is thrown here, so reporting does not interrupt the store.
  reportPersistenceFailure: ({ error, operation }) => {
    mobileDiagnosticsRuntime.operationFailures({ error, event: 'persistence.operation.failed', operation });
  },
});

export function getActivityCompletionState(): ActivityCompletionState {
  return activityCompletionStore.getState();
}

/**
 * The caller must run the returned function when its view goes away, because the store lives on
 * after the screen.
 */
export function subscribeActivityCompletion(listener: () => void): () => void {
  return activityCompletionStore.subscribe(listener);
}

/** The completion view calls this when it mounts, then reads the state and subscribes. */
export function ensureNativeActivityCompletionPersistenceStarted(): Promise<void> {
  return activityCompletionStore.ensureNativePersistenceStarted();
}

/**
 * Passes no home context services, so toggleActivityCompletionWith uses its own default; a test
 * can hand in a set of its own as the third argument.
 */
export function toggleActivityCompletionOptimistically(request: ActivityCompletionToggleRequest): Promise<boolean> {
  return toggleActivityCompletionWith(activityCompletionStore, request);
}
