// The viewer switcher's view model, the only code of the screen that reads services. The gate
// decides, each time the data state changes, between the boot status, the empty home, the
// protected-route notice and the ready switcher; while ready it holds the support switch's
// failure and runs the support switch and the return through the data provider's actions.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { goBackOrReplace } from '../../../activities';
import { resolveMobileRouteAccess, useNavigationRoute, type MobileRouteGuard, type RouteHref } from '../../../navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../../plannerData';
import { actorForProtectedSession, useProtectedSessionAccess } from '../../../settings';
import { returnFromViewerSwitcher, switchToSupportView } from './viewerSwitcherCommands';
import { buildViewerSwitcherViewModel, localSubjectSnapshotPersonId, type ViewerSwitcherViewModel } from './viewerSwitcherViewModel';

export const VIEWER_SWITCHER_ROUTE_ID = 'mobile.viewer.switcher';
const RETURN_FALLBACK = '/hjem';
/**
 * The code this route asks for opens the support scene, which the settings root's own code does
 * not. The notice gives its place to the pad, and a verified code shows the switcher there again,
 * so the settings root that opened it stays the one screen below and one Back leaves.
 */
export const VIEWER_SWITCHER_CODE_PAD_HREF: RouteHref = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'viewer_switcher' }) });

export type ViewerSwitcherGate =
  | Readonly<{ kind: 'message'; messageKey: string }>
  | Readonly<{ kind: 'protected'; access: MobileRouteGuard }>
  | Readonly<{ kind: 'ready'; viewModel: ViewerSwitcherViewModel; profile: string }>;

/** What the screen draws: the gate's answer, and while ready whether a principal's view is on and the support switch failed. */
export type ViewerSwitcherProps =
  | Exclude<ViewerSwitcherGate, { kind: 'ready' }>
  | (Extract<ViewerSwitcherGate, { kind: 'ready' }> & Readonly<{ isSupportViewActive: boolean; hasSupportSwitchFailed: boolean }>);

export interface ViewerSwitcherIntents {
  readonly commitPersonView: (personId: string) => Promise<boolean>;
  readonly onSwitchSupport: (principalId: string) => void;
  readonly onReturn: () => void;
}

export type ViewerSwitcherScreenModel = Readonly<{ props: ViewerSwitcherProps; intents: ViewerSwitcherIntents }>;

/** The route's person, when it is a text that is not blank; it serves only the protected-session request. */
function routePersonId(value: string | readonly string[] | undefined): string | null {
  const first = typeof value === 'string' ? value : value?.[0];
  return typeof first === 'string' && first.trim().length > 0 ? first : null;
}

function useActiveLocalContext() {
  const { localContext } = useHomeContextServices();
  return useSyncExternalStore(localContext.subscribeActiveLocalContext, localContext.getActiveLocalContext, localContext.getActiveLocalContext);
}

function useViewerSwitcherGate(): ViewerSwitcherGate {
  const data = useNuvraDataState();
  const route = useNavigationRoute();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const local = useActiveLocalContext();
  const ready = data.status === 'ready' ? data : null;
  const requestPersonId = routePersonId(route.params.activePersonId) ?? ready?.activePersonId ?? null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'support_dashboard', personId: ready === null ? null : requestPersonId });
  const actor = actorForProtectedSession(session);
  return useMemo((): ViewerSwitcherGate => {
    if (ready === null) return { kind: 'message', messageKey: `app.boot.${data.status}` };
    const { snapshot } = ready;
    const shown = snapshot.persons.find((person) => person.personId === ready.activePersonId) ?? snapshot.persons[0];
    if (shown === undefined) return { kind: 'message', messageKey: 'family.list.empty' };
    const planner = plannerSnapshotFromBootSnapshot(snapshot, { activePersonId: shown.personId });
    if (planner === null) return { kind: 'message', messageKey: 'family.list.empty' };
    const access = resolveMobileRouteAccess({ profile: planner.profile, routeId: VIEWER_SWITCHER_ROUTE_ID, actor });
    if (access.kind !== 'available') return { kind: 'protected', access };
    const viewModel = buildViewerSwitcherViewModel({
      snapshot,
      activePersonId: shown.personId,
      activeSupportPrincipalId,
      supportViewEmulationAvailable: backendMode === 'seeded',
      selfPersonId: localSubjectSnapshotPersonId(snapshot.persons, local),
    });
    return { kind: 'ready', viewModel, profile: planner.profile };
  }, [ready, data.status, actor, backendMode, activeSupportPrincipalId, local]);
}

interface ReadyViewerSwitcherState extends ViewerSwitcherIntents {
  readonly isSupportViewActive: boolean;
  readonly hasSupportSwitchFailed: boolean;
}

/**
 * The ready switcher's state and actions. They last while the switcher is shown: leaving the
 * ready gate drops the failure and any return under way, as a new visit would, and an answer
 * that comes back after that is not shown.
 */
function useReadyViewerSwitcher(viewModel: ViewerSwitcherViewModel | null): ReadyViewerSwitcherState {
  const route = useNavigationRoute();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const setActivePersonId = useNuvraDataSelector((record) => record.setActivePersonId);
  const setActiveSupportPrincipalId = useNuvraDataSelector((record) => record.setActiveSupportPrincipalId);
  const [hasSupportSwitchFailed, setSupportSwitchFailed] = useState(false);
  const latest = useRef({ viewModel, route, backendMode, setActivePersonId, setActiveSupportPrincipalId });
  latest.current = { viewModel, route, backendMode, setActivePersonId, setActiveSupportPrincipalId };
  // A second press of the return while its commit runs would leave twice.
  const isReturning = useRef(false);
  const shownSince = useRef(0);
  const isShown = viewModel !== null;
  useEffect(() => {
    if (isShown) return;
    shownSince.current += 1;
    isReturning.current = false;
    setSupportSwitchFailed(false);
  }, [isShown]);

  const onSwitchSupport = useCallback((principalId: string) => {
    const current = latest.current;
    if (current.viewModel === null) return;
    const visit = shownSince.current;
    void switchToSupportView({
      principalId,
      backendMode: current.backendMode,
      viewModel: current.viewModel,
      commitPerson: (personId) => latest.current.setActivePersonId(personId),
      setActiveSupportPrincipalId: (id) => latest.current.setActiveSupportPrincipalId(id),
      onStart: () => setSupportSwitchFailed(false),
    }).then((outcome) => {
      if (outcome.kind === 'rejected' && visit === shownSince.current) setSupportSwitchFailed(true);
    });
  }, []);

  const onReturn = useCallback(() => {
    const { viewModel: shown } = latest.current;
    if (isReturning.current || shown === null) return;
    isReturning.current = true;
    const visit = shownSince.current;
    void returnFromViewerSwitcher({
      selfPersonId: shown.selfPersonId,
      commitPerson: (personId) => latest.current.setActivePersonId(personId),
      leave: () => goBackOrReplace(latest.current.route, RETURN_FALLBACK),
    }).then((outcome) => {
      if (visit !== shownSince.current) return;
      isReturning.current = false;
      if (outcome.kind === 'rejected') setSupportSwitchFailed(true);
    });
  }, []);

  return { commitPersonView: setActivePersonId, isSupportViewActive: activeSupportPrincipalId !== null, hasSupportSwitchFailed, onSwitchSupport, onReturn };
}

export function useViewerSwitcherViewModel(): ViewerSwitcherScreenModel {
  const gate = useViewerSwitcherGate();
  const { isSupportViewActive, hasSupportSwitchFailed, ...intents } = useReadyViewerSwitcher(gate.kind === 'ready' ? gate.viewModel : null);
  return { props: gate.kind === 'ready' ? { ...gate, isSupportViewActive, hasSupportSwitchFailed } : gate, intents };
}
