/**
 * Building blocks of the rollback seal schema documents, and the one way to validate a value
 * against a document or one of its definitions by name. Every object node is closed: all listed
 * members are required and no other key is admitted.
 */
import {
  contractSchemaDialect,
  contractSchemaId,
  contractSchemaKeywords,
  governanceBatchSealStates,
  rollbackSealByteCaps,
  rollbackSealTexts,
} from '../contractConstants';
import { contractExtraIdentifierPatterns, contractIdentifierPatterns } from '../contractIdentifiers';
import { deepFreezeGenesis, isGenesisRecord, type ContractRecord } from '../contractShapes';
import { validateHomeGenesisSchema, type ContractSchemaNode } from '../contractSchemaValidator';
import { closedObject, governanceSchemaDefs, schemaRef } from './governanceEventSchema';

export type SealSchemaDocument = Readonly<ContractRecord> & { readonly $defs: Readonly<Record<string, ContractSchemaNode>> };

export { closedObject, schemaRef };

export function schemaConst(value: unknown): ContractSchemaNode {
  return { const: value };
}

/** A list of exactly these elements, position by position. */
export function fixedList(items: readonly ContractSchemaNode[]): ContractSchemaNode {
  return { type: 'array', minItems: items.length, maxItems: items.length, prefixItems: items, items: false };
}

/** A list of exactly `count` elements of one schema. */
export function listOf(item: ContractSchemaNode, count: number): ContractSchemaNode {
  return { type: 'array', minItems: count, maxItems: count, items: item };
}

export const emptyList: ContractSchemaNode = { type: 'array', maxItems: 0, items: false };

function grammar(pattern: RegExp): ContractSchemaNode {
  return { type: 'string', pattern: pattern.source };
}

const shared = governanceSchemaDefs as Readonly<Record<string, ContractSchemaNode>>;

/** A shared governance definition by name; a missing one is a programming fault, never data. */
export function governanceSchemaDefinition(name: string): ContractSchemaNode {
  const definition = shared[name];
  if (definition === undefined) throw new Error(`No shared governance schema definition ${name}`);
  return definition;
}

/** Definitions of the seal documents; each document takes the ones its table lists. */
export const sealSchemaDefinitions = Object.freeze({
  id32: governanceSchemaDefinition('id32'),
  signature64: governanceSchemaDefinition('signature64'),
  u64: governanceSchemaDefinition('u64'),
  positiveU64: governanceSchemaDefinition('positiveU64'),
  homeId: governanceSchemaDefinition('homeId'),
  authorityRealmId: governanceSchemaDefinition('authorityRealmId'),
  deviceGrantId: governanceSchemaDefinition('deviceGrantId'),
  localPrincipalAliasId: governanceSchemaDefinition('localPrincipalAliasId'),
  personId: governanceSchemaDefinition('personId'),
  homePersonId: governanceSchemaDefinition('homePersonId'),
  membershipId: governanceSchemaDefinition('membershipId'),
  keyId: governanceSchemaDefinition('keyId'),
  installationId: grammar(contractIdentifierPatterns.installationId),
  commandId: grammar(contractExtraIdentifierPatterns.commandId),
  requestId: grammar(contractExtraIdentifierPatterns.requestId),
  sealAlias: grammar(contractExtraIdentifierPatterns.sealAlias),
});

export const absentState: ContractSchemaNode = closedObject({ state: schemaConst('absent') });

export const presentPredecessor: ContractSchemaNode = closedObject({
  state: schemaConst('present'),
  record_hash: schemaRef('id32'),
});

/** Annotates a record schema with its canonical byte cap (checked by the parsers, not the walk). */
export function withCanonicalByteCap(node: ContractSchemaNode, maxCanonicalBytes: number): ContractSchemaNode {
  return { ...node, [contractSchemaKeywords.maxCanonicalBytes]: maxCanonicalBytes };
}

/** The native read-back receipt of one producer; `withTerminalHead` adds the batch's terminal head. */
export function nativeReadbackReceiptSchema(
  profile: string,
  predecessor: ContractSchemaNode,
  withTerminalHead: boolean,
): ContractSchemaNode {
  return closedObject({
    schema_version: schemaConst(1),
    profile: schemaConst(profile),
    native_method: schemaConst(rollbackSealTexts.nativeMethod),
    coordinate: schemaRef('coordinate'),
    request_id: schemaRef('requestId'),
    seal_alias: schemaRef('sealAlias'),
    predecessor,
    requested_record_hash: schemaRef('id32'),
    readback_record_hash: schemaRef('id32'),
    ...(withTerminalHead ? { terminal_governance_head: schemaRef('id32') } : {}),
    outcome: schemaConst(rollbackSealTexts.nativeOutcome),
  });
}

/** The finalize receipt of a governance batch seal (genesis and device grant). */
export function governanceFinalizeReceiptSchema(profile: string, finalizedOutboxes: ContractSchemaNode): ContractSchemaNode {
  return closedObject({
    schema_version: schemaConst(1),
    profile: schemaConst(profile),
    coordinate: schemaRef('coordinate'),
    native_request_id: schemaRef('requestId'),
    record_hash: schemaRef('id32'),
    terminal_governance_head: schemaRef('id32'),
    prior_state: schemaConst(governanceBatchSealStates.sealedUnfinalized),
    new_state: schemaConst(governanceBatchSealStates.sealedReady),
    finalized_batch_id: schemaRef('id32'),
    finalized_batch_digest: schemaRef('id32'),
    finalized_outboxes: finalizedOutboxes,
  });
}

/** The artifact root: the record, its hash and both receipts, each by definition. */
export const sealArtifactSchema: ContractSchemaNode = closedObject({
  seal_record: schemaRef('sealRecord'),
  record_hash: schemaRef('id32'),
  native_receipt: schemaRef('nativeReceipt'),
  finalize_receipt: schemaRef('finalizeReceipt'),
});

export function sealSchemaDocument(
  name: string,
  title: string,
  root: ContractSchemaNode,
  defs: Readonly<Record<string, ContractSchemaNode>>,
  maxCanonicalBytes?: number,
): SealSchemaDocument {
  const document: ContractRecord = {
    $schema: contractSchemaDialect,
    $id: contractSchemaId(name),
    title,
    ...(maxCanonicalBytes === undefined ? {} : { [contractSchemaKeywords.maxCanonicalBytes]: maxCanonicalBytes }),
    ...root,
    $defs: defs,
  };
  return deepFreezeGenesis(document) as SealSchemaDocument;
}

/** A 32-byte value (digest, head, batch id) by reference. */
export const sealId32: ContractSchemaNode = schemaRef('id32');

/** The barrier range of a governance batch seal record; the epochs are each batch's own. */
export function sealBarrierRangeSchema(firstEpoch: ContractSchemaNode, finalEpoch: ContractSchemaNode): ContractSchemaNode {
  return closedObject({
    batch_id: sealId32,
    batch_header_digest: sealId32,
    initial_head: sealId32,
    terminal_head: sealId32,
    first_epoch_u64: firstEpoch,
    final_epoch_u64: finalEpoch,
    prior_barrier: absentState,
  });
}

export type SealArtifactDocumentParts = {
  readonly name: string;
  readonly title: string;
  /** The document root; the artifact itself unless the document is about something it seals. */
  readonly root?: ContractSchemaNode;
  /** The document's own definitions beside the ones every seal document carries. */
  readonly definitions: Readonly<Record<string, ContractSchemaNode>>;
  /** Capped at the seal record's canonical byte limit. */
  readonly sealRecord: ContractSchemaNode;
  readonly nativeReceipt: ContractSchemaNode;
  readonly finalizeReceipt: ContractSchemaNode;
  readonly maxCanonicalBytes?: number;
};

/**
 * A seal document: the ids every record, coordinate and receipt names (32-byte values, the home
 * and realm, request ids and seal aliases), the document's own definitions, and its record and
 * both receipts under the names the artifact root refers to.
 */
export function sealArtifactSchemaDocument(parts: SealArtifactDocumentParts): SealSchemaDocument {
  return sealSchemaDocument(
    parts.name,
    parts.title,
    parts.root ?? sealArtifactSchema,
    {
      id32: sealSchemaDefinitions.id32,
      homeId: sealSchemaDefinitions.homeId,
      authorityRealmId: sealSchemaDefinitions.authorityRealmId,
      requestId: sealSchemaDefinitions.requestId,
      sealAlias: sealSchemaDefinitions.sealAlias,
      ...parts.definitions,
      sealRecord: withCanonicalByteCap(parts.sealRecord, rollbackSealByteCaps.sealRecord),
      nativeReceipt: parts.nativeReceipt,
      finalizeReceipt: parts.finalizeReceipt,
    },
    parts.maxCanonicalBytes,
  );
}

/**
 * The seal document of a governance batch: titled by its record profile, with a native read-back
 * receipt that carries the batch's terminal head and the governance finalize receipt.
 */
export function governanceBatchSealSchemaDocument(parts: {
  readonly name: string;
  readonly profile: string;
  readonly nativeReadbackProfile: string;
  readonly finalizeProfile: string;
  /** The predecessor the native receipt names: the record's own. */
  readonly predecessor: ContractSchemaNode;
  readonly finalizedOutboxes: ContractSchemaNode;
  readonly definitions: Readonly<Record<string, ContractSchemaNode>>;
  readonly sealRecord: ContractSchemaNode;
}): SealSchemaDocument {
  return sealArtifactSchemaDocument({
    name: parts.name,
    title: parts.profile,
    definitions: parts.definitions,
    sealRecord: parts.sealRecord,
    nativeReceipt: nativeReadbackReceiptSchema(parts.nativeReadbackProfile, parts.predecessor, true),
    finalizeReceipt: governanceFinalizeReceiptSchema(parts.finalizeProfile, parts.finalizedOutboxes),
  });
}

/** The definition of that name; a document without it is a programming fault, never data. */
export function sealSchemaDefinition(document: SealSchemaDocument, definitionName: string): ContractSchemaNode {
  const definition = Object.prototype.hasOwnProperty.call(document.$defs, definitionName)
    ? document.$defs[definitionName]
    : undefined;
  if (!isGenesisRecord(definition)) throw new Error(`Schema ${String(document.$id)} has no definition ${definitionName}`);
  return definition;
}

/**
 * Validates the value against the named definition (or the document root when no name is given)
 * with the whole document's definitions. Throws `HomeGenesisGovernanceContractError` at the path
 * of the first fault.
 */
export function validateSealSchema(
  document: SealSchemaDocument,
  value: unknown,
  path: string,
  definitionName?: string,
): void {
  const node = definitionName === undefined ? document : sealSchemaDefinition(document, definitionName);
  validateHomeGenesisSchema(value, node, path, document.$defs);
}

