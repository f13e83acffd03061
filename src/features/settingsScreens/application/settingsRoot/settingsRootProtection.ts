import type { NuvraProfileId } from '../../../../core/locale/profiles';
import type { RouteHref } from '../../../navigation';
import type { ProtectedSessionAccess, ProtectedSettingsAccess, ScopedVerifierRead, SettingsProtectionAuthority } from '../../../settings';
import type { SettingsRootSection } from './settingsRootViewModel';

export type SettingsBackendMode = 'local' | 'rest' | 'seeded';

export interface SettingsProtectionPinStatus {
  readonly status: 'configured' | 'not_configured' | 'unavailable';
  readonly authority: SettingsProtectionAuthority | null;
}

/** Where the PIN status is read from; the screen passes the settings feature's own services. */
export interface SettingsProtectionPinPorts {
  readonly ensureOnboardingPinStarted: () => Promise<void>;
  readonly onboardingPinSet: () => boolean;
  readonly captureAuthority: () => SettingsProtectionAuthority | null;
  readonly loadVerifier: (authority: SettingsProtectionAuthority) => Promise<ScopedVerifierRead>;
}

/** Failures of the onboarding PIN start or the verifier load pass to the caller. */
export async function readActiveSettingsProtectionPinStatus(
  backendMode: SettingsBackendMode,
  ports: SettingsProtectionPinPorts,
): Promise<SettingsProtectionPinStatus> {
  if (backendMode === 'seeded') {
    await ports.ensureOnboardingPinStarted();
    return { status: ports.onboardingPinSet() ? 'configured' : 'not_configured', authority: null };
  }
  const authority = ports.captureAuthority();
  if (authority === null) return { status: 'unavailable', authority: null };
  const read = await ports.loadVerifier(authority);
  const status = read.kind === 'configured' ? 'configured' : read.kind === 'not_configured' ? 'not_configured' : 'unavailable';
  return { status, authority };
}

/** A code that cannot be read still sends the user to unlock, never to set a new one over it. */
export async function settingsProtectionRequiresExistingCode(
  backendMode: SettingsBackendMode,
  ports: SettingsProtectionPinPorts,
): Promise<boolean> {
  const { status } = await readActiveSettingsProtectionPinStatus(backendMode, ports);
  return status !== 'not_configured';
}

/** Unlocked when the session is open, or when protection is off and settings open directly. */
export function settingsRootAccessGranted(sessionAccess: ProtectedSessionAccess, settingsAccess: ProtectedSettingsAccess): boolean {
  return sessionAccess.kind === 'authorized' || settingsAccess === 'direct';
}

export type SettingsRouteIdentityParams = Readonly<Record<string, unknown>>;

const IDENTITY_PARAM_NAMES = ['activePersonId', 'now', 'profile'] as const;

function identityParams(params: SettingsRouteIdentityParams | undefined): Record<string, string> {
  const carried: Record<string, string> = {};
  if (params === undefined) return carried;
  for (const name of IDENTITY_PARAM_NAMES) {
    const value = params[name];
    if (typeof value === 'string') carried[name] = value;
  }
  return carried;
}

export type ProtectedSettingsReturnTarget = 'settings' | 'settings_protection_enable' | 'settings_sync';

export function protectedSettingsCodeHref(
  pinSet: boolean,
  returnTo?: ProtectedSettingsReturnTarget,
  params?: SettingsRouteIdentityParams,
): RouteHref {
  return {
    pathname: '/settings/code-pad',
    params: { ...identityParams(params), purpose: pinSet ? 'unlock' : 'setup', returnTo: returnTo ?? 'settings' },
  };
}

export function calendarSettingsEntryHref(accessGranted: boolean, pinSet: boolean, params?: SettingsRouteIdentityParams): RouteHref {
  if (!accessGranted) return protectedSettingsCodeHref(pinSet, 'settings_sync', params);
  if (params === undefined) return '/settings/sync';
  return { pathname: '/settings/sync', params: identityParams(params) };
}

/** The gate's body text follows the presentation level. */
export function settingsGateBodyKey(profile: NuvraProfileId): string {
  return `settings.protected.body.${profile}`;
}

export interface SettingsRootUnlockedSections {
  readonly sections: readonly SettingsRootSection[];
  /** Shown on its own under the about and privacy heading; null when the model has none. */
  readonly aboutPrivacy: SettingsRootSection | null;
}

const ABOUT_SECTION_HEADING = 'settings.section.about';

/** The sections of the unlocked root, with the rows the infrastructure does not serve left out. */
export function settingsRootUnlockedSections(
  sections: readonly SettingsRootSection[],
  allowsRow: (rowId: string) => boolean,
): SettingsRootUnlockedSections {
  const filtered = sections
    .map((section) => ({ ...section, rows: section.rows.filter((row) => allowsRow(row.id)) }))
    .filter((section) => section.rows.length > 0);
  return {
    sections: filtered.filter((section) => section.headingKey !== ABOUT_SECTION_HEADING),
    aboutPrivacy: filtered.find((section) => section.headingKey === ABOUT_SECTION_HEADING) ?? null,
  };
}

export interface SettingsProtectionSetupInput {
  readonly pinSet: boolean;
  readonly backendMode: SettingsBackendMode;
  readonly activePersonId: string | null;
  /** The published active local user; never asked in the seeded mode. */
  readonly activeLocalUserId: () => string | null;
  readonly identity?: SettingsRouteIdentityParams;
  readonly stageIntent: (scope: { backendMode: string; activePersonId: string | null; localUserId: string | null }) => unknown;
  readonly push: (href: RouteHref) => void;
}

/** The pad turns protection on only for the intent staged here, so it is staged before the pad opens. */
export function openSettingsProtectionSetup(input: SettingsProtectionSetupInput): void {
  input.stageIntent({
    backendMode: input.backendMode,
    activePersonId: input.activePersonId,
    localUserId: input.backendMode === 'seeded' ? null : input.activeLocalUserId(),
  });
  input.push(protectedSettingsCodeHref(input.pinSet, 'settings_protection_enable', input.identity));
}
