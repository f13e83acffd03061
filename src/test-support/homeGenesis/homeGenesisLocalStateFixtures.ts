// A genesis projection that matches a governance-signed attempt (its ids are the attempt's, nine
// aggregates in kind order with small canonical payloads), and attempts for further Homes whose
// every id differs, for the local state's tests, the seal journal's tests and the benchmark.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { PreparedHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import {
  homeGenesisProjectionKinds,
  type HomeGenesisProjection,
  type HomeGenesisProjectionAggregate,
  type HomeGenesisProjectionKind,
} from '../../features/homeGenesis/genesisLocalState/homeGenesisProjection';
import { sha256TextDigest, withRecomputedRequest } from './homeGenesisAttemptFixtures';

const utf8 = new TextEncoder();

/** A 32-byte value in canonical base64url, distinct for each (salt, index). */
function id32(salt: number, index: number): string {
  const bytes = new Uint8Array(32).fill(salt);
  new DataView(bytes.buffer).setUint32(0, index);
  return encodeHomeGenesisBase64(bytes);
}

/** 64 lowercase hex digits, distinct for each (salt, index). */
function hex64(salt: number, index: number): string {
  return salt.toString(16).padStart(2, '0').repeat(28) + index.toString(16).padStart(8, '0');
}

function aggregateIdsOf(attempt: PreparedHomeGenesisAttempt): Record<HomeGenesisProjectionKind, string> {
  return {
    home: attempt.homeScopeKey.homeId,
    local_principal_alias: attempt.localPrincipalAliasId,
    person: attempt.personId,
    home_person: attempt.homePersonId,
    membership: attempt.membershipId,
    device_grant: attempt.deviceGrantId,
    governance_authority_key: attempt.governanceKeyId,
    recovery_signing_key: attempt.recoveryKeyId,
    local_discovery_secret: `discovery_${bytesToHex(sha256(utf8.encode(attempt.sharedChallengeNonce)))}`,
  };
}

function payloadOf(kind: HomeGenesisProjectionKind, id: string): string {
  const fields: Record<HomeGenesisProjectionKind, Record<string, unknown>> = {
    home: { home_id: id, lifecycle_state: 'active' },
    local_principal_alias: { alias_id: id },
    person: { person_id: id },
    home_person: { home_person_id: id, generation_u64: '1' },
    membership: { membership_id: id, generation_u64: '1', authority_state: 'owner' },
    device_grant: { grant_id: id, generation_u64: '1', trust_state: 'trusted' },
    governance_authority_key: { key_id: id, descriptor: { generation_u64: '1' } },
    recovery_signing_key: { key_id: id },
    local_discovery_secret: { secret_id: id, generation_u64: '1', current_recipient_set: [] },
  };
  return canonicalizeJson(fields[kind]);
}

/** The projection of the attempt's genesis, with `changes` laid over it. */
export function homeGenesisProjectionFixture(attempt: PreparedHomeGenesisAttempt, changes: Partial<HomeGenesisProjection> = {}): HomeGenesisProjection {
  const ids = aggregateIdsOf(attempt);
  const aggregates: HomeGenesisProjectionAggregate[] = homeGenesisProjectionKinds.map((kind) => ({
    kind,
    aggregateId: ids[kind],
    generation: '1',
    canonicalPayloadBytes: payloadOf(kind, ids[kind]),
  }));
  return {
    schemaVersion: 1,
    homeScopeKey: { homeId: attempt.homeScopeKey.homeId, authorityRealmId: attempt.homeScopeKey.authorityRealmId },
    commandId: attempt.commandId,
    installationId: attempt.installationId,
    batchId: attempt.batchId,
    // Both digest forms occur: the batch digest as hex, the head and the seal record hash as base64url.
    batchDigest: `sha256:${bytesToHex(sha256(utf8.encode(`batch:${attempt.batchId}`)))}`,
    terminalGovernanceHead: sha256TextDigest(`head:${attempt.batchId}`),
    recoveryGeneration: '0',
    sealRecordHash: sha256TextDigest(`seal:${attempt.batchId}`),
    aggregates,
    ...changes,
  };
}

/** The projection with one aggregate's fields replaced. */
export function withAggregate(projection: HomeGenesisProjection, kind: HomeGenesisProjectionKind, changes: Partial<HomeGenesisProjectionAggregate>): HomeGenesisProjection {
  return { ...projection, aggregates: projection.aggregates.map((aggregate) => (aggregate.kind === kind ? { ...aggregate, ...changes } : aggregate)) };
}

/** The same attempt for another Home: every id, the batch and the command drawn anew from `index`. */
export function otherHomeGenesisAttempt(attempt: PreparedHomeGenesisAttempt, index: number): PreparedHomeGenesisAttempt {
  return withRecomputedRequest({
    ...attempt,
    homeScopeKey: { homeId: `home_${hex64(0xa1, index)}`, authorityRealmId: `realm_${hex64(0xa2, index)}` },
    commandId: `command_${hex64(0xa3, index)}`,
    localPrincipalAliasId: `localalias_${hex64(0xa4, index)}`,
    personId: `person_${hex64(0xa5, index)}`,
    homePersonId: `homeperson_${hex64(0xa6, index)}`,
    membershipId: `membership_${hex64(0xa7, index)}`,
    deviceGrantId: `grant_${hex64(0xa8, index)}`,
    governanceKeyId: `key_${hex64(0xa9, index)}`,
    recoveryKeyId: `key_${hex64(0xaa, index)}`,
    batchId: id32(0xab, index),
    sharedChallengeNonce: id32(0xac, index),
  });
}
