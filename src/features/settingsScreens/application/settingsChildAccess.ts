// The access of a settings screen below the root over the home's snapshot, and the gate of a
// protected settings screen that another feature draws: booting until the day's data is there,
// locked while the settings' session does not open it, else open for the active person.
import type { MobileRouteGuard, ProtectedSessionScene } from '../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import { resolveProtectedSettingsChildAccess, useProtectedSessionAccess, useSettingsSelector, type SettingsState, type SettingsStore } from '../../settings';

type ChildAccessInput = Omit<Parameters<typeof resolveProtectedSettingsChildAccess>[0], 'snapshot' | 'profile'>;

/** The access of a settings screen over the home's snapshot; the full profile when it names none. */
export function settingsChildAccess(snapshot: Readonly<{ profile?: string | null; [key: string]: unknown }>, input: ChildAccessInput) {
  return resolveProtectedSettingsChildAccess({
    snapshot: { familyWorkspace: snapshot['familyWorkspace'] },
    profile: (snapshot.profile ?? 'full') as Parameters<typeof resolveProtectedSettingsChildAccess>[0]['profile'],
    ...input,
  });
}

export type ProtectedSettingsChildGateState =
  | { readonly kind: 'booting'; readonly status: ReturnType<typeof useNuvraDataState>['status'] }
  | { readonly kind: 'locked'; readonly access: MobileRouteGuard }
  | { readonly kind: 'open'; readonly activePersonId: string | null };

type GateSelection = Pick<SettingsState, 'settingsProtectionEnabled'>;
const selectGate = (state: SettingsState): GateSelection => ({ settingsProtectionEnabled: state.settingsProtectionEnabled });
const sameGate = (a: GateSelection, b: GateSelection) => a.settingsProtectionEnabled === b.settingsProtectionEnabled;

export interface ProtectedSettingsChildGateOptions {
  /** Whether the person may open it themself while the settings are protected (their own appearance, language). */
  readonly selfManagedAccess?: boolean;
  /** The settings the protection is read from; the process-wide ones unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
  /** The protected-session scene that opens it; the settings root's unless it belongs to another. */
  readonly scene?: ProtectedSessionScene;
}

export function useProtectedSettingsChildGate(routeId: string, { selfManagedAccess = false, settings, scene = 'settings_root' }: ProtectedSettingsChildGateOptions = {}): ProtectedSettingsChildGateState {
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectGate, sameGate, settings);
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene, personId: activePersonId });
  if (data.status !== 'ready') return { kind: 'booting', status: data.status };
  const access = settingsChildAccess(data.snapshot, {
    routeId,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled: selection.settingsProtectionEnabled,
    selfManagedAccess,
  });
  if (access.kind !== 'available') return { kind: 'locked', access };
  return { kind: 'open', activePersonId };
}
