/**
 * The shared vertical timeline of one or more days: an hour rail from 06:00 to 23:00, a column
 * per day with its hour lines, its activities placed by time and a now line on today, and under
 * the blocks a layer that turns a press on empty time into adding an activity at that time.
 * Two fingers zoom it; it scrolls itself to the first activity or the now line when the days
 * shown change.
 */
import { memo, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { minutesOfDay, toOsloWallClock } from '../../../core/locale/osloWallClock';
import {
  createNuvraStyleSheet,
  NuvraText,
  NuvraTrackedNativePressable,
  nuvraPalette,
  useNuvraText,
  nuvraTypography,
  useLabelReadAloudLongPress,
  useNuvraTextScale,
  useResponsive,
} from '../../designSystem';
import { SymbolGlyph, useContentVisualsEnabled } from '../../symbols';
import type { CalendarBlock, CalendarDayColumn } from '../application/calendarViewModels';
import {
  addAtTimeForPress,
  currentBlockProgress,
  dayBlockAccessibilityLabel,
  dayColumnsAutoScrollTarget,
  dayColumnsFullHeight,
  dayColumnsRailLayout,
  dayColumnsScrollKey,
  DAY_COLUMNS_DEFAULT_MINUTE_HEIGHT,
  DAY_COLUMNS_RAIL_HOURS,
  DAY_COLUMNS_TIMELINE_MINUTES,
  DAY_COLUMNS_WINDOW_END_MINUTE,
  DAY_COLUMNS_WINDOW_START_MINUTE,
  linearTopForMinute,
  nowLineTop,
  pinchedMinuteHeight,
  railHourLabel,
  visibleOwnerCount,
} from '../application/dayColumnsGeometry';
import { buildCalendarTimelineLayout, resolveDayTimelineGutter, timelinePressLocationY, type CalendarTimelineLayout } from '../application/timelineLayout';
import { CalendarPastBadge } from './NuvraActivityCompletionControl';
import { NuvraActivityCard } from './NuvraActivityCard';
import { useCalendarAutoScrollEnabled, useNuvraCalendarNowLineEnabled } from './calendarScreenHooks';

/**
 * The now bubble is centred on the start of its line: 10 high from top -4 puts its middle at 1,
 * half of the line's height of 2, and left -5 puts half of its width outside the column. Blocks,
 * hour lines and the add layer are all absolutely positioned, so the canvas gets its height set
 * explicitly.
 */
const styles = createNuvraStyleSheet({
  grid: { flexDirection: 'row' },
  rail: { position: 'relative' },
  railLabel: { position: 'absolute', left: 0, color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption, textAlign: 'right' },
  tick: { position: 'absolute', right: 0, width: 6, height: 1, backgroundColor: nuvraPalette.borderCard },
  columns: { flex: 1, flexDirection: 'row' },
  wide: { flex: 1 },
  narrow: { flex: 1, minWidth: 88 },
  header: { alignItems: 'center', paddingVertical: 4 },
  headerText: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  today: { color: nuvraPalette.accentText },
  canvas: { position: 'relative', borderLeftWidth: 1, borderColor: nuvraPalette.borderCard },
  hourLine: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: nuvraPalette.borderCard },
  addLayer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  block: { position: 'absolute', left: 2, right: 2, borderLeftWidth: 4, borderRadius: 8, padding: 4, backgroundColor: nuvraPalette.iconTile, overflow: 'hidden', flexDirection: 'row', gap: 4 },
  blockCurrent: { borderWidth: 2, borderColor: nuvraPalette.navy },
  blockPast: { opacity: 0.7 },
  blockTitle: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  blockTime: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption },
  nowLine: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: nuvraPalette.accent },
  nowBubble: { position: 'absolute', left: -5, top: -4, width: 10, height: 10, borderRadius: 5, backgroundColor: nuvraPalette.accent },
});

type Touch = { readonly pageX: number; readonly pageY: number };
/**
 * The touch list is read as array-like and copied into a real array, so callers can index it and
 * check its length. An event without a list counts as no fingers, which the pinch handlers ignore.
 */
const touchesOf = (event: GestureResponderEvent): readonly Touch[] => {
  const touches = (event.nativeEvent as unknown as { touches?: ArrayLike<Touch> }).touches;
  return touches === undefined ? [] : Array.from(touches);
};
/**
 * Straight-line distance, so a pinch works at any angle: fingers at (0, 100) and (30, 140) are 50
 * apart.
 */
const distanceOf = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/**
 * Rail labels and hour lines both place their minutes here. With a layout they follow its mapping,
 * and without one they fall back to a fixed height per minute. Giving marks and blocks different
 * mappings would make a block appear at the wrong hour.
 */
const topOf = (minute: number, layout: CalendarTimelineLayout | null, minuteHeight: number) => (layout === null ? linearTopForMinute(minute, minuteHeight) : layout.topForMinute(minute));

/**
 * Draws the hour labels and ticks in the gutter beside the columns. It is hidden from assistive
 * technology and takes no touches, since each block already speaks its own times. The label width
 * leaves 10 of the gutter free at the right, where the 6 wide tick sits.
 */
export function TimeRail({ fullHeight, gutter, layout, minuteHeight }: { readonly fullHeight: number; readonly gutter: number; readonly layout: CalendarTimelineLayout | null; readonly minuteHeight: number }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={[styles.rail, { height: fullHeight, width: gutter }]}>
      {DAY_COLUMNS_RAIL_HOURS.map((hour) => {
        // The label starts 8 above its tick so that the text lines up with the mark. The clamp to
        // 0 keeps the first label inside the rail: an hour at top 0 would otherwise start at -8.
        const top = topOf(hour * 60, layout, minuteHeight);
        return (
          <View key={hour}>
            <NuvraText style={[styles.railLabel, { top: Math.max(0, top - 8), width: gutter - 10 }]}>{railHourLabel(hour)}</NuvraText>
            <View style={[styles.tick, { top }]} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * Draws the hour lines of one column with that column's own layout, whereas the rail uses the
 * layout chosen for all columns together. It takes no touches and is hidden from screen readers.
 */
export function HourGrid({ fullHeight, layout, minuteHeight }: { readonly fullHeight: number; readonly layout: CalendarTimelineLayout | null; readonly minuteHeight: number }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: fullHeight }}>
      {DAY_COLUMNS_RAIL_HOURS.map((hour) => (
        <View key={hour} style={[styles.hourLine, { top: topOf(hour * 60, layout, minuteHeight) }]} />
      ))}
    </View>
  );
}

/**
 * Turns the column's ratio for the current time into a top position, using the layout when there
 * is one so that the line agrees with stretched or shifted blocks. It is drawn over the blocks,
 * and without `pointerEvents="none"` it would swallow presses meant for the block beneath it.
 */
export function NowLine({ ratio, fullHeight, layout, minuteHeight }: { readonly ratio: number; readonly fullHeight: number; readonly layout: CalendarTimelineLayout | null; readonly minuteHeight: number }) {
  const nuvraText = useNuvraText();
  return (
    <View role="img" aria-label={nuvraText('kalender.now_line')} pointerEvents="none" style={[styles.nowLine, { top: nowLineTop({ ratio, columnHeight: fullHeight, layout, minuteHeight }) }]}>
      <View style={styles.nowBubble} />
    </View>
  );
}

/**
 * Places one activity on the axis and picks its look: a small pressable block when columns are
 * compact or the profile is `full`, otherwise the full activity card. Both variants share the
 * position, title and past badge computed first, and both report the activity id when pressed.
 */
export function ActivityBlockView(props: {
  readonly block: CalendarBlock;
  readonly compact: boolean;
  readonly profile: PresentationProfile;
  readonly now: string;
  readonly timelineLayout: CalendarTimelineLayout | null;
  readonly minuteHeight: number;
  readonly useThemeAccent: boolean;
  readonly onActivityPress: (activityId: string) => void;
}) {
  const nuvraText = useNuvraText();
  const { block, timelineLayout, minuteHeight } = props;
  const visuals = useContentVisualsEnabled();
  const title = nuvraText(block.titleKey);
  const past = block.timelineState === 'past';
  const current = block.timelineState === 'current';
  const pastText = past ? nuvraText('kalender.status.past') : null;
  // One label serves the screen reader and the long-press reading, so what is heard is the same
  // either way. The past status is part of it because dimming alone would not be announced.
  const label = dayBlockAccessibilityLabel({ title, startLabel: block.startLabel, endLabel: block.endLabel, pastText });
  const readAloud = useLabelReadAloudLongPress(label);
  // The layout's position wins when it knows this activity. Otherwise the block is placed
  // linearly: 09:00 to 10:00 at a minute height of 1.2 becomes 60 × 1.2 = 72 high. An end before
  // the start gives 0 instead of a negative height. The value is used as a minimum, so longer text
  // can still make the block grow.
  const position = timelineLayout?.positions.get(block.activityId);
  const top = position?.top ?? linearTopForMinute(block.startMinuteOfDay, minuteHeight);
  const minHeight = position?.height ?? Math.max(0, (block.endMinuteOfDay - block.startMinuteOfDay) * minuteHeight);
  // Progress is worked out from the Oslo wall clock and only for a running activity; past and
  // coming ones get 0.
  const progress = current ? currentBlockProgress(block, minutesOfDay(toOsloWallClock(props.now))) : 0;
  const testID = `kalender.block.${block.activityId}`;
  const badge = past ? <CalendarPastBadge testID={`${testID}.past`} /> : null;
  if (props.compact || props.profile === 'full') {
    // The outer view carries the position and test id, so the pressable inside starts at top 0;
    // repeating the offset there would move it down twice. The long-press props are spread in only
    // when reading aloud offers a handler. The left edge takes the member's colour unless the
    // theme accent is asked for, and a running activity is marked both by a border and by
    // `aria-current`.
    return (
      <View style={{ position: 'absolute', left: 0, right: 0, top, minHeight }} testID={testID}>
        <NuvraTrackedNativePressable
          accessible
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={readAloud.accessibilityHint}
          accessibilityActions={readAloud.accessibilityActions}
          onAccessibilityAction={readAloud.onAccessibilityAction}
          {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress, delayLongPress: readAloud.delayLongPress })}
          aria-current={current ? 'time' : undefined}
          analyticsActionId="navigation.secondary.open"
          pointerEvents="box-only"
          style={[styles.block, { top: 0, minHeight, borderLeftColor: props.useThemeAccent ? nuvraPalette.navy : block.memberColorHex }, current ? styles.blockCurrent : null, past ? styles.blockPast : null]}
          onPress={() => props.onActivityPress(block.activityId)}
        >
          {visuals ? <SymbolGlyph symbolName={block.symbolName} size="sm" accessibilityLabel="" /> : null}
          <View style={{ flexShrink: 1 }}>
            <NuvraText style={styles.blockTitle} numberOfLines={2}>{title}</NuvraText>
            <NuvraText style={styles.blockTime}>{`${block.startLabel}–${block.endLabel}`}</NuvraText>
            {badge}
          </View>
        </NuvraTrackedNativePressable>
      </View>
    );
  }
  // The card gets no substeps, timer or calendar source here, and its symbol is dropped when
  // content visuals are off. The past badge follows the card as a sibling, whereas in the block
  // above it lies inside the pressable.
  return (
    <View style={{ position: 'absolute', left: 2, right: 2, top, minHeight }} testID={testID}>
      <NuvraActivityCard
        title={title}
        symbolName={block.symbolName}
        ownPhotoKey={block.ownPhotoKey}
        startHm={block.startLabel}
        endHm={block.endLabel}
        profile={props.profile}
        contentRepresentation={visuals ? 'symbol_text' : 'text'}
        calendarSourceLabel={null}
        calendarSourceProvider={null}
        substeps={[]}
        substepSummary={null}
        highlightedReadAloud={false}
        isNow={current}
        isPast={past}
        showNowProgress={false}
        nowProgress={progress}
        testID={`${testID}.card`}
        testIDAliases={[]}
        activeTimerLabel={null}
        onPress={() => props.onActivityPress(block.activityId)}
      />
      {badge}
    </View>
  );
}

/**
 * One day: an optional header, then a canvas with its layers. `memo` compares props by identity,
 * so a column skips rendering only while its column data, layout and handlers are the same objects
 * as before. Handlers created anew on each parent render undo that saving.
 */
export const DayColumnView = memo(function DayColumnView(props: {
  readonly column: CalendarDayColumn;
  readonly multiColumn: boolean;
  readonly profile: PresentationProfile;
  readonly now: string;
  readonly timelineLayout: CalendarTimelineLayout | null;
  readonly minuteHeight: number;
  readonly nowLineEnabled: boolean;
  readonly useThemeAccent: boolean;
  readonly onActivityPress: (activityId: string) => void;
  readonly onEmptyTimePress?: (dateKey: string, time: string) => void;
}) {
  const nuvraText = useNuvraText();
  const { column, timelineLayout, minuteHeight, onEmptyTimePress } = props;
  // The canvas takes its height from the day's own layout, and from the timeline length times the
  // minute height when there is none. The same value goes to the hour lines and the now line,
  // which must agree with it.
  const height = timelineLayout?.fullHeight ?? DAY_COLUMNS_TIMELINE_MINUTES * minuteHeight;
  const layer = useRef<ComponentRef<typeof View>>(null);
  // Turns a press on the add layer into a time on this day. An offset within the layer is used
  // directly when the event has one. Otherwise the layer is measured and its window position
  // subtracted from the page position. A press that yields no time is dropped without calling the
  // handler.
  const onAddPress = (event: GestureResponderEvent) => {
    if (onEmptyTimePress === undefined) return;
    const native = event.nativeEvent as unknown as { locationY?: unknown; offsetY?: unknown; pageY?: unknown; clientY?: unknown };
    // Which offset field is filled depends on the platform, so both are handed over and the
    // geometry helper decides.
    const local = timelinePressLocationY({ locationY: native.locationY, offsetY: native.offsetY });
    const report = (y: number | null) => {
      const time = addAtTimeForPress({ height: y, layout: timelineLayout, minuteHeight });
      if (time !== null) onEmptyTimePress(column.dateKey, time);
    };
    if (local !== null) return report(local);
    // The first finite number wins, with `pageY` before `clientY`. If neither is usable the press
    // is ignored, since a guessed height would add an activity at the wrong time.
    const page = [native.pageY, native.clientY].find((value): value is number => typeof value === 'number' && Number.isFinite(value));
    if (page === undefined) return undefined;
    // Measuring answers through a callback, so the time is reported after this function has
    // returned. A press at 500 with the layer at 180 gives 320 into the axis; a negative
    // difference becomes 0, the top of the axis.
    layer.current?.measureInWindow((_x, y) => report(Math.max(0, page - y)));
    return undefined;
  };
  // The order of the canvas children is the stacking order: hour lines, add layer, blocks, now
  // line. The add layer must come before the blocks, or it would cover them and turn a press on an
  // activity into an add. Weekday and day number are shown only with several columns.
  return (
    <View style={props.multiColumn ? styles.narrow : styles.wide}>
      {props.multiColumn ? (
        <View style={styles.header}>
          <NuvraText style={[styles.headerText, column.isToday ? styles.today : null]}>{nuvraText(column.weekdayLabelKey)}</NuvraText>
          <NuvraText style={[styles.headerText, column.isToday ? styles.today : null]}>{String(column.dayOfMonth)}</NuvraText>
        </View>
      ) : null}
      <View style={[styles.canvas, { height }]}>
        <HourGrid fullHeight={height} layout={timelineLayout} minuteHeight={minuteHeight} />
        {onEmptyTimePress === undefined ? null : (
          <View ref={layer} style={styles.addLayer}>
            <NuvraTrackedNativePressable
              accessible
              accessibilityRole="button"
              accessibilityLabel={nuvraText('kalender.add_activity')}
              analyticsActionId="planner.activity.create"
              style={styles.addLayer}
              testID={`kalender.day.add_at.${column.dateKey}`}
              onPress={onAddPress}
            />
          </View>
        )}
        {column.blocks.map((block) => (
          <ActivityBlockView
            key={block.activityId}
            block={block}
            compact={props.multiColumn}
            profile={props.profile}
            now={props.now}
            timelineLayout={timelineLayout}
            minuteHeight={minuteHeight}
            useThemeAccent={props.useThemeAccent}
            onActivityPress={props.onActivityPress}
          />
        ))}
        {props.nowLineEnabled && column.nowLineRatio !== null ? <NowLine ratio={column.nowLineRatio} fullHeight={height} layout={timelineLayout} minuteHeight={minuteHeight} /> : null}
      </View>
    </View>
  );
});

export interface DayColumnsProps {
  readonly columns: readonly CalendarDayColumn[];
  readonly profile: PresentationProfile;
  readonly compact: boolean;
  readonly now: string;
  readonly onActivityPress: (activityId: string) => void;
  /**
   * Leaving this out removes the add layer from every column, so empty time is then neither
   * pressable nor announced as a button.
   */
  readonly onEmptyTimePress?: (dateKey: string, time: string) => void;
}

/**
 * Owns the state the columns share: the minute height, the running pinch and the days already
 * scrolled to. Each change of minute height rebuilds the layouts, and from these come the rail,
 * the canvas heights and the scroll target, so everything zooms together.
 */
export function DayColumns(props: DayColumnsProps) {
  const nuvraText = useNuvraText();
  const { columns, profile } = props;
  const [minuteHeight, setMinuteHeight] = useState(DAY_COLUMNS_DEFAULT_MINUTE_HEIGHT);
  // Pinch start and scrolled days are refs because nothing drawn depends on them; storing them
  // must not cause a render.
  const pinchStart = useRef<{ readonly minuteHeight: number; readonly distance: number } | null>(null);
  const scrolledFor = useRef<string | null>(null);
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const textScale = useNuvraTextScale();
  const window = useWindowDimensions();
  const responsive = useResponsive();
  const nowLineEnabled = useNuvraCalendarNowLineEnabled();
  const autoScroll = useCalendarAutoScrollEnabled(nowLineEnabled);
  // One layout per column, in the same order, since the columns later pick theirs by index. The
  // memo keeps the layout objects stable while columns, profile and zoom are unchanged, which the
  // memoised columns rely on.
  const layouts = useMemo(
    () => columns.map((column) => buildCalendarTimelineLayout({ profile, blocks: column.blocks, windowStartMinute: DAY_COLUMNS_WINDOW_START_MINUTE, windowEndMinute: DAY_COLUMNS_WINDOW_END_MINUTE, minuteHeight })),
    [columns, profile, minuteHeight],
  );
  const fullHeight = dayColumnsFullHeight(minuteHeight, layouts);
  const railLayout = dayColumnsRailLayout(profile, layouts);
  // With a single visible owner, or none, colour tells nobody apart, so blocks use the theme
  // colour; from two owners on, each block shows its member's colour.
  const useThemeAccent = visibleOwnerCount(columns) <= 1;
  // The gutter follows both the app's text size and the system font scale, so that the hour labels
  // have room when text is enlarged.
  const gutter = resolveDayTimelineGutter(textScale.textSize, window.fontScale);
  const target = dayColumnsAutoScrollTarget({
    enabled: autoScroll,
    nativePortraitTabletOrLarge: responsive.isPortrait && (responsive.isTablet || responsive.isLarge) && responsive.surface === 'native',
    columns,
    firstColumnLayout: layouts[0] ?? null,
    railLayout,
    minuteHeight,
  });
  const scrollKey = dayColumnsScrollKey(columns);
  // Scrolls once for each new set of days. A zoom also changes the target, but the stored key then
  // still matches, so this effect does not pull the reader back to the start.
  useEffect(() => {
    if (!autoScroll || scrolledFor.current === scrollKey) return undefined;
    // Waiting for a frame lets the new content be laid out before it is scrolled. The key is
    // stored inside the frame, not before it: if a changed target cancels the frame, the next run
    // still sees the days as unscrolled and tries again.
    const frame = requestAnimationFrame(() => {
      scroller.current?.scrollTo({ y: target, animated: false });
      scrolledFor.current = scrollKey;
    });
    return () => cancelAnimationFrame(frame);
  }, [autoScroll, scrollKey, target]);
  // Records the zoom and finger distance at the moment exactly two fingers are down. Other counts
  // leave the record alone.
  const onTouchStart = (event: GestureResponderEvent) => {
    const touches = touchesOf(event);
    if (touches.length === 2) pinchStart.current = { minuteHeight, distance: distanceOf(touches[0]!, touches[1]!) };
  };
  // The scale is taken against the start of the pinch, not the previous move, so it does not
  // compound: fingers going from 200 to 300 apart ask for 1.5 times the starting minute height. A
  // starting distance of 0 is skipped because it cannot be divided by.
  const onTouchMove = (event: GestureResponderEvent) => {
    const start = pinchStart.current;
    const touches = touchesOf(event);
    if (start === null || touches.length !== 2 || start.distance === 0) return;
    setMinuteHeight(pinchedMinuteHeight(start.minuteHeight, distanceOf(touches[0]!, touches[1]!) / start.distance));
  };
  // Lifting a finger clears the pinch, so a later move does nothing until two fingers have touched
  // down again. Rail and columns sit in the same scroller and therefore move together. The add
  // handler is passed on only when present, because its absence is what hides the add layer.
  return (
    <ScrollView ref={scroller} showsVerticalScrollIndicator={false} contentOffset={{ x: 0, y: target }} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={() => (pinchStart.current = null)}>
      {/* A group, not an image: an image role would hide the blocks and the add layer from screen readers. */}
      <View role="group" aria-label={nuvraText('kalender.time_axis.a11y')} style={styles.grid} testID="kalender.time_axis">
        <TimeRail fullHeight={fullHeight} gutter={gutter} layout={railLayout} minuteHeight={minuteHeight} />
        <View style={styles.columns}>
          {columns.map((column, index) => (
            <DayColumnView
              key={column.dateKey}
              column={column}
              multiColumn={props.compact}
              profile={profile}
              now={props.now}
              timelineLayout={layouts[index] ?? null}
              minuteHeight={minuteHeight}
              nowLineEnabled={nowLineEnabled}
              useThemeAccent={useThemeAccent}
              onActivityPress={props.onActivityPress}
              {...(props.onEmptyTimePress === undefined ? {} : { onEmptyTimePress: props.onEmptyTimePress })}
            />
          ))}
        </View>
      </View>
    </ScrollView>
  );
}
