// The guard of the member changes a person asks for. They need the live protected session
// wherever the code guards them: settings protection is on, and the level of the person acting
// keeps the member editor behind the code, as the editor's route does (the full level manages
// its own home). A level that cannot be read is taken as one that keeps it behind the code.
import type { NuvraProfileId } from '../../../../core/locale/profiles';
import { resolveMobileRouteAccess } from '../../../navigation';
import { createSettingsProtectedOperationGuard, type ProtectedOperationGuard, type ProtectedSessionRuntime } from '../../../settings';

/** The member editor's route, whose exposure per level the guard follows. */
export const MEMBER_EDITOR_ROUTE_ID = 'mobile.family.member_editor';

/** Whether a person at `level` passes the code before the member editor; true for no level. */
export function memberChangesNeedCodeAt(level: NuvraProfileId | null): boolean {
  return level === null || resolveMobileRouteAccess({ profile: level, routeId: MEMBER_EDITOR_ROUTE_ID }).kind !== 'available';
}

export function createMemberChangeGuard(input: {
  readonly sessions: Pick<ProtectedSessionRuntime, 'admitCapability'>;
  /** The settings store's protection switch: with no code set, none is asked for. */
  readonly isProtectionEnabled: () => boolean;
  /** The level of the person acting on this device now, null when it cannot be read. */
  readonly actingLevel: () => NuvraProfileId | null;
}): ProtectedOperationGuard {
  return createSettingsProtectedOperationGuard({
    sessions: input.sessions,
    isCodeRequired: () => input.isProtectionEnabled() && memberChangesNeedCodeAt(input.actingLevel()),
    scene: 'family_admin',
  });
}
