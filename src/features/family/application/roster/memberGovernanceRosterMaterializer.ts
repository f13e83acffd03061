/**
 * Brings a Home's local rosters to its governance head: the member store's state, the local
 * support roster and the active Home roster. A run is recorded as a job first, cleared when every
 * step is done, and marked failed with the step that failed, so the next boot runs it again.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { MemberStorePersistenceStore } from '../../data/memberStorePersistence';
import type { LocalSupportRosterState } from '../localSupportRoster';
import { applyMemberOperation } from '../members/memberApply';
import type { MemberOperation } from '../members/memberOperation';
import { memoryFromState, stateFromMemory } from '../members/memberStoreMemory';
import type { MemberStorePersistedState } from '../members/memberStoreState';
import { authorizedContextHeadForm, type MemberRosterMaterializationJob, type RosterChange, type RosterMaterializationFailureReason } from './memberRosterMaterializationJob';
import { projectActiveSupportRoster, type ActivePersonScope, type SupportRosterDescriptor } from './supportRosterProjection';

export type MemberGovernanceRosterReads = Readonly<{
  listActivePersonScopes(scope: HomeScopeKey): Promise<readonly ActivePersonScope[]>;
  /** The active persons without those a support membership holds. */
  listActiveHomeMemberIds(scope: HomeScopeKey): Promise<readonly string[]>;
}>;
export type SupportLinkRosterReads = Readonly<{ listActiveDescriptors(scope: HomeScopeKey): Promise<readonly SupportRosterDescriptor[]> }>;

export type MaterializationJobs = Readonly<{
  schedule(input: Readonly<{ scope: HomeScopeKey; governanceHead: string; changes: readonly RosterChange[] }>): Promise<MemberRosterMaterializationJob>;
  load(scope: HomeScopeKey): Promise<MemberRosterMaterializationJob | null>;
  markFailed(input: Readonly<{ job: MemberRosterMaterializationJob; reason: RosterMaterializationFailureReason }>): Promise<MemberRosterMaterializationJob>;
  clear(input: Readonly<{ scope: HomeScopeKey; governanceHead: string }>): Promise<void>;
}>;

export type ActiveHomeRosterPublication = Readonly<{ scope: HomeScopeKey; governanceHead: string; memberScopes: readonly ActivePersonScope[] }>;

export type MemberGovernanceRosterMaterializerPorts = Readonly<{
  projections: MemberGovernanceRosterReads;
  supportLinks: SupportLinkRosterReads;
  members: Pick<MemberStorePersistenceStore, 'load' | 'transact'>;
  supportRoster: Readonly<{ replace(state: LocalSupportRosterState): Promise<void> }>;
  materializationState: MaterializationJobs;
  activeHomeRoster: Readonly<{ publish(projection: ActiveHomeRosterPublication): void | Promise<void> }>;
  /** Publishes only while the scope is the active authorized Home's. */
  localMemberRoster: Readonly<{ publish(input: Readonly<{ scope: HomeScopeKey; state: MemberStorePersistedState }>): void | Promise<void> }>;
}>;

export type MaterializeRosterInput = Readonly<{ scope: HomeScopeKey; governanceHead: string; changes?: readonly RosterChange[] }>;

/** The step a failure belongs to, and its cause. */
class StepFailure {
  constructor(
    readonly reason: RosterMaterializationFailureReason,
    readonly cause: unknown,
  ) {}
}

async function step<T>(reason: RosterMaterializationFailureReason, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (cause) {
    throw new StepFailure(reason, cause);
  }
}

/**
 * The member store's state at the head: a removed person leaves it, and a person governance
 * lists is a supporter exactly when a support membership holds them. Members governance does
 * not name (a person whose creation has not reached the projection yet) are kept as they are.
 */
export function memberStateAtHead(
  state: MemberStorePersistedState,
  activePersonIds: ReadonlySet<string>,
  homeMemberIds: ReadonlySet<string>,
  changes: readonly RosterChange[],
): MemberStorePersistedState {
  const removed = new Set(changes.filter((change) => change.presence === 'removed' && !activePersonIds.has(change.personId)).map((change) => change.personId));
  const members = state.members
    .filter((member) => !removed.has(member.personId))
    .map((member) => {
      if (!activePersonIds.has(member.personId)) return member;
      const isSupportPerson = !homeMemberIds.has(member.personId);
      return member.isSupportPerson === isSupportPerson ? member : { ...member, isSupportPerson };
    });
  return { ...state, members };
}

/** The member changes that take the stored members to those at the head: removals, then the members whose record moved. */
function operationsToHead(stored: MemberStorePersistedState, atHead: MemberStorePersistedState): MemberOperation[] {
  const kept = new Map(atHead.members.map((member) => [member.personId, member]));
  // The governance the head stands for is the Home's, whichever device signed it: it reaches the rows as a received change.
  const removals = stored.members.filter((member) => !kept.has(member.personId)).map((member): MemberOperation => ({ kind: 'delete_member', origin: 'received', personId: member.personId }));
  const before = new Map(stored.members.map((member) => [member.personId, member]));
  const edits = atHead.members.filter((member) => before.get(member.personId) !== member).map((member): MemberOperation => ({ kind: 'upsert_member', origin: 'received', member }));
  return [...removals, ...edits];
}

/** Lands the members at the head through the member apply, in one transaction of the row; gives the state it left. */
async function landMembersAtHead(members: Pick<MemberStorePersistenceStore, 'transact'>, stored: MemberStorePersistedState, atHead: MemberStorePersistedState): Promise<MemberStorePersistedState> {
  return members.transact(async (row) => {
    const staged = memoryFromState(stored);
    const transaction = { staged, writeRow: () => row.write(stateFromMemory(staged)) };
    for (const operation of operationsToHead(stored, atHead)) await applyMemberOperation(operation, transaction);
    return stateFromMemory(staged);
  });
}

export class MemberGovernanceRosterMaterializer {
  constructor(private readonly ports: MemberGovernanceRosterMaterializerPorts) {}

  /** Null when the Home had no job; otherwise the job is run again and the job it ran is given. */
  async retryPending(scope: HomeScopeKey): Promise<MemberRosterMaterializationJob | null> {
    const job = await this.ports.materializationState.load(scope);
    if (job === null) return null;
    await this.materialize({ scope, governanceHead: job.governanceHead, changes: job.changes });
    return job;
  }

  async materialize(input: MaterializeRosterInput): Promise<void> {
    const { scope, governanceHead } = input;
    const job = await this.ports.materializationState.schedule({ scope, governanceHead, changes: input.changes ?? [] });
    try {
      await this.#run(job);
    } catch (failure) {
      if (!(failure instanceof StepFailure)) throw failure;
      await this.ports.materializationState.markFailed({ job, reason: failure.reason });
      throw failure.cause;
    }
    await this.ports.materializationState.clear({ scope, governanceHead });
  }

  async #run(job: MemberRosterMaterializationJob): Promise<void> {
    const { projections, supportLinks, members, supportRoster, activeHomeRoster, localMemberRoster } = this.ports;
    const { scope, governanceHead } = job;
    const stored = await step('member_roster_read_failed', () => members.load());
    const { personScopes, memberIds, roster } = await step('governance_projection_read_failed', async () => {
      const [personScopes, memberIds, descriptors] = await Promise.all([
        projections.listActivePersonScopes(scope),
        projections.listActiveHomeMemberIds(scope),
        supportLinks.listActiveDescriptors(scope),
      ]);
      return { personScopes, memberIds: new Set(memberIds), roster: projectActiveSupportRoster(scope, personScopes, descriptors) };
    });
    // A Home whose projection lists no person has no governance on this device yet: publishing
    // would take every other person out of the active authority.
    if (personScopes.length === 0) {
      await step('support_roster_write_failed', () => supportRoster.replace(roster));
      return;
    }
    const memberScopes = personScopes.filter((entry) => memberIds.has(entry.personId));
    const published = { scope, governanceHead: authorizedContextHeadForm(governanceHead), memberScopes };
    await step('active_home_roster_publish_failed', () => activeHomeRoster.publish(published));
    const atHead = memberStateAtHead(stored, new Set(personScopes.map((entry) => entry.personId)), memberIds, job.changes);
    const state = await step('member_roster_write_failed', () => landMembersAtHead(members, stored, atHead));
    await step('support_roster_write_failed', () => supportRoster.replace(roster));
    await step('member_roster_publish_failed', () => localMemberRoster.publish({ scope, state }));
  }
}
