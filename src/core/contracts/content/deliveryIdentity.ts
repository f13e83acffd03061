/**
 * Delivery identities (the id of one delivery on a stream, over what it carries) and the digest
 * of a stream generation's delivery chain genesis.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels, contractProfiles, homeSyncContractByteCaps } from '../contractConstants';
import {
  HomeSyncDeliveryChainGenesisContractError as GenesisError,
  HomeSyncDeliveryIdentityContractError as DeliveryError,
} from '../contractErrors';
import { genesisRecord, genesisString, type ContractRecord } from '../contractShapes';
import { canonicalBytesWithin, checkDigest32, checkU64Text, contentHash, hasExactMembers, readTexts, refuseAt, validateAtRoot } from './contentChecks';
import { homeSyncChainGenesisExpectedDigestPath, homeSyncDeliveryPayloadTags } from './contentConstants';
import { homeSyncDeliveryChainGenesisSchema, homeSyncDeliveryIdBodySchema } from './contentSchemas';
import { parseHomeSyncOperationDot, type HomeSyncOperationDot } from './operationDot';

/**
 * Both variants type the tag as plain string, so the tag does not narrow the union. Code tells
 * them apart by the presence of operation_dot, as the scope check in the body parser does.
 */
export type HomeSyncDeliveryPayloadCoordinate =
  | { readonly tag: string; readonly operation_dot: HomeSyncOperationDot }
  | { readonly tag: string; readonly blob_id: string; readonly blob_generation: string };

/**
 * Generations and the sequence stay decimal text, since a u64 can exceed 2^53 - 1, the largest
 * integer up to which a JavaScript number is exact. The id is taken over all seven members, so
 * adding or renaming one changes the ids.
 */
export type DeliveryIdBody = {
  readonly authority_realm_id: string;
  readonly home_id: string;
  readonly stream_id: string;
  readonly stream_generation: string;
  readonly delivery_sequence_u64: string;
  readonly payload_coordinate: HomeSyncDeliveryPayloadCoordinate;
  readonly cutover_generation: string;
};

/**
 * The delivery_id is the encoded hash of the body's canonical bytes. The verifier returns this
 * pair only after recomputing the id.
 */
export type HomeSyncDeliveryIdentity = { readonly body: DeliveryIdBody; readonly delivery_id: string };

/**
 * The expected digest is no member of this body: it is handed to the verifier separately, as a
 * body cannot contain its own hash.
 */
export type DeliveryChainGenesisBody = {
  readonly authority_realm_id: string;
  readonly home_id: string;
  readonly stream_id: string;
  readonly stream_generation: string;
  readonly origin_grant_id: string;
  readonly origin_grant_generation: string;
  readonly recipient_grant_id: string;
  readonly recipient_grant_generation: string;
  readonly schema_profile: string;
};

/**
 * Both tags carry the same shape, a dot and nothing else. The tag stays in the parsed coordinate
 * and so enters the hashed bytes, which keeps the two uses of one dot apart.
 */
const operationTags: readonly string[] = [homeSyncDeliveryPayloadTags.operation, homeSyncDeliveryPayloadTags.operationRepair];
const coordinatePath = '$.payload_coordinate';

/**
 * Picks the variant by tag, checks its values, then its exact member set. A malformed dot or blob
 * value is thus reported before a surplus member: a valid dot plus a blob_id fails at
 * '$.payload_coordinate.keys'.
 */
function parseCoordinate(value: unknown): HomeSyncDeliveryPayloadCoordinate {
  const record = genesisRecord(value, coordinatePath);
  const tag = genesisString(record.tag, `${coordinatePath}.tag`);
  if (operationTags.includes(tag)) {
    // The dot parser takes no error class or path from here, so its faults surface as the dot's
    // own class with paths relative to the dot.
    const operation_dot = parseHomeSyncOperationDot(record.operation_dot);
    if (!hasExactMembers(record, ['tag', 'operation_dot'])) refuseAt(DeliveryError, `${coordinatePath}.keys`);
    return Object.freeze({ tag, operation_dot });
  }
  // Whatever is neither an operation tag nor the blob tag ends here; 'parcel' fails at
  // '$.payload_coordinate.tag'. A new variant needs its own branch above this line.
  if (tag !== homeSyncDeliveryPayloadTags.blob) refuseAt(DeliveryError, `${coordinatePath}.tag`);
  const blobGeneration = genesisString(record.blob_generation, `${coordinatePath}.blob_generation`);
  // The final false excludes zero, so a blob generation starts at '1'.
  checkU64Text(DeliveryError, blobGeneration, `${coordinatePath}.blob_generation`, false);
  checkDigest32(DeliveryError, record.blob_id, `${coordinatePath}.blob_id`);
  if (!hasExactMembers(record, ['tag', 'blob_id', 'blob_generation'])) refuseAt(DeliveryError, `${coordinatePath}.keys`);
  // Builds a new frozen object from the checked values, so later changes to the caller's record do
  // not reach the parsed coordinate.
  return Object.freeze({ tag, blob_id: record.blob_id as string, blob_generation: blobGeneration });
}

/**
 * Turns an unknown value into a frozen body: schema first, then the coordinate, the texts, the
 * number ranges, the scope and last the size. The order decides which path is reported when
 * several members are bad.
 */
export function parseHomeSyncDeliveryIdBody(value: unknown): DeliveryIdBody {
  validateAtRoot(DeliveryError, value, homeSyncDeliveryIdBodySchema);
  const record = genesisRecord(value, '$');
  // Parsed ahead of the other members, so a bad dot raises its own error even when the stream id
  // or a generation is wrong too.
  const payload_coordinate = parseCoordinate(record.payload_coordinate);
  const texts = readTexts(record, ['authority_realm_id', 'home_id', 'stream_id', 'stream_generation', 'delivery_sequence_u64', 'cutover_generation']);
  checkDigest32(DeliveryError, texts.stream_id, '$.stream_id');
  const body: DeliveryIdBody = Object.freeze({
    authority_realm_id: texts.authority_realm_id,
    home_id: texts.home_id,
    stream_id: texts.stream_id,
    stream_generation: texts.stream_generation,
    delivery_sequence_u64: texts.delivery_sequence_u64,
    payload_coordinate,
    cutover_generation: texts.cutover_generation,
  });
  checkU64Text(DeliveryError, body.stream_generation, '$.stream_generation', false);
  checkU64Text(DeliveryError, body.delivery_sequence_u64, '$.delivery_sequence_u64', false);
  // Unlike the two checks above, zero is admitted here: '0' is a valid cutover generation, while
  // stream generation and sequence start at '1'.
  checkU64Text(DeliveryError, body.cutover_generation, '$.cutover_generation', true);
  // A dot names its own realm and home, and both must equal those of the delivery. Without this
  // check, a delivery in one home could carry the operation of another and still get a well-formed
  // id.
  if ('operation_dot' in payload_coordinate) {
    const dot = payload_coordinate.operation_dot;
    if (dot.home_id !== body.home_id || dot.authority_realm_id !== body.authority_realm_id) {
      refuseAt(DeliveryError, `${coordinatePath}.operation_dot.scope`);
    }
  }
  // The bytes are dropped; the call is made for the size cap alone. It lets a caller that only
  // parses get the same size refusal as one that derives the id.
  canonicalBytesWithin(DeliveryError, body, homeSyncContractByteCaps.deliveryIdBody);
  return body;
}

/**
 * Expects a body that has been parsed already, as only the size is checked here. The label is part
 * of the hash input, and changing it changes the resulting ids.
 */
function deliveryIdOf(body: DeliveryIdBody, port: unknown): string {
  const bytes = canonicalBytesWithin(DeliveryError, body, homeSyncContractByteCaps.deliveryIdBody);
  return encodeHomeGenesisBase64(contentHash(DeliveryError, port, contractHashLabels.deliveryId, [bytes]));
}

export function deriveHomeSyncDeliveryId(value: unknown, port: unknown): string {
  return deliveryIdOf(parseHomeSyncDeliveryIdBody(value), port);
}

/** The member set is checked first: a third or misspelt member fails before the body is read. */
export function verifyHomeSyncDeliveryIdentity(candidate: unknown, port: unknown): HomeSyncDeliveryIdentity {
  // The null and array tests are needed because typeof gives 'object' for both.
  if (candidate === null || typeof candidate !== 'object' || Array.isArray(candidate)
    || !hasExactMembers(candidate as ContractRecord, ['body', 'delivery_id'])) {
    refuseAt(DeliveryError, '$');
  }
  const record = candidate as ContractRecord;
  // The body is parsed before delivery_id is looked at, so a fault in the body wins over a
  // malformed id.
  const body = parseHomeSyncDeliveryIdBody(record.body);
  checkDigest32(DeliveryError, record.delivery_id, '$.delivery_id');
  // Compares the encoded text exactly. A malformed id and a well-formed but wrong one are both
  // reported at '$.delivery_id'.
  if (deliveryIdOf(body, port) !== record.delivery_id) refuseAt(DeliveryError, '$.delivery_id');
  return Object.freeze({ body, delivery_id: record.delivery_id as string });
}

/**
 * Leaves out schema_profile, which the parser fills in from the constant instead of reading it.
 */
const genesisMembers = [
  'authority_realm_id',
  'home_id',
  'stream_id',
  'stream_generation',
  'origin_grant_id',
  'origin_grant_generation',
  'recipient_grant_id',
  'recipient_grant_generation',
] as const;

/**
 * Same course as the delivery body parser, but with the genesis error class. There is no nested
 * value, so the faults raised through that class point at members of this body or at '$'.
 */
export function parseHomeSyncDeliveryChainGenesisBody(value: unknown): DeliveryChainGenesisBody {
  validateAtRoot(GenesisError, value, homeSyncDeliveryChainGenesisSchema);
  const texts = readTexts(genesisRecord(value, '$'), genesisMembers);
  checkDigest32(GenesisError, texts.stream_id, '$.stream_id');
  // The schema has already refused another profile at '$', so writing the constant does not hide a
  // mismatch in the input.
  const body: DeliveryChainGenesisBody = Object.freeze({ ...texts, schema_profile: contractProfiles.deliveryChainGenesis });
  // All three generations exclude zero, so '1' is the lowest value that passes.
  checkU64Text(GenesisError, body.stream_generation, '$.stream_generation', false);
  checkU64Text(GenesisError, body.origin_grant_generation, '$.origin_grant_generation', false);
  checkU64Text(GenesisError, body.recipient_grant_generation, '$.recipient_grant_generation', false);
  canonicalBytesWithin(GenesisError, body, homeSyncContractByteCaps.deliveryChainGenesisBody);
  return body;
}

/**
 * Parses the body, checks the form of the expected digest, then recomputes and compares. The port
 * is first used after both inputs have passed, so a malformed input costs no hash.
 */
export function verifyHomeSyncDeliveryChainGenesisDigest(value: unknown, expectedDigest: unknown, port: unknown): DeliveryChainGenesisBody {
  const body = parseHomeSyncDeliveryChainGenesisBody(value);
  checkDigest32(GenesisError, expectedDigest, homeSyncChainGenesisExpectedDigestPath);
  const bytes = canonicalBytesWithin(GenesisError, body, homeSyncContractByteCaps.deliveryChainGenesisBody);
  const digest = encodeHomeGenesisBase64(contentHash(GenesisError, port, contractHashLabels.deliveryChainGenesis, [bytes]));
  // A digest of the wrong form and one of the wrong value share the same path, so a caller cannot
  // tell them apart by it.
  if (digest !== expectedDigest) refuseAt(GenesisError, homeSyncChainGenesisExpectedDigestPath);
  return body;
}
