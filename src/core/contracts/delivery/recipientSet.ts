/**
 * Recipient sets: the device grants of a home that may open one sealed payload, each with the
 * key it is sealed to, in the one recipient order of the family, and the digest that binds a set
 * into an operation header or a delivery's HPKE additional data.
 */
import { decodeCanonicalBase64Url } from '../base64url';
import { canonicalHomeGenesisJson } from '../canonicalJson';
import {
  contractCanonicalBytesPath,
  contractHashLabels,
  contractProfiles,
  homeSyncContractByteCaps,
  homeSyncRecipientCountMaximum,
} from '../contractConstants';
import { HomeSyncRecipientSetContractError, withContractError } from '../contractErrors';
import { isContractIdentifier, isPositiveU64String } from '../contractIdentifiers';
import { deepFreezeGenesis, genesisArray, genesisRecord, genesisString, isClosedSetMember } from '../contractShapes';
import { homeGenesisHashText } from '../framedHash';
import { compareRecipientOrderKeys, recipientOrderKeys } from '../governance/deviceGrant/deviceGrantRecipientOrder';
import { closedObject, governanceSchemaDefs, narrowed, schemaRef } from '../governance/governanceEventSchema';
import type { GovernanceRecipient } from '../governance/governanceWrap';
import { sealSchemaDocument } from '../governance/sealSchemaParts';
import { validateHomeGenesisSchema } from '../contractSchemaValidator';
import { utf8Bytes } from '../utf8';

/** The tuple of a recipient set has the members of a governance recipient, generation positive. */
export type HomeSyncRecipientTuple = GovernanceRecipient;

export type RecipientSetBody = {
  readonly recipients: readonly HomeSyncRecipientTuple[];
};

export const homeSyncRecipientSuites = Object.freeze([contractProfiles.recipientP256Hpke, contractProfiles.recipientRsaOaep] as const);

const tupleMembers = ['grant_id', 'grant_generation_u64', 'recipient_suite', 'recipient_key_fingerprint'] as const;
const sortedTupleMembers = [...tupleMembers].sort().join(',');

/** The closed set document; the count and the canonical size are checked by the parse itself. */
export const homeSyncRecipientSetSchema = sealSchemaDocument(
  'recipient-set',
  'VKT-001 recipient set v1',
  closedObject({ recipients: { type: 'array', items: schemaRef('recipientTuple') } }),
  { ...governanceSchemaDefs, recipientTuple: narrowed('recipient', { grant_generation_u64: schemaRef('positiveU64') }) },
  homeSyncContractByteCaps.recipientSetBody,
);

function refuse(path: string): never {
  throw new HomeSyncRecipientSetContractError(path);
}

/** The 32 bytes of a canonical 43-character base64url text, else a fault at the path. */
export function homeSyncRecipientSetId32(text: unknown, path: string): Uint8Array {
  return withContractError(HomeSyncRecipientSetContractError, () => decodeCanonicalBase64Url(text, path, { exactBytes: 32 }));
}

/** A frozen copy of one tuple with exactly its four members; type faults keep the shared error. */
export function homeSyncParseRecipientTuple(value: unknown, path: string): HomeSyncRecipientTuple {
  const record = genesisRecord(value, path);
  const [grantId, generation, suite, fingerprint] = tupleMembers.map((member) => genesisString(record[member], `${path}.${member}`));
  if (Object.keys(record).sort().join(',') !== sortedTupleMembers) refuse(`${path}.keys`);
  if (!isContractIdentifier('deviceGrantId', grantId)) refuse(`${path}.grant_id`);
  if (!isPositiveU64String(generation)) refuse(`${path}.grant_generation_u64`);
  if (!isClosedSetMember(homeSyncRecipientSuites, suite)) refuse(`${path}.recipient_suite`);
  homeSyncRecipientSetId32(fingerprint, `${path}.recipient_key_fingerprint`);
  return Object.freeze({
    grant_generation_u64: generation!,
    grant_id: grantId!,
    recipient_key_fingerprint: fingerprint!,
    recipient_suite: suite!,
  });
}

function compareParsedTuples(left: HomeSyncRecipientTuple, right: HomeSyncRecipientTuple): number {
  const leftKeys = recipientOrderKeys(left);
  const rightKeys = recipientOrderKeys(right);
  // A parsed tuple always has keys; reaching this is a broken invariant, not a data fault.
  if (leftKeys === null || rightKeys === null) throw new Error('A parsed recipient tuple has no order keys');
  return Math.sign(compareRecipientOrderKeys(leftKeys, rightKeys));
}

/** −1, 0 or 1 as the left tuple sorts before, equal to or after the right one. */
export function compareHomeSyncRecipientTuples(left: unknown, right: unknown): -1 | 0 | 1 {
  const leftTuple = homeSyncParseRecipientTuple(left, '$.left');
  const rightTuple = homeSyncParseRecipientTuple(right, '$.right');
  return compareParsedTuples(leftTuple, rightTuple) as -1 | 0 | 1;
}

/** The frozen set body: schema, count, each tuple, strict order, then the canonical size. */
export function parseHomeSyncRecipientSetBody(value: unknown): RecipientSetBody {
  try {
    validateHomeGenesisSchema(value, homeSyncRecipientSetSchema, '$', homeSyncRecipientSetSchema.$defs);
  } catch (error) {
    throw new HomeSyncRecipientSetContractError('$', { cause: error });
  }
  const recipients = genesisArray(genesisRecord(value, '$').recipients, '$.recipients');
  if (recipients.length > homeSyncRecipientCountMaximum) refuse('$.recipients');
  const tuples = recipients.map((tuple, index) => homeSyncParseRecipientTuple(tuple, `$.recipients[${index}]`));
  for (let index = 1; index < tuples.length; index += 1) {
    if (compareParsedTuples(tuples[index - 1]!, tuples[index]!) >= 0) refuse(`$.recipients[${index}]`);
  }
  const body: RecipientSetBody = deepFreezeGenesis({ recipients: tuples });
  if (utf8Bytes(canonicalHomeGenesisJson(body)).length > homeSyncContractByteCaps.recipientSetBody) {
    refuse(contractCanonicalBytesPath);
  }
  return body;
}

/** The digest of an already parsed body. */
export function homeSyncRecipientSetDigestOfBody(body: RecipientSetBody, port: unknown): string {
  const bytes = utf8Bytes(canonicalHomeGenesisJson(body));
  return withContractError(HomeSyncRecipientSetContractError, () => homeGenesisHashText(port, contractHashLabels.recipientSet, [bytes]));
}

/** The set digest (43 characters): framed SHA-256 of the canonical JSON of the parsed copy. */
export function deriveHomeSyncRecipientSetDigest(value: unknown, port: unknown): string {
  return homeSyncRecipientSetDigestOfBody(parseHomeSyncRecipientSetBody(value), port);
}

/** True when some tuple of the set equals the tuple in all four members. */
export function isHomeSyncRecipientSetMember(body: RecipientSetBody, tuple: HomeSyncRecipientTuple): boolean {
  return body.recipients.some((member) => tupleMembers.every((name) => member[name] === tuple[name]));
}
