/*
 * Checks the day screen's content against a recorded router and a captured add action. `render`
 * builds the view model from one activity, supplies a registrar that stores whatever the screen
 * registers, and returns the rendered view with those registrations. The tests then press the
 * axis, the add action or a block and compare the routes pushed. The pinch tests send touch events
 * first and read the resulting zoom back from the time a later press gives.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ADA, viewer } from '../../../test-support/plannerSnapshotFixtures';
import { plannerActivity, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { tap } from '../../../test-support/rendering/pressGestures';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { buildDayView } from '../application/calendarViewModels';
import { CalendarAddActionRegistrarContext, type CalendarAddActionRegistration } from './CalendarAddActionRegistrar';
import { calendarDayCapabilities } from './calendarViewRoute';
import { DayScreenBody } from './DayScreenBody';
import { resolveMobileText } from '../../../test-support/locale/bokmalText';

const NOW = '2026-03-04T12:00:00+01:00';

/**
 * The defaults are the `full` profile with mutations allowed and no gate. Without `authorize` the
 * prop is left out, so the screen uses its own default.
 */
function render(options: { profile?: PresentationProfile; mutationsEnabled?: boolean; authorize?: () => boolean } = {}) {
  const profile = options.profile ?? 'full';
  const snapshot = plannerSnapshot({
    profile,
    viewer: viewer({ linkedPersonIds: [ADA] }),
    persons: [{ personId: ADA, displayLabelKey: 'Ada', role: 'bruker', profile }],
    activities: [plannerActivity({ activityId: 'act_a', startsAt: '2026-03-04T09:00:00+01:00', endsAt: '2026-03-04T10:00:00+01:00' })],
  });
  const vm = buildDayView({ snapshot, anchorDateKey: '2026-03-04', now: NOW }, resolveMobileText);
  const registered: CalendarAddActionRegistration[] = [];
  // Stands in for the shell: it draws nothing and stores its props at each render. Tests read the
  // last entry, since earlier ones hold handlers from older renders.
  const Registrar = (props: CalendarAddActionRegistration) => {
    registered.push(props);
    return null;
  };
  const view = renderOnRoute(
    <CalendarAddActionRegistrarContext.Provider value={Registrar}>
      <DayScreenBody
        vm={vm}
        caps={calendarDayCapabilities(profile)}
        profile={profile}
        now={NOW}
        routeParams={{ profile }}
        {...(options.authorize === undefined ? {} : { authorizeMutationNavigation: options.authorize })}
        mutationsEnabled={options.mutationsEnabled ?? true}
        sharedCalendarControlsEnabled
        nonDragMoveFallbackEnabled={false}
        onChipPress={() => undefined}
        onPrevious={() => undefined}
        onNext={() => undefined}
        onToday={() => undefined}
      />
    </CalendarAddActionRegistrarContext.Provider>,
    { pathname: '/(tabs)/kalender' },
  );
  return { ...view, registered };
}

/**
 * `offsetY` has to be defined on the event object, as the mouse event options do not accept it and
 * the axis reads the press height from it.
 */
function pressAt(element: HTMLElement, offsetY: number): void {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  Object.defineProperty(event, 'offsetY', { value: offsetY });
  act(() => {
    element.dispatchEvent(event);
  });
}

describe('DayScreenBody', () => {
  it('opens the editor at the pressed quarter hour, and the add action on the day', () => {
    const view = render();
    // Nine minutes at 1.2 per minute is 10.8 down the axis. Nine is closer to 15 than to 0, so
    // 06:15 is expected, written as `06%3A15` in the query. The add action below has no height to
    // read and so sends no start time.
    pressAt(view.byTestId('calendar_day.add_at.2026-03-04'), 9 * 1.2);
    expect(view.calls.at(-1)).toEqual({ method: 'push', href: '/activity/editor?profile=full&fastAdd=1&date=2026-03-04&activePersonId=per_ada&startTime=06%3A15' });
    const add = view.registered.at(-1)!;
    expect([add.id, add.testID, add.visible]).toEqual(['calendar-day-add', 'calendar_day.add', true]);
    act(() => add.onPress());
    expect(view.calls.at(-1)).toEqual({ method: 'push', href: '/activity/editor?profile=full&fastAdd=1&date=2026-03-04&activePersonId=per_ada' });
  });

  it('offers no press area and hides the add action without mutations', () => {
    // The add action is still registered when mutations are off, but as not visible, whereas the
    // press area is not rendered at all.
    const view = render({ mutationsEnabled: false });
    expect([view.queryByTestId('calendar_day.add_at.2026-03-04'), view.registered.at(-1)?.visible]).toEqual([null, false]);
  });

  it('asks the gate at each press and pushes nothing when it refuses', () => {
    let asked = 0;
    const view = render({
      authorize: () => {
        asked += 1;
        return false;
      },
    });
    pressAt(view.byTestId('calendar_day.add_at.2026-03-04'), 100);
    act(() => view.registered.at(-1)!.onPress());
    // Two presses must give exactly two questions: the gate is asked when something is pressed,
    // not while rendering, and an earlier answer is not reused.
    expect([asked, view.calls]).toEqual([2, []]);
  });

  it('lists the blocks at enkel, with no axis to press', () => {
    const view = render({ profile: 'enkel' });
    // At `enkel` the day is a list, so there is no height that could be turned into a time;
    // pressing a block opens its detail route with the profile kept.
    expect([view.queryByTestId('calendar_day.list') !== null, view.queryByTestId('calendar_day.add_at.2026-03-04'), view.queryByTestId('calendar_day.block.act_a') !== null]).toEqual([
      true,
      null,
      true,
    ]);
    tap(view.byTestId('calendar_day.block.act_a'));
    expect(view.calls.at(-1)).toEqual({ method: 'push', href: '/activity/detail?profile=enkel&id=act_a' });
  });
});

describe('DayTimeline pinch', () => {
  // Builds a touch event with one finger for each entry in `ys`, all at the same x, so the
  // distance between two fingers is simply the difference of their heights.
  function touch(element: Element, type: string, ys: readonly number[]): void {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const touches = ys.map((pageY, identifier) => ({ identifier, pageX: 0, pageY, clientX: 0, clientY: pageY, screenX: 0, screenY: pageY, target: element }));
    Object.defineProperty(event, 'touches', { value: touches });
    // An empty list means the fingers have lifted. The ended touches must then still be listed as
    // changed, so two are filled in with the identifiers 0 and 1 used while they were down.
    Object.defineProperty(event, 'changedTouches', { value: touches.length > 0 ? touches : [{ identifier: 0, pageX: 0, pageY: 0, clientX: 0, clientY: 0, screenX: 0, screenY: 0, target: element }, { identifier: 1, pageX: 0, pageY: 0, clientX: 0, clientY: 0, screenX: 0, screenY: 0, target: element }] });
    act(() => {
      element.dispatchEvent(event);
    });
  }

  // An hour below the top of the axis lies 60 minute heights down: at the bounds 2.2 and 0.9.
  it.each([
    ['apart to ten times', [100, 300], [0, 2000], 60 * 2.2, 1],
    ['together to a tenth', [100, 300], [190, 210], 60 * 0.9, 0],
  ])('pinching %s stops at the zoom bound', async (_name, from, to, offsetY, halfHours) => {
    const view = render();
    const timeline = view.byTestId('calendar_day.timeline');
    // The fingers start 200 apart. Moving to 2000 asks for ten times the zoom and moving to 20 for
    // a tenth, both far beyond the bounds.
    touch(timeline, 'touchstart', from);
    touch(timeline, 'touchmove', to);
    touch(timeline, 'touchend', []);
    // Lets work scheduled by the gesture run inside `act` before the axis is pressed.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // The offset is 132 when zoomed in and 54 when zoomed out, each one hour at its bound. At an
    // unchanged 1.2 per minute they would be 110 and 45 minutes, giving 07:45 and 06:45, so 07:00
    // shows that the zoom took effect and stopped at the bound.
    pressAt(view.byTestId('calendar_day.add_at.2026-03-04'), offsetY);
    const last = view.calls.at(-1);
    // If nothing was pushed the href stays empty, and the comparison fails on a missing start time
    // instead of throwing here.
    const href = last !== undefined && last.method === 'push' ? String(last.href) : '';
    expect(new URL(href, 'http://x').searchParams.get('startTime')).toBe('07:00');
    // Half-hour marks appear only when zoomed in.
    expect([...view.container.querySelectorAll('div')].some((node) => node.textContent === '06:30') ? 1 : 0).toBe(halfHours);
  });
});
