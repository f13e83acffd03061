/**
 * The operation dot, the coordinate of one content operation in its origin's log, and the leaf
 * commitment that binds a dot to the operation's body digest as the origin tree's next leaf.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels, homeSyncContractByteCaps } from '../contractConstants';
import { HomeSyncOperationDotContractError as DotError } from '../contractErrors';
import { genesisRecord } from '../contractShapes';
import { canonicalBytesWithin, checkDigest32, checkU64Text, contentHash, hasExactMembers, readTexts, refuseAt, validateAtRoot } from './contentChecks';
import { homeSyncOriginLogMembers } from './contentConstants';
import { homeSyncOperationDotSchema } from './contentSchemas';

export type HomeSyncOperationDot = {
  readonly authority_realm_id: string;
  readonly home_id: string;
  readonly origin_grant_id: string;
  readonly origin_grant_generation: string;
  readonly origin_incarnation: string;
  readonly origin_sequence_u64: string;
};

export type HomeSyncOperationLeafCommitment = {
  readonly operation_dot: HomeSyncOperationDot;
  readonly body_digest: string;
  readonly operation_leaf: string;
};

const dotMembers = [...homeSyncOriginLogMembers, 'origin_sequence_u64'] as const;

const leafMembers = ['body_digest', 'operation_dot', 'operation_leaf'] as const;

/** The frozen dot rebuilt from its six members; a schema fault is refused at "$". */
export function parseHomeSyncOperationDot(value: unknown): HomeSyncOperationDot {
  validateAtRoot(DotError, value, homeSyncOperationDotSchema);
  const dot: HomeSyncOperationDot = Object.freeze(readTexts(genesisRecord(value, '$'), dotMembers));
  checkU64Text(DotError, dot.origin_grant_generation, '$.origin_grant_generation', false);
  checkU64Text(DotError, dot.origin_sequence_u64, '$.origin_sequence_u64', false);
  canonicalBytesWithin(DotError, dot, homeSyncContractByteCaps.operationDot);
  return dot;
}

/** The leaf text over an already parsed dot: framed hash of its canonical bytes and the digest's bytes. */
function operationLeafOf(dot: HomeSyncOperationDot, bodyDigestBytes: Uint8Array, port: unknown): string {
  const dotBytes = canonicalBytesWithin(DotError, dot, homeSyncContractByteCaps.operationDot);
  return encodeHomeGenesisBase64(contentHash(DotError, port, contractHashLabels.operationLeaf, [dotBytes, bodyDigestBytes]));
}

export function buildHomeSyncOperationLeafCommitment(operationDot: unknown, bodyDigest: unknown, port: unknown): HomeSyncOperationLeafCommitment {
  const dot = parseHomeSyncOperationDot(operationDot);
  const digestBytes = checkDigest32(DotError, bodyDigest, '$.body_digest');
  const operation_leaf = operationLeafOf(dot, digestBytes, port);
  return Object.freeze({ operation_dot: dot, body_digest: bodyDigest as string, operation_leaf });
}

/** The member set is checked before any member, so a right leaf with an extra member still fails. */
export function verifyHomeSyncOperationLeafCommitment(candidate: unknown, port: unknown): HomeSyncOperationLeafCommitment {
  const record = genesisRecord(candidate, '$');
  if (!hasExactMembers(record, leafMembers)) refuseAt(DotError, '$.keys');
  const dot = parseHomeSyncOperationDot(record.operation_dot);
  const digestBytes = checkDigest32(DotError, record.body_digest, '$.body_digest');
  checkDigest32(DotError, record.operation_leaf, '$.operation_leaf');
  if (operationLeafOf(dot, digestBytes, port) !== record.operation_leaf) refuseAt(DotError, '$.operation_leaf');
  return Object.freeze({ operation_dot: dot, body_digest: record.body_digest as string, operation_leaf: record.operation_leaf as string });
}
