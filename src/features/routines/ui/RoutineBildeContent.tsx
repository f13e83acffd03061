// The routine screen of the picture profile: one step at a time, large, with one confirm. The
// step shown is the first open one of the period that holds the moment (or, between periods, of
// the one that comes next); a step of a period that is over is not shown as the one to do. When
// every step of that period is done its finished routine is shown.
import { useCallback, useMemo } from 'react';
import { ScrollView, View } from 'react-native';
import { formatDisplayWallClockTime } from '../../../core/locale/format/formatDisplayTime';
import { NuvraButton, NuvraText, useActiveUiLocale, useNuvraText, nuvraTouch } from '../../designSystem';
import { routineCheckOffProgress } from '../application/checkOff/routineCheckOffRows';
import { buildRoutineReadAloudControl } from '../application/readAloud/routineReadAloud';
import type { RoutinePointRowViewModel } from '../application/routineViewModelRows';
import { routineStepCheckOffRequest } from '../application/rutinerScreen';
import { useRoutineStepCheckOff } from '../application/checkOff/useRoutineStepCheckOff';
import { useRutinerDayGroups } from '../application/checkOff/rutinerScreenCheckOff';
import { useRoutineCheckOffOutcome } from '../application/checkOff/useRoutineCheckOffOutcome';
import { CompletionBanner } from './CompletionBanner';
import { ProgressPanel } from './ProgressPanel';
import { RoutineSwitchScanning, useRoutineSwitchScanHandlers, type RutinerContentProps } from './RoutineFullContent';
import { RoutineReadAloudButton } from './RoutineReadAloudButton';
import { RoutineReadAloudFeedback } from './RoutineReadAloudFeedback';
import { RoutineVisualTile } from './RoutineVisualTile';
import { styles } from './routineScreenStyles';
import { RoutineEmptyState } from './RoutineEmptyState';

/**
 * The same props as the full level's content, so a caller can hand either screen one set of props.
 */
export type BildeRutinerScreenProps = RutinerContentProps;

const CURRENT_VISUAL_SIZE = 160;

/** The step to show: the first open one of the period of now; a locked one too, shown as locked. */
export function bildeCurrentStep(dayRows: readonly RoutinePointRowViewModel[], nowTabId: string | null): RoutinePointRowViewModel | null {
  // The order of the rows decides: with done, open, open in the period, the second row is
  // returned. Null means that the period has no open row, either because all its rows are done or
  // because it has none. BildeRutinerScreen tells those two apart through the progress.
  return dayRows.find((row) => row.tabId === nowTabId && !row.done) ?? null;
}

export function BildeRutinerScreen({ viewModel, onReadAloud, onStopReadAloud, readAloudFeedbackKey, switchScanningEnabled, supportSessionActive, supportRoutineWriter }: BildeRutinerScreenProps) {
  const nuvraText = useNuvraText();
  const uiLocale = useActiveUiLocale();
  // The same two support values go into the day's rows here and into the check-off request in
  // handleCheck, so what is shown and what is written concern the same session.
  const scope = { supportSessionActive, supportRoutineWriter };
  const { dayRows } = useRutinerDayGroups(viewModel, scope);
  const toggle = useRoutineStepCheckOff();
  const { run, notice } = useRoutineCheckOffOutcome();
  // The period that holds the moment wins; the coming one is used where there is no active one.
  // The rows, the step, the progress and the tab below all hang on this one id.
  const nowTabId = viewModel.activeTabId ?? viewModel.comingTabId;
  // Progress and current step are both taken from these rows, so the bar counts one period and not
  // the whole day. With three morning rows of which two are done, the bar shows 2 of 3 and the
  // third row is the step on the card.
  const nowRows = useMemo(() => dayRows.filter((row) => row.tabId === nowTabId), [dayRows, nowTabId]);
  const current = bildeCurrentStep(nowRows, nowTabId);
  const progress = routineCheckOffProgress(nowRows);
  // A locked step still gets its card, but neither the button nor a switch scan may check it off.
  // Having no step counts as disabled too.
  const checkDisabled = current === null || current.checkState === 'locked';
  const tab = viewModel.tabs.find((candidate) => candidate.tabId === nowTabId) ?? null;
  // Reads out the step on the card and not the whole period; without a current step the control is
  // built from the tab with no rows. It is rebuilt when the tab or the step changes, so after a
  // check-off the next reading follows the new step.
  const control = useMemo(
    () => buildRoutineReadAloudControl({ tab, rows: current === null ? [] : [current], testID: 'rutiner.bilde.read_aloud', density: 'large' }),
    [tab, current],
  );

  // Both the button and switch scanning end here. The scan handler does not pass through the
  // button's disabled state, so the guard has to be repeated inside the callback.
  const handleCheck = useCallback(() => {
    if (current === null || checkDisabled) return;
    // The request can come back null for this row and session; then nothing is run and the screen
    // stays as it is.
    const request = routineStepCheckOffRequest({
      row: current,
      targetPersonId: viewModel.activePersonId,
      toggle,
      supportSessionActive,
      supportRoutineWriter,
    });
    if (request !== null) run(request);
  }, [current, checkDisabled, viewModel.activePersonId, toggle, supportSessionActive, supportRoutineWriter, run]);
  // Scanning gets the same two actions as the visible buttons: checking the step shown and reading
  // it aloud. The void drops whatever onReadAloud returns, so the handler itself gives nothing
  // back.
  const scanHandlers = useRoutineSwitchScanHandlers({ check: handleCheck, read: () => void onReadAloud(control.action) });
  const checkLabel = nuvraText('felles.ok');

  // One of three things fills the middle, and the order of the tests matters. An open step always
  // gets the card, so the finished banner cannot hide something still to do. With no open step,
  // the banner needs both complete progress and a known tab, since it takes the tab's id. Anything
  // else falls to the empty state. The progress bar is left out when the period has no rows.
  return (
    <ScrollView contentContainerStyle={{ gap: 16, padding: 16, alignItems: 'stretch' }} testID="rutiner.bilde">
      {progress.totalCount > 0 ? <ProgressPanel done={progress.doneCount} total={progress.totalCount} /> : null}
      {notice}
      {current !== null ? (
        <View style={[styles.card, styles.cardCurrent, { flexDirection: 'column', alignItems: 'center', gap: 12, padding: 16 }]} testID={`rutiner.bilde.current.${current.routinePointId}`}>
          <RoutineVisualTile point={current} size={CURRENT_VISUAL_SIZE} variant="bilde" testID={`rutiner.bilde.visual.${current.routinePointId}`} />
          <NuvraText accessibilityRole="header" style={styles.cardTitle}>
            {nuvraText(current.titleKey)}
          </NuvraText>
          <NuvraText style={styles.cardTime}>{formatDisplayWallClockTime(current.timeLabel, uiLocale)}</NuvraText>
          {current.checkState === 'locked' ? <NuvraText style={styles.lockPillLabel}>{nuvraText('rutiner.punkt.laast')}</NuvraText> : null}
          <NuvraButton
            label={checkLabel}
            accessibilityLabel={`${checkLabel}: ${nuvraText(current.titleKey)}`}
            inferIconFromLabel={false}
            tone="primary"
            size="large"
            fullWidth
            minTouchTarget={nuvraTouch.primaryBildeEnkel}
            disabled={checkDisabled}
            analyticsActionId="routine.step.complete"
            onPress={handleCheck}
            testID="rutiner.bilde.check"
          />
        </View>
      ) : progress.complete && tab !== null ? (
        <CompletionBanner tabId={tab.tabId} adult={false} />
      ) : (
        <RoutineEmptyState />
      )}
      <RoutineReadAloudButton control={control} onReadAloud={onReadAloud} onStopReadAloud={onStopReadAloud} minTouchTarget={nuvraTouch.primaryBildeEnkel} />
      <RoutineReadAloudFeedback messageKey={readAloudFeedbackKey} />
      {switchScanningEnabled ? <RoutineSwitchScanning profileId="bilde" handlers={scanHandlers} /> : null}
    </ScrollView>
  );
}
