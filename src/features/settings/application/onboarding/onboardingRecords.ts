// The three onboarding records of the secure store: the onboarding PIN (a verifier of the code,
// never the code), the onboarding choice, and the queue of protected-code change commands that
// wait for the backend. Each has one check that both the stores and their callers use, a frozen
// copy in a fixed field order (which is also the order of its stored JSON), and the form written
// in place of an entry that is missing or unreadable.
import { isContractIdentifier } from '../../../../core/contracts';
import { isStoredProtectedCodeVerifier } from '../../../../core/security/protectedCodeHash';
import { hasExactKeys, hasOwn, isPlainRecord, type PlainRecord } from '../../../../core/parsing';
import { validateFirstRunIdentity, type FirstRunIdentity } from './firstRunIdentity';

export type OnboardingProfile = 'bilde' | 'enkel' | 'full';
export type OnboardingSupportVisibility = 'on' | 'off';

export interface OnboardingPinState {
  readonly pinSet: boolean;
  /** The verifier's hash text, or "" while no code is set. */
  readonly pinHash: string;
  /** The verifier's salt text, or "" while no code is set. */
  readonly pinSalt: string;
}

/** The settings-protection coordinate for which the mandatory protection was completed. */
export interface MandatoryProtectionMigration {
  readonly schemaVersion: 1;
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly localUserId: string;
}

export interface OnboardingChoice {
  readonly profile: OnboardingProfile | null;
  readonly visStotte: OnboardingSupportVisibility | null;
  readonly adaptations: readonly string[];
  readonly adaptationsCompleted: boolean;
  readonly identity?: FirstRunIdentity;
  /** ISO-8601 UTC with milliseconds. */
  readonly completedAt?: string;
  readonly mandatoryProtectionMigration?: MandatoryProtectionMigration;
}

export const PROTECTED_CODE_CHANGE_KIND = 'protected_code_changed';
export const PROTECTED_CODE_COMMAND_ID_PREFIX = 'protected_code_change_';
export const PROTECTED_CODE_VERIFIER_VERSION_PREFIX = 'protected-code-v1-';

export interface ProtectedCodeChangeCommand {
  readonly commandId: string;
  readonly kind: typeof PROTECTED_CODE_CHANGE_KIND;
  /** ISO-8601 UTC with milliseconds. */
  readonly changedAt: string;
  readonly verifierVersion: string;
}

export interface ProtectedCodeChangeQueueState {
  readonly schemaVersion: 1;
  /** Oldest first. */
  readonly entries: readonly ProtectedCodeChangeCommand[];
  /** The number of the next id this system makes; at least 1. */
  readonly nextCommandId: number;
}

const profiles: readonly unknown[] = ['bilde', 'enkel', 'full'];
const supportVisibilities: readonly unknown[] = ['on', 'off'];
const choiceRequiredKeys = ['profile', 'visStotte', 'adaptations', 'adaptationsCompleted'] as const;
const choiceOptionalKeys = ['identity', 'completedAt', 'mandatoryProtectionMigration'] as const;
const migrationKeys = ['schemaVersion', 'homeId', 'authorityRealmId', 'localUserId'] as const;
const identityKeys = ['displayName', 'avatarPhotoKey'] as const;
const queueKeys = ['schemaVersion', 'entries', 'nextCommandId'] as const;
const commandKeys = ['commandId', 'kind', 'changedAt', 'verifierVersion'] as const;
const COMMAND_ID_PATTERN = /^protected_code_change_[a-z0-9_-]+$/;
const FOUR_DIGITS = /^[0-9]{4}$/;

export const unsetOnboardingPinState: OnboardingPinState = Object.freeze({ pinSet: false, pinHash: '', pinSalt: '' });

export const emptyOnboardingChoice: OnboardingChoice = Object.freeze({
  profile: null,
  visStotte: null,
  adaptations: Object.freeze([]),
  adaptationsCompleted: false,
});

export const emptyProtectedCodeChangeQueueState: ProtectedCodeChangeQueueState = Object.freeze({
  schemaVersion: 1,
  entries: Object.freeze([]),
  nextCommandId: 1,
});

/** Exactly four ASCII digits; digits of other scripts are not codes here. */
export function isFourDigitPin(code: unknown): code is string {
  return typeof code === 'string' && FOUR_DIGITS.test(code);
}

/** An ISO-8601 UTC text with milliseconds and "Z", as `Date.prototype.toISOString` writes it. */
export function isUtcIsoMillisText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const ms = Date.parse(value);
  return Number.isFinite(ms) && new Date(ms).toISOString() === value;
}

// ---- PIN ----

/** The unset form, or a set form whose verifier is whole; further fields are not refused. */
export function isOnboardingPinState(value: unknown): value is OnboardingPinState {
  if (!isPlainRecord(value)) return false;
  const { pinSet, pinHash, pinSalt } = value;
  if (pinSet === false) return pinHash === '' && pinSalt === '';
  // A set PIN whose texts only carry the right prefixes would answer every code as wrong and
  // refuse a new setup; such an entry loads as unset instead.
  return pinSet === true && isStoredProtectedCodeVerifier({ pinHash, pinSalt });
}

export function copyOnboardingPinState(pin: OnboardingPinState): OnboardingPinState {
  return Object.freeze({ pinSet: pin.pinSet, pinHash: pin.pinHash, pinSalt: pin.pinSalt });
}

export function sameOnboardingPinState(left: OnboardingPinState, right: OnboardingPinState): boolean {
  return left.pinSet === right.pinSet && left.pinHash === right.pinHash && left.pinSalt === right.pinSalt;
}

// ---- choice ----

function isMandatoryProtectionMigration(value: unknown): value is MandatoryProtectionMigration {
  return (
    isPlainRecord(value) &&
    hasExactKeys(value, migrationKeys) &&
    value.schemaVersion === 1 &&
    isContractIdentifier('homeId', value.homeId) &&
    isContractIdentifier('authorityRealmId', value.authorityRealmId) &&
    isContractIdentifier('localUserId', value.localUserId)
  );
}

/** A stored identity is already normalised: validating it again must give the same record. */
function isStoredFirstRunIdentity(value: unknown): value is FirstRunIdentity {
  if (!isPlainRecord(value) || !hasExactKeys(value, identityKeys)) return false;
  const { displayName, avatarPhotoKey } = value;
  if (typeof displayName !== 'string' || (avatarPhotoKey !== null && typeof avatarPhotoKey !== 'string')) return false;
  const validation = validateFirstRunIdentity({ displayName, avatarPhotoKey });
  return validation.kind === 'valid' && validation.identity.displayName === displayName;
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export function isOnboardingChoice(value: unknown): value is OnboardingChoice {
  if (!isPlainRecord(value) || !hasExactKeys(value, choiceRequiredKeys, choiceOptionalKeys)) return false;
  return (
    (value.profile === null || profiles.includes(value.profile)) &&
    (value.visStotte === null || supportVisibilities.includes(value.visStotte)) &&
    isTextList(value.adaptations) &&
    typeof value.adaptationsCompleted === 'boolean' &&
    (!hasOwn(value, 'identity') || isStoredFirstRunIdentity(value.identity)) &&
    (!hasOwn(value, 'completedAt') || isUtcIsoMillisText(value.completedAt)) &&
    (!hasOwn(value, 'mandatoryProtectionMigration') || isMandatoryProtectionMigration(value.mandatoryProtectionMigration))
  );
}

export function copyMandatoryProtectionMigration(migration: MandatoryProtectionMigration): MandatoryProtectionMigration {
  return Object.freeze({
    schemaVersion: 1,
    homeId: migration.homeId,
    authorityRealmId: migration.authorityRealmId,
    localUserId: migration.localUserId,
  });
}

export function copyFirstRunIdentity(identity: FirstRunIdentity): FirstRunIdentity {
  return Object.freeze({ displayName: identity.displayName, avatarPhotoKey: identity.avatarPhotoKey });
}

export function copyOnboardingChoice(choice: OnboardingChoice): OnboardingChoice {
  return Object.freeze({
    profile: choice.profile,
    visStotte: choice.visStotte,
    adaptations: Object.freeze([...choice.adaptations]),
    adaptationsCompleted: choice.adaptationsCompleted,
    ...(choice.identity === undefined ? {} : { identity: copyFirstRunIdentity(choice.identity) }),
    ...(choice.completedAt === undefined ? {} : { completedAt: choice.completedAt }),
    ...(choice.mandatoryProtectionMigration === undefined
      ? {}
      : { mandatoryProtectionMigration: copyMandatoryProtectionMigration(choice.mandatoryProtectionMigration) }),
  });
}

/**
 * A choice from any value: each field is kept when it has its form and falls back to the empty
 * choice's otherwise. An optional field that fails its check is dropped rather than kept, so a
 * normalised choice always passes `isOnboardingChoice` and can be written again.
 */
export function normalizeOnboardingChoice(raw: unknown): OnboardingChoice {
  const record: PlainRecord = isPlainRecord(raw) ? raw : {};
  const { profile, visStotte, adaptations, identity, completedAt, mandatoryProtectionMigration } = record;
  return copyOnboardingChoice({
    profile: profiles.includes(profile) ? (profile as OnboardingProfile) : null,
    visStotte: supportVisibilities.includes(visStotte) ? (visStotte as OnboardingSupportVisibility) : null,
    adaptations: Array.isArray(adaptations) ? adaptations.filter((item): item is string => typeof item === 'string') : [],
    adaptationsCompleted: record.adaptationsCompleted === true,
    ...(isStoredFirstRunIdentity(identity) ? { identity } : {}),
    ...(isUtcIsoMillisText(completedAt) ? { completedAt } : {}),
    ...(isMandatoryProtectionMigration(mandatoryProtectionMigration) ? { mandatoryProtectionMigration } : {}),
  });
}

// ---- change queue ----

function isProtectedCodeChangeCommand(value: unknown): value is ProtectedCodeChangeCommand {
  return (
    isPlainRecord(value) &&
    hasExactKeys(value, commandKeys) &&
    typeof value.commandId === 'string' &&
    COMMAND_ID_PATTERN.test(value.commandId) &&
    value.kind === PROTECTED_CODE_CHANGE_KIND &&
    typeof value.changedAt === 'string' &&
    typeof value.verifierVersion === 'string' &&
    value.verifierVersion.startsWith(PROTECTED_CODE_VERIFIER_VERSION_PREFIX)
  );
}

export function isProtectedCodeChangeQueueState(value: unknown): value is ProtectedCodeChangeQueueState {
  return (
    isPlainRecord(value) &&
    hasExactKeys(value, queueKeys) &&
    value.schemaVersion === 1 &&
    Array.isArray(value.entries) &&
    value.entries.every(isProtectedCodeChangeCommand) &&
    typeof value.nextCommandId === 'number' &&
    Number.isSafeInteger(value.nextCommandId) &&
    value.nextCommandId >= 1
  );
}

export function copyProtectedCodeChangeCommand(command: ProtectedCodeChangeCommand): ProtectedCodeChangeCommand {
  return Object.freeze({
    commandId: command.commandId,
    kind: command.kind,
    changedAt: command.changedAt,
    verifierVersion: command.verifierVersion,
  });
}

/** A copy whose entries are copies. */
export function cloneProtectedCodeChangeQueueState(queue: ProtectedCodeChangeQueueState): ProtectedCodeChangeQueueState {
  return Object.freeze({
    schemaVersion: 1,
    entries: Object.freeze(queue.entries.map(copyProtectedCodeChangeCommand)),
    nextCommandId: queue.nextCommandId,
  });
}

export interface ProtectedCodeVerifierVersionInput {
  readonly nowMs: number;
  /** A fraction in [0, 1). */
  readonly random: number;
  /** Set by changes whose code lives with another verifier, so the two origins stay apart. */
  readonly marker?: 'v2';
}

/**
 * "protected-code-v1-", an optional marker and "-", the time in base 36, "-", and up to eight
 * base-36 digits of the fraction: always within the wire grammar of the sync engine.
 */
export function createProtectedCodeVerifierVersion(input: ProtectedCodeVerifierVersionInput): string {
  const marker = input.marker === undefined ? '' : `${input.marker}-`;
  const time = Math.trunc(input.nowMs).toString(36);
  // The digits after "0.", as base 36 writes a fraction (it never uses an exponent).
  const fraction = input.random.toString(36).split('.')[1] ?? '';
  return `${PROTECTED_CODE_VERIFIER_VERSION_PREFIX}${marker}${time}-${fraction.slice(0, 8)}`;
}
