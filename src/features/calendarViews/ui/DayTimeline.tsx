// One day of the calendar on a vertical time axis: hour rows in a gutter, the day's blocks in
// lanes where they overlap, the now line, and a press on empty time that opens the editor at
// the pressed quarter hour. A two-finger pinch zooms the axis while the minute under the fingers
// stays in place. At `enkel`, or with very large text, the same blocks are a plain list.
import { memo, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, useWindowDimensions, View, type GestureResponderEvent, type LayoutChangeEvent, type NativeSyntheticEvent, type NativeScrollEvent } from 'react-native';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { createNuvraStyleSheet, nuvraColors, NuvraPressable, nuvraRadii, nuvraSpacing, NuvraText, useNuvraText, NuvraTrackedNativePressable, nuvraTypography, useNuvraTextScale } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { NuvraSymbol } from '../../symbols';
import { calendarHrefWithParams } from '../application/calendarDateKeys';
import type { DayScreenViewModel } from '../application/calendarViewModels';
import type { CalendarDayBlock } from '../application/calendarColumns';
import { TIMELINE_MINUTE_HEIGHT, TIMELINE_END_MINUTE, timelineActivityContentLevel, timelineTopForMinute, type HourRulerEntry } from '../application/hourRuler';
import {
  dayTimelineUsesListLayout,
  minuteOfDayFromTimelinePress,
  resolveDayTimelineActivityActivationHeight,
  resolveDayTimelineGutter,
  resolveDayTimelineTopInset,
  timelinePressLocationY,
  wallClockFromMinuteOfDay,
  type CollisionPlacement,
} from '../application/timelineLayout';
import { useNuvraCalendarNowLineEnabled } from './calendarScreenHooks';
import { useDayTimelineGeometry, useInitialTimelineScroll, useTimelineWindow } from './dayTimelineGeometry';
import { useTimelinePinchZoom } from './dayTimelinePinchZoom';
import { CalendarSourceMarker } from './calendarChrome';
import { CalendarPastBadge } from './NuvraActivityCompletionControl';
import type { CalendarRouteParamsRecord } from './RouteSwitcher';

/**
 * The comparison with this width is inclusive: a window of 390 shows a block's start time alone,
 * one of 391 shows start and end.
 */
const COMPACT_PHONE_WIDTH = 390;
/**
 * Used in two places that must agree with the gutter. Hour labels are given the gutter width less
 * this amount, which leaves a gap before the hour line, and the now line starts this far left of
 * the gutter edge, so its bubble straddles that edge. With a gutter of 60 the labels are 52 wide
 * and the now line starts at 52.
 */
const LABEL_INSET = 8;
const SCROLL_EVENT_INTERVAL_MS = 16;

/**
 * The fallback gate when the caller passes none. Being a module constant it keeps one identity
 * between renders, so handing it to the memoised blocks does not by itself make them render again.
 */
export const allowCalendarMutationNavigation = (): boolean => true;

export interface DayTimelineProps {
  readonly vm: DayScreenViewModel;
  readonly profile: NuvraProfileId;
  readonly now: string;
  readonly routeParams: CalendarRouteParamsRecord;
  /**
   * Asked at the moment of an add press, not at render. When it returns false the press ends there
   * and no route is opened.
   */
  readonly authorizeMutationNavigation?: () => boolean;
  /**
   * Counts as true when left out. False removes the press area from the canvas altogether, so
   * empty time does not react, while existing blocks can still be opened.
   */
  readonly mutationsEnabled?: boolean;
  readonly nonDragMoveFallbackAvailable: boolean;
}

/** The editor route a new activity opens on, with the route's context and the pressed start. */
export function calendarDayEditorHref(input: { readonly routeParams: CalendarRouteParamsRecord; readonly dateKey: string; readonly activePersonId: string; readonly startTime?: string }): string {
  // The spread comes first so that the keys written after it win: a date or activePersonId already
  // among the route params is replaced by the day and person given here. startTime is added only
  // when there is one, which keeps an undefined value out of the href params.
  return calendarHrefWithParams('/activity/editor', {
    ...input.routeParams,
    fastAdd: '1',
    date: input.dateKey,
    activePersonId: input.activePersonId,
    ...(input.startTime === undefined ? {} : { startTime: input.startTime }),
  });
}

/**
 * Expects top in canvas coordinates, with the top inset already added by the caller. It takes no
 * touches, so a press on the line reaches the block or the empty time beneath it.
 */
export function NowLine({ gutter, top }: { readonly gutter: number; readonly top: number }) {
  const nuvraText = useNuvraText();
  return (
    <View
      role="img"
      aria-label={nuvraText('kalender.now_line')}
      pointerEvents="none"
      testID="calendar_day.now_line"
      style={[styles.nowLine, { left: gutter - LABEL_INSET, top }]}
    >
      <View style={styles.nowBubble} />
      <View style={styles.nowTrack} />
    </View>
  );
}

export interface ActivityBlockProps {
  readonly block: CalendarDayBlock;
  readonly profile: NuvraProfileId;
  readonly now: string;
  readonly routeParams: CalendarRouteParamsRecord;
  readonly authorizeMutationNavigation: () => boolean;
  readonly mutationsEnabled: boolean;
  readonly nonDragMoveFallbackAvailable: boolean;
  /**
   * Shortens the visible time to the start label. The full range is still added later in the
   * accessibility label, so the end time is not lost to a screen reader.
   */
  readonly compactPhoneMetadata: boolean;
  /**
   * Left out in the list, where there is no axis. Without it the time is shown; with it the zoom
   * level decides whether there is room for the time.
   */
  readonly minuteHeight?: number;
  /**
   * The lane and vertical extent on the axis, with top measured from the block layer and not from
   * the canvas. Without it the block is laid out in normal flow with the list style.
   */
  readonly collisionPosition?: CollisionPlacement<{ activityId: string; top: number; height: number }>;
  readonly listMode?: boolean;
}

/** One block: its title, times, source and markers; a press opens the activity. */
export const ActivityBlock = memo(function ActivityBlock(props: ActivityBlockProps) {
  const nuvraText = useNuvraText();
  const { block, routeParams, compactPhoneMetadata, collisionPosition, listMode = false } = props;
  const route = useNavigationRoute();
  const title = nuvraText(block.titleKey);
  const time = `${block.startLabel} – ${block.endLabel}`;
  const past = block.timelineState === 'past';
  const sourceLabel = block.presentation.showSourceMarker ? block.layerOneMetadata.sourceLabel : null;
  const changeText = block.planChangeMarkerLabelKey === null ? null : nuvraText(block.planChangeMarkerLabelKey);
  // Decides three things together: whether the time line is drawn, where the time falls in the
  // spoken label, and whether the source marker is drawn. Changing one without the others would
  // make the label and the visible text disagree.
  const showTime = listMode || props.minuteHeight === undefined || timelineActivityContentLevel(props.minuteHeight) === 'title_and_time';
  const shownTime = compactPhoneMetadata ? block.startLabel : time;
  const pastText = past ? nuvraText('kalender.status.past') : null;
  // The label starts with what the block shows, in its order, so speech input finds it by its
  // text; what the zoom leaves out follows.
  const label = [title, showTime ? shownTime : null, changeText, pastText, showTime && !compactPhoneMetadata ? null : time, sourceLabel]
    .filter((part) => part !== null)
    .join('. ');
  // Lanes become percentages of the block layer, so blocks follow its width without measuring it.
  // Lane 1 of 4 gives left 25% and width 25%; a block without neighbours, lane 0 of 1, gives 0%
  // and 100%. Where minHeight exceeds height, layout lets minHeight win, so the activation height
  // acts as a floor under the drawn height.
  const placement =
    listMode || collisionPosition === undefined
      ? null
      : {
          position: 'absolute' as const,
          top: collisionPosition.top,
          left: `${(collisionPosition.lane / collisionPosition.laneCount) * 100}%` as const,
          width: `${100 / collisionPosition.laneCount}%` as const,
          minHeight: resolveDayTimelineActivityActivationHeight({ visualHeight: collisionPosition.height, collisionHeight: collisionPosition.height }),
          height: collisionPosition.height,
        };
  // The order matters to the styling below: the first line gets the time style only if the time is
  // shown. When the zoom hides the time, the change text moves to index 0 and still gets the
  // change style. On the axis the text is capped at one title line plus these, so time and change
  // together allow three lines; the list sets no cap.
  const lines = [showTime ? shownTime : null, changeText].filter((part): part is string => part !== null);
  return (
    <View style={[styles.block, { borderLeftColor: block.memberColorHex }, past ? styles.blockPast : null, placement ?? styles.blockList]} testID={`calendar_day.block_frame.${block.activityId}`}>
      <NuvraPressable
        accessibilityRole="button"
        accessibilityLabel={label}
        analyticsActionId="navigation.secondary.open"
        testID={`calendar_day.block.${block.activityId}`}
        onPress={() => route.push(calendarHrefWithParams('/activity/detail', { ...routeParams, id: block.activityId }))}
        style={({ pressed }) => [styles.blockPress, pressed ? styles.pressed : null]}
      >
        <NuvraSymbol name={block.symbolName} size={listMode ? 40 : 20} accessibilityLabel="" />
        {/* One text with line breaks: the visible text reads as the label begins, word for word. */}
        <NuvraText numberOfLines={listMode ? undefined : 1 + lines.length} style={styles.blockTitle}>
          {title}
          {lines.map((line, index) => (
            <NuvraText key={index} style={index === 0 && showTime ? styles.blockMeta : styles.blockChange}>
              {'\n'}
              {line}
            </NuvraText>
          ))}
        </NuvraText>
      </NuvraPressable>
      {showTime ? <CalendarSourceMarker label={sourceLabel} provider={block.layerOneMetadata.sourceProvider} testID={`calendar_day.block.${block.activityId}.source`} /> : null}
      {past ? <CalendarPastBadge testID={`calendar_day.block.${block.activityId}.past`} /> : null}
    </View>
  );
});

interface HourRulerProps {
  readonly entries: readonly HourRulerEntry[];
  readonly topInset: number;
  readonly gutter: number;
  /** The height of a label's line at the text scale in force; each label is centred on its line. */
  readonly labelHeight: number;
}

/** The hour and part-hour rows of the axis: a label in the gutter and a line across the lanes. */
function HourRuler({ entries, topInset, gutter, labelHeight }: HourRulerProps) {
  return (
    <>
      {entries.map((entry) => (
        <View key={entry.minuteOfDay} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" style={[styles.rulerRow, { top: entry.topOffset + topInset }]}>
          <NuvraText style={[styles.hourLabel, entry.isWholeHour ? null : styles.hourLabelMinor, { width: gutter - LABEL_INSET, marginTop: -labelHeight / 2 }]} testID={`calendar_day.hour_label.${entry.minuteOfDay}`}>
            {entry.label}
          </NuvraText>
          <View style={[styles.hourLine, entry.isWholeHour ? null : styles.hourLineMinor, { left: gutter }]} />
        </View>
      ))}
    </>
  );
}

export function DayTimeline(props: DayTimelineProps) {
  const { vm, profile, mutationsEnabled = true } = props;
  const authorize = props.authorizeMutationNavigation ?? allowCalendarMutationNavigation;
  const route = useNavigationRoute();
  const window = useWindowDimensions();
  const textScale = useNuvraTextScale();
  const fontScale = window.fontScale;
  const nowLineEnabled = useNuvraCalendarNowLineEnabled();
  // Pixels per minute, and so the zoom itself. The pinch hook sets it, and the ruler, lanes, now
  // line and press conversion all read it, so they stay in step within one render.
  const [minuteHeight, setMinuteHeight] = useState(TIMELINE_MINUTE_HEIGHT);
  // Zero until the scroll view reports its first layout. The initial scroll and the pinch both
  // receive it, so they must cope with a viewport that is not yet measured.
  const [viewportHeight, setViewportHeight] = useState(0);
  const scrollRef = useRef<ComponentRef<typeof ScrollView> | null>(null);
  // A ref and not state, because scrolling would otherwise render the whole day again on each
  // report. The initial scroll and the pinch hook share it with the scroll handler below.
  const scrollOffset = useRef(0);
  // The system font scale counts only when it enlarges: a multiplier of 1.2 with a font scale of
  // 1.5 gives 1.8, but with 0.8 it stays 1.2.
  const listLayout = dayTimelineUsesListLayout(profile, textScale.multiplier * Math.max(1, fontScale));
  // Drawn at the text scale in force, as the labels are: a scale above the text size's own (as a
  // wide window gives) widens the column with them, so no label breaks.
  const topInset = resolveDayTimelineTopInset(textScale.textSize, fontScale, textScale.multiplier);
  const gutter = resolveDayTimelineGutter(textScale.textSize, fontScale, textScale.multiplier);
  const hourLabelHeight = Math.ceil(nuvraTypography.lineHeights.caption * textScale.multiplier * Math.max(1, fontScale));
  const compactPhoneMetadata = window.width <= COMPACT_PHONE_WIDTH;
  const contentLevel = timelineActivityContentLevel(minuteHeight);
  const blocks = vm.column.blocks;
  // The axis need not begin at midnight. windowStart is the minute drawn at the top of the block
  // layer, and the geometry, the scroll, the now line and the press conversion must all use this
  // same value or they would drift apart.
  const { windowStart, totalMinutes } = useTimelineWindow(blocks, vm.column.nowLineRatio);

  const geometry = useDayTimelineGeometry({ blocks, minuteHeight, contentLevel, profile, fontScale, textScale, windowStart, totalMinutes });

  // This hook and the pinch hook run in the list layout too. They have to stay above the early
  // return below, since React needs the same hooks in the same order when a change of text size
  // switches between list and axis.
  useInitialTimelineScroll({ scrollRef, scrollOffset, listLayout, viewportHeight, vm, minuteHeight, topInset, totalMinutes, windowStart });

  const { onTouchStart, onTouchMove, onTouchEnd } = useTimelinePinchZoom({ minuteHeight, setMinuteHeight, scrollRef, scrollOffset, topInset, totalMinutes, viewportHeight });

  const blockProps = {
    profile,
    now: props.now,
    routeParams: props.routeParams,
    authorizeMutationNavigation: authorize,
    mutationsEnabled,
    nonDragMoveFallbackAvailable: props.nonDragMoveFallbackAvailable,
    compactPhoneMetadata,
  };

  // The list has no press area, ruler or now line, and its blocks get neither a zoom nor a lane
  // position.
  if (listLayout) {
    return (
      <ScrollView showsVerticalScrollIndicator={false} testID="calendar_day.list" contentContainerStyle={styles.list}>
        {blocks.map((block) => (
          <ActivityBlock key={block.activityId} block={block} listMode {...blockProps} />
        ))}
      </ScrollView>
    );
  }

  const onPressAdd = (event: GestureResponderEvent) => {
    if (!authorize()) return;
    // A missing position falls back to 0, the top of the press area, and a negative one is raised
    // to 0. The press area itself begins below the top inset, which is why the inset is not
    // subtracted here.
    const locationY = timelinePressLocationY(event.nativeEvent as never) ?? 0;
    const minute = minuteOfDayFromTimelinePress({ locationY: Math.max(0, locationY), minuteHeight, windowStartMinute: windowStart, windowEndMinute: TIMELINE_END_MINUTE });
    route.push(calendarDayEditorHref({ routeParams: props.routeParams, dateKey: vm.anchorDateKey, activePersonId: vm.activePersonId, startTime: wallClockFromMinuteOfDay(minute) }));
  };

  // The scroll view reports at most every 16 ms; every report is kept, the last one included.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  };

  // The touch handlers sit on the frame around the scroll view, so the pinch can follow fingers
  // while the scroll view keeps its own handling. Inside the canvas the drawing order decides who
  // gets a press: the add area lies at the bottom, the ruler ignores touches, and the block layer
  // passes on whatever misses a block. The now line is drawn last; its ratio is a share of 1440
  // minutes, so 0.5 is minute 720, and null draws no line.
  return (
    <View style={styles.timelineFrame} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} testID="calendar_day.timeline">
      <ScrollView
        ref={scrollRef}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
        onScroll={onScroll}
        onLayout={(event: LayoutChangeEvent) => setViewportHeight(event.nativeEvent.layout.height)}
      >
        <View style={{ height: geometry.axisHeight + topInset }} testID="calendar_day.canvas">
          {mutationsEnabled ? (
            <NuvraTrackedNativePressable
              accessible={false}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              focusable={false}
              tabIndex={-1}
              analyticsActionId="planner.activity.create"
              testID={`calendar_day.add_at.${vm.anchorDateKey}`}
              onPress={onPressAdd}
              style={[styles.pressArea, { top: topInset }]}
            />
          ) : null}
          <HourRuler entries={geometry.ruler} topInset={topInset} gutter={gutter} labelHeight={hourLabelHeight} />
          <View pointerEvents="box-none" style={[styles.blockLayer, { left: gutter, top: topInset }]}>
            {blocks.map((block) => {
              // Looked up by activity id, so ids must be unique within the day. When there is no
              // entry the prop is left out rather than passed as undefined.
              const position = geometry.lanes.get(block.activityId);
              return <ActivityBlock key={block.activityId} block={block} minuteHeight={minuteHeight} {...(position === undefined ? {} : { collisionPosition: position })} {...blockProps} />;
            })}
          </View>
          {nowLineEnabled && vm.column.nowLineRatio !== null ? <NowLine gutter={gutter} top={topInset + timelineTopForMinute(vm.column.nowLineRatio * 1440, minuteHeight, windowStart)} /> : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The block layer is pinned to the gutter, the right edge and the bottom, which gives the lane
 * percentages a definite width to work from. Blocks clip their overflow, so text cannot run into
 * the next block. The left border colour is set per member in the component and overrides the
 * general border colour on that side.
 */
const styles = createNuvraStyleSheet({
  list: { gap: nuvraSpacing.sm, padding: nuvraSpacing.xs },
  timelineFrame: { flex: 1, minHeight: 320 },
  pressArea: { bottom: 0, left: 0, position: 'absolute', right: 0 },
  rulerRow: { flexDirection: 'row', left: 0, position: 'absolute', right: 0 },
  hourLabel: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption, textAlign: 'right' },
  hourLabelMinor: { opacity: 0.8 },
  hourLine: { borderTopColor: nuvraColors.borderSubtle, borderTopWidth: 1, position: 'absolute', right: 0 },
  hourLineMinor: { borderStyle: 'dashed' },
  blockLayer: { bottom: 0, position: 'absolute', right: nuvraSpacing.xs },
  block: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderLeftWidth: 6,
    borderRadius: nuvraRadii.sm,
    borderWidth: 1,
    gap: nuvraSpacing.xxs,
    overflow: 'hidden',
    paddingHorizontal: nuvraSpacing.xs,
    paddingVertical: nuvraSpacing.xxs,
  },
  blockPress: { alignItems: 'flex-start', flexDirection: 'row', flexGrow: 1, gap: nuvraSpacing.xs },
  blockList: { minHeight: 64, padding: nuvraSpacing.sm },
  blockPast: { backgroundColor: nuvraColors.surfaceBase },
  blockTitle: { color: nuvraColors.textPrimary, flexShrink: 1, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.body },
  blockMeta: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  blockChange: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.caption },
  pressed: { opacity: 0.85 },
  nowLine: { alignItems: 'center', flexDirection: 'row', position: 'absolute', right: 0 },
  nowBubble: { backgroundColor: nuvraColors.nowLine, borderRadius: 6, height: 12, width: 12 },
  nowTrack: { backgroundColor: nuvraColors.nowLine, flex: 1, height: 2 },
});
