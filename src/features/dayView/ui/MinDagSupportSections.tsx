// The day view's support sections: the routine steps of the day with their progress and
// completion banner, then the checklist items of the day. Under a focus limit only the first
// few open things are shown, routine steps before checklist items. Each list is windowed, drawing
// the rows in and near the view, and each row is redrawn only when its own inputs change, so a
// scroll that moves the window draws only the rows it brings.
import { memo, type ComponentType } from 'react';
import { View } from 'react-native';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerChecklistItem, PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import { createNuvraStyleSheet, minimumTouchTargetForProfile, NuvraButton, nuvraColors, nuvraSpacing, NuvraText, nuvraTypography, useNuvraText, WindowedList } from '../../designSystem';
import type { DayViewDrawnParts, DayViewRoutineStepRowProps } from '../application/dayViewContributions';
import type { MinDagRoutineProgressSummary } from '../application/minDagRoutineDay';
import { MinDagRoutineCompletionBanner } from './notices/MinDagRoutineCompletionBanner';
import { MinDagRoutineProgress } from './MinDagRoutineProgress';
import { SupportItemRow } from './SupportItemRow';

/**
 * Only the fields the checklist rows read are asked for, so a caller can pass its own fuller item
 * type, or a small hand-made one.
 */
export type MinDagSupportChecklistItem = Pick<
  PlannerChecklistItem,
  'checklistItemId' | 'titleKey' | 'done' | 'canUserCheckOff' | 'ownPhotoKey' | 'symbolReference' | 'deadlineDayKey' | 'lock'
>;

/**
 * P and C are inferred from the two lists, and the callbacks take the same types. A caller
 * therefore gets its own full item back on a press, not the narrowed one the rows read.
 */
export interface MinDagSupportSectionsProps<P extends PlannerRoutinePoint, C extends MinDagSupportChecklistItem> {
  readonly routinePoints: readonly P[];
  readonly checklistItems: readonly C[];
  /**
   * Taken as given and not worked out from the shown rows. A focus limit that hides steps leaves
   * the progress and the banner as the caller counted them.
   */
  readonly routineProgress: MinDagRoutineProgressSummary;
  /** The routines feature's step rows and texts. */
  readonly routines: DayViewDrawnParts['routines'];
  /**
   * Also picks the profile when none is passed: 'enkel' when compact, else 'full'.
   */
  readonly compact: boolean;
  readonly profile?: PresentationProfile;
  /**
   * Undefined means no limit. Zero or a negative number leaves both lists empty, and then nothing
   * is drawn.
   */
  readonly focusItemLimit?: number;
  readonly showVisuals?: boolean;
  readonly showOwnPhotos: boolean;
  /**
   * Compared as text with the deadline keys, so both need the same year-first, zero-padded form,
   * such as 2026-06-13. Without it no checklist item counts as overdue.
   */
  readonly todayDayKey?: string;
  /**
   * The step rows get a toggle handler even when this is left out; a press then does nothing. The
   * checklist rows differ: without their callback they get no handler at all.
   */
  readonly onToggleRoutinePoint?: (point: P) => void;
  /** Reads a routine step aloud with the shown steps still to do after it; no control without it. */
  readonly onReadRoutineAloud?: (point: P, shownPoints: readonly P[]) => void;
  readonly onToggleChecklistItem?: (item: C) => void;
  readonly onMoveChecklistToDate?: (item: C, dayKey: string) => void;
  readonly onMoveChecklistToTomorrow?: (item: C) => void;
}

/**
 * Fills in for today in the routine rows, whose occurrence day must be a string. The checklist
 * rows are given the undefined day instead, since comparing deadlines with this date would give
 * wrong answers about what is overdue.
 */
const NO_DAY_KEY = '1970-01-01';

/** The open things, or every one when all are done. */
function focusCandidates<T extends { readonly done: boolean }>(items: readonly T[]): readonly T[] {
  // An empty list comes back empty, and a list with something in it never does. The caller relies
  // on this to tell a day without routine steps from one where they are all done.
  const open = items.filter((item) => !item.done);
  return open.length > 0 ? open : items;
}

/**
 * What a focus limit leaves. Without one both lists stay whole; with one, the first open routine
 * steps while the day has any, else the first open checklist items, never both.
 */
export function focusLimitedSupportItems<P extends { readonly done: boolean }, C extends { readonly done: boolean }>(
  routinePoints: readonly P[],
  checklistItems: readonly C[],
  focusItemLimit: number | undefined,
): { readonly routinePoints: readonly P[]; readonly checklistItems: readonly C[] } {
  if (focusItemLimit === undefined) return { routinePoints, checklistItems };
  // A negative limit has to become 0 before the slices: slice(0, -1) would drop the last item and
  // keep the rest, instead of keeping none.
  const limit = Math.max(0, focusItemLimit);
  if (limit === 0) return { routinePoints: [], checklistItems: [] };
  const routineCandidates = focusCandidates(routinePoints);
  // Steps that are done, open, open with a limit of 1 give the second step and no checklist. When
  // all the steps are done they are candidates again, so the checklist stays hidden then too; it
  // gets its turn only when the routine list is empty.
  if (routineCandidates.length > 0) return { routinePoints: routineCandidates.slice(0, limit), checklistItems: [] };
  return { routinePoints: [], checklistItems: focusCandidates(checklistItems).slice(0, limit) };
}

/** A row's height before it is first drawn: its touch target and the row's padding. */
const estimatedRowHeight = (touchTarget: number) => touchTarget + 2 * nuvraSpacing.xs;
/**
 * Rows are known by id and not by position, because a focus limit or a finished step shifts the
 * positions. The ids must be unique within their list.
 */
const routineKey = (point: PlannerRoutinePoint) => point.routinePointId;
const checklistKey = (item: MinDagSupportChecklistItem) => item.checklistItemId;

/**
 * Switching visuals off wins over own photos: false with true gives 'text'. The answer follows the
 * two settings alone, so one value serves all the step rows, whether or not a given step has a
 * photo.
 */
export function minDagRoutineRowRepresentation(showVisuals: boolean, showOwnPhotos: boolean): ContentRepresentationId {
  if (!showVisuals) return 'text';
  return showOwnPhotos ? 'photo_text' : 'symbol_text';
}

/**
 * Overdue when the deadline day sorts before today. The row shows the item's own deadline only:
 * an item saved without one has no deadline to show, not today's date.
 */
export function checklistDeadline(deadlineDayKey: string | null | undefined, todayDayKey: string | undefined): { readonly overdue: boolean; readonly dayKey: string } {
  // Folds null and undefined into one case, so the comparison below has only a missing day to rule
  // out. With today 2026-06-13, a deadline of 2026-06-12 is overdue, while 2026-06-13 itself is
  // not. A missing deadline gives an empty day key and is not overdue.
  const ownDay = typeof deadlineDayKey === 'string' ? deadlineDayKey : undefined;
  return {
    overdue: todayDayKey !== undefined && ownDay !== undefined && ownDay < todayDayKey,
    dayKey: ownDay ?? '',
  };
}

/**
 * Settles once what all the rows share, such as the representation, the touch target and the day,
 * and hands it down as plain values. The memoized rows compare those cheaply, but the callbacks
 * and the items are compared by identity: a parent that passes new arrow functions on each render
 * makes all the drawn rows redraw.
 */
export function MinDagSupportSections<P extends PlannerRoutinePoint, C extends MinDagSupportChecklistItem>({
  routinePoints,
  checklistItems,
  routineProgress,
  routines,
  compact,
  profile = compact ? 'enkel' : 'full',
  focusItemLimit,
  showVisuals = true,
  showOwnPhotos,
  todayDayKey,
  onToggleRoutinePoint,
  onReadRoutineAloud,
  onToggleChecklistItem,
  onMoveChecklistToDate,
  onMoveChecklistToTomorrow,
}: MinDagSupportSectionsProps<P, C>) {
  // Has to stay above the early returns, since React needs the same hooks to run in each render,
  // also when the day goes from empty to filled.
  const nuvraText = useNuvraText();
  // The component must be the same one from render to render. React treats a new component type as
  // a different element and would rebuild the step rows, losing their state.
  const { StepRow } = routines;
  if (routinePoints.length === 0 && checklistItems.length === 0) return null;
  const shown = focusLimitedSupportItems(routinePoints, checklistItems, focusItemLimit);
  // Lists with content can still come out empty, as with a limit of 0. Without this second check
  // an empty container would be left in the day view.
  if (shown.routinePoints.length === 0 && shown.checklistItems.length === 0) return null;
  const representation = minDagRoutineRowRepresentation(showVisuals, showOwnPhotos);
  const touchTarget = minimumTouchTargetForProfile(profile);
  // A plain string compares by value, so passing it to each row does not upset the memoized rows.
  const occurrenceDay = todayDayKey ?? NO_DAY_KEY;
  // The reading starts at the first step still to do, or at the first step once all are done.
  const readFrom = shown.routinePoints.find((point) => !point.done) ?? shown.routinePoints[0];
  // Serves as both the visible text and the accessibility label, so the two cannot drift apart.
  const routineReadLabel = nuvraText('min_dag.rutiner.les_opp');

  return (
    <View style={styles.sections}>
      {shown.routinePoints.length > 0 ? (
        <View style={styles.section} testID="min_dag.routines">
          <View style={styles.labelRow}>
            <NuvraText accessibilityRole="header" style={styles.label}>
              {nuvraText('min_dag.rutiner')}
            </NuvraText>
            <MinDagRoutineProgress progress={routineProgress} progressText={routines.progressText} />
          </View>
          {onReadRoutineAloud !== undefined && readFrom !== undefined ? (
            <NuvraButton
              label={routineReadLabel}
              accessibilityLabel={routineReadLabel}
              iconName="speaker"
              inferIconFromLabel={false}
              tone="secondary"
              minTouchTarget={touchTarget}
              testID="min_dag.routines.read_aloud"
              onPress={() => onReadRoutineAloud(readFrom, shown.routinePoints)}
            />
          ) : null}
          {routineProgress.completionLabelKey !== null ? <MinDagRoutineCompletionBanner labelKey={routineProgress.completionLabelKey} completionTextKey={routines.completionTextKey} /> : null}
          <WindowedList
            items={shown.routinePoints}
            keyOf={routineKey}
            estimateHeight={() => estimatedRowHeight(touchTarget)}
            itemGap={nuvraSpacing.xs}
            renderItem={(point, index) => (
              <MinDagRoutineRow
                StepRow={StepRow}
                point={point}
                index={index}
                occurrenceDay={occurrenceDay}
                representation={representation}
                showVisuals={showVisuals}
                showOwnPhotos={showOwnPhotos}
                touchTarget={touchTarget}
                onToggleRoutinePoint={onToggleRoutinePoint}
              />
            )}
          />
        </View>
      ) : null}
      {shown.checklistItems.length > 0 ? (
        <ChecklistSection
          items={shown.checklistItems}
          compact={compact}
          profile={profile}
          showVisuals={showVisuals}
          showOwnPhotos={showOwnPhotos}
          todayDayKey={todayDayKey}
          onToggleChecklistItem={onToggleChecklistItem}
          onMoveChecklistToDate={onMoveChecklistToDate}
          onMoveChecklistToTomorrow={onMoveChecklistToTomorrow}
        />
      ) : null}
    </View>
  );
}

/**
 * The rest object is new on each render, but it is spread into separate props, and memo compares
 * those one by one. Passing it whole as a single prop would make each drawn row redraw. The touch
 * target here only feeds the height estimate; the row is given the profile itself.
 */
function ChecklistSection<C extends MinDagSupportChecklistItem>({ items, ...row }: Omit<ChecklistRowProps<C>, 'item'> & { readonly items: readonly C[] }) {
  const nuvraText = useNuvraText();
  const touchTarget = minimumTouchTargetForProfile(row.profile);
  return (
    <View style={styles.section} testID="min_dag.checklists">
      <NuvraText accessibilityRole="header" style={styles.label}>
        {nuvraText('min_dag.huskeliste')}
      </NuvraText>
      <WindowedList items={items} keyOf={checklistKey} estimateHeight={() => estimatedRowHeight(touchTarget)} itemGap={nuvraSpacing.xs} renderItem={(item) => <MinDagChecklistRow item={item} {...row} />} />
    </View>
  );
}

interface RoutineRowProps<P extends PlannerRoutinePoint> {
  readonly StepRow: ComponentType<DayViewRoutineStepRowProps>;
  readonly point: P;
  readonly index: number;
  readonly occurrenceDay: string;
  readonly representation: ContentRepresentationId;
  readonly showVisuals: boolean;
  readonly showOwnPhotos: boolean;
  readonly touchTarget: number;
  /**
   * Required but allowed to be undefined, so the compiler catches a call that forgets to pass it
   * on.
   */
  readonly onToggleRoutinePoint: ((point: P) => void) | undefined;
}

/**
 * The toggle closure is made here, inside the memoized row. Made in the list's renderItem it would
 * be a new prop each time, and memo could never skip a row.
 */
function RoutineRow<P extends PlannerRoutinePoint>({ StepRow, point, index, occurrenceDay, representation, showVisuals, showOwnPhotos, touchTarget, onToggleRoutinePoint }: RoutineRowProps<P>) {
  return (
    <StepRow
      point={point}
      index={index}
      occurrenceDay={occurrenceDay}
      contentRepresentation={representation}
      showVisuals={showVisuals}
      showOwnPhotos={showOwnPhotos}
      minTouchTarget={touchTarget}
      testID={`min_dag.routine.${point.routinePointId}`}
      onToggle={() => onToggleRoutinePoint?.(point)}
    />
  );
}

/**
 * The typing of memo loses the type parameter P. The cast brings it back, so the compiler still
 * checks that the point and the callback belong together; it changes nothing at run time.
 */
const MinDagRoutineRow = memo(RoutineRow) as typeof RoutineRow;

interface ChecklistRowProps<C extends MinDagSupportChecklistItem> {
  readonly item: C;
  readonly compact: boolean;
  readonly profile: PresentationProfile;
  readonly showVisuals: boolean;
  readonly showOwnPhotos: boolean;
  readonly todayDayKey: string | undefined;
  readonly onToggleChecklistItem: ((item: C) => void) | undefined;
  readonly onMoveChecklistToDate: ((item: C, dayKey: string) => void) | undefined;
  readonly onMoveChecklistToTomorrow: ((item: C) => void) | undefined;
}

/**
 * Optional props are left out altogether when there is nothing to pass, instead of being sent as
 * undefined. For the two moves the presence of the callback is what makes the row offer the
 * control.
 */
function ChecklistRow<C extends MinDagSupportChecklistItem>(props: ChecklistRowProps<C>) {
  const { item, todayDayKey, onToggleChecklistItem, onMoveChecklistToDate, onMoveChecklistToTomorrow } = props;
  const deadline = checklistDeadline(item.deadlineDayKey, todayDayKey);
  // A support-controlled item loses both moves even when the callbacks are given. Checking off is
  // governed separately by canUserCheckOff, so an item can be tickable and still not movable.
  const movable = !item.lock.supportControlled;
  return (
    <SupportItemRow
      titleKey={item.titleKey}
      done={item.done}
      locked={!item.canUserCheckOff}
      compact={props.compact}
      profile={props.profile}
      {...(props.showOwnPhotos && item.ownPhotoKey !== undefined ? { ownPhotoKey: item.ownPhotoKey } : {})}
      {...(item.symbolReference === undefined ? {} : { symbolReference: item.symbolReference })}
      fallbackSymbolName="huskeliste"
      showVisual={props.showVisuals}
      overdue={deadline.overdue}
      deadlineDayKey={deadline.dayKey}
      testID={`min_dag.checklist.${item.checklistItemId}`}
      {...(onToggleChecklistItem === undefined ? {} : { onToggle: () => onToggleChecklistItem(item) })}
      {...(onMoveChecklistToDate === undefined || !movable ? {} : { onChooseDate: (dayKey: string) => onMoveChecklistToDate(item, dayKey) })}
      {...(onMoveChecklistToTomorrow === undefined || !movable ? {} : { onMoveToTomorrow: () => onMoveChecklistToTomorrow(item) })}
    />
  );
}

/**
 * Skips a row while its props are the same by shallow comparison. An item changed in place would
 * keep its identity and its old drawing, so a change has to arrive as a new object.
 */
const MinDagChecklistRow = memo(ChecklistRow) as typeof ChecklistRow;

/**
 * The label row wraps, so the progress moves below the heading when the two do not fit side by
 * side.
 */
const styles = createNuvraStyleSheet({
  sections: { gap: nuvraSpacing.lg },
  section: { gap: nuvraSpacing.xs },
  labelRow: { alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs, justifyContent: 'space-between' },
  label: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.bodyLarge },
});
