// Readers of the `profile` and `visStotte` route params, and the overrides that change what a
// planner shows. A route param may change the shown profile only in the synthetic persona
// preview: a real home always shows the person's own profile, whatever a link says. The support
// workspace override shows a planner through a supporter's eyes, so it needs proof that the
// supporter may see that very person.
import { isNuvraProfileId } from '../../../../core/locale/profiles';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PrimaryNavigationBackendMode } from '../primaryNavigationRuntime';

export type VisStotteQueryValue = 'on' | 'off';

export function readProfileQueryParam(value: unknown): PresentationProfile | null {
  return isNuvraProfileId(value) ? value : null;
}

export function readVisStotteQueryParam(value: unknown): VisStotteQueryValue | null {
  return value === 'on' || value === 'off' ? value : null;
}

export function resolveSeededProfileOverride(input: {
  readonly backendMode: PrimaryNavigationBackendMode;
  readonly requestedProfile: PresentationProfile | null;
  readonly fallbackProfile: PresentationProfile;
}): PresentationProfile {
  return input.backendMode === 'seeded' && input.requestedProfile !== null ? input.requestedProfile : input.fallbackProfile;
}

export function resolveSeededVisStotteOverride(input: {
  readonly backendMode: PrimaryNavigationBackendMode;
  readonly requestedVisStotte: VisStotteQueryValue | null;
  readonly fallbackVisStotte: VisStotteQueryValue | null;
}): VisStotteQueryValue | null {
  return input.backendMode === 'seeded' && input.requestedVisStotte !== null ? input.requestedVisStotte : input.fallbackVisStotte;
}

export function resolveSeededQueryValue<T>(input: { readonly backendMode: PrimaryNavigationBackendMode; readonly requestedValue: T | null }): T | null {
  return input.backendMode === 'seeded' ? input.requestedValue : null;
}

export type ProfileOverridablePlanner = Readonly<{ profile: PresentationProfile }>;

/**
 * The one place a route `profile` may replace a planner's profile. `isSyntheticPersonaPreviewRuntime`
 * is the caller's answer from the planner data runtime for this process; the seeded backend
 * alone is not enough. The same record comes back when nothing changes, so identity checks hold.
 */
export function applySeededProfileOverride<P extends ProfileOverridablePlanner>(input: {
  readonly backendMode: PrimaryNavigationBackendMode;
  readonly isSyntheticPersonaPreviewRuntime: boolean;
  readonly requestedProfile: PresentationProfile | null;
  readonly planner: P;
}): P {
  const { planner, requestedProfile } = input;
  if (input.backendMode !== 'seeded' || !input.isSyntheticPersonaPreviewRuntime) return planner;
  if (requestedProfile === null || requestedProfile === planner.profile) return planner;
  return { ...planner, profile: requestedProfile };
}

export type SupportWorkspaceOverridablePlanner = Readonly<{
  profile: PresentationProfile;
  activePersonId: string;
  viewer: Readonly<{
    principalId: string;
    personId: string;
    role: string;
    linkedPersonIds: readonly string[];
    activeSupportPrincipalIds: readonly string[];
  }>;
}>;

/**
 * Shows the planner as the supporter sees it. The request marker and an unlocked session say
 * only that a workspace was asked for; the supporter's right to this person comes either from
 * the list of persons the supporter may open or from a support-workspace context the caller has
 * verified. Without either the planner stays as it is.
 */
export function applySupportWorkspaceOverride<P extends SupportWorkspaceOverridablePlanner>(input: {
  readonly sessionUnlocked: boolean;
  readonly requestedSupportWorkspace: unknown;
  readonly supportPrincipalId: string | null | undefined;
  readonly authorizedTargetPersonIds?: readonly string[];
  readonly isVerifiedSupportWorkspaceContext?: boolean;
  readonly planner: P;
}): P {
  const { planner, supportPrincipalId, authorizedTargetPersonIds } = input;
  if (input.sessionUnlocked !== true || input.requestedSupportWorkspace !== '1') return planner;
  if (typeof supportPrincipalId !== 'string' || supportPrincipalId.length === 0) return planner;
  if (authorizedTargetPersonIds !== undefined) {
    if (!authorizedTargetPersonIds.includes(planner.activePersonId)) return planner;
  } else if (input.isVerifiedSupportWorkspaceContext !== true) {
    return planner;
  }
  return {
    ...planner,
    profile: 'full',
    viewer: {
      principalId: supportPrincipalId,
      personId: supportPrincipalId,
      role: 'support',
      linkedPersonIds: [planner.activePersonId],
      activeSupportPrincipalIds: [supportPrincipalId],
    },
  };
}
