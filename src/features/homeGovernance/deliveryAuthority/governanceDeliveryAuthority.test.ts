/*
 * Checks which received governance batches get an authority from
 * createSQLiteGovernanceDeliveryAuthority, and whether the contract verifiers accept a batch under
 * that authority. One signed member batch and one signed support-link batch are shared by the
 * tests, and the state builders make a trusted state that these batches extend. A test changes a
 * few fields of that state, opens a temporary database and resolves a batch. Writing the batch's
 * accepted row beforehand turns it from a new batch, which must extend the trusted tip, into a
 * held one that may be replayed.
 */
import { describe, expect, it } from 'vitest';
import {
  MemberGovernanceContractError,
  parseMemberGovernanceBatch,
  parseSupportLinkAuthorityBatch,
  verifyMemberGovernanceBatch,
  verifySupportLinkAuthorityBatch,
  type GovernanceRecipient,
} from '../../../core/contracts';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { signedSupportLinkBatchFixture, supportLinkFixtureIds, supportLinkFixtureSigner } from '../../../test-support/contracts/supportLinkFixtures';
import { acceptedBatchColumns, writeAcceptedBatchRow } from '../../../test-support/homeGovernance/governanceAuthorityRowFixtures';
import { verifiedMemberBatch } from '../../../test-support/homeGovernance/memberGovernanceBatchFixtures';
import { createTestContractCryptoPort, createTestP256Signer } from '../../../test-support/security/contractCryptoPort';
import { testBytes32 } from '../../../test-support/security/homeGenesisFixtures';
import type { MemberGovernanceTrustedState } from '../memberGovernance/memberGovernanceTrustedState';
import { createSQLiteGovernanceDeliveryAuthority } from './governanceDeliveryAuthority';

const port = createTestContractCryptoPort();
const memberWire = verifiedMemberBatch({ tag: 'person_admit', subject: 'ada', batch: 'delivery-authority' }).batch;
const memberHeader = memberWire.header;
/**
 * The trusted recipients come from the rotation in the batch's second event, so by default they
 * equal the set that rotation names. The first event carries the primary mutation.
 */
const memberRecipients = [...memberWire.events[1].body.mutation.wrapper.native_generation_body.current_recipient_set] as GovernanceRecipient[];
const linkWire = signedSupportLinkBatchFixture();

/**
 * The head and first epoch are copied from the batch header, so a batch the store does not hold
 * still passes the tip comparison. Changes are spread last and replace the defaults.
 */
const memberState = (changes: Partial<MemberGovernanceTrustedState> = {}): MemberGovernanceTrustedState => ({
  recoveryGenerationU64: '0',
  governanceHead: memberHeader.initial_prior_head,
  firstEpochU64: memberHeader.first_epoch_u64,
  // The member batch fixtures sign with this key.
  authorityDerSpki: createTestP256Signer('member-projection:authority').derSpki,
  discoveryGenerationU64: '4',
  discoveryCommitment: testBytes32('discovery:prior'),
  currentRecipientSet: memberRecipients,
  ...changes,
});
/**
 * Replaces the fields that selectedGovernanceBasis compares or copies into its selection. The
 * member discovery fields stay as they are, because the support-link resolver returns
 * basis.selected alone and never reads them.
 */
const linkState = (changes: Partial<MemberGovernanceTrustedState> = {}): MemberGovernanceTrustedState => ({
  ...memberState(), recoveryGenerationU64: supportLinkFixtureIds.recoveryGeneration, governanceHead: supportLinkFixtureIds.initialHead,
  firstEpochU64: supportLinkFixtureIds.firstEpoch, authorityDerSpki: supportLinkFixtureSigner.derSpki, ...changes,
});

describe('createSQLiteGovernanceDeliveryAuthority', () => {
  const temp = useTempSQLite();
  // The loader is a stub that gives the same state for any scope, which leaves the database to
  // serve the batch-store lookup. The handle is returned as well, since a test has to write its
  // accepted row where the authority reads.
  const authorityOver = async (state: MemberGovernanceTrustedState | null) => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    return { database, authority: createSQLiteGovernanceDeliveryAuthority({ database, trustedState: { load: async () => state } }) };
  };

  it('a member batch on the trusted tip resolves to an authority its verifier accepts', async () => {
    const { authority } = await authorityOver(memberState());
    // Parsing and verifying work on clones, so the shared wire batch stays as built even if a
    // callee changes its argument.
    const resolved = await authority.resolveMemberAuthority(parseMemberGovernanceBatch(structuredClone(memberWire)));
    expect(resolved?.selected).toMatchObject({ discoveryGenerationU64: '4', discoveryCommitment: testBytes32('discovery:prior'), governanceHead: memberHeader.initial_prior_head });
    expect(verifyMemberGovernanceBatch(structuredClone(memberWire), port, resolved).batch.header.batch_id).toBe(memberHeader.batch_id);
    const primary = memberWire.events[0].body.mutation;
    // The prior check compares canonical JSON of the mutation and of the sorted recipients. The
    // batch's own pair matches; a changed tag or an empty recipient set gives different text.
    expect(resolved!.verifyExactPrimaryPrior({ mutation: primary, currentRecipients: memberRecipients })).toBe(true);
    expect(resolved!.verifyExactPrimaryPrior({ mutation: { ...primary, tag: 'person_remove' } as typeof primary, currentRecipients: memberRecipients })).toBe(false);
    expect(resolved!.verifyExactPrimaryPrior({ mutation: primary, currentRecipients: [] })).toBe(false);
  });

  it.each<[string, Partial<MemberGovernanceTrustedState>]>([
    ['recipients that differ from the trusted set', { currentRecipientSet: [{ ...memberRecipients[0]!, grant_generation_u64: '9' }] }],
    ['another trusted discovery generation', { discoveryGenerationU64: '5' }],
  ])('a member batch is refused by its verifier with %s', async (_name, change) => {
    const { authority } = await authorityOver(memberState(change));
    // Recovery generation, head and first epoch still match, so a basis exists. The resolver
    // copies the changed discovery values or recipients into the authority without comparing them
    // with the batch, which leaves the refusal to the verifier.
    const resolved = await authority.resolveMemberAuthority(parseMemberGovernanceBatch(structuredClone(memberWire)));
    expect(() => verifyMemberGovernanceBatch(structuredClone(memberWire), port, resolved)).toThrow(MemberGovernanceContractError);
  });

  // The state after this batch's own rotation: the tip, the discovery generation and the recipients moved on.
  const movedOn = memberState({ governanceHead: testBytes32('later'), firstEpochU64: '42', discoveryGenerationU64: '5', discoveryCommitment: testBytes32('discovery:next'), currentRecipientSet: [] });

  it('a member batch the store already holds is judged against the discovery state it continued, after its rotation moved the trusted state on', async () => {
    const { database, authority } = await authorityOver(movedOn);
    // Without a stored row the batch counts as new, and its header no longer matches the trusted
    // head or first epoch 42, so there is no authority.
    expect(await authority.resolveMemberAuthority(parseMemberGovernanceBatch(structuredClone(memberWire)))).toBeNull();
    await writeAcceptedBatchRow(database, acceptedBatchColumns(memberWire));
    const resolved = await authority.resolveMemberAuthority(parseMemberGovernanceBatch(structuredClone(memberWire)));
    // For a held batch the discovery values come from its rotation's predecessor fields, hence
    // generation 4 although the trusted state says 5. The head comes from the batch header, not
    // from the trusted tip.
    expect(resolved?.selected).toMatchObject({ discoveryGenerationU64: '4', discoveryCommitment: testBytes32('discovery:prior'), governanceHead: memberHeader.initial_prior_head });
    // Verification passes although the trusted recipient set is now empty, because a held batch is
    // checked against the recipients its own rotation names.
    expect(verifyMemberGovernanceBatch(structuredClone(memberWire), port, resolved).batch.header.batch_id).toBe(memberHeader.batch_id);
    // Held or not, the prior check still answers only for this batch's own primary mutation.
    const primary = memberWire.events[0].body.mutation;
    expect(resolved!.verifyExactPrimaryPrior({ mutation: { ...primary, tag: 'person_remove' } as typeof primary, currentRecipients: memberRecipients })).toBe(false);
  });

  it('a support-link batch resolves to the selected authority its verifier accepts', async () => {
    const { authority } = await authorityOver(linkState());
    const resolved = await authority.resolveSupportLinkAuthority(parseSupportLinkAuthorityBatch(structuredClone(linkWire)));
    expect(verifySupportLinkAuthorityBatch(structuredClone(linkWire), port, resolved).terminalGovernanceHead).toBe(linkWire.events[0].governance_head);
  });

  // A missing state and a foreign recovery generation end the resolution before the batch store is
  // asked. A moved tip is refused after that lookup, once the batch proves not to be held.
  it.each<[string, MemberGovernanceTrustedState | null]>([
    ['no trusted state', null],
    ['a tip that moved on', linkState({ governanceHead: testBytes32('later'), firstEpochU64: '42' })],
    ['another recovery generation', linkState({ recoveryGenerationU64: '1' })],
  ])('a new support-link batch has no authority with %s', async (_name, state) => {
    const { authority } = await authorityOver(state);
    expect(await authority.resolveSupportLinkAuthority(parseSupportLinkAuthorityBatch(structuredClone(linkWire)))).toBeNull();
  });

  it('a support-link batch the store already holds resolves after the tip moved on', async () => {
    // This is the moved-on state that is refused above for a new batch; the accepted row makes the
    // difference. The recovery generation must still match, since it is compared even for a held
    // batch.
    const { database, authority } = await authorityOver(linkState({ governanceHead: testBytes32('later'), firstEpochU64: '42' }));
    await writeAcceptedBatchRow(database, acceptedBatchColumns(linkWire));
    const resolved = await authority.resolveSupportLinkAuthority(parseSupportLinkAuthorityBatch(structuredClone(linkWire)));
    expect(resolved?.selected.governanceHead).toBe(supportLinkFixtureIds.initialHead);
  });
});
