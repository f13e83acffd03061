// Routine tabs and rows for the read-aloud suites: a morning routine with one done step and two
// open ones, and an evening routine with two open steps.
import { plannerRoutinePoint } from '../plannerViewFixtures';
import { buildRoutineReadAloudControl, type RoutineReadAloudControl } from '../../features/routines/application/readAloud/routineReadAloud';
import type { RoutineTabViewModel } from '../../features/routines/application/routineViewModel';
import { buildRoutinePointRowViewModel, type RoutinePointRowViewModel } from '../../features/routines/application/routineViewModelRows';

/**
 * The tab carries no points and zero counts; the control builders below pass the rows separately.
 */
export function routineTab(tabId: string, windowLabel: string): RoutineTabViewModel {
  return { tabId, labelKey: `rutiner.fane.${tabId}`, symbolKey: 'symbol.rutine', windowLabel, autoDisplayOnMinDag: true, points: [], doneCount: 0, totalCount: 0, complete: false };
}

/**
 * `done` goes into the point first, so the row builder derives its fields from it; the overrides
 * are then spread last and win over whatever was derived. Each row is built with index 0, whatever
 * its place in a list.
 */
export function routineRow(routinePointId: string, startTime: string, overrides: Partial<RoutinePointRowViewModel> = {}): RoutinePointRowViewModel {
  const point = plannerRoutinePoint({ routinePointId, titleKey: `rutine.${routinePointId}`, startTime, done: overrides.done ?? false });
  return { ...buildRoutinePointRowViewModel({ point, occurrenceDay: '2026-06-15', contentRepresentation: 'text', index: 0 }), ...overrides };
}

/**
 * Built once on import and shared by every control made from it, so a test that changes a row
 * changes it for later tests in the same module instance.
 */
export const morningRows: readonly RoutinePointRowViewModel[] = [
  routineRow('teeth', '07:00', { done: true, checkState: 'checked' }),
  routineRow('jacket', '07:10'),
  routineRow('bag', '07:20'),
];

export const eveningRows: readonly RoutinePointRowViewModel[] = [routineRow('dinner', '18:00'), routineRow('bath', '19:00')];

export function morningControl(testID = 'rutiner.read_aloud'): RoutineReadAloudControl {
  return buildRoutineReadAloudControl({ tab: routineTab('morgen', '06:00-10:00'), rows: morningRows, testID, density: 'regular' });
}

/**
 * The default testID differs from the morning one, so both controls can be on screen together and
 * still be found apart.
 */
export function eveningControl(testID = 'rutiner.read_aloud.kveld'): RoutineReadAloudControl {
  return buildRoutineReadAloudControl({ tab: routineTab('kveld', '18:00-22:00'), rows: eveningRows, testID, density: 'regular' });
}
