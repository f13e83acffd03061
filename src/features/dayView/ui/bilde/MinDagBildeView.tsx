// The day in the picture presentation: one thing at a time as a large focus card, the thing after
// it as a small next card and the last thing done, which can be reopened; the day-done and the
// nothing-planned states when nothing is left. Every action goes to the screen's operations;
// the view itself keeps only the activity that the read-aloud was last aimed at.
import { useCallback, useMemo, useRef, useState, useEffect } from 'react';
import { Platform, RefreshControl, ScrollView, View } from 'react-native';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { createNuvraStyleSheet, nuvraSpacing, NuvraText, useNuvraText, statusAnnouncementProps } from '../../../designSystem';
import { useNavigationRoute, type RouteContextParams } from '../../../navigation';
import type { BildeAction } from '../../application/bildeActionQueue';
import type { DayViewDrawnParts } from '../../application/dayViewContributions';
import { buildVisibleConflictNoticeViewModel, type ConflictNoticeInput } from '../../application/viewModels/conflictNoticeViewModel';
import type { MinDagActivityCardModel } from '../../application/minDagActivityCard';
import {
  bildeCurrentActivity,
  bildeNextEyebrowKey,
  buildBildeLastCompletedRecord,
  buildMinDagBildePresentation,
  isMinDagActivitySegment,
  nextBildeReadAloudTarget,
  runBildeSwitchScanAction,
  type BildeRoutinePoint,
} from '../../application/minDagBildeView';
import type { MinDagConnectivityState } from '../../application/minDagHeader';
import type { FamilySettingsEntry } from '../../../settings';
import type { MinDagViewModel } from '../../application/viewModels/minDagViewModel';
import type { TtsMissingSessionDecision } from '../../application/readAloud/missingVoiceSession';
import { BildeActivityFocusCard, BildeActivityNextCard } from './BildeActivityCards';
import { BildeActivityStepFocusCard, BildeActivityStepNextCard } from './BildeActivityStepCards';
import { bildeCardStyles } from './BildeCardParts';
import { BildeConflictNoticeBody } from './BildeConflictNoticeBody';
import { BildeDayDoneState, BildeNothingPlannedState } from './BildeDayStates';
import { BildeLastCompletedCard } from './BildeLastCompletedCard';
import { BildeSupportFocusCard, BildeSupportNextCard } from './BildeSupportCards';
import { minDagActivityDetailHref } from '../MinDagActivityCard';
import { MinDagHeaderTools } from '../header/MinDagHeaderTools';
import { TtsMissingSessionBanner } from '../notices/MinDagMissingVoiceBanner';
import { MinDagReadAloudStatus } from '../notices/MinDagReadAloudStatus';
import { MinDagSyncStatusLine } from '../notices/MinDagSyncStatusLine';
import { PersistentHelpButton } from '../header/MinDagHeaderPersistentHelpButton';

const PROFILE: PresentationProfile = 'bilde';
const ROUTE_ID = 'mobile.day.min';

/** What the view reads of the outcome of the latest help request. */
export interface BildeHelpStatus {
  readonly labelKey: string;
}

export interface MinDagBildeViewProps {
  readonly viewModel: MinDagViewModel;
  /** The screen's current instant (ISO date-time). */
  readonly now: string;
  /** Whether `now` follows the live minute clock. */
  readonly liveClock: boolean;
  /** The route clock's current instant; `now` is the shown day's, which for another date is its midnight. */
  readonly clockNow: string;
  readonly activePersonName: string;
  readonly isSupportView: boolean;
  readonly connectivityState: MinDagConnectivityState;
  readonly conflictNotices: readonly ConflictNoticeInput[];
  readonly helpStatus: BildeHelpStatus | null;
  readonly isRefreshing: boolean;
  readonly readAloudAvailable: boolean;
  readonly readAloudActiveSegmentId: string | null;
  readonly readAloudDayStatusKey: string | null;
  readonly routeContextParams: RouteContextParams;
  readonly switchScanningEnabled: boolean;
  readonly ttsMissingDecision: TtsMissingSessionDecision | null;
  /** Where the large button at the foot of the day leads; none before the data is ready. */
  readonly familySettingsEntry: FamilySettingsEntry | null;
  /** The sync status line and the switch-scanning panel, as the features that own them draw them. */
  readonly parts: Pick<DayViewDrawnParts, 'mood' | 'switchScan'>;
  readonly onRefresh: () => void;
  readonly onDismissConflictNotice: (noticeId: string) => void;
  /** Opens the voice settings, which say why nothing can be read aloud. */
  readonly onOpenLockedActivitySubstep: (activity: MinDagActivityCardModel, substepId: string) => void;
  readonly onReadActivityAloud: (activity: MinDagActivityCardModel) => void;
  readonly onRequestHelp: (activityId?: string) => void;
  readonly onToggleActivityCompletion: (activity: MinDagActivityCardModel) => void;
  readonly onToggleActivitySubstep: (activity: MinDagActivityCardModel, substepId: string) => void;
  readonly onToggleChecklistItem: (checklistItemId: string, currentDone: boolean) => void;
  readonly onToggleRoutinePoint: (routinePoint: BildeRoutinePoint) => void;
}

/** The view for the screen: the picture day with the very inputs it was given. */
export function MinDagBildeView(props: MinDagBildeViewProps) {
  return <BildeMinDag {...props} />;
}

/**
 * The read-aloud target: set by a request to hear an activity, cleared by a second request while
 * it is spoken, and cleared once the stream moves off the activity it was speaking.
 */
function useBildeReadAloudTarget(activeSegmentId: string | null) {
  const [target, setTarget] = useState<string | null>(null);
  const previousSegment = useRef(activeSegmentId);
  useEffect(() => {
    const previous = previousSegment.current;
    previousSegment.current = activeSegmentId;
    setTarget((current) => (current !== null && isMinDagActivitySegment(current, previous) && !isMinDagActivitySegment(current, activeSegmentId) ? null : current));
  }, [activeSegmentId]);
  return [target, setTarget] as const;
}

function FocusCard({ focus, props, readingActivityId, readActivity }: {
  readonly focus: BildeAction;
  readonly props: MinDagBildeViewProps;
  readonly readingActivityId: string | null;
  readonly readActivity: (activity: MinDagActivityCardModel) => void;
}) {
  switch (focus.kind) {
    case 'routine':
    case 'checklist':
      return <BildeSupportFocusCard focus={focus} onToggleChecklistItem={props.onToggleChecklistItem} onToggleRoutinePoint={props.onToggleRoutinePoint} />;
    case 'activity_step':
      return <BildeActivityStepFocusCard focus={focus} onOpenLockedActivitySubstep={props.onOpenLockedActivitySubstep} onToggleActivitySubstep={props.onToggleActivitySubstep} />;
    case 'activity':
      return (
        <BildeActivityFocusCard
          activity={focus.item}
          reading={readingActivityId === focus.item.activityId}
          onToggleActivityCompletion={props.onToggleActivityCompletion}
          onReadAloud={readActivity}
        />
      );
  }
}

function NextCard({ next, eyebrowKey, props }: { readonly next: BildeAction; readonly eyebrowKey: string; readonly props: MinDagBildeViewProps }) {
  switch (next.kind) {
    case 'routine':
    case 'checklist':
      return <BildeSupportNextCard focus={next} eyebrowKey={eyebrowKey} />;
    case 'activity_step':
      return (
        <BildeActivityStepNextCard
          focus={next}
          eyebrowKey={eyebrowKey}
          onOpenLockedActivitySubstep={props.onOpenLockedActivitySubstep}
          onToggleActivitySubstep={props.onToggleActivitySubstep}
        />
      );
    case 'activity':
      return <BildeActivityNextCard activity={next.item} eyebrowKey={eyebrowKey} />;
  }
}

function StatusLine({ text, testID }: { readonly text: string; readonly testID: string }) {
  return (
    <NuvraText {...statusAnnouncementProps(Platform.OS, 'polite')} style={bildeCardStyles.meta} testID={testID}>
      {text}
    </NuvraText>
  );
}

export function BildeMinDag(props: MinDagBildeViewProps) {
  const nuvraText = useNuvraText();
  const { viewModel, now, readAloudAvailable, readAloudActiveSegmentId, onReadActivityAloud, onDismissConflictNotice } = props;
  const route = useNavigationRoute();
  const { switchScan } = props.parts;
  const presentation = useMemo(() => buildMinDagBildePresentation(viewModel, now), [viewModel, now]);
  const [readingActivityId, setReadingActivityId] = useBildeReadAloudTarget(readAloudActiveSegmentId);
  const { focus, next, lastCompleted } = presentation;

  const readActivity = useCallback(
    (activity: MinDagActivityCardModel) => {
      if (!readAloudAvailable) return;
      setReadingActivityId(nextBildeReadAloudTarget(activity.activityId, readAloudActiveSegmentId));
      onReadActivityAloud(activity);
    },
    [readAloudAvailable, readAloudActiveSegmentId, onReadActivityAloud, setReadingActivityId],
  );

  const currentActivity = bildeCurrentActivity(focus, viewModel.activities);
  const handleSwitchScanAction = (actionId: string) =>
    runBildeSwitchScanAction(
      actionId,
      switchScan.actionIds,
      {
        currentActivity,
        focusedActivity: focus?.kind === 'activity' ? focus.item : null,
        helpActivityId: currentActivity?.activityId,
        readAloudAvailable,
      },
      {
        openActivity: (activity) => route.push(minDagActivityDetailHref(activity.activityId, props.routeContextParams)),
        acknowledgeActivity: props.onToggleActivityCompletion,
        readActivity,
        requestHelp: (activityId) => (activityId === undefined ? props.onRequestHelp() : props.onRequestHelp(activityId)),
      },
    );

  // The large button at the foot of the day: help, or the settings where adults manage this device.
  const familySettingsEntry = props.familySettingsEntry;
  const conflict = buildVisibleConflictNoticeViewModel(props.conflictNotices, PROFILE);
  const lastCompletedRecord = lastCompleted === null ? null : buildBildeLastCompletedRecord(lastCompleted, props);

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={props.isRefreshing} onRefresh={props.onRefresh} />}
      testID="nuvra.min_dag.bilde"
    >
      <MinDagHeaderTools isSupportView={props.isSupportView} profile={PROFILE} activePersonName={props.activePersonName} connectivityState={props.connectivityState} />
      {props.ttsMissingDecision === null ? null : <TtsMissingSessionBanner decision={props.ttsMissingDecision} />}
      {conflict === null ? null : (
        <BildeConflictNoticeBody
          vm={conflict}
          onDismiss={(noticeId) => {
            if (noticeId !== null) onDismissConflictNotice(noticeId);
          }}
        />
      )}
      {props.helpStatus === null ? null : <StatusLine text={nuvraText(props.helpStatus.labelKey)} testID="nuvra.min_dag.bilde_help_status" />}
      <MinDagReadAloudStatus
        statusKey={props.readAloudDayStatusKey}
        profile={PROFILE}
        renderStatus={(text) => <StatusLine text={text} testID="nuvra.min_dag.bilde_read_aloud_status" />}
      />
      <MinDagSyncStatusLine mood={props.parts.mood} profile={PROFILE} now={props.clockNow} />
      {focus === null ? (
        lastCompletedRecord === null ? (
          <BildeNothingPlannedState offersHelp={familySettingsEntry === 'help'} />
        ) : (
          <BildeDayDoneState lastCompleted={lastCompletedRecord} />
        )
      ) : (
        <View style={styles.queue}>
          <NuvraText style={bildeCardStyles.eyebrow}>{nuvraText('planner.now')}</NuvraText>
          <FocusCard focus={focus} props={props} readingActivityId={readingActivityId} readActivity={readActivity} />
          {next === null ? null : <NextCard next={next.action} eyebrowKey={bildeNextEyebrowKey(next)} props={props} />}
          {lastCompletedRecord === null ? null : <BildeLastCompletedCard lastCompleted={lastCompletedRecord} />}
        </View>
      )}
      {/* The empty day offers help of its own. */}
      {focus === null && lastCompletedRecord === null ? null : <PersistentHelpButton embedded profile={PROFILE} familySettingsEntry={familySettingsEntry} />}
      {props.switchScanningEnabled ? (
        <switchScan.Overlay routeId={ROUTE_ID} profileId={PROFILE} routeLabelKey="nav.min_dag" onActivate={handleSwitchScanAction} />
      ) : null}
    </ScrollView>
  );
}

const styles = createNuvraStyleSheet({
  content: { gap: nuvraSpacing.md, padding: nuvraSpacing.md },
  queue: { gap: nuvraSpacing.sm },
});
