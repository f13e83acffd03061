// What the watch companion provider reads of the features above the reminders: the data state's
// backend, supporter and snapshot publication, the planner snapshot of a boot snapshot, and the
// process's timer with the three controls the watch may send.
import { useCallback } from 'react';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, type NuvraDataState } from '../features/plannerData';
import type { NuvraWearCompanionProviderProps, WearCompanionDataInput } from '../features/reminders';
import { pauseTimer, resetTimer, startTimer, useTimerServices, useTimerState, type TimerStateSnapshot } from '../features/timers';

/**
 * Each call builds a new object, so two selections are never the same reference; `sameData` has to
 * compare them by field.
 */
const selectData = (state: NuvraDataState): WearCompanionDataInput => ({
  backendMode: state.backendMode,
  backendContext: state.backendContext,
  activeSupportPrincipalId: state.activeSupportPrincipalId,
  publishSyncedSnapshot: state.publishSyncedSnapshot,
});

/**
 * Compares by identity the four fields `selectData` picks. A field added to the selection has to
 * be added here too, or a change in it alone counts as no change.
 */
const sameData = (a: WearCompanionDataInput, b: WearCompanionDataInput): boolean =>
  a.backendMode === b.backendMode && a.backendContext === b.backendContext && a.activeSupportPrincipalId === b.activeSupportPrincipalId && a.publishSyncedSnapshot === b.publishSyncedSnapshot;

const plannerSnapshot: NonNullable<NuvraWearCompanionProviderProps['plannerSnapshot']> = (snapshot, activePersonId, activeSupportPrincipalId) =>
  plannerSnapshotFromBootSnapshot(snapshot, { activePersonId, activeSupportPrincipalId });

/**
 * Each control is a function from the current timer state to the next one. `resume` goes through
 * `startTimer`; it has no transition of its own.
 */
const CONTROLS: Readonly<Record<'pause' | 'resume' | 'reset', (state: TimerStateSnapshot) => TimerStateSnapshot>> = Object.freeze({
  pause: pauseTimer,
  resume: startTimer,
  reset: resetTimer,
});

export function useWearCompanionInputs(): Pick<NuvraWearCompanionProviderProps, 'data' | 'plannerSnapshot' | 'timer' | 'applyTimerControl'> {
  const data = useNuvraDataSelector(selectData, sameData);
  const { logicStore } = useTimerServices();
  const timer = useTimerState(logicStore);
  // Reads the store when the control arrives, not the rendered `timer`, so a control is never
  // applied to an outdated render and the callback depends on the store alone. For `pause` it
  // stores `pauseTimer(logicStore.get())` for the target person and resolves with the result's
  // `status`.
  const applyTimerControl = useCallback(
    async (control: 'pause' | 'resume' | 'reset', targetPersonId: string) => (await logicStore.setAtAction(CONTROLS[control](logicStore.get()), targetPersonId)).status,
    [logicStore],
  );
  return { data, plannerSnapshot, timer, applyTimerControl };
}
