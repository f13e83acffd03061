// The day screen's view model: the only code of the day view that reads the data state, the
// settings, the clock and the service groups. It builds the day from the snapshot, the route's
// instant and this visit's overrides, keeps the completion gate in step with what it offers, and
// hands the view plain data to draw (`props`) and the callbacks it calls (`intents`).
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import { useNuvraRouteNow } from '../../../core/locale/time/routeNow';
import type { MobileBootSnapshot, PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerRoutinePoint, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { useNuvraSyncActions } from '../../cloudSync';
import { minDagControlsForProfile, minDagReadAloudPresentationForDisplayLevel, useNuvraText, useNuvraTextLookup, useNuvraAccessibilityRuntime, useNuvraNativePlatform } from '../../designSystem';
import { buildRouteContextParams, readCalendarDateParam, resolveMinDagDateContext, type NavigationRoute } from '../../navigation';
import { resolveMobileMutationRuntimeScope, useNuvraDataSelector, usePlannerDataServices } from '../../plannerData';
import { useCheckOff } from '../../checkOffs';
import { useProductAnalyticsServices } from '../../productAnalytics';
import { useDisplayLevel, useSettingsSelector } from '../../settings';
import { useNativeCapabilities, useReadAloudServices } from '../../speech';
import { useNuvraContentVisualsEnabled, useSymbolData } from '../../symbols';
import type { MinDagBildeViewProps } from '../ui/bilde/MinDagBildeView';
import type { MinDagCreateMenuProps } from '../ui/MinDagCreateMenu';
import type { MinDagStandardViewProps } from '../ui/MinDagScreenStandardView';
import { activityCompletionLockedIds } from './completion/completionLocks';
import { useActivityCompletion } from './completion/useActivityCompletion';
import { useActivitySubstepCheckOffOutcome } from './completion/useActivitySubstepCheckOffOutcome';
import { useMinDagCompletionOutcome } from './completion/useMinDagCompletionOutcome';
import { useDayViewContributions } from './dayViewContributions';
import type { MinDagActivityCardModel, MinDagActivityCompletionEntry } from './minDagActivityCard';
import { minDagCreateHref } from './minDagCreate';
import { buildMinDagDisclosure } from './minDagDisclosure';
import { selectMinDagFamilySettingsEntry, type MinDagConnectivityState } from './minDagHeader';
import type { MinDagScreenContext } from './minDagScreenActions';
import { startDayVisit, type DayVisitActions } from './dayVisit';
import { applyMinDagChecklistDeadlines, applySeededRepresentationOverride, minDagScreenScopeKey, minDagScreenTargetKeys } from './minDagScreenScope';
import { startMinDagActivityReadAloud, startMinDagDayReadAloud, startMinDagRoutinePointReadAloud, type MinDagReadAloudSetters } from './readAloud/dayReadAloud';
import { useMinDagTtsMissingDecision } from './readAloud/missingVoiceDecision';
import { buildMinDagViewModel, type MinDagViewModel } from './viewModels/minDagViewModel';
import { useSameRecord } from './viewModels/sameRecord';

// The sync conflict notices are not published to screens yet; the picture view shows none.
const NO_CONFLICT_NOTICES: readonly never[] = Object.freeze([]);

/** The fields of a view's props that are data, not callbacks. */
type DataOf<T> = { readonly [K in keyof T as K extends `on${string}` ? never : K]: T[K] };

/** What the day view draws: the picture level's day, or the simple and full levels' day. */
export type MinDagDayProps =
  | { readonly level: 'bilde'; readonly bilde: DataOf<MinDagBildeViewProps> }
  | { readonly level: Exclude<PresentationProfile, 'bilde'>; readonly standard: DataOf<MinDagStandardViewProps> };

/** What the day view calls; the picture level checks a checklist item off by id, the others by record. */
export interface MinDagDayIntents {
  readonly onReadActivityAloud: MinDagStandardViewProps['onReadActivityAloud'];
  readonly onReadDayAloud: MinDagStandardViewProps['onReadDayAloud'];
  readonly onReadRoutineAloud: MinDagStandardViewProps['onReadRoutineAloud'];
  readonly onLearnAboutMissingVoice: MinDagStandardViewProps['onLearnAboutMissingVoice'];
  readonly onToggleActivityCompletion: MinDagStandardViewProps['onToggleActivityCompletion'];
  readonly onToggleActivitySubstep: MinDagStandardViewProps['onToggleActivitySubstep'];
  readonly onToggleRoutinePoint: MinDagStandardViewProps['onToggleRoutinePoint'];
  readonly onToggleChecklistRecord: MinDagStandardViewProps['onToggleChecklistItem'];
  readonly onToggleChecklistItem: MinDagBildeViewProps['onToggleChecklistItem'];
  readonly onMoveChecklistToDate: MinDagStandardViewProps['onMoveChecklistToDate'];
  readonly onMoveChecklistToTomorrow: MinDagStandardViewProps['onMoveChecklistToTomorrow'];
  readonly onRetryChecklistRepetition: MinDagStandardViewProps['onRetryChecklistRepetition'];
  readonly onRequestHelp: MinDagStandardViewProps['onRequestHelp'];
  readonly onOpenLockedActivitySubstep: MinDagStandardViewProps['onOpenLockedActivitySubstep'];
  readonly onToggleEnkelShowMore: MinDagStandardViewProps['onToggleEnkelShowMore'];
  readonly onCreate: MinDagCreateMenuProps['onSelect'];
  readonly onRefresh: MinDagBildeViewProps['onRefresh'];
  readonly onDismissConflictNotice: MinDagBildeViewProps['onDismissConflictNotice'];
}

export interface MinDagDayViewModel {
  readonly props: MinDagDayProps;
  readonly intents: MinDagDayIntents;
}

/** The screen's place in the app: the route, the snapshot the day is drawn from and its person's plan. */
export interface MinDagDayRoute {
  readonly route: NavigationRoute;
  readonly bootSnapshot: MobileBootSnapshot;
  readonly planner: PlannerSnapshot;
  readonly routeFocused: boolean;
  readonly connectivityState: MinDagConnectivityState;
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

export function useDayViewModel({ route, bootSnapshot, planner: bootPlanner, routeFocused, connectivityState }: MinDagDayRoute): MinDagDayViewModel {
  const nuvraText = useNuvraText();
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
  const moodCheckin = contributions.mood.useCheckinSource();
  const routineCheckOffs = contributions.routines.useCheckOffs();
  const checklistDoneOverride = contributions.checklists.useDoneOverrides();
  const latestHelpStatus = contributions.help.useLatestStatus(bootPlanner.activePersonId);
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
  const latest = useRef<DayVisitActions>({ bootSnapshot, route, reportFailure, checkOffActivity, checkOffRoutineStep, checkOffChecklistItem, submitHelpRequest });
  latest.current = { bootSnapshot, route, reportFailure, checkOffActivity, checkOffRoutineStep, checkOffChecklistItem, submitHelpRequest };
  const [visit] = useState(() => startDayVisit({ contextRef, latest, completion, substepOutcome, contributions, analytics }));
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
      ...{ backendMode, helpBackend, backendContext, supportPersons: bootSnapshot.supportPersons, mutationScope },
      screenReaderActive: accessibility.screenReaderActive,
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
  const { ttsMissingDecision } = useMinDagTtsMissingDecision({ isFocused: routeFocused, profile: viewModel.profile, speechLocale });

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
  const familySettingsEntry = useNuvraDataSelector(selectMinDagFamilySettingsEntry);
  const activePersonName = activePerson === undefined ? '' : nuvraText(activePerson.displayLabelKey);
  const intents: MinDagDayIntents = {
    onReadActivityAloud: readActivityAloud,
    onReadDayAloud: readDayAloud,
    onReadRoutineAloud: readRoutinePointAloud,
    onLearnAboutMissingVoice: () => route.push('/settings/language'),
    onToggleActivityCompletion: visit.toggleActivityCompletion,
    onToggleActivitySubstep: visit.toggleActivitySubstep,
    onToggleRoutinePoint: visit.toggleRoutinePoint,
    onToggleChecklistRecord: visit.toggleChecklistRecord,
    onToggleChecklistItem: visit.toggleChecklistItem,
    onMoveChecklistToDate: visit.moveChecklistToDate,
    onMoveChecklistToTomorrow: visit.moveChecklistToTomorrow,
    onRetryChecklistRepetition: visit.retryChecklistRepetition,
    onRequestHelp: requestHelp,
    onOpenLockedActivitySubstep: openLockedActivitySubstep,
    onToggleEnkelShowMore: toggleEnkelShowMore,
    onCreate: (kind) => route.push(minDagCreateHref({ kind, now, routeContextParams })),
    onRefresh: reload,
    onDismissConflictNotice: (noticeId) => syncActions.markConflictNoticeSeen(noticeId),
  };
  if (viewModel.profile === 'bilde') {
    return {
      props: {
        level: 'bilde',
        bilde: {
          viewModel,
          now,
          liveClock: dateContext.liveClock,
          clockNow: routeNow.now,
          activePersonName,
          isSupportView,
          connectivityState,
          conflictNotices: NO_CONFLICT_NOTICES,
          helpStatus: latestHelpStatus,
          isRefreshing: false,
          readAloudAvailable: readAloudPresentation.reachable,
          readAloudActiveSegmentId: visitState.readAloud.activeSegmentId,
          readAloudDayStatusKey: visitState.readAloud.dayStatusKey,
          routeContextParams,
          switchScanningEnabled: axis.settings.adaptations.includes('switch_scanning'),
          ttsMissingDecision,
          familySettingsEntry,
          parts: contributions,
        },
      },
      intents,
    };
  }
  return {
    props: {
      level: viewModel.profile,
      standard: {
        viewModel,
        now,
        clockNow: routeNow.now,
        todayDayKey,
        activePersonName,
        controls,
        disclosure,
        enkelShowMore,
        showRoutineSection: showRoutines,
        showChecklistSection: showChecklists,
        substepNotice: substepOutcome.notice,
        completionNotice: completion.notice,
        repetitionRecovery: visitState.repetitionRecovery,
        helpStatus: latestHelpStatus,
        helpBusy: visitState.helpBusy,
        connectivityState,
        isSupportView,
        routeContextParams,
        routeFocused,
        showContentVisuals,
        showReadAloudControls: readAloudPresentation.reachable,
        readAloudActiveSegmentId: visitState.readAloud.activeSegmentId,
        readAloudDayStatusKey: visitState.readAloud.dayStatusKey,
        showDayReadAloud: readAloudPresentation.headerReachable,
        readAloudDayPlaying: visitState.readAloud.dayPlaying,
        ttsMissingDecision,
        completionLockedActivityIds,
        parts: contributions,
        moodCheckin,
      },
    },
    intents,
  };
}
