// The process-wide routine check-off store and the functions the screens use over it.
import { mobileDiagnosticsRuntime } from '../../../core/diagnostics/mobileDiagnosticsRuntime';
import { homeScopedMutationBarrier } from '../../../core/storage';
import { RoutineCheckOffStore, type RoutineCheckOffChange, type RoutineCheckOffState } from './routineCheckOffStore';
import { toggleRoutineCheckOffWith, type RoutineCheckOffToggleRequest } from './routineCheckOffToggle';
import { createPlatformSQLiteRoutineCheckOffStore } from '../data/routineCheckOffPersistenceStores';

export const routineCheckOffStore = new RoutineCheckOffStore({
  mutationBarrier: homeScopedMutationBarrier,
  // Opened at the first start, not at import.
  createPersistenceStore: async (databaseName) => createPlatformSQLiteRoutineCheckOffStore(databaseName),
});

export function getRoutineCheckOffState(): RoutineCheckOffState {
  return routineCheckOffStore.getState();
}

export function subscribeRoutineCheckOff(listener: () => void): () => void {
  return routineCheckOffStore.subscribe(listener);
}

/** A routine screen calls this when it is shown, then reads the state and subscribes. */
export function ensureNativeRoutineCheckOffPersistenceStarted(): Promise<void> {
  return routineCheckOffStore.ensureNativePersistenceStarted();
}

export function toggleRoutineCheckOff(change: RoutineCheckOffChange): RoutineCheckOffState {
  return routineCheckOffStore.toggle(change);
}

export function resetRoutineCheckOffState(): void {
  routineCheckOffStore.clear();
}

export function toggleRoutineCheckOffOptimistically(request: RoutineCheckOffToggleRequest): Promise<boolean> {
  return toggleRoutineCheckOffWith(routineCheckOffStore, request, (error) => {
    mobileDiagnosticsRuntime.operationFailures({ error, event: 'persistence.operation.failed', operation: 'routine_check_off' });
  });
}
