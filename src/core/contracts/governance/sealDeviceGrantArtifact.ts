/**
 * Seal artifacts of device grant governance batches. A batch is committed as its seal record and
 * record hash; once the native seal has read the hash back and storage has finalized it, the
 * whole artifact is verified against the batch and branded. Dispatchers send a batch's outboxes
 * only for a branded artifact, never for an equal copy.
 */
import { deepGenesisEqual, keepCanonicalFormOf } from '../canonicalJson';
import { createContractBrand } from '../contractBrand';
import { DeviceGrantGovernanceSealContractError, withContractError } from '../contractErrors';
import { isId32Text } from '../base64url';
import { deepFreezeGenesis, isGenesisRecord } from '../contractShapes';
import type {
  CommittedUnsealedSeal,
  DeviceGrantGovernanceSealArtifact,
  DeviceGrantGovernanceSealRecord,
} from './sealArtifactTypes';
import { parseDeviceGrantGovernanceBatch } from './deviceGrant/deviceGrantGovernanceParse';
import {
  isVerifiedDeviceGrantGovernanceBatch,
  type VerifiedDeviceGrantGovernanceBatch,
} from './deviceGrant/deviceGrantGovernanceVerify';
import { deviceGrantSealRecordFor } from './sealDeviceGrantRecord';
import { deviceGrantSealError, validateDeviceGrantGovernanceSealReceiptBindings } from './sealReceipts';
import { assertRollbackSealRecordSize, rollbackSealRecordHash } from './sealRecordHash';
import { deviceGrantGovernanceSealSchema } from './sealSchemaDeviceGrant';
import { validateSealSchema } from './sealSchemaParts';

const SealError = DeviceGrantGovernanceSealContractError;
const verifiedBatchPath = '$.verified_batch';
const verifiedSeals = createContractBrand<DeviceGrantGovernanceSealArtifact>();
/** Each record this module built, with the batch, crypto port and hash it was built under. */
const builtRecords = createContractBrand<DeviceGrantGovernanceSealRecord, Readonly<{ verified: VerifiedDeviceGrantGovernanceBatch; crypto: unknown; recordHash: string }>>();

/** True only for an artifact that `verifyDeviceGrantGovernanceSealArtifact` returned. */
export function isDeviceGrantGovernanceSealVerifiedStructure(value: unknown): value is DeviceGrantGovernanceSealArtifact {
  return verifiedSeals.has(value);
}

/** Any fault of the step as a seal fault at its path. */
function asSealFault<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw deviceGrantSealError(error);
  }
}

function requireVerifiedBatch(value: unknown): VerifiedDeviceGrantGovernanceBatch {
  if (!isVerifiedDeviceGrantGovernanceBatch(value)) throw new SealError(verifiedBatchPath);
  return value;
}

/**
 * The record the batch determines, checked against its own definition and cap before hashing.
 * Frozen, its canonical bytes serve its size check, its hash and its size check when verified.
 */
function expectedSealRecord(
  verified: VerifiedDeviceGrantGovernanceBatch,
  predecessorRecordHash: string,
  crypto: unknown,
): DeviceGrantGovernanceSealRecord {
  const record = deepFreezeGenesis(deviceGrantSealRecordFor(verified.batch, verified.c25BarrierInputs, predecessorRecordHash, crypto));
  keepCanonicalFormOf(record);
  withContractError(SealError, () =>
    validateSealSchema(deviceGrantGovernanceSealSchema, record, '$.seal_record', 'sealRecord'));
  assertRollbackSealRecordSize(record, SealError);
  return record;
}

export function buildDeviceGrantGovernanceCommittedUnsealed(
  verifiedBatch: unknown,
  seal: { readonly predecessorRecordHash: string },
  crypto: unknown,
): CommittedUnsealedSeal<DeviceGrantGovernanceSealRecord> {
  return asSealFault(() => {
    const verified = requireVerifiedBatch(verifiedBatch);
    const predecessorRecordHash = isGenesisRecord(seal) ? seal.predecessorRecordHash : undefined;
    if (!isId32Text(predecessorRecordHash)) throw new SealError('$.predecessorRecordHash');
    const record = expectedSealRecord(verified, predecessorRecordHash, crypto);
    const recordHash = rollbackSealRecordHash(crypto, record);
    builtRecords.mark(record, { verified, crypto, recordHash });
    return deepFreezeGenesis({ seal_record: record, record_hash: recordHash });
  });
}

export function verifyDeviceGrantGovernanceSealArtifact(
  artifact: unknown,
  verifiedBatch: unknown,
  crypto: unknown,
): DeviceGrantGovernanceSealArtifact {
  return asSealFault(() => {
    const verified = requireVerifiedBatch(verifiedBatch);
    const root = isGenesisRecord(artifact) ? artifact : undefined;
    // The cap is checked before the schema walk, so an oversized record costs one encoding.
    if (root !== undefined) assertRollbackSealRecordSize(root.seal_record, SealError);
    validateSealSchema(deviceGrantGovernanceSealSchema, artifact, '$');
    validateDeviceGrantGovernanceSealReceiptBindings(artifact);
    const checked = artifact as DeviceGrantGovernanceSealArtifact;
    // A record built above from this very verified batch under this crypto port is, frozen, what
    // the batch determines and hashes as it did then; any other record is worked out again.
    const built = builtRecords.heldBy(checked.seal_record);
    if (built !== undefined && built.verified === verified && built.crypto === crypto) {
      if (checked.record_hash !== built.recordHash) throw new SealError('$.record_hash');
      parseDeviceGrantGovernanceBatch(verified.batch);
      return verifiedSeals.mark(checked);
    }
    if (checked.record_hash !== rollbackSealRecordHash(crypto, checked.seal_record)) throw new SealError('$.record_hash');
    // The verified batch is parsed again: its brand says it was verified, not that it is intact.
    parseDeviceGrantGovernanceBatch(verified.batch);
    const expected = expectedSealRecord(verified, checked.seal_record.predecessor.record_hash, crypto);
    for (const key of Object.keys(expected) as (keyof DeviceGrantGovernanceSealRecord)[]) {
      if (!deepGenesisEqual(checked.seal_record[key], expected[key])) throw new SealError(`$.seal_record.${key}`);
    }
    return verifiedSeals.mark(checked);
  });
}
