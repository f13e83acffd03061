/*
 * Guards two behaviours of the full routine content: that a change to one step redraws that step's
 * row alone, and that a switch scan action reaches the right handler. The inner row is replaced by
 * a mock that notes its id each time it is drawn, so the redraw test can compare whole lists of
 * draws after each rerender. That works only while unchanged rows and callbacks keep their
 * identity between renders.
 */
import { describe, expect, it, vi } from 'vitest';
import { plannerRoutinePoint, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { buildRutinerViewModel } from '../application/routineViewModel';
import type { RoutinePointRowViewModel } from '../application/routineViewModelRows';
import { FullRoutinePointRow } from './RoutineFullContent';
import { resolveMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Shared by the mock and the test; splice(0) returns the draws so far and empties the list, so
 * each expectation sees only what happened since the last one.
 */
const drawn: string[] = [];
// Vitest moves this call above the imports. The factory can still use drawn, because it is read
// when a row is drawn and not when the mock is set up.
vi.mock('./RoutinePointRow', () => ({
  RoutinePointRow: ({ row }: { readonly row: RoutinePointRowViewModel }) => {
    drawn.push(row.routinePointId);
    return null;
  },
}));

const rows = buildRutinerViewModel({
  snapshot: plannerSnapshot({
    routinePoints: [
      plannerRoutinePoint({ routinePointId: 'rpt_tannpuss', routineTabId: 'morgen', startTime: '07:00' }),
      plannerRoutinePoint({ routinePointId: 'rpt_klaer', routineTabId: 'morgen', startTime: '07:10' }),
    ],
  }),
  now: '2026-03-02T07:30:00.000Z',
}, resolveMobileText).tabs[0]!.points;

/**
 * Kept outside list so that every render passes the same references; objects or functions made
 * inline would be new each time and every row would redraw.
 */
const same = {
  routeContextParams: { activePersonId: 'per_ada' },
  editContext: { takenPointIds: [], openDraft: async () => undefined, authorizePlannerWrite: async () => null },
  onReadAloudUnavailable: () => undefined,
  onRowLayout: () => undefined,
  onToggleRow: () => undefined,
};

function list(shown: readonly RoutinePointRowViewModel[], highlightedId: string | null = null) {
  return (
    <>
      {shown.map((row) => (
        <FullRoutinePointRow
          key={row.routinePointId}
          highlighted={row.routinePointId === highlightedId}
          row={row}
          segmentId={null}
          supportSessionActive={false}
          showDragHandle={false}
          showEditAffordance={false}
          showContentVisuals
          usingOwnPhotos={false}
          minTouchTarget={44}
          {...same}
        />
      ))}
    </>
  );
}

describe('FullRoutinePointRow', () => {
  it('a check-off or a spoken step redraws only the row concerned', () => {
    const view = renderComponent(list(rows));
    expect(drawn.splice(0)).toEqual(['rpt_tannpuss', 'rpt_klaer']);
    view.rerender(list(rows));
    expect(drawn.splice(0)).toEqual([]);
    // The first row is a new object with new values, while the second is the very same object as
    // before, so one draw is expected.
    const checked = [{ ...rows[0]!, done: true, checkState: 'checked' as const }, rows[1]!];
    view.rerender(list(checked));
    expect(drawn.splice(0)).toEqual(['rpt_tannpuss']);
    // The checked list is passed again unchanged, so the highlight on the second row is the sole
    // difference.
    view.rerender(list(checked, 'rpt_klaer'));
    expect(drawn.splice(0)).toEqual(['rpt_klaer']);
  });
});

describe('switch scanning on the routine screens', () => {
  // The last case is an action with no handler here; it must run neither of the two.
  it.each([
    { actionId: 'check_current_step', expected: ['check'] },
    { actionId: 'read_current_step', expected: ['read'] },
    { actionId: 'open_current', expected: [] },
  ])('carries out $actionId', async ({ actionId, expected }) => {
    const { runRoutineSwitchScanAction } = await import('./RoutineFullContent');
    const ran: string[] = [];
    // The cast to never gets round the type check, so the object needs no more than the fields
    // listed.
    const activated = { kind: 'activated', action: { actionId, dwellMs: 2000, labelKey: 'x', symbolName: 'hake' } } as never;
    runRoutineSwitchScanAction(activated, { check: () => void ran.push('check'), read: () => void ran.push('read') });
    expect(ran).toEqual(expected);
  });
});
