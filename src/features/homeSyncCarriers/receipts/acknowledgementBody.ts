// The body of a signed acknowledgement: what one device grant states it durably accepted, at which
// position of its acknowledgement stream, after which predecessor. The grammar below is the whole
// contract of the body, one reader per key; the parse answers a fresh record of exactly these keys,
// so equal inputs give equal canonical bytes, which both acknowledgement digests are taken over.
import { contractProfiles } from '../../../core/contracts/contractConstants';
import { contractIdentifierPatterns } from '../../../core/contracts/contractIdentifiers';
import { governanceU64Successor } from '../../../core/contracts/governance/governanceBatchChain';
import { memberPath } from '../../../core/parsing';
import { fail } from './signedContractError';
import { contractBase64Url, contractExactKeys, contractRecord, contractString, contractU64 } from './signedContractValidators';

/** What the acknowledgement is for: the destination receipt that carries it. */
export const acknowledgementBodyProfile = 'VKT-HOME-SYNC-DESTINATION-RECEIPT-1';
/** The grammar the body follows, named and versioned apart from the acknowledgement's envelope. */
export const acknowledgementBodySchemaProfile = contractProfiles.acknowledgementBody;
export const acknowledgementBodySchemaVersion = 1;
export const firstAcknowledgementSequence = '1';

const acknowledgementBodyPath = '$.body';

/** The first acknowledgement of a stream has no predecessor; every later one names the one before. */
export type AcknowledgementPredecessor =
  | Readonly<{ kind: 'genesis' }>
  | Readonly<{ kind: 'prior'; digest_32_bytes: string }>;

/** The accepted delivery, by its id and the digest of the exact envelope that arrived. */
export type AcknowledgedDelivery = Readonly<{ delivery_digest: string; delivery_id: string }>;

type BodyReader<T> = (value: unknown, path: string) => T;

function readPredecessor(value: unknown, path: string): AcknowledgementPredecessor {
  const record = contractRecord(value, path);
  if (record.kind === 'genesis') {
    contractExactKeys(record, ['kind'], path);
    return Object.freeze({ kind: 'genesis' });
  }
  if (record.kind !== 'prior') fail(path);
  contractExactKeys(record, ['digest_32_bytes', 'kind'], path);
  const digest = contractBase64Url(record.digest_32_bytes, 32, memberPath(path, 'digest_32_bytes'));
  return Object.freeze({ kind: 'prior', digest_32_bytes: digest });
}

function readAcknowledgedDelivery(value: unknown, path: string): AcknowledgedDelivery {
  const record = contractRecord(value, path);
  contractExactKeys(record, ['delivery_digest', 'delivery_id'], path);
  return Object.freeze({
    delivery_digest: contractBase64Url(record.delivery_digest, 32, memberPath(path, 'delivery_digest')),
    delivery_id: contractBase64Url(record.delivery_id, 32, memberPath(path, 'delivery_id')),
  });
}

function exactly<const T extends string | number>(expected: T): BodyReader<T> {
  return (value, path) => (value === expected ? expected : fail(path));
}

const positiveU64: BodyReader<string> = (value, path) => contractU64(value, path);
const pattern = (grammar: RegExp): BodyReader<string> => (value, path) => contractString(value, grammar, path);

/** Every key of the body with its form, in sorted key order. */
const acknowledgementBodyGrammar = Object.freeze({
  ack_predecessor: readPredecessor,
  acknowledgement: readAcknowledgedDelivery,
  acknowledgement_sequence_u64: positiveU64,
  authority_realm_id: pattern(contractIdentifierPatterns.authorityRealmId),
  home_id: pattern(contractIdentifierPatterns.homeId),
  profile: exactly(acknowledgementBodyProfile),
  recipient_grant_generation_u64: positiveU64,
  recipient_grant_id: pattern(contractIdentifierPatterns.deviceGrantId),
  schema_profile: exactly(acknowledgementBodySchemaProfile),
  schema_version: exactly(acknowledgementBodySchemaVersion),
  // The selected recovery governance head, a 32-byte digest.
  selected_recovery_governance_head: (value: unknown, path: string) => contractBase64Url(value, 32, path),
} satisfies Record<string, BodyReader<unknown>>);

type AcknowledgementBodyGrammar = typeof acknowledgementBodyGrammar;

export type AcknowledgementBody = Readonly<{ [K in keyof AcknowledgementBodyGrammar]: ReturnType<AcknowledgementBodyGrammar[K]> }>;

const bodyKeys = Object.freeze(Object.keys(acknowledgementBodyGrammar)) as readonly (keyof AcknowledgementBodyGrammar)[];

/**
 * The strict parse of an acknowledgement body. Keys are checked first ("$.body.keys"), then each
 * member by its reader at its own path, then the chain rule: the first position of a stream, and
 * only it, has the genesis predecessor ("$.body.ack_predecessor").
 */
export function parseAcknowledgementBody(value: unknown): AcknowledgementBody {
  const record = contractRecord(value, acknowledgementBodyPath);
  contractExactKeys(record, bodyKeys, `${acknowledgementBodyPath}.keys`);
  const body: Record<string, unknown> = {};
  for (const key of bodyKeys) body[key] = acknowledgementBodyGrammar[key](record[key], memberPath(acknowledgementBodyPath, key));
  const parsed = body as AcknowledgementBody;
  const isFirst = parsed.acknowledgement_sequence_u64 === firstAcknowledgementSequence;
  if (isFirst !== (parsed.ack_predecessor.kind === 'genesis')) fail(memberPath(acknowledgementBodyPath, 'ack_predecessor'));
  return Object.freeze(parsed);
}

/**
 * The position that follows the last one of a stream (the first when there is none), counted as a
 * number: "10" follows "9". Fails when the stream has used every u64 position.
 */
export function acknowledgementSequenceAfter(last: string | null): string {
  if (last === null) return firstAcknowledgementSequence;
  return governanceU64Successor(contractU64(last, '$.last_sequence_u64')) ?? fail('$.last_sequence_u64');
}
