/**
 * Brings a Home's local rosters to its governance head: the support flags of the member row, the
 * local support roster and the active Home roster. A run is recorded as a job first, cleared when every
 * step is done, and marked failed with the step that failed, so the next boot runs it again.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { MemberStorePersistenceStore } from '../../data/memberStorePersistence';
import type { LocalSupportRosterState } from '../localSupportRoster';
import type { MemberOperation } from '../members/memberOperation';
import { landMemberOperations } from '../members/memberRowLanding';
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

export type MaterializeRosterInput = Readonly<{ scope: HomeScopeKey; governanceHead: string }>;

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
 * The support flags at the head: a person governance lists is a supporter exactly when a support
 * membership holds them. Member and support-link batches both move it, so it is read at the head
 * rather than from one batch. Members governance does not list are kept as they are: the persons
 * a member batch adds or removes land through the receiver's member rows, never here.
 */
function supportFlagOperationsAtHead(stored: MemberStorePersistedState, activePersonIds: ReadonlySet<string>, homeMemberIds: ReadonlySet<string>): MemberOperation[] {
  // The governance the head stands for is the Home's, whichever device signed it: it reaches the rows as a received change.
  return stored.members
    .filter((member) => activePersonIds.has(member.personId) && member.isSupportPerson === homeMemberIds.has(member.personId))
    .map((member): MemberOperation => ({ kind: 'upsert_member', origin: 'received', member: { ...member, isSupportPerson: !homeMemberIds.has(member.personId) } }));
}

export class MemberGovernanceRosterMaterializer {
  constructor(private readonly ports: MemberGovernanceRosterMaterializerPorts) {}

  /** Null when the Home had no job; otherwise the job is run again and the job it ran is given. */
  async retryPending(scope: HomeScopeKey): Promise<MemberRosterMaterializationJob | null> {
    const job = await this.ports.materializationState.load(scope);
    if (job === null) return null;
    await this.materialize({ scope, governanceHead: job.governanceHead });
    return job;
  }

  async materialize(input: MaterializeRosterInput): Promise<void> {
    const { scope, governanceHead } = input;
    // The run owes no person changes: those land with their batch. A job written by an earlier
    // build may still list some; the run reads only its head.
    const job = await this.ports.materializationState.schedule({ scope, governanceHead, changes: [] });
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
    const operations = supportFlagOperationsAtHead(stored, new Set(personScopes.map((entry) => entry.personId)), memberIds);
    const { state } = await step('member_roster_write_failed', () => landMemberOperations(members, stored, operations));
    await step('support_roster_write_failed', () => supportRoster.replace(roster));
    await step('member_roster_publish_failed', () => localMemberRoster.publish({ scope, state }));
  }
}
