/*
 * Checks the calendar chrome by rendering its components and reading their roles, names, texts and
 * recorded route calls. The fixtures `member` and `caps` supply the least data the components
 * accept, and each case overrides what it is about. The first group renders single components,
 * while the last one mounts a provider with small registering screens and rerenders the same tree,
 * since the order of registration is what it tests. Presses go through `tap`, and their effects
 * are collected in local arrays, counters or the route's call list.
 */
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { tap } from '../../../test-support/rendering/pressGestures';
import type { CalendarViewCapabilities } from '../application/calendarRoutes';
import { calendarViewOptions } from '../application/calendarViewOptions';
import type { CalendarMemberEntry } from '../application/calendarColumns';
import { CalendarSourceMarker, CalendarViewControls, ViewSwitcher } from './calendarChrome';
import { CalendarMemberSwitcher, MemberChipRow } from './calendarMemberChrome';
import { NuvraActivityCompletionControl } from './NuvraActivityCompletionControl';
import { PersistentCalendarNavigationControls, usePersistentCalendarNavigation } from './PersistentCalendarNavigationControls';
import { PersistentCalendarNavigationProvider } from './PersistentCalendarNavigationProvider';
import { RouteSwitchLink } from './RouteSwitcher';

/**
 * The label key doubles as the visible text in these tests, so person a is expected as "Navn a".
 * Every member made here is single-select.
 */
const member = (personId: string, selected: boolean): CalendarMemberEntry => ({ personId, displayLabelKey: `Navn ${personId}`, colorHex: '#3859B8', selected, singleSelect: true });

/**
 * The overrides are spread last and therefore win. Three-day is off and week is on by default,
 * which the view switcher case below relies on.
 */
function caps(overrides: Partial<CalendarViewCapabilities> = {}): CalendarViewCapabilities {
  return {
    addButtonEnabled: true,
    viewSwitcherEnabled: true,
    threeDayEnabled: false,
    weekEnabled: true,
    calendarTabAvailable: true,
    layerOneShell: { searchAvailable: false, nonDragMoveFallback: false, layerViews: [{ id: 'month' }] },
    ...overrides,
  };
}

describe('calendar chrome', () => {
  // One member leaves nothing to choose, so both the switcher and the chip row stay empty. With
  // two members and none selected, the toggle still needs a name and takes the first one's.
  it('renders no switcher and no chips for one member, and names the first when none is selected', () => {
    const one = renderComponent(<CalendarMemberSwitcher members={[member('a', true)]} onMemberPress={() => undefined} testID="sw" />);
    expect(one.queryByTestId('sw')).toBeNull();
    const chips = renderComponent(<MemberChipRow members={[member('a', true)]} onPress={() => undefined} />);
    expect(chips.container.textContent).toBe('');
    const two = renderComponent(<CalendarMemberSwitcher members={[member('a', false), member('b', false)]} onMemberPress={() => undefined} testID="sw" />);
    expect(two.byTestId('sw.toggle').getAttribute('aria-label')).toBe('Navn a');
  });

  // The columns are the case, the extra props, the text of the whole switcher and the text inside
  // the toggle. In the first row the toggle itself is empty and "Viser Navn a" stands outside it;
  // in the other two the name is drawn within.
  it.each([
    ['the control', {}, 'Viser Navn a', ''],
    ['the compact control', { compact: true }, 'Navn a', 'Navn a'],
    ['the header', { appearance: 'header' as const }, 'Navn a', 'Navn a'],
  ])('%s shows "%s" while the toggle is named by the name alone', (_case, props, shown, insideToggle) => {
    const view = renderComponent(<CalendarMemberSwitcher members={[member('a', true), member('b', false)]} onMemberPress={() => undefined} testID="sw" {...props} />);
    const toggle = view.byTestId('sw.toggle');
    // The words the toggle holds must be part of its name; the rest is drawn under it, hidden.
    expect([toggle.getAttribute('aria-label'), view.byTestId('sw').textContent, toggle.textContent]).toEqual(['Navn a', shown, insideToggle]);
    // The separate text must be hidden from assistive technology when the toggle is empty, or the
    // name would be read twice. For the other rows null is expected, which a missing element
    // satisfies too.
    const hidden = view.queryByTestId('sw.toggle_text');
    expect(hidden === null ? null : hidden.getAttribute('aria-hidden')).toBe(insideToggle === '' ? 'true' : null);
  });

  it('opens the member menu as a modal, and a chip closes it before it is reported', () => {
    const pressed: string[] = [];
    const view = renderComponent(<CalendarMemberSwitcher members={[member('a', true), member('b', false)]} onMemberPress={(m) => pressed.push(m.personId)} testID="sw" />);
    tap(view.byTestId('sw.toggle'));
    // Searched from the document, so the lookup does not depend on the modal being mounted inside
    // the rendered container.
    const menu = document.querySelector('[data-testid="sw.menu"]');
    expect([menu?.getAttribute('role'), menu?.getAttribute('aria-modal'), view.byTestId('sw.toggle').getAttribute('aria-expanded')]).toEqual(['menu', 'true', 'true']);
    tap(document.querySelector('[data-testid="kalender.member.b"]')!);
    // Read after the tap: exactly one report, for b, and no menu left open.
    expect([pressed, document.querySelector('[data-testid="sw.menu"]')]).toEqual([['b'], null]);
  });

  it('shows nothing without a switcher to show, and the views the capabilities allow', () => {
    // The capabilities allow the view switcher, but the prop turns it off, and one member is too
    // few for the other switcher. With both gone the wrapper has to disappear too.
    const none = renderOnRoute(<CalendarViewControls activeRoute="mobile.calendar.day" anchorDateKey="2026-03-04" caps={caps()} showRouteSwitcher={false} members={[member('a', true)]} onMemberPress={() => undefined} routeParams={{}} testIDPrefix="p" />);
    expect(none.queryByTestId('p.controls')).toBeNull();
    // With three-day off and week on, the filter has to keep week. The exact list also fixes the
    // order of the tabs.
    const views = renderComponent(<ViewSwitcher views={calendarViewOptions(true)} active="day" onSelect={() => undefined} caps={caps()} />);
    expect([...views.container.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('data-testid'))).toEqual(['kalender.view.day', 'kalender.view.week', 'kalender.view.min_day']);
  });

  it('switches views by replacing the route with the shown date and the other params', () => {
    // The stored date 2026-01-01 has to give way to the anchor 2026-03-04, while the person
    // parameter survives. A `replace` is expected, so switching views does not add an entry to the
    // history.
    const view = renderOnRoute(
      <RouteSwitchLink labelKey="kalender.month.title" pathname="/(tabs)/calendar-views/month" anchorDateKey="2026-03-04" active={false} routeParams={{ activePersonId: 'per_ada', date: '2026-01-01' }} testID="link" />,
    );
    tap(view.byTestId('link'));
    expect(view.calls).toEqual([{ method: 'replace', href: '/(tabs)/calendar-views/month?activePersonId=per_ada&date=2026-03-04' }]);
  });

  it('draws no source marker for a blank label, and the cloud for CalDAV', () => {
    // Two blanks count as no label, since the marker trims before it decides. The text below is
    // trimmed for another reason: the marker draws a trailing blank after its label.
    expect(renderComponent(<CalendarSourceMarker label="  " provider="google" testID="m" />).queryByTestId('m')).toBeNull();
    const marker = renderComponent(<CalendarSourceMarker label="Jobb" provider="caldav" testID="m" />);
    expect([marker.byTestId('m').getAttribute('aria-hidden'), marker.byTestId('m').textContent?.trim()]).toEqual(['true', 'Jobb']);
  });

  // A locked control must swallow the press, hence 0 in the last row. The state comes from the
  // props: in the first row the tap raises the count to 1, yet checked stays "false" because
  // `done` is not changed. Null for disabled means that the attribute is absent.
  it.each([
    [false, false, 'false', null, 1],
    [true, false, 'true', null, 1],
    [true, true, 'true', 'true', 0],
  ])('completion done %s locked %s: checked %s, disabled %s, presses %d', (done, locked, checked, disabled, presses) => {
    let count = 0;
    const view = renderComponent(<NuvraActivityCompletionControl title="Svømming" done={done} locked={locked} profile="full" onToggle={() => (count += 1)} testID="c" />);
    const control = view.byTestId('c');
    tap(control);
    expect([control.getAttribute('aria-checked'), control.getAttribute('aria-disabled'), count, view.queryByTestId('c.panel') !== null]).toEqual([checked, disabled, presses, true]);
  });
});

describe('persistent calendar navigation', () => {
  // Stands in for a calendar screen: it registers its actions and draws nothing.
  function Screen({ id, onNext }: { readonly id: string; readonly onNext: () => void }) {
    usePersistentCalendarNavigation({ id, testIDPrefix: id, onPrevious: () => undefined, onToday: () => undefined, onNext });
    return null;
  }

  it('acts for the newest screen with its newest handler, and draws nothing without one', () => {
    const presses: string[] = [];
    // Each call creates new handlers bound to their tags, while the keys stay the same, so a
    // rerender updates the mounted screens instead of mounting new ones.
    const tree = (screens: readonly [string, string][]) => (
      <PersistentCalendarNavigationProvider>
        {screens.map(([id, tag]) => (
          <Screen key={id} id={id} onNext={() => presses.push(tag)} />
        ))}
        <PersistentCalendarNavigationControls bottom={0} />
      </PersistentCalendarNavigationProvider>
    );
    const view = renderOnRoute(tree([]));
    expect(view.queryByTestId('week.nav.next')).toBeNull();
    view.rerender(tree([['week', 'week-1']]));
    view.rerender(tree([['week', 'week-1'], ['day', 'day-1']]));
    // Only the day's tag changes here. A handler kept from the previous render would report
    // "day-1", so the expected "day-2" shows that the newest one is used.
    view.rerender(tree([['week', 'week-1'], ['day', 'day-2']]));
    tap(view.byTestId('day.nav.next'));
    expect(presses).toEqual(['day-2']);
  });
});
