/**
 * The closed core of a content operation: its sole header and the two commitments. The body
 * digest is the operation's identity (body digest and operation id are one value); the content
 * AAD, a digest of the header alone, is what the plaintext is sealed under.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels, contractProfiles } from '../contractConstants';
import { HomeSyncContentOperationCoreContractError as CoreError } from '../contractErrors';
import { genesisArray, genesisRecord, genesisString, type ContractRecord } from '../contractShapes';
import { byteOrder, canonicalBytesWithin, checkDigest32, checkU64Text, contentHash, refuseAt, validateAtRoot } from './contentChecks';
import { homeSyncContentOperationByteCaps, type HomeSyncContentEntityType, type HomeSyncOperationKind } from './contentConstants';
import { homeSyncContentOperationCoreSchema } from './contentSchemas';
import { isHomeSyncHlcAuditText } from './contentValueRules';
import { homeSyncEntityIdOfBody } from './entityId';
import { parseHomeSyncOperationDot, type HomeSyncOperationDot } from './operationDot';
import { compareParsedHomeSyncVersionRefs, isSameHomeScope, parseHomeSyncVersionRef, type HomeSyncVersionRef } from './versionRef';

/**
 * Members ending in `_u64` are decimal texts, since a JavaScript number is exact only up to 2^53 -
 * 1. The realm and home appear twice, here and inside `operation_dot`, and the parser refuses a
 * header where the two disagree.
 */
export type OperationHeader = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly operation_kind: HomeSyncOperationKind;
  readonly authority_realm_id: string;
  readonly home_id: string;
  readonly operation_dot: HomeSyncOperationDot;
  readonly entity_type: HomeSyncContentEntityType;
  /**
   * Tied to `operation_dot` by derivation for a `create` only; for the other kinds just its form
   * is checked.
   */
  readonly entity_id: string;
  readonly entity_generation_u64: string;
  /**
   * Strictly ascending by decoded bytes, and empty exactly when the kind is `delete`.
   */
  readonly changed_field_ids: readonly string[];
  readonly causal_heads: readonly HomeSyncVersionRef[];
  readonly governance_recovery_generation_u64: string;
  readonly selected_governance_head: string;
  readonly capability_version_u64: string;
  readonly registry_version_u64: string;
  readonly registry_digest: string;
  readonly recipient_set_digest: string;
  readonly content_suite: string;
  readonly hlc_audit: string;
  readonly nonce_12_bytes: string;
};

/**
 * Parsing checks the two digests for form alone. The field root gets its meaning when a plaintext
 * is bound to the body and the root is recomputed from its fields.
 */
export type OperationBody = {
  readonly header: OperationHeader;
  readonly field_commitment_root_32_bytes: string;
  readonly ciphertext_digest_32_bytes: string;
};

/**
 * A change to the ciphertext digest changes `operation_id` but leaves `content_aad` alone, because
 * the AAD covers only the header.
 */
export type VerifiedHomeSyncContentOperationCore = {
  readonly body: OperationBody;
  readonly content_aad: string;
  readonly body_digest: string;
  readonly operation_id: string;
};

const headerPath = '$.header';

/** The 32 bytes of a canonical 43-character id, else the core fault at the path. */
export function homeSyncContentOperationCoreId(value: unknown, path: string): Uint8Array {
  return checkDigest32(CoreError, value, path);
}

/** The id order of the family: by decoded bytes, which differs from the order of the texts. */
export function homeSyncContentOperationCoreCompareId(left: string, right: string): -1 | 0 | 1 {
  // A malformed id throws instead of being ordered, so a sort that uses this comparison can throw
  // as well.
  return byteOrder(homeSyncContentOperationCoreId(left, '$.left'), homeSyncContentOperationCoreId(right, '$.right'));
}

/** The id a `create` must carry: the entity id derived from the header's scope, type and dot. */
export function homeSyncContentOperationEntityId(header: Pick<OperationHeader, 'authority_realm_id' | 'home_id' | 'entity_type' | 'operation_dot'>, port: unknown): string {
  // The four members are picked by name, so a full header can be passed without its other members
  // entering the derivation.
  const body = {
    authority_realm_id: header.authority_realm_id,
    home_id: header.home_id,
    entity_type: header.entity_type,
    operation_dot: header.operation_dot,
  };
  return homeSyncEntityIdOfBody(body, port, CoreError);
}

/**
 * A malformed id is reported at its own index, a wrong order at the list as a whole.
 */
function parseChangedFieldIds(value: unknown): readonly string[] {
  const path = `${headerPath}.changed_field_ids`;
  const ids = genesisArray(value, path);
  let previous: Uint8Array | null = null;
  for (const [index, id] of ids.entries()) {
    const bytes = homeSyncContentOperationCoreId(id, `${path}[${index}]`);
    // One comparison refuses both duplicates (0) and descending pairs (1). Strict order leaves
    // each set of fields a single spelling, so the same set cannot yield two different digests.
    if (previous !== null && byteOrder(previous, bytes) >= 0) refuseAt(CoreError, path);
    previous = bytes;
  }
  // A copy is frozen, so the caller's array stays changeable and later edits to it do not reach
  // the header.
  return Object.freeze([...ids] as string[]);
}

function parseCausalHeads(value: unknown, dot: HomeSyncOperationDot): readonly HomeSyncVersionRef[] {
  const path = `${headerPath}.causal_heads`;
  // Every head is parsed before any two are compared, so a malformed last head is reported ahead
  // of a wrong order among the first ones.
  const heads = genesisArray(value, path).map((head) => parseHomeSyncVersionRef(head));
  for (const [index, head] of heads.entries()) {
    // Scope is tested before order: a head of another home at index 1 is reported at `[1]` even if
    // it also sorts wrongly.
    if (!isSameHomeScope(head.operation_dot, dot)) refuseAt(CoreError, `${path}[${index}]`);
    // Equal heads compare as 0 and are refused like descending ones, so sequences 2, 2 and 3, 2
    // both fail while 1, 2, 10 pass.
    if (index > 0 && compareParsedHomeSyncVersionRefs(heads[index - 1]!, head) >= 0) refuseAt(CoreError, path);
  }
  return Object.freeze(heads);
}

/**
 * Every name here is read by one loop in `parseHeader`, whose result object is typed as complete
 * from the start. A new text member must be added to this list as well as to the header built
 * there, or the header would not compile.
 */
const headerTexts = [
  'entity_type', 'entity_id', 'entity_generation_u64', 'governance_recovery_generation_u64', 'selected_governance_head',
  'capability_version_u64', 'registry_version_u64', 'registry_digest', 'recipient_set_digest', 'hlc_audit', 'nonce_12_bytes',
  'authority_realm_id', 'home_id',
] as const;

function parseHeader(value: unknown, port: unknown): OperationHeader {
  const record = genesisRecord(value, headerPath);
  // Parsed first because the causal heads are compared with this dot's realm and home.
  const operation_dot = parseHomeSyncOperationDot(record.operation_dot);
  const changed_field_ids = parseChangedFieldIds(record.changed_field_ids);
  const causal_heads = parseCausalHeads(record.causal_heads, operation_dot);
  const kind = genesisString(record.operation_kind, `${headerPath}.operation_kind`) as HomeSyncOperationKind;
  // Both sides are booleans, so this refuses when exactly one holds: a delete with two fields
  // gives true against false, an update with none gives false against true. A delete with none
  // gives true on both sides and passes.
  if ((kind === 'delete') !== (changed_field_ids.length === 0)) refuseAt(CoreError, `${headerPath}.changed_field_ids`);
  const texts = {} as Record<(typeof headerTexts)[number], string>;
  for (const member of headerTexts) texts[member] = genesisString(record[member], `${headerPath}.${member}`);
  // Called only for the fault it raises on a bad id; the decoded bytes are dropped.
  for (const member of ['entity_id', 'selected_governance_head', 'registry_digest', 'recipient_set_digest'] as const) {
    homeSyncContentOperationCoreId(texts[member], `${headerPath}.${member}`);
  }
  // The header is assembled member by member, so its digests cover only what is named here.
  // `schema_version`, `profile` and `content_suite` are filled with constants, and this function
  // does not compare the input's own values with them.
  const header: OperationHeader = Object.freeze({
    schema_version: 1,
    profile: contractProfiles.contentOperationHeader,
    operation_kind: kind,
    authority_realm_id: texts.authority_realm_id,
    home_id: texts.home_id,
    operation_dot,
    entity_type: texts.entity_type as HomeSyncContentEntityType,
    entity_id: texts.entity_id,
    entity_generation_u64: texts.entity_generation_u64,
    changed_field_ids,
    causal_heads,
    governance_recovery_generation_u64: texts.governance_recovery_generation_u64,
    selected_governance_head: texts.selected_governance_head,
    capability_version_u64: texts.capability_version_u64,
    registry_version_u64: texts.registry_version_u64,
    registry_digest: texts.registry_digest,
    recipient_set_digest: texts.recipient_set_digest,
    content_suite: contractProfiles.contentSuite,
    hlc_audit: texts.hlc_audit,
    nonce_12_bytes: texts.nonce_12_bytes,
  });
  // Without this the header could claim one home while its dot, and the heads checked against that
  // dot, belong to another.
  if (header.authority_realm_id !== operation_dot.authority_realm_id || header.home_id !== operation_dot.home_id) {
    refuseAt(CoreError, `${headerPath}.operation_dot.scope`);
  }
  // The last argument tells whether 0 is allowed. Only the governance recovery generation may be
  // 0; the other three counters start at 1.
  checkU64Text(CoreError, header.entity_generation_u64, `${headerPath}.entity_generation_u64`, false);
  checkU64Text(CoreError, header.governance_recovery_generation_u64, `${headerPath}.governance_recovery_generation_u64`, true);
  checkU64Text(CoreError, header.capability_version_u64, `${headerPath}.capability_version_u64`, false);
  checkU64Text(CoreError, header.registry_version_u64, `${headerPath}.registry_version_u64`, false);
  // Catches what the text's shape cannot show, such as 30 February or a counter of 2^53.
  if (!isHomeSyncHlcAuditText(header.hlc_audit)) refuseAt(CoreError, `${headerPath}.hlc_audit`);
  // Only a create is derived from its own dot. A later operation has a dot of its own but names an
  // entity that already exists, so deriving again would give a different id. The check comes last
  // because it needs the port and a dot whose scope is known to match the header.
  if (kind === 'create' && header.entity_id !== homeSyncContentOperationEntityId(header, port)) {
    refuseAt(CoreError, `${headerPath}.entity_id`);
  }
  return header;
}

/** The frozen body, rebuilt from the members that passed; the schema is checked first. */
export function parseHomeSyncContentOperationBody(value: unknown, port: unknown): OperationBody {
  // The casts below and in `parseHeader` rely on this pass, so it must stay in front of them.
  validateAtRoot(CoreError, value, homeSyncContentOperationCoreSchema);
  const record = value as ContractRecord;
  const header = parseHeader(record.header, port);
  homeSyncContentOperationCoreId(record.field_commitment_root_32_bytes, '$.field_commitment_root_32_bytes');
  homeSyncContentOperationCoreId(record.ciphertext_digest_32_bytes, '$.ciphertext_digest_32_bytes');
  const body: OperationBody = Object.freeze({
    header,
    field_commitment_root_32_bytes: record.field_commitment_root_32_bytes as string,
    ciphertext_digest_32_bytes: record.ciphertext_digest_32_bytes as string,
  });
  // Called for its size fault alone. It measures the rebuilt body, the same object that is hashed
  // later, not the caller's value.
  canonicalBytesWithin(CoreError, body, homeSyncContentOperationByteCaps.body);
  return body;
}

/** Body digest (= operation id) and content AAD of an already parsed body. */
export function homeSyncContentOperationCoreDigests(body: OperationBody, port: unknown): { readonly bodyDigest: Uint8Array; readonly contentAad: Uint8Array } {
  const bodyBytes = canonicalBytesWithin(CoreError, body, homeSyncContentOperationByteCaps.body);
  const bodyDigest = contentHash(CoreError, port, contractHashLabels.operationBody, [bodyBytes]);
  // The body's cap serves for the header too: the header is part of the body, so it fits whenever
  // the body did.
  const headerBytes = canonicalBytesWithin(CoreError, body.header, homeSyncContentOperationByteCaps.body);
  // The separate label keeps the two digests apart by purpose, so equal bytes hashed as a body and
  // as a header do not give the same result.
  const contentAad = contentHash(CoreError, port, contractHashLabels.contentAad, [headerBytes]);
  return { bodyDigest, contentAad };
}

/**
 * Digests are taken from the rebuilt body, so neither the member order of the input nor a later
 * change to it affects the id.
 */
export function verifyHomeSyncContentOperationCore(value: unknown, port: unknown): VerifiedHomeSyncContentOperationCore {
  const body = parseHomeSyncContentOperationBody(value, port);
  const { bodyDigest, contentAad } = homeSyncContentOperationCoreDigests(body, port);
  const digestText = encodeHomeGenesisBase64(bodyDigest);
  return Object.freeze({ body, content_aad: encodeHomeGenesisBase64(contentAad), body_digest: digestText, operation_id: digestText });
}
