// The member governance port of a managed home: each create or delete request becomes one
// durable saga and one member batch, and a committed change stages the successor of the
// authorized home context. The scope lock of the home stays held until the member store has
// published that successor and acknowledged it, or abandoned it.
import { canonicalHomeGenesisJson, type AuthorizedHomeContext, type HomeScopeKey } from '../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { SQLiteMemberGovernanceProjectionRepository } from '../governance/memberGovernanceProjectionRepository';
import { runMemberGovernanceBatch, type MemberGovernanceBatchRunPorts } from './memberGovernanceBatchRun';
import {
  authoritySuccessor,
  contextGovernanceHead,
  MemberGovernancePortError,
  parsePersonPresent,
  personAdmitMutation,
  personRemoveMutation,
  requireAuthority,
  requireAuthorityForScope,
  requireSameAuthority,
  withMemberGovernanceScopeLock,
  type AuthorizedHomeContextReader,
  type MemberGovernanceScopeLocks,
  type PersonalAuthorizedHomeContext,
} from './memberGovernancePortParts';
import {
  claimMemberGovernanceSaga,
  completeMemberGovernanceSaga,
  readMemberGovernanceSagaTerminalHead,
  resumePendingMemberGovernanceCompensation,
  type MemberGovernanceEntropy,
  type MemberGovernanceSagaClaim,
  type MemberGovernanceSagaKind,
} from './memberGovernanceSagaJournal';
import { initializeMemberGovernanceSagaJournal } from './memberGovernanceSagaSchema';
import { MemberGovernanceSagaJournalError } from './memberGovernanceSagaValues';
import type { MemberGovernanceTrustedState, MemberGovernanceTrustedStateSource } from './memberGovernanceTrustedState';

/**
 * The draft holds no person id, because that comes from the saga claim. A field added here must
 * also be copied in memberOf and createPreimage, or it is lost from the stored member and from
 * what identifies the request.
 */
export type MemberGovernanceDraft = Readonly<{
  displayName: string;
  birthdate: string | null;
  pronouns: string | null;
  profile: unknown;
  colorHex: string;
  ownPhotoKey?: string;
  isSupportPerson: boolean;
}>;

export type GovernedStoredMember = MemberGovernanceDraft & Readonly<{ personId: string; displayLabelKey: string }>;

export type MemberGovernanceTransition = Readonly<{ predecessor: AuthorizedHomeContext; successor: AuthorizedHomeContext }>;

/**
 * The calls belong in a fixed order under one requestId: create or delete, then consume, then
 * acknowledge or abandon. Until one of the last two has run, the lease of the home's scope lock
 * stays registered.
 */
export type MemberGovernancePort = Readonly<{
  createMember: (input: Readonly<{ requestId: string; draft: MemberGovernanceDraft }>) => Promise<GovernedStoredMember>;
  deleteMember: (input: Readonly<{ requestId: string; personId: string }>) => Promise<void>;
  consumeCommittedAuthorityTransition: (input: Readonly<{ requestId: string }>) => Promise<MemberGovernanceTransition>;
  acknowledgeCommittedAuthorityPublication: (input: Readonly<{ requestId: string }>) => void;
  abandonCommittedAuthorityPublication: (input: Readonly<{ requestId: string }>) => void;
}>;

export type MemberGovernancePortDependencies = MemberGovernanceBatchRunPorts & Readonly<{
  authorizedHome: AuthorizedHomeContextReader;
  trustedState: MemberGovernanceTrustedStateSource;
  entropy: MemberGovernanceEntropy;
}>;

/**
 * Holds the fingerprint of the predecessor instead of the context itself, since consume reads the
 * active context anew and has to prove it is still the same one.
 */
type StagedTransition = Readonly<{ predecessorFingerprint: string; successor: AuthorizedHomeContext }>;

/**
 * Turns a journal error into a port error with the same code, so callers handle one error type.
 * Anything else is rethrown unchanged.
 */
const journalToPort = async <T>(work: () => Promise<T>): Promise<T> => {
  try {
    return await work();
  } catch (error) {
    if (error instanceof MemberGovernanceSagaJournalError) throw new MemberGovernancePortError(error.code);
    throw error;
  }
};

/**
 * The label key is derived from the id alone: person "p1" gets "familyCrud.member.p1.name". An
 * undefined ownPhotoKey leaves the property out instead of storing it as undefined.
 */
function memberOf(personId: string, draft: MemberGovernanceDraft): GovernedStoredMember {
  return Object.freeze({
    personId,
    displayName: draft.displayName,
    displayLabelKey: `familyCrud.member.${personId}.name`,
    birthdate: draft.birthdate,
    pronouns: draft.pronouns,
    profile: draft.profile,
    colorHex: draft.colorHex,
    ...(draft.ownPhotoKey === undefined ? {} : { ownPhotoKey: draft.ownPhotoKey }),
    isSupportPerson: draft.isSupportPerson,
  });
}

/**
 * The text the journal receives for a create request. The person id is left out because the claim
 * supplies it, and a missing ownPhotoKey becomes null so that an absent and an undefined key give
 * the same text.
 */
const createPreimage = (draft: MemberGovernanceDraft): string => canonicalHomeGenesisJson({
  kind: 'create_member',
  draft: {
    displayName: draft.displayName, birthdate: draft.birthdate, pronouns: draft.pronouns, profile: draft.profile,
    colorHex: draft.colorHex, ownPhotoKey: draft.ownPhotoKey ?? null, isSupportPerson: draft.isSupportPerson,
  },
});

/**
 * The three maps live in memory and belong to one port instance. Staged successors and leases
 * share the requestId as key, and a lease may be registered only after its successor is staged;
 * the durable part is in the database, which is why a completed request can be staged again.
 */
export function createRepositoryAuthorizedMemberGovernancePort(dependencies: MemberGovernancePortDependencies): MemberGovernancePort {
  const deps = dependencies;
  const { database } = deps;
  const locks: MemberGovernanceScopeLocks = new Map();
  const staged = new Map<string, StagedTransition>();
  const leases = new Map<string, () => void>();
  const projection = new SQLiteMemberGovernanceProjectionRepository(database);

  // Receives the release function of the scope lock for one request. A second lease under the same
  // id would overwrite the first release function and leave that lock with nobody to free it, so
  // it throws instead.
  const registerLease = (requestId: string) => (release: () => void) => {
    if (!staged.has(requestId) || leases.has(requestId)) throw new MemberGovernancePortError('authority_unavailable');
    leases.set(requestId, release);
  };

  // The fingerprint is that of the context the operation worked under, not of whatever is active
  // now. Staging the same requestId again replaces the earlier entry.
  const stage = (requestId: string, context: PersonalAuthorizedHomeContext, successor: AuthorizedHomeContext) => {
    staged.set(requestId, Object.freeze({ predecessorFingerprint: stableActorAuthorityFingerprint(context), successor }));
  };

  /** Steps 1 to 5 of both operations: the context, the journal, the claim, a pending compensation. */
  async function begin(c0: PersonalAuthorizedHomeContext, requestId: string, kind: MemberGovernanceSagaKind, preimage: string, personId?: string) {
    // The authority is read again because c0 was read before the lock was taken and may have
    // changed while waiting. It must still belong to the scope that c0 chose the lock for.
    const context = requireAuthority(deps.authorizedHome);
    requireAuthorityForScope(context, c0.homeScopeKey);
    const fingerprint = stableActorAuthorityFingerprint(context);
    // Run after awaited steps: the active context can change during any await, and going on would
    // apply a decision made under one authority to another.
    const same = () => requireSameAuthority(deps.authorizedHome, fingerprint);
    const scope: HomeScopeKey = context.homeScopeKey;
    // The claim is a separate function so that deleteMember can run its last-member check first;
    // up to this point begin has only read.
    return { context, scope, same, fingerprint, claimed: async (): Promise<MemberGovernanceSagaClaim> => {
      await initializeMemberGovernanceSagaJournal(database);
      same();
      // For a create no personId is passed on, and the one in the returned claim is used from then
      // on.
      const claim = await journalToPort(() => claimMemberGovernanceSaga({ database, scope, requestId, kind, requestPreimage: preimage, entropy: deps.entropy, ...(personId === undefined ? {} : { personId }) }));
      same();
      // Runs for every claim, completed ones included, and before a batch is built, so earlier
      // unfinished work of this request is dealt with first.
      await journalToPort(() => resumePendingMemberGovernanceCompensation({ database, requestId, batchId: claim.batchId, phase: claim.phase, discovery: deps.discovery }));
      same();
      return claim;
    } };
  }

  // The trusted state has to describe the same point as the context: same recovery generation and
  // same governance head. The stored head is converted to the form the context uses before the two
  // are compared. Absent or differing state gives the same error, and no batch starts.
  async function loadTrusted(context: PersonalAuthorizedHomeContext): Promise<MemberGovernanceTrustedState> {
    const trusted = await deps.trustedState.load(context.homeScopeKey);
    if (
      trusted === null
      || trusted.recoveryGenerationU64 !== context.governanceRecoveryGeneration
      || contextGovernanceHead(trusted.governanceHead) !== context.governanceHead
    ) {
      throw new MemberGovernancePortError('trusted_state_unavailable');
    }
    return trusted;
  }

  // Serves the replay of a completed request, which has no batch result to take the head from.
  // Without a recorded head the successor keeps the head of the current context.
  async function terminalHeadOf(requestId: string, context: PersonalAuthorizedHomeContext): Promise<string> {
    const head = await readMemberGovernanceSagaTerminalHead(database, requestId);
    return head === null ? context.governanceHead : contextGovernanceHead(head);
  }

  // Only the scope key of c0 is used, to pick the lock; the work itself runs under the context
  // that begin reads inside the lock.
  const createMember: MemberGovernancePort['createMember'] = async ({ requestId, draft }) => {
    const c0 = requireAuthority(deps.authorizedHome);
    return withMemberGovernanceScopeLock(locks, c0.homeScopeKey, async () => {
      const step = await begin(c0, requestId, 'create_member', createPreimage(draft));
      const claim = await step.claimed();
      // A requestId already claimed for a delete cannot be reused to create.
      if (claim.kind !== 'create_member') throw new MemberGovernancePortError('pending_request_mismatch');
      const member = memberOf(claim.personId, draft);
      const add = { personId: claim.personId, homePersonId: claim.homePersonId };
      // A repeat of a finished request runs no second batch. It checks that the person is still
      // active and stages the successor again, so a caller that lost the first result can still
      // publish it.
      if (claim.completed) {
        const state = await projection.readPersonState(step.scope, claim.personId);
        step.same();
        if (state === null || state.presence !== 'active') throw new MemberGovernancePortError('person_state_unavailable');
        const head = await terminalHeadOf(requestId, step.context);
        step.same();
        // Both options name the same person, which asks for a replacement and not a plain
        // addition: on a replay the context may already list that person.
        stage(requestId, step.context, authoritySuccessor(step.context, head, { removePersonId: claim.personId, add }));
        return member;
      }
      const trusted = await loadTrusted(step.context);
      step.same();
      const verified = await runMemberGovernanceBatch(deps, {
        scope: step.scope, requestId, claim, trusted, sameAuthority: step.same,
        primaryMutation: personAdmitMutation(step.scope, trusted, claim.personId, claim.homePersonId),
        // The saga is completed through the transaction handed in by the batch run, which ties the
        // completed mark to the batch's own writes.
        completeInTransaction: (tx) => completeMemberGovernanceSaga(tx, requestId),
      });
      // If the authority changed during the batch, nothing is staged and the call fails. Once the
      // saga is completed, repeating the requestId goes through the completed branch above.
      step.same();
      stage(requestId, step.context, authoritySuccessor(step.context, contextGovernanceHead(verified.terminalGovernanceHead), { removePersonId: claim.personId, add }));
      return member;
    }, registerLease(requestId));
  };

  const deleteMember: MemberGovernancePort['deleteMember'] = async ({ requestId, personId }) => {
    const c0 = requireAuthority(deps.authorizedHome);
    return withMemberGovernanceScopeLock(locks, c0.homeScopeKey, async () => {
      const step = await begin(c0, requestId, 'delete_member', canonicalHomeGenesisJson({ kind: 'delete_member', personId }), personId);
      const active = await projection.listActivePersonIds(step.scope);
      // Checked before the claim, so a refused delete claims no saga. With active ids [p1],
      // deleting p1 is refused; with [p1, p2] it goes on. With [p2], a request for p1 also goes
      // on, which lets the replay of a finished delete reach its completed branch.
      if (active.includes(personId) && active.length <= 1) throw new MemberGovernancePortError('final_member_required');
      step.same();
      const claim = await step.claimed();
      // The person must match as well as the kind, so one requestId cannot be turned to another
      // member.
      if (claim.kind !== 'delete_member' || claim.personId !== personId) throw new MemberGovernancePortError('pending_request_mismatch');
      // The person's state is not read here, since a finished delete has already removed the
      // person.
      if (claim.completed) {
        const head = await terminalHeadOf(requestId, step.context);
        step.same();
        stage(requestId, step.context, authoritySuccessor(step.context, head, { removePersonId: personId }));
        return;
      }
      const state = await projection.readPersonState(step.scope, personId);
      step.same();
      // The removal is built from the stored projection of the person, so an absent or no longer
      // active person ends in an error before the trusted state is loaded.
      const person = state !== null && state.presence === 'active' ? parsePersonPresent(state.projectionJson) : null;
      if (person === null) throw new MemberGovernancePortError('person_state_unavailable');
      const trusted = await loadTrusted(step.context);
      step.same();
      const verified = await runMemberGovernanceBatch(deps, {
        scope: step.scope, requestId, claim, trusted, sameAuthority: step.same,
        primaryMutation: personRemoveMutation(step.scope, trusted, person),
        completeInTransaction: (tx) => completeMemberGovernanceSaga(tx, requestId),
      });
      step.same();
      stage(requestId, step.context, authoritySuccessor(step.context, contextGovernanceHead(verified.terminalGovernanceHead), { removePersonId: personId }));
    }, registerLease(requestId));
  };

  return Object.freeze({
    createMember,
    deleteMember,
    // Leaves the staged entry in place, so it can be called again until acknowledge or abandon.
    // The predecessor returned is the context active now, accepted only if its fingerprint equals
    // the staged one.
    consumeCommittedAuthorityTransition: async ({ requestId }: Readonly<{ requestId: string }>) => {
      const transition = staged.get(requestId);
      if (transition === undefined) throw new MemberGovernancePortError('authority_unavailable');
      const predecessor = requireAuthority(deps.authorizedHome);
      if (stableActorAuthorityFingerprint(predecessor) !== transition.predecessorFingerprint) throw new MemberGovernancePortError('authority_unavailable');
      return Object.freeze({ predecessor, successor: transition.successor });
    },
    acknowledgeCommittedAuthorityPublication: ({ requestId }: Readonly<{ requestId: string }>) => {
      const active = requireAuthority(deps.authorizedHome);
      const transition = staged.get(requestId);
      const lease = leases.get(requestId);
      // The active context must already be the successor, so publishing comes before this call. On
      // a mismatch nothing is deleted and the lock stays held, which leaves both acknowledge and
      // abandon open.
      if (transition === undefined || lease === undefined || stableActorAuthorityFingerprint(active) !== stableActorAuthorityFingerprint(transition.successor)) {
        throw new MemberGovernancePortError('authority_unavailable');
      }
      // Both entries go before the lock is released, so the next holder of the scope finds no
      // remains of this request.
      staged.delete(requestId);
      leases.delete(requestId);
      lease();
    },
    // Needs no authority and does not throw for an unknown requestId, so it can serve as cleanup
    // after any failure. A second call finds no lease and does nothing.
    abandonCommittedAuthorityPublication: ({ requestId }: Readonly<{ requestId: string }>) => {
      const lease = leases.get(requestId);
      staged.delete(requestId);
      leases.delete(requestId);
      lease?.();
    },
  });
}
