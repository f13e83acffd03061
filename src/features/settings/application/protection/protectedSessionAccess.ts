/**
 * The small access rules that protected screens share: the access record a screen works with
 * and the actor role that follows from it, the actor of calendar connection rights, whether
 * settings need the code at all and whether a protected settings child screen may open, the
 * privacy export's authorization and person, and the family settings entry.
 */
import { isObjectRecord } from '../../../../core/parsing';
import type { NuvraActor, NuvraProfileId } from '../../../../core/locale/profiles';
import { resolveMobileRouteAccess, type MobileRouteAccess } from '../../../navigation';

/** The protected code is the only thing that grants access. */
export type ProtectedSessionAccess = Readonly<{ kind: 'authorized'; basis: 'protected_code' }> | Readonly<{ kind: 'denied' }>;

export const PROTECTED_SESSION_ACCESS_AUTHORIZED: ProtectedSessionAccess = Object.freeze({ kind: 'authorized', basis: 'protected_code' });
export const PROTECTED_SESSION_ACCESS_DENIED: ProtectedSessionAccess = Object.freeze({ kind: 'denied' });

export type ProtectedSettingsAccess = 'code_required' | 'direct';
export type PrivacyDataExportAuthorization = 'protected' | 'locked';
export type FamilySettingsEntry = 'help' | 'shared_home' | 'personal_adult';

/** The members of a boot snapshot these rules read; the family workspace may be missing. */
export type ProtectedAccessSnapshot = Readonly<{ familyWorkspace?: unknown }>;

export function isProtectedSessionUnlocked(access: ProtectedSessionAccess): boolean {
  return access.kind === 'authorized';
}

export function actorForProtectedSession(access: ProtectedSessionAccess): NuvraActor {
  return isProtectedSessionUnlocked(access) ? 'bruker_after_code' : 'bruker';
}

/** The local backend has no connection rights to elevate; the route parameter is never read. */
export function calendarConnectionActorForSession(backendMode: string | null | undefined, _unlockedParam: unknown, actor: NuvraActor): NuvraActor {
  return backendMode === 'local' ? 'bruker' : actor;
}

export function resolveProtectedSettingsAccess(
  _snapshot: ProtectedAccessSnapshot | null | undefined,
  settingsProtectionEnabled = false,
): ProtectedSettingsAccess {
  return settingsProtectionEnabled ? 'code_required' : 'direct';
}

export function resolveProtectedSettingsChildAccess(input: {
  readonly snapshot: ProtectedAccessSnapshot | null | undefined;
  readonly profile: NuvraProfileId | null | undefined;
  readonly routeId: string;
  readonly sessionAccessGranted: boolean;
  readonly settingsProtectionEnabled: boolean;
  readonly selfManagedAccess: boolean;
}): MobileRouteAccess {
  if (
    input.sessionAccessGranted ||
    input.selfManagedAccess ||
    resolveProtectedSettingsAccess(input.snapshot, input.settingsProtectionEnabled) === 'direct'
  ) {
    return Object.freeze({ kind: 'available', routeId: input.routeId });
  }
  return resolveMobileRouteAccess({ profile: input.profile, routeId: input.routeId, actor: 'bruker' });
}

export function resolvePrivacyDataExportAuthorization(input: {
  readonly snapshot: ProtectedAccessSnapshot | null | undefined;
  readonly protectedSessionUnlocked: boolean;
  readonly settingsProtectionEnabled: boolean;
}): PrivacyDataExportAuthorization {
  return input.protectedSessionUnlocked || resolveProtectedSettingsAccess(input.snapshot, input.settingsProtectionEnabled) === 'direct'
    ? 'protected'
    : 'locked';
}

interface FamilyWorkspaceView {
  readonly viewerPersonId: string | null;
  readonly deviceKind: unknown;
  readonly memberships: readonly unknown[];
}

function familyWorkspaceOf(snapshot: ProtectedAccessSnapshot | null | undefined): FamilyWorkspaceView | null {
  const workspace = snapshot?.familyWorkspace;
  if (!isObjectRecord(workspace)) return null;
  const viewer = workspace.viewerPersonId;
  return {
    viewerPersonId: typeof viewer === 'string' && viewer.length > 0 ? viewer : null,
    deviceKind: workspace.deviceKind ?? 'personal',
    memberships: Array.isArray(workspace.memberships) ? workspace.memberships : [],
  };
}

/** The workspace's viewer when the snapshot names one, else the given person. */
export function resolvePrivacyDataExportPersonId(snapshot: ProtectedAccessSnapshot | null | undefined, personId: string): string {
  return familyWorkspaceOf(snapshot)?.viewerPersonId ?? personId;
}

export function resolveFamilySettingsEntry(snapshot: ProtectedAccessSnapshot | null | undefined): FamilySettingsEntry {
  const workspace = familyWorkspaceOf(snapshot);
  if (workspace === null) return 'help';
  if (workspace.deviceKind === 'shared_home') return 'shared_home';
  const viewer = workspace.viewerPersonId;
  const isAdultViewer = viewer !== null && workspace.memberships.some(
    (membership) => isObjectRecord(membership) && membership.personId === viewer && membership.role === 'adult',
  );
  return isAdultViewer ? 'personal_adult' : 'help';
}
