// The day view of the `enkel` and `full` levels: the header, the notices, the help request, the
// activity sections with their disclosure, the routine steps and checklist items of the day and
// the create menu. It draws what the screen hands it; every action belongs to the screen. The
// cards and the rows below them are windowed lists in the scaffold's scrolling body. The day opens
// scrolled to what is going on now (else to what comes next), once per person, day, level and card.
import { useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import type { HelpStatusViewModel } from '../../../core/backendContract/helpRequest';
import type { PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import { NuvraButton, useNuvraText, minimumTouchTargetForProfile, ScreenScaffold, type MinDagControls } from '../../designSystem';
import type { RouteContextParams } from '../../navigation';
import type { MinDagCompletionNotice } from '../application/completion/completionOutcome';
import type { DayViewChecklistRepetitionRecovery, DayViewDrawnParts, DayViewMoodCheckinSource } from '../application/dayViewContributions';
import type { MinDagConnectivityState } from '../application/minDagHeader';
import type { MinDagActivityCardModel } from '../application/minDagActivityCard';
import type { MinDagCreateKind } from '../application/minDagCreate';
import type { MinDagDisclosure } from '../application/minDagDisclosure';
import { minDagMountResetKey } from '../application/minDagActivitySections';
import type { MinDagViewModel } from '../application/viewModels/minDagViewModel';
import type { TtsMissingSessionDecision } from '../application/readAloud/missingVoiceSession';
import type { ActivitySubstepCheckOffNotice } from '../application/completion/substepCheckOffOutcome';
import { MinDagCreateMenu } from './MinDagCreateMenu';
import { MinDagDayItems } from './MinDagDayItems';
import { MinDagDayNotices } from './MinDagDayNotices';
import { MinDagHeaderTools } from './header/MinDagHeaderTools';
import { TtsMissingSessionBanner } from './notices/MinDagMissingVoiceBanner';
import { DailyToolLinks } from './MinDagToolLinks';
import { useScrollToNowSection } from './useScrollToNowSection';

type ChecklistItem = MinDagViewModel['checklistItems'][number];

export interface MinDagStandardViewProps {
  readonly viewModel: MinDagViewModel;
  readonly now: string;
  /** The route clock's current instant; `now` is the shown day's, which for another date is its midnight. */
  readonly clockNow: string;
  readonly todayDayKey: string;
  readonly activePersonName: string;
  readonly controls: MinDagControls;
  readonly disclosure: MinDagDisclosure;
  readonly enkelShowMore: boolean;
  /** Whether the routine steps and the checklist items of the day show (the person's settings). */
  readonly showRoutineSection: boolean;
  readonly showChecklistSection: boolean;
  readonly substepNotice: ActivitySubstepCheckOffNotice | null;
  readonly completionNotice: MinDagCompletionNotice | null;
  readonly repetitionRecovery: DayViewChecklistRepetitionRecovery | null;
  readonly onRetryChecklistRepetition: () => void;
  readonly helpStatus: HelpStatusViewModel | null;
  readonly helpBusy: boolean;
  readonly connectivityState: MinDagConnectivityState;
  readonly isSupportView: boolean;
  readonly routeContextParams: RouteContextParams;
  readonly routeFocused: boolean;
  readonly showContentVisuals: boolean;
  readonly showReadAloudControls: boolean;
  readonly readAloudActiveSegmentId: string | null;
  readonly readAloudDayStatusKey: string | null;
  readonly onReadActivityAloud: (activity: MinDagActivityCardModel) => void;
  /** Whether the header offers reading the whole day aloud (the person's adaptations ask for it). */
  readonly showDayReadAloud: boolean;
  readonly readAloudDayPlaying: boolean;
  readonly onReadDayAloud: () => void;
  readonly onReadRoutineAloud: (point: PlannerRoutinePoint, shownPoints: readonly PlannerRoutinePoint[]) => void;
  readonly ttsMissingDecision: TtsMissingSessionDecision | null;
  /** Opens the voice settings, which say why nothing can be read aloud. */
  readonly completionLockedActivityIds: readonly string[];
  /** What the routines, checklists and mood features draw on the day. */
  readonly parts: DayViewDrawnParts;
  /** The active person's mood check-in, which the tool links follow. */
  readonly moodCheckin: DayViewMoodCheckinSource;
  readonly onToggleActivityCompletion: (activity: MinDagActivityCardModel) => void;
  readonly onToggleActivitySubstep: (activity: MinDagActivityCardModel, substepId: string) => void;
  readonly onToggleRoutinePoint: (point: PlannerRoutinePoint) => void;
  readonly onToggleChecklistItem: (item: { readonly checklistItemId: string; readonly done: boolean }) => void;
  readonly onMoveChecklistToDate: (item: ChecklistItem, dayKey: string) => void;
  readonly onMoveChecklistToTomorrow: (item: ChecklistItem) => void;
  readonly onRequestHelp: (activityId?: string) => void;
  readonly onOpenLockedActivitySubstep: (activity: MinDagActivityCardModel, substepId: string) => void;
  readonly onToggleEnkelShowMore: () => void;
  /** Starts making a new thing of the kind chosen in the create menu. */
  readonly onCreate: (kind: MinDagCreateKind) => void;
}

export function MinDagStandardView(props: MinDagStandardViewProps) {
  const nuvraText = useNuvraText();
  const [createMenuOpen, setCreateMenuOpen] = useState(false);
  const { viewModel, disclosure, controls } = props;
  const profile = viewModel.profile;
  const openCreateMenu = () => setCreateMenuOpen(true);
  const scrollViewRef = useRef<ScrollView>(null);
  const { onNowSectionLayout, onNoticesNode, onContentHeightChange, onPersonAction } = useScrollToNowSection(scrollViewRef, `${minDagMountResetKey(props.routeContextParams, profile)}|${disclosure.helpActivityId ?? ''}`);
  return (
    <ScreenScaffold
      title={nuvraText('nav.min_dag')}
      testID="screen.min_dag"
      scrollViewRef={scrollViewRef}
      onContentHeightChange={onContentHeightChange}
      onPersonAction={onPersonAction}
    >
      <MinDagHeaderTools
        isSupportView={props.isSupportView}
        profile={profile}
        activePersonName={props.activePersonName}
        connectivityState={props.connectivityState}
        showAddActivityButton={controls.showAddActivityButton}
        onAddActivity={openCreateMenu}
      />
      {props.showDayReadAloud ? (
        <NuvraButton
          label={nuvraText(props.readAloudDayPlaying ? 'min_dag.les_opp.stopp' : 'min_dag.les_opp.dagen')}
          iconName="speaker"
          inferIconFromLabel={false}
          tone="secondary"
          minTouchTarget={minimumTouchTargetForProfile(profile)}
          selected={props.readAloudDayPlaying}
          testID="min_dag.read_aloud.day"
          onPress={props.onReadDayAloud}
        />
      ) : null}
      {props.ttsMissingDecision?.banner != null ? (
        <TtsMissingSessionBanner decision={props.ttsMissingDecision} />
      ) : null}
      <MinDagDayNotices
        noticesRef={onNoticesNode}
        profile={profile}
        clockNow={props.clockNow}
        substepNotice={props.substepNotice}
        completionNotice={props.completionNotice}
        repetitionRecovery={props.repetitionRecovery}
        onRetryChecklistRepetition={props.onRetryChecklistRepetition}
        readAloudDayStatusKey={props.readAloudDayStatusKey}
        helpStatus={props.helpStatus}
        parts={props.parts}
      />
      <NuvraButton
        label={nuvraText('help.need_assistance')}
        iconName="need_help"
        inferIconFromLabel={false}
        tone="secondary"
        minTouchTarget={minimumTouchTargetForProfile(profile)}
        disabled={props.helpBusy}
        analyticsActionId="help.request.send"
        testID="min_dag.help.request"
        onPress={() => props.onRequestHelp(disclosure.helpActivityId)}
      />
      <MinDagDayItems {...props} onAddActivity={openCreateMenu} onNowSectionLayout={onNowSectionLayout} />
      <DailyToolLinks controls={controls} profile={profile} moodCheckin={props.moodCheckin} />
      <MinDagCreateMenu
        visible={createMenuOpen}
        isEnkel={disclosure.isEnkel}
        onClose={() => setCreateMenuOpen(false)}
        onSelect={(kind) => {
          setCreateMenuOpen(false);
          props.onCreate(kind);
        }}
      />
    </ScreenScaffold>
  );
}
