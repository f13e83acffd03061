// The member governance port of a managed home: each create or delete request becomes one
// durable saga and one member batch, and a committed change stages the successor of the
// authorized home context. The scope lock of the home stays held until the member store has
// published that successor and acknowledged it, or abandoned it.
import { canonicalHomeGenesisJson, type AuthorizedHomeContext, type HomeScopeKey } from '../../../core/contracts';
import { memberRecordOf } from '../../../core/homeContext/governedMemberRecord';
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
 * Each field of the draft is part of the request preimage, so a retry under the same request id
 * has to bring an equal draft; a changed colour alone makes it another request, which the claim
 * refuses.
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
 * Calls for one request id go in order: create or delete resolves, consume hands out the
 * predecessor and successor, the caller publishes the successor, then acknowledges. Until
 * acknowledge or abandon, another create or delete for the same home waits, so a caller whose
 * publication fails must abandon.
 */
export type MemberGovernancePort = Readonly<{
  createMember: (input: Readonly<{ requestId: string; draft: MemberGovernanceDraft }>) => Promise<GovernedStoredMember>;
  deleteMember: (input: Readonly<{ requestId: string; personId: string }>) => Promise<void>;
  consumeCommittedAuthorityTransition: (input: Readonly<{ requestId: string }>) => Promise<MemberGovernanceTransition>;
  /** Done at once; a refusal comes back as the rejected promise. */
  acknowledgeCommittedAuthorityPublication: (input: Readonly<{ requestId: string }>) => Promise<void>;
  /** Done at once and never refused. */
  abandonCommittedAuthorityPublication: (input: Readonly<{ requestId: string }>) => Promise<void>;
}>;

export type MemberGovernancePortDependencies = MemberGovernanceBatchRunPorts & Readonly<{
  authorizedHome: AuthorizedHomeContextReader;
  trustedState: MemberGovernanceTrustedStateSource;
  entropy: MemberGovernanceEntropy;
}>;

/**
 * Holds the predecessor's fingerprint instead of the context itself; consume reads the active
 * context again and compares, so a predecessor that changed after the commit is noticed.
 */
type StagedTransition = Readonly<{ predecessorFingerprint: string; successor: AuthorizedHomeContext }>;

/**
 * The await inside the try is needed: returning the bare promise would let a rejection pass the
 * catch. Journal errors keep their code under the port's error class, and other errors go through
 * as they are.
 */
const journalToPort = async <T>(work: () => Promise<T>): Promise<T> => {
  try {
    return await work();
  } catch (error) {
    if (error instanceof MemberGovernanceSagaJournalError) throw new MemberGovernancePortError(error.code);
    throw error;
  }
};

const memberOf = (personId: string, draft: MemberGovernanceDraft): GovernedStoredMember => Object.freeze(memberRecordOf(personId, draft));

/**
 * Built from named fields, so extra properties on the draft object do not change the text. An
 * ownPhotoKey that is missing and one set to undefined both become null and give the same
 * preimage.
 */
const createPreimage = (draft: MemberGovernanceDraft): string => canonicalHomeGenesisJson({
  kind: 'create_member',
  draft: {
    displayName: draft.displayName, birthdate: draft.birthdate, pronouns: draft.pronouns, profile: draft.profile,
    colorHex: draft.colorHex, ownPhotoKey: draft.ownPhotoKey ?? null, isSupportPerson: draft.isSupportPerson,
  },
});

/**
 * Locks are keyed by home scope, staged transitions and leases by request id. These maps live in
 * memory, while the saga journal is in the database; after a restart, repeating a completed
 * request stages its successor again.
 */
type PortState = Readonly<{
  deps: MemberGovernancePortDependencies;
  locks: MemberGovernanceScopeLocks;
  staged: Map<string, StagedTransition>;
  leases: Map<string, () => void>;
  projection: SQLiteMemberGovernanceProjectionRepository;
}>;

/** The lease of a committed request: held until its publication is acknowledged or abandoned. */
const registerLease = (state: PortState, requestId: string) => (release: () => void) => {
  // The work has to stage its successor before the lock hands over the release, and a request id
  // may hold one lease at a time. Throwing here lands in the catch of the scope lock, which frees
  // the lock just taken.
  if (!state.staged.has(requestId) || state.leases.has(requestId)) throw new MemberGovernancePortError('authority_unavailable');
  state.leases.set(requestId, release);
};

function stage(state: PortState, requestId: string, context: PersonalAuthorizedHomeContext, successor: AuthorizedHomeContext): void {
  state.staged.set(requestId, Object.freeze({ predecessorFingerprint: stableActorAuthorityFingerprint(context), successor }));
}

/**
 * `claimed` is a function so that a caller can check things before the journal is touched; delete
 * uses this for its final-member rule. `same` throws when the active authority is no longer the
 * one the request started with.
 */
type RequestStart = Readonly<{
  context: PersonalAuthorizedHomeContext;
  scope: HomeScopeKey;
  same: () => void;
  claimed: () => Promise<MemberGovernanceSagaClaim>;
}>;

/** The request's context and fingerprint; `claimed` runs the journal start, the claim and a pending compensation. */
function beginRequest(state: PortState, c0: PersonalAuthorizedHomeContext, requestId: string, kind: MemberGovernanceSagaKind, preimage: string, personId?: string): RequestStart {
  const { deps } = state;
  const { database } = deps;
  // c0 was read before waiting for the lock, so the context is read again here. It may differ from
  // c0, but must belong to the same home and realm, because the lock that is held is c0's.
  const context = requireAuthority(deps.authorizedHome);
  requireAuthorityForScope(context, c0.homeScopeKey);
  const fingerprint = stableActorAuthorityFingerprint(context);
  const same = () => requireSameAuthority(deps.authorizedHome, fingerprint);
  const scope: HomeScopeKey = context.homeScopeKey;
  // The authority is checked again after each await, since it can be replaced while the database
  // or the discovery port is working.
  const claimed = async (): Promise<MemberGovernanceSagaClaim> => {
    await initializeMemberGovernanceSagaJournal(database);
    same();
    // personId is left out for a create, and the claim then draws one itself. A repeated claim
    // returns the ids stored by the first, so a retry works on the same person and batch.
    const claim = await journalToPort(() => claimMemberGovernanceSaga({ database, scope, requestId, kind, requestPreimage: preimage, entropy: deps.entropy, ...(personId === undefined ? {} : { personId }) }));
    same();
    // A saga whose compensation is pending is finished here and then refused with
    // request_compensated; one already compensated is refused as well. Such a request id is spent,
    // and the caller needs a new one.
    await journalToPort(() => resumePendingMemberGovernanceCompensation({ database, requestId, batchId: claim.batchId, phase: claim.phase, discovery: deps.discovery }));
    same();
    return claim;
  };
  return { context, scope, same, claimed };
}

async function loadTrusted(state: PortState, context: PersonalAuthorizedHomeContext): Promise<MemberGovernanceTrustedState> {
  const trusted = await state.deps.trustedState.load(context.homeScopeKey);
  // The trusted state must stand exactly where the context stands. Its head is base64url while the
  // context has "sha256:" and hex digits, so it is converted before the comparison; comparing the
  // raw texts would refuse every request.
  if (
    trusted === null
    || trusted.recoveryGenerationU64 !== context.governanceRecoveryGeneration
    || contextGovernanceHead(trusted.governanceHead) !== context.governanceHead
  ) {
    throw new MemberGovernancePortError('trusted_state_unavailable');
  }
  return trusted;
}

async function terminalHeadOf(state: PortState, requestId: string, context: PersonalAuthorizedHomeContext): Promise<string> {
  const head = await readMemberGovernanceSagaTerminalHead(state.deps.database, requestId);
  // The journal holds the head in the batch's encoding, so it is converted. Without a readable
  // rotation signing step the head of the current context is kept.
  return head === null ? context.governanceHead : contextGovernanceHead(head);
}

async function createGoverned(state: PortState, c0: PersonalAuthorizedHomeContext, requestId: string, draft: MemberGovernanceDraft): Promise<GovernedStoredMember> {
  const step = beginRequest(state, c0, requestId, 'create_member', createPreimage(draft));
  const claim = await step.claimed();
  if (claim.kind !== 'create_member') throw new MemberGovernancePortError('pending_request_mismatch');
  const member = memberOf(claim.personId, draft);
  const add = { personId: claim.personId, homePersonId: claim.homePersonId };
  // A retry of a request that already committed, for instance when its publication was abandoned.
  // No batch runs again; the person must still be active, and the successor is staged anew from
  // the head in the journal.
  if (claim.completed) {
    const person = await state.projection.readPersonState(step.scope, claim.personId);
    step.same();
    if (person === null || person.presence !== 'active') throw new MemberGovernancePortError('person_state_unavailable');
    const head = await terminalHeadOf(state, requestId, step.context);
    step.same();
    // The person is removed and added in one change, because the active context may already list
    // them. With p1 and p2 allowed and p2 claimed, the result is p1 and p2 rather than p1, p2, p2.
    stage(state, requestId, step.context, authoritySuccessor(step.context, head, { removePersonId: claim.personId, add }));
    return member;
  }
  const trusted = await loadTrusted(state, step.context);
  step.same();
  const verified = await runMemberGovernanceBatch(state.deps, {
    scope: step.scope, requestId, claim, trusted, sameAuthority: step.same,
    primaryMutation: personAdmitMutation(step.scope, trusted, claim.personId, claim.homePersonId),
    // The saga is marked complete through the transaction handle the batch run passes in; nothing
    // after the run marks it.
    completeInTransaction: (tx) => completeMemberGovernanceSaga(tx, requestId),
  });
  // If the authority changed during the run, nothing is staged and the lock is freed. Should the
  // saga be complete by then, a retry with the same request id takes the completed branch above.
  step.same();
  stage(state, requestId, step.context, authoritySuccessor(step.context, contextGovernanceHead(verified.terminalGovernanceHead), { removePersonId: claim.personId, add }));
  return member;
}

async function deleteGoverned(state: PortState, c0: PersonalAuthorizedHomeContext, requestId: string, personId: string): Promise<void> {
  const step = beginRequest(state, c0, requestId, 'delete_member', canonicalHomeGenesisJson({ kind: 'delete_member', personId }), personId);
  const active = await state.projection.listActivePersonIds(step.scope);
  // This runs before the claim, so a refused delete writes no saga. With only p1 active, deleting
  // p1 is refused. After p1 was deleted from p1 and p2, a retry finds only p2 active; p1 is not in
  // the list, so it goes on to the completed branch.
  if (active.includes(personId) && active.length <= 1) throw new MemberGovernancePortError('final_member_required');
  step.same();
  const claim = await step.claimed();
  if (claim.kind !== 'delete_member' || claim.personId !== personId) throw new MemberGovernancePortError('pending_request_mismatch');
  if (claim.completed) {
    const head = await terminalHeadOf(state, requestId, step.context);
    step.same();
    stage(state, requestId, step.context, authoritySuccessor(step.context, head, { removePersonId: personId }));
    return;
  }
  const stored = await state.projection.readPersonState(step.scope, personId);
  step.same();
  // The stored projection supplies the home person id and both generations the remove mutation
  // needs. A missing, inactive or unreadable person ends the request here, after its saga was
  // claimed.
  const person = stored !== null && stored.presence === 'active' ? parsePersonPresent(stored.projectionJson) : null;
  if (person === null) throw new MemberGovernancePortError('person_state_unavailable');
  const trusted = await loadTrusted(state, step.context);
  step.same();
  const verified = await runMemberGovernanceBatch(state.deps, {
    scope: step.scope, requestId, claim, trusted, sameAuthority: step.same,
    primaryMutation: personRemoveMutation(step.scope, trusted, person),
    completeInTransaction: (tx) => completeMemberGovernanceSaga(tx, requestId),
  });
  step.same();
  stage(state, requestId, step.context, authoritySuccessor(step.context, contextGovernanceHead(verified.terminalGovernanceHead), { removePersonId: personId }));
}

function acknowledge(state: PortState, requestId: string): void {
  const active = requireAuthority(state.deps.authorizedHome);
  const transition = state.staged.get(requestId);
  const lease = state.leases.get(requestId);
  // The successor must already be the active context. On a refusal the entries and the lock stay
  // as they were, so the caller can publish and acknowledge again, or abandon.
  if (transition === undefined || lease === undefined || stableActorAuthorityFingerprint(active) !== stableActorAuthorityFingerprint(transition.successor)) {
    throw new MemberGovernancePortError('authority_unavailable');
  }
  state.staged.delete(requestId);
  state.leases.delete(requestId);
  lease();
}

/**
 * Staged successors and leases belong to this instance, so consume, acknowledge and abandon must
 * go to the same port that ran the request.
 */
export function createRepositoryAuthorizedMemberGovernancePort(dependencies: MemberGovernancePortDependencies): MemberGovernancePort {
  const state: PortState = {
    deps: dependencies,
    locks: new Map(),
    staged: new Map(),
    leases: new Map(),
    projection: new SQLiteMemberGovernanceProjectionRepository(dependencies.database),
  };
  // The authority is read before waiting because its scope chooses the lock. The work gets this
  // context as c0 and compares the scope once the lock is held.
  const locked = <T>(requestId: string, work: (c0: PersonalAuthorizedHomeContext) => Promise<T>): Promise<T> => {
    const c0 = requireAuthority(dependencies.authorizedHome);
    return withMemberGovernanceScopeLock(state.locks, c0.homeScopeKey, () => work(c0), registerLease(state, requestId));
  };
  return Object.freeze({
    createMember: async ({ requestId, draft }: Readonly<{ requestId: string; draft: MemberGovernanceDraft }>) =>
      locked(requestId, (c0) => createGoverned(state, c0, requestId, draft)),
    deleteMember: async ({ requestId, personId }: Readonly<{ requestId: string; personId: string }>) =>
      locked(requestId, (c0) => deleteGoverned(state, c0, requestId, personId)),
    // Consuming removes nothing, so it can be repeated until the request is acknowledged or
    // abandoned, as long as the active context still has the predecessor's fingerprint.
    consumeCommittedAuthorityTransition: async ({ requestId }: Readonly<{ requestId: string }>) => {
      const transition = state.staged.get(requestId);
      if (transition === undefined) throw new MemberGovernancePortError('authority_unavailable');
      const predecessor = requireAuthority(dependencies.authorizedHome);
      if (stableActorAuthorityFingerprint(predecessor) !== transition.predecessorFingerprint) throw new MemberGovernancePortError('authority_unavailable');
      return Object.freeze({ predecessor, successor: transition.successor });
    },
    acknowledgeCommittedAuthorityPublication: async ({ requestId }: Readonly<{ requestId: string }>) => acknowledge(state, requestId),
    // An unknown or already settled request id does nothing. Abandoning drops the staged successor
    // and frees the home, but does not undo the committed batch.
    abandonCommittedAuthorityPublication: async ({ requestId }: Readonly<{ requestId: string }>) => {
      const lease = state.leases.get(requestId);
      state.staged.delete(requestId);
      state.leases.delete(requestId);
      lease?.();
    },
  });
}
