// The activity detail route's model: the ready planner data gives the activity of the route's
// person, the check-off path commits and records its completion, the day view gives the outcome
// runners and notices, and the support portal runtime is read again at each press. The linked
// timer start commits through the timer group's store.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraRouteNow } from '../../../core/locale/time/routeNow';
import { canMutateLockedPlannerItem } from '../../../core/planner/plannerReadRules';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import {
  activityReadAloudOwnerName,
  buildActivityDetailViewModel,
  goBackOrReplace,
  resolveActivityDetailWriteAccess,
  type ActivityDetailBootActivity,
  type ActivityDetailRouteHref,
  type ActivityDetailScreen,
  type ActivityDetailScreenPorts,
} from '../../activities';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { useCheckOff } from '../../checkOffs';
import { useNuvraSyncActions } from '../../cloudSync';
import {
  activityOccurrenceCompletionKey,
  isActivityCompletionLocked,
  minDagCompletionScopeKey,
  minDagCompletionTargetKey,
  runActivitySubstepCheckOff,
  useActivityCompletion,
  useActivitySubstepCheckOffOutcome,
  useMinDagCompletionOutcome,
} from '../../dayView';
import { useNuvraAccessibilityRuntime, useNuvraText } from '../../designSystem';
import {
  buildRouteContextParams,
  personalTimerRouteHref,
  readActivePersonIdParam,
  resolveRouteActivePersonId,
  resolveVerifiedSupportWorkspaceRouteContext,
  useNavigationRoute,
  useRouteFocusEffect,
  type NavigationRoute,
} from '../../navigation';
import { activityOccurrenceDayFromIso, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState, usePlannerDataServices } from '../../plannerData';
import { useSettingsSelector } from '../../settings';
import { useNativeCapabilities } from '../../speech';
import { isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSelector, useSupportPortalRuntimeSnapshotReader, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { useTimerServices } from '../../timers';
import { activityDetailOccurrenceDay } from './activityDetailOccurrenceDay';
import { activityDetailTimerStart } from './activityDetailTimerStart';

/**
 * The run-time counterpart of the Profile type, needed because a route parameter can hold any
 * text.
 */
const PROFILES: ReadonlySet<string> = new Set(['bilde', 'enkel', 'full']);
/**
 * Kept at module level so that the selector has the same identity on each render.
 */
const wholePortal = (snapshot: SupportPortalRuntimeSnapshot) => snapshot;

type Profile = 'bilde' | 'enkel' | 'full';
/**
 * These types are taken from the screen and the hooks themselves, so a change there shows up here
 * at compile time.
 */
type ScreenProps = Parameters<typeof ActivityDetailScreen>[0];
type CompletionRunner = ReturnType<typeof useMinDagCompletionOutcome>;
type SubstepRunner = ReturnType<typeof useActivitySubstepCheckOffOutcome>;

/**
 * The kind decides what can be read: a message has just its text key, and the notices exist beside
 * the screen's props alone.
 */
export type ActivityDetailRouteModel =
  | { readonly kind: 'message'; readonly messageKey: string }
  | {
      readonly kind: 'detail';
      /** The screen's props but for the switch scanning overlay of its ports and the notices the view draws. */
      readonly props: Omit<ScreenProps, 'runnerNotices'>;
      /**
       * Null while there is nothing to tell; otherwise it also carries the onRetry that the view
       * hands to the drawn notice.
       */
      readonly completionNotice: CompletionRunner['notice'];
      readonly substepNotice: SubstepRunner['notice'];
    };

/**
 * A missing, empty or repeated parameter becomes null, so callers have a single case for "not
 * given".
 */
function firstText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function useRouteFocused(): boolean {
  const [focused, setFocused] = useState(false);
  // The callback has to stay the same between renders. setFocused causes a render itself, and a
  // new callback each time could run the effect again and flip the flag back and forth.
  useRouteFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return focused;
}

/** The route's person (a route may pick one only in the synthetic persona preview), their planner and the route's now. */
function useActivityDetailPlanner(route: NavigationRoute, syntheticPersonaPreview: boolean) {
  const data = useNuvraDataState();
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const { authorizedHome, personBindings } = useHomeContextServices();
  // Everything below hangs on this: while the data is not ready, the snapshot, the person and the
  // planner are all null together.
  const bootSnapshot = data.status === 'ready' ? data.snapshot : null;
  const requestedPersonId = readActivePersonIdParam(route.params.activePersonId);
  // The status test looks redundant beside the null test, but it narrows data so that its
  // activePersonId can be read.
  const activePersonId =
    bootSnapshot === null || data.status !== 'ready'
      ? null
      : resolveRouteActivePersonId(bootSnapshot, data.activePersonId ?? '', requestedPersonId, {
          syntheticPersonaPreview,
          authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
          personBindings,
        });
  // The planner's identity matters, not just its content: the completion scope effect depends on
  // it, and a new object on each render would synchronize the gate again and drop answers still on
  // their way. An unresolved person is left out of the options instead of being passed as null.
  const planner = useMemo(
    () => (bootSnapshot === null ? null : plannerSnapshotFromBootSnapshot(bootSnapshot, { ...(activePersonId === null ? {} : { activePersonId }), activeSupportPrincipalId })),
    [bootSnapshot, activePersonId, activeSupportPrincipalId],
  );
  // Read once per mount, so that the fallback time does not move from render to render.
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
  return { status: data.status, bootSnapshot, requestedPersonId, activePersonId, planner, now };
}

/**
 * The outcome's gate admits only the targets of its scope: this screen's one activity, for the
 * route's person and day, so that a new snapshot or another day frees it and drops a late answer.
 */
function useCompletionScope(runner: CompletionRunner, planner: PlannerSnapshot | null, activityId: string | null, occurrenceDay: string, profile: Profile): void {
  // The effects depend on this function and not on the runner, whose object may be new on each
  // render.
  const synchronizeCompletion = runner.synchronize;
  useEffect(() => {
    // With no activity to complete, the scope is cleared, so targets of the previous one are no
    // longer admitted.
    if (planner === null || activityId === null) {
      synchronizeCompletion(null);
      return;
    }
    // The profile is part of the key beside person and day, so switching the presentation also
    // starts a new scope.
    synchronizeCompletion({
      snapshot: planner,
      key: minDagCompletionScopeKey({ activePersonId: planner.activePersonId, occurrenceDay, presentationParts: [profile], mutationStateParts: [] }),
      targetKeys: [minDagCompletionTargetKey({ kind: 'activity', itemId: activityId })],
    });
  }, [synchronizeCompletion, planner, activityId, occurrenceDay, profile]);
  // This is an effect of its own so that the scope is cleared when the screen unmounts. As a
  // cleanup of the effect above, it would also pass null between two scopes at every change.
  useEffect(() => () => void synchronizeCompletion(null), [synchronizeCompletion]);
}

/**
 * The values a press needs from the newest render. They travel in a ref, so a moving now or a new
 * day does not force new ports.
 */
interface LatestPress {
  readonly activity: PlannerSnapshot['activities'][number] | null;
  readonly now: string;
  readonly occurrenceDay: string;
  readonly activePersonId: string | null;
}

/** What the screen's presses reach: speech, navigation, the check-off path, the substep commits and the owner's timer. */
function useActivityDetailPorts(input: {
  readonly route: NavigationRoute;
  readonly profile: Profile;
  readonly latest: { readonly current: LatestPress };
  readonly completionRunner: CompletionRunner;
  readonly substepRunner: SubstepRunner;
}): ActivityDetailScreenPorts {
  const { route, profile, latest, completionRunner, substepRunner } = input;
  const syncActions = useNuvraSyncActions();
  const checkOffActivity = useCheckOff('activity');
  const accessibility = useNuvraAccessibilityRuntime();
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const speechRate = useSettingsSelector((state) => state.readAloudSpeechRate);
  const capabilities = useNativeCapabilities();
  const { logicStore: timerStore } = useTimerServices();
  // Memoised because the ports below depend on it; a fresh function on each render would rebuild
  // them all.
  const startActivityTimer = useMemo(() => activityDetailTimerStart(timerStore), [timerStore]);
  // The ports keep their identity while the listed dependencies do. The activity, its day and now
  // are not listed, so handlers must read them through latest and not capture them.
  return useMemo<ActivityDetailScreenPorts>(
    () => ({
      ttsPort: capabilities.speech_tts,
      ...(speechRate === undefined ? {} : { speechRate }),
      ...(speechLocale === undefined ? {} : { speechLocale }),
      announce: (text) => accessibility.announceForAccessibility(text),
      push: (href: ActivityDetailRouteHref) => route.push(href),
      replace: (href: ActivityDetailRouteHref) => route.replace(href),
      back: () => goBackOrReplace(route, { pathname: '/', params: {} }),
      runCompletion: completionRunner.run,
      // The ref is read once, so activity, day, person and now of one check-off come from the same
      // render. With no activity or no person it resolves to false and commits nothing.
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
      // Here the activity comes from the caller and not from latest, so the commit concerns the
      // activity whose substep was pressed.
      checkOffSubstep: ({ activity: bootActivity, substepId, done: nextDone }) =>
        runActivitySubstepCheckOff({
          activity: bootActivity as Parameters<typeof runActivitySubstepCheckOff>[0]['activity'],
          substepId,
          done: nextDone,
          // targetPersonId comes after the spread, so the activity's owner wins over a person the
          // request might carry.
          enqueue: (request) => syncActions.commitSyncCommand({ kind: 'activity_substep_check_off', ...request, targetPersonId: bootActivity.ownerPersonId }),
        }),
      startTimer: startActivityTimer,
      // The route helper may answer with a bare path or an object. Both become a pathname with
      // params, so '/x' turns into { pathname: '/x', params: {} }. The time is read at the press.
      timerRouteHref: (ownerPersonId) => {
        const href = personalTimerRouteHref({ activePersonId: ownerPersonId, now: latest.current.now, profile });
        return typeof href === 'string' ? { pathname: href, params: {} } : { pathname: href.pathname, params: (href.params ?? {}) as Readonly<Record<string, string>> };
      },
    }),
    [route, accessibility, completionRunner.run, substepRunner.run, syncActions, speechRate, speechLocale, profile, capabilities, startActivityTimer, checkOffActivity, latest],
  );
}

/**
 * Planner and now come first, then the activity, the access and the occurrence day, and last the
 * ports built on them. The message returns stand below all the hooks, because React needs the same
 * hooks in the same order on each render.
 */
export function useActivityDetailRouteModel({ syntheticPersonaPreview }: { readonly syntheticPersonaPreview: boolean }): ActivityDetailRouteModel {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { status, bootSnapshot, requestedPersonId, activePersonId, planner, now } = useActivityDetailPlanner(route, syntheticPersonaPreview);
  const portal = useSupportPortalRuntimeSelector(wholePortal);
  // The write gate reads the portal as it stands when a button is pressed.
  const readSupportSnapshot = useSupportPortalRuntimeSnapshotReader();
  const reportFailure = useNuvraOperationFailureReporter();
  const completionRunner = useMinDagCompletionOutcome(reportFailure);
  const substepRunner = useActivitySubstepCheckOffOutcome(reportFailure);
  const completionFollower = usePlannerDataServices().activityCompletionFollower;
  const routeFocused = useRouteFocused();

  const activityId = firstText(route.params.id);
  // Both id and owner must match. An id that belongs to another person's activity gives null here
  // and ends in the missing message.
  const activity = planner?.activities.find((candidate) => candidate.activityId === activityId && candidate.ownerPersonId === planner.activePersonId) ?? null;
  const routeProfile = firstText(route.params.profile);
  // A route value outside the three profiles yields to the planner's own, and to 'full' while
  // there is no planner.
  const profile = (routeProfile !== null && PROFILES.has(routeProfile) ? routeProfile : (planner?.profile ?? 'full')) as Profile;

  // Until a person is resolved there is nobody to verify the workspace for, and the access check
  // below gets null as its verified person.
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
  // Just the exact text '1' counts as a request; 'true' does not. The request is passed beside the
  // verified person, so a workspace asked for but not verified can be told from an ordinary visit.
  const access = resolveActivityDetailWriteAccess({ verifiedSupportPersonId: verified?.activePersonId ?? null, supportWorkspaceRequested: route.params.supportWorkspace === '1', snapshot: portal });
  // The other parameters go on as the route gave them, but the person is the resolved one, not the
  // one requested.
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

  // One day serves the completion read, the outcome's scope and the check-off; if they differed, a
  // check-off would not show on this screen. For an activity from 21:00Z on 29 December to 07:00Z
  // on the 30th, opened at 09:00Z on the 30th, it is 2026-12-30. Without an activity, today keeps
  // the hooks below supplied.
  const occurrenceDay = activity === null ? activityOccurrenceDayFromIso(now) : activityDetailOccurrenceDay(activity, now);
  // The occurrence opened from the calendar may lie far back: its completion is read then.
  const completions = useActivityCompletion(completionFollower, occurrenceDay);
  // The key joins activity and day, so a completion recorded for another day of the same activity
  // is not taken for this one.
  const override = activity === null ? undefined : completions.completionByOccurrenceKey[activityOccurrenceCompletionKey({ activityId: activity.activityId, occurrenceDay })];
  // No entry for the occurrence counts as not done.
  const done = override?.done ?? false;
  const canEdit = activity !== null && planner !== null && canMutateLockedPlannerItem({ viewer: planner.viewer, lock: activity.lock, mutation: 'edit_content' });
  // Takes the id of the activity that was found, not the route's, so an id without a match clears
  // the scope.
  useCompletionScope(completionRunner, planner, activity?.activityId ?? null, occurrenceDay, profile);
  const latest = useRef<LatestPress>({ activity, now, occurrenceDay, activePersonId });
  // Assigned on each render, since useRef uses its argument on the first one alone. Ports that
  // kept their identity thus see the current values.
  latest.current = { activity, now, occurrenceDay, activePersonId };
  const ports = useActivityDetailPorts({ route, profile, latest, completionRunner, substepRunner });

  // The order matters. Until the data is ready, a null planner says nothing about the activity,
  // and the denied case comes before the missing one, so a denied viewer gets the same message
  // whether or not the activity exists. Each status other than ready needs a text under app.boot.
  if (status !== 'ready') return { kind: 'message', messageKey: `app.boot.${status}` };
  if (access.kind === 'denied') return { kind: 'message', messageKey: 'aktivitet.detail.no_access' };
  if (planner === null || activity === null) return { kind: 'message', messageKey: 'aktivitet.detail.missing' };
  const owner = planner.persons.find((person) => person.personId === activity.ownerPersonId) ?? null;
  const bootActivities = bootSnapshot?.activities;
  return {
    kind: 'detail',
    props: {
      viewModel: buildActivityDetailViewModel({ activity, now, canEdit, owner }),
      profile,
      now,
      readOnly: false,
      access,
      readSupportSnapshot,
      dataReady: true,
      // Searches the boot snapshot and not the planner, because the substep check-off is handed
      // the activity in its boot form. An unknown id gives undefined.
      findBootActivity: (id) => bootActivities?.find((candidate) => candidate.activityId === id) as ActivityDetailBootActivity | undefined,
      ownerName: activityReadAloudOwnerName({ ownerPersonId: activity.ownerPersonId, viewerPersonId: planner.viewer.personId, persons: planner.persons, resolveText: nuvraText }),
      completion: { done, locked: isActivityCompletionLocked({ activity, viewer: planner.viewer }) },
      routeContextParams,
      activePersonId: planner.activePersonId,
      routeFocused,
      ports,
    },
    completionNotice: completionRunner.notice,
    substepNotice: substepRunner.notice,
  };
}
