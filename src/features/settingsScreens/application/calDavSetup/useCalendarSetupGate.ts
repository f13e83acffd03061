// The gate of the calendar connection setup screens, read on every render: the data's readiness,
// the active person's planner, the protected sync settings' access, then the right to manage
// calendar connections. Each screen draws its own frame for the closed steps.
import { canManageCalendarConnections } from '../../../calendarConnections';
import type { MobileRouteAccess, RouteParams } from '../../../navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../../plannerData';
import {
  actorForProtectedSession,
  calendarConnectionActorForSession,
  resolveProtectedSettingsChildAccess,
  useProtectedSessionAccess,
  useSettingsSelector,
  type SettingsState,
  type SettingsStore,
} from '../../../settings';

// The setup screens belong to the protected sync settings and are let in on their route.
const GATE_ROUTE_ID = 'mobile.settings.sync';

export type CalendarSetupGate =
  | Readonly<{ kind: 'booting'; status: string }>
  | Readonly<{ kind: 'no_planner' }>
  | Readonly<{ kind: 'locked'; access: LockedAccess }>
  | Readonly<{ kind: 'not_permitted' }>
  | Readonly<{ kind: 'open'; activePersonId: string; isSessionOpenedByCode: boolean }>;

type LockedAccess = Exclude<MobileRouteAccess, Readonly<{ kind: 'available' }>>;

type GateSelection = Pick<SettingsState, 'settingsProtectionEnabled'>;
const selectGate = (state: SettingsState): GateSelection => ({ settingsProtectionEnabled: state.settingsProtectionEnabled });
const sameGate = (a: GateSelection, b: GateSelection) => a.settingsProtectionEnabled === b.settingsProtectionEnabled;

export function useCalendarSetupGate(routeParams: RouteParams, settings: SettingsStore): CalendarSetupGate {
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const { settingsProtectionEnabled } = useSettingsSelector(selectGate, sameGate, settings);
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_sync', personId: activePersonId });
  if (data.status !== 'ready') return { kind: 'booting', status: data.status };
  const planner = plannerSnapshotFromBootSnapshot(data.snapshot, { activePersonId });
  if (planner === null || activePersonId === null) return { kind: 'no_planner' };
  const access = resolveProtectedSettingsChildAccess({
    snapshot: { familyWorkspace: data.snapshot['familyWorkspace'] },
    profile: planner.profile,
    routeId: GATE_ROUTE_ID,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled,
    selfManagedAccess: false,
  });
  if (access.kind !== 'available') return { kind: 'locked', access };
  const actor = calendarConnectionActorForSession(backendMode, routeParams['unlocked'], actorForProtectedSession(session));
  if (!canManageCalendarConnections(planner.profile, actor)) return { kind: 'not_permitted' };
  return { kind: 'open', activePersonId, isSessionOpenedByCode: session.kind === 'authorized' && session.basis === 'protected_code' };
}
