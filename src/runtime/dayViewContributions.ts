// What the routines, checklists and mood features hand the day view: the routine steps of the day
// with their rows and texts, the checklist check-offs and repetition notice, the help request, the
// mood check-in and the sync status line, and the picture view's switch-scanning panel.
import { createElement, lazy, Suspense } from 'react';
import { buildNextChecklistOccurrenceFromMobileItem, ChecklistRepetitionStatus, useChecklistDoneOverrides } from '../features/checklists';
import type { DayViewContributions, DayViewHelpRequestInput, DayViewRoutineStepRowProps, DayViewSwitchScanOverlayProps, DayViewSyncStatusProps } from '../features/dayView';
import { minDagHelpStatusRouteHref, useHelpRequestSubmission, useLatestHelpRequest, useMoodServices, type HelpStatusViewModel } from '../features/mood';
import {
  buildRoutinePointRowViewModel,
  dayViewRoutineCompletionLabelKey,
  minDagSwitchScanActionIds,
  routineCompletionTextKey,
  routineOccurrenceDayFromIso,
  routineProgressText,
  RoutinePointRow,
  dayViewRoutinePointIdsOfPastPeriods,
  selectDayViewRoutinePoints,
  SwitchScanningOverlay,
  useRoutineCheckOff,
  useRoutineCheckOffServices,
} from '../features/routines';

const NO_ROUTE_CONTEXT = Object.freeze({});

/** A routine step as the day view lists it: no drag handle, no editing, no highlight. */
function DayViewRoutineStepRow({ point, index, occurrenceDay, contentRepresentation, showVisuals, showOwnPhotos, minTouchTarget, testID, onToggle }: DayViewRoutineStepRowProps) {
  return createElement(RoutinePointRow, {
    row: buildRoutinePointRowViewModel({ point, occurrenceDay, contentRepresentation, index }),
    highlighted: false,
    routeContextParams: NO_ROUTE_CONTEXT,
    showDragHandle: false,
    showEditAffordance: false,
    showContentVisuals: showVisuals,
    usingOwnPhotos: showOwnPhotos,
    minTouchTarget,
    testID,
    onToggle,
  });
}

function DayViewSwitchScanOverlay({ routeId, profileId, routeLabelKey, onActivate }: DayViewSwitchScanOverlayProps) {
  return createElement(SwitchScanningOverlay, { routeId, profileId, routeLabelKey, onActivate: (activated) => onActivate(activated.action.actionId) });
}

function useRoutineCheckOffs(shownDay: string) {
  return useRoutineCheckOff(useRoutineCheckOffServices().store, shownDay).checkedByOccurrenceKey;
}

/** Sends over the Home's mutation barrier and its context, as they are when the request is made. */
function useSubmitHelpRequest(): (input: DayViewHelpRequestInput) => Promise<HelpStatusViewModel> {
  return useHelpRequestSubmission();
}

const SyncStatusLine = lazy(() => import('./dayViewSyncStatus'));

function DayViewSyncStatus(props: DayViewSyncStatusProps) {
  return createElement(Suspense, { fallback: null }, createElement(SyncStatusLine, props));
}

function useMoodCheckinSource() {
  return useMoodServices().checkin;
}

export function createApplicationDayViewContributions(): DayViewContributions {
  return Object.freeze({
    routines: Object.freeze({
      selectDayPoints: selectDayViewRoutinePoints,
      pastPeriodPointIds: dayViewRoutinePointIdsOfPastPeriods,
      completionLabelKey: dayViewRoutineCompletionLabelKey,
      completionTextKey: routineCompletionTextKey,
      progressText: routineProgressText,
      occurrenceDayFromIso: routineOccurrenceDayFromIso,
      StepRow: DayViewRoutineStepRow,
      useCheckOffs: useRoutineCheckOffs,
    }),
    checklists: Object.freeze({
      nextOccurrence: buildNextChecklistOccurrenceFromMobileItem,
      RepetitionStatus: ChecklistRepetitionStatus,
      useDoneOverrides: useChecklistDoneOverrides,
    }),
    help: Object.freeze({ useSubmitHelpRequest, useLatestStatus: useLatestHelpRequest, statusHref: minDagHelpStatusRouteHref }),
    mood: Object.freeze({ useCheckinSource: useMoodCheckinSource, SyncStatus: DayViewSyncStatus }),
    switchScan: Object.freeze({ actionIds: minDagSwitchScanActionIds, Overlay: DayViewSwitchScanOverlay }),
  });
}
