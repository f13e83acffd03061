// The calendar day screen's content: the add action, the header with the view controls and the
// day navigator, the announced empty status and the day timeline.
import { View } from 'react-native';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { createNuvraStyleSheet, nuvraSpacing, useNuvraText } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { dayNavigatorRangeText } from '../application/calendarChromeLayout';
import type { CalendarViewCapabilities } from '../application/calendarRoutes';
import type { DayScreenViewModel } from '../application/calendarViewModels';
import type { CalendarMemberEntry } from '../application/calendarColumns';
import { CalendarAddAction } from './CalendarAddActionRegistrar';
import { CalendarRangeNavigator, CalendarScreenHeader, CalendarViewControls } from './calendarChrome';
import { allowCalendarMutationNavigation, calendarDayEditorHref, DayTimeline } from './DayTimeline';
import type { CalendarRouteParamsRecord } from './RouteSwitcher';

export interface DayScreenBodyProps {
  readonly vm: DayScreenViewModel;
  readonly caps: CalendarViewCapabilities;
  readonly profile: NuvraProfileId;
  readonly now: string;
  readonly routeParams: CalendarRouteParamsRecord;
  /**
   * Asked at each attempt to open the editor; returning false stops the navigation. When left out,
   * `allowCalendarMutationNavigation` takes its place.
   */
  readonly authorizeMutationNavigation?: () => boolean;
  /**
   * Hides the add action and rules out the non-drag move fallback when false; the timeline
   * receives it as well.
   */
  readonly mutationsEnabled: boolean;
  readonly sharedCalendarControlsEnabled: boolean;
  readonly nonDragMoveFallbackEnabled: boolean;
  readonly onChipPress: (member: CalendarMemberEntry) => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onToday: () => void;
}

/**
 * Builds the heading for the anchor day from its weekday, day number and month, and leaves the
 * moves to the callbacks. Every profile except `enkel` gets the compact navigator.
 */
export function DayNavigator({
  vm,
  profile,
  onPrevious,
  onNext,
  onToday,
}: {
  readonly vm: DayScreenViewModel;
  readonly profile: NuvraProfileId;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onToday: () => void;
}) {
  const nuvraText = useNuvraText();
  const rangeText = dayNavigatorRangeText({ weekdayLongKey: vm.anchorWeekdayLongKey, dayOfMonth: vm.anchorDayOfMonth, monthNameKey: vm.anchorMonthNameKey, text: nuvraText });
  return (
    <CalendarRangeNavigator compact={profile !== 'enkel'} profile={profile} rangeText={rangeText} onPrevious={onPrevious} onNext={onNext} onToday={onToday} testIDPrefix="calendar_day" />
  );
}

/**
 * Puts the day screen together from a finished view model and keeps no state of its own. The add
 * action and the timeline share one gate and the same route parameters, so both ways of adding an
 * activity obey the same decision.
 */
export function DayScreenBody(props: DayScreenBodyProps) {
  const nuvraText = useNuvraText();
  const { vm, caps, profile, routeParams, mutationsEnabled } = props;
  const authorize = props.authorizeMutationNavigation ?? allowCalendarMutationNavigation;
  const route = useNavigationRoute();
  // Controls need the shared switch, and then something to control: a view switcher, or several
  // members to choose between. With two members and no switcher they show at `full` but not at
  // `enkel`; with one member only the switcher can bring them up.
  const controlsShown = props.sharedCalendarControlsEnabled && (caps.viewSwitcherEnabled || (profile !== 'enkel' && vm.members.length > 1));
  // At `enkel` the controls get an empty member list, so only view switching remains there. The
  // empty status is rendered only for a day without blocks and is announced politely, without
  // interrupting speech. The non-drag move fallback needs three things at once: mutations, the
  // profile's capability and the screen's own flag.
  return (
    <View style={styles.body}>
      <CalendarAddAction
        id="calendar-day-add"
        accessibilityLabel={nuvraText('kalender.add_activity')}
        iconName="activity"
        analyticsActionId="planner.activity.create"
        testID="calendar_day.add"
        visible={caps.addButtonEnabled && mutationsEnabled}
        onPress={() => {
          // The gate is asked at the press, not at render, so a permission that has changed since
          // the last render still counts.
          if (!authorize()) return;
          // Opens the editor on the shown day for the active person, without a start time, as this
          // button stands for the whole day.
          route.push(calendarDayEditorHref({ routeParams, dateKey: vm.anchorDateKey, activePersonId: vm.activePersonId }));
        }}
      />
      <CalendarScreenHeader
        testID="calendar_day.header"
        controlsVisible={controlsShown}
        controls={
          controlsShown ? (
            <CalendarViewControls
              activeRoute="mobile.calendar.day"
              anchorDateKey={vm.anchorDateKey}
              caps={caps}
              members={profile === 'enkel' ? [] : vm.members}
              onMemberPress={props.onChipPress}
              routeParams={routeParams}
              testIDPrefix="calendar_day"
            />
          ) : undefined
        }
        navigation={<DayNavigator vm={vm} profile={profile} onPrevious={props.onPrevious} onNext={props.onNext} onToday={props.onToday} />}
      />
      {vm.column.blocks.length === 0 ? (
        <View accessible accessibilityRole="summary" accessibilityLiveRegion="polite" aria-live="polite" aria-label={nuvraText('kalender.empty')} testID="calendar_day.empty" style={styles.visuallyHidden} />
      ) : null}
      <DayTimeline
        authorizeMutationNavigation={authorize}
        vm={vm}
        profile={profile}
        now={props.now}
        routeParams={routeParams}
        mutationsEnabled={mutationsEnabled}
        nonDragMoveFallbackAvailable={mutationsEnabled && caps.layerOneShell.nonDragMoveFallback && props.nonDragMoveFallbackEnabled}
      />
    </View>
  );
}

/**
 * The hidden status stays in the tree at 1 by 1 and fully transparent, since removing it from
 * display would also silence it for screen readers. Its absolute position keeps it from taking up
 * a gap in the body.
 */
const styles = createNuvraStyleSheet({
  body: { flex: 1, gap: nuvraSpacing.sm },
  visuallyHidden: { height: 1, overflow: 'hidden', position: 'absolute', width: 1, opacity: 0 },
});
