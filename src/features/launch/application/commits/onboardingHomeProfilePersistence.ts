/**
 * The profile, support view and adaptations chosen at the end of onboarding become home data:
 * the sync command table's profile settings change, one operation in the home's outbox and its
 * projection change written as one unit under the home-scoped mutation barrier, so a home or
 * local user that stopped being active while it ran gets nothing. No sync controller runs yet, so
 * the command is committed without one. Never raises; the outcome is a tagged record.
 */
import type { OnboardingFailureReporter } from '../../../../core/diagnostics';
import type { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import type { HomeMutationActionAuthorizer } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { NuvraProfileId, SupportVisibility } from '../../../../core/locale/profiles';
import type { HomeScopedMutationBarrier, HomeScopedMutationResult, ManagedSQLiteDatabase } from '../../../../core/storage';
import type { MobileBackendContext } from '../../../backendClient';
import { commitSyncCommandWithoutController, type ProfileSettingsDisplayLevel } from '../../../cloudSync';
import {
  classifyOnboardingHomeProfileFailure,
  commitHomeScopedOnboardingDatum,
  OnboardingHomeProfilePersistenceError,
  type OnboardingDatumCommitResult,
} from './onboardingDatumCommit';

export interface OnboardingHomeProfileInput {
  readonly personId: string;
  readonly profile: NuvraProfileId;
  readonly visStotte: SupportVisibility | null;
  readonly adaptations: readonly string[];
  readonly backendContext: MobileBackendContext;
  /** The change time as an ISO-8601 instant; the current instant by default. */
  readonly now?: () => string;
  /** A UUID for the operation; a random one by default. */
  readonly newOperationId?: () => string;
}

/** What the persistence is handed by whoever builds it. */
export interface OnboardingHomeProfilePersistencePorts {
  /** The process's home-scoped mutation barrier (the storage services' `homeMutations`). */
  readonly homeMutations: Pick<HomeScopedMutationBarrier, 'execute'>;
  /** Opens the home's private data database (the storage services' `databaseAccess`). */
  readonly openDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
  /** The home context's action authorities, which the write asks for `manage_members`. */
  readonly mutationActions: Pick<HomeMutationActionAuthorizer, 'authorizeActiveHomeMutationActionAtAction'>;
  /** The published local context the write is for and is fenced on. */
  readonly localContext: Pick<ActiveLocalContextStore, 'getActiveLocalContext' | 'captureActiveLocalContextToken' | 'isActiveLocalContextTokenCurrent'>;
  /** The diagnostics runtime's onboarding failure reporter. */
  readonly recordFailure?: OnboardingFailureReporter;
}

/** The person whose profile is stored: the local context's selected person, else the data runtime's. */
export function resolveOnboardingHomeProfilePersonId(input: {
  readonly activeLocalContextPersonId?: string | null;
  readonly dataRuntimeActivePersonId?: string | null;
}): string | null {
  return input.activeLocalContextPersonId ?? input.dataRuntimeActivePersonId ?? null;
}

function displayLevelOf(profile: NuvraProfileId, visStotte: SupportVisibility | null): ProfileSettingsDisplayLevel {
  return profile === 'full' ? { level: 'full', visStotte: visStotte ?? 'off' } : { level: profile, visStotte: null };
}

function randomOperationId(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const suffix = Math.floor(Math.random() * 2 ** 48).toString(16).padStart(12, '0');
  return `10000000-1000-4000-8000-${suffix}`;
}

function committedValue<T>(result: HomeScopedMutationResult<T>): T {
  if (result.status === 'committed') return result.value;
  // A suppressed result was written all the same; it still belongs to an authority that moved on.
  if (result.status === 'committed_result_suppressed') throw new OnboardingHomeProfilePersistenceError('authority_changed');
  if (result.reason === 'authority_unavailable') throw new OnboardingHomeProfilePersistenceError('missing_home');
  if (result.reason === 'stale_generation' || result.reason === 'operation_context_changed') {
    throw new OnboardingHomeProfilePersistenceError('authority_changed');
  }
  throw new OnboardingHomeProfilePersistenceError('barrier_refused');
}

async function commitProfile(input: OnboardingHomeProfileInput, ports: OnboardingHomeProfilePersistencePorts): Promise<{ readonly operationId: string }> {
  const localContext = ports.localContext.getActiveLocalContext();
  if (localContext === null) throw new OnboardingHomeProfilePersistenceError('missing_home');
  const token = ports.localContext.captureActiveLocalContextToken();
  const scope = localContext.homeScopeKey;
  const changedAt = input.now?.() ?? new Date().toISOString();
  const operationId = input.newOperationId?.() ?? randomOperationId();
  const result = await ports.homeMutations.execute({
    kind: 'profile',
    targetPersonId: input.personId,
    prepare: async (authority) => {
      if (!authority) throw new OnboardingHomeProfilePersistenceError('missing_home');
      if (authority.homeId !== scope.homeId || authority.authorityRealmId !== scope.authorityRealmId) {
        throw new OnboardingHomeProfilePersistenceError('authority_changed');
      }
      return ports.openDatabase(authority.databaseName);
    },
    authorizeAction: () => ports.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members', targetPersonId: input.personId }),
    validatePrepared: () => ports.localContext.isActiveLocalContextTokenCurrent(token),
    commit: async (database, admitted) => {
      // Without a controller the entry answers true once its rows are committed; a failure throws.
      await commitSyncCommandWithoutController({
        command: {
          kind: 'profile_settings_change',
          personId: input.personId,
          displayLevel: displayLevelOf(input.profile, input.visStotte),
          adaptations: input.adaptations,
          operationId,
        },
        database,
        homeScopeKey: scope,
        backendContext: input.backendContext,
        now: changedAt,
        admitted,
      });
      return Object.freeze({ operationId });
    },
  });
  return committedValue(result);
}

export async function persistOnboardingHomeProfile(
  input: OnboardingHomeProfileInput,
  ports: OnboardingHomeProfilePersistencePorts,
): Promise<OnboardingDatumCommitResult> {
  const { adaptations } = input;
  const payload = {
    personId: input.personId,
    profile: input.profile,
    visStotte: input.visStotte,
    adaptations: Array.isArray(adaptations) ? Object.freeze([...adaptations]) : adaptations,
  };
  return commitHomeScopedOnboardingDatum({
    datum: 'profile_adaptations',
    payload,
    commit: () => commitProfile(input, ports),
    classifyFailure: classifyOnboardingHomeProfileFailure,
    ...(ports.recordFailure === undefined ? {} : { recordFailure: ports.recordFailure }),
  });
}
