// What follows a verified or newly set protected code on the code pad, by the pad's return target:
// the protected session of that target's scene, settings protection switched on when the settings
// root asked for it a moment ago, and the mandatory protection step of onboarding.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent, type PurgeAuthorityStore } from '../../../../core/storage';
import { protectedCodePersonParamNamesSessionHolder, protectedSessionSceneForReturnTo, resolveProtectedCodeReturnTo, type ProtectedSessionScene } from '../../../navigation';
import type { SettingsProtectionAuthority } from './settingsProtectionCoordinate';
import type { ScopedSettingsProtectionService } from './scopedSettingsProtectionService';
import type { MandatoryOnboardingCodeProof } from '../onboarding/mandatoryOnboardingCodeProof';
import type { SettingsProtectionOptInIntent, SettingsProtectionOptInIntents } from './settingsProtectionOptInIntent';

export type RouteParams = Readonly<Record<string, unknown>>;

/** The part of the protected session runtime that a verified code opens or ends. */
export interface VerifiedCodeSessionPort {
  issue(request: { readonly scene: ProtectedSessionScene; readonly personId: string }): boolean;
  revoke(): void;
}

const outcomeFaults = Object.freeze({
  E_FRESH_SETTINGS_RECOVERY_AUTHORITY_REQUIRED: 'Fresh Settings recovery authority is required',
  E_MANDATORY_ONBOARDING_SCOPED_AUTHORITY_REQUIRED: 'Mandatory onboarding requires scoped Settings authority',
  E_MANDATORY_ONBOARDING_CODE_PROOF_REQUIRED: 'Mandatory onboarding requires a code proven a moment ago',
} as const);

export class ProtectedCodeOutcomeError extends Error {
  override readonly name = 'ProtectedCodeOutcomeError';
  readonly retryable = false;
  constructor(readonly code: keyof typeof outcomeFaults) {
    super(outcomeFaults[code]);
  }
}

function firstValue(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    const candidate = firstValue(value);
    if (typeof candidate === 'string' && candidate.length > 0) return candidate;
  }
  return null;
}

/**
 * The route names the person the session is for, and a route can be opened with any parameters.
 * Only the active person, or a person the active home authority lets this actor act for, may get
 * one.
 */
function isPersonInScope(personId: string, activePersonId: string | null, authorized: AuthorizedHomeContext | null): boolean {
  if (personId === activePersonId) return true;
  return authorized?.allowedPersonScopes.some((scope) => scope.personId === personId || scope.homePersonId === personId) ?? false;
}

export interface VerifiedProtectedCodeSessionInput {
  readonly params: RouteParams;
  readonly backendMode: string;
  readonly activePersonId: string | null;
  readonly session: VerifiedCodeSessionPort;
  /** Where the intent of a device privacy recovery is staged. */
  readonly purgeAuthority: PurgeAuthorityStore;
  readonly nowEpochMs?: number;
  /** The published home authority the person is checked against. */
  readonly readAuthorizedHomeContext: () => AuthorizedHomeContext | null;
}

/** Publishes or withholds the protected session of the return target; true on success. */
export function publishVerifiedProtectedCodeSession(input: VerifiedProtectedCodeSessionInput): boolean {
  const { params, backendMode, activePersonId, session } = input;
  const resolution = resolveProtectedCodeReturnTo(params.returnTo);
  if (resolution.kind === 'unrecognised') {
    session.revoke();
    return false;
  }
  const returnTo = resolution.kind === 'known' ? resolution.returnTo : 'settings';
  const scene = protectedSessionSceneForReturnTo(returnTo);
  const routePerson = protectedCodePersonParamNamesSessionHolder(returnTo) ? params.personId : undefined;
  const personId = firstText(routePerson, params.activePersonId) ?? activePersonId;
  const issue = (): boolean => {
    const authorized = input.readAuthorizedHomeContext();
    if (scene === null || personId === null || !isPersonInScope(personId, activePersonId, authorized)) {
      session.revoke();
      return false;
    }
    return session.issue({ scene, personId });
  };
  if (backendMode === 'seeded') {
    if (returnTo === 'settings_protection_enable') return issue();
    session.revoke();
    return true;
  }
  if (scene !== 'device_privacy_recovery') return issue();
  session.revoke();
  return stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent(scene, input.nowEpochMs ?? Date.now(), input.purgeAuthority);
}

export interface VerifiedSettingsProtectionChoiceInput {
  readonly returnTo: unknown;
  readonly enableRecoveryProof: SettingsProtectionOptInIntent | null;
  /** Where the settings root staged the intent. */
  readonly optInIntents: Pick<SettingsProtectionOptInIntents, 'consume'>;
  readonly backendMode: string;
  readonly activePersonId: string | null;
  readonly localUserId: string | null;
  readonly setEnabled: (enabled: true) => Promise<void>;
  readonly nowEpochMs?: number;
}

/** Switches protection on when the settings root asked for it and its choice is still fresh. */
export async function applyVerifiedSettingsProtectionChoice(input: VerifiedSettingsProtectionChoiceInput): Promise<boolean> {
  if (firstValue(input.returnTo) !== 'settings_protection_enable') return false;
  const holds = input.optInIntents.consume(input.enableRecoveryProof, {
    backendMode: input.backendMode,
    activePersonId: input.activePersonId,
    localUserId: input.localUserId,
    ...(input.nowEpochMs === undefined ? {} : { nowEpochMs: input.nowEpochMs }),
  });
  if (!holds) throw new ProtectedCodeOutcomeError('E_FRESH_SETTINGS_RECOVERY_AUTHORITY_REQUIRED');
  await input.setEnabled(true);
  return true;
}

/** The code pad's authority: a scoped one names the settings-protection coordinate it acts for. */
export interface ProtectedCodePadAuthority {
  readonly source: string;
  readonly authority?: SettingsProtectionAuthority;
}

/** The onboarding's completion of the mandatory protection step (it lives with the onboarding). */
export type MandatorySettingsProtectionSetup = (input: {
  readonly authority: SettingsProtectionAuthority;
  readonly switchSettingsProtectionOn: () => Promise<unknown>;
  /** The scoped protection service the code was set through, which the step reads the verifier back from. */
  readonly protectionService: Pick<ScopedSettingsProtectionService, 'load'>;
}) => Promise<unknown>;

export function isMandatoryOnboardingProtectionReturn(value: unknown): boolean {
  return firstValue(value) === 'onboarding_mandatory';
}

export async function completeMandatoryOnboardingProtectionProduction(input: {
  readonly returnTo: unknown;
  readonly authority: ProtectedCodePadAuthority;
  readonly setEnabled: (enabled: true) => Promise<void>;
  readonly completeSetup: MandatorySettingsProtectionSetup;
  readonly protectionService: Pick<ScopedSettingsProtectionService, 'load'>;
  /** What the pad recorded when the code was verified or set; taken here, so one proof completes once. */
  readonly codeProof: Pick<MandatoryOnboardingCodeProof, 'take'>;
  readonly nowEpochMs?: number;
}): Promise<boolean> {
  if (!isMandatoryOnboardingProtectionReturn(input.returnTo)) return false;
  const scoped = input.authority.source === 'scoped' ? input.authority.authority : undefined;
  if (scoped === undefined) throw new ProtectedCodeOutcomeError('E_MANDATORY_ONBOARDING_SCOPED_AUTHORITY_REQUIRED');
  if (!input.codeProof.take(scoped.coordinate, input.nowEpochMs)) throw new ProtectedCodeOutcomeError('E_MANDATORY_ONBOARDING_CODE_PROOF_REQUIRED');
  await input.completeSetup({ authority: scoped, switchSettingsProtectionOn: () => input.setEnabled(true), protectionService: input.protectionService });
  return true;
}

/** The seeded mode may switch protection on in one action only outside any home and local user. */
export function mayApplySeededProtectionOneAction(input: {
  readonly returnTo: unknown;
  readonly backendMode: string;
  readonly activeLocalUserId: string | null;
  readonly hasActiveAuthorizedHome: boolean;
}): boolean {
  return (
    input.returnTo === 'settings_protection_enable' &&
    input.backendMode === 'seeded' &&
    input.activeLocalUserId === null &&
    !input.hasActiveAuthorizedHome
  );
}
