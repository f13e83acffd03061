/*
 * Follows governance batches from the verified record to the disposition the receiver answers
 * with. The first group derives person changes from a member batch, the second checks the summary
 * handed to the batch store, and the last two drive the device-grant and Home lifecycle branches.
 * The repositories built here log their calls in order, so a case fixes both the answer and which
 * steps ran before it. That order matters, because a refusal must come before the steps it is
 * meant to prevent.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, type VerifiedMemberGovernanceBatch } from '../../../core/contracts';
import { exactly } from '../../../test-support/exactMessage';
import { deliveryDigestOf } from '../../../test-support/homeGovernance/governanceReceiverFixtures';
import { closeHomeBatch, lifecycleAuthorityFor, lifecycleCryptoPort, lifecycleHome, lifecycleScope } from '../../../test-support/homeGovernance/homeLifecycleBatchFixtures';
import { buildTestDeviceGrantBatch } from '../../../test-support/security/deviceGrantGovernanceFixtures';
import { verifiedLinkBatch } from '../../../test-support/homeGovernance/supportLinkProjectionFixtures';
import type { GovernanceBatchAcceptanceOutcome } from '../governance/governanceBatchAcceptance';
import type { VerifiedGovernanceBatchSummary } from '../governance/governanceBatchSummary';
import { acceptVerifiedHomeLifecycleGovernanceBatch, acceptVerifiedSupportLinkGovernanceBatch } from './governanceBatchAcceptances';
import { receiveDeviceGrantBatch, receiveHomeLifecycleBatch } from './governanceBatchBranches';
import type { GovernancePlaintextReceiverDependencies } from './governanceReceiverPorts';
import { personChangesForMemberBatch } from './memberBatchPersonChanges';

const person = `person_${'a'.repeat(64)}`;
const otherPerson = `person_${'b'.repeat(64)}`;
const present = (fields: Record<string, unknown>) => ({ kind: 'present', ...fields });
const absent = { kind: 'absent' };
/**
 * Fills in only the path down to the payload, hence the cast. Person changes must be derivable
 * from `prior` and `next` alone.
 */
const primaryWith = (payload: Record<string, unknown>) => ({ primaryMutation: { wrapper: { payload } } }) as unknown as VerifiedMemberGovernanceBatch;

describe('person changes of a member batch', () => {
  // The person is named by `next`, or by `prior` when `next` is absent, and counts as present only
  // if the next presence is `present`. Suspension and removal therefore both give `present:
  // false`. Membership states carry `home_person_id` and no `person_id`, so they yield an empty
  // list.
  const cases: ReadonlyArray<{ name: string; payload: Record<string, unknown>; changes: unknown[] }> = [
    { name: 'an admitted person is present', payload: { prior: absent, next: present({ person_id: person, presence: 'present' }) }, changes: [{ personId: person, present: true }] },
    { name: 'a restored person is present', payload: { prior: present({ person_id: person, presence: 'suspended' }), next: present({ person_id: person, presence: 'present' }) }, changes: [{ personId: person, present: true }] },
    { name: 'a suspended person is taken out', payload: { prior: present({ person_id: person, presence: 'present' }), next: present({ person_id: person, presence: 'suspended' }) }, changes: [{ personId: person, present: false }] },
    { name: 'a removed person is taken out, named by its prior state', payload: { prior: present({ person_id: person, presence: 'present' }), next: absent }, changes: [{ personId: person, present: false }] },
    { name: 'a change between two absent states names nobody', payload: { prior: absent, next: absent }, changes: [] },
    // A membership names its home person only; the support flag it moves is read at the head.
    { name: 'an admitted support membership names no person', payload: { prior: absent, next: present({ home_person_id: otherPerson, role: 'support', authority_state: 'active' }) }, changes: [] },
    { name: 'an ended membership names no person', payload: { prior: present({ home_person_id: otherPerson, role: 'adult', authority_state: 'active' }), next: absent }, changes: [] },
  ];

  it.each(cases)('$name', ({ payload, changes }) => {
    expect(personChangesForMemberBatch(primaryWith(payload))).toEqual(changes);
  });
});

const recordingStore = () => {
  const summaries: VerifiedGovernanceBatchSummary[] = [];
  // The comma expression records the summary and then answers with the acceptance outcome,
  // dropping the number that `push` returns.
  return { summaries, acceptVerifiedBatch: async (summary: VerifiedGovernanceBatchSummary) => (summaries.push(summary), 'accepted_non_authoritative' as const) };
};

describe('acceptance of support-link and Home lifecycle batches', () => {
  it('hands the store the one-event summary of a support-link batch, as its exact canonical envelope', async () => {
    const verified = verifiedLinkBatch({ generation: '1' });
    const store = recordingStore();
    expect(await acceptVerifiedSupportLinkGovernanceBatch(store, verified)).toBe('accepted_non_authoritative');
    const { header } = verified.batch;
    const [summary] = store.summaries;
    const event = verified.batch.events[0];
    expect(summary).toMatchObject({ eventCount: 1, batchDigest: verified.batch.header_digest, terminalEpoch: event.body.epoch_u64, terminalHead: verified.terminalGovernanceHead });
    // The envelope is compared as one string, so an added, missing or renamed field fails here,
    // though `toMatchObject` above would let an extra one pass. The terminal epoch is taken from
    // the event and the terminal head from the verified record, not from the header.
    expect(summary!.canonicalEnvelopeBytes).toBe(canonicalHomeGenesisJson({
      authority_realm_id: header.authority_realm_id, batch_digest: verified.batch.header_digest, batch_id: header.batch_id, event_count: 1,
      first_epoch_u64: header.first_epoch_u64, home_id: header.home_id, initial_prior_head: header.initial_prior_head,
      recovery_generation_u64: header.recovery_generation_u64, schema_version: 1, terminal_epoch_u64: event.body.epoch_u64, terminal_head: verified.terminalGovernanceHead,
    }));
  });

  it('refuses a lifecycle batch the verifier did not make, before the store is asked', async () => {
    const store = recordingStore();
    // The object has a `batch` but was not produced by the verifier, so its shape alone must not
    // be enough. The empty summary list below shows that the refusal came before the store was
    // called.
    await expect(acceptVerifiedHomeLifecycleGovernanceBatch(store, { batch: {} })).rejects.toThrow(exactly('Home lifecycle governance acceptance requires a generated-verifier-branded batch'));
    expect(store.summaries).toEqual([]);
  });
});

describe('the device-grant branch', () => {
  const built = buildTestDeviceGrantBatch();
  // Parsing the canonical text gives a fresh plain object, so the branch starts from raw data and
  // has to verify it itself instead of receiving the verified record.
  const raw = JSON.parse(canonicalHomeGenesisJson(built.verified.batch)) as unknown;
  const { home_id: homeId, authority_realm_id: authorityRealmId } = built.verified.batch.header;
  const verification = { crypto: built.provider, authority: built.authority, genesisAuthorityCapability: {} };

  // With no options the store does not hold the bytes, the resolver supplies matching verification
  // and staging succeeds, which leads to `applied`. A case overrides only the step it is about.
  function dependencies(options: { held?: () => Promise<boolean>; stage?: () => Promise<string>; resolve?: () => unknown }) {
    const calls: string[] = [];
    const deviceGrant = {
      repository: {
        // The entry is logged before the option runs, so a call that rejects still appears in the
        // log. `held:true` also says that the bytes asked about equal the canonical JSON of the
        // raw batch.
        hasExactCommittedUnsealed: (bytes: string) => (calls.push(`held:${bytes === canonicalHomeGenesisJson(raw)}`), (options.held ?? (async () => false))()),
        verifyAndStage: async (input: { canonicalEnvelopeBytes: string }) => (calls.push(`stage:${input.canonicalEnvelopeBytes === canonicalHomeGenesisJson(raw)}`), (options.stage ?? (async () => 'committed_unsealed_nontransmissible'))()),
      },
      resolveVerification: () => (calls.push('resolve'), (options.resolve ?? (() => verification))()),
    };
    return { calls, dependencies: { homeId, authorityRealmId, deviceGrant } as unknown as GovernancePlaintextReceiverDependencies };
  }

  // The steps run as held, resolve, verify, stage. Trouble before verification data is at hand,
  // such as a locked store or a null or throwing resolver, leaves the batch pending. Once there is
  // data to judge it by, a failed verification, a stale parent or a failing stage rejects it. The
  // last case sets the expected prior head to the batch's own digest, so verification fails and
  // `stage` is missing from its log.
  const cases: ReadonlyArray<{ name: string; options: Parameters<typeof dependencies>[0]; disposition: string; calls: string[] }> = [
    { name: 'a batch staged anew is applied', options: {}, disposition: 'applied', calls: ['held:true', 'resolve', 'stage:true'] },
    { name: 'an exact replay of the stage is unchanged', options: { stage: async () => 'exact_replay_committed_unsealed_nontransmissible' }, disposition: 'unchanged', calls: ['held:true', 'resolve', 'stage:true'] },
    { name: 'bytes already held are unchanged without resolving any authority', options: { held: async () => true }, disposition: 'unchanged', calls: ['held:true'] },
    { name: 'an unreadable store leaves the batch pending', options: { held: () => Promise.reject(new Error('locked')) }, disposition: 'pending', calls: ['held:true'] },
    { name: 'no verification leaves the batch pending', options: { resolve: () => null }, disposition: 'pending', calls: ['held:true', 'resolve'] },
    { name: 'a throwing resolver leaves the batch pending', options: { resolve: () => { throw new Error('prior unreadable'); } }, disposition: 'pending', calls: ['held:true', 'resolve'] },
    { name: 'a stale parent is rejected', options: { stage: async () => 'rejected_stale_parent' }, disposition: 'rejected', calls: ['held:true', 'resolve', 'stage:true'] },
    { name: 'a failing stage is rejected', options: { stage: () => Promise.reject(new Error('quarantined')) }, disposition: 'rejected', calls: ['held:true', 'resolve', 'stage:true'] },
    { name: 'a batch that does not verify against the resolved authority is rejected before staging', options: { resolve: () => ({ ...verification, authority: { ...built.authority, initialPriorHead: built.verified.batch.header_digest } }) }, disposition: 'rejected', calls: ['held:true', 'resolve'] },
  ];

  it.each(cases)('$name', async ({ options, disposition, calls }) => {
    const rig = dependencies(options);
    // The digest is computed from the same raw batch, so the binding check passes and the outcome
    // depends on the steps behind it.
    expect(await receiveDeviceGrantBatch(rig.dependencies, raw, deliveryDigestOf(raw))).toBe(disposition);
    expect(rig.calls).toEqual(calls);
  });

  it('rejects a batch bound to another digest before reading the store', async () => {
    // The default options would lead to `applied`, so only the foreign digest can cause the
    // rejection. The empty log shows that the binding is checked before the first store read.
    const rig = dependencies({});
    expect(await receiveDeviceGrantBatch(rig.dependencies, raw, deliveryDigestOf({ other: true }))).toBe('rejected');
    expect(rig.calls).toEqual([]);
  });
});

describe('the Home lifecycle branch', () => {
  type Options = { outcome?: GovernanceBatchAcceptanceOutcome; current?: unknown; materialize?: () => Promise<void>; steps?: 1 | 2 };

  // The batch goes through real verification against the resolved authority, while acceptance and
  // projection answer as the options say. Reads and writes of the projection are logged, and
  // acceptance is recorded separately in `summaries`.
  async function offer(options: Options) {
    const calls: string[] = [];
    const summaries: VerifiedGovernanceBatchSummary[] = [];
    const batch = closeHomeBatch(options.steps ?? 1);
    const homeLifecycle = {
      // The Home is active at `3` before the batch. A one-step close therefore ends at `4` and a
      // two-step close at `5`, the values the replay cases use for a projection that already shows
      // the end.
      resolveAuthority: () => lifecycleAuthorityFor('close_home', lifecycleHome('3', 'active')),
      crypto: lifecycleCryptoPort,
      batches: { acceptVerifiedBatch: async (summary: VerifiedGovernanceBatchSummary) => (summaries.push(summary), options.outcome ?? 'accepted_non_authoritative') },
      projections: {
        // Without an option the projection reads as null, which stands for a Home that has not
        // been projected yet.
        readCurrentHomeProjection: async () => (calls.push('read'), options.current ?? null),
        materializeVerifiedBatch: async () => (calls.push('materialize'), (options.materialize ?? (async () => undefined))()),
      },
    };
    const dependencies = { ...lifecycleScope, homeLifecycle } as unknown as GovernancePlaintextReceiverDependencies;
    const disposition = await receiveHomeLifecycleBatch(dependencies, batch, deliveryDigestOf(batch));
    return { disposition, calls, summaries };
  }

  // A new acceptance writes the projection without reading it first. An exact replay reads it and
  // writes only if the end of the batch is not shown yet. Together with the pending case this
  // gives a way to recover: if projecting fails after acceptance, the next delivery is a replay
  // that finds the projection missing and writes it, answering `unchanged`. A stale parent touches
  // no projection at all.
  const cases: ReadonlyArray<{ name: string; options: Options; disposition: string; calls: string[] }> = [
    { name: 'a new close is applied and projected', options: {}, disposition: 'applied', calls: ['materialize'] },
    { name: 'a replay whose projection shows its end is unchanged without writing', options: { outcome: 'exact_replay_non_authoritative', current: lifecycleHome('4', 'closed') }, disposition: 'unchanged', calls: ['read'] },
    { name: 'a replay whose projection is missing is projected again', options: { outcome: 'exact_replay_non_authoritative' }, disposition: 'unchanged', calls: ['read', 'materialize'] },
    { name: 'a replay of a two-step close that is fully shown is not projected again', options: { steps: 2, outcome: 'exact_replay_non_authoritative', current: lifecycleHome('5', 'closed') }, disposition: 'unchanged', calls: ['read'] },
    { name: 'a projection failing after acceptance leaves it pending', options: { materialize: () => Promise.reject(new Error('Home lifecycle projection CAS failed')) }, disposition: 'pending', calls: ['materialize'] },
    { name: 'a stale parent is rejected before any projection', options: { outcome: 'rejected_stale_parent' }, disposition: 'rejected', calls: [] },
  ];

  it.each(cases)('$name', async ({ options, disposition, calls }) => {
    const result = await offer(options);
    expect(result.disposition).toBe(disposition);
    expect(result.calls).toEqual(calls);
  });

  // Epochs are decimal strings, and the second step moves the end from `11` to `12`. `as const`
  // keeps the step counts as the literals 1 and 2 that `offer` accepts.
  it.each([[1, 1, '11'], [2, 2, '12']] as const)('accepts a %i-step close as %i events ending at epoch %s', async (steps, eventCount, terminalEpoch) => {
    const { summaries } = await offer({ steps });
    // The expected list has a single entry, so a two-step close must reach the store as one
    // summary of two events and not as two summaries.
    expect(summaries.map((summary) => [summary.eventCount, summary.terminalEpoch])).toEqual([[eventCount, terminalEpoch]]);
  });
});
