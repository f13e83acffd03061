/**
 * Adding a person to a managed Home, removing one, editing one, and resuming a governed change a
 * Home transition left pending. Each runs as one member write through the Home's barrier; its
 * commit records the intent in the member store before the member governance port is asked, and
 * every step is written to the persistence attached when the operation began before memory takes
 * it. After the barrier the successor authority is published and the port's publication
 * acknowledged; a failure on the way abandons that publication first. What was written stays:
 * a recorded intent is resumed, with the same request id, at the next transition into the Home.
 * Every change a person asks for takes the protected session's capability as well as the Home's
 * authority, and the member-change guard admits it at the action, before anything is written:
 * the code a screen asks for holds below the screen too.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeMemberGovernanceMutationPort } from '../../../../core/homeContext/homeMemberGovernanceMutationPort';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier, type HomeScopedMutationResult } from '../../../../core/storage';
import type { ProtectedOperationGuard, ProtectedSessionCapability } from '../../../settings';
import {
  abandoningOnFailure,
  canonicalPersonIdOf,
  GovernedMemberMutationError,
  journaledDraftOf,
  PublicationLease,
  sameDraft,
  samePending,
  successorListsPerson,
  type GovernedMemberFailure,
} from './governedMemberSteps';
import type { DurableMemberSteps, MemberStore } from './memberStore';
import { applyMemberOperation } from './memberApply';
import { assertMemberRoom, FinalHomePersonError, memberOfDraft, queueMemberCommand } from './memberStoreMemory';
import { cloneMemberStoreValue, InvalidMemberStoreStateError, isStoredMember, storedMemberOf, type MemberDraft, type PendingMemberGovernanceMutation, type StoredMember } from './memberStoreState';

export type MemberActionAuthorizer = () => Promise<HomeMutationActionAuthority | null | undefined>;

/** What a person's member change is admitted on. */
export interface MemberChangeAccess {
  /** The Home's manage_members authority at the action. */
  readonly authorize: MemberActionAuthorizer;
  /** The live protected session's capability as the code pad granted it; null without one. */
  readonly capability: ProtectedSessionCapability | null;
}

/** The member changes a person asks for, as the guard names them. */
export type MemberChangeOperation = 'member_create' | 'member_edit' | 'member_delete';

export interface GovernedMemberMutationDependencies {
  readonly store: Pick<MemberStore, 'beginDurableOperation' | 'getAllMembers' | 'getState'>;
  readonly barrier: Pick<HomeScopedMutationBarrier, 'execute' | 'publishCommittedGovernanceAuthority'>;
  /** The port bound now; asked at each commit. */
  readonly port: () => HomeMemberGovernanceMutationPort | null;
  readonly canSelectActiveHomePerson: (personId: string) => boolean;
  /** The person an edit of this member is authorized for; undefined when it is asked without one (memberEditAuthority.ts). */
  readonly editAuthorityTarget: (personId: string) => string | undefined;
  readonly newRequestId: () => string;
  /** Throws `ProtectedOperationRefusedError` where the code guards member changes and the capability is not the live session. */
  readonly memberChanges: ProtectedOperationGuard;
}

type Transition = { readonly predecessor: AuthorizedHomeContext; readonly successor: AuthorizedHomeContext };
type Governed<T> = { readonly value: T; readonly transition: Transition };

const fail = (code: GovernedMemberFailure): never => {
  throw new GovernedMemberMutationError(code);
};

/** The authorizer the barrier asks at the action: the guard first, so a refused change writes nothing. */
function admittedAt(deps: GovernedMemberMutationDependencies, operation: MemberChangeOperation, access: MemberChangeAccess): MemberActionAuthorizer {
  return async () => {
    deps.memberChanges.admit(operation, access.capability);
    return access.authorize();
  };
}

function requirePort(deps: GovernedMemberMutationDependencies): HomeMemberGovernanceMutationPort {
  return deps.port() ?? fail('governanceUnavailable');
}

function pendingOf(deps: GovernedMemberMutationDependencies): PendingMemberGovernanceMutation | null {
  return deps.store.getState().pendingGovernanceMutation ?? null;
}

/** Records the intent with nothing pending; a pending one of the same change keeps its request id. */
async function recordIntent(steps: DurableMemberSteps, pending: PendingMemberGovernanceMutation | null, intent: PendingMemberGovernanceMutation): Promise<string> {
  if (pending !== null) return pending.requestId;
  await steps.step(({ staged }) => {
    staged.pendingGovernanceMutation = cloneMemberStoreValue(intent);
  });
  return intent.requestId;
}

/** Publishes the successor, acknowledges it, and checks what the active Home admits now. */
async function publish<T>(
  deps: GovernedMemberMutationDependencies,
  lease: PublicationLease,
  result: HomeScopedMutationResult<Governed<T>>,
  lostAuthority: GovernedMemberFailure,
): Promise<T> {
  const { value, transition } = requireCommittedHomeScopedMutation(result);
  if (result.status !== 'committed' || result.authority === null) return fail(lostAuthority);
  deps.barrier.publishCommittedGovernanceAuthority({ authority: result.authority, generation: result.generation, transition });
  await lease.acknowledge();
  return value;
}

async function createCommit(deps: GovernedMemberMutationDependencies, steps: DurableMemberSteps | null, lease: PublicationLease, draft: MemberDraft, commandId: string | undefined): Promise<Governed<StoredMember>> {
  if (steps === null) return fail('persistenceUnavailable');
  const port = requirePort(deps);
  assertMemberRoom(deps.store.getAllMembers().length);
  const pending = pendingOf(deps);
  if (pending !== null && !(pending.kind === 'create_member' && sameDraft(pending.draft, draft))) fail('anotherPending');
  const journaled = journaledDraftOf(draft);
  const requestId = await recordIntent(steps, pending, { requestId: pending?.requestId ?? commandId ?? deps.newRequestId(), kind: 'create_member', draft: journaled });
  lease.hold(port, requestId);
  const created = await port.createMember({ requestId, draft: { ...journaled } });
  const personId = canonicalPersonIdOf(created) ?? fail('invalidPersonScope');
  if (!isStoredMember(created)) throw new InvalidMemberStoreStateError();
  const member = storedMemberOf(cloneMemberStoreValue(created));
  await steps.step((transaction) => applyMemberOperation({ kind: 'upsert_member', origin: 'local', member }, transaction));
  const transition = await port.consumeCommittedAuthorityTransition({ requestId });
  if (!successorListsPerson(transition.successor, personId)) fail('personScopeMissing');
  await steps.step(({ staged }) => void (staged.pendingGovernanceMutation = null));
  return { value: member, transition };
}

/** An edit of a member: one durable step, the member through the apply and its sync command beside it; no port and no publication. */
async function editCommit(steps: DurableMemberSteps | null, personId: string, draft: MemberDraft, homeId: string, options: SaveMemberOptions): Promise<StoredMember> {
  if (steps === null) return fail('persistenceUnavailable');
  const commandOptions = { ...(options.commandId === undefined ? {} : { commandId: options.commandId }), ...(options.queuedAt === undefined ? {} : { queuedAt: options.queuedAt }), homeId };
  return steps.step(async (transaction, now) => {
    const member = memberOfDraft(transaction.staged, personId, draft);
    await applyMemberOperation({ kind: 'upsert_member', origin: 'local', member }, transaction);
    queueMemberCommand(transaction.staged, personId, commandOptions, now, member);
    return cloneMemberStoreValue(member);
  });
}

export interface SaveMemberOptions {
  /** An edit's command id, or the request id of a new member. */
  readonly commandId?: string;
  /** Edits only. */
  readonly queuedAt?: string;
}

export async function saveMemberDurably(
  deps: GovernedMemberMutationDependencies,
  targetPersonId: string | null,
  draft: MemberDraft,
  access: MemberChangeAccess,
  options: SaveMemberOptions = {},
): Promise<StoredMember> {
  const steps = deps.store.beginDurableOperation();
  if (targetPersonId !== null) {
    const authorityTarget = deps.editAuthorityTarget(targetPersonId);
    const result = await deps.barrier.execute({
      kind: 'family_member',
      ...(authorityTarget === undefined ? {} : { targetPersonId: authorityTarget }),
      prepare: () => steps,
      authorize: admittedAt(deps, 'member_edit', access),
      commit: (captured, authority) => editCommit(captured, targetPersonId, draft, authority.homeId, options),
    });
    return requireCommittedHomeScopedMutation(result);
  }
  const lease = new PublicationLease();
  return abandoningOnFailure(lease, async () => {
    const result = await deps.barrier.execute({
      kind: 'family_member',
      prepare: () => steps,
      authorize: admittedAt(deps, 'member_create', access),
      commit: (captured) => createCommit(deps, captured, lease, draft, options.commandId),
    });
    const member = await publish(deps, lease, result, 'commitLostAuthority');
    if (!deps.canSelectActiveHomePerson(member.personId)) fail('successorNotPublished');
    return member;
  });
}

async function deleteCommit(deps: GovernedMemberMutationDependencies, steps: DurableMemberSteps | null, lease: PublicationLease, personId: string, commandId: string | undefined): Promise<Governed<void>> {
  if (steps === null) return fail('persistenceUnavailable');
  if (deps.store.getAllMembers().length <= 1) throw new FinalHomePersonError();
  const port = requirePort(deps);
  const pending = pendingOf(deps);
  if (pending !== null && !(pending.kind === 'delete_member' && pending.personId === personId)) fail('anotherPending');
  const requestId = await recordIntent(steps, pending, { requestId: pending?.requestId ?? commandId ?? deps.newRequestId(), kind: 'delete_member', personId });
  lease.hold(port, requestId);
  await port.deleteMember({ requestId, personId });
  await steps.step((transaction) => applyMemberOperation({ kind: 'delete_member', origin: 'local', personId }, transaction));
  const transition = await port.consumeCommittedAuthorityTransition({ requestId });
  if (successorListsPerson(transition.successor, personId)) fail('removalNotRevoked');
  await steps.step(({ staged }) => void (staged.pendingGovernanceMutation = null));
  return { value: undefined, transition };
}

export async function deleteMemberDurably(
  deps: GovernedMemberMutationDependencies,
  personId: string,
  access: MemberChangeAccess,
  options: { readonly commandId?: string } = {},
): Promise<void> {
  const steps = deps.store.beginDurableOperation();
  const lease = new PublicationLease();
  await abandoningOnFailure(lease, async () => {
    const result = await deps.barrier.execute({
      kind: 'family_member',
      targetPersonId: personId,
      prepare: () => steps,
      authorize: admittedAt(deps, 'member_delete', access),
      commit: (captured) => deleteCommit(deps, captured, lease, personId, options.commandId),
    });
    await publish(deps, lease, result, 'deleteLostAuthority');
    if (deps.canSelectActiveHomePerson(personId)) fail('removalNotPublished');
  });
}

async function resumeCommit(deps: GovernedMemberMutationDependencies, steps: DurableMemberSteps | null, lease: PublicationLease, pending: PendingMemberGovernanceMutation): Promise<Governed<true>> {
  if (steps === null) return fail('recoveryNeedsPersistence');
  const port = requirePort(deps);
  const { requestId } = pending;
  lease.hold(port, requestId);
  if (pending.kind === 'delete_member') {
    await port.deleteMember({ requestId, personId: pending.personId });
    const transition = await port.consumeCommittedAuthorityTransition({ requestId });
    if (successorListsPerson(transition.successor, pending.personId)) fail('recoveredDeletionNotRevoked');
    await steps.step(async (transaction) => {
      await applyMemberOperation({ kind: 'delete_member', origin: 'local', personId: pending.personId }, transaction);
      transaction.staged.pendingGovernanceMutation = null;
    });
    return { value: true, transition };
  }
  const created = await port.createMember({ requestId, draft: { ...journaledDraftOf(pending.draft) } });
  const transition = await port.consumeCommittedAuthorityTransition({ requestId });
  const personId = canonicalPersonIdOf(created);
  if (personId === null || !successorListsPerson(transition.successor, personId)) return fail('recoveredScopeNotCurrent');
  if (!isStoredMember(created)) throw new InvalidMemberStoreStateError();
  const member = storedMemberOf(cloneMemberStoreValue(created));
  await steps.step(async (transaction) => {
    await applyMemberOperation({ kind: 'upsert_member', origin: 'local', member }, transaction);
    transaction.staged.pendingGovernanceMutation = null;
  });
  return { value: true, transition };
}

/**
 * False, without the barrier, when nothing is pending; true once the pending change is published.
 * It finishes a change admitted when its intent was recorded, so it asks the Home's authority only.
 */
export async function resumePendingHomeMemberGovernanceMutation(deps: GovernedMemberMutationDependencies, authorize: MemberActionAuthorizer): Promise<boolean> {
  const steps = deps.store.beginDurableOperation();
  const recorded = pendingOf(deps);
  if (recorded === null) return false;
  const lease = new PublicationLease();
  return abandoningOnFailure(lease, async () => {
    const result = await deps.barrier.execute({
      kind: 'family_member',
      prepare: () => cloneMemberStoreValue(recorded),
      authorize,
      // Replaced or cleared meanwhile, the recorded change is no longer this one to run.
      validatePrepared: (prepared) => samePending(pendingOf(deps), prepared),
      commit: (prepared) => resumeCommit(deps, steps, lease, prepared),
    });
    return publish(deps, lease, result, 'recoveryLostAuthority');
  });
}
