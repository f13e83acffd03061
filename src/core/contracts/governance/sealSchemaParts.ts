/**
 * Building blocks of the rollback seal schema documents, and the one way to validate a value
 * against a document or one of its definitions by name. Every object node is closed: all listed
 * members are required and no other key is admitted.
 */
import {
  contractSchemaDialect,
  governanceBatchSealStates,
  rollbackSealTexts,
  contractSchemaKeywords,
  contractSchemaId,
} from '../contractConstants';
import { contractExtraIdentifierPatterns, contractIdentifierPatterns } from '../contractIdentifiers';
import { deepFreezeGenesis, isGenesisRecord, type ContractRecord } from '../contractShapes';
import { validateHomeGenesisSchema, type ContractSchemaNode } from '../contractSchemaValidator';

export type SealSchemaDocument = Readonly<ContractRecord> & { readonly $defs: Readonly<Record<string, ContractSchemaNode>> };

export function schemaRef(definitionName: string): ContractSchemaNode {
  return { $ref: `#/$defs/${definitionName}` };
}

export function schemaConst(value: unknown): ContractSchemaNode {
  return { const: value };
}

export function closedObject(properties: Readonly<Record<string, ContractSchemaNode>>): ContractSchemaNode {
  return { type: 'object', additionalProperties: false, required: Object.keys(properties), properties };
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

function base64UrlBytes(byteLength: number): ContractSchemaNode {
  return {
    type: 'string',
    pattern: `^[A-Za-z0-9_-]{${Math.ceil((byteLength * 4) / 3)}}$`,
    [contractSchemaKeywords.decodedByteLength]: byteLength,
  };
}

function grammar(pattern: RegExp): ContractSchemaNode {
  return { type: 'string', pattern: pattern.source };
}

/** Definitions shared by the seal documents; each document takes the ones its table lists. */
export const sealSchemaDefinitions = Object.freeze({
  id32: base64UrlBytes(32),
  signature64: base64UrlBytes(64),
  u64: grammar(contractIdentifierPatterns.u64String),
  positiveU64: grammar(contractExtraIdentifierPatterns.positiveU64String),
  homeId: grammar(contractIdentifierPatterns.homeId),
  authorityRealmId: grammar(contractIdentifierPatterns.authorityRealmId),
  installationId: grammar(contractIdentifierPatterns.installationId),
  commandId: grammar(contractExtraIdentifierPatterns.commandId),
  requestId: grammar(contractExtraIdentifierPatterns.requestId),
  sealAlias: grammar(contractExtraIdentifierPatterns.sealAlias),
  deviceGrantId: grammar(contractIdentifierPatterns.deviceGrantId),
  localPrincipalAliasId: grammar(contractIdentifierPatterns.localPrincipalAliasId),
  personId: grammar(contractIdentifierPatterns.personId),
  homePersonId: grammar(contractIdentifierPatterns.homePersonId),
  membershipId: grammar(contractIdentifierPatterns.membershipId),
  keyId: grammar(contractExtraIdentifierPatterns.keyId),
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

