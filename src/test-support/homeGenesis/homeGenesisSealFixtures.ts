// A home genesis ready to be sealed: every stage of an attempt whose identities are those of a
// real genesis batch on noble keys and whose signatures artifact holds that batch, the
// committed-unsealed record the contracts build from it, and the native read-back receipt the
// sealing step would hand over. Each seed gives a home with its own keys and coordinates.
import { contractProfiles } from '../../core/contracts/contractConstants';
import { buildHomeGenesisCommittedUnsealed } from '../../core/contracts/governance/homeGenesis/homeGenesisCommitted';
import type { HomeGenesisNativeSealReadbackReceipt } from '../../core/contracts/governance/sealArtifactTypes';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import { advanceHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttempt';
import { buildGenesisNativeReadbackReceipt } from '../../features/homeGenesis/genesisJournal/homeGenesisSealRows';
import { createExactArtifact, homeGenesisArtifactKinds } from '../../features/homeGenesis/genesis/homeGenesisArtifact';
import {
  homeGenesisAttemptPhases,
  homeGenesisNativeRequestNames,
  type PreparedHomeGenesisAttempt,
} from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import type { HomeGenesisCommittedUnsealed } from '../../features/homeGenesis/genesisJournal/homeGenesisSealRows';
import { buildTestHomeGenesis, testBytes32, testHex64, type TestHomeGenesis } from '../security/homeGenesisFixtures';
import type { HomeGenesisProjection } from '../../features/homeGenesis/genesisLocalState/homeGenesisProjection';
import type { SQLiteHomeAuthorityRepository } from '../../features/homeGenesis/genesisJournal/sqliteHomeAuthorityRepository';
import { homeGenesisProjectionFixture } from './homeGenesisLocalStateFixtures';
import { preparedHomeGenesisAttemptFixture, testGenesisTextDigest, withRecomputedRequest } from './homeGenesisAttemptFixtures';

export type HomeGenesisSealCase = Readonly<{
  genesis: TestHomeGenesis;
  /** prepared … governance_signed, in order. */
  stages: readonly PreparedHomeGenesisAttempt[];
  attempt: PreparedHomeGenesisAttempt;
  batchCanonicalBytes: string;
  committedUnsealed: HomeGenesisCommittedUnsealed;
  readbackReceipt: HomeGenesisNativeSealReadbackReceipt;
  /** The genesis projection of the attempt, bound to the committed record. */
  projection: HomeGenesisProjection;
}>;

/** The prepared attempt of the genesis: its identities, and coordinates of its own drawn from the seed. */
function preparedAttemptFor(genesis: TestHomeGenesis, seed: string): PreparedHomeGenesisAttempt {
  const base = preparedHomeGenesisAttemptFixture();
  const c = genesis.construction;
  const hex = (name: string) => testHex64(`${seed}:attempt:${name}`);
  return withRecomputedRequest({
    ...base,
    installationId: `installation_${hex('installation')}`,
    attemptId: `createattempt_${hex('attempt')}`,
    sealAlias: `seal_${hex('seal')}`,
    homeScopeKey: { homeId: c.homeId, authorityRealmId: c.authorityRealmId },
    commandId: `command_${hex('command')}`,
    nativeRequestIds: Object.fromEntries(
      homeGenesisNativeRequestNames.map((name) => [name, `request_${hex(name)}`]),
    ) as PreparedHomeGenesisAttempt['nativeRequestIds'],
    localPrincipalAliasId: c.localPrincipalAliasId,
    personId: c.personId,
    homePersonId: c.homePersonId,
    membershipId: c.membershipId,
    deviceGrantId: c.grantId,
    governanceKeyId: c.governanceAuthorityKey.keyId,
    recoveryKeyId: c.recoverySigningKey.keyId,
    batchId: c.batchId,
    originIncarnation: c.originIncarnation,
    sharedChallengeNonce: testBytes32(`${seed}:attempt:nonce`),
    recipientSuite: c.recipientDescriptor.suite,
  });
}

/** The read-back receipt of the attempt's native seal advanced to the record's hash, as the seal builds it. */
export function readbackReceiptFor(
  attempt: PreparedHomeGenesisAttempt,
  committed: HomeGenesisCommittedUnsealed,
): HomeGenesisNativeSealReadbackReceipt {
  return buildGenesisNativeReadbackReceipt(attempt, committed);
}

export async function homeGenesisSealCase(seed = 'home-genesis'): Promise<HomeGenesisSealCase> {
  const genesis = buildTestHomeGenesis({ seed });
  const stages = [preparedAttemptFor(genesis, seed)];
  for (let index = 1; index < homeGenesisAttemptPhases.length; index += 1) {
    const kind = homeGenesisArtifactKinds[index - 1]!;
    const value = kind === 'governance_event_signatures' ? genesis.verified.batch : { step: kind };
    const artifact = await createExactArtifact(kind, value, testGenesisTextDigest);
    stages.push(advanceHomeGenesisAttempt(stages[index - 1]!, homeGenesisAttemptPhases[index]!, artifact));
  }
  const attempt = stages.at(-1)!;
  const committedUnsealed = buildHomeGenesisCommittedUnsealed(
    genesis.verified,
    { installationId: attempt.installationId, commandId: attempt.commandId },
    genesis.provider,
  ) as HomeGenesisCommittedUnsealed;
  return {
    genesis,
    stages,
    attempt,
    batchCanonicalBytes: canonicalizeJson(genesis.verified.batch),
    committedUnsealed,
    readbackReceipt: readbackReceiptFor(attempt, committedUnsealed),
    projection: homeGenesisProjectionFixture(attempt, {
      batchDigest: committedUnsealed.seal_record.batch_header_digest,
      terminalGovernanceHead: committedUnsealed.seal_record.terminal_governance_head,
      sealRecordHash: committedUnsealed.record_hash,
    }),
  };
}

/** The nine columns of a seal row as the journal writes them. */
export type HomeGenesisSealRowFixture = {
  home_id: string;
  authority_realm_id: string;
  command_id: string;
  state: string;
  batch_canonical_bytes: string;
  committed_unsealed_json: string;
  record_hash: string;
  native_receipt_json: string | null;
  finalize_receipt_json: string | null;
};

/** The finalize receipt of the case's sealed genesis, as the journal builds it. */
export function finalizeReceiptFor(sealCase: HomeGenesisSealCase): Record<string, unknown> {
  const { seal_record: record, record_hash: recordHash } = sealCase.committedUnsealed;
  return {
    schema_version: 1,
    profile: contractProfiles.genesisSealFinalize,
    coordinate: record.coordinate,
    native_request_id: sealCase.readbackReceipt.request_id,
    record_hash: recordHash,
    terminal_governance_head: record.terminal_governance_head,
    prior_state: 'GovernanceBatchSealedUnfinalized',
    new_state: 'GovernanceBatchSealedReady',
    finalized_batch_id: record.coordinate.batch_id,
    finalized_batch_digest: record.batch_header_digest,
    finalized_outboxes: [],
  };
}

/** The case's seal row in the given state, with the receipts that state has. */
export function sealRowFixture(
  sealCase: HomeGenesisSealCase,
  state: 'GovernanceBatchCommittedUnsealed' | 'GovernanceBatchSealedUnfinalized' | 'GovernanceBatchSealedReady',
): HomeGenesisSealRowFixture {
  const { attempt, batchCanonicalBytes, committedUnsealed } = sealCase;
  const sealed = state !== 'GovernanceBatchCommittedUnsealed';
  return {
    home_id: attempt.homeScopeKey.homeId,
    authority_realm_id: attempt.homeScopeKey.authorityRealmId,
    command_id: attempt.commandId,
    state,
    batch_canonical_bytes: batchCanonicalBytes,
    committed_unsealed_json: canonicalizeJson(committedUnsealed),
    record_hash: committedUnsealed.record_hash,
    native_receipt_json: sealed ? canonicalizeJson(sealCase.readbackReceipt) : null,
    finalize_receipt_json: state === 'GovernanceBatchSealedReady' ? canonicalizeJson(finalizeReceiptFor(sealCase)) : null,
  };
}

/** Journals the case's attempt from prepared to governance_signed, each step answered as nothing refused. */
export async function journalSignedAttempt(repository: SQLiteHomeAuthorityRepository, sealCase: HomeGenesisSealCase): Promise<void> {
  const answers = [await repository.prepareAttempt(sealCase.stages[0]!)];
  for (let index = 1; index < sealCase.stages.length; index += 1) {
    answers.push(await repository.advanceAttempt(sealCase.stages[index - 1]!, sealCase.stages[index]!));
  }
  const refused = answers.find((answer) => answer.outcome !== 'RejectedIllegalTransition');
  if (refused !== undefined) throw new Error(`journal refused a step: ${refused.outcome}`);
}
