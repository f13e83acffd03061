/**
 * The three-day screen: a few days side by side, each a canvas of compact blocks under a header
 * row that stays at the top, or, for `enkel` and enlarged text, a list of day sections. Member
 * chips switch family members on and off; the shell's add action opens the editor.
 */
import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import {
  createNuvraStyleSheet,
  NuvraText,
  NuvraTrackedNativePressable,
  nuvraPalette,
  nuvraSpacing,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
  useLabelReadAloudLongPress,
  useNuvraTextScale,
  useNuvraTextLookup,
} from '../../designSystem';
import { SymbolGlyph, useContentVisualsEnabled } from '../../symbols';
import { monthNameCatalogKey, parseDateKey } from '../application/calendarDateKeys';
import type { ThreeDayColumn, ThreeDayScreenViewModel } from '../application/calendarViewModels';
import type { CalendarMemberEntry, CalendarSurfaceBlock } from '../application/calendarColumns';
import { buildThreeDayView } from '../application/calendarViewModels';
import { calculateDayTimelineInitialScrollOffset, TIMELINE_MINUTE_HEIGHT, TIMELINE_START_MINUTE, timelineTopForMinute, timelineTotalMinutesFrom, timelineWindowStartMinute } from '../application/hourRuler';
import { threeDayChipAction, threeDayMemberInitials } from '../application/threeDayMemberChips';
import { calendarActivityBlockHeight } from '../application/timelineLayout';
import { isEnlargedCalendarText, weekRangeDayText } from '../application/weekScreenLayout';
import { CalendarAddAction } from './CalendarAddActionRegistrar';
import { CalendarRangeNavigator, CalendarScreenHeader, CalendarSourceMarker, CalendarViewControls } from './calendarChrome';
import { useNuvraCalendarNowLineEnabled } from './calendarScreenHooks';
import { CalendarSupportRouteDenied } from './CalendarSupportRouteDenied';
import { usePersistentCalendarNavigation } from './PersistentCalendarNavigationControls';
import { calendarPushHref, useCalendarViewRoute } from './calendarViewRoute';
import type { CalendarRouteParamsRecord } from './RouteSwitcher';

/**
 * The same id goes to the route hook, to the persistent navigation and to the view controls as
 * their active route, so all three speak of one screen.
 */
const THREE_DAY_ROUTE_ID = 'mobile.calendar.three_day';

/**
 * Blocks, the now line and the press layers are absolute, so they add nothing to the height of
 * what holds them; blocks and the now line get their `top` inline from the minute of the day. The
 * list rows borrow `blockCurrent` and `blockPast`, so a change to either shows both on the canvas
 * and in the list.
 */
export const threeDayCalendarStyles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md },
  row: { flexDirection: 'row' },
  header: { flex: 1, alignItems: 'center', paddingVertical: nuvraSpacing.xs, backgroundColor: nuvraPalette.card, borderBottomWidth: 1, borderColor: nuvraPalette.borderCard },
  headerText: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold },
  today: { color: nuvraPalette.accentText },
  canvas: { borderRightWidth: 1, borderColor: nuvraPalette.borderCard },
  block: { position: 'absolute', left: 2, right: 2, borderLeftWidth: 4, borderRadius: 8, padding: 4, backgroundColor: nuvraPalette.iconTile },
  blockCurrent: { borderWidth: 2, borderColor: nuvraPalette.navy },
  // Past blocks keep full text contrast; the plain card and a dashed edge set them apart.
  blockPast: { backgroundColor: nuvraPalette.card, borderStyle: 'dashed', borderWidth: 1, borderColor: nuvraPalette.navy },
  blockEnkel: { padding: nuvraSpacing.xs },
  // The content clips, not the block, so the button's focus ring stays whole.
  blockContent: { gap: 2, overflow: 'hidden' },
  press: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 8 },
  title: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  meta: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption },
  badge: { position: 'absolute', right: 2, top: 2, borderRadius: 8, minWidth: 16, paddingHorizontal: 3 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: nuvraTypography.weights.bold, textAlign: 'center' },
  nowLine: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: nuvraPalette.accent },
  nowBubble: { position: 'absolute', left: -4, top: -4, width: 10, height: 10, borderRadius: 5, backgroundColor: nuvraPalette.accent },
  listRow: { padding: nuvraSpacing.sm, borderLeftWidth: 4, borderRadius: 12, backgroundColor: nuvraPalette.card, minHeight: nuvraTouch.primaryBildeEnkel, justifyContent: 'center' },
  listRowContent: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  listRowPress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
  nowBadge: { color: '#FFFFFF', backgroundColor: nuvraPalette.accentText, borderRadius: 8, paddingHorizontal: 6, fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 2, borderRadius: 20, paddingHorizontal: nuvraSpacing.sm, minHeight: nuvraTouch.minimum },
  chipDot: { width: 10, height: 10, borderRadius: 5 },
  chipLabel: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body },
  chipLabelSelected: { color: '#FFFFFF', fontWeight: nuvraTypography.weights.bold },
  // The page around it scrolls too: without a fixed share the canvases would shrink to the header.
  canvasScroller: { maxHeight: 640, flexShrink: 0 },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000, top: 0 },
});
const styles = threeDayCalendarStyles;

/**
 * Says that nothing is planned to screen readers only: a one-pixel view far off the left edge,
 * which takes no room in the layout and no touches. The polite live region lets a reader finish
 * speaking before it announces the text. One list day and the whole range both use it, told apart
 * by `testID`.
 */
function HiddenStatus({ testID }: { readonly testID: string }) {
  const nuvraText = useNuvraText();
  return <View accessible role="summary" aria-label={nuvraText('kalender.empty')} aria-live="polite" pointerEvents="none" style={styles.hidden} testID={testID} />;
}

/**
 * Folds "marker switched off", "no label" and "empty label" into one `null`, so callers have a
 * single case to test. Blocks and rows pass the result both to the visible marker and to the
 * spoken label, which keeps what is seen and what is heard in step.
 */
function sourceLabelOf(block: CalendarSurfaceBlock): string | null {
  const label = block.presentation.showSourceMarker ? block.layerOneMetadata.sourceLabel : null;
  return label === null || label === '' ? null : label;
}

/** "Svømming 10:00-11:00. Skole": the canvas and the list both read the times with a plain hyphen. */
export function threeDayBlockAccessibilityLabel(input: { readonly title: string; readonly startLabel: string; readonly endLabel: string; readonly nowText: string | null; readonly sourceLabel: string | null }): string {
  // Title and times form one part, so the full stop comes only before an optional part. With
  // neither now text nor source the result is just "Svømming 10:00-11:00", with no trailing stop.
  const parts = [`${input.title} ${input.startLabel}-${input.endLabel}`];
  if (input.nowText !== null) parts.push(input.nowText);
  // Empty text is tested again although `sourceLabelOf` already turns it into `null`: this
  // function is exported, and an empty part would leave a dangling ". " at the end of the label.
  if (input.sourceLabel !== null && input.sourceLabel !== '') parts.push(input.sourceLabel);
  return parts.join('. ');
}

/**
 * A `null` initial draws nothing. Callers pass `null` when they hold no map of initials or the map
 * has no entry for the block's owner, so a block without a known initial still renders, only
 * without its badge.
 */
function OwnerBadge({ initial, colour, testID }: { readonly initial: string | null; readonly colour: string; readonly testID: string }) {
  if (initial === null) return null;
  return (
    <View style={[styles.badge, { backgroundColor: colour }]} aria-hidden testID={testID}>
      <NuvraText style={styles.badgeText}>{initial}</NuvraText>
    </View>
  );
}

/**
 * The button laid over a block or row: named by its label alone, since everything the block shows
 * is drawn under it and hidden from screen readers.
 */
function ThreeDayActivityPress({ label, current, style, testID, onPress }: { readonly label: string; readonly current: boolean; readonly style: StyleProp<ViewStyle>; readonly testID: string; readonly onPress: () => void }) {
  // The read-aloud hook gets the very text that names the button, so both say the same. Its hint
  // and actions are passed on as they come, but the long press and its delay are spread in
  // together, and only when the hook supplies a handler; otherwise the pressable receives neither
  // prop.
  const readAloud = useLabelReadAloudLongPress(label);
  return (
    <NuvraTrackedNativePressable
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-current={current ? 'time' : undefined}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress, delayLongPress: readAloud.delayLongPress })}
      analyticsActionId="navigation.secondary.open"
      style={style}
      testID={testID}
      onPress={onPress}
    />
  );
}

/**
 * Draws one activity on a day canvas, placed by its start minute and sized by its length.
 * `windowStartMinute` must be the value the surrounding canvas and its now line use, because every
 * `top` is measured from it; a different value would shift the block against the hours of the
 * other days.
 */
export function CompactActivityBlock({ block, profile, routeParams, memberInitial, onOpen, windowStartMinute = TIMELINE_START_MINUTE }: { readonly block: CalendarSurfaceBlock; readonly profile: PresentationProfile; readonly routeParams: CalendarRouteParamsRecord; readonly memberInitial: string | null; readonly onOpen: (href: string) => void; readonly windowStartMinute?: number }) {
  const nuvraText = useNuvraText();
  const visuals = useContentVisualsEnabled();
  const title = nuvraText(block.titleKey);
  const source = sourceLabelOf(block);
  // The canvas label leaves out the now text. That an activity is under way is told by
  // `aria-current` on the button and by the heavier border, whereas the list row also puts it in
  // words.
  const label = threeDayBlockAccessibilityLabel({ title, startLabel: block.startLabel, endLabel: block.endLabel, nowText: null, sourceLabel: source });
  const top = timelineTopForMinute(block.startMinuteOfDay, TIMELINE_MINUTE_HEIGHT, windowStartMinute);
  // The length in minutes is turned into points before the profile has its say: 10:00 to 11:00 is
  // 660 - 600 = 60 minutes, times the minute height. The result is used as `minHeight`, so a block
  // whose text needs more room grows downwards instead of cutting it off.
  const minHeight = calendarActivityBlockHeight(profile, (block.endMinuteOfDay - block.startMinuteOfDay) * TIMELINE_MINUTE_HEIGHT);
  // Only the exact state `current` counts here; `past` is tested apart in the style list, and a
  // block in neither state keeps the plain look. Later entries in that list win where they set the
  // same property.
  const current = block.timelineState === 'current';
  // What the block shows is drawn under its button: the button reads its label, and the source
  // and owner badge, which stand between or beside the times, do not split the label's words.
  return (
    <View style={[styles.block, { top, minHeight, borderLeftColor: block.memberColorHex }, current ? styles.blockCurrent : null, block.timelineState === 'past' ? styles.blockPast : null, profile === 'enkel' ? styles.blockEnkel : null]}>
      <View style={styles.blockContent} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        {visuals ? <SymbolGlyph symbolName={block.symbolName} size="sm" accessibilityLabel="" /> : null}
        <NuvraText style={styles.title} numberOfLines={2}>
          {title}
        </NuvraText>
        <NuvraText style={styles.meta}>{block.startLabel}</NuvraText>
        <CalendarSourceMarker label={source} provider={block.layerOneMetadata.sourceProvider} testID={`calendar_three_day.source.${block.activityId}`} />
        <OwnerBadge initial={memberInitial} colour={block.memberColorHex} testID={`calendar_three_day.owner.${block.activityId}`} />
      </View>
      <ThreeDayActivityPress label={label} current={current} style={styles.press} testID={`calendar_three_day.block.${block.activityId}`} onPress={() => onOpen(calendarPushHref('/activity/detail', routeParams, { id: block.activityId }))} />
    </View>
  );
}

/**
 * `ratio` is the share of the whole day that has passed, not of the visible window: 0.4375 * 1440
 * = 630, which is 10:30. The window start is then taken into account by `timelineTopForMinute`,
 * just as for the blocks. The line takes no touches, so a block under it can still be pressed.
 */
export function ThreeDayNowLine({ ratio, windowStartMinute = TIMELINE_START_MINUTE }: { readonly ratio: number; readonly windowStartMinute?: number }) {
  const nuvraText = useNuvraText();
  return (
    <View role="img" aria-label={nuvraText('kalender.now_line')} pointerEvents="none" style={[styles.nowLine, { top: timelineTopForMinute(ratio * 1440, TIMELINE_MINUTE_HEIGHT, windowStartMinute) }]}>
      <View style={styles.nowBubble} />
    </View>
  );
}

/**
 * Header cells and day canvases both use `flex: 1` with the same `minWidth`, and that is what
 * keeps each date above its own day. Change the width rule in one and the other has to follow.
 */
export function ThreeDayColumnHeader({ column, minWidth }: { readonly column: ThreeDayColumn; readonly minWidth: number }) {
  const nuvraText = useNuvraText();
  const text = `${nuvraText(column.weekdayShortKey)} ${column.dayOfMonth}`;
  return (
    <View style={[styles.header, { minWidth }]}>
      <View role="heading" aria-label={text}>
        <NuvraText style={[styles.headerText, column.isToday ? styles.today : null]}>{text}</NuvraText>
      </View>
    </View>
  );
}

/**
 * One day's canvas. Its height is worked out from the window start alone, so days given the same
 * start are equally tall and their hours line up. Blocks are keyed by activity id, which therefore
 * has to be unique within a day.
 */
export function ThreeDayColumnCanvas({ column, minWidth, profile, routeParams, memberInitials, onOpen, windowStartMinute = TIMELINE_START_MINUTE }: { readonly column: ThreeDayColumn; readonly minWidth: number; readonly profile: PresentationProfile; readonly routeParams: CalendarRouteParamsRecord; readonly memberInitials?: ReadonlyMap<string, string>; readonly onOpen: (href: string) => void; readonly windowStartMinute?: number }) {
  // The now line needs two things: this setting switched on and a ratio on the column. It is drawn
  // after the blocks, so it lies on top of them.
  const nowLineEnabled = useNuvraCalendarNowLineEnabled();
  return (
    <View style={{ flex: 1, minWidth }}>
      {/* A fixed height, not a flex share: in its column a share of nothing would leave the day 0 tall. */}
      <View style={[styles.canvas, { height: timelineTotalMinutesFrom(windowStartMinute) * TIMELINE_MINUTE_HEIGHT }]}>
        {column.blocks.map((block) => (
          <CompactActivityBlock key={block.activityId} block={block} profile={profile} routeParams={routeParams} memberInitial={memberInitials?.get(block.ownerPersonId) ?? null} onOpen={onOpen} windowStartMinute={windowStartMinute} />
        ))}
        {nowLineEnabled && column.nowLineRatio !== null ? <ThreeDayNowLine ratio={column.nowLineRatio} windowStartMinute={windowStartMinute} /> : null}
      </View>
    </View>
  );
}

/**
 * The list form of an activity. It has no place on a time axis, so it shows both start and end,
 * where the canvas block shows only the start and lets its height tell the length. Tapping opens
 * the same activity detail as the block does.
 */
export function EnkelActivityRow({ block, routeParams, memberInitial, onOpen }: { readonly block: CalendarSurfaceBlock; readonly routeParams: CalendarRouteParamsRecord; readonly memberInitial: string | null; readonly onOpen: (href: string) => void }) {
  const nuvraText = useNuvraText();
  const visuals = useContentVisualsEnabled();
  const title = nuvraText(block.titleKey);
  const current = block.timelineState === 'current';
  const source = sourceLabelOf(block);
  // A row that is under way says so in its label, with the same text as the visible badge. The
  // badge itself sits in the layer hidden from screen readers, so without this part its words
  // would not be heard.
  const label = threeDayBlockAccessibilityLabel({ title, startLabel: block.startLabel, endLabel: block.endLabel, nowText: current ? nuvraText('kalender.now_line') : null, sourceLabel: source });
  // As on the canvas, the row's content is drawn under its button, which reads the label.
  return (
    <View style={[styles.listRow, { borderLeftColor: block.memberColorHex }, current ? styles.blockCurrent : null, block.timelineState === 'past' ? styles.blockPast : null]}>
      <View style={styles.listRowContent} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        {visuals ? <SymbolGlyph symbolName={block.symbolName} size="sm" accessibilityLabel="" /> : null}
        <View style={{ flex: 1, gap: 2 }}>
          <NuvraText style={styles.title}>{title}</NuvraText>
          <View style={styles.chips}>
            <NuvraText style={styles.meta}>{`${block.startLabel}–${block.endLabel}`}</NuvraText>
            {current ? <NuvraText style={styles.nowBadge}>{nuvraText('kalender.now_line')}</NuvraText> : null}
          </View>
          <CalendarSourceMarker label={source} provider={block.layerOneMetadata.sourceProvider} testID={`calendar_three_day.enkel.source.${block.activityId}`} />
        </View>
        <OwnerBadge initial={memberInitial} colour={block.memberColorHex} testID={`calendar_three_day.enkel.owner.${block.activityId}`} />
      </View>
      <ThreeDayActivityPress label={label} current={current} style={styles.listRowPress} testID={`calendar_three_day.enkel.block.${block.activityId}`} onPress={() => onOpen(calendarPushHref('/activity/detail', routeParams, { id: block.activityId }))} />
    </View>
  );
}

/**
 * Lists the days in the order of `columns`. A day without activities keeps its heading and gets a
 * hidden status in place of rows, so sighted users see a bare date while a screen reader is told
 * that the day is empty.
 */
export function EnkelThreeDayList({ columns, routeParams, memberInitials, onOpen }: { readonly columns: readonly ThreeDayColumn[]; readonly routeParams: CalendarRouteParamsRecord; readonly memberInitials?: ReadonlyMap<string, string>; readonly onOpen: (href: string) => void }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.column} testID="calendar_three_day.enkel.list">
      {columns.map((column) => {
        const text = `${nuvraText(column.weekdayShortKey)} ${column.dayOfMonth}`;
        return (
          <View key={column.dateKey} style={{ gap: nuvraSpacing.xs }}>
            <View role="heading" aria-label={text}>
              <NuvraText style={[styles.headerText, column.isToday ? styles.today : null]}>{text}</NuvraText>
            </View>
            {column.blocks.length === 0 ? (
              <HiddenStatus testID={`calendar_three_day.empty_status.${column.dateKey}`} />
            ) : (
              column.blocks.map((block) => <EnkelActivityRow key={block.activityId} block={block} routeParams={routeParams} memberInitial={memberInitials?.get(block.ownerPersonId) ?? null} onOpen={onOpen} />)
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Chooses between three forms: the bare list for enlarged text, the list in its own scroll view
 * for `enkel`, and the canvases for the rest. Enlarged text is tested first, so `enkel` with
 * enlarged text gets the bare list. All hooks stand above these returns, since React needs them to
 * run in the same order on each render.
 */
export function ThreeDayTimelineScroller({ vm, profile, routeParams, columnMinWidth, expandedText, memberInitials, onOpen }: { readonly vm: ThreeDayScreenViewModel; readonly profile: PresentationProfile; readonly routeParams: CalendarRouteParamsRecord; readonly columnMinWidth: number; readonly expandedText: boolean; readonly memberInitials?: ReadonlyMap<string, string>; readonly onOpen: (href: string) => void }) {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  // Stays 0 until the canvas scroll view has reported its layout, and the opening scroll waits for
  // that. The lists never set it, as only the canvas scroll view has the `onLayout` handler.
  const [viewportHeight, setViewportHeight] = useState(0);
  // The anchor date the canvas has already been scrolled for. It keeps a new `now` or a switched
  // member chip from pulling the reader back to the opening position. Going from one date to
  // another and back scrolls again, because only the latest date is kept. A ref serves here, since
  // changing it need not redraw anything.
  const scrolledFor = useRef<string | null>(null);
  // True for both list forms. They have no time axis, so the scroll effect must leave them alone.
  const list = expandedText || profile === 'enkel';
  // If no column carries the anchor date, the first column decides where the canvas opens; with no
  // columns at all this is `null` and the effect does nothing.
  const anchor = vm.columns.find((column) => column.dateKey === vm.anchorDateKey) ?? vm.columns[0] ?? null;
  // The three days share one window, so their hours stay side by side.
  const windowStart = useMemo(
    () =>
      timelineWindowStartMinute({
        blockStartMinutes: vm.columns.flatMap((column) => column.blocks.map((block) => block.startMinuteOfDay)),
        nowMinute: vm.columns.reduce<number | null>((found, column) => found ?? (column.nowLineRatio === null ? null : column.nowLineRatio * 1440), null),
      }),
    [vm.columns],
  );
  // Must stay the same expression as the canvas height, or the opening offset would be worked out
  // for a timeline of another length. The window start it rests on comes from the block starts of
  // all the columns and the first now ratio found among them, turned into minutes: 0.5 becomes
  // minute 720.
  const timelineHeight = timelineTotalMinutesFrom(windowStart) * TIMELINE_MINUTE_HEIGHT;
  // Runs again whenever the columns, the viewport or the window change, but scrolls only once for
  // each anchor date in a row. A window start that moves later, while the date stays the same,
  // leaves the scroll position as it is.
  useEffect(() => {
    // Where the days open, as the day view does: at now on today, at the first activity on other days.
    if (list || anchor === null || viewportHeight <= 0 || scrolledFor.current === vm.anchorDateKey) return undefined;
    const offset = calculateDayTimelineInitialScrollOffset({ column: anchor, viewportHeight, timelineHeight, topInset: 0, windowStartMinute: windowStart });
    // The date is marked as done inside the callback, after the scroll, and not when the frame is
    // requested. If the effect runs again before the frame arrives, the cleanup cancels it, the
    // date is still unmarked, and the new run asks for a scroll with fresh numbers. Marking it
    // earlier would lose the scroll in that case.
    const frame = requestAnimationFrame(() => {
      scroller.current?.scrollTo({ y: offset, animated: false });
      scrolledFor.current = vm.anchorDateKey;
    });
    // Also covers unmounting, so no scroll is attempted for a canvas that has gone.
    return () => cancelAnimationFrame(frame);
  }, [list, anchor, viewportHeight, vm.anchorDateKey, timelineHeight, windowStart]);
  // This form has no scroll view of its own and moves with the page around it. The initials are
  // left out when there are none, rather than handed on as `undefined`; the same pattern is used
  // for the other forms below.
  if (expandedText) return <EnkelThreeDayList columns={vm.columns} routeParams={routeParams} onOpen={onOpen} {...(memberInitials === undefined ? {} : { memberInitials })} />;
  if (profile === 'enkel') {
    return (
      <ScrollView showsVerticalScrollIndicator={false}>
        <EnkelThreeDayList columns={vm.columns} routeParams={routeParams} onOpen={onOpen} {...(memberInitials === undefined ? {} : { memberInitials })} />
      </ScrollView>
    );
  }
  // `stickyHeaderIndices` counts the direct children of the scroll view, so the header row has to
  // remain the first one; a child put before it would stick in its place. Both rows map the same
  // columns in the same order, which pairs each header with its canvas. `onLayout` supplies the
  // height that the opening scroll waits for.
  return (
    // Focusable, so a keyboard scrolls the day even where it holds no block to move to.
    <ScrollView ref={scroller} focusable showsVerticalScrollIndicator={false} stickyHeaderIndices={[0]} style={styles.canvasScroller} onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}>
      <View style={styles.row} testID="calendar_three_day.sticky_header">
        {vm.columns.map((column) => (
          <ThreeDayColumnHeader key={column.dateKey} column={column} minWidth={columnMinWidth} />
        ))}
      </View>
      <View style={styles.row}>
        {vm.columns.map((column) => (
          <ThreeDayColumnCanvas key={column.dateKey} column={column} minWidth={columnMinWidth} profile={profile} routeParams={routeParams} onOpen={onOpen} windowStartMinute={windowStart} {...(memberInitials === undefined ? {} : { memberInitials })} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * A selected chip is filled with the member's colour, so its dot and text turn white to stay
 * visible; otherwise the colour shows only in the border and dot. The chip keeps no state: it
 * hands its whole entry to `onPress`, and the screen decides what the press means.
 */
export function ThreeDayMemberChip({ chip, onPress }: { readonly chip: CalendarMemberEntry; readonly onPress: (chip: CalendarMemberEntry) => void }) {
  const nuvraText = useNuvraText();
  const label = nuvraText(chip.displayLabelKey);
  return (
    <NuvraTrackedNativePressable
      accessible
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: chip.selected }}
      analyticsActionId="calendar.view.change"
      style={[styles.chip, { borderColor: chip.colorHex }, chip.selected ? { backgroundColor: chip.colorHex } : null]}
      testID={`calendar_three_day.member.${chip.personId}`}
      onPress={() => onPress(chip)}
    >
      <View style={[styles.chipDot, { backgroundColor: chip.selected ? '#FFFFFF' : chip.colorHex }]} aria-hidden />
      <NuvraText style={[styles.chipLabel, chip.selected ? styles.chipLabelSelected : null]}>{label}</NuvraText>
    </NuvraTrackedNativePressable>
  );
}

export function ThreeDayNavigator({ profile, rangeText, onPrevious, onNext, onToday }: { readonly profile: PresentationProfile; readonly rangeText: string; readonly onPrevious: () => void; readonly onNext: () => void; readonly onToday: () => void }) {
  return <CalendarRangeNavigator profile={profile} rangeText={rangeText} testIDPrefix="calendar_three_day" onPrevious={onPrevious} onNext={onNext} onToday={onToday} />;
}

/**
 * Despite its name this draws no visible card, only the hidden status for the range as a whole.
 * Its test id has no date, unlike those of the single list days.
 */
export function ThreeDayEmptyCard() {
  return <HiddenStatus testID="calendar_three_day.empty_status" />;
}

/** Registers the add action; the route hides it from a supporter who may only read. */
export function ThreeDayAddButton({ routeParams, visible = true, onOpen }: { readonly routeParams: CalendarRouteParamsRecord; readonly visible?: boolean; readonly onOpen: (href: string) => void }) {
  // Visibility is passed on as a prop instead of leaving the element out, so the action stays
  // mounted while hidden. A press opens the editor with the current route parameters plus
  // `fastAdd` set to 1.
  const nuvraText = useNuvraText();
  return (
    <CalendarAddAction
      id="calendar-three-day-add"
      testID="calendar_three_day.add"
      analyticsActionId="planner.activity.create"
      iconName="activity"
      accessibilityLabel={nuvraText('kalender.add_activity')}
      visible={visible}
      onPress={() => onOpen(calendarPushHref('/activity/editor', routeParams, { fastAdd: '1' }))}
    />
  );
}

/**
 * The route frame supplies the date, the current time, the access decision and the ways to
 * navigate; the view model is built from these together with the planner snapshot and the chip
 * choices. Moving to another range goes through `frame.goToDate`, and the new `frame.dateKey` then
 * rebuilds the view model, so the screen keeps no date of its own.
 */
export function CalendarThreeDayScreen({ planner, backendMode, setActivePersonId }: { readonly planner: PlannerSnapshot; readonly backendMode: string; readonly setActivePersonId: (personId: string) => Promise<boolean> }) {
  const resolveMobileText = useNuvraTextLookup().resolveMobileText;
  const nuvraText = useNuvraText();
  const frame = useCalendarViewRoute({ planner, backendMode, routeId: THREE_DAY_ROUTE_ID });
  const window = useWindowDimensions();
  const textScale = useNuvraTextScale();
  // `null` means that no chip choice has been stored yet, which differs from an empty list. With
  // `null` the builder gets no `deselectedPersonIds` at all; an empty list is passed on as a
  // choice with nobody switched off.
  const [deselected, setDeselected] = useState<readonly string[] | null>(null);
  // `frame.now` is among the dependencies because the now line and the past and current states
  // depend on the time; without it they would stand still until the planner or the date changed.
  const vm = useMemo(
    () => buildThreeDayView({ snapshot: planner, anchorDateKey: frame.dateKey, now: frame.now, ...(deselected === null ? {} : { deselectedPersonIds: deselected }) }, resolveMobileText),
    [planner, frame.dateKey, frame.now, deselected],
  );
  // Looked up by each block's `ownerPersonId` further down. The result is tested for `undefined`
  // where it is passed on, and blocks then go without badges.
  const memberInitials = useMemo(() => threeDayMemberInitials(vm.members, nuvraText), [vm.members]);
  const onChipPress = (chip: CalendarMemberEntry) => {
    // A press has one of two outcomes, picked by `threeDayChipAction` from the chip, the stored
    // choice, all persons in the snapshot and the active person. Either another person is made
    // active, which leaves the stored choice untouched and reaches the view through a new planner
    // snapshot, or a new list of switched-off persons is stored here.
    const action = threeDayChipAction({ chip, deselectedPersonIds: deselected, snapshotPersonIds: planner.persons.map((person) => person.personId), activePersonId: planner.activePersonId });
    if (action.kind === 'activate_person') void setActivePersonId(action.personId);
    else setDeselected(action.deselectedPersonIds);
  };
  // Given the same three moves as the navigator in the header, so both lead to the same dates. It
  // is a hook and so has to stand above the early return for denied access.
  usePersistentCalendarNavigation({ id: THREE_DAY_ROUTE_ID, testIDPrefix: 'calendar_three_day', onPrevious: () => frame.goToDate(vm.previousAnchorDateKey), onToday: () => frame.goToDate(vm.todayAnchorDateKey), onNext: () => frame.goToDate(vm.nextAnchorDateKey) });
  // Comes after the last hook on purpose: returning earlier would change the number of hooks
  // between renders once access changes, which React does not allow. A denied route therefore
  // still builds its view model, but renders none of it.
  if (frame.access.kind === 'denied') return <CalendarSupportRouteDenied testID="screen.calendar_three_day.denied" />;
  const from = parseDateKey(vm.rangeLabelArgs.from);
  const to = parseDateKey(vm.rangeLabelArgs.to);
  // Both month names are always passed, and `sameMonth` tells the helper whether they match. From
  // 30 April to 2 May the months are 4 and 5, so it is false; from 4 to 6 May it is true.
  const rangeText = weekRangeDayText({ fromDay: from.dayOfMonth, fromMonthName: nuvraText(monthNameCatalogKey(from.month)), toDay: to.dayOfMonth, toMonthName: nuvraText(monthNameCatalogKey(to.month)), sameMonth: from.month === to.month });
  const open = frame.open;
  // Shares the window width, less 48, between the columns, rounded down and never under 96. With
  // three columns a width of 390 gives 342 / 3 = 114, while 320 gives 90 and is raised to 96. The
  // inner `Math.max` keeps an empty column list from dividing by zero.
  const columnMinWidth = Math.max(96, Math.floor((window.width - 48) / Math.max(1, vm.columns.length)));
  // The chips appear only from two members up, and the member switcher in the view controls is
  // turned off because this screen has its own. Whether text counts as enlarged is judged from
  // both the app's text size and the system's font scale.
  return (
    <ScreenScaffold title={nuvraText('route.calendar_three_day.title')} testID="screen.calendar_three_day">
      <View style={styles.column}>
        <CalendarScreenHeader
          testID="calendar_three_day.header"
          controlsVisible={frame.caps.viewSwitcherEnabled}
          controls={<CalendarViewControls activeRoute={THREE_DAY_ROUTE_ID} anchorDateKey={vm.anchorDateKey} caps={frame.caps} routeParams={frame.routeParams} testIDPrefix="calendar_three_day" showMemberSwitcher={false} />}
          navigation={<ThreeDayNavigator profile={planner.profile} rangeText={rangeText} onPrevious={() => frame.goToDate(vm.previousAnchorDateKey)} onNext={() => frame.goToDate(vm.nextAnchorDateKey)} onToday={() => frame.goToDate(vm.todayAnchorDateKey)} />}
        />
        {vm.members.length > 1 ? (
          <View role="tablist" style={styles.chips}>
            {vm.members.map((chip) => (
              <ThreeDayMemberChip key={chip.personId} chip={chip} onPress={onChipPress} />
            ))}
          </View>
        ) : null}
        <ThreeDayTimelineScroller vm={vm} profile={planner.profile} routeParams={frame.routeParams} columnMinWidth={columnMinWidth} expandedText={isEnlargedCalendarText(textScale.textSize, window.fontScale)} onOpen={open} {...(memberInitials === undefined ? {} : { memberInitials })} />
        {vm.empty ? <ThreeDayEmptyCard /> : null}
        <ThreeDayAddButton routeParams={frame.routeParams} visible={frame.surface.addActionVisible} onOpen={open} />
      </View>
    </ScreenScaffold>
  );
}
