// The activity detail route's screen: the ready planner data gives the activity of the route's
// person, the check-off path commits and records its completion, the day view gives the outcome
// runners and notices, and the support portal runtime is read again at each press. The linked
// timer start commits through the timer group's store.
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useNuvraRouteNow } from '../../../core/locale/time/routeNow';
import { canMutateLockedPlannerItem } from '../../../core/planner/plannerReadRules';
import {
  activityReadAloudOwnerName,
  ActivityDetailScreen,
  buildActivityDetailViewModel,
  goBackOrReplace,
  resolveActivityDetailWriteAccess,
  type ActivityDetailBootActivity,
  type ActivityDetailRouteHref,
  type ActivityDetailScreenPorts,
  type ActivityTimerStartRequest,
} from '../../activities';
import { useNuvraSyncActions } from '../../cloudSync';
import {
  ActivitySubstepNotSavedNotice,
  activityOccurrenceCompletionKey,
  isActivityCompletionLocked,
  MinDagMutationNotSavedStatus,
  minDagCompletionScopeKey,
  minDagCompletionTargetKey,
  runActivitySubstepCheckOff,
  useActivityCompletion,
  useActivitySubstepCheckOffOutcome,
  useMinDagCompletionOutcome,
} from '../../dayView';
import { NuvraText, useNuvraText, ScreenScaffold, useNuvraAccessibilityRuntime } from '../../designSystem';
import { useNuvraOperationFailureReporter } from '../../appShell';
import {
  buildRouteContextParams,
  personalTimerRouteHref,
  readActivePersonIdParam,
  resolveRouteActivePersonId,
  resolveVerifiedSupportWorkspaceRouteContext,
  useNavigationRoute,
  useRouteFocusEffect,
} from '../../navigation';
import {
  activityOccurrenceDayFromIso,
  plannerSnapshotFromBootSnapshot,
  useNuvraDataSelector,
  useNuvraDataState,
  usePlannerDataServices,
} from '../../plannerData';
import { useCheckOff } from '../../checkOffs';
import { SwitchScanningOverlay } from '../../routines';
import { useSettingsSelector } from '../../settings';
import { useNativeCapabilities } from '../../speech';
import { isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSelector, useSupportPortalRuntimeSnapshotReader, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { commitTimerStart, configuredTimerState, useTimerServices, type TimerLogicStore } from '../../timers';
import { activityDetailOccurrenceDay } from '../application/activityDetailOccurrenceDay';

const PROFILES: ReadonlySet<string> = new Set(['bilde', 'enkel', 'full']);
const wholePortal = (snapshot: SupportPortalRuntimeSnapshot) => snapshot;

/** The activity's linked start in the owner's timer; true only once the store committed it. */
export function activityDetailTimerStart(store: TimerLogicStore): (request: ActivityTimerStartRequest) => Promise<boolean> {
  return (request) =>
    commitTimerStart({
      commit: () =>
        store.setAtAction(
          configuredTimerState({
            activityId: request.activityId,
            direction: request.direction,
            durationMinutes: request.durationMinutes ?? null,
            titleKey: request.titleKey,
            // The start keeps the visual style the person chose for their timer.
            visualStyle: store.get().visualStyle,
          }),
          request.ownerPersonId,
        ),
    });
}

function firstText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function useRouteFocused(): boolean {
  const [focused, setFocused] = useState(false);
  useRouteFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return focused;
}

function DetailMessage({ messageKey }: { readonly messageKey: string }) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('aktivitet.detail.title')} testID="screen.activity_detail">
      <View testID="activity.detail.message">
        <NuvraText>{nuvraText(messageKey)}</NuvraText>
      </View>
    </ScreenScaffold>
  );
}

export interface ActivityDetailRouteProps {
  /** A route may pick its person only in the synthetic persona preview, never from a link. */
  readonly syntheticPersonaPreview: boolean;
}

export function ActivityDetailRoute({ syntheticPersonaPreview }: ActivityDetailRouteProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const { authorizedHome, personBindings } = useHomeContextServices();
  const portal = useSupportPortalRuntimeSelector(wholePortal);
  // The write gate reads the portal as it stands when a button is pressed.
  const readSupportSnapshot = useSupportPortalRuntimeSnapshotReader();
  const syncActions = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const completionRunner = useMinDagCompletionOutcome(reportFailure);
  const substepRunner = useActivitySubstepCheckOffOutcome(reportFailure);
  const plannerData = usePlannerDataServices();
  const checkOffActivity = useCheckOff('activity');
  const completions = useActivityCompletion(plannerData.activityCompletionFollower);
  const accessibility = useNuvraAccessibilityRuntime();
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const speechRate = useSettingsSelector((state) => state.readAloudSpeechRate);
  const routeFocused = useRouteFocused();
  const capabilities = useNativeCapabilities();
  const { logicStore: timerStore } = useTimerServices();
  const startActivityTimer = useMemo(() => activityDetailTimerStart(timerStore), [timerStore]);

  const bootSnapshot = data.status === 'ready' ? data.snapshot : null;
  const requestedPersonId = readActivePersonIdParam(route.params.activePersonId);
  const activePersonId =
    bootSnapshot === null || data.status !== 'ready'
      ? null
      : resolveRouteActivePersonId(bootSnapshot, data.activePersonId ?? '', requestedPersonId, {
          syntheticPersonaPreview,
          authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
          personBindings,
        });
  const planner = useMemo(
    () => (bootSnapshot === null ? null : plannerSnapshotFromBootSnapshot(bootSnapshot, { ...(activePersonId === null ? {} : { activePersonId }), activeSupportPrincipalId })),
    [bootSnapshot, activePersonId, activeSupportPrincipalId],
  );
  const [fallbackIso] = useState(() => new Date().toISOString());
  const { now } = useNuvraRouteNow({
    backendMode,
    activities: planner?.activities ?? [],
    fallbackIso,
    nowParam: route.params.now,
    nowActivityIdParam: route.params.nowActivityId,
    nowActivityProgressParam: route.params.nowActivityProgress,
    liveInSeeded: false,
  });

  const activityId = firstText(route.params.id);
  const activity = planner?.activities.find((candidate) => candidate.activityId === activityId && candidate.ownerPersonId === planner.activePersonId) ?? null;
  const routeProfile = firstText(route.params.profile);
  const profile = (routeProfile !== null && PROFILES.has(routeProfile) ? routeProfile : (planner?.profile ?? 'full')) as 'bilde' | 'enkel' | 'full';

  const verified = useMemo(
    () =>
      activePersonId === null
        ? null
        : resolveVerifiedSupportWorkspaceRouteContext({
            requestedSupportWorkspace: route.params.supportWorkspace,
            requestedActivePersonId: requestedPersonId,
            resolvedActivePersonId: activePersonId,
            portal: portal.state,
            seeded: { allowed: false, activePersonId: null },
            isVerifiedSupportWorkspaceRequest,
          }),
    [activePersonId, requestedPersonId, route.params.supportWorkspace, portal.state],
  );
  const access = resolveActivityDetailWriteAccess({
    verifiedSupportPersonId: verified?.activePersonId ?? null,
    supportWorkspaceRequested: route.params.supportWorkspace === '1',
    snapshot: portal,
  });
  const routeContextParams = buildRouteContextParams({
    date: route.params.date,
    activePersonId: activePersonId ?? undefined,
    profile: route.params.profile,
    visStotte: route.params.visStotte,
    now: route.params.now,
    nowActivityId: route.params.nowActivityId,
    nowActivityProgress: route.params.nowActivityProgress,
    verifiedSupportWorkspace: verified,
  });

  const occurrenceDay = activity === null ? activityOccurrenceDayFromIso(now) : activityDetailOccurrenceDay(activity, now);
  const override = activity === null ? undefined : completions.completionByOccurrenceKey[activityOccurrenceCompletionKey({ activityId: activity.activityId, occurrenceDay })];
  const done = override?.done ?? false;
  const canEdit = activity !== null && planner !== null && canMutateLockedPlannerItem({ viewer: planner.viewer, lock: activity.lock, mutation: 'edit_content' });

  // The outcome's gate admits only the targets of its scope: this screen's one activity, for the
  // route's person and day, so that a new snapshot or another day frees it and drops a late answer.
  const synchronizeCompletion = completionRunner.synchronize;
  const completionActivityId = activity?.activityId ?? null;
  useEffect(() => {
    if (planner === null || completionActivityId === null) {
      synchronizeCompletion(null);
      return;
    }
    synchronizeCompletion({
      snapshot: planner,
      key: minDagCompletionScopeKey({ activePersonId: planner.activePersonId, occurrenceDay, presentationParts: [profile], mutationStateParts: [] }),
      targetKeys: [minDagCompletionTargetKey({ kind: 'activity', itemId: completionActivityId })],
    });
  }, [synchronizeCompletion, planner, completionActivityId, occurrenceDay, profile]);
  useEffect(() => () => void synchronizeCompletion(null), [synchronizeCompletion]);

  const latest = useRef({ activity, done, now, occurrenceDay, activePersonId });
  latest.current = { activity, done, now, occurrenceDay, activePersonId };
  const bootActivities = bootSnapshot?.activities;

  const ports = useMemo<ActivityDetailScreenPorts>(
    () => ({
      ttsPort: capabilities.speech_tts,
      ...(speechRate === undefined ? {} : { speechRate }),
      ...(speechLocale === undefined ? {} : { speechLocale }),
      announce: (text) => accessibility.announceForAccessibility(text),
      push: (href: ActivityDetailRouteHref) => route.push(href),
      replace: (href: ActivityDetailRouteHref) => route.replace(href),
      back: () => goBackOrReplace(route, { pathname: '/', params: {} }),
      runCompletion: completionRunner.run,
      toggleCompletion: (currentDone) => {
        const current = latest.current;
        if (current.activity === null || current.activePersonId === null) return Promise.resolve(false);
        return checkOffActivity({
          activityId: current.activity.activityId,
          occurrenceDay: current.occurrenceDay,
          titleKey: current.activity.titleKey,
          currentDone,
          targetPersonId: current.activePersonId,
          now: current.now,
        });
      },
      runSubstep: substepRunner.run,
      checkOffSubstep: ({ activity: bootActivity, substepId, done: nextDone }) =>
        runActivitySubstepCheckOff({
          activity: bootActivity as Parameters<typeof runActivitySubstepCheckOff>[0]['activity'],
          substepId,
          done: nextDone,
          enqueue: (request) => syncActions.commitSyncCommand({ kind: 'activity_substep_check_off', ...request, targetPersonId: bootActivity.ownerPersonId }),
        }),
      startTimer: startActivityTimer,
      timerRouteHref: (ownerPersonId) => {
        const href = personalTimerRouteHref({ activePersonId: ownerPersonId, now: latest.current.now, profile });
        return typeof href === 'string' ? { pathname: href, params: {} } : { pathname: href.pathname, params: (href.params ?? {}) as Readonly<Record<string, string>> };
      },
      ...(profile === 'bilde'
        ? {
            renderSwitchScanningOverlay: (onActivate: (actionId: string) => void) => (
              <SwitchScanningOverlay routeId="mobile.activity.detail" profileId={profile} routeLabelKey="aktivitet.detail.title" onActivate={(activated) => onActivate(activated.action.actionId)} />
            ),
          }
        : {}),
    }),
    [route, accessibility, completionRunner.run, substepRunner.run, syncActions, speechRate, speechLocale, profile, capabilities, startActivityTimer, checkOffActivity],
  );

  if (data.status !== 'ready') return <DetailMessage messageKey={`app.boot.${data.status}`} />;
  if (access.kind === 'denied') return <DetailMessage messageKey="aktivitet.detail.no_access" />;
  if (planner === null || activity === null) return <DetailMessage messageKey="aktivitet.detail.missing" />;

  const owner = planner.persons.find((person) => person.personId === activity.ownerPersonId) ?? null;
  const viewModel = buildActivityDetailViewModel({ activity, now, canEdit, owner });
  const completionNotice = completionRunner.notice;
  const substepNotice = substepRunner.notice;
  return (
    <ActivityDetailScreen
      viewModel={viewModel}
      profile={profile}
      now={now}
      readOnly={false}
      access={access}
      readSupportSnapshot={readSupportSnapshot}
      dataReady
      findBootActivity={(id) => bootActivities?.find((candidate) => candidate.activityId === id) as ActivityDetailBootActivity | undefined}
      ownerName={activityReadAloudOwnerName({ ownerPersonId: activity.ownerPersonId, viewerPersonId: planner.viewer.personId, persons: planner.persons, resolveText: nuvraText })}
      completion={{ done, locked: isActivityCompletionLocked({ activity, viewer: planner.viewer }) }}
      routeContextParams={routeContextParams}
      activePersonId={planner.activePersonId}
      routeFocused={routeFocused}
      runnerNotices={[
        completionNotice === null ? null : <MinDagMutationNotSavedStatus status={completionNotice} onRetry={completionNotice.onRetry} />,
        substepNotice === null ? null : <ActivitySubstepNotSavedNotice feedback={substepNotice} onRetry={substepNotice.onRetry} />,
      ]}
      ports={ports}
    />
  );
}
