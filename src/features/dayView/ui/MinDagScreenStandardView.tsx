// The day view of the `enkel` and `full` levels: the header, the notices, the help request, the
// activity sections with their disclosure, the routine steps and checklist items of the day and
// the create menu. It draws what the screen hands it; every action belongs to the screen. The
// cards and the rows below them mount as one progressive page (useMinDagMountCount): what is in
// view first, the rest in the order of the page. The day opens scrolled to what is going on now
// (else to what comes next), once per person, day, level and card.
import { useCallback, useRef, useState, type ComponentRef } from 'react';
import { View, type ScrollViewInstance } from 'react-native';
import type { HelpStatusViewModel } from '../../../core/backendContract/helpRequest';
import type { PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import { createNuvraStyleSheet, NuvraButton, NuvraStatusBanner, nuvraSpacing, useNuvraText, minimumTouchTargetForProfile, ScreenScaffold, type MinDagControls } from '../../designSystem';
import { useNavigationRoute, type RouteContextParams } from '../../navigation';
import type { MinDagCompletionNotice } from '../application/completion/completionOutcome';
import { useDayViewContributions, type DayViewChecklistRepetitionRecovery } from '../application/dayViewContributions';
import type { MinDagConnectivityState } from '../application/minDagHeader';
import type { MinDagActivityCardModel } from '../application/minDagActivityCard';
import { minDagCreateHref } from '../application/minDagCreate';
import type { MinDagDisclosure } from '../application/minDagDisclosure';
import { layoutMinDagActivitySections, minDagActivityCardCount, minDagActivityCardIndex, minDagMountResetKey, minDagNowScrollOffset, minDagReadAloudCardIndex } from '../application/minDagActivitySections';
import type { MinDagViewModel } from '../application/viewModels/minDagViewModel';
import type { TtsMissingSessionDecision } from '../application/readAloud/missingVoiceSession';
import type { ActivitySubstepCheckOffNotice } from '../application/completion/substepCheckOffOutcome';
import { ActivitySubstepNotSavedNotice } from './notices/ActivitySubstepNotSavedNotice';
import { HelpStatusBanner } from './notices/HelpStatusBanner';
import { MinDagActivitySections } from './MinDagActivitySections';
import { MinDagCreateMenu } from './MinDagCreateMenu';
import { MinDagEnkelDisclosureControl } from './MinDagEnkelDisclosureControl';
import { MinDagHeaderTools } from './header/MinDagHeaderTools';
import { TtsMissingSessionBanner } from './notices/MinDagMissingVoiceBanner';
import { MinDagMutationNotSavedStatus } from './notices/MinDagMutationNotSavedNotice';
import { MinDagSyncStatusLine } from './notices/MinDagSyncStatusLine';
import { MinDagSupportSections } from './MinDagSupportSections';
import { DailyToolLinks } from './MinDagToolLinks';
import { useMinDagMountCount } from './useMinDagMountCount';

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
  readonly onInstallMissingVoice: () => void;
  readonly completionLockedActivityIds: readonly string[];
  readonly onToggleActivityCompletion: (activity: MinDagActivityCardModel) => void;
  readonly onToggleActivitySubstep: (activity: MinDagActivityCardModel, substepId: string) => void;
  readonly onToggleRoutinePoint: (point: PlannerRoutinePoint) => void;
  readonly onToggleChecklistItem: (item: { readonly checklistItemId: string; readonly done: boolean }) => void;
  readonly onMoveChecklistToDate: (item: ChecklistItem, dayKey: string) => void;
  readonly onMoveChecklistToTomorrow: (item: ChecklistItem) => void;
  readonly onRequestHelp: (activityId?: string) => void;
  readonly onOpenLockedActivitySubstep: (activity: MinDagActivityCardModel, substepId: string) => void;
  readonly onToggleEnkelShowMore: () => void;
}

export function MinDagStandardView(props: MinDagStandardViewProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { RepetitionStatus } = useDayViewContributions().checklists;
  const [createMenuOpen, setCreateMenuOpen] = useState(false);
  const { viewModel, disclosure, controls } = props;
  const profile = viewModel.profile;
  const openCreateMenu = () => setCreateMenuOpen(true);
  const scrollViewRef = useRef<ScrollViewInstance>(null);
  const { onNowSectionLayout, onContentHeightChange, onPersonScroll } = useScrollToNowSection(scrollViewRef, `${minDagMountResetKey(props.routeContextParams, profile)}|${disclosure.helpActivityId ?? ''}`);
  return (
    <ScreenScaffold
      title={nuvraText('nav.min_dag')}
      testID="screen.min_dag"
      scrollViewRef={scrollViewRef}
      onContentHeightChange={onContentHeightChange}
      onPersonScroll={onPersonScroll}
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
        <TtsMissingSessionBanner decision={props.ttsMissingDecision} onInstallVoice={props.onInstallMissingVoice} compact={profile !== 'full'} />
      ) : null}
      <View style={styles.notices}>
        {props.substepNotice === null ? null : <ActivitySubstepNotSavedNotice feedback={props.substepNotice} onRetry={props.substepNotice.onRetry} />}
        {props.completionNotice === null ? null : <MinDagMutationNotSavedStatus status={props.completionNotice} onRetry={props.completionNotice.onRetry} />}
        <RepetitionStatus recovery={props.repetitionRecovery} onRetry={props.onRetryChecklistRepetition} />
        {props.readAloudDayStatusKey === null ? null : (
          <NuvraStatusBanner tone="status" message={nuvraText(props.readAloudDayStatusKey)} announcementKey={`min_dag_read_aloud:${props.readAloudDayStatusKey}`} testID="min_dag.read_aloud.status" />
        )}
        <HelpStatusBanner status={props.helpStatus} />
        <MinDagSyncStatusLine profile={profile} now={props.clockNow} />
      </View>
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
      <DailyToolLinks controls={controls} profile={profile} />
      <MinDagCreateMenu
        visible={createMenuOpen}
        isEnkel={disclosure.isEnkel}
        onClose={() => setCreateMenuOpen(false)}
        onSelect={(kind) => {
          setCreateMenuOpen(false);
          route.push(minDagCreateHref({ kind, now: props.now, routeContextParams: props.routeContextParams }));
        }}
      />
    </ScreenScaffold>
  );
}

/**
 * Scrolls the day to the now section the first time it is laid out for a fingerprint (person, day,
 * level and the card that is now). The rest of the day mounts in slices after it, so the first
 * scroll can fall short where the page is not yet long enough: it is tried again as the content
 * grows, until it is reached, the person scrolls, or the mounting window has passed.
 */
function useScrollToNowSection(
  scrollViewRef: { readonly current: ScrollViewInstance | null },
  fingerprint: string,
): { readonly onNowSectionLayout: (section: ComponentRef<typeof View>) => void; readonly onContentHeightChange: (height: number) => void; readonly onPersonScroll: () => void } {
  const scrolledFingerprintRef = useRef<string | null>(null);
  const pendingRef = useRef<{ readonly y: number; readonly visibleHeight: number; readonly untilMs: number } | null>(null);
  const onNowSectionLayout = useCallback(
    (section: ComponentRef<typeof View>) => {
      const scrollView = scrollViewRef.current;
      const content = scrollView?.getInnerViewRef() ?? null;
      if (scrollView === null || content === null || scrolledFingerprintRef.current === fingerprint) return;
      scrolledFingerprintRef.current = fingerprint;
      pendingRef.current = null;
      scrollView.measure((_x, _y, _width, visibleHeight) => {
        section.measureLayout(
          content,
          (_left, sectionTop, _sectionWidth, sectionHeight) => {
            const y = minDagNowScrollOffset({ sectionTop, sectionHeight, visibleHeight });
            if (y <= 0) return;
            scrollView.scrollTo({ y, animated: false });
            pendingRef.current = { y, visibleHeight, untilMs: Date.now() + NOW_SCROLL_RETRY_WINDOW_MS };
          },
          () => {
            // Not measurable yet: the next layout tries again.
            scrolledFingerprintRef.current = null;
          },
        );
      });
    },
    [scrollViewRef, fingerprint],
  );
  const onContentHeightChange = useCallback(
    (height: number) => {
      const pending = pendingRef.current;
      const scrollView = scrollViewRef.current;
      if (pending === null || scrollView === null) return;
      if (Date.now() > pending.untilMs) {
        pendingRef.current = null;
        return;
      }
      if (height < pending.y + pending.visibleHeight) return;
      pendingRef.current = null;
      scrollView.scrollTo({ y: pending.y, animated: false });
    },
    [scrollViewRef],
  );
  const onPersonScroll = useCallback(() => {
    pendingRef.current = null;
  }, []);
  return { onNowSectionLayout, onContentHeightChange, onPersonScroll };
}

// Long enough for the day's slices to mount, short enough that later growth never moves the page.
const NOW_SCROLL_RETRY_WINDOW_MS = 3000;

/**
 * The activity cards and the routine steps and checklist items below them, mounted as one
 * progressive page. Its own component, so that each batch redraws the lists, not the header.
 */
function MinDagDayItems(props: MinDagStandardViewProps & { readonly onAddActivity: () => void; readonly onNowSectionLayout: (section: ComponentRef<typeof View>) => void }) {
  const { viewModel, disclosure, controls } = props;
  const profile = viewModel.profile;
  const openCreateMenu = props.onAddActivity;
  const routinePoints = props.showRoutineSection ? viewModel.routinePoints : [];
  const checklistItems = props.showChecklistSection ? viewModel.checklistItems : [];
  const cardGroups = layoutMinDagActivitySections({ ...disclosure, profile }).groups;
  const cardCount = minDagActivityCardCount(cardGroups);
  // The card the day opens scrolled to is mounted at once, with every card before it.
  const nowCardIndex = minDagActivityCardIndex(cardGroups, (card) => card.activityId === disclosure.helpActivityId);
  const mountedCount = useMinDagMountCount({
    itemCount: cardCount + routinePoints.length + checklistItems.length,
    resetKey: minDagMountResetKey(props.routeContextParams, profile),
    requiredItemIndex: Math.max(nowCardIndex, minDagReadAloudCardIndex(cardGroups, props.readAloudActiveSegmentId)),
  });
  return (
    <>
      <MinDagActivitySections
        profile={profile}
        currentActivities={disclosure.currentActivities}
        nextActivities={disclosure.nextActivities}
        upcomingActivities={disclosure.upcomingActivities}
        pastActivities={disclosure.pastActivities}
        isEnkel={disclosure.isEnkel}
        routeContextParams={props.routeContextParams}
        showContentVisuals={props.showContentVisuals}
        showReadAloudControls={props.showReadAloudControls}
        readAloudActiveSegmentId={props.readAloudActiveSegmentId}
        onReadActivityAloud={props.onReadActivityAloud}
        timerRunningActivityId={null}
        timerRunningRemainingLabel={null}
        completionLockedActivityIds={props.completionLockedActivityIds}
        onToggleActivityCompletion={props.onToggleActivityCompletion}
        onToggleActivitySubstep={props.onToggleActivitySubstep}
        onOpenLockedActivitySubstep={props.onOpenLockedActivitySubstep}
        {...(controls.showAddActivityButton ? { onAddActivity: openCreateMenu } : {})}
        mountedCardCount={Math.min(mountedCount, cardCount)}
        onNowSectionLayout={props.onNowSectionLayout}
      />
      {disclosure.isEnkel ? (
        <MinDagEnkelDisclosureControl
          expanded={props.enkelShowMore}
          hasAdditionalActivities={viewModel.additionalActivities.length > 0}
          onToggle={props.onToggleEnkelShowMore}
        />
      ) : null}
      {props.showRoutineSection || props.showChecklistSection ? (
        <MinDagSupportSections
          routinePoints={routinePoints}
          checklistItems={checklistItems}
          routineProgress={viewModel.routineProgress}
          compact={profile !== 'full'}
          profile={profile}
          showVisuals={props.showContentVisuals}
          showOwnPhotos={props.showContentVisuals}
          todayDayKey={props.todayDayKey}
          onToggleRoutinePoint={props.onToggleRoutinePoint}
          {...(props.showReadAloudControls ? { onReadRoutineAloud: props.onReadRoutineAloud } : {})}
          onToggleChecklistItem={props.onToggleChecklistItem}
          onMoveChecklistToDate={props.onMoveChecklistToDate}
          onMoveChecklistToTomorrow={props.onMoveChecklistToTomorrow}
          mountedRowCount={Math.max(0, mountedCount - cardCount)}
        />
      ) : null}
    </>
  );
}

const styles = createNuvraStyleSheet({
  notices: { gap: nuvraSpacing.sm },
});
