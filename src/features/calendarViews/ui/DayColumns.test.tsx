/*
 * Checks the shared day timeline through rendered output: a press on empty time reports a day and
 * a quarter hour, a press on a block reports its activity, and the rail shows the right hours.
 * `render` builds real three-day columns from a fixture snapshot and collects both callbacks in
 * arrays, which the tests read after dispatching clicks.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ADA, viewer } from '../../../test-support/plannerSnapshotFixtures';
import { plannerActivity, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { tap } from '../../../test-support/pressGestures';
import { renderOnRoute } from '../../../test-support/renderOnRoute';
import { buildThreeDayView } from '../application/calendarViewModels';
import { DayColumns } from './DayColumns';
import { resolveMobileText } from '../../../test-support/bokmalText';

const NOW = '2026-03-04T12:00:00+01:00';

/**
 * The offset is defined on the event object itself because the mouse event options carry no
 * `offsetY`, and the timeline derives the time from it. `act` flushes the resulting updates before
 * the next assertion.
 */
function pressAt(element: HTMLElement, offsetY: number): void {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  Object.defineProperty(event, 'offsetY', { value: offsetY });
  act(() => {
    element.dispatchEvent(event);
  });
}

/**
 * Without `withAdd` the handler prop is left out entirely, the case in which no add layer may
 * appear.
 */
function render(withAdd: boolean) {
  const snapshot = plannerSnapshot({
    profile: 'full',
    viewer: viewer({ linkedPersonIds: [ADA] }),
    persons: [{ personId: ADA, displayLabelKey: 'Ada', role: 'bruker', profile: 'full' }],
    activities: [plannerActivity({ activityId: 'act_a', startsAt: '2026-03-05T08:00:00+01:00', endsAt: '2026-03-05T09:00:00+01:00' })],
  });
  const columns = buildThreeDayView({ snapshot, anchorDateKey: '2026-03-05', now: NOW }, resolveMobileText).columns.map((column) => ({ ...column, weekdayLabelKey: column.weekdayShortKey }));
  const added: string[] = [];
  const opened: string[] = [];
  const view = renderOnRoute(
    <DayColumns
      columns={columns}
      profile="full"
      compact
      now={NOW}
      onActivityPress={(id) => opened.push(id)}
      {...(withAdd ? { onEmptyTimePress: (dateKey: string, time: string) => added.push(`${dateKey} ${time}`) } : {})}
    />,
  );
  return { view, added, opened };
}

describe('DayColumns', () => {
  it('adds at the pressed quarter hour, opens a pressed block and labels the rail 06:00 to 23:00', () => {
    const { view, added, opened } = render(true);
    // An offset of 0 is the top of the axis, 06:00, while 110 lands inside a quarter and must come
    // back as the whole quarter 07:45.
    pressAt(view.byTestId('kalender.day.add_at.2026-03-05'), 110);
    pressAt(view.byTestId('kalender.day.add_at.2026-03-05'), 0);
    expect(added).toEqual(['2026-03-05 07:45', '2026-03-05 06:00']);
    // The test id sits on the positioned wrapper; the pressable is its first child.
    tap(view.byTestId('kalender.block.act_a').firstElementChild as HTMLElement);
    expect(opened).toEqual(['act_a']);
    const rail = view.byTestId('kalender.time_axis').textContent ?? '';
    expect(rail).toContain('06:00');
    expect(rail).toContain('23:00');
    expect(rail).not.toContain('24:00');
  });

  it('has no add layer without an add handler', () => {
    const { view } = render(false);
    expect(view.queryByTestId('kalender.day.add_at.2026-03-05')).toBeNull();
  });
});
