import { act, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { ADA, viewer } from '../../../test-support/plannerSnapshotFixtures';
import { plannerActivity, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { tap } from '../../../test-support/rendering/pressGestures';
import { buildWeekView } from '../application/calendarViewModels';
import { buildAgendaView } from '../application/agendaViewModel';
import { AgendaScreenBody } from './AgendaScreenBody';
import { CalendarAddActionRegistrarContext, type CalendarAddActionRegistration } from './CalendarAddActionRegistrar';
import { calendarDayCapabilities } from './calendarViewRoute';
import { ThreeDayAddButton } from './ThreeDayScreen';
import { DayTileView, WeekScreenBody } from './WeekScreenBody';
import { resolveMobileText } from '../../../test-support/locale/bokmalText';
import { testScrollBody } from '../../../test-support/rendering/windowedScrollBody';
import { WindowedScrollContext } from '../../designSystem';

/**
 * Noon on the same day the tests use as `anchorDateKey`, so the anchor day is also today; the
 * fixtures' start times carry the same +01:00 offset.
 */
const NOW = '2026-03-04T12:00:00+01:00';

/**
 * Puts `count` half-hour activities on 4 March, one per hour from 10:00. The index is appended to
 * "T1" as a single digit, so `count` must stay at 10 or below: index 4 gives 14:00, while index 10
 * would give the malformed hour "110".
 */
function snapshotWith(count: number, profile: PresentationProfile = 'enkel') {
  return plannerSnapshot({
    profile,
    viewer: viewer({ linkedPersonIds: [ADA] }),
    persons: [{ personId: ADA, displayLabelKey: 'Ada', role: 'bruker', profile }],
    activities: Array.from({ length: count }, (_, index) =>
      plannerActivity({ activityId: `act_${index}`, startsAt: `2026-03-04T1${index}:00:00+01:00`, endsAt: `2026-03-04T1${index}:30:00+01:00` }),
    ),
  });
}

/**
 * Renders `node` under a registrar that draws nothing and keeps the props it receives. The
 * returned `registered` is the live array, so entries added by later renders show up in it too.
 */
function withRegistrar(node: (registered: CalendarAddActionRegistration[]) => ReactElement) {
  const registered: CalendarAddActionRegistration[] = [];
  const Registrar = (props: CalendarAddActionRegistration) => {
    // Runs on every render of the registrar, so one button can leave several entries; the tests
    // read `at(-1)` to get the current one.
    registered.push(props);
    return null;
  };
  const view = renderOnRoute(<CalendarAddActionRegistrarContext.Provider value={Registrar}>{node(registered)}</CalendarAddActionRegistrarContext.Provider>, { pathname: '/(tabs)/calendar-views/week' });
  return { ...view, registered };
}

function renderWeek(options: { readonly writable: boolean; readonly mobile: boolean; readonly profile?: PresentationProfile }) {
  const profile = options.profile ?? 'enkel';
  const vm = buildWeekView({ snapshot: snapshotWith(2, profile), anchorDateKey: '2026-03-04', now: NOW }, resolveMobileText);
  // `addButtonEnabled` comes after the spread so that it overrides what the profile's own
  // capabilities say.
  const caps = { ...calendarDayCapabilities(profile), addButtonEnabled: options.writable };
  return withRegistrar(() => (
    <WeekScreenBody
      vm={vm}
      activeRoute="mobile.calendar.week"
      caps={caps}
      profile={profile}
      now={NOW}
      routeParams={{ profile }}
      cellMinHeight={120}
      mobile={options.mobile}
      mutationsEnabled={options.writable}
      authorizeMutationNavigation={() => true}
      onChipPress={() => undefined}
      onPrevious={() => undefined}
      onNext={() => undefined}
      onToday={() => undefined}
      onOpen={() => undefined}
    />
  ));
}

describe('the week screen under the route’s support access', () => {
  it('gives a read-only supporter no press area on the phone week and no add action', () => {
    const view = renderWeek({ writable: false, mobile: true, profile: 'bilde' });
    // Establishes that the timeline is drawn, so the missing press area below cannot be explained
    // by a missing timeline.
    expect(view.queryByTestId('calendar_week.mobile_timeline')).not.toBeNull();
    expect(view.queryByTestId('calendar_day.add_at.2026-03-04')).toBeNull();
    // A screen that registered nothing would yield undefined and fail here: the action has to be
    // registered as hidden, not left out.
    expect(view.registered.at(-1)?.visible).toBe(false);
  });

  it('keeps the press area and the add action for the household, adding on the selected day', () => {
    const view = renderWeek({ writable: true, mobile: true, profile: 'bilde' });
    expect(view.queryByTestId('calendar_day.add_at.2026-03-04')).not.toBeNull();
    const add = view.registered.at(-1)!;
    expect([add.id, add.testID, add.visible]).toEqual(['calendar-week-add', 'calendar_week.add', true]);
  });

  it('shows three chips and "+2" for five activities with three previews, and opens the day', () => {
    const vm = buildWeekView({ snapshot: snapshotWith(5), anchorDateKey: '2026-03-04', now: NOW }, resolveMobileText);
    const day = vm.days.find((candidate) => candidate.dateKey === '2026-03-04')!;
    // Three of the five activities become previews, and the remaining 5 - 3 = 2 are what the
    // tile's "+2" counts.
    expect(day.previewBlocks).toHaveLength(3);
    const opened: string[] = [];
    const view = renderOnRoute(<DayTileView day={day} cellMinHeight={120} denseMobile={false} fitToWidth={false} profile="enkel" routeParams={{ profile: 'enkel' }} onOpen={(href) => opened.push(href)} />);
    const tile = view.byTestId('calendar_week.day.2026-03-04');
    expect(tile.textContent).toContain('+2');
    tap(tile);
    // The exact list also proves that one tap opens the day once, with the route's own `profile`
    // kept ahead of the added date.
    expect(opened).toEqual(['/(tabs)/kalender?profile=enkel&date=2026-03-04']);
  });
});

describe('the add actions of the three-day and agenda screens', () => {
  it.each([
    [true, true],
    [false, false],
  ])('three-day: writable %s registers visible %s and opens the editor with fastAdd only', (writable, visible) => {
    const opened: string[] = [];
    const view = withRegistrar(() => <ThreeDayAddButton routeParams={{ profile: 'full' }} visible={writable} onOpen={(href) => opened.push(href)} />);
    const add = view.registered.at(-1)!;
    expect([add.id, add.visible]).toEqual(['calendar-three-day-add', visible]);
    // Calls the handler directly, bypassing any button, so the hidden case opens the editor as
    // well: `visible` is registered as a flag and does not disarm `onPress`.
    act(() => add.onPress());
    expect(opened).toEqual(['/activity/editor?profile=full&fastAdd=1']);
  });

  it('agenda: hides the add action with the capability and adds on the anchor day', () => {
    const vm = buildAgendaView({ snapshot: snapshotWith(2, 'full'), anchorDateKey: '2026-03-04', now: NOW }, resolveMobileText);
    const opened: string[] = [];
    // Each call makes a separate render with its own `registered`, but both write to the shared
    // `opened`. Only the writable one is pressed, hence the single expected link.
    const body = (addButtonEnabled: boolean) =>
      withRegistrar(() => (
        <AgendaScreenBody
          caps={{ ...calendarDayCapabilities('full'), addButtonEnabled }}
          now={NOW}
          profile="full"
          routeParams={{}}
          searchQuery=""
          vm={vm}
          onPrevious={() => undefined}
          onNext={() => undefined}
          onToday={() => undefined}
          onSearchQueryChange={() => undefined}
          onOpen={(href) => opened.push(href)}
        />
      ));
    expect(body(false).registered.at(-1)?.visible).toBe(false);
    const writable = body(true);
    act(() => writable.registered.at(-1)!.onPress());
    expect(opened).toEqual([`/activity/editor?fastAdd=1&date=${vm.anchorDateKey}&activePersonId=${ADA}`]);
    expect(writable.queryByTestId('calendar_agenda.item.act_0')).not.toBeNull();
  });
});

describe('AgendaScreenBody in a scrolling body', () => {
  // Eight activities on each day of the week: the later days lie far below a short view.
  const week = plannerSnapshot({
    profile: 'full',
    viewer: viewer({ linkedPersonIds: [ADA] }),
    persons: [{ personId: ADA, displayLabelKey: 'Ada', role: 'bruker', profile: 'full' }],
    activities: Array.from({ length: 7 * 8 }, (_, index) => {
      // Eight consecutive indexes share a day, from 2 March (0 to 7) to 8 March (48 to 55). Index
      // 20 gives 2 + 2 = day 4 and hour 10 + 4 = 14. The literal zero in the date holds because
      // the day never passes 8.
      const day = `2026-03-0${2 + Math.floor(index / 8)}`;
      const hour = 10 + (index % 8);
      return plannerActivity({ activityId: `act_${index}`, startsAt: `${day}T${hour}:00:00+01:00`, endsAt: `${day}T${hour}:30:00+01:00` });
    }),
  });
  const vm = buildAgendaView({ snapshot: week, anchorDateKey: '2026-03-04', now: NOW }, resolveMobileText);
  // Returns the activity ids of the rows now in the DOM, in document order, which the order checks
  // rely on. It is a copy, so it has to be called again after scrolling. The prefix ends in a dot
  // and leaves out other test ids such as the list's spacer.
  const drawnRows = (container: HTMLElement) => [...container.querySelectorAll('[data-testid^="calendar_agenda.item."]')].map((row) => row.getAttribute('data-testid')!.slice('calendar_agenda.item.'.length));

  it('draws the days near the view in the order of the week, and the last days once scrolled to', async () => {
    const body = testScrollBody(300);
    const view = renderOnRoute(null, { pathname: '/calendar/agenda' });
    // The rows a list draws once it knows its place may wait for their pictures: the drawing is let settle.
    await act(async () =>
      view.rerender(
      <WindowedScrollContext.Provider value={body.host}>
        <AgendaScreenBody
          caps={calendarDayCapabilities('full')}
          now={NOW}
          profile="full"
          routeParams={{}}
          searchQuery=""
          vm={vm}
          onPrevious={() => undefined}
          onNext={() => undefined}
          onToday={() => undefined}
          onSearchQueryChange={() => undefined}
          onOpen={() => undefined}
        />
      </WindowedScrollContext.Provider>,
      ),
    );
    const all = vm.items.map((item) => item.activityId);
    const first = drawnRows(view.container);
    expect(first.length).toBeGreaterThan(0);
    // Without this check the next one would also pass for a list that draws all 56 rows, since the
    // slice would then be the whole week.
    expect(first.length).toBeLessThan(all.length);
    // What is drawn is the start of the week, whole days in order.
    expect(first).toEqual(all.slice(0, first.length));
    expect(view.queryByTestId('calendar_agenda.list.spacer')).not.toBeNull();
    // Near the end of the week: its seven days of eight rows stand about 4,000 px tall as estimated.
    await body.scrollTo(3000);
    const last = drawnRows(view.container);
    expect(last.at(-1)).toBe(all.at(-1));
    // The drawn rows must be an unbroken tail of the week: if 16 are drawn, they have to equal
    // `all.slice(40)`.
    expect(last).toEqual(all.slice(all.length - last.length));
  });
});
