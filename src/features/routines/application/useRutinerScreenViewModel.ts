// The routine tab's view model: the only code of the tab that reads the route, the support
// portal, the sync actions and the home's context. While the data is not ready it says which
// message to show; then it gives the ready screen the route's person at the route's "now", with
// the supporter's routine writer while a verified support workspace may write.
import { useMemo, useState } from 'react';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraRouteNow } from '../../../core/locale/time/routeNow';
import { useNuvraSyncActions } from '../../cloudSync';
import { buildRouteContextParams, readActivePersonIdParam, resolveVerifiedSupportWorkspaceRouteContext, useNavigationRoute } from '../../navigation';
import { isVerifiedSupportWorkspaceRequest, useSupportAuthorizedLocalActionRunner, useSupportPortalRuntimeSelector, type RunSupportAuthorizedLocalAction, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import type { RoutineEditContext } from './editor/routineEditPress';
import { createSupportRoutineWriter, type SupportRoutineCheckOffEnqueue, type SupportRoutineWriter } from './rutinerScreen';
import { resolveSupportRoutineWriteAuthority } from './supportRoutineWriteAuthority';
import type { RutinerReadyScreenProps } from './useRutinerReadyViewModel';

export type RutinerRouteData =
  | Readonly<{ status: 'loading' | 'connect_required' | 'error' }>
  | Readonly<{
      status: 'ready';
      /** The planner of the route's person, or null when no plan can be shown. */
      planner: PlannerSnapshot | null;
      backendMode: string;
      /** The supporter this device speaks for, or null for the person's own device. */
      activeSupportPrincipalId: string | null;
    }>;

export interface RutinerScreenProps {
  readonly data: RutinerRouteData;
  /** The running process's mutation scope. */
  readonly mutationScope: NonNullable<RoutineEditContext['mutationScope']>;
  /** The runner of authorised local writes; absent, the mounted support runtime's. */
  readonly runAuthorizedLocalAction?: RunSupportAuthorizedLocalAction;
}

const wholePortal = (snapshot: SupportPortalRuntimeSnapshot) => snapshot;

/** What the ready screen is handed: the device's own speech port. */
export type RutinerReadyInput = Omit<RutinerReadyScreenProps, 'ttsPort'>;

export type RutinerScreenViewProps =
  | Readonly<{ status: 'waiting'; dataStatus: string; messageKey: string }>
  | Readonly<{ status: 'ready'; ready: RutinerReadyInput }>;

export interface RutinerScreenViewModelResult {
  readonly props: RutinerScreenViewProps;
  readonly intents: Readonly<Record<string, never>>;
}

export function useRutinerScreenViewModel({ data, mutationScope, runAuthorizedLocalAction: givenRunner }: RutinerScreenProps): RutinerScreenViewModelResult {
  const mountedRunner = useSupportAuthorizedLocalActionRunner();
  const runAuthorizedLocalAction = givenRunner ?? mountedRunner;
  const { authorizedHome } = useHomeContextServices();
  const route = useNavigationRoute();
  const portal = useSupportPortalRuntimeSelector(wholePortal);
  const { commitSyncCommand } = useNuvraSyncActions();
  const planner = data.status === 'ready' ? data.planner : null;
  const backendMode = data.status === 'ready' ? data.backendMode : 'local';
  const activities = planner?.activities ?? [];
  // A seeded plan without activities stands still at the moment the screen opened.
  const [fallbackIso] = useState(() => new Date().toISOString());
  const { now } = useNuvraRouteNow({
    backendMode,
    activities,
    fallbackIso,
    nowParam: route.params.now,
    nowActivityIdParam: route.params.nowActivityId,
    nowActivityProgressParam: route.params.nowActivityProgress,
    liveInSeeded: false,
  });

  const personId = planner?.activePersonId ?? null;
  const verified = useMemo(
    () =>
      personId === null
        ? null
        : resolveVerifiedSupportWorkspaceRouteContext({
            requestedSupportWorkspace: route.params.supportWorkspace,
            requestedActivePersonId: readActivePersonIdParam(route.params.activePersonId),
            resolvedActivePersonId: personId,
            portal: portal.state,
            seeded: { allowed: false, activePersonId: null },
            isVerifiedSupportWorkspaceRequest,
          }),
    [personId, route.params.supportWorkspace, route.params.activePersonId, portal.state],
  );
  const supporter = data.status === 'ready' ? data.activeSupportPrincipalId : null;
  const writer = useMemo<SupportRoutineWriter | null>(() => {
    if (verified === null || personId === null || supporter === null) return null;
    const authority = resolveSupportRoutineWriteAuthority({ runtimeState: portal.state, workspaceAuthority: portal.supportWorkspaceAuthority, targetPersonId: personId });
    if (authority === null) return null;
    const enqueueSupportRoutinePointCheckOff: SupportRoutineCheckOffEnqueue = (request) => commitSyncCommand({ kind: 'support_routine_point_check_off', ...request });
    return createSupportRoutineWriter({ authority, supportPrincipalId: supporter, runAuthorizedLocalAction, enqueueSupportRoutinePointCheckOff });
  }, [verified, personId, supporter, portal.state, portal.supportWorkspaceAuthority, runAuthorizedLocalAction, commitSyncCommand]);

  const routeContextParams = useMemo(
    () =>
      buildRouteContextParams({
        activePersonId: personId ?? undefined,
        profile: planner?.profile,
        now: route.params.now,
        date: route.params.date,
        verifiedSupportWorkspace: verified,
      }),
    [personId, planner?.profile, route.params.now, route.params.date, verified],
  );

  if (data.status !== 'ready' || planner === null) {
    const messageKey = data.status === 'loading' ? 'rutiner.laster' : 'rutiner.utilgjengelig';
    return { props: { status: 'waiting', dataStatus: data.status, messageKey }, intents: {} };
  }
  const homeContext = authorizedHome.getActiveAuthorizedHomeContext();
  const person = planner.persons.find((candidate) => candidate.personId === planner.activePersonId);
  return {
    props: {
      status: 'ready',
      ready: {
        planner,
        now,
        effectiveProfile: planner.profile,
        activePersonVisStotte: person?.visStotte === 'off' ? 'off' : 'on',
        routeContextParams,
        supportWorkspaceVerified: verified !== null,
        supportRoutineWriter: writer,
        mutationScopeSnapshot: mutationScope(),
        personalActorActivePersonId: planner.viewer.role === 'bruker' ? planner.viewer.personId : null,
        personalActorKind: homeContext?.actorKind ?? null,
        mutationScope,
      },
    },
    intents: {},
  };
}
