/**
 * Receipts of a governance batch seal: the native read-back receipt (the rollback seal moved to
 * the record hash and was read back) and the SQLite finalize receipt (storage recorded it). Each
 * parser checks one receipt against its closed definition and returns it frozen; the bindings
 * check that both receipts speak of the very record the artifact carries.
 */
import { deepGenesisEqual } from '../canonicalJson';
import {
  DeviceGrantGovernanceSealContractError,
  HomeGenesisGovernanceContractError,
  withContractError,
  type PrefixedContractErrorClass,
} from '../contractErrors';
import { deepFreezeGenesis, isGenesisRecord, type ContractRecord } from '../contractShapes';
import type {
  DeviceGrantGovernanceNativeSealReadbackReceipt,
  DeviceGrantGovernanceSqliteFinalizeReceipt,
  HomeGenesisNativeSealReadbackReceipt,
  HomeGenesisSqliteFinalizeReceipt,
} from './sealArtifactTypes';
import { deviceGrantGovernanceSealSchema } from './sealSchemaDeviceGrant';
import { homeGenesisSealSchema } from './sealSchemaHomeGenesis';
import { validateSealSchema, type SealSchemaDocument } from './sealSchemaParts';

/** Path of a receipt that does not name the artifact's record, coordinate or predecessor. */
export const sealReceiptBindingPath = '$.receipt_binding';

function parseReceipt<T>(
  document: SealSchemaDocument,
  definitionName: 'nativeReceipt' | 'finalizeReceipt',
  errorClass: PrefixedContractErrorClass,
  value: unknown,
): T {
  withContractError(errorClass, () => validateSealSchema(document, value, '$', definitionName));
  return deepFreezeGenesis(value) as T;
}

export function parseHomeGenesisNativeSealReadbackReceipt(value: unknown): HomeGenesisNativeSealReadbackReceipt {
  return parseReceipt(homeGenesisSealSchema, 'nativeReceipt', HomeGenesisGovernanceContractError, value);
}

export function parseHomeGenesisSqliteFinalizeReceipt(value: unknown): HomeGenesisSqliteFinalizeReceipt {
  return parseReceipt(homeGenesisSealSchema, 'finalizeReceipt', HomeGenesisGovernanceContractError, value);
}

export function parseDeviceGrantGovernanceNativeSealReadbackReceipt(
  value: unknown,
): DeviceGrantGovernanceNativeSealReadbackReceipt {
  return parseReceipt(
    deviceGrantGovernanceSealSchema, 'nativeReceipt', DeviceGrantGovernanceSealContractError, value);
}

export function parseDeviceGrantGovernanceSqliteFinalizeReceipt(
  value: unknown,
): DeviceGrantGovernanceSqliteFinalizeReceipt {
  return parseReceipt(
    deviceGrantGovernanceSealSchema, 'finalizeReceipt', DeviceGrantGovernanceSealContractError, value);
}

/** Canonical equality where a value without a canonical form equals nothing. */
function sameCanonical(left: unknown, right: unknown): boolean {
  try {
    return deepGenesisEqual(left, right);
  } catch (error) {
    if (error instanceof HomeGenesisGovernanceContractError) return false;
    throw error;
  }
}

export type SealArtifactParts = {
  readonly sealRecord: ContractRecord;
  readonly nativeReceipt: ContractRecord;
  readonly finalizeReceipt: ContractRecord;
};

function requireRecord(value: unknown, path: string, errorClass: PrefixedContractErrorClass): ContractRecord {
  if (!isGenesisRecord(value)) throw new errorClass(path);
  return value;
}

/**
 * What every seal artifact's receipts must name: both the record's coordinate, the native one its
 * predecessor, both the artifact's record hash, the finalize receipt the native request.
 */
export function sealReceiptsNameTheirRecord(root: ContractRecord, parts: SealArtifactParts): boolean {
  const { sealRecord, nativeReceipt, finalizeReceipt } = parts;
  const recordHash = root.record_hash;
  return sameCanonical(nativeReceipt.coordinate, sealRecord.coordinate)
    && sameCanonical(finalizeReceipt.coordinate, sealRecord.coordinate)
    && sameCanonical(nativeReceipt.predecessor, sealRecord.predecessor)
    && typeof recordHash === 'string'
    && sameCanonical(nativeReceipt.requested_record_hash, recordHash)
    && sameCanonical(nativeReceipt.readback_record_hash, recordHash)
    && sameCanonical(finalizeReceipt.record_hash, recordHash)
    && typeof nativeReceipt.request_id === 'string'
    && sameCanonical(finalizeReceipt.native_request_id, nativeReceipt.request_id);
}

/** The record and both receipts of an artifact, each a record, else a fault at its path. */
export function sealArtifactParts(artifact: unknown, errorClass: PrefixedContractErrorClass): SealArtifactParts & {
  readonly root: ContractRecord;
} {
  const root = requireRecord(artifact, '$', errorClass);
  return {
    root,
    sealRecord: requireRecord(root.seal_record, '$.seal_record', errorClass),
    nativeReceipt: requireRecord(root.native_receipt, '$.native_receipt', errorClass),
    finalizeReceipt: requireRecord(root.finalize_receipt, '$.finalize_receipt', errorClass),
  };
}

/**
 * Both receipts must name the artifact's coordinate, predecessor, record hash and terminal head,
 * the finalize receipt the native request and the sealed batch; any difference is one binding
 * fault, whichever receipt lies.
 */
export function validateGovernanceSealReceiptBindings(
  artifact: unknown,
  errorClass: PrefixedContractErrorClass,
): SealArtifactParts {
  const parts = sealArtifactParts(artifact, errorClass);
  const { sealRecord, nativeReceipt, finalizeReceipt } = parts;
  const coordinate = sealRecord.coordinate;
  const bound = sealReceiptsNameTheirRecord(parts.root, parts)
    && sameCanonical(nativeReceipt.terminal_governance_head, sealRecord.terminal_governance_head)
    && sameCanonical(finalizeReceipt.terminal_governance_head, sealRecord.terminal_governance_head)
    && isGenesisRecord(coordinate)
    && sameCanonical(finalizeReceipt.finalized_batch_id, coordinate.batch_id)
    && sameCanonical(finalizeReceipt.finalized_batch_digest, sealRecord.batch_header_digest);
  if (!bound) throw new errorClass(sealReceiptBindingPath);
  return { sealRecord, nativeReceipt, finalizeReceipt };
}

/**
 * The finalized outboxes must be the blocked ones, position by position, released: same route
 * kind, destination (where outboxes name one) and payload digest, blocked not transmissible,
 * finalized transmissible.
 */
export function validateSealOutboxRelease(
  parts: SealArtifactParts,
  errorClass: PrefixedContractErrorClass,
): void {
  const blocked = parts.sealRecord.blocked_outboxes;
  const finalized = parts.finalizeReceipt.finalized_outboxes;
  if (!Array.isArray(blocked)) throw new errorClass('$.seal_record.blocked_outboxes');
  if (!Array.isArray(finalized)) throw new errorClass('$.finalize_receipt.finalized_outboxes');
  if (blocked.length !== finalized.length) throw new errorClass('$.finalize_receipt.finalized_outboxes');
  for (let index = 0; index < blocked.length; index += 1) {
    const blockedOutbox: unknown = blocked[index];
    const finalizedOutbox: unknown = finalized[index];
    if (!isGenesisRecord(blockedOutbox)) throw new errorClass(`$.seal_record.blocked_outboxes[${index}]`);
    if (!isGenesisRecord(finalizedOutbox)) throw new errorClass('finalized');
    const released = typeof blockedOutbox.route_kind === 'string'
      && blockedOutbox.route_kind === finalizedOutbox.route_kind
      && typeof blockedOutbox.payload_digest === 'string'
      && blockedOutbox.payload_digest === finalizedOutbox.payload_digest
      && blockedOutbox.destination_digest === finalizedOutbox.destination_digest
      && blockedOutbox.transmissible === false
      && finalizedOutbox.transmissible === true;
    if (!released) throw new errorClass(`$.finalize_receipt.finalized_outboxes[${index}]`);
  }
}

/** Any error as a device-grant seal fault: seal faults as they are, shared faults at their path. */
export function deviceGrantSealError(error: unknown): DeviceGrantGovernanceSealContractError {
  if (error instanceof DeviceGrantGovernanceSealContractError) return error;
  if (error instanceof HomeGenesisGovernanceContractError) {
    return new DeviceGrantGovernanceSealContractError(error.path, { cause: error });
  }
  return new DeviceGrantGovernanceSealContractError('$', { cause: error });
}

export function validateDeviceGrantGovernanceSealReceiptBindings(artifact: unknown): void {
  const parts = validateGovernanceSealReceiptBindings(artifact, DeviceGrantGovernanceSealContractError);
  validateSealOutboxRelease(parts, DeviceGrantGovernanceSealContractError);
}
