/**
 * First provisioning of a home's first local user: materialising it from the home's authorized
 * identity once onboarding is complete, activating it, and checking that the durable pointer,
 * the published active local context and the published authorized home agree on it. An
 * interrupted activation of an open first local user can be resumed on the durable side alone.
 * Checks here never write; only the activation (and a resume) does.
 */
import { homeScopeKeysEqual, type AuthorizedHomeContext, type HomeScopeKey } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import { adoptCreatedHomeLocalUser } from './localUserCreation';
import { secureRandomHex256 } from './localUserIds';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import { commitNextActiveLocalContext } from './localUserUnlock';
import type { LocalUserUnlockKeystore } from './localUserUnlockKeystore';
import type {
  LocalUserCreationRepository,
  LocalUserProvisioningRepository,
  RandomHex256,
} from './localUserUnlockPorts';

const provisioningFaults = Object.freeze({
  directory_diverges: 'Existing LocalUser directory diverges from the created Home identity',
  replaces_other_active: 'First LocalUser provisioning cannot replace another active LocalUser',
  pointer_without_context: 'First LocalUser active pointer has no matching durable context',
  published_diverges: 'Published LocalUser context diverges from the durable active context',
  activation_incomplete: 'First LocalUser activation did not publish a complete runtime context',
} as const);

export type FirstLocalUserProvisioningFault = keyof typeof provisioningFaults;

export class FirstLocalUserProvisioningError extends Error {
  override readonly name = 'FirstLocalUserProvisioningError';
  readonly code: FirstLocalUserProvisioningFault;
  readonly retryable = false;
  constructor(code: FirstLocalUserProvisioningFault) {
    super(provisioningFaults[code]);
    this.code = code;
  }
}

/** The members of the onboarding choice that decide whether setup is still under way. */
export interface FirstLocalUserOnboardingChoice {
  readonly profile: string | null;
  readonly adaptationsCompleted: boolean;
}

export interface FirstLocalUserOnboardingState {
  readonly choice: FirstLocalUserOnboardingChoice;
  readonly identity: { readonly displayName: string | null; readonly avatarPhotoKey: string | null };
}

export interface FirstLocalUserOnboardingPinAuthority {
  readonly pinSet: boolean;
  readonly pinHash: string | null;
  readonly pinSalt: string | null;
}

/** The onboarding stores as first provisioning reads them. */
export interface FirstLocalUserOnboardingPort {
  /** Resolves once the onboarding state is loaded from storage. */
  loadHydratedOnboardingPinAuthority(): Promise<FirstLocalUserOnboardingPinAuthority>;
  getOnboardingState(): FirstLocalUserOnboardingState;
}

export function firstLocalUserOnboardingIncomplete(choice: FirstLocalUserOnboardingChoice): boolean {
  return choice.profile === null || choice.adaptationsCompleted !== true;
}

export interface EnsureCreatedHomeLocalUserInput {
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly authorizedHome: AuthorizedHomeContext;
  readonly presentation?: { readonly colorHex: string; readonly avatarSymbolName: string | null };
}

export interface EnsureCreatedHomeLocalUserEnvironment {
  readonly onboarding: FirstLocalUserOnboardingPort;
  /** Opens the repository over the managed database of that name, with the scope as its partition. */
  openRepository(input: {
    readonly databaseName: string;
    readonly homeScopeKey: HomeScopeKey;
    readonly nowUnixMs: () => number;
  }): Promise<LocalUserCreationRepository>;
  /** The wall clock. */
  readonly nowUnixMs: () => number;
  /** The unlock verifier keystore, the local users' group's in the app. */
  readonly createKeystore: () => Promise<LocalUserUnlockKeystore>;
  /** The platform's secure random source unless given. */
  readonly randomHex256?: RandomHex256;
}

const DEFAULT_FIRST_LOCAL_USER_COLOR = '#1f2a5a';
const FALLBACK_DISPLAY_NAME_KEY = 'family.role.bruker';

const platformRandomHex256: RandomHex256 = async () => secureRandomHex256();

/** True when the record is exactly the authorized home's personal identity in that home. */
function isAuthorizedIdentity(record: LocalUserRecord, authorizedHome: AuthorizedHomeContext): boolean {
  if (authorizedHome.actorKind !== 'personal' || authorizedHome.allowedPersonScopes.length !== 1) return false;
  const scope = authorizedHome.allowedPersonScopes[0];
  return scope !== undefined
    && homeScopeKeysEqual(record.homeScopeKey, authorizedHome.homeScopeKey)
    && record.localPrincipalAliasId === authorizedHome.localPrincipalAliasId
    && record.membershipId === authorizedHome.membershipId
    && record.membershipGeneration === authorizedHome.membershipGeneration
    && record.subjectPersonId === scope.personId
    && record.subjectHomePersonId === scope.homePersonId
    && record.subjectHomePersonGeneration === scope.homePersonGeneration;
}

function nonEmpty(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.trim().length > 0 ? text.trim() : null;
}

/** The first local user of the authorized identity, created when the directory is empty; null while onboarding runs. */
export async function ensureCreatedHomeLocalUser(
  input: EnsureCreatedHomeLocalUserInput,
  environment: EnsureCreatedHomeLocalUserEnvironment, requiredMobileText: (key: string) => string,
): Promise<LocalUserRecord | null> {
  const pinAuthority = await environment.onboarding.loadHydratedOnboardingPinAuthority();
  const onboarding = environment.onboarding.getOnboardingState();
  if (firstLocalUserOnboardingIncomplete(onboarding.choice)) return null;

  const repository = await environment.openRepository({
    databaseName: input.databaseName,
    homeScopeKey: input.homeScopeKey,
    nowUnixMs: environment.nowUnixMs,
  });
  const snapshot = await repository.loadSnapshot();
  if (snapshot.users.length > 0) {
    const existing = snapshot.users.find((record) => isAuthorizedIdentity(record, input.authorizedHome));
    if (existing === undefined) throw new FirstLocalUserProvisioningError('directory_diverges');
    return existing;
  }

  const keystore = await environment.createKeystore();
  const photoKey = nonEmpty(onboarding.identity.avatarPhotoKey);
  // A set code whose stored texts are missing stays a code: adoption refuses it as unsupported
  // instead of creating an open user.
  const unlock = pinAuthority.pinSet
    ? { unlockHash: pinAuthority.pinHash ?? '', unlockSalt: pinAuthority.pinSalt ?? '' }
    : null;
  return adoptCreatedHomeLocalUser(
    {
      repository,
      keystore,
      nowUnixMs: environment.nowUnixMs,
      randomHex256: environment.randomHex256 ?? platformRandomHex256,
    },
    {
      authorizedHome: input.authorizedHome,
      displayName: nonEmpty(onboarding.identity.displayName) ?? requiredMobileText(FALLBACK_DISPLAY_NAME_KEY),
      colorHex: input.presentation?.colorHex ?? DEFAULT_FIRST_LOCAL_USER_COLOR,
      ...(input.presentation === undefined ? {} : { avatarSymbolName: input.presentation.avatarSymbolName }),
      ...(photoKey === null ? {} : { avatarPhotoKey: photoKey }),
      unlock,
    },
  );
}

/**
 * Field by field over the thirteen members that name who is acting in which session: the local
 * user, its home, membership and subject, the selected person and the context and actor session
 * with their generations. The unlock time is left out.
 */
export function sameActiveLocalUserIdentity(left: ActiveLocalContext, right: ActiveLocalContext): boolean {
  return left.localUserId === right.localUserId
    && left.homeScopeKey.homeId === right.homeScopeKey.homeId
    && left.homeScopeKey.authorityRealmId === right.homeScopeKey.authorityRealmId
    && left.localPrincipalAliasId === right.localPrincipalAliasId
    && left.membershipId === right.membershipId
    && left.membershipGeneration === right.membershipGeneration
    && left.subjectHomePersonId === right.subjectHomePersonId
    && left.subjectHomePersonGeneration === right.subjectHomePersonGeneration
    && left.subjectPersonId === right.subjectPersonId
    && left.selectedPersonId === right.selectedPersonId
    && left.contextGeneration === right.contextGeneration
    && left.actorSessionId === right.actorSessionId
    && left.actorSessionGeneration === right.actorSessionGeneration;
}

/** The same unlock of the same local user: the identity and the unlock time. */
export function sameActiveLocalContext(left: ActiveLocalContext, right: ActiveLocalContext): boolean {
  return sameActiveLocalUserIdentity(left, right) && left.unlockedAtUnixMs === right.unlockedAtUnixMs;
}

export type FirstLocalUserProvisioningStatus = 'provisioned' | 'recovered' | 'already_ready';

export interface FirstLocalUserProvisioningResult {
  readonly status: FirstLocalUserProvisioningStatus;
  readonly context: ActiveLocalContext;
}

export interface CompleteFirstLocalUserProvisioningInput {
  readonly repository: LocalUserProvisioningRepository;
  readonly firstLocalUserId: string;
  readonly readPublishedContext: () => ActiveLocalContext | null;
  /** Holds when an authorized home context is published and matches the context exactly. */
  readonly runtimeReadyFor: (context: ActiveLocalContext) => boolean;
  /** Runs the fail-closed switch to the first local user and gives its context. */
  readonly activateFirstLocalUser: () => Promise<ActiveLocalContext>;
}

export async function completeFirstLocalUserProvisioning(
  input: CompleteFirstLocalUserProvisioningInput,
): Promise<FirstLocalUserProvisioningResult> {
  const { repository, firstLocalUserId } = input;
  const activeLocalUserId = (await repository.loadSnapshot()).activeLocalUserId;
  if (activeLocalUserId !== null && activeLocalUserId !== firstLocalUserId) {
    throw new FirstLocalUserProvisioningError('replaces_other_active');
  }
  const wasActive = activeLocalUserId === firstLocalUserId;
  if (wasActive) {
    const durable = await repository.readActiveLocalContext();
    if (durable === null || durable.localUserId !== firstLocalUserId) {
      throw new FirstLocalUserProvisioningError('pointer_without_context');
    }
    const published = input.readPublishedContext();
    if (published !== null) {
      if (!sameActiveLocalContext(published, durable)) throw new FirstLocalUserProvisioningError('published_diverges');
      if (input.runtimeReadyFor(durable)) return Object.freeze({ status: 'already_ready', context: durable });
    }
  }

  const activated = await input.activateFirstLocalUser();
  // Read after the activation finished, so a transition that slipped in shows as a mismatch.
  const published = input.readPublishedContext();
  const isComplete = activated.localUserId === firstLocalUserId
    && published !== null
    && sameActiveLocalContext(published, activated)
    && input.runtimeReadyFor(activated);
  if (!isComplete) throw new FirstLocalUserProvisioningError('activation_incomplete');
  return Object.freeze({ status: wasActive ? 'recovered' : 'provisioned', context: activated });
}

export type ResumeFirstLocalUserActivationRefusal =
  | 'already_active'
  | 'not_sole_local_user'
  | 'not_materialized_first_local_user'
  | 'local_user_not_active'
  | 'protected_local_user';

export type ResumeFirstLocalUserActivationAnswer =
  | { readonly status: 'resumed'; readonly context: ActiveLocalContext }
  | { readonly status: 'not_applicable'; readonly reason: ResumeFirstLocalUserActivationRefusal };

function sameIdentity(stored: LocalUserRecord, expected: LocalUserRecord): boolean {
  return stored.localUserId === expected.localUserId
    && homeScopeKeysEqual(stored.homeScopeKey, expected.homeScopeKey)
    && stored.localPrincipalAliasId === expected.localPrincipalAliasId
    && stored.membershipId === expected.membershipId
    && stored.membershipGeneration === expected.membershipGeneration
    && stored.subjectHomePersonId === expected.subjectHomePersonId
    && stored.subjectHomePersonGeneration === expected.subjectHomePersonGeneration
    && stored.subjectPersonId === expected.subjectPersonId;
}

/** Makes a stored but never activated open first local user the durable active one; publishes nothing. */
export async function resumeInterruptedFirstLocalUserActivation(input: {
  readonly repository: LocalUserProvisioningRepository;
  readonly firstLocalUser: LocalUserRecord;
  readonly randomHex256: RandomHex256;
  readonly nowUnixMs: () => number;
}): Promise<ResumeFirstLocalUserActivationAnswer> {
  const notApplicable = (reason: ResumeFirstLocalUserActivationRefusal): ResumeFirstLocalUserActivationAnswer =>
    Object.freeze({ status: 'not_applicable', reason });
  const snapshot = await input.repository.loadSnapshot();
  if (snapshot.activeLocalUserId !== null) return notApplicable('already_active');
  const [only, ...others] = snapshot.users;
  if (only === undefined || others.length > 0) return notApplicable('not_sole_local_user');
  if (!sameIdentity(only, input.firstLocalUser)) return notApplicable('not_materialized_first_local_user');
  if (only.state !== 'active') return notApplicable('local_user_not_active');
  if (only.unlockKind !== 'open') return notApplicable('protected_local_user');
  const context = await commitNextActiveLocalContext({
    repository: input.repository,
    record: only,
    expectedContextGeneration: snapshot.contextGeneration,
    randomHex256: input.randomHex256,
    unlockedAtUnixMs: input.nowUnixMs(),
  });
  return Object.freeze({ status: 'resumed', context });
}
