/*
 * Tests the routine and checklist sections of the day view at two levels. The pure helpers that
 * pick the rows, date a deadline and choose a row's representation run against tables of cases,
 * while the component is rendered and read back through its test ids, labels and roles. Rendered
 * cases go through one mounting helper that fills in shared fixture lists, so a case names just
 * the props it varies. Those lists are shared by the whole suite and the expected ids and counts
 * depend on their done flags, so cases copy the steps instead of changing them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlannerChecklistItem, PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';

import { plannerChecklistItem, plannerRoutinePoint } from '../../../test-support/plannerViewFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { minDagRoutineProgress } from '../application/minDagRoutineDay';
import { checklistDeadline, focusLimitedSupportItems, MinDagSupportSections, minDagRoutineRowRepresentation, type MinDagSupportSectionsProps } from './MinDagSupportSections';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../test-support/createTestServices';
import { dayViewContributions } from '../application/dayViewContributions';

// The routines' steps and labels as the app hands them to the day view.
const dayRoutines = createTestServices().get(dayViewContributions).routines;

/**
 * Expected labels are looked up by text key, so the assertions check which key is shown and repeat
 * no wording.
 */
const text = requiredMobileText;

/**
 * The mix of one done step followed by two open ones carries several expectations: progress 1 of
 * 3, rpt_b and rpt_c under a limit of 2, and reading aloud from rpt_b.
 */
const points = [
  plannerRoutinePoint({ routinePointId: 'rpt_a', titleKey: 'Tannpuss', done: true }),
  plannerRoutinePoint({ routinePointId: 'rpt_b', titleKey: 'Klær' }),
  plannerRoutinePoint({ routinePointId: 'rpt_c', titleKey: 'Frokost' }),
];
const items = [plannerChecklistItem({ checklistItemId: 'chk_a' }), plannerChecklistItem({ checklistItemId: 'chk_b', done: true })];

/**
 * The given props are spread last, so they win over the defaults. The progress needs the final
 * steps before that spread, which is why they are resolved first: a case that passes an empty step
 * list also gets the progress of an empty list, unless it hands in its own.
 */
function mount(props: Partial<MinDagSupportSectionsProps<PlannerRoutinePoint, PlannerChecklistItem>> = {}) {
  const routinePoints = props.routinePoints ?? points;
  return renderOnRoute(
    <MinDagSupportSections
      routinePoints={routinePoints}
      checklistItems={items}
      routineProgress={minDagRoutineProgress(dayRoutines, routinePoints)}
      routines={dayRoutines}
      compact={false}
      showOwnPhotos={false}
      todayDayKey="2026-06-13"
      {...props}
    />,
    { pathname: '/' },
  );
}

/**
 * The dot that ends the prefix keeps out section ids such as min_dag.routines.progress, and the
 * checkbox role keeps out other elements inside a row that share its prefix. The ids come back in
 * document order, so comparing them checks the order of the rows too.
 */
const routineRows = (view: ReturnType<typeof mount>) => [...view.container.querySelectorAll('[data-testid^="min_dag.routine."][role="checkbox"]')].map((row) => row.getAttribute('data-testid'));
const checklistRows = (view: ReturnType<typeof mount>) => [...view.container.querySelectorAll('[data-testid^="min_dag.checklist."][role="checkbox"]')].map((row) => row.getAttribute('data-testid'));

describe('focusLimitedSupportItems', () => {
  const done = (id: string) => ({ id, done: true });
  const open = (id: string) => ({ id, done: false });
  // With a limit, open routine steps take the places first. For limit 2, the done r1 is passed
  // over, r2 and r3 fill both places and c1 gets none. When no step is open, a done one is still
  // shown and the checklist stays out; the checklist gets its turn once there are no routine steps
  // at all.
  it.each([
    { name: 'no limit keeps both lists whole', routine: [done('r1'), open('r2')], checklist: [open('c1')], limit: undefined, shown: [['r1', 'r2'], ['c1']] },
    { name: 'a limit of 0 shows nothing', routine: [open('r1')], checklist: [open('c1')], limit: 0, shown: [[], []] },
    { name: 'a negative limit shows nothing', routine: [open('r1')], checklist: [open('c1')], limit: -3, shown: [[], []] },
    { name: 'a limit of 2 takes the open routine steps first', routine: [done('r1'), open('r2'), open('r3')], checklist: [open('c1')], limit: 2, shown: [['r2', 'r3'], []] },
    { name: 'only done routine steps still leave out the checklist', routine: [done('r1'), done('r2')], checklist: [open('c1')], limit: 1, shown: [['r1'], []] },
    { name: 'without routine steps the open checklist items', routine: [], checklist: [done('c1'), open('c2'), open('c3')], limit: 1, shown: [[], ['c2']] },
  ])('$name', ({ routine, checklist, limit, shown }) => {
    // An undefined limit means no limit while 0 means no rows, so the two must not be treated
    // alike as falsy values.
    const result = focusLimitedSupportItems(routine, checklist, limit);
    expect([result.routinePoints.map((point) => point.id), result.checklistItems.map((item) => item.id)]).toEqual(shown);
  });
});

describe('checklistDeadline and the row representation', () => {
  // Overdue means strictly before today: the 12th is overdue on the 13th, the 13th itself is not.
  // Without a today nothing counts as overdue, though the day is still returned, and a null or
  // undefined deadline gives an empty day.
  it.each([
    { deadline: '2026-06-12', today: '2026-06-13', overdue: true, dayKey: '2026-06-12' },
    { deadline: '2026-06-13', today: '2026-06-13', overdue: false, dayKey: '2026-06-13' },
    { deadline: null, today: '2026-06-13', overdue: false, dayKey: '' },
    { deadline: '2026-06-12', today: undefined, overdue: false, dayKey: '2026-06-12' },
    { deadline: undefined, today: undefined, overdue: false, dayKey: '' },
  ])('deadline $deadline, today $today: overdue $overdue, day "$dayKey"', ({ deadline, today, overdue, dayKey }) => {
    expect(checklistDeadline(deadline, today)).toEqual({ overdue, dayKey });
  });

  // Turning visuals off outranks the photo setting, so the first case gives plain text even with
  // own photos on.
  it.each([
    { showVisuals: false, showOwnPhotos: true, representation: 'text' },
    { showVisuals: true, showOwnPhotos: true, representation: 'photo_text' },
    { showVisuals: true, showOwnPhotos: false, representation: 'symbol_text' },
  ] as const)('visuals $showVisuals, own photos $showOwnPhotos: $representation', ({ showVisuals, showOwnPhotos, representation }) => {
    expect(minDagRoutineRowRepresentation(showVisuals, showOwnPhotos)).toBe(representation);
  });
});

describe('MinDagSupportSections', () => {
  it('renders nothing for empty lists, not even the labels', () => {
    // Comparing the whole markup also catches an empty wrapper, which a lookup by test id would
    // miss.
    expect(mount({ routinePoints: [], checklistItems: [] }).container.innerHTML).toBe('');
  });

  it.each([0, -1])('a focus limit of %i hides both sections', (focusItemLimit) => {
    const view = mount({ focusItemLimit });
    expect(view.queryByTestId('min_dag.routines')).toBeNull();
    expect(view.queryByTestId('min_dag.checklists')).toBeNull();
  });

  it('without a limit shows the routine section, with its label and progress, then the checklist section', () => {
    const view = mount();
    const routines = view.byTestId('min_dag.routines');
    expect(routines.textContent).toContain(text('min_dag.rutiner'));
    expect(view.byTestId('min_dag.routines.progress').getAttribute('aria-label')).toBe(`1 ${text('rutiner.fremdrift.av')} 3 ${text('rutiner.fremdrift.ferdig')}`);
    expect(routineRows(view)).toEqual(['min_dag.routine.rpt_a', 'min_dag.routine.rpt_b', 'min_dag.routine.rpt_c']);
    expect(view.byTestId('min_dag.checklists').textContent).toContain(text('min_dag.huskeliste'));
    expect(checklistRows(view)).toEqual(['min_dag.checklist.chk_a', 'min_dag.checklist.chk_b']);
    // Two of the three steps are still open, so the completion banner must stay away.
    expect(view.queryByTestId('min_dag.routines.complete')).toBeNull();
    // The day view's rows offer no editing.
    expect(view.queryByTestId('min_dag.routine.rpt_b.edit')).toBeNull();
  });

  it('a limit of 2 with one of three steps done shows the two open ones and no checklist', () => {
    // rpt_a is done and gives up its place; rpt_b and rpt_c use up the limit of 2, leaving 0
    // places for the checklist.
    const view = mount({ focusItemLimit: 2 });
    expect(routineRows(view)).toEqual(['min_dag.routine.rpt_b', 'min_dag.routine.rpt_c']);
    expect(view.queryByTestId('min_dag.checklists')).toBeNull();
  });

  it.each([
    { name: 'a built-in tab', labelKey: 'rutiner.ferdig.kveld', shownKey: 'rutiner.ferdig.kveld' },
    { name: 'a custom tab, which takes the general text', labelKey: 'rutiner.ferdig.custom:lekser', shownKey: 'rutiner.ferdig.rutine' },
  ])('shows the completion banner of $name', ({ labelKey, shownKey }) => {
    const done = points.map((point) => ({ ...point, done: true }));
    // The label key comes after the spread so that it replaces the computed one, while the counts
    // still describe the finished steps.
    const view = mount({ routinePoints: done, routineProgress: { ...minDagRoutineProgress(dayRoutines, done), completionLabelKey: labelKey } });
    const banner = view.byTestId('min_dag.routines.complete');
    expect(banner.getAttribute('aria-label')).toBe(text(shownKey));
    expect(banner.getAttribute('role')).not.toBeNull();
  });

  it('a progress with no steps shows 0 of 0', () => {
    const view = mount({ routinePoints: [], routineProgress: minDagRoutineProgress(dayRoutines, []) });
    expect(view.queryByTestId('min_dag.routines')).toBeNull();
    // Three steps are paired with the progress of an empty list on purpose: the result 0 of 0
    // shows that the section prints the progress it is handed and does not count the rows itself.
    const progress = mount({ routinePoints: points, routineProgress: minDagRoutineProgress(dayRoutines, []) }).byTestId('min_dag.routines.progress');
    expect(progress.textContent).toBe(`0 ${text('rutiner.fremdrift.av')} 0 ${text('rutiner.fremdrift.ferdig')}`);
  });

  it('hands the pressed routine step and checklist item to the day view', () => {
    const onToggleRoutinePoint = vi.fn();
    const onToggleChecklistItem = vi.fn();
    const view = mount({ onToggleRoutinePoint, onToggleChecklistItem });
    tap(view.byTestId('min_dag.routine.rpt_b'));
    tap(view.byTestId('min_dag.checklist.chk_a'));
    // The callback gets the whole step, not just its id; the pressed rpt_b is the second entry of
    // the shared list.
    expect(onToggleRoutinePoint).toHaveBeenCalledWith(points[1]);
    expect(onToggleChecklistItem).toHaveBeenCalledWith(items[0]);
  });

  it('a support-controlled item offers no moves, even with the callbacks, and still checks off', () => {
    // The list of locked mutations is empty, so support control alone must be what removes the
    // moves. The second item has the same callbacks and keeps its move controls, which rules out
    // missing handlers as the cause.
    const controlled = plannerChecklistItem({ checklistItemId: 'chk_kept', lock: { supportControlled: true, lockedMutations: [] } });
    const own = plannerChecklistItem({ checklistItemId: 'chk_own' });
    const onToggleChecklistItem = vi.fn();
    const onMoveChecklistToTomorrow = vi.fn();
    const view = mount({ routinePoints: [], checklistItems: [controlled, own], onToggleChecklistItem, onMoveChecklistToDate: vi.fn(), onMoveChecklistToTomorrow });
    expect(view.queryByTestId('min_dag.checklist.chk_kept.move_tomorrow')).toBeNull();
    expect(view.queryByTestId('min_dag.checklist.chk_kept.choose_date')).toBeNull();
    tap(view.byTestId('min_dag.checklist.chk_kept'));
    expect(onToggleChecklistItem).toHaveBeenCalledWith(controlled);
    tap(view.byTestId('min_dag.checklist.chk_own.move_tomorrow'));
    expect(onMoveChecklistToTomorrow).toHaveBeenCalledWith(own);
    expect(view.queryByTestId('min_dag.checklist.chk_own.choose_date')).not.toBeNull();
  });

  it('marks the overdue item and shows each item its day', () => {
    // The mounting helper sets today to 2026-06-13, so these two deadlines fall on either side of
    // the overdue boundary: one day late, and due today.
    const view = mount({
      routinePoints: [],
      checklistItems: [plannerChecklistItem({ checklistItemId: 'chk_late', deadlineDayKey: '2026-06-12' }), plannerChecklistItem({ checklistItemId: 'chk_today', deadlineDayKey: '2026-06-13' })],
    });
    expect(view.queryByTestId('min_dag.checklist.chk_late.overdue')).not.toBeNull();
    expect(view.queryByTestId('min_dag.checklist.chk_today.overdue')).toBeNull();
    expect(view.byTestId('min_dag.checklist.chk_late.deadline').textContent).toContain(text('min_dag.checklist.frist'));
  });

  it('a locked checklist item is marked as locked and a press does not toggle it', () => {
    const onToggleChecklistItem = vi.fn();
    const view = mount({ routinePoints: [], checklistItems: [plannerChecklistItem({ checklistItemId: 'chk_locked', canUserCheckOff: false })], onToggleChecklistItem });
    const row = view.byTestId('min_dag.checklist.chk_locked');
    // The locked row stays in place and is announced as disabled. Since a toggle handler is passed
    // in, the missing call below comes from the lock.
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(view.queryByTestId('min_dag.checklist.chk_locked.locked')).not.toBeNull();
    tap(row);
    expect(onToggleChecklistItem).not.toHaveBeenCalled();
  });
});

describe('the routine read-aloud control of the day view', () => {
  const allDone = points.map((point) => ({ ...point, done: true }));
  // With rpt_a done the reading starts at rpt_b; with every step done there is no open one to
  // find, so it falls back to rpt_a.
  it.each([
    { name: 'reads from the first step still to do', routinePoints: points, from: 'rpt_b' },
    { name: 'reads from the first step once all are done', routinePoints: allDone, from: 'rpt_a' },
  ])('$name, with the shown steps', ({ routinePoints, from }) => {
    const onReadRoutineAloud = vi.fn();
    const view = mount({ routinePoints, onReadRoutineAloud });
    const control = view.byTestId('min_dag.routines.read_aloud');
    expect(control.getAttribute('aria-label')).toBe(text('min_dag.rutiner.les_opp'));
    tap(control);
    // Mapping the full list of calls also proves that one tap gives exactly one call. The second
    // argument holds all three shown steps, including the done ones before the starting point.
    expect(onReadRoutineAloud.mock.calls.map(([point, shown]) => [point.routinePointId, shown.map((step: PlannerRoutinePoint) => step.routinePointId)])).toEqual([[from, ['rpt_a', 'rpt_b', 'rpt_c']]]);
  });

  it('is absent without a read-aloud handler', () => {
    // The default props carry no read-aloud handler, so the control depends on the handler and not
    // on there being steps to read.
    expect(mount().queryByTestId('min_dag.routines.read_aloud')).toBeNull();
  });
});
