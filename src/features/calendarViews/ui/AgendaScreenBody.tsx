/**
 * The agenda: one week's activities grouped by day, with a search over the week. The days are a
 * windowed list: only those in and near the view are drawn, each with its heading and rows. The
 * hosting route holds the search text and the anchor date.
 */
import { memo, useMemo, useState } from 'react';
import { View } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { Circle, Line, Svg } from '../../../platform/svg/Svg';
import {
  createNuvraStyleSheet,
  NuvraText,
  NuvraTextInput,
  NuvraTrackedNativePressable,
  nuvraPalette,
  nuvraSpacing,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  useIosStatusAnnouncement,
  useLabelReadAloudLongPress,
  WindowedList,
  ScreenScaffold,
  useNuvraTextLookup,
} from '../../designSystem';
import { SymbolGlyph, useContentVisualsEnabled } from '../../symbols';
import { agendaDayLabel, agendaRowTexts, groupAgendaItemsByDay, type AgendaDayGroup } from '../application/agendaGroups';
import { longWeekdayCatalogKey } from '../application/calendarDateKeys';
import type { CalendarViewCapabilities } from '../application/calendarRoutes';
import { buildAgendaView, type AgendaItem, type AgendaScreenViewModel } from '../application/agendaViewModel';
import { weekNavigatorText } from '../application/weekScreenLayout';
import { CalendarAddAction } from './CalendarAddActionRegistrar';
import { CalendarRangeNavigator, CalendarScreenHeader, CalendarSourceMarker, CalendarViewControls } from './calendarChrome';
import { CalendarSupportRouteDenied } from './CalendarSupportRouteDenied';
import { usePersistentCalendarNavigation } from './PersistentCalendarNavigationControls';
import { calendarPushHref, useCalendarViewRoute } from './calendarViewRoute';
import type { CalendarRouteParamsRecord } from './RouteSwitcher';

/**
 * The row's padding and minimum height use the same design values as estimatedAgendaGroupHeight
 * further down, so a change to the row's size here needs the same change there. The hidden style
 * moves a view of 1 by 1 far off to the left instead of leaving it out, so that a screen reader
 * can still find it.
 */
export const agendaScreenStyles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  search: { flex: 1, minHeight: nuvraTouch.minimum },
  status: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  sectionLabel: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  sectionToday: { color: nuvraPalette.accentText },
  divider: { flex: 1, height: 1, backgroundColor: nuvraPalette.borderCard },
  card: { backgroundColor: nuvraPalette.card, borderColor: nuvraPalette.borderCard, borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', gap: nuvraSpacing.sm, padding: nuvraSpacing.sm, alignItems: 'center', minHeight: nuvraTouch.minimum },
  rowPast: { borderWidth: 1, borderStyle: 'dashed', borderColor: nuvraPalette.navy },
  rowDivider: { height: 1, backgroundColor: nuvraPalette.borderCard },
  tile: { width: 56, height: 56, borderRadius: 12, backgroundColor: nuvraPalette.iconTile, alignItems: 'center', justifyContent: 'center' },
  title: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold },
  meta: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000, top: 0 },
});
const styles = agendaScreenStyles;

/**
 * Shows the week's range and passes the three moves on. It holds no date itself: the range comes
 * from the view model, so the text changes once the host has moved the anchor and a new model is
 * built.
 */
export function AgendaNavigator({ profile, vm, onPrevious, onNext, onToday }: { readonly profile: PresentationProfile; readonly vm: AgendaScreenViewModel; readonly onPrevious: () => void; readonly onNext: () => void; readonly onToday: () => void }) {
  const nuvraText = useNuvraText();
  const rangeText = weekNavigatorText({ from: vm.rangeLabelArgs.from, to: vm.rangeLabelArgs.to, text: nuvraText });
  return <CalendarRangeNavigator profile={profile} rangeText={rangeText} testIDPrefix="calendar_agenda" onPrevious={onPrevious} onNext={onNext} onToday={onToday} />;
}

/**
 * Decoration only. The search field carries its own label, so the icon is hidden from screen
 * readers by both the aria property and Android's own one.
 */
function Magnifier() {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Svg width={19} height={19} viewBox="0 0 24 24">
        <Circle cx={10.5} cy={10.5} r={6} fill="none" stroke={nuvraPalette.textSecondary} strokeWidth={2} />
        <Line x1={15.5} y1={15.5} x2={20} y2={20} stroke={nuvraPalette.textSecondary} strokeWidth={2} strokeLinecap="round" />
      </Svg>
    </View>
  );
}

/**
 * A controlled field: what is typed goes up through onQueryChange and comes back as query, while
 * the matches come back through vm. If the host does not store the text, the field will not keep
 * it.
 */
export function AgendaSearchBox({ query, vm, onQueryChange }: { readonly query: string; readonly vm: AgendaScreenViewModel; readonly onQueryChange: (text: string) => void }) {
  const nuvraText = useNuvraText();
  const visuals = useContentVisualsEnabled();
  // Reads as matches, text, total: 3 hits among 12 activities give "3 … 12", with the catalogue's
  // words in between. While no search is active the text is empty and the status line below is not
  // drawn.
  const statusText = vm.searchActive ? `${vm.items.length} ${nuvraText('kalender.agenda.search.results')} ${vm.totalItemCount}` : '';
  // React Native's live regions are an Android feature, so the aria-live on the status line does
  // not speak on iOS, and the same text is also passed to this hook. The call stays outside the
  // condition because hooks must run in the same order at each render; an inactive search hands it
  // the empty text.
  useIosStatusAnnouncement(statusText, 'calendar_agenda.search');
  return (
    <View>
      <View style={styles.searchRow}>
        {visuals ? <Magnifier /> : null}
        <NuvraTextInput
          accessibilityLabel={nuvraText('kalender.agenda.search.label')}
          accessibilityHint={nuvraText('kalender.agenda.search.hint')}
          allowFontScaling
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={nuvraText('kalender.agenda.search.placeholder')}
          placeholderTextColor={nuvraPalette.textSecondary}
          returnKeyType="search"
          testID="calendar_agenda.search"
          value={query}
          onChangeText={onQueryChange}
          style={styles.search}
        />
      </View>
      {vm.searchActive ? (
        <NuvraText style={styles.status} aria-live="polite" testID="calendar_agenda.search.status">
          {statusText}
        </NuvraText>
      ) : null}
    </View>
  );
}

/**
 * memo compares the three props by reference, so a row is skipped when the list redraws with the
 * same item, routeParams and onOpen. An onOpen created inline by the host would be new at each
 * render and make every drawn row render again. The row is one button for assistive technology:
 * its label stands for all the texts inside it, and a press opens the activity by its id.
 */
export const AgendaRow = memo(function AgendaRow({ item, routeParams, onOpen }: { readonly item: AgendaItem; readonly routeParams: CalendarRouteParamsRecord; readonly onOpen: (href: string) => void }) {
  const nuvraText = useNuvraText();
  const visuals = useContentVisualsEnabled();
  const title = nuvraText(item.titleKey);
  // The spoken label and the optional lines come from one call with the same title and times that
  // are drawn below, which keeps what is heard in step with what is seen. A change to the order or
  // wording of the drawn lines has to be matched in agendaRowTexts. Location and notes are null
  // when there is nothing to show, and their lines are then left out.
  const texts = agendaRowTexts({
    weekdayShortText: nuvraText(item.weekdayLabelKey),
    dayOfMonth: item.dayOfMonth,
    startLabel: item.startLabel,
    endLabel: item.endLabel,
    title,
    metadata: item.layerOneMetadata,
    presentation: item.presentation,
  });
  // Offers the row's label through a long press and an accessibility action. When the hook returns
  // no long press handler, both the handler and its delay are left off the pressable, so the row
  // then has no long press of its own.
  const readAloud = useLabelReadAloudLongPress(texts.accessibilityLabel);
  // Built from the activity id, not the position, so it stays the same when a search removes rows
  // above. The source marker adds ".source" to it.
  const testID = `calendar_agenda.item.${item.activityId}`;
  return (
    <NuvraTrackedNativePressable
      accessible
      accessibilityRole="button"
      accessibilityLabel={texts.accessibilityLabel}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress, delayLongPress: readAloud.delayLongPress })}
      analyticsActionId="navigation.secondary.open"
      style={[styles.row, item.timelineState === 'past' ? styles.rowPast : null]}
      testID={testID}
      onPress={() => onOpen(calendarPushHref('/activity/detail', routeParams, { id: item.activityId }))}
    >
      {visuals ? (
        <View style={styles.tile}>
          <SymbolGlyph symbolName={item.symbolName} size="md" accessibilityLabel="" />
        </View>
      ) : null}
      <View style={{ flexShrink: 1, gap: 2 }}>
        {/* Shown in the label's order, the time first, each text ending in a blank: the shown words read as the label does. */}
        <NuvraText style={styles.meta}>
          {`${item.startLabel} - ${item.endLabel}`}{' '}
        </NuvraText>
        <NuvraText style={styles.title}>
          {title}{' '}
        </NuvraText>
        {texts.locationLabel === null ? null : (
          <NuvraText style={styles.meta}>
            {texts.locationLabel}{' '}
          </NuvraText>
        )}
        {texts.notesLine === null ? null : (
          <NuvraText style={styles.meta}>
            {texts.notesLine}{' '}
          </NuvraText>
        )}
        <CalendarSourceMarker label={texts.sourceLabel} provider={item.layerOneMetadata.sourceProvider} testID={`${testID}.source`} />
      </View>
    </NuvraTrackedNativePressable>
  );
});

/**
 * The body keeps no state: dates, search text and navigation all belong to the host. vm must be
 * built from the same searchQuery and now that are passed beside it, or the field, the status line
 * and the marking of today would disagree with the rows.
 */
export interface AgendaScreenBodyProps {
  readonly caps: CalendarViewCapabilities;
  readonly now: string;
  readonly profile: PresentationProfile;
  readonly routeParams: CalendarRouteParamsRecord;
  readonly searchQuery: string;
  readonly vm: AgendaScreenViewModel;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onToday: () => void;
  readonly onSearchQueryChange: (text: string) => void;
  readonly onOpen: (href: string) => void;
  /**
   * Counts as true when left out. The host can only take the view controls away with it: they also
   * need caps.viewSwitcherEnabled, so passing true does not force them to appear.
   */
  readonly showRouteSwitcher?: boolean;
}

/**
 * Below the header and the search, one of three things is drawn: a visible card when a search
 * matched nothing, an off-screen status for screen readers when the model is empty for another
 * reason, or the list of days. The reason 'no_matches' must be tested before the plain empty case,
 * which would otherwise swallow it. The add action stands outside this choice, so it is offered
 * for an empty week too, and it opens the editor on the anchor date, not on today.
 */
export function AgendaScreenBody(props: AgendaScreenBodyProps) {
  const nuvraText = useNuvraText();
  const { caps, vm, routeParams, showRouteSwitcher = true } = props;
  // Taken from the passed now and not from the device clock, so the heading for today follows the
  // same moment as the view model.
  const today = dateKeyOf(props.now);
  // Regroups only when vm.items is a new array. Other renders hand the list the same groups, so it
  // is not given new items without cause.
  const groups = useMemo(() => groupAgendaItemsByDay(vm.items), [vm.items]);
  return (
    <View style={styles.column}>
      <CalendarScreenHeader
        testID="calendar_agenda.header"
        controlsVisible={caps.viewSwitcherEnabled && showRouteSwitcher}
        controls={<CalendarViewControls activeRoute="mobile.calendar.agenda" anchorDateKey={vm.anchorDateKey} caps={caps} routeParams={routeParams} showRouteSwitcher={showRouteSwitcher} testIDPrefix="calendar_agenda" />}
        navigation={<AgendaNavigator profile={props.profile} vm={vm} onPrevious={props.onPrevious} onNext={props.onNext} onToday={props.onToday} />}
      />
      {caps.layerOneShell.searchAvailable ? <AgendaSearchBox query={props.searchQuery} vm={vm} onQueryChange={props.onSearchQueryChange} /> : null}
      {vm.empty && vm.emptyReason === 'no_matches' ? (
        <View role="summary" style={[styles.card, { padding: nuvraSpacing.md }]} testID="calendar_agenda.no_matches">
          <NuvraText style={styles.title}>{nuvraText('kalender.agenda.search.empty.title')}</NuvraText>
          <NuvraText style={styles.meta}>{nuvraText('kalender.agenda.search.empty.body')}</NuvraText>
        </View>
      ) : vm.empty ? (
        <View accessible role="summary" aria-label={nuvraText('kalender.empty')} aria-live="polite" style={styles.hidden} testID="calendar_agenda.empty_status" />
      ) : (
        <WindowedList
          items={groups}
          keyOf={agendaGroupKey}
          estimateHeight={estimatedAgendaGroupHeight}
          itemGap={nuvraSpacing.md}
          testID="calendar_agenda.list"
          renderItem={(group) => {
            // Both sides are date keys, so plain string equality is enough. In a week without
            // today no heading is marked.
            const isToday = group.dateKey === today;
            // The weekday's catalogue key is derived from the date key itself. The text for today
            // is passed in each time, and isToday tells agendaDayLabel whether this day is the
            // current one.
            const label = agendaDayLabel({ weekdayLongText: nuvraText(longWeekdayCatalogKey(group.dateKey)), dayOfMonth: group.dayOfMonth, isToday, todayText: nuvraText('kalender.nav.today') });
            return (
              <View style={{ gap: nuvraSpacing.xs }}>
                <View style={styles.sectionHeader} role="heading">
                  <NuvraText style={[styles.sectionLabel, isToday ? styles.sectionToday : null]}>{label}</NuvraText>
                  <View style={styles.divider} />
                </View>
                <View style={styles.card}>
                  {group.items.map((item, index) => (
                    <View key={item.activityId}>
                      {index === 0 ? null : <View style={styles.rowDivider} />}
                      <AgendaRow item={item} routeParams={routeParams} onOpen={props.onOpen} />
                    </View>
                  ))}
                </View>
              </View>
            );
          }}
        />
      )}
      <CalendarAddAction
        id="calendar-agenda-add"
        testID="calendar_agenda.add"
        analyticsActionId="planner.activity.create"
        iconName="activity"
        accessibilityLabel={nuvraText('kalender.add_activity')}
        visible={caps.addButtonEnabled}
        onPress={() => props.onOpen(calendarPushHref('/activity/editor', routeParams, { fastAdd: '1', date: vm.anchorDateKey, activePersonId: vm.activePersonId }))}
      />
    </View>
  );
}

/**
 * The date serves as the list key, which requires that the grouping gives one group per date; two
 * groups with the same date would clash. Defined outside the component, as is the height estimate,
 * so the list gets the same functions at each render.
 */
const agendaGroupKey = (group: AgendaDayGroup<AgendaItem>) => group.dateKey;

/** A day's height before it is drawn: its heading, then one row of the touch target's height for each activity. */
const estimatedAgendaGroupHeight = (group: AgendaDayGroup<AgendaItem>) => 24 + nuvraSpacing.xs + 2 + group.items.length * (nuvraTouch.minimum + 2 * nuvraSpacing.sm + 1);

/**
 * Used for both the route frame and the persistent navigation, which must name the same route. The
 * body passes the same string as activeRoute to the view controls, so a change here has to be made
 * there as well.
 */
const AGENDA_ROUTE_ID = 'mobile.calendar.agenda';

/**
 * Joins the route to the body. The frame supplies the date, the time and the access; the date, the
 * planner and the search text give the view model; and the model in turn supplies the anchor dates
 * that the navigation sends back through frame.goToDate. A move therefore changes the frame's
 * date, which leads to a new model.
 */
export function AgendaScreen({ planner, backendMode }: { readonly planner: PlannerSnapshot; readonly backendMode: string }) {
  const resolveMobileText = useNuvraTextLookup().resolveMobileText;
  const nuvraText = useNuvraText();
  const frame = useCalendarViewRoute({ planner, backendMode, routeId: AGENDA_ROUTE_ID });
  // Kept apart from the date, so moving to another week leaves the search in place while this
  // screen stays mounted, and the new week is filtered by the same text.
  const [searchQuery, setSearchQuery] = useState('');
  // The search text is among the dependencies, so the model is rebuilt at each change of the
  // field: typing four letters one by one builds it four times. Renders where none of the listed
  // values changed reuse the last model, and with it the items array that the body's grouping
  // depends on.
  const vm = useMemo(() => buildAgendaView({ snapshot: planner, anchorDateKey: frame.dateKey, now: frame.now, searchQuery }, resolveMobileText), [planner, frame.dateKey, frame.now, searchQuery]);
  // Registered before the access check because a hook may not follow an early return that is taken
  // only in some renders. The three handlers go to the same anchor dates as those given to the
  // body below; change both together, or the two sets of controls would lead to different weeks.
  usePersistentCalendarNavigation({ id: AGENDA_ROUTE_ID, testIDPrefix: 'calendar_agenda', onPrevious: () => frame.goToDate(vm.previousAnchorDateKey), onToday: () => frame.goToDate(vm.todayAnchorDateKey), onNext: () => frame.goToDate(vm.nextAnchorDateKey) });
  // Replaces the whole screen, so neither the agenda, the search nor the add action is mounted for
  // someone who is denied.
  if (frame.access.kind === 'denied') return <CalendarSupportRouteDenied testID="screen.calendar_agenda.denied" />;
  return (
    <ScreenScaffold title={nuvraText('route.calendar_agenda.title')} testID="screen.calendar_agenda">
      <AgendaScreenBody
        caps={frame.caps}
        now={frame.now}
        profile={planner.profile}
        routeParams={frame.routeParams}
        searchQuery={searchQuery}
        vm={vm}
        onPrevious={() => frame.goToDate(vm.previousAnchorDateKey)}
        onNext={() => frame.goToDate(vm.nextAnchorDateKey)}
        onToday={() => frame.goToDate(vm.todayAnchorDateKey)}
        onSearchQueryChange={setSearchQuery}
        onOpen={frame.open}
      />
    </ScreenScaffold>
  );
}
