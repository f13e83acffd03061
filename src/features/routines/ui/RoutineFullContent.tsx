// The routine screen of the full profile: the tab chips, and the chosen tab's steps under the
// heading of their time of day, with the tab's progress, reading aloud, switch scanning and the
// add-step action. Rows are memoised and windowed, so a long day draws at once and a check-off or
// a spoken step redraws only the rows concerned.
import { memo, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { RutinerProfileBundle } from '../../checklists';
import { contentTopIn, NuvraText, useNuvraText, useNuvraTextScale, WindowedList, WindowedScrollContext, WindowedScrollView } from '../../designSystem';
import type { RouteContextParams } from '../../navigation';
import { useContentVisualsEnabled } from '../../symbols';
import { TimerMutationStatus, useTimerMutationOutcome } from '../../timers';
import type { RoutineEditContext } from '../application/editor/routineEditPress';
import {
  buildRoutineReadAloudControl,
  isRoutineReadAloudRowHighlighted,
  routineReadAloudRowSegmentId,
  type RoutineReadAloudControl,
} from '../application/readAloud/routineReadAloud';
import { useRoutineReadAloudAutoScroll } from '../application/readAloud/routineReadAloudAutoScroll';
import { routineCheckOffProgress } from '../application/checkOff/routineCheckOffRows';
import { firstOpenRowOfTab, routineGroupsOfTab, type RoutineGroup } from '../application/routineTabGroups';
import type { RoutineTabViewModel, RutinerViewModel } from '../application/routineViewModel';
import type { RoutinePointRowViewModel } from '../application/routineViewModelRows';
import { isSupportWriteReady, routineRowAffordances, type RutinerPersonalActorKind } from '../application/rutinerScreen';
import { useRutinerDayGroups, useRutinerStepToggle } from '../application/checkOff/rutinerScreenCheckOff';
import { routineSwitchScanActionIds } from '../application/switchScanning/switchScanningPlan';
import type { SwitchScanActivated } from '../application/switchScanning/switchScanning';
import { CompletionBanner } from './CompletionBanner';
import { FIRST_RUN_TAB_ID } from '../application/routineFirstRun';
import { FirstRunCard } from './FirstRunCard';
import { FullRoutineActions } from './FullRoutineActions';
import { ProgressPanel, routineProgressText } from './ProgressPanel';
import { RoutinePointRow } from './RoutinePointRow';
import { RoutineReadAloudButton } from './RoutineReadAloudButton';
import { RoutineReadAloudFeedback } from './RoutineReadAloudFeedback';
import { RoutineSupportControlledNotice } from './RoutineSupportControlledNotice';
import { RoutineTabChip } from './RoutineTabChip';
import { styles } from './routineScreenStyles';
import { SwitchScanningOverlay } from './SwitchScanningOverlay';
import type { RutinerContentModel } from '../application/useRutinerReadyViewModel';
import type { RoutineStepTimerRunner, RoutineStepTimerStarter } from '../application/useRoutineStepTimerStarter';

/** What every routine content gets from the ready screen. */
/** What each level's content draws from. */
export type RutinerContentProps = RutinerContentModel;

/**
 * On top of the shared content model these carry the profile bundle, callbacks that reach outside
 * the screen, and who is acting. The two actor fields go with the bundle's editor and drag-handle
 * flags into routineRowAffordances, which settles row by row whether editing and dragging are
 * offered.
 */
export interface RutinerFullContentProps extends RutinerContentProps {
  readonly bundle: RutinerProfileBundle;
  readonly onReadAloudUnavailable: (messageKey?: string) => void;
  /** Opens the editor on adding a step to the person's tab. */
  readonly onAddStep: (personId: string, tabId: string) => void;
  /**
   * Becomes part of the memoised timer runner below, so a caller that passes a new function on
   * each render makes the drawn rows redraw each time outside a support session.
   */
  readonly startStepTimer: RoutineStepTimerStarter;
  readonly personalActorActivePersonId: string | null;
  readonly personalActorKind: RutinerPersonalActorKind;
  /** The scope a timer started from a step runs under; a change drops a pending start and its notice. */
  readonly timerMutationScopeSnapshot?: unknown;
}

/**
 * Compared with a strict greater-than: a multiplier of 1.05 keeps the ordinary heading row, while
 * 1.1 stacks the heading with its progress pill and gives the tab chips their expanded text.
 */
const EXPANDED_TEXT_SCALE = 1.05;

/**
 * memo compares these props one by one by identity, so the objects and functions among them have
 * to stay the same between renders of the screen for an untouched row to be skipped.
 */
export interface FullRoutinePointRowProps {
  readonly highlighted: boolean;
  readonly row: RoutinePointRowViewModel;
  /**
   * Null means the row takes no part in the auto-scroll: no layout handler is attached to it.
   */
  readonly segmentId: string | null;
  readonly routeContextParams: RouteContextParams;
  readonly supportSessionActive: boolean;
  readonly showDragHandle: boolean;
  readonly showEditAffordance: boolean;
  readonly showContentVisuals: boolean;
  readonly usingOwnPhotos: boolean;
  readonly editContext: RoutineEditContext;
  readonly minTouchTarget: number;
  readonly onReadAloudUnavailable: () => void;
  readonly onRowLayout: (segmentId: string, y: number) => void;
  readonly timerMutation?: RoutineStepTimerRunner;
  /**
   * Takes the row as its argument so that one function can serve the whole list; each row binds
   * itself to it.
   */
  readonly onToggleRow: (row: RoutinePointRowViewModel) => void;
}

/**
 * A row's layout report for the read-aloud auto-scroll, its place in the scrolling body's content
 * (a row in a windowed list is told its layout against its item, so the place is read from the
 * page where it can be); keeps its identity while the segment and the receiver do.
 */
export function useSegmentRowLayout(segmentId: string | null, onRowLayout: (segmentId: string, y: number) => void): (event: LayoutChangeEvent) => void {
  const body = useContext(WindowedScrollContext);
  return useCallback(
    (event: LayoutChangeEvent) => {
      // A measured top of 0 is kept, because ?? falls through to the event's own y only when
      // contentTopIn gives null or undefined. A row without a segment reports nothing, as there is
      // no id to file its place under.
      if (segmentId !== null) onRowLayout(segmentId, contentTopIn(body, (event.nativeEvent as { target?: unknown }).target) ?? event.nativeEvent.layout.y);
    },
    [body, onRowLayout, segmentId],
  );
}

/** The key of a routine row in its list. */
export const routineRowKey = (row: RoutinePointRowViewModel) => `${row.tabId}:${row.routinePointId}`;

/** The row being read aloud, by key: drawn wherever it stands in its list, so the body can scroll to it. */
export function readAloudRowKeys(rows: readonly RoutinePointRowViewModel[], control: RoutineReadAloudControl, activeSegmentId: string | null): readonly string[] {
  // The null check has to come first. Without it, a row whose segment id is null would equal a
  // null activeSegmentId, and the first such row would be forced into drawing while nothing is
  // being read.
  const read = activeSegmentId === null ? undefined : rows.find((row) => routineReadAloudRowSegmentId(control.action, row.routinePointId) === activeSegmentId);
  // At most one key, since find stops at the first match; the list is empty when the active
  // segment belongs to none of these rows.
  return read === undefined ? [] : [routineRowKey(read)];
}

/** The full content's row: redrawn only when an input changes; its callbacks follow the same inputs. */
export const FullRoutinePointRow = memo(function FullRoutinePointRow({
  highlighted,
  row,
  segmentId,
  routeContextParams,
  supportSessionActive,
  showDragHandle,
  showEditAffordance,
  showContentVisuals,
  usingOwnPhotos,
  editContext,
  minTouchTarget,
  onReadAloudUnavailable,
  onRowLayout,
  timerMutation,
  onToggleRow,
}: FullRoutinePointRowProps) {
  // The row is bound here and not in the screen's renderRow, where a fresh closure on each render
  // would defeat the memo. A changed row object gives a new callback, so a press hands over the
  // row as it is drawn.
  const onToggle = useCallback(() => onToggleRow(row), [onToggleRow, row]);
  // Called even when segmentId is null, because hooks must run in the same order on each render;
  // the spread in shared decides whether the handler is attached.
  const onLayout = useSegmentRowLayout(segmentId, onRowLayout);
  // One object feeds both branches of the return, so a prop added here reaches the row with and
  // without its edit affordance. The timer runner and the layout handler are left out entirely,
  // not passed as undefined, when there is none.
  const shared = {
    row,
    highlighted,
    routeContextParams,
    supportSessionActive,
    showDragHandle,
    showContentVisuals,
    usingOwnPhotos,
    minTouchTarget,
    onReadAloudUnavailable,
    onToggle,
    ...(timerMutation === undefined ? {} : { timerMutation }),
    ...(segmentId === null ? {} : { onLayout }),
  };
  // The flag is written as a literal in each branch so that editContext travels only with a shown
  // edit affordance.
  return showEditAffordance ? <RoutinePointRow {...shared} showEditAffordance editContext={editContext} /> : <RoutinePointRow {...shared} showEditAffordance={false} />;
});

/**
 * Takes the person's choice first, then the view model's active tab, then the first tab, and null
 * when there are no tabs. With "kveld" chosen and "morgen" active the result is "kveld"; should
 * "kveld" drop out of the tabs, the same state yields "morgen" without being reset.
 */
function selectedTabOf(viewModel: RutinerViewModel, chosenTabId: string | null): RoutineTabViewModel | null {
  // Gives undefined both for a null id and for an id no tab has, so a stale choice falls through
  // the ?? chain just as no choice does.
  const byId = (tabId: string | null) => (tabId === null ? undefined : viewModel.tabs.find((tab) => tab.tabId === tabId));
  return byId(chosenTabId) ?? byId(viewModel.activeTabId) ?? viewModel.tabs[0] ?? null;
}

/**
 * Neither handler takes an argument: the step concerned is looked up at the moment of the call.
 */
export interface RoutineSwitchScanHandlers {
  readonly check: () => void;
  readonly read: () => void;
}

/** Carries out an activated scanning action of the routine screens. */
export function runRoutineSwitchScanAction(activated: SwitchScanActivated, handlers: RoutineSwitchScanHandlers): void {
  // An action id that is neither of these two is ignored without an error.
  if (activated.action.actionId === routineSwitchScanActionIds.checkCurrentStep) handlers.check();
  else if (activated.action.actionId === routineSwitchScanActionIds.readCurrentStep) handlers.read();
}

/** Handlers that keep their identity and always run the newest functions given. */
export function useRoutineSwitchScanHandlers(handlers: RoutineSwitchScanHandlers): RoutineSwitchScanHandlers {
  const latest = useRef(handlers);
  // Assigned during render, so an activation that comes afterwards sees this render's rows and
  // read-aloud control.
  latest.current = handlers;
  // The empty dependency list is what keeps the identity. It is correct only because both closures
  // go through the ref when called; capturing handlers directly would tie scanning to the rows of
  // the first render.
  return useMemo(() => ({ check: () => latest.current.check(), read: () => latest.current.read() }), []);
}

/**
 * Turns the overlay's activations into calls of check or read. Pass handlers with a lasting
 * identity, such as those of useRoutineSwitchScanHandlers, since onActivate is rebuilt whenever
 * they change.
 */
export function RoutineSwitchScanning({ profileId, handlers }: { readonly profileId: PresentationProfile; readonly handlers: RoutineSwitchScanHandlers }) {
  const onActivate = useCallback((activated: SwitchScanActivated) => runRoutineSwitchScanAction(activated, handlers), [handlers]);
  return <SwitchScanningOverlay routeId="mobile.routines.list" profileId={profileId} routeLabelKey="nav.rutiner" onActivate={onActivate} />;
}

interface GroupViewProps {
  readonly group: RoutineGroup;
  /**
   * The group's place within the tab; the one at 0 carries the progress pill on behalf of the
   * whole tab.
   */
  readonly index: number;
  readonly stacked: boolean;
  readonly progressText: string;
  /**
   * Counted over the whole tab, not over this group; at 0 the pill is left out.
   */
  readonly totalCount: number;
  /** Rows drawn wherever they stand, by key. */
  readonly requiredKeys: readonly string[];
  /**
   * The same figure stands for each row of the group. With a minimum touch size of 48 it would be
   * 48 + 18 = 66.
   */
  readonly estimatedRowHeight: number;
  readonly renderRow: (row: RoutinePointRowViewModel) => ReactNode;
}

/** A row's padding and border around its touch target, before it is drawn. */
const ROW_PADDING = 18;

function RoutineGroupView({ group, index, stacked, progressText, totalCount, requiredKeys, estimatedRowHeight, renderRow }: GroupViewProps) {
  const rows = group.rows;
  // A group without rows draws nothing, so no heading or divider stands above an empty list.
  if (rows.length === 0) return null;
  const testID = `rutiner.group.${group.groupId}`;
  return (
    <View testID={testID} style={{ gap: 8 }}>
      <View testID={`${testID}.heading_row`} style={[{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }, stacked ? styles.groupHeadingStacked : null]}>
        <NuvraText accessibilityRole="header" style={styles.cardTitle}>
          {group.label}
        </NuvraText>
        {index === 0 && totalCount > 0 ? (
          <View accessibilityRole="summary" accessibilityLabel={progressText} style={[styles.lockPill, stacked ? styles.groupHeadingStacked : null]} testID={`${testID}.progress`}>
            <NuvraText style={styles.lockPillLabel}>{progressText}</NuvraText>
          </View>
        ) : null}
      </View>
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.progressBar} testID={`${testID}.divider`} />
      <WindowedList items={rows} keyOf={routineRowKey} estimateHeight={() => estimatedRowHeight} itemGap={8} requiredKeys={requiredKeys} renderItem={renderRow} testID={`${testID}.rows`} />
    </View>
  );
}

/**
 * Holds two pieces of state of its own, the chosen tab and the segment being read, and derives the
 * rest from them. The day's groups are narrowed to the selected tab and flattened into tabRows,
 * and progress, reading aloud, scanning and the empty text all work from that one list, so they
 * cannot disagree. The read-aloud button sets the active segment, which in turn highlights a row,
 * keeps it drawn and drives the scroll.
 */
export function RutinerFullContent({
  viewModel,
  bundle,
  onReadAloud,
  onStopReadAloud,
  readAloudFeedbackKey,
  onReadAloudUnavailable,
  onAddStep,
  startStepTimer,
  switchScanningEnabled,
  routeContextParams,
  personalActorActivePersonId,
  personalActorKind,
  supportSessionActive,
  supportRoutineWriter,
  editContext,
  timerMutationScopeSnapshot,
}: RutinerFullContentProps) {
  const nuvraText = useNuvraText();
  // The same pair goes to the write check, the day's groups and the step toggle, so all three
  // judge the support session by the same facts.
  const scope = { supportSessionActive, supportRoutineWriter };
  const supportWriteReady = isSupportWriteReady(scope);
  const { groups: displayGroups, dayRows } = useRutinerDayGroups(viewModel, scope);
  // A press on a row and the scanner's check both go through this one onToggleRow; the notice that
  // comes with it is drawn above the rows.
  const { onToggleRow, notice } = useRutinerStepToggle({ activePersonId: viewModel.activePersonId, ...scope });
  const timerOutcome = useTimerMutationOutcome({ snapshot: timerMutationScopeSnapshot, key: viewModel.activePersonId });
  // One runner object per state of the runner, so the memoised rows redraw only when it changes.
  const { feedback: timerFeedback, pending: timerPending, run: runTimer, retry: retryTimer } = timerOutcome;
  // Depends on the separate parts and not on timerOutcome, so it holds still even if the hook
  // hands back a new object on each render.
  const timerMutation = useMemo<RoutineStepTimerRunner>(
    () => ({ feedback: timerFeedback, pending: timerPending, run: runTimer, retry: retryTimer, startStepTimer }),
    [timerFeedback, timerPending, runTimer, retryTimer, startStepTimer],
  );
  const showContentVisuals = useContentVisualsEnabled();
  const stacked = useNuvraTextScale().multiplier > EXPANDED_TEXT_SCALE;

  // Null until a chip is pressed, and until then the screen follows the view model's active tab.
  // After a press the choice stands even when the active tab moves on.
  const [chosenTabId, setChosenTabId] = useState<string | null>(null);
  const selectedTab = selectedTabOf(viewModel, chosenTabId);
  const selectedTabId = selectedTab?.tabId ?? null;
  // The chosen tab's rows in the order its group shows them, with the day's check-offs.
  const tabGroups = useMemo(() => routineGroupsOfTab(displayGroups, selectedTabId), [displayGroups, selectedTabId]);
  // Memoised because the read-aloud control and the required keys depend on it by identity; a bare
  // flatMap would make a new array, and so a new control, on each render.
  const tabRows = useMemo(() => tabGroups.flatMap((group) => group.rows), [tabGroups]);
  const progress = routineCheckOffProgress(tabRows);
  const progressText = routineProgressText(progress.doneCount, progress.totalCount, nuvraText);
  // Its action is what the segment ids are derived from, so the button, the highlighting and the
  // required keys must all use this same control.
  const control = useMemo(
    () => buildRoutineReadAloudControl({ tab: selectedTab, rows: tabRows, testID: 'rutiner.read_aloud', density: 'compact' }),
    [selectedTab, tabRows],
  );
  const [activeSegmentId, setActiveSegmentId] = useState<string | null>(null);
  // The hook learns where the rows stand through registerRowLayout and reaches the scrolling body
  // through scrollViewRef; both have to be wired up below for the scroll to follow the reading.
  const autoScroll = useRoutineReadAloudAutoScroll(activeSegmentId);

  // Each group receives the same list, and the key has effect only in the group that holds the
  // row.
  const requiredKeys = useMemo(() => readAloudRowKeys(tabRows, control, activeSegmentId), [tabRows, control, activeSegmentId]);

  // Passes no message key on, whatever a row might hand it, and stays the same function so that
  // the memoised rows are not disturbed.
  const rowUnavailable = useCallback(() => onReadAloudUnavailable(), [onReadAloudUnavailable]);
  // A new object on each render does no harm here: it is used up in renderRow, and the rows
  // receive only the resulting flags.
  const affordanceInput = {
    showEditor: bundle.showEditor,
    showDragHandles: bundle.showDragHandles,
    supportWriteReady,
    personalActorKind,
    personalActorActivePersonId,
    activePersonId: viewModel.activePersonId,
  };
  // Runs again for the drawn rows on each render, while memo decides which of them redraw. When
  // reading moves from one step to the next, highlighted changes for just those two rows.
  // editContext and routeContextParams are passed through untouched, so they need a stable
  // identity from the parent.
  const renderRow = (row: RoutinePointRowViewModel) => {
    const segmentId = routineReadAloudRowSegmentId(control.action, row.routinePointId);
    const affordances = routineRowAffordances(affordanceInput, row);
    return (
      <FullRoutinePointRow
        highlighted={isRoutineReadAloudRowHighlighted(segmentId, activeSegmentId)}
        row={row}
        segmentId={segmentId}
        routeContextParams={routeContextParams}
        supportSessionActive={supportSessionActive}
        showDragHandle={affordances.showDragHandle}
        showEditAffordance={affordances.showEditAffordance}
        showContentVisuals={showContentVisuals}
        usingOwnPhotos={viewModel.usingOwnPhotos}
        editContext={editContext}
        minTouchTarget={bundle.minimumTouchPt}
        onReadAloudUnavailable={rowUnavailable}
        onRowLayout={autoScroll.registerRowLayout}
        // A supporter at work starts no timer on the person's device.
        {...(supportSessionActive ? {} : { timerMutation })}
        onToggleRow={onToggleRow}
      />
    );
  };

  // The two closures are new on each render but the returned pair is not, so a check-off does not
  // hand the overlay new handlers.
  const scanHandlers = useRoutineSwitchScanHandlers({
    check: () => {
      // Searched when the action fires, in the newest rows. With no open step left the result is
      // null and the action does nothing.
      const row = firstOpenRowOfTab(tabRows, selectedTabId);
      if (row !== null) onToggleRow(row);
    },
    read: () => void onReadAloud(control.action),
  });

  // Judged on the shown tab alone, so changing tabs can bring the notice up or take it away.
  const hasSupportControlled = tabRows.some((row) => row.supportControlled);
  // The null test also narrows the type: TypeScript follows this constant, which is what lets the
  // banner read selectedTab.tabId without a check of its own.
  const completeTab = selectedTab !== null && progress.complete;

  // Only the selected chip is given the read-aloud control and its callbacks. The empty text is
  // held back on a first run, where FirstRunCard already fills the place of the missing steps.
  return (
    <WindowedScrollView ref={autoScroll.scrollViewRef} contentContainerStyle={{ gap: 16, padding: 16 }} testID="rutiner.full">
      <View accessibilityRole="tablist" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }} testID="rutiner.tabs">
        {viewModel.tabs.map((tab) => (
          <RoutineTabChip
            key={tab.tabId}
            tab={tab}
            active={tab.tabId === selectedTab?.tabId}
            expandedText={stacked}
            isAutoResolved={tab.tabId === viewModel.activeTabId}
            {...(tab.tabId === selectedTab?.tabId ? { readAloudControl: control, onReadAloud, onStopReadAloud } : {})}
            onPress={() => setChosenTabId(tab.tabId)}
          />
        ))}
      </View>
      {viewModel.isFirstRun ? (
        <FirstRunCard bundle={bundle} routeContextParams={routeContextParams} supportSessionActive={supportSessionActive} supportWriteReady={supportWriteReady} editContext={editContext} tabId={selectedTab?.tabId ?? FIRST_RUN_TAB_ID} />
      ) : null}
      {progress.totalCount > 0 ? <ProgressPanel done={progress.doneCount} total={progress.totalCount} /> : null}
      {completeTab ? <CompletionBanner tabId={selectedTab.tabId} adult={bundle.completionToneAdult} /> : null}
      {hasSupportControlled && !supportSessionActive ? <RoutineSupportControlledNotice /> : null}
      <RoutineReadAloudButton control={control} onActiveSegmentChange={setActiveSegmentId} onReadAloud={onReadAloud} onStopReadAloud={onStopReadAloud} minTouchTarget={bundle.minimumTouchPt} />
      <RoutineReadAloudFeedback messageKey={readAloudFeedbackKey} />
      {notice}
      {supportSessionActive ? null : <TimerMutationStatus feedback={timerFeedback} onRetry={retryTimer} />}
      {switchScanningEnabled ? <RoutineSwitchScanning profileId="full" handlers={scanHandlers} /> : null}
      {tabGroups.map((group, index) => (
        <RoutineGroupView
          key={group.groupId}
          group={group}
          index={index}
          stacked={stacked}
          progressText={progressText}
          totalCount={progress.totalCount}
          requiredKeys={requiredKeys}
          estimatedRowHeight={bundle.minimumTouchPt + ROW_PADDING}
          renderRow={renderRow}
        />
      ))}
      {!viewModel.isFirstRun && tabRows.length === 0 ? <NuvraText testID="rutiner.empty">{nuvraText('rutiner.fane.tom')}</NuvraText> : null}
      <FullRoutineActions
        bundle={bundle}
        viewModel={viewModel}
        selectedTab={selectedTab}
        supportSessionActive={supportSessionActive}
        supportWriteReady={supportWriteReady}
        routeContextParams={routeContextParams}
        onAddStep={onAddStep}
      />
    </WindowedScrollView>
  );
}

