/**
 * The month view: a Monday-first grid with dots and counts, the selected day's activities as
 * rows that open the activity, and the shell's add action for the selected day.
 */
import { useMemo, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { formatDisplayTimeInOslo } from '../../../core/locale/format/formatDisplayTime';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { canReadActivity } from '../../../core/planner/plannerReadRules';
import {
  createNuvraStyleSheet,
  NuvraText,
  NuvraTrackedNativePressable,
  nuvraPalette,
  nuvraSpacing,
  useNuvraPluralText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
  useLabelReadAloudLongPress,
  useActiveUiLocale,
  useNuvraTextLookup,
} from '../../designSystem';
import { calendarSourceMetadataForActivity } from '../application/calendarActivityMetadata';
import { MONTH_NAME_KEYS } from '../application/calendarDateKeys';
import { buildMonthViewModel, monthActivityRowAccessibilityLabel, monthDayAccessibilityLabel, type MonthCell, type MonthViewModel } from '../application/monthViewModel';
import { CalendarAddAction } from './CalendarAddActionRegistrar';
import { CalendarRangeNavigator, CalendarScreenHeader, CalendarSourceMarker, CalendarViewControls } from './calendarChrome';
import { CalendarSupportRouteDenied } from './CalendarSupportRouteDenied';
import { usePersistentCalendarNavigation } from './PersistentCalendarNavigationControls';
import { calendarPushHref, useCalendarViewRoute } from './calendarViewRoute';
import type { CalendarRouteParamsRecord } from './RouteSwitcher';

/**
 * Shared by the route hook, the persistent navigation and the view controls, where it also marks
 * the active view. All three must receive the same id.
 */
const MONTH_ROUTE_ID = 'mobile.calendar.month';

/**
 * Cells and weekday names both use flex 1 in a row, which is what keeps the names above their
 * columns. cellPress fills the whole cell, so the touch target is the cell and not just the
 * number. In an activity row the title grows from a zero basis beside the time, while the source
 * asks for the full width and so wraps onto its own line.
 */
const styles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md },
  week: { flexDirection: 'row' },
  cell: { flex: 1, minHeight: nuvraTouch.minimum + 12, alignItems: 'center', paddingVertical: nuvraSpacing.xxs, borderRadius: 10, gap: 2 },
  cellTablet: { minHeight: 96 },
  cellContent: { alignItems: 'center', gap: 2 },
  cellPress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 10 },
  cellSelected: { backgroundColor: nuvraPalette.iconTile, borderWidth: 2, borderColor: nuvraPalette.navy },
  dayNumber: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold },
  dayNumberDense: { fontSize: nuvraTypography.sizes.caption },
  today: { color: nuvraPalette.accentText, textDecorationLine: 'underline' },
  dots: { flexDirection: 'row', gap: 2 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  count: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption },
  weekday: { flex: 1, textAlign: 'center', color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: nuvraSpacing.sm, rowGap: 2, minHeight: nuvraTouch.minimum, padding: nuvraSpacing.sm, borderRadius: 12, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card },
  rowTitleGrow: { flexGrow: 1, flexBasis: 0 },
  rowSource: { flexBasis: '100%' },
  rowTitle: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold, flexShrink: 1 },
});

export function MonthHeader({ profile, viewModel, onPrevious, onNext, onToday }: { readonly profile: PresentationProfile; readonly viewModel: MonthViewModel; readonly onPrevious: () => void; readonly onNext: () => void; readonly onToday: () => void }) {
  const nuvraText = useNuvraText();
  const { month, year } = viewModel.monthLabelArgs;
  // Months count from 1 and the key array from 0: month 3 reads index 2. The non-null assertion
  // relies on the view model delivering a month from 1 to 12.
  return <CalendarRangeNavigator profile={profile} rangeText={`${nuvraText(MONTH_NAME_KEYS[month - 1]!)} ${year}`} testIDPrefix="calendar_month" onPrevious={onPrevious} onNext={onNext} onToday={onToday} />;
}

export function DayCellView({ cell, onSelect, selected, dense, useTabletPortraitRows }: { readonly cell: MonthCell; readonly onSelect: (dateKey: string) => void; readonly selected: boolean; readonly dense: boolean; readonly useTabletPortraitRows: boolean }) {
  const nuvraText = useNuvraText();
  const pluralText = useNuvraPluralText();
  // Grid places outside the month have no date. They still render an empty cell with the same
  // sizing, since without it the remaining cells of the week would stretch and lose their weekday
  // column. The check also narrows both fields to non-null for the code below.
  if (cell.dateKey === null || cell.dayOfMonth === null) {
    return <View aria-hidden importantForAccessibility="no-hide-descendants" style={[styles.cell, useTabletPortraitRows ? styles.cellTablet : null]} />;
  }
  // Held in a constant so that the press handler, which runs later, keeps the non-null type.
  const dateKey = cell.dateKey;
  // The narrowed date and day are written over the spread cell, because the label function needs
  // them as non-null values and the cell type alone does not promise that.
  const label = monthDayAccessibilityLabel({ ...cell, dateKey, dayOfMonth: cell.dayOfMonth }, nuvraText, pluralText);
  // The number, dots and count are drawn under the button, whose label holds them all: the
  // count beside the day number is not read as part of the day's name.
  return (
    <View style={[styles.cell, useTabletPortraitRows ? styles.cellTablet : null, selected ? styles.cellSelected : null]}>
      <View style={styles.cellContent} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <NuvraText style={[styles.dayNumber, dense ? styles.dayNumberDense : null, cell.isToday ? styles.today : null]}>{String(cell.dayOfMonth)}</NuvraText>
        <View style={styles.dots}>
          {cell.dots.map((colour, index) => (
            <View key={index} style={[styles.dot, { backgroundColor: colour }]} />
          ))}
        </View>
        {cell.activityCount > 0 ? <NuvraText style={styles.count}>{String(cell.activityCount)}</NuvraText> : null}
      </View>
      <NuvraTrackedNativePressable
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-pressed={selected}
        analyticsActionId="calendar.view.change"
        style={styles.cellPress}
        testID={`month.day.${dateKey}`}
        onPress={() => onSelect(dateKey)}
      />
    </View>
  );
}

/**
 * The row builds the address itself and hands it to onOpen, so the screen decides how to navigate.
 */
export function MonthActivityRow({ activity, routeParams, onOpen }: { readonly activity: PlannerActivity; readonly routeParams: CalendarRouteParamsRecord; readonly onOpen: (href: string) => void }) {
  const resolveMobileText = useNuvraTextLookup().resolveMobileText;
  const nuvraText = useNuvraText();
  const title = nuvraText(activity.titleKey);
  const time = formatDisplayTimeInOslo(activity.startsAt, useActiveUiLocale());
  // The source label may be null. It then drops out of the drawn row, and the same null goes into
  // the spoken label, so the two agree.
  const source = calendarSourceMetadataForActivity(activity, resolveMobileText);
  const label = monthActivityRowAccessibilityLabel({ title, time, sourceLabel: source.sourceLabel });
  // Takes the finished label, so a long press reads the same words that a screen reader gets. The
  // long-press handler and its delay are spread onto the button only when the hook supplies a
  // handler; otherwise neither prop is set.
  const readAloud = useLabelReadAloudLongPress(label);
  const testID = `calendar_month.activity.${activity.activityId}`;
  return (
    <NuvraTrackedNativePressable
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress, delayLongPress: readAloud.delayLongPress })}
      analyticsActionId="navigation.secondary.open"
      style={styles.row}
      testID={testID}
      onPress={() => onOpen(calendarPushHref('/activity/detail', routeParams, { id: activity.activityId }))}
    >
      {/* Title, time and source follow each other as the label reads them; the source wraps to its
          own line under the title. A blank ends each text, so the shown words read apart. */}
      <NuvraText style={[styles.rowTitle, styles.rowTitleGrow]}>
        {title}{' '}
      </NuvraText>
      <NuvraText style={styles.count}>
        {time}{' '}
      </NuvraText>
      {source.sourceLabel === null ? null : (
        <View style={styles.rowSource}>
          <CalendarSourceMarker label={source.sourceLabel} provider={source.sourceProvider} testID={`${testID}.source`} />
        </View>
      )}
    </NuvraTrackedNativePressable>
  );
}

/**
 * Visibility is passed on as a prop instead of leaving the element out, so the add action stays
 * mounted while hidden. The date is the selected day, so a new activity opens on the day the user
 * picked, not on the one in the route.
 */
export function MonthAddAction({ activePersonId, dateKey, routeParams, visible, onOpen }: { readonly activePersonId: string; readonly dateKey: string; readonly routeParams: CalendarRouteParamsRecord; readonly visible: boolean; readonly onOpen: (href: string) => void }) {
  const nuvraText = useNuvraText();
  return (
    <CalendarAddAction
      id="calendar-month-add"
      testID="calendar_month.add"
      analyticsActionId="planner.activity.create"
      iconName="activity"
      accessibilityLabel={nuvraText('kalender.add_activity')}
      visible={visible}
      onPress={() => onOpen(calendarPushHref('/activity/editor', routeParams, { activePersonId, date: dateKey, fastAdd: '1' }))}
    />
  );
}

/**
 * An activity belongs to the day on which it starts: one running from 23:00 to 01:00 is listed on
 * the first day and not on the second. An empty result is normal, and the screen shows a text for
 * it.
 */
function activitiesOfDay(planner: PlannerSnapshot, dateKey: string, deselected: readonly string[]): readonly PlannerActivity[] {
  // Built from the people in the snapshot minus the deselected ones: persons A and B with B
  // deselected leave only A. An activity whose owner is not among the snapshot's persons is
  // therefore left out, even with nobody deselected.
  const visible = new Set(planner.persons.map((person) => person.personId).filter((personId) => !deselected.includes(personId)));
  // All three conditions must hold: a visible owner, read access for the viewer, and a start on
  // this day. The read rule has to stay here, since the rows show title and time without a further
  // check. filter returns a new array, so sorting it in place leaves the snapshot untouched. Start
  // times are compared as strings, and equal ones keep their snapshot order.
  return planner.activities
    .filter((activity) => visible.has(activity.ownerPersonId) && canReadActivity(planner.viewer, activity) && dateKeyOf(activity.startsAt) === dateKey)
    .sort((a, b) => (a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0));
}

/**
 * Every hook runs before the access check, because React needs the same hooks on each render, also
 * when access changes while the screen is mounted.
 */
export function MonthScreen({ planner, backendMode }: { readonly planner: PlannerSnapshot; readonly backendMode: string }) {
  const nuvraText = useNuvraText();
  // Supplies the date from the route along with access, capabilities and the navigation functions.
  // Moving to another month goes through goToDate and so changes the route, while selecting a day
  // within the month is local state.
  const frame = useCalendarViewRoute({ planner, backendMode, routeId: MONTH_ROUTE_ID });
  const { now, dateKey, routeParams, caps } = frame;
  const window = useWindowDimensions();
  // Rebuilt when the snapshot, the route's date or the current time changes. Picking a day touches
  // none of these, so the grid model is reused and only the selection is drawn anew.
  const vm = useMemo(() => buildMonthViewModel({ snapshot: planner, monthDateKey: dateKey, now }), [planner, dateKey, now]);
  // The route's date is the selected day; a press selects another day of the same month.
  const [picked, setPicked] = useState<string | null>(null);
  // The first seven characters are year and month. With 2025-03-14 picked and the route on
  // 2025-03-01 both give 2025-03, so the pick holds; once the route moves to 2025-04-01 they
  // differ and the route's own date is selected. The pick is ignored rather than cleared, so no
  // effect is needed to reset it when the month changes.
  const selected = picked !== null && picked.slice(0, 7) === dateKey.slice(0, 7) ? picked : dateKey;
  // The empty list means that nobody is deselected. The memo depends on the selected day, so a new
  // pick filters the snapshot again.
  const dayActivities = useMemo(() => activitiesOfDay(planner, selected, []), [planner, selected]);
  // Registers the same three moves that the header's buttons make, with targets from the same view
  // model, so both ways of navigating end on the same date. A change to one set belongs in the
  // other too.
  usePersistentCalendarNavigation({ id: MONTH_ROUTE_ID, testIDPrefix: 'calendar_month', onPrevious: () => frame.goToDate(vm.previousMonthDateKey), onToday: () => frame.goToDate(vm.todayDateKey), onNext: () => frame.goToDate(vm.nextMonthDateKey) });
  // Comes after the last hook and before any drawing, so a denied viewer gets neither the grid nor
  // the activity rows.
  if (frame.access.kind === 'denied') return <CalendarSupportRouteDenied testID="screen.calendar_month.denied" />;
  // Dense below 420, so 419 is dense and 420 is not. It shrinks the day numbers and also makes the
  // view controls compact.
  const dense = window.width < 420;
  // Needs both the width and an upright window: 768 by 1024 gets the taller cells, 1024 by 768
  // does not.
  const tabletPortrait = window.width >= 700 && window.height > window.width;
  const open = frame.open;
  // Cells are keyed by date; fillers have none and take their week and cell index instead, which
  // keeps keys distinct within a week. A filler's null date cannot equal the selected string, so
  // it is not marked as selected. The weekday row is hidden from assistive technology. The rows
  // and the add action share one open function and both follow the selected day.
  return (
    <ScreenScaffold title={nuvraText('route.calendar_month.title')} testID="screen.calendar_month">
      <View style={styles.column}>
        <CalendarScreenHeader
          testID="calendar_month.header"
          controls={<CalendarViewControls activeRoute={MONTH_ROUTE_ID} anchorDateKey={dateKey} caps={caps} routeParams={routeParams} testIDPrefix="calendar_month" compact={dense} />}
          controlsVisible={caps.viewSwitcherEnabled}
          navigation={<MonthHeader profile={planner.profile} viewModel={vm} onPrevious={() => frame.goToDate(vm.previousMonthDateKey)} onNext={() => frame.goToDate(vm.nextMonthDateKey)} onToday={() => frame.goToDate(vm.todayDateKey)} />}
        />
        <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
          {vm.weekdayHeaderKeys.map((key) => (
            <NuvraText key={key} style={styles.weekday}>
              {nuvraText(key)}
            </NuvraText>
          ))}
        </View>
        <View testID="calendar_month.grid">
          {vm.weeks.map((week, index) => (
            <View key={index} style={styles.week}>
              {week.cells.map((cell, cellIndex) => (
                <DayCellView key={cell.dateKey ?? `filler-${index}-${cellIndex}`} cell={cell} selected={cell.dateKey === selected} dense={dense} useTabletPortraitRows={tabletPortrait} onSelect={setPicked} />
              ))}
            </View>
          ))}
        </View>
        <View style={styles.column} testID="calendar_month.day_list">
          {dayActivities.length === 0 ? (
            <NuvraText style={styles.count}>{nuvraText('kalender.uke.ingen_aktiviteter')}</NuvraText>
          ) : (
            dayActivities.map((activity) => <MonthActivityRow key={activity.activityId} activity={activity} routeParams={routeParams} onOpen={open} />)
          )}
        </View>
        <MonthAddAction activePersonId={planner.activePersonId} dateKey={selected} routeParams={routeParams} visible={frame.surface.addActionVisible} onOpen={open} />
      </View>
    </ScreenScaffold>
  );
}
