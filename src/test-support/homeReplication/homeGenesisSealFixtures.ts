// A home genesis ready to be sealed: every stage of an attempt whose identities are those of a
// real genesis batch on noble keys and whose signatures artifact holds that batch, the
// committed-unsealed record the contracts build from it, and the native read-back receipt the
// sealing step would hand over. Each seed gives a home with its own keys and coordinates.
import { contractProfiles, rollbackSealTexts } from '../../core/contracts/contractConstants';
import { buildHomeGenesisCommittedUnsealed } from '../../core/contracts/governance/homeGenesisCommitted';
import type { HomeGenesisNativeSealReadbackReceipt } from '../../core/contracts/governance/sealArtifactTypes';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import { advanceHomeGenesisAttempt } from '../../features/homeReplication/genesis/homeGenesisAttempt';
import { createExactArtifact, homeGenesisArtifactKinds } from '../../features/homeReplication/genesis/homeGenesisArtifact';
import {
  homeGenesisAttemptPhases,
  homeGenesisNativeRequestNames,
  type PreparedHomeGenesisAttempt,
} from '../../features/homeReplication/genesis/homeGenesisAttemptVocabulary';
import type { HomeGenesisCommittedUnsealed } from '../../features/homeReplication/genesisJournal/homeGenesisSealRows';
import { buildTestHomeGenesis, testBytes32, testHex64, type TestHomeGenesis } from '../security/homeGenesisFixtures';
import { preparedHomeGenesisAttemptFixture, testGenesisTextDigest, withRecomputedRequest } from './homeGenesisAttemptFixtures';

export type HomeGenesisSealCase = Readonly<{
  genesis: TestHomeGenesis;
  /** prepared … governance_signed, in order. */
  stages: readonly PreparedHomeGenesisAttempt[];
  attempt: PreparedHomeGenesisAttempt;
  batchCanonicalBytes: string;
  committedUnsealed: HomeGenesisCommittedUnsealed;
  readbackReceipt: HomeGenesisNativeSealReadbackReceipt;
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

/** The read-back receipt of the attempt's native seal advanced to the record's hash. */
export function readbackReceiptFor(
  attempt: PreparedHomeGenesisAttempt,
  committed: HomeGenesisCommittedUnsealed,
): HomeGenesisNativeSealReadbackReceipt {
  return {
    schema_version: 1,
    profile: contractProfiles.genesisSealNativeReadback,
    native_method: rollbackSealTexts.nativeMethod,
    coordinate: committed.seal_record.coordinate,
    request_id: attempt.nativeRequestIds.advanceSeal,
    seal_alias: attempt.sealAlias,
    predecessor: { state: 'absent' },
    requested_record_hash: committed.record_hash,
    readback_record_hash: committed.record_hash,
    terminal_governance_head: committed.seal_record.terminal_governance_head,
    outcome: rollbackSealTexts.nativeOutcome,
  };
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
  };
}
