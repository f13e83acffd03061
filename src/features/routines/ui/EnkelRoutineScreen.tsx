// The routine screen of the simple profile: the day's steps as one list of cards, the period that
// holds the moment first and then the rest of the day in its order, each checked off by pressing
// it. The first open step of the period of now is the one to do now; a step of a period that is
// over is never marked so.
import { useCallback, useMemo, useState } from 'react';
import { nuvraTouch, WindowedList, WindowedScrollView } from '../../designSystem';
import { buildRoutineReadAloudControl, routineReadAloudRowSegmentId } from '../application/readAloud/routineReadAloud';
import { useRoutineReadAloudAutoScroll } from '../application/readAloud/routineReadAloudAutoScroll';
import { useRutinerDayGroups, useRutinerStepToggle } from '../application/checkOff/rutinerScreenCheckOff';
import { firstOpenRowOfTab, routineGroupsFromNow } from '../application/routineTabGroups';
import { EnkelRoutinePointRow } from './EnkelRoutinePointRow';
import { readAloudRowKeys, RoutineSwitchScanning, routineRowKey, useRoutineSwitchScanHandlers, type RutinerContentProps } from './RoutineFullContent';
import { RoutineReadAloudButton } from './RoutineReadAloudButton';
import { RoutineReadAloudFeedback } from './RoutineReadAloudFeedback';
import { RoutineSupportControlledNotice } from './RoutineSupportControlledNotice';
import { RoutineEmptyState } from './RoutineEmptyState';

/** A card's padding and border around its touch target, before it is drawn. */
const ROW_PADDING = 26;

export interface EnkelRutinerScreenProps extends RutinerContentProps {
  /**
   * The message key is optional; the cards report without one, which leaves the choice of message
   * to the owner of this callback.
   */
  readonly onReadAloudUnavailable: (messageKey?: string) => void;
}

export function EnkelRutinerScreen({
  viewModel,
  onReadAloud,
  onStopReadAloud,
  readAloudFeedbackKey,
  onReadAloudUnavailable,
  switchScanningEnabled,
  supportSessionActive,
  supportRoutineWriter,
}: EnkelRutinerScreenProps) {
  // Built once and given to both hooks below, so that the rows shown and the toggling work from
  // the same support flags.
  const scope = { supportSessionActive, supportRoutineWriter };
  const { groups: dayGroups } = useRutinerDayGroups(viewModel, scope);
  const groups = useMemo(() => routineGroupsFromNow(dayGroups, viewModel.activeTabId), [dayGroups, viewModel.activeTabId]);
  // The one flat order of the day. The list, the read-aloud control and the search for the current
  // step all use it, so what is read follows what is seen.
  const dayRows = useMemo(() => groups.flatMap((group) => group.rows), [groups]);
  const { onToggleRow, notice } = useRutinerStepToggle({ activePersonId: viewModel.activePersonId, ...scope });
  // The cards compare this with their own row by identity, so it must be an object out of dayRows
  // and not a copy. It is null when the active period has no open step, and then no card is
  // marked.
  const current = firstOpenRowOfTab(dayRows, viewModel.activeTabId);
  // Kept between renders because the required keys below depend on it. On a day without groups the
  // tab is null and the control is built from an empty row list.
  const control = useMemo(
    () => buildRoutineReadAloudControl({ tab: groups[0]?.tab ?? null, rows: dayRows, wholeDay: true, testID: 'rutiner.enkel.read_aloud', density: 'large' }),
    [groups, dayRows],
  );
  // Set by the read-aloud button as reading moves on. It drives both the automatic scrolling and
  // the choice of rows the list must keep drawn.
  const [activeSegmentId, setActiveSegmentId] = useState<string | null>(null);
  const autoScroll = useRoutineReadAloudAutoScroll(activeSegmentId);
  // A windowed list may leave out rows away from the visible part. Rows needed by the reading are
  // named here so that they are drawn and can report a position to scroll to.
  const requiredKeys = useMemo(() => readAloudRowKeys(dayRows, control, activeSegmentId), [dayRows, control, activeSegmentId]);
  // Drops any argument and keeps its identity between renders, which the memoised cards need in
  // order to skip redrawing.
  const rowUnavailable = useCallback(() => onReadAloudUnavailable(), [onReadAloudUnavailable]);
  const scanHandlers = useRoutineSwitchScanHandlers({
    // Scanning checks off the same step that the list marks as current, through the same toggle as
    // a press. With no open step in the active period it does nothing.
    check: () => {
      if (current !== null) onToggleRow(current);
    },
    // Starts the same action as the read-aloud button; void discards the result, as the scan
    // handler does not wait for it.
    read: () => void onReadAloud(control.action),
  });

  // The support notice needs at least one support-controlled row and is hidden while a support
  // session is active. Each row's height is first estimated as the touch target plus ROW_PADDING,
  // with a gap of 12 that matches the gap between the other parts of the screen.
  return (
    <WindowedScrollView ref={autoScroll.scrollViewRef} contentContainerStyle={{ gap: 12, padding: 16 }} testID="rutiner.enkel">
      {dayRows.some((row) => row.supportControlled) && !supportSessionActive ? <RoutineSupportControlledNotice /> : null}
      <RoutineReadAloudButton control={control} onActiveSegmentChange={setActiveSegmentId} onReadAloud={onReadAloud} onStopReadAloud={onStopReadAloud} minTouchTarget={nuvraTouch.primaryBildeEnkel} />
      <RoutineReadAloudFeedback messageKey={readAloudFeedbackKey} />
      {notice}
      {switchScanningEnabled ? <RoutineSwitchScanning profileId="enkel" handlers={scanHandlers} /> : null}
      {dayRows.length === 0 ? <RoutineEmptyState /> : null}
      <WindowedList
        items={dayRows}
        keyOf={routineRowKey}
        estimateHeight={() => nuvraTouch.primaryBildeEnkel + ROW_PADDING}
        itemGap={12}
        requiredKeys={requiredKeys}
        renderItem={(row) => (
          <EnkelRoutinePointRow
            row={row}
            isCurrent={row === current}
            segmentId={routineReadAloudRowSegmentId(control.action, row.routinePointId)}
            onReadAloudUnavailable={rowUnavailable}
            onRowLayout={autoScroll.registerRowLayout}
            onToggleRow={onToggleRow}
          />
        )}
      />
    </WindowedScrollView>
  );
}
