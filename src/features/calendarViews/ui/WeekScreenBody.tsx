/**
 * The week screen: a wide grid of day tiles, a list of day rows (tablet portrait, and phones with
 * enlarged text or the `full` level) or, on phones, a strip of day tabs above the selected day's
 * timeline. Every day leads to the day view; the shell's add action opens the editor.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { NuvraText, NuvraTrackedNativePressable, useNuvraPluralText, useNuvraText, useNuvraTextScale } from '../../designSystem';
import { monthNameCatalogKey, parseDateKey } from '../application/calendarDateKeys';
import type { CalendarViewCapabilities } from '../application/calendarRoutes';
import { type DayScreenViewModel, type WeekDayEntry, type WeekScreenViewModel } from '../application/calendarViewModels';
import { type CalendarMemberEntry } from '../application/calendarColumns';
import { buildHourRuler } from '../application/hourRuler';
import {
  initialWeekSelectedDateKey,
  isEnlargedCalendarText,
  keepWeekSelectedDateKey,
  resolveWeekBodyLayout,
  weekAddDateKey,
  weekChipBorderColor,
  weekChipSourceCue,
  weekChipTint,
  weekDayTileAccessibilityLabel,
  weekGridMinWidthForColumnCount,
  weekMoreLabel,
  weekNavigatorText,
  weekScrollXForToday,
} from '../application/weekScreenLayout';
import { CalendarAddAction } from './CalendarAddActionRegistrar';
import { CalendarRangeNavigator, CalendarScreenHeader, CalendarSourceMarker, CalendarViewControls } from './calendarChrome';
import { useCalendarAutoScrollEnabled, useNuvraCalendarNowLineEnabled } from './calendarScreenHooks';
import { calendarPushHref } from './calendarViewRoute';
import { DayTimeline } from './DayTimeline';
import type { CalendarRouteParamsRecord } from './RouteSwitcher';
import { WeekAgendaList } from './WeekAgendaList';
import { HiddenStatus, weekScreenStyles as styles } from './weekScreenStyles';

/**
 * The whole tile is one button that opens the day view on its date. Its label is put together from
 * the same cues, chip texts, count and now label that are drawn inside, so a change to what the
 * tile shows has to reach the label as well.
 */
export function DayTileView({ day, cellMinHeight, denseMobile, fitToWidth, profile, routeParams, onOpen }: { readonly day: WeekDayEntry; readonly cellMinHeight: number; readonly denseMobile: boolean; readonly fitToWidth: boolean; readonly profile: PresentationProfile; readonly routeParams: CalendarRouteParamsRecord; readonly onOpen: (href: string) => void }) {
  const nuvraText = useNuvraText();
  const pluralText = useNuvraPluralText();
  const nowLineEnabled = useNuvraCalendarNowLineEnabled();
  // Runs parallel to `previewBlocks`: the cue at index 2 belongs to the third chip. `chipTexts`
  // below follows the same rule, so neither list may be filtered or sorted on its own.
  const cues = day.previewBlocks.map((block) => weekChipSourceCue(block, nuvraText));
  const dense = profile === 'full';
  // Compares the day's full count with the chips actually previewed. Null means there is no line
  // to draw, and the label is given the same null.
  const more = weekMoreLabel(day.activityCount, day.previewBlocks.length);
  const chipTexts = day.previewBlocks.map((block) => `${block.startLabel} ${nuvraText(block.titleKey)}`);
  // The line needs the setting switched on, a profile other than `full`, and both a position and a
  // label for the day. A day that lacks either one gets no line at all.
  const nowLineShown = nowLineEnabled && profile !== 'full' && day.nowLineRatio !== null && day.nowLineLabel !== null;
  // The now label is passed on just when the line is drawn, so the spoken text does not mention a
  // time that the tile does not show.
  const label = weekDayTileAccessibilityLabel({ day, cues, chipTexts, moreLabel: more, nowLabel: nowLineShown ? day.nowLineLabel : null, text: nuvraText, pluralText });
  return (
    <NuvraTrackedNativePressable
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-current={day.isToday ? 'date' : undefined}
      analyticsActionId="calendar.view.change"
      style={[styles.tile, { minHeight: cellMinHeight }, fitToWidth ? styles.tileFit : null, day.isToday ? styles.tileToday : null, dense ? styles.tileDense : null]}
      testID={`calendar_week.day.${day.dateKey}`}
      onPress={() => onOpen(calendarPushHref('/(tabs)/kalender', routeParams, { date: day.dateKey }))}
    >
      {!denseMobile && day.dots.length > 0 ? (
        <View style={styles.dots} aria-hidden importantForAccessibility="no-hide-descendants">
          {day.dots.map((colour, index) => (
            <View key={index} style={[styles.dot, { backgroundColor: colour }]} />
          ))}
        </View>
      ) : null}
      {day.previewBlocks.map((block, index) => {
        // The tint behind the chip is derived from its border colour, so the two change together.
        // A ratio such as 0.5 further down places the now line at 50% of the tile's height.
        const border = weekChipBorderColor(block);
        return (
          <View key={block.activityId} style={[styles.chip, { borderLeftColor: border, backgroundColor: weekChipTint(border) }, block.timelineState === 'past' ? styles.past : null]}>
            <NuvraText style={[styles.chipText, denseMobile || dense ? styles.chipTextDense : null]} numberOfLines={2}>
              {chipTexts[index]}{' '}
            </NuvraText>
            <CalendarSourceMarker label={cues[index] ?? null} provider={block.layerOneMetadata.sourceProvider} testID={`calendar_week.source_marker.${block.activityId}`} />
          </View>
        );
      })}
      {more === null ? null : (
        <NuvraText style={styles.more}>
          {more}{' '}
        </NuvraText>
      )}
      {/* Placed by position, it comes last, as the label reads it. */}
      {nowLineShown ? (
        <View role="img" aria-label={`${nuvraText('kalender.now_line')} ${day.nowLineLabel}`} pointerEvents="none" style={[styles.nowLine, { top: `${Math.round((day.nowLineRatio ?? 0) * 100)}%` }]} testID={`calendar_week.now_line.${day.dateKey}`}>
          <NuvraText style={styles.nowBubble}>{day.nowLineLabel}</NuvraText>
        </View>
      ) : null}
    </NuvraTrackedNativePressable>
  );
}

/**
 * Offers the Today button just when none of the shown days is today. `compact` is left at the
 * navigator's default of true, so the range text stands above the buttons, and a placeholder fills
 * the middle when Today is absent.
 */
function WeekNavigator({ vm, profile, onPrevious, onNext, onToday }: { readonly vm: WeekScreenViewModel; readonly profile: PresentationProfile; readonly onPrevious: () => void; readonly onNext: () => void; readonly onToday: () => void }) {
  const nuvraText = useNuvraText();
  const rangeText = weekNavigatorText({ from: vm.rangeLabelArgs.from, to: vm.rangeLabelArgs.to, text: nuvraText });
  return <CalendarRangeNavigator profile={profile} rangeText={rangeText} testIDPrefix="calendar_week" showTodayAction={!vm.days.some((day) => day.isToday)} onPrevious={onPrevious} onNext={onNext} onToday={onToday} />;
}

/**
 * Draws the days side by side in a horizontal scroller and brings today into view. The row of
 * weekdays and dates is hidden from assistive technology, which meets the days through the
 * labelled tiles below it instead.
 */
function WeekGrid({ vm, profile, cellMinHeight, routeParams, onOpen }: { readonly vm: WeekScreenViewModel; readonly profile: PresentationProfile; readonly cellMinHeight: number; readonly routeParams: CalendarRouteParamsRecord; readonly onOpen: (href: string) => void }) {
  const nuvraText = useNuvraText();
  const autoScroll = useCalendarAutoScrollEnabled(useNuvraCalendarNowLineEnabled());
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  // Kept in a ref rather than in state, so storing a new measurement does not cause another
  // render.
  const width = useRef(0);
  // Today is found here by its now-line position, not by `isToday`. Without such a day the index
  // is -1, and it is passed on like that.
  const todayIndex = vm.days.findIndex((day) => day.nowLineRatio !== null);
  // Called both after a render and after a size change, because either can come first. Before the
  // first measurement the width is still 0. A null offset leaves the scroller where it stands, and
  // the jump is not animated.
  const scroll = () => {
    if (!autoScroll) return;
    const x = weekScrollXForToday({ contentWidth: width.current, dayCount: vm.days.length, todayIndex });
    if (x !== null) scroller.current?.scrollTo({ x, animated: false });
  };
  // Without a dependency list this runs after each render, so `scroll` sees the current days and
  // setting. The work waits for the next animation frame, and the cleanup cancels a frame still
  // pending, so renders in quick succession do not pile up scrolls and nothing runs after the grid
  // is gone.
  useEffect(() => {
    const frame = requestAnimationFrame(scroll);
    return () => cancelAnimationFrame(frame);
  });
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator
      accessibilityLabel={nuvraText('kalender.uke.title')}
      accessibilityHint={nuvraText('kalender.grid.horizontal_scroll_hint')}
      onContentSizeChange={(contentWidth) => {
        // Stored before the call below, since `scroll` reads the width from the ref. In the
        // opposite order it would work out the offset from the previous width, which is 0 on the
        // first layout.
        width.current = contentWidth;
        scroll();
      }}
    >
      <View style={{ minWidth: weekGridMinWidthForColumnCount(vm.days.length), flexGrow: 1 }} testID="calendar_week.grid">
        <View style={styles.gridRow} aria-hidden importantForAccessibility="no-hide-descendants">
          {vm.days.map((day) => (
            <View key={day.dateKey} style={styles.headerCell}>
              <NuvraText style={[styles.weekday, day.isToday ? styles.weekdayToday : null]}>{nuvraText(day.weekdayLabelKey).toLocaleUpperCase()}</NuvraText>
              <NuvraText style={[styles.number, day.isToday ? styles.numberToday : null, profile === 'full' ? styles.numberDense : null]}>{String(day.dayOfMonth)}</NuvraText>
            </View>
          ))}
        </View>
        <View style={styles.gridRow}>
          {vm.days.map((day) => (
            <DayTileView key={day.dateKey} day={day} cellMinHeight={cellMinHeight} denseMobile={false} fitToWidth={false} profile={profile} routeParams={routeParams} onOpen={onOpen} />
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Reshapes one day of the week into the model the day timeline takes, so the phone layout can
 * reuse that timeline. Members and the active person come from the week, the blocks and the now
 * line from the day itself.
 */
function dayViewModelOf(vm: WeekScreenViewModel, day: WeekDayEntry): DayScreenViewModel {
  // The day entry supplies the weekday and the day number; the month name and the year are taken
  // from the parsed date key.
  const parsed = parseDateKey(day.dateKey);
  // Previous and next both point at the day itself, because moving between days is the tab strip's
  // job here. `todayDateKey` falls back to this day when the week does not hold today. `empty`
  // looks at this day's blocks alone, so it can be true in a week that has activities elsewhere.
  return {
    activePersonId: vm.activePersonId,
    column: { dateKey: day.dateKey, weekdayLabelKey: day.weekdayLabelKey, dayOfMonth: day.dayOfMonth, isToday: day.isToday, nowLineRatio: day.nowLineRatio, blocks: day.blocks },
    members: vm.members,
    anchorDateKey: day.dateKey,
    anchorWeekdayLongKey: day.weekdayLabelKey,
    anchorDayOfMonth: day.dayOfMonth,
    anchorMonthNameKey: monthNameCatalogKey(parsed.month),
    anchorYear: parsed.year,
    previousDateKey: day.dateKey,
    nextDateKey: day.dateKey,
    todayDateKey: vm.days.find((candidate) => candidate.isToday)?.dateKey ?? day.dateKey,
    monthRouteEnabled: false,
    weekMonthEnabled: true,
    empty: day.blocks.length === 0,
    hourRuler: buildHourRuler(),
  };
}

/**
 * Draws the tab strip with the selected day's timeline under it. The selection is owned by
 * WeekScreenBody: a tab reports its date through `onSelect`, and the new day comes back as
 * `selectedDay`.
 */
function MobileWeekTimeline(props: {
  readonly vm: WeekScreenViewModel;
  /**
   * Null when the week has no days, as WeekScreenBody otherwise falls back to the first one.
   */
  readonly selectedDay: WeekDayEntry | null;
  readonly profile: PresentationProfile;
  readonly now: string;
  readonly routeParams: CalendarRouteParamsRecord;
  /**
   * Arrives already combined: WeekScreenBody passes true just when the route allows mutations and
   * the capabilities offer the add button.
   */
  readonly mutationsEnabled: boolean;
  readonly authorizeMutationNavigation: () => boolean;
  readonly onSelect: (dateKey: string) => void;
}) {
  const nuvraText = useNuvraText();
  const { vm, selectedDay } = props;
  const strip = useRef<ComponentRef<typeof ScrollView>>(null);
  // Keeps the timeline's test id present even without a day to draw. The return stands after the
  // hooks, so their order holds when a day appears later.
  if (selectedDay === null) return <View testID="calendar_week.mobile_timeline" />;
  // Unlike the grid, the strip finds today by `isToday`, so it does not depend on a now-line
  // position.
  const todayIndex = vm.days.findIndex((day) => day.isToday);
  return (
    <View style={styles.column}>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        role="tablist"
        onContentSizeChange={(width) => {
          // Covers two cases at once: -1 means today is not in this week, and 0 means it is the
          // first tab, which is in view without scrolling. With today at index 3 the strip goes on
          // to work out an offset.
          if (todayIndex < 1) return;
          // The width comes straight from the callback, so no ref is needed as in the grid. The
          // scroll is tied to a change of content size, which means that pressing a tab does not
          // by itself move the strip back to today.
          const x = weekScrollXForToday({ contentWidth: width, dayCount: vm.days.length, todayIndex });
          if (x !== null) strip.current?.scrollTo({ x, animated: false });
        }}
      >
        <View style={styles.strip}>
          {vm.days.map((day) => {
            // Compared by date key, because a rebuilt view model may hold new day objects for the
            // same dates.
            const selected = day.dateKey === selectedDay.dateKey;
            return (
              <NuvraTrackedNativePressable
                key={day.dateKey}
                accessible
                accessibilityRole="tab"
                accessibilityLabel={`${nuvraText(day.weekdayLabelKey)} ${day.dayOfMonth}`}
                accessibilityState={{ selected }}
                analyticsActionId="calendar.view.change"
                style={[styles.tab, selected ? styles.tabSelected : null, day.isToday ? styles.tileToday : null]}
                testID={`calendar_week.mobile_day.${day.dateKey}`}
                onPress={() => props.onSelect(day.dateKey)}
              >
                {/* The selected tab's tint is too light for the accent text; its frame marks today there. */}
                <NuvraText style={[styles.weekday, day.isToday && !selected ? styles.weekdayToday : null]}>
                  {nuvraText(day.weekdayLabelKey).toLocaleUpperCase()}{' '}
                </NuvraText>
                <NuvraText style={styles.number}>{String(day.dayOfMonth)}</NuvraText>
                <View style={styles.dots} aria-hidden importantForAccessibility="no-hide-descendants">
                  {day.dots.slice(0, 2).map((colour, index) => (
                    <View key={index} style={[styles.dot, { backgroundColor: colour }]} />
                  ))}
                </View>
              </NuvraTrackedNativePressable>
            );
          })}
        </View>
      </ScrollView>
      <View testID="calendar_week.mobile_timeline">
        {/* The support access decides here, not the view's capabilities: a read-only supporter gets no press area. */}
        <DayTimeline
          vm={dayViewModelOf(vm, selectedDay)}
          profile={props.profile}
          now={props.now}
          routeParams={props.routeParams}
          nonDragMoveFallbackAvailable={false}
          mutationsEnabled={props.mutationsEnabled}
          authorizeMutationNavigation={props.authorizeMutationNavigation}
        />
        {selectedDay.blocks.length === 0 ? <HiddenStatus testID="calendar_week.mobile_empty_status" /> : null}
      </View>
    </View>
  );
}

/**
 * What the week route hands to the body. The callbacks change the range, the member filter or the
 * route; the selected phone day is not among the props, since the body keeps it itself.
 */
export interface WeekScreenBodyProps {
  readonly vm: WeekScreenViewModel;
  readonly activeRoute: string;
  readonly caps: CalendarViewCapabilities;
  readonly profile: PresentationProfile;
  readonly now: string;
  readonly routeParams: CalendarRouteParamsRecord;
  /**
   * Reaches the grid layout alone; the agenda lists and the phone timeline are not given it.
   */
  readonly cellMinHeight: number;
  /**
   * This flag and `fitGridToWidth` count as false when left out, while the two switcher flags
   * below count as true. A caller that passes none of them gets the controls and a layout that is
   * neither phone nor fitted.
   */
  readonly mobile?: boolean;
  readonly fitGridToWidth?: boolean;
  readonly showRouteSwitcher?: boolean;
  readonly showMemberSwitcher?: boolean;
  readonly mutationsEnabled: boolean;
  /**
   * Handed on to the phone timeline. The day tiles, the agenda list and the add action are given
   * `onOpen` instead.
   */
  readonly authorizeMutationNavigation: () => boolean;
  readonly onChipPress: (chip: CalendarMemberEntry) => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onToday: () => void;
  readonly onOpen: (href: string) => void;
}

/**
 * Chooses one of the week layouts and frames it with the header and the add action. It also owns
 * the selected day, which decides the phone timeline's content and goes into the choice of date
 * for a new activity.
 */
export function WeekScreenBody(props: WeekScreenBodyProps) {
  const nuvraText = useNuvraText();
  const { vm, caps, profile, routeParams, mobile = false, fitGridToWidth = false, showRouteSwitcher = true, showMemberSwitcher = true } = props;
  const textScale = useNuvraTextScale();
  const window = useWindowDimensions();
  // The function form runs on the first render alone. When the week changes later, the next line
  // takes over.
  const [selectedKey, setSelectedKey] = useState(() => initialWeekSelectedDateKey(vm.days));
  // Worked out during the render, so the first render after a move to another week already uses a
  // key checked against the new days, without waiting for the effect below.
  const kept = keepWeekSelectedDateKey(vm.days, selectedKey);
  // Brings the stored key in line with the one in use. The comparison ends the cycle: once both
  // are equal no state is set, so the effect causes at most one extra render when `kept` settles.
  useEffect(() => {
    if (kept !== selectedKey) setSelectedKey(kept);
  }, [kept, selectedKey]);
  // Falls back to the first day if the key matches none, and to null for a week without days,
  // which the timeline and the add date both have to accept.
  const selectedDay = vm.days.find((day) => day.dateKey === kept) ?? vm.days[0] ?? null;
  // Enlarged text is judged from the app's own text size and the system's font scale together, so
  // either setting can enter into the choice of layout.
  const layout = resolveWeekBodyLayout({ mobile, enlargedText: isEnlargedCalendarText(textScale.textSize, window.fontScale), profile, fitGridToWidth });
  // Follows the same conditions as CalendarViewControls, which draws nothing when neither switcher
  // applies. Without this check the header would keep an empty box for it: with the view switcher
  // off and a single member the result is false, with two members it is true.
  const controlsVisible = (caps.viewSwitcherEnabled && showRouteSwitcher) || (showMemberSwitcher && vm.members.length > 1);
  // Both dates are handed over, so the helper can choose between the day selected on a phone and
  // the week's anchor. The result becomes the `date` parameter of the editor link.
  const addDate = weekAddDateKey({ mobile, selectedDateKey: selectedDay?.dateKey ?? null, anchorDateKey: vm.anchorDateKey });
  // Creating the element does not render it. It takes effect just in the agenda branches below,
  // and the other layouts leave it unused.
  const list = <WeekAgendaList vm={vm} profile={profile} routeParams={routeParams} onOpen={props.onOpen} />;
  let body;
  // The two plain agenda layouts share the bare list, and the scrolled one wraps the same list in
  // its own scroller. A layout value not named in this chain ends up as the grid, so a new kind of
  // layout needs a branch of its own.
  if (layout === 'agenda_list' || layout === 'tablet_portrait_agenda') body = list;
  else if (layout === 'agenda_list_scrolled') body = <ScrollView showsVerticalScrollIndicator>{list}</ScrollView>;
  else if (layout === 'phone_timeline')
    body = (
      <MobileWeekTimeline
        vm={vm}
        selectedDay={selectedDay}
        profile={profile}
        now={props.now}
        routeParams={routeParams}
        mutationsEnabled={props.mutationsEnabled && caps.addButtonEnabled}
        authorizeMutationNavigation={props.authorizeMutationNavigation}
        onSelect={setSelectedKey}
      />
    );
  else body = <WeekGrid vm={vm} profile={profile} cellMinHeight={props.cellMinHeight} routeParams={routeParams} onOpen={props.onOpen} />;
  // The body sits between the header and the add action in each layout, so switching layout leaves
  // both in place. The view controls carry `vm.viewDateKey` to the next view, while the add action
  // uses `addDate`; the two may differ. The hidden status for an empty week is separate from the
  // phone timeline's status for an empty day.
  return (
    <View style={styles.column}>
      <CalendarScreenHeader
        testID="calendar_week.header"
        controlsVisible={controlsVisible}
        controls={
          <CalendarViewControls
            activeRoute={props.activeRoute}
            anchorDateKey={vm.viewDateKey}
            caps={caps}
            members={vm.members}
            onMemberPress={props.onChipPress}
            routeParams={routeParams}
            testIDPrefix="calendar_week"
            compact={mobile}
            showRouteSwitcher={showRouteSwitcher}
            showMemberSwitcher={showMemberSwitcher}
          />
        }
        navigation={<WeekNavigator vm={vm} profile={profile} onPrevious={props.onPrevious} onNext={props.onNext} onToday={props.onToday} />}
      />
      {body}
      {vm.empty ? <HiddenStatus testID="calendar_week.empty_status" /> : null}
      <CalendarAddAction
        id="calendar-week-add"
        testID="calendar_week.add"
        analyticsActionId="planner.activity.create"
        iconName="activity"
        accessibilityLabel={nuvraText('kalender.add_activity')}
        visible={caps.addButtonEnabled}
        onPress={() => props.onOpen(calendarPushHref('/activity/editor', routeParams, { fastAdd: '1', date: addDate, activePersonId: vm.activePersonId }))}
      />
    </View>
  );
}
