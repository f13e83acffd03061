// The day view screen: until the data is ready and the person's plan exists the boot and
// fallback screens stand in its place; then it builds the day view model from the snapshot, the
// route's instant and this visit's overrides, keeps the completion gate in step with what it
// offers, and hands everything to the view of the presentation level.
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import { useNuvraRouteNow } from '../../../core/locale/time/routeNow';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerChecklistItem, PlannerRoutinePoint, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { useNuvraSyncActions } from '../../cloudSync';
import { minDagControlsForProfile, minDagReadAloudPresentationForDisplayLevel, useNuvraText, useNuvraTextLookup, useNuvraAccessibilityRuntime, useNuvraNativePlatform } from '../../designSystem';
import { useNuvraOnlineState } from '../../homeSyncCarriers';
import { buildRouteContextParams, readCalendarDateParam, resolveMinDagDateContext, useNavigationRoute, useRouteFocusEffect } from '../../navigation';
import {
  plannerSnapshotFromBootSnapshot,
  resolveMobileMutationRuntimeScope,
  useNuvraDataSelector,
  useNuvraDataState,
  usePlannerDataServices,
} from '../../plannerData';
import { useCheckOff } from '../../checkOffs';
import { useProductAnalyticsServices } from '../../productAnalytics';
import { useDisplayLevel, useSettingsSelector } from '../../settings';
import { useNativeCapabilities, useReadAloudServices } from '../../speech';
import { useNuvraContentVisualsEnabled, useSymbolData } from '../../symbols';
import { activityCompletionLockedIds } from '../application/completion/completionLocks';
import { useDayViewContributions, type DayViewChecklistContribution, type DayViewChecklistRecurrence } from '../application/dayViewContributions';
import { startMinDagActivityReadAloud, startMinDagDayReadAloud, startMinDagRoutinePointReadAloud, type MinDagReadAloudSetters } from '../application/readAloud/dayReadAloud';
import { useMinDagBootStallTimeout } from '../application/boot/minDagBootStallTimeout';
import { bootSnapshotHasOwnContent, resolveFirstRunOfflineNotice } from '../application/boot/minDagFallbackNotices';
import { buildMinDagDisclosure } from '../application/minDagDisclosure';
import { resolveMinDagConnectivityState, type MinDagConnectivityState } from '../application/minDagHeader';
import type { MinDagActivityCardModel, MinDagActivityCompletionEntry } from '../application/minDagActivityCard';
import { MinDagScreenVisit, type MinDagScreenContext } from '../application/minDagScreenActions';
import { applyMinDagChecklistDeadlines, applySeededRepresentationOverride, minDagScreenScopeKey, minDagScreenTargetKeys } from '../application/minDagScreenScope';
import { buildMinDagViewModel, type MinDagViewModel } from '../application/viewModels/minDagViewModel';
import { useMinDagTtsMissingDecision } from '../application/readAloud/missingVoiceDecision';
import { useActivityCompletion } from '../application/completion/useActivityCompletion';
import { useSameRecord } from '../application/viewModels/sameRecord';
import { useActivitySubstepCheckOffOutcome } from '../application/completion/useActivitySubstepCheckOffOutcome';
import { useMinDagCompletionOutcome } from '../application/completion/useMinDagCompletionOutcome';
import { MinDagBildeView } from './bilde/MinDagBildeView';
import { MinDagBootStallFallbackScreen } from './bootScreens/MinDagBootStallFallbackScreen';
import { MinDagBootStateScreen } from './bootScreens/MinDagBootStateScreen';
import { MinDagFirstRunOfflineScreen } from './bootScreens/MinDagFirstRunOfflineScreen';
import { MinDagPlannerEmptyScreen } from './bootScreens/MinDagPlannerEmptyScreen';
import { MinDagStandardView, type MinDagStandardViewProps } from './MinDagScreenStandardView';

// The sync conflict notices are not published to screens yet; the picture view shows none.
const NO_CONFLICT_NOTICES: readonly never[] = Object.freeze([]);

/** Whether the route has the focus; a router without focus events counts as focused while shown. */
export function MinDagRouteFocusBoundary({ children }: { readonly children: (routeFocused: boolean) => ReactNode }) {
  const [routeFocused, setRouteFocused] = useState(false);
  useRouteFocusEffect(
    useCallback(() => {
      // Gaining focus redraws the day; that redraw may yield, losing it may not.
      startTransition(() => setRouteFocused(true));
      return () => setRouteFocused(false);
    }, []),
  );
  return children(routeFocused);
}

export function MinDagScreen() {
  return <MinDagRouteFocusBoundary>{(routeFocused) => <MinDagDataBoundary routeFocused={routeFocused} />}</MinDagRouteFocusBoundary>;
}

function MinDagDataBoundary({ routeFocused }: { readonly routeFocused: boolean }) {
  // The day drawn from new data is a transition: a boot that gets ready, or a new snapshot, draws
  // the heavy day in slices that yield to the browser, while the screen shown so far stays.
  const data = useDeferredValue(useNuvraDataState());
  const reload = useNuvraDataSelector((record) => record.reload);
  const stalled = useMinDagBootStallTimeout(data.status);
  if (data.status !== 'ready') {
    return stalled && data.status === 'loading' ? <MinDagBootStallFallbackScreen onRetry={reload} /> : <MinDagBootStateScreen status={data.status} onRetry={reload} />;
  }
  return <MinDagPlannerBoundary bootSnapshot={data.snapshot} activePersonId={data.activePersonId} routeFocused={routeFocused} onRetry={reload} />;
}

interface PlannerBoundaryProps {
  readonly bootSnapshot: MobileBootSnapshot;
  readonly activePersonId: string | null;
  readonly routeFocused: boolean;
  readonly onRetry: () => void;
}

function MinDagPlannerBoundary({ bootSnapshot, activePersonId, routeFocused, onRetry }: PlannerBoundaryProps) {
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const onlineState = useNuvraOnlineState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const planner = useMemo(
    () => plannerSnapshotFromBootSnapshot(bootSnapshot, { ...(activePersonId === null ? {} : { activePersonId }), activeSupportPrincipalId }),
    [bootSnapshot, activePersonId, activeSupportPrincipalId],
  );
  if (planner === null) {
    return (
      <MinDagPlannerEmptyScreen
        activeSupportPrincipalId={activeSupportPrincipalId}
        personIds={bootSnapshot.persons.map((person) => person.personId)}
        requestedPersonId={activePersonId}
        onRetry={onRetry}
      />
    );
  }
  const firstRunOffline = resolveFirstRunOfflineNotice({
    source: bootSnapshot.source,
    seedId: bootSnapshot.seedId,
    bootPolicy: bootSnapshot.bootPolicy,
    hasOwnContent: bootSnapshotHasOwnContent(bootSnapshot),
    onlineState,
  });
  if (firstRunOffline.visible) return <MinDagFirstRunOfflineScreen activePersonId={planner.activePersonId} notice={firstRunOffline} onRetry={onRetry} />;
  return <MinDagDay key={planner.activePersonId} bootSnapshot={bootSnapshot} planner={planner} routeFocused={routeFocused} connectivityState={resolveMinDagConnectivityState(backendMode, onlineState)} />;
}

/**
 * One function for the life of the screen that runs the handler of the latest drawing, so the
 * cards, which are redrawn only when an input changes, are not redrawn for a new closure.
 */
function useStableHandler<A extends readonly unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  latest.current = handler;
  return useState(() => (...args: A) => latest.current(...args))[0];
}

const sameCompletionEntry = (a: MinDagActivityCompletionEntry, b: MinDagActivityCompletionEntry) => a.done === b.done && a.completedAt === b.completedAt;

const NOT_REPEATING: DayViewChecklistRecurrence = Object.freeze({ status: 'not_repeating' });

/** The next occurrence of a checked-off item, built from the item as the boot snapshot holds it. */
function checklistRepetitionOf(bootSnapshot: MobileBootSnapshot, nextOccurrence: DayViewChecklistContribution['nextOccurrence']) {
  return (item: PlannerChecklistItem, todayDayKey: string): DayViewChecklistRecurrence => {
    const stored = bootSnapshot.checklistItems.find((candidate) => candidate.checklistItemId === item.checklistItemId);
    return stored === undefined ? NOT_REPEATING : nextOccurrence(stored, todayDayKey);
  };
}

interface MinDagDayProps {
  readonly bootSnapshot: MobileBootSnapshot;
  readonly planner: PlannerSnapshot;
  readonly routeFocused: boolean;
  readonly connectivityState: MinDagConnectivityState;
}

function MinDagDay({ bootSnapshot, planner: bootPlanner, routeFocused, connectivityState }: MinDagDayProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const helpBackend = useNuvraDataSelector((record) => record.helpBackend);
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const reload = useNuvraDataSelector((record) => record.reload);
  const homeContext = useHomeContextServices();
  const [fallbackIso] = useState(() => new Date().toISOString());
  const routeNow = useNuvraRouteNow({
    backendMode,
    activities: bootPlanner.activities,
    fallbackIso,
    nowParam: route.params['now'],
    nowActivityIdParam: route.params['nowActivityId'],
    nowActivityProgressParam: route.params['nowActivityProgress'],
  });
  const dateContext = resolveMinDagDateContext({ requestedDate: readCalendarDateParam(route.params['date']), currentNow: routeNow.now, liveClock: routeNow.liveClock });
  const now = dateContext.now;
  const todayDayKey = dateKeyOf(now);

  // The person's level as every screen derives it; the snapshot's own is the fallback.
  const { level, axis } = useDisplayLevel(bootPlanner.activePersonId, { snapshotProfile: bootPlanner.profile });
  const planner = useMemo(() => applySeededRepresentationOverride({ profile: level.profile, snapshot: bootPlanner }), [level.profile, bootPlanner]);
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const speechRate = useSettingsSelector((state) => state.readAloudSpeechRate);
  const capabilities = useNativeCapabilities();
  const platform = useNuvraNativePlatform();
  const { readAloudStream } = useReadAloudServices();
  const accessibility = useNuvraAccessibilityRuntime();
  const showContentVisuals = useNuvraContentVisualsEnabled();
  const plannerData = usePlannerDataServices();
  const completions = useActivityCompletion(plannerData.activityCompletionFollower);
  const contributions = useDayViewContributions();
  const routineCheckOffs = contributions.routines.useCheckOffs();
  const checklistDoneOverride = contributions.checklists.useDoneOverrides();
  const submitHelpRequest = contributions.help.useSubmitHelpRequest();
  const reportFailure = useNuvraOperationFailureReporter();
  const completion = useMinDagCompletionOutcome(reportFailure);
  const substepOutcome = useActivitySubstepCheckOffOutcome(reportFailure);
  const syncActions = useNuvraSyncActions();
  const checkOffActivity = useCheckOff('activity');
  const checkOffRoutineStep = useCheckOff('routine_step');
  const checkOffChecklistItem = useCheckOff('checklist_item');
  const analytics = useProductAnalyticsServices();

  const contextRef = useRef<MinDagScreenContext | null>(null);
  // What the actions reach at the time they run, not when the visit began.
  const latest = useRef({ bootSnapshot, route, reportFailure, checkOffActivity, checkOffRoutineStep, checkOffChecklistItem, submitHelpRequest });
  latest.current = { bootSnapshot, route, reportFailure, checkOffActivity, checkOffRoutineStep, checkOffChecklistItem, submitHelpRequest };
  const [visit] = useState(
    () =>
      new MinDagScreenVisit({
        context: () => {
          if (contextRef.current === null) throw new Error('The day view acted before it was drawn');
          return contextRef.current;
        },
        runCompletion: completion.run,
        runSubstep: substepOutcome.run,
        toggleActivityCompletion: (request) => latest.current.checkOffActivity(request),
        toggleRoutineCheckOff: (request) => latest.current.checkOffRoutineStep(request),
        routineOccurrenceDay: contributions.routines.occurrenceDayFromIso,
        buildChecklistRepetition: (item, todayDayKey) => checklistRepetitionOf(latest.current.bootSnapshot, contributions.checklists.nextOccurrence)(item, todayDayKey),
        checkOffChecklistItem: (checkOff) => latest.current.checkOffChecklistItem(checkOff),
        submitHelpRequest: (input) => latest.current.submitHelpRequest(input),
        recordAnalyticsOutcome: (actionId, outcome) => analytics.clients.recordActionOutcome(actionId, outcome),
        openHelpStatus: (status) => latest.current.route.push(contributions.help.statusHref(status)),
        reportFailure: (input) => latest.current.reportFailure(input),
        deviceNow: () => new Date().toISOString(),
      }),
  );
  const visitState = useSyncExternalStore(
    (listener) => visit.subscribe(listener),
    () => visit.state,
  );

  const symbolData = useSymbolData();
  const { requiredMobileText, resolveMobileText, activeLocale } = useNuvraTextLookup();
  const completionOverrides = useSameRecord(completions.completionByOccurrenceKey, sameCompletionEntry);
  const routineOverrides = useSameRecord(routineCheckOffs, Object.is);
  const builtViewModel = useMemo(() => {
    const built = buildMinDagViewModel({
      snapshot: planner,
      now,
      requiredMobileText,
      resolveMobileText,
      globalRepresentationOverride: axis.settings.representationOverride,
      activitySubstepDoneOverrides: visitState.substepDoneOverrides,
      activityCompletionOverrides: completionOverrides,
      routineCheckOffs: routineOverrides,
      symbolData,
      routines: contributions.routines,
    });
    return built;
  }, [planner, now, requiredMobileText, resolveMobileText, axis.settings.representationOverride, visitState.substepDoneOverrides, completionOverrides, routineOverrides, symbolData, contributions.routines]);
  const viewModel: MinDagViewModel = useMemo(() => {
    const withDeadlines = applyMinDagChecklistDeadlines(builtViewModel, visitState.deadlineOverrides, todayDayKey);
    const checklistItems = withDeadlines.checklistItems.map((item) => {
      const done = checklistDoneOverride(item.checklistItemId);
      return done === undefined || done === item.done ? item : { ...item, done };
    });
    return { ...withDeadlines, checklistItems };
    // A new lookup redraws the items when the check-off store changes.
  }, [builtViewModel, visitState.deadlineOverrides, todayDayKey, checklistDoneOverride]);

  const mutationScope = resolveMobileMutationRuntimeScope();
  contextRef.current = {
    snapshot: planner,
    viewModel,
    now,
    syncActions,
    enkelShowMoreSetting: axis.settings.minDagEnkelShowMore === true,
    setEnkelShowMore: (value) => axis.setMinDagEnkelShowMore(value),
    help: {
      backendMode,
      helpBackend,
      backendContext,
      screenReaderActive: accessibility.screenReaderActive,
      mutationScope,
      syntheticPreviewRunning: mutationScope === 'synthetic_preview',
    },
  };

  const scopeKey = minDagScreenScopeKey({
    activePersonId: viewModel.activePersonId,
    occurrenceDay: todayDayKey,
    profile: viewModel.profile,
    representation: axis.settings.representationOverride,
    mutationScope,
    homeRevision: homeContext.authorizedHome.getActiveAuthorizedHomeRevision(),
    viewerRole: planner.viewer.role,
    viewerPrincipalId: planner.viewer.principalId,
  });
  const targetKeys = useMemo(() => minDagScreenTargetKeys(planner, viewModel), [planner, viewModel]);
  const synchronize = completion.synchronize;
  useEffect(() => {
    synchronize({ snapshot: planner, key: scopeKey, targetKeys });
  }, [synchronize, planner, scopeKey, targetKeys]);
  useEffect(() => () => void synchronize(null), [synchronize]);

  const enkelShowMore = visit.enkelShowMore(axis.settings.minDagEnkelShowMore === true);
  const controls = minDagControlsForProfile({
    profile: viewModel.profile,
    // The full level's secondary tools (the mood check-in among them) follow the person's support setting.
    visStotte: planner.persons.find((person) => person.personId === planner.activePersonId)?.visStotte ?? undefined,
    showRoutinesOnMinDag: axis.settings.minDagRoutinesEnabled,
    showChecklistsOnMinDag: axis.settings.minDagChecklistsEnabled,
  });
  const disclosure = buildMinDagDisclosure({ viewModel, controls, enkelShowMore });
  const completionLockedActivityIds = useMemo(() => activityCompletionLockedIds({ activities: planner.activities, viewer: planner.viewer }), [planner]);
  const readAloudPresentation = minDagReadAloudPresentationForDisplayLevel({ profile: viewModel.profile, adaptations: axis.settings.adaptations });
  const { ttsMissingDecision, openMissingVoiceSettings } = useMinDagTtsMissingDecision({ isFocused: routeFocused, profile: viewModel.profile, speechLocale });

  const readAloudSetters: MinDagReadAloudSetters = {
    setReadAloudActivityId: (activityId) => visit.setReadAloud({ activityId }),
    setReadAloudDayPlaying: (dayPlaying) => visit.setReadAloud({ dayPlaying }),
    setReadAloudDayStatusKey: (dayStatusKey) => visit.setReadAloud({ dayStatusKey }),
    setReadAloudActiveSegmentId: (activeSegmentId) => visit.setReadAloud({ activeSegmentId }),
  };
  const readAloudSpeech = {
    ttsPort: capabilities.speech_tts,
    readAloudStream,
    resolveText: nuvraText,
    uiLocale: activeLocale,
    speechRate,
    speechLocale,
    platform,
    announceForAccessibility: accessibility.announceForAccessibility,
    setters: readAloudSetters,
  };
  // Each start reads the visit's state as it stands at the press, not as it was drawn.
  const readActivityAloud = useStableHandler((activity: MinDagActivityCardModel) => {
    void startMinDagActivityReadAloud({ ...readAloudSpeech, activity, activeSegmentId: visit.state.readAloud.activeSegmentId });
  });
  const readDayAloud = useStableHandler(() => {
    void startMinDagDayReadAloud({ ...readAloudSpeech, readAloudDayPlaying: visit.state.readAloud.dayPlaying, scope: 'whole_day', activities: viewModel.activities });
  });
  const readRoutinePointAloud = useStableHandler((point: PlannerRoutinePoint, visibleRoutinePoints: readonly PlannerRoutinePoint[]) => {
    void startMinDagRoutinePointReadAloud({ ...readAloudSpeech, point, visibleRoutinePoints });
  });
  const activePerson = planner.persons.find((person) => person.personId === planner.activePersonId);
  const isSupportView = planner.viewer.role === 'support';
  const showRoutines = viewModel.profile === 'full' ? controls.showRoutineSection : axis.settings.minDagRoutinesEnabled;
  const showChecklists = viewModel.profile === 'full' ? controls.showChecklistSection : axis.settings.minDagChecklistsEnabled;

  const dateParam = readCalendarDateParam(route.params['date']) ?? undefined;
  const contextNow = dateContext.liveClock ? undefined : now;
  const routeContextParams = useMemo(
    () => buildRouteContextParams({ date: dateParam, activePersonId: planner.activePersonId, profile: viewModel.profile, now: contextNow }),
    [dateParam, planner.activePersonId, viewModel.profile, contextNow],
  );
  const requestHelp = useStableHandler((activityId?: string) => void visit.requestHelp(activityId));
  const openLockedActivitySubstep = useStableHandler((activity: MinDagActivityCardModel, substepId: string) =>
    route.push({ pathname: '/checklists/lock-dialog', params: { ...routeContextParams, activityId: activity.activityId, substepId } }),
  );
  const toggleEnkelShowMore = useStableHandler(() => void visit.toggleEnkelShowMore());
  const viewProps: MinDagStandardViewProps = {
    viewModel,
    now,
    clockNow: routeNow.now,
    todayDayKey,
    activePersonName: activePerson === undefined ? '' : nuvraText(activePerson.displayLabelKey),
    controls,
    disclosure,
    enkelShowMore,
    showRoutineSection: showRoutines,
    showChecklistSection: showChecklists,
    substepNotice: substepOutcome.notice,
    completionNotice: completion.notice,
    repetitionRecovery: visitState.repetitionRecovery,
    onRetryChecklistRepetition: visit.retryChecklistRepetition,
    helpStatus: visitState.helpStatus,
    helpBusy: visitState.helpBusy,
    connectivityState,
    isSupportView,
    routeContextParams,
    routeFocused,
    showContentVisuals,
    showReadAloudControls: readAloudPresentation.reachable,
    readAloudActiveSegmentId: visitState.readAloud.activeSegmentId,
    readAloudDayStatusKey: visitState.readAloud.dayStatusKey,
    onReadActivityAloud: readActivityAloud,
    showDayReadAloud: readAloudPresentation.headerReachable,
    readAloudDayPlaying: visitState.readAloud.dayPlaying,
    onReadDayAloud: readDayAloud,
    onReadRoutineAloud: readRoutinePointAloud,
    ttsMissingDecision,
    onInstallMissingVoice: openMissingVoiceSettings,
    completionLockedActivityIds,
    onToggleActivityCompletion: visit.toggleActivityCompletion,
    onToggleActivitySubstep: visit.toggleActivitySubstep,
    onToggleRoutinePoint: visit.toggleRoutinePoint,
    onToggleChecklistItem: visit.toggleChecklistRecord,
    onMoveChecklistToDate: visit.moveChecklistToDate,
    onMoveChecklistToTomorrow: visit.moveChecklistToTomorrow,
    onRequestHelp: requestHelp,
    onOpenLockedActivitySubstep: openLockedActivitySubstep,
    onToggleEnkelShowMore: toggleEnkelShowMore,
  };
  if (viewModel.profile === 'bilde') {
    return (
      <MinDagBildeView
        viewModel={viewModel}
        now={now}
        liveClock={dateContext.liveClock}
        clockNow={routeNow.now}
        activePersonName={viewProps.activePersonName}
        isSupportView={isSupportView}
        connectivityState={connectivityState}
        conflictNotices={NO_CONFLICT_NOTICES}
        helpStatus={visitState.helpStatus}
        isRefreshing={false}
        readAloudAvailable={readAloudPresentation.reachable}
        readAloudActiveSegmentId={visitState.readAloud.activeSegmentId}
        readAloudDayStatusKey={visitState.readAloud.dayStatusKey}
        routeContextParams={viewProps.routeContextParams}
        switchScanningEnabled={axis.settings.adaptations.includes('switch_scanning')}
        ttsMissingDecision={ttsMissingDecision}
        onRefresh={reload}
        onDismissConflictNotice={(noticeId) => syncActions.markConflictNoticeSeen(noticeId)}
        onInstallMissingVoice={openMissingVoiceSettings}
        onOpenLockedActivitySubstep={viewProps.onOpenLockedActivitySubstep}
        onReadActivityAloud={readActivityAloud}
        onRequestHelp={viewProps.onRequestHelp}
        onToggleActivityCompletion={visit.toggleActivityCompletion}
        onToggleActivitySubstep={visit.toggleActivitySubstep}
        onToggleChecklistItem={visit.toggleChecklistItem}
        onToggleRoutinePoint={visit.toggleRoutinePoint}
      />
    );
  }
  return <MinDagStandardView {...viewProps} />;
}
