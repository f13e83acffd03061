// The routine tab ("/rutiner"). The route hands it the home's data state; while the data is not
// ready it says so, then it shows the ready screen for the route's person at the route's "now",
// with the supporter's routine writer while a verified support workspace may write.
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraRouteNow } from '../../../core/locale/time/routeNow';
import { useNuvraSyncActions } from '../../cloudSync';
import { NuvraStatusBanner, useNuvraText, ScreenScaffold } from '../../designSystem';
import { buildRouteContextParams, readActivePersonIdParam, resolveVerifiedSupportWorkspaceRouteContext, useNavigationRoute } from '../../navigation';
import { isVerifiedSupportWorkspaceRequest, unavailableRunAuthorizedLocalAction, useSupportPortalRuntimeSelector, type RunSupportAuthorizedLocalAction, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import type { RoutineEditContext } from '../application/editor/routineEditPress';
import { createSupportRoutineWriter, type SupportRoutineCheckOffEnqueue, type SupportRoutineWriter } from '../application/rutinerScreen';
import { resolveSupportRoutineWriteAuthority } from '../application/supportRoutineWriteAuthority';
import { RutinerReadyScreen } from './RutinerReadyScreen';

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
  /** The support runtime's runner of authorised local writes; refuses everything when absent. */
  readonly runAuthorizedLocalAction?: RunSupportAuthorizedLocalAction;
}

const wholePortal = (snapshot: SupportPortalRuntimeSnapshot) => snapshot;

export function RutinerScreen({ data, mutationScope, runAuthorizedLocalAction = unavailableRunAuthorizedLocalAction }: RutinerScreenProps) {
  const nuvraText = useNuvraText();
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

  const title = nuvraText('nav.rutiner');
  if (data.status !== 'ready' || planner === null) {
    const messageKey = data.status === 'loading' ? 'rutiner.laster' : 'rutiner.utilgjengelig';
    return (
      <ScreenScaffold title={title} testID="screen.rutiner">
        <View style={{ padding: 16 }}>
          <NuvraStatusBanner tone="status" message={nuvraText(messageKey)} announcementKey={`rutiner:${data.status}`} testID="rutiner.status" />
        </View>
      </ScreenScaffold>
    );
  }
  const homeContext = authorizedHome.getActiveAuthorizedHomeContext();
  const person = planner.persons.find((candidate) => candidate.personId === planner.activePersonId);
  return (
    <ScreenScaffold title={title} testID="screen.rutiner" scroll={false}>
      <RutinerReadyScreen
        planner={planner}
        now={now}
        effectiveProfile={planner.profile}
        activePersonVisStotte={person?.visStotte === 'off' ? 'off' : 'on'}
        routeContextParams={routeContextParams}
        supportWorkspaceVerified={verified !== null}
        supportRoutineWriter={writer}
        mutationScopeSnapshot={mutationScope()}
        personalActorActivePersonId={planner.viewer.role === 'bruker' ? planner.viewer.personId : null}
        personalActorKind={homeContext?.actorKind ?? null}
        mutationScope={mutationScope}
      />
    </ScreenScaffold>
  );
}
