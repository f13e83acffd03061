// One day of the calendar on a vertical time axis: hour rows in a gutter, the day's blocks in
// lanes where they overlap, the now line, and a press on empty time that opens the editor at
// the pressed quarter hour. A two-finger pinch zooms the axis while the minute under the fingers
// stays in place. At `enkel`, or with very large text, the same blocks are a plain list.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, useWindowDimensions, View, type GestureResponderEvent, type LayoutChangeEvent, type NativeSyntheticEvent, type NativeScrollEvent } from 'react-native';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { createNuvraStyleSheet, nuvraColors, NuvraPressable, nuvraRadii, nuvraSpacing, NuvraText, useNuvraText, NuvraTrackedNativePressable, nuvraTypography, useNuvraTextScale } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { NuvraSymbol } from '../../symbols';
import { calendarHrefWithParams } from '../application/calendarDateKeys';
import type { DayScreenViewModel } from '../application/calendarViewModels';
import type { CalendarDayBlock } from '../application/calendarColumns';
import {
  buildZoomedHourRuler,
  calculateDayTimelineInitialScrollOffset,
  TIMELINE_MINUTE_HEIGHT,
  TIMELINE_END_MINUTE,
  timelineActivityContentLevel,
  timelineScrollOffsetKeepingFocalMinute,
  timelineTopForMinute,
  timelineTotalMinutesFrom,
  timelineWindowStartMinute,
} from '../application/hourRuler';
import {
  buildDayTimelineCollisionLayout,
  dayTimelineUsesListLayout,
  minuteOfDayFromTimelinePress,
  resolveDayTimelineActivityActivationHeight,
  resolveDayTimelineGutter,
  resolveDayTimelineMinimumBlockHeight,
  resolveDayTimelineTopInset,
  timelinePressLocationY,
  wallClockFromMinuteOfDay,
  type CollisionPlacement,
} from '../application/timelineLayout';
import { useNuvraCalendarNowLineEnabled } from './calendarScreenHooks';
import { CalendarSourceMarker } from './calendarChrome';
import { CalendarPastBadge } from './NuvraActivityCompletionControl';
import type { CalendarRouteParamsRecord } from './RouteSwitcher';

export const DAY_TIMELINE_MIN_MINUTE_HEIGHT = 0.9;
export const DAY_TIMELINE_MAX_MINUTE_HEIGHT = 2.2;
const COMPACT_PHONE_WIDTH = 390;
const BOTTOM_ROOM = 4;
const LABEL_INSET = 8;
const SCROLL_EVENT_INTERVAL_MS = 16;

export const allowCalendarMutationNavigation = (): boolean => true;

export interface DayTimelineProps {
  readonly vm: DayScreenViewModel;
  readonly profile: NuvraProfileId;
  readonly now: string;
  readonly routeParams: CalendarRouteParamsRecord;
  readonly authorizeMutationNavigation?: () => boolean;
  readonly mutationsEnabled?: boolean;
  readonly nonDragMoveFallbackAvailable: boolean;
}

/** The editor route a new activity opens on, with the route's context and the pressed start. */
export function calendarDayEditorHref(input: { readonly routeParams: CalendarRouteParamsRecord; readonly dateKey: string; readonly activePersonId: string; readonly startTime?: string }): string {
  return calendarHrefWithParams('/activity/editor', {
    ...input.routeParams,
    fastAdd: '1',
    date: input.dateKey,
    activePersonId: input.activePersonId,
    ...(input.startTime === undefined ? {} : { startTime: input.startTime }),
  });
}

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
  readonly compactPhoneMetadata: boolean;
  readonly minuteHeight?: number;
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
  const showTime = listMode || props.minuteHeight === undefined || timelineActivityContentLevel(props.minuteHeight) === 'title_and_time';
  const shownTime = compactPhoneMetadata ? block.startLabel : time;
  const pastText = past ? nuvraText('kalender.status.past') : null;
  // The label starts with what the block shows, in its order, so speech input finds it by its
  // text; what the zoom leaves out follows.
  const label = [title, showTime ? shownTime : null, changeText, pastText, showTime && !compactPhoneMetadata ? null : time, sourceLabel]
    .filter((part) => part !== null)
    .join('. ');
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

interface PinchStart {
  readonly minuteHeight: number;
  readonly scrollOffset: number;
  readonly focalY: number;
  readonly distance: number;
}

type Touch = { readonly pageY: number; readonly pageX: number; readonly locationY?: number };

function touchesOf(event: GestureResponderEvent): readonly Touch[] {
  const touches = (event.nativeEvent as unknown as { touches?: ArrayLike<Touch> }).touches;
  return touches === undefined ? [] : Array.from(touches);
}

const distanceOf = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

export function DayTimeline(props: DayTimelineProps) {
  const { vm, profile, mutationsEnabled = true } = props;
  const authorize = props.authorizeMutationNavigation ?? allowCalendarMutationNavigation;
  const route = useNavigationRoute();
  const window = useWindowDimensions();
  const textScale = useNuvraTextScale();
  const fontScale = window.fontScale;
  const nowLineEnabled = useNuvraCalendarNowLineEnabled();
  const [minuteHeight, setMinuteHeight] = useState(TIMELINE_MINUTE_HEIGHT);
  const [viewportHeight, setViewportHeight] = useState(0);
  const scrollRef = useRef<ComponentRef<typeof ScrollView> | null>(null);
  const scrollOffset = useRef(0);
  const pinch = useRef<PinchStart | null>(null);
  const pendingZoom = useRef<{ minuteHeight: number; scrollOffset: number } | null>(null);
  const frame = useRef<number | null>(null);
  const scrolledDate = useRef<string | null>(null);
  const listLayout = dayTimelineUsesListLayout(profile, textScale.multiplier * Math.max(1, fontScale));
  const topInset = resolveDayTimelineTopInset(textScale.textSize, fontScale);
  const gutter = resolveDayTimelineGutter(textScale.textSize, fontScale);
  const hourLabelHeight = Math.ceil(nuvraTypography.lineHeights.caption * textScale.multiplier * Math.max(1, fontScale));
  const compactPhoneMetadata = window.width <= COMPACT_PHONE_WIDTH;
  const contentLevel = timelineActivityContentLevel(minuteHeight);
  const blocks = vm.column.blocks;
  const nowMinute = vm.column.nowLineRatio === null ? null : vm.column.nowLineRatio * 1440;
  const windowStart = useMemo(() => timelineWindowStartMinute({ blockStartMinutes: blocks.map((block) => block.startMinuteOfDay), nowMinute }), [blocks, nowMinute]);
  const totalMinutes = timelineTotalMinutesFrom(windowStart);

  const geometry = useMemo(() => {
    const items = blocks.map((block) => {
      const natural = (block.endMinuteOfDay - block.startMinuteOfDay) * minuteHeight;
      const minimum = resolveDayTimelineMinimumBlockHeight({
        contentLevel,
        hasCalendarSourceMarker: block.presentation.showSourceMarker && block.layerOneMetadata.sourceLabel !== null,
        hasPlanChangeMarker: block.planChangeMarkerLabelKey !== null,
        profile,
        systemFontScale: fontScale,
        textScaleMultiplier: textScale.multiplier,
        textSize: textScale.textSize,
      });
      return { activityId: block.activityId, top: timelineTopForMinute(block.startMinuteOfDay, minuteHeight, windowStart), height: Math.max(natural, minimum) };
    });
    const lanes = buildDayTimelineCollisionLayout(items);
    const clockHeight = totalMinutes * minuteHeight;
    const lowest = items.reduce((bottom, entry) => Math.max(bottom, entry.top + entry.height + BOTTOM_ROOM), 0);
    return { lanes, clockHeight, axisHeight: Math.max(clockHeight, lowest), ruler: buildZoomedHourRuler(minuteHeight, windowStart) };
  }, [blocks, minuteHeight, contentLevel, profile, fontScale, textScale.multiplier, textScale.textSize, windowStart, totalMinutes]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // The starting position: once per shown date, one frame after the inputs are known. It is where
  // the day opens, not a movement, so it needs neither the now line nor motion: a day opened at
  // 06:00 in the afternoon would hide what happens now.
  useEffect(() => {
    if (listLayout || viewportHeight <= 0 || scrolledDate.current === vm.anchorDateKey) return undefined;
    const offset = calculateDayTimelineInitialScrollOffset({
      column: vm.column,
      viewportHeight,
      minuteHeight,
      timelineHeight: totalMinutes * minuteHeight + topInset,
      topInset,
      windowStartMinute: windowStart,
    });
    const id = requestAnimationFrame(() => {
      scrollRef.current?.scrollTo({ y: offset, animated: false });
      scrollOffset.current = offset;
      scrolledDate.current = vm.anchorDateKey;
    });
    return () => cancelAnimationFrame(id);
  }, [listLayout, viewportHeight, vm.anchorDateKey, vm.column, minuteHeight, topInset, totalMinutes, windowStart]);

  const applyPendingZoom = useCallback(() => {
    frame.current = requestAnimationFrame(() => {
      const zoom = pendingZoom.current;
      pendingZoom.current = null;
      if (zoom === null) {
        frame.current = null;
        return;
      }
      setMinuteHeight(zoom.minuteHeight);
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        scrollRef.current?.scrollTo({ y: zoom.scrollOffset, animated: false });
        scrollOffset.current = zoom.scrollOffset;
      });
    });
  }, []);

  const onTouchStart = (event: GestureResponderEvent) => {
    const touches = touchesOf(event);
    if (touches.length !== 2) return;
    const [a, b] = touches as [Touch, Touch];
    pinch.current = { minuteHeight, scrollOffset: scrollOffset.current, focalY: (a.pageY + b.pageY) / 2, distance: distanceOf(a, b) };
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const start = pinch.current;
    const touches = touchesOf(event);
    if (start === null || touches.length !== 2 || start.distance === 0) return;
    const [a, b] = touches as [Touch, Touch];
    const scale = distanceOf(a, b) / start.distance;
    const focalY = (a.pageY + b.pageY) / 2;
    const next = Math.min(Math.max(start.minuteHeight * scale, DAY_TIMELINE_MIN_MINUTE_HEIGHT), DAY_TIMELINE_MAX_MINUTE_HEIGHT);
    pendingZoom.current = {
      minuteHeight: next,
      scrollOffset: timelineScrollOffsetKeepingFocalMinute({
        focalY,
        nextMinuteHeight: next,
        startFocalY: start.focalY,
        startMinuteHeight: start.minuteHeight,
        startScrollOffset: start.scrollOffset,
        topInset,
        totalMinutes,
        viewportHeight,
      }),
    };
    if (frame.current === null) applyPendingZoom();
  };
  const onTouchEnd = () => {
    pinch.current = null;
  };

  const blockProps = {
    profile,
    now: props.now,
    routeParams: props.routeParams,
    authorizeMutationNavigation: authorize,
    mutationsEnabled,
    nonDragMoveFallbackAvailable: props.nonDragMoveFallbackAvailable,
    compactPhoneMetadata,
  };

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
    const locationY = timelinePressLocationY(event.nativeEvent as never) ?? 0;
    const minute = minuteOfDayFromTimelinePress({ locationY: Math.max(0, locationY), minuteHeight, windowStartMinute: windowStart, windowEndMinute: TIMELINE_END_MINUTE });
    route.push(calendarDayEditorHref({ routeParams: props.routeParams, dateKey: vm.anchorDateKey, activePersonId: vm.activePersonId, startTime: wallClockFromMinuteOfDay(minute) }));
  };

  // The scroll view reports at most every 16 ms; every report is kept, the last one included.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  };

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
          {geometry.ruler.map((entry) => (
            <View key={entry.minuteOfDay} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" style={[styles.rulerRow, { top: entry.topOffset + topInset }]}>
              <NuvraText style={[styles.hourLabel, entry.isWholeHour ? null : styles.hourLabelMinor, { width: gutter - LABEL_INSET, marginTop: -hourLabelHeight / 2 }]}>{entry.label}</NuvraText>
              <View style={[styles.hourLine, entry.isWholeHour ? null : styles.hourLineMinor, { left: gutter }]} />
            </View>
          ))}
          <View pointerEvents="box-none" style={[styles.blockLayer, { left: gutter, top: topInset }]}>
            {blocks.map((block) => {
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
